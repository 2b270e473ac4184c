import { markRaw, nextTick, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import type { Cell } from '../../directive/chartView';
import { text } from '../../language/Language';
import {
  EquipoEstadTarjetaModel,
  type EquipoEstadTarjeta,
} from '../../models/EquipoEstadTarjetaModel';
import type { Equipo } from '../../models/EquipoModel';
import { FichaEquipoModel, type FichaEquipo } from '../../models/FichaEquipoModel';
import { FechaGrupoModel, type FechaGrupo } from '../../models/FechaGrupoModel';
import { PartidoModel, type Partido } from '../../models/PartidoModel';
import { teamFeed } from '../../service/calendar';
import { groupLine } from '../../language/groupLine';
import { EquipoModel } from '../../models/EquipoModel';
import { decodeParam } from '../../service/paramEncode';
import { followLiveScores, withChanges } from '../../service/liveScores';
import { whileShown } from '../../service/screen';
import type { ShareContent } from '../../service/share';
import { teamPath } from '../../service/shortPaths';
import { competicionPath } from '../competiciones/competitionRoute';
import { FollowToggle } from '../usuarios/followToggle';
import { groupCrests, type CrestIndex } from './crests';
import { equipoPath } from './teamRoute';
import {
  cardsChart,
  competitionAverages,
  resultsChart,
  sortSquad,
  teamFigures,
  type TeamFigures,
} from './teamStats';

/** The two tabs, in footer order. */
export const TABS = ['partidos', 'estadisticas'] as const;
export type Tab = (typeof TABS)[number];

/** The four statistics sections, by the names the routes carry. */
export const SECTIONS = [
  'estadisticasPartidos',
  'estadisticasGoles',
  'estadisticasJugadores',
  'estadisticasTarjetas',
] as const;

export interface EquipoParams {
  /** A team record, encoded (the home screen's followed teams). */
  equipo?: string;
  /** A team's key: the screen reads the team itself. */
  idEquipo?: string;
  /** Tab and statistics section, separated by one blank. */
  pestanya?: string;
}

export interface EquipoState extends TeamFigures {
  /** The team of the route; null while (or when) it does not decode. */
  equipo: Equipo | null;
  /** The tab chosen last; any name, though only the two known ones show a tab. */
  pestanya: string;
  /** The statistics section chosen last. */
  seccion: string;
  partidos: Partido[] | null;
  fichasEquipo: FichaEquipo[] | null;
  amarillasCompeticion: number;
  rojasCompeticion: number;
  chartData: Cell[][] | null;
  graficoAmarillasData: Cell[][] | null;
  graficoRojasData: Cell[][] | null;
  /** The crests of the team's group; null until they arrive. */
  escudos: CrestIndex | null;
  /** Grows whenever a scroll area should measure its content again. */
  refreshes: number;
}

function zeroFigures(): TeamFigures {
  return {
    partidosJugados: 0,
    partidosTotales: 0,
    partidosGanados: 0,
    partidosPerdidos: 0,
    partidosEmpatados: 0,
    golesFavor: 0,
    golesContra: 0,
    golesPP: 0,
    amarillas: 0,
    rojas: 0,
    amarillasPartido: 0,
    rojasPartido: 0,
  };
}

function isTeam(value: unknown): value is Equipo {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asList<T>(value: unknown): T[] | null {
  return Array.isArray(value) ? (value as T[]) : null;
}

const ignore = (): void => undefined;

/** The device values that the chart views decide their form and width from. */
export interface ChartDevice {
  platform: string;
  version: string;
  dpr: number | string;
}

/** The team screen: matches around the current round, and statistics in four sections. */
export class EquipoController {
  readonly state: EquipoState;
  private entered = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly params: EquipoParams,
  ) {
    this.state = reactive<EquipoState>({
      equipo: null,
      pestanya: 'partidos',
      seccion: 'estadisticasPartidos',
      partidos: null,
      fichasEquipo: null,
      ...zeroFigures(),
      amarillasCompeticion: 0,
      rojasCompeticion: 0,
      chartData: null,
      graficoAmarillasData: null,
      graficoRojasData: null,
      escudos: null,
      refreshes: 0,
    }) as EquipoState;
    this.follow = new FollowToggle(ctx, () =>
      this.state.equipo ? { kind: 'equipo', id: this.state.equipo.IdEquipo } : null,
    );
  }

  /** The header's follow control. */
  readonly follow: FollowToggle;

  enter(shown: AbortSignal): void {
    const { idEquipo } = this.params;
    if (idEquipo !== undefined) {
      if (!/^\d+$/.test(idEquipo)) return;
      whileShown(shown, new EquipoModel().getWithFigures(idEquipo)).then((equipo) => {
        if (isTeam(equipo)) this.show(equipo, shown);
      }, ignore);
      return;
    }
    const equipo = decodeParam<unknown>(this.params.equipo);
    if (isTeam(equipo)) this.show(equipo, shown);
  }

  leave(): void {
    this.follow.dispose();
  }

  private show(equipo: Equipo, shown: AbortSignal): void {
    this.state.equipo = equipo;

    this.loadMatches(equipo, shown);
    whileShown(shown, new FichaEquipoModel().getFichasByIdEquipo(equipo.IdEquipo)).then((list) => {
      const squad = asList<FichaEquipo>(list);
      if (!squad) return;
      this.state.fichasEquipo = sortSquad(squad);
      this.refresh();
    }, ignore);

    Object.assign(this.state, teamFigures(equipo));

    const tallies = new EquipoEstadTarjetaModel().getByCompeticion(equipo.IdCompeticion);
    whileShown(shown, tallies).then((list) => {
      const tallies = asList<EquipoEstadTarjeta>(list);
      if (!tallies) return;
      this.applyTallies(tallies);
    }, ignore);

    // A reload keeps the tab and the section on show.
    if (!this.entered) {
      this.entered = true;
      const [tab, section] = (this.params.pestanya ?? '').split(' ');
      // The first tab appears with the screen, without a slide of its own.
      this.state.pestanya = tab || 'partidos';
      this.redireccionarEstadisticas(section || 'estadisticasPartidos');
    }

    this.state.chartData = resultsChart(this.state, text);

    const grupo = this.group();
    if (grupo) {
      whileShown(shown, groupCrests(grupo.idCompeticion, grupo.grupo)).then((escudos) => {
        this.state.escudos = markRaw(escudos);
      }, ignore);
    }
  }

  /** The team's competition and group, when the record names both. */
  private group(): { idCompeticion: number; grupo: number } | null {
    const equipo = this.state.equipo;
    const idCompeticion = equipo?.APP_ZORV_Competicion?.IdCompeticion ?? equipo?.IdCompeticion;
    const grupo = equipo?.GrupoComp;
    return Number.isInteger(idCompeticion) && Number.isInteger(grupo)
      ? { idCompeticion: idCompeticion as number, grupo: grupo as number }
      : null;
  }

  /** A team's crest in the matches; undefined while the crests are read, null for none. */
  escudo(idEquipo: number): string | null | undefined {
    return this.state.escudos ? (this.state.escudos.get(idEquipo) ?? null) : undefined;
  }

  /** The team's own key, whose name in its matches leads nowhere new. */
  get idEquipo(): number | null {
    return this.state.equipo?.IdEquipo ?? null;
  }

  /** What the header's share control hands over: the team, its competition, its short link. */
  get compartir(): ShareContent | null {
    const equipo = this.state.equipo;
    if (!equipo || !(equipo.IdEquipo > 0)) return null;
    const name = equipo.DescripcionEquipo ?? '';
    return {
      title: name,
      text: `${name} · ${groupLine(equipo.APP_ZORV_Competicion, equipo.GrupoComp)}`,
      path: teamPath(equipo.IdEquipo),
    };
  }

  /** The team's fixtures as an iCalendar feed. */
  get calendario(): string | null {
    const equipo = this.state.equipo;
    return equipo && equipo.IdEquipo > 0 ? teamFeed(equipo.IdEquipo) : null;
  }

  /** The rounds of the team's group give its current round, around which its matches are read. */
  private loadMatches(equipo: Equipo, shown: AbortSignal): void {
    const idCompeticion = equipo.APP_ZORV_Competicion?.IdCompeticion ?? equipo.IdCompeticion;
    const fechas = new FechaGrupoModel();
    whileShown(shown, fechas.getPartidos(idCompeticion, equipo.GrupoComp)).then((rounds) => {
      const sorted = [...(asList<FechaGrupo>(rounds) ?? [])].sort((a, b) => a.Jornada - b.Jornada);
      const jornada = fechas.calcularJornadaActual(sorted);
      const matches = new PartidoModel().getPartidosByIdEquipo(equipo.IdEquipo, jornada);
      whileShown(shown, matches).then((partidos) => {
        const list = asList<Partido>(partidos);
        if (!list) return;
        this.state.partidos = list;
        this.refresh();
        // The team's match in play keeps its score current while the screen is shown.
        followLiveScores(this.ctx, shown, {
          matches: () => this.state.partidos ?? [],
          update: (changes) =>
            (this.state.partidos = withChanges(this.state.partidos ?? [], changes)),
        }).check();
      }, ignore);
    }, ignore);
  }

  private applyTallies(tallies: EquipoEstadTarjeta[]): void {
    const averages = competitionAverages(tallies, this.state.partidosJugados);
    Object.assign(this.state, averages);
    this.state.graficoAmarillasData = cardsChart(
      'amarillas',
      this.state.amarillasPartido,
      averages.amarillasCompeticion,
      text,
    );
    this.state.graficoRojasData = cardsChart(
      'rojas',
      this.state.rojasPartido,
      averages.rojasCompeticion,
      text,
    );
  }

  private refresh(): void {
    this.state.refreshes += 1;
  }

  /**
   * Switches tab; the view slides it in by footer order, so the matches come in from the
   * left and the statistics from the right.
   */
  redireccionar(tab: string): void {
    this.state.pestanya = tab;
  }

  /** The tab on screen: the one chosen, if it is one of the two; else none shows. */
  get tabShown(): Tab | null {
    return TABS.find((tab) => tab === this.state.pestanya) ?? null;
  }

  redireccionarEstadisticas(section: string): void {
    this.state.seccion = section;
    void nextTick(() => this.refresh());
  }

  /**
   * Opens the team's competition on `tab`; the return value brings the competition
   * screen back here, on the tab and section open now.
   */
  detalleCompeticion(tab: string): void {
    const equipo = this.state.equipo;
    if (!equipo) return;
    const competicion = equipo.APP_ZORV_Competicion ?? {};
    // The screen's own address, by key or by record (as the team route carries it, whatever
    // else an older address held); the route-parameter encoding never writes "_", so either
    // passes through the return value unchanged.
    const own =
      this.params.idEquipo !== undefined
        ? `e_${this.params.idEquipo}`
        : equipoPath(equipo).slice(1).replace('/', '_');
    const retorno = `${own}_${this.state.pestanya} ${this.state.seccion}`;
    this.ctx.doClick(
      competicionPath(
        competicion.Escolar ? 'E' : 'F',
        competicion.APP_ZORV_Categoria,
        competicion,
        equipo.GrupoComp,
        { pestanya: tab, retorno },
      ),
    );
  }

  /** Platform, system version and pixel ratio from the device configuration. */
  get chartDevice(): ChartDevice {
    const configuration = this.ctx.root.ConfigurationData;
    return {
      platform: configuration?.getPlatform() ?? '',
      version: configuration?.getDeviceVersion() ?? '',
      dpr: configuration?.getPixelRatio() ?? 1,
    };
  }

  /** The header's back control: where the user came from (home for a screen opened first). */
  back(): void {
    this.ctx.doClick('/back');
  }
}
