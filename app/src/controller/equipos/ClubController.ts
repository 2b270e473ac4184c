import { markRaw, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { groupHeading } from '../../language/formats';
import { ClubesModel, type Club } from '../../models/ClubesModel';
import { EquipoModel, type Equipo } from '../../models/EquipoModel';
import { whileShown } from '../../service/screen';
import { teamPath } from '../../service/shortPaths';
import { footballTypeTitle } from '../competiciones/categoryAccordion';
import { crestUrl } from './crestUrl';

export interface ClubParams {
  idClub?: string;
}

export interface ClubState {
  /** The club; null until it has come. */
  club: Club | null;
  /** Its teams, federated first, then by category, competition and name; null until they come. */
  equipos: Equipo[] | null;
}

const byName = (a: string, b: string) => a.localeCompare(b, undefined, { sensitivity: 'base' });

function sortKey(equipo: Equipo): [number, number, string, string] {
  const competicion = equipo.APP_ZORV_Competicion;
  const categoria = competicion?.APP_ZORV_Categoria;
  return [
    competicion?.Escolar === true ? 1 : 0,
    Number(categoria?.OrdenCategoria ?? 0),
    String(competicion?.DescripcionCompeticionCa ?? ''),
    equipo.DescripcionEquipo ?? '',
  ];
}

/** A club's screen: its crest and its teams, each leading to the team's screen. */
export class ClubController {
  readonly state: ClubState = reactive<ClubState>({ club: null, equipos: null }) as ClubState;

  constructor(
    private readonly ctx: AppContext,
    private readonly params: ClubParams,
  ) {}

  enter(shown: AbortSignal): void {
    const id = Number(this.params.idClub);
    // A hand-typed address without a club's key stays on its loading state.
    if (!Number.isInteger(id) || id <= 0) return;
    whileShown(shown, new ClubesModel().get(id)).then(
      (club) => (this.state.club = club),
      () => undefined,
    );
    whileShown(shown, new EquipoModel().getByClub(id)).then(
      (equipos) => {
        const sorted = [...equipos].sort((a, b) => {
          const [x, y] = [sortKey(a), sortKey(b)];
          return x[0] - y[0] || x[1] - y[1] || byName(x[2], y[2]) || byName(x[3], y[3]);
        });
        this.state.equipos = markRaw(sorted);
      },
      () => undefined,
    );
  }

  get escudo(): string | null {
    return crestUrl(this.state.club);
  }

  /** Where a team plays: "Fútbol Federado · Juvenil / Liga Vasca / grupo II". */
  detalle(equipo: Equipo): string {
    const competicion = equipo.APP_ZORV_Competicion;
    const tipo = footballTypeTitle(competicion?.Escolar === true ? 'E' : 'F');
    const heading = groupHeading(competicion?.APP_ZORV_Categoria, competicion, equipo.GrupoComp);
    return `${tipo} · ${heading}`;
  }

  abrirEquipo(equipo: Equipo): void {
    this.ctx.doClick(teamPath(equipo.IdEquipo));
  }
}
