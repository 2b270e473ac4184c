import type { TextKey } from '../../language/spanish';
import type { FollowListName } from '../../models/followModel';
import type { UserCompeticion } from '../../models/UserCompeticionModel';
import type { UserEquipo } from '../../models/UserEquipoModel';
import type { UserJugador } from '../../models/UserJugadorModel';
import type { FollowKind } from './followOutcome';
import {
  competicionSubtitulo,
  competicionTitulo,
  equipoSubtitulo,
  equipoTitulo,
  escudoUrl,
  jugadorSubtitulo,
  jugadorTitulo,
} from './followLabels';

/** The follow record of each kind. */
export interface FollowRecords {
  competicion: UserCompeticion;
  equipo: UserEquipo;
  jugador: UserJugador;
}

export type FollowRecord = FollowRecords[FollowKind];

/**
 * What the home screen and the editing screens know of one kind of follow. Methods (not
 * arrow properties), so that a rule of one kind serves where any kind's is asked for.
 */
export interface FollowKindRule<R> {
  /** The device user's list of this kind. */
  list: FollowListName;
  /** The follow record's key field. */
  key: 'IdUserCompeticion' | 'IdUserEquipo' | 'IdUserJugador';
  /** The list's heading (also the editing screen's title), the add control's name, the empty note. */
  heading: TextKey;
  add: TextKey;
  empty: TextKey;
  /** Where the add control leads (the first screen of the adding walk) and the edit control. */
  addPath: string;
  editPath: string;
  title(follow: R): string;
  subtitle(follow: R): string;
  /** The club crest of a followed team; the other kinds show none. */
  crest?(follow: R): string | null;
  /** Whether the editing screen shows the subtitle too. */
  editSubtitle: boolean;
}

export const followKinds: { [K in FollowKind]: FollowKindRule<FollowRecords[K]> } = {
  equipo: {
    list: 'ZORV_APP_UserEquipo',
    key: 'IdUserEquipo',
    heading: 'misEquipos',
    add: 'anyadirEquipo',
    empty: 'noEquipos',
    addPath: '/anadirEquipo',
    editPath: '/editarEquipos',
    title: equipoTitulo,
    subtitle: equipoSubtitulo,
    crest: escudoUrl,
    editSubtitle: true,
  },
  jugador: {
    list: 'ZORV_APP_UserJugador',
    key: 'IdUserJugador',
    heading: 'misJugadores',
    add: 'anyadirJugador',
    empty: 'noJugadores',
    addPath: '/anadirJugador',
    editPath: '/editarJugadores',
    title: jugadorTitulo,
    subtitle: jugadorSubtitulo,
    editSubtitle: false,
  },
  competicion: {
    list: 'ZORV_APP_UserCompeticion',
    key: 'IdUserCompeticion',
    heading: 'misCompeticiones',
    add: 'anyadirCompeticion',
    empty: 'noCompeticiones',
    addPath: '/anadirGrupoCompeticion',
    editPath: '/editarCompeticiones',
    title: competicionTitulo,
    subtitle: competicionSubtitulo,
    editSubtitle: true,
  },
};

/** The rule of `kind`, for code that serves every kind. */
export function followKind(kind: FollowKind): FollowKindRule<FollowRecord> {
  return followKinds[kind] as FollowKindRule<FollowRecord>;
}

/** The key of a follow record, or a stand-in by its place for one the server has not keyed. */
export function followRowKey(kind: FollowKind, follow: FollowRecord, index: number): string {
  const key = (follow as unknown as Record<string, unknown>)[followKinds[kind].key];
  return key ? String(key) : `${kind}-${index}`;
}
