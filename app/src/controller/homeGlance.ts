import { markRaw, reactive } from 'vue';
import type { AppContext } from '../core/context';
import { formatDateTime, formatLocalIso } from '../language/dates';
import { score } from '../language/formats';
import { text, textWith } from '../language/Language';
import { pickField } from '../language/pick';
import { ClasificacionModel, type Clasificacion } from '../models/ClasificacionModel';
import type { GroupKey } from '../models/batchedFilter';
import { FaseEliminatoriaModel, type FaseEliminatoria } from '../models/FaseEliminatoriaModel';
import { FechaGrupoModel, currentRound, type FechaGrupo } from '../models/FechaGrupoModel';
import { PartidoModel, type Partido } from '../models/PartidoModel';
import type { UserCompeticion } from '../models/UserCompeticionModel';
import type { UserEquipo } from '../models/UserEquipoModel';
import { followLiveScores, isInPlay, kickOffOf, withChanges } from '../service/liveScores';
import { whileShown } from '../service/screen';
import { roundLabel } from './competiciones/roundLabel';

// The home screen's glance at what is followed: for a team its next match (or the one in
// play, or the result just in) and its league place, for a group its current round and its
// leader. Four or five requests for every follow together, fetched with this file once the
// home screen holds follows, so that neither weighs on its start.

/** A result stands in place of the next match for this long after the kick-off. */
export const RESULT_SHOWN_MS = 2 * 24 * 60 * 60 * 1000;
/** The matches read run from this many days before the week's Monday … */
const WINDOW_BEFORE_DAYS = 7;
/** … for this many days: the week's address stays the same all week long. */
const WINDOW_DAYS = 49;

/** One line under a followed item's names: a short tag and what it says. */
export interface GlanceLine {
  tag: string;
  text: string;
  /** A match in play. */
  live: boolean;
  /** The score the line tells of, when it tells of one: a change of it flashes. */
  score?: string;
}

/** What the glance adds to one row; nothing while its answers have not come. */
export interface FollowGlance {
  /** A short figure at the row's end ("3º") and how it is read out. */
  badge?: { text: string; spoken: string };
  line?: GlanceLine;
}

export interface HomeGlance {
  team(follow: UserEquipo): FollowGlance | null;
  group(follow: UserCompeticion): FollowGlance | null;
  /** The answers read so far, from which a later glance starts. */
  readonly answers: Readonly<GlanceData>;
}

/**
 * The kick-offs that the glance reads: from the Monday of the week before `now` at 00:00
 * for seven weeks, as local date-times.
 */
export function glanceWindow(now: Date): [string, string] {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const sinceMonday = (start.getDay() + 6) % 7;
  start.setDate(start.getDate() - sinceMonday - WINDOW_BEFORE_DAYS);
  const end = new Date(start);
  end.setDate(end.getDate() + WINDOW_DAYS);
  return [formatLocalIso(start), formatLocalIso(end)];
}

export type TeamMatch = { kind: 'next' | 'live' | 'result'; partido: Partido };

const hasResult = (partido: Partido): boolean =>
  partido.RdoLocOficial !== null &&
  partido.RdoLocOficial !== undefined &&
  partido.RdoVisOficial !== null &&
  partido.RdoVisOficial !== undefined;

/**
 * The match a team's row tells of: the one in play (its final result not in yet); else the result of one played in the
 * last two days; else the next one; else the latest result read. A match played without
 * a result yet tells nothing once its time in play is over.
 */
export function teamMatch(
  idEquipo: number,
  partidos: readonly Partido[],
  now: Date,
): TeamMatch | null {
  const time = now.getTime();
  const own = partidos
    .filter((p) => p.IdEqLocal === idEquipo || p.IdEqVisitante === idEquipo)
    .map((partido) => ({ partido, at: kickOffOf(partido)?.getTime() }))
    .filter((m): m is { partido: Partido; at: number } => m.at !== undefined)
    .sort((a, b) => a.at - b.at || a.partido.IdPartido - b.partido.IdPartido);
  const played = own.filter((m) => m.at <= time);
  const latest = played[played.length - 1];
  if (latest && isInPlay(latest.partido, time)) return { kind: 'live', partido: latest.partido };
  const result = played.reverse().find((m) => hasResult(m.partido));
  if (result && time < result.at + RESULT_SHOWN_MS) {
    return { kind: 'result', partido: result.partido };
  }
  const next = own.find((m) => m.at > time);
  if (next) return { kind: 'next', partido: next.partido };
  return result ? { kind: 'result', partido: result.partido } : null;
}

/** A group's current round by its dates, named by its phase in a knockout competition. */
export function groupRound(
  fechas: readonly FechaGrupo[],
  fases: readonly FaseEliminatoria[],
  now: Date,
): string | null {
  if (fechas.length === 0 && fases.length === 0) return null;
  const sorted = [...fechas].sort((a, b) => a.Jornada - b.Jornada);
  const jornada = currentRound(sorted, now);
  if (fases.length > 0) {
    const fase = fases.find((f) => f.OrdenFase === jornada) ?? fases[0];
    return pickField(fase, 'DescripcionFase', '_');
  }
  return roundLabel(jornada, sorted.find((f) => f.Jornada === jornada)?.FechaPartido);
}

function matchLine(idEquipo: number, match: TeamMatch): GlanceLine {
  const { partido, kind } = match;
  if (kind === 'next') {
    const home = partido.IdEqLocal === idEquipo;
    const rival = home ? partido.equipoVisitante : partido.equipoLocal;
    const postponed = Boolean(partido.IdEstadoAplazado);
    const when = kickOffOf(partido);
    const pitch = (postponed ? partido.NombreCampoAplazado : null) || partido.NombreCampo;
    const parts = [
      String(formatDateTime(when ?? '')),
      `${rival} (${text(home ? 'enCasa' : 'fuera')})`,
      pitch,
    ];
    return {
      tag: text(postponed ? 'aplazado' : 'proximoPartido'),
      text: parts.filter(Boolean).join(' · '),
      live: false,
    };
  }
  return {
    tag: text(kind === 'live' ? 'enJuego' : 'resultado'),
    text: `${partido.equipoLocal} ${score(partido)} ${partido.equipoVisitante}`,
    live: kind === 'live',
    score: score(partido),
  };
}

interface GlanceData {
  partidos: Partido[] | null;
  posiciones: Clasificacion[] | null;
  fechas: FechaGrupo[] | null;
  lideres: Clasificacion[] | null;
  fases: FaseEliminatoria[] | null;
}

const groupOf = (follow: UserCompeticion): GroupKey => ({
  IdCompeticion: follow.IdCompeticion ?? follow.APP_ZORV_Competicion?.IdCompeticion,
  IdGrupo: follow.IdGrupo,
});

const competitionOfTeam = (follow: UserEquipo): number | undefined =>
  follow.APP_ZORV_Equipo?.APP_ZORV_Competicion?.IdCompeticion ??
  follow.APP_ZORV_Equipo?.IdCompeticion;

const isWhole = (value: unknown): value is number => Number.isSafeInteger(value);

/**
 * Starts the reads of the glance at `teams` and `groups` and gives the glance, which fills
 * in as the answers come (each answer read while the screen is `shown` only). A glance read
 * again (a reload of the screen) shows the answers of the one `before` it until its own
 * come, so that the rows do not empty meanwhile. With `live`, the teams' matches in play
 * keep their scores current while it is shown.
 */
export function readGlance(
  teams: readonly UserEquipo[],
  groups: readonly UserCompeticion[],
  shown: AbortSignal,
  now: Date = new Date(),
  before: HomeGlance | null = null,
  live?: AppContext,
): HomeGlance {
  const data = reactive<GlanceData>({
    partidos: null,
    posiciones: null,
    fechas: null,
    lideres: null,
    fases: null,
    ...before?.answers,
  }) as GlanceData;
  const keep = <K extends keyof GlanceData>(field: K) => {
    return (list: NonNullable<GlanceData[K]>) => {
      data[field] = markRaw(list) as GlanceData[K];
    };
  };

  const idsEquipo = teams.map((t) => t.APP_ZORV_Equipo?.IdEquipo ?? t.IdEquipo).filter(isWhole);
  const grupos = groups.map(groupOf).filter((g) => isWhole(g.IdCompeticion) && isWhole(g.IdGrupo));
  const competiciones = [
    ...teams.map(competitionOfTeam),
    ...grupos.map((g) => g.IdCompeticion),
  ].filter(isWhole);

  if (competiciones.length > 0) {
    void whileShown(shown, new FaseEliminatoriaModel().getDeCompeticiones(competiciones)).then(
      keep('fases'),
    );
  }
  if (idsEquipo.length > 0) {
    const [desde, hasta] = glanceWindow(now);
    void whileShown(shown, new PartidoModel().getPartidosDeEquipos(idsEquipo, desde, hasta)).then(
      (partidos) => {
        keep('partidos')(partidos);
        if (!live) return;
        followLiveScores(live, shown, {
          matches: () => data.partidos ?? [],
          update: (changes) => (data.partidos = markRaw(withChanges(data.partidos ?? [], changes))),
        }).check();
      },
    );
    void whileShown(shown, new ClasificacionModel().getDeEquipos(idsEquipo)).then(
      keep('posiciones'),
    );
  }
  if (grupos.length > 0) {
    void whileShown(shown, new FechaGrupoModel().getDeGrupos(grupos)).then(keep('fechas'));
    void whileShown(shown, new ClasificacionModel().getLideres(grupos)).then(keep('lideres'));
  }

  const phasesOf = (idCompeticion: number | undefined): FaseEliminatoria[] | null =>
    data.fases && data.fases.filter((f) => f.IdCompeticion === idCompeticion);

  return {
    answers: data,
    team(follow) {
      const idEquipo = follow.APP_ZORV_Equipo?.IdEquipo ?? follow.IdEquipo;
      const glance: FollowGlance = {};
      const match = data.partidos && teamMatch(idEquipo, data.partidos, now);
      if (match) glance.line = matchLine(idEquipo, match);
      const fases = phasesOf(competitionOfTeam(follow));
      const row = data.posiciones?.find((p) => p.IdEquipo === idEquipo);
      // A knockout competition has no league place to tell.
      if (row && row.Posicion > 0 && fases?.length === 0) {
        glance.badge = {
          text: textWith('posicionLiga', { posicion: row.Posicion }),
          spoken: textWith('posicionLigaNombre', { posicion: row.Posicion }),
        };
      }
      return glance.line || glance.badge ? glance : null;
    },
    group(follow) {
      const { IdCompeticion, IdGrupo } = groupOf(follow);
      const fases = phasesOf(IdCompeticion);
      if (!data.fechas || !fases) return null;
      const fechas = data.fechas.filter(
        (f) => f.IdCompeticion === IdCompeticion && f.IdGrupo === IdGrupo,
      );
      const round = groupRound(fechas, fases, now);
      if (round === null) return null;
      const leaders = (data.lideres ?? []).filter(
        (l) => l.IdCompeticion === IdCompeticion && l.IdGrupo === IdGrupo,
      );
      const leader =
        fases.length === 0 && leaders.length > 0
          ? textWith('lider', {
              equipo: leaders.map((l) => l.DescripcionEquipo).join(', '),
              puntos: leaders[0]!.Puntos,
            })
          : '';
      return { line: { tag: round, text: leader, live: false } };
    },
  };
}
