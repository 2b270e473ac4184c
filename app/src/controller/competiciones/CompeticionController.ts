import { markRaw, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { groupHeading, groupHeadingParts } from '../../language/formats';
import { text } from '../../language/Language';
import { groupFeed } from '../../service/calendar';
import { decodeParam } from '../../service/paramEncode';
import { followLiveScores, withChanges } from '../../service/liveScores';
import { whileShown } from '../../service/screen';
import type { ShareContent } from '../../service/share';
import { groupPath } from '../../service/shortPaths';
import { groupCrests, type CrestIndex } from '../equipos/crests';
import type { Categoria } from '../../models/CategoriaModel';
import { ClasificacionModel, type Clasificacion } from '../../models/ClasificacionModel';
import { CompeticionModel, type Competicion } from '../../models/CompeticionModel';
import { FaseEliminatoriaModel } from '../../models/FaseEliminatoriaModel';
import { FechaGrupoModel, buildRoundList, type RoundEntry } from '../../models/FechaGrupoModel';
import { PartidoModel, type Partido } from '../../models/PartidoModel';
import { footballTypeTitle } from './categoryAccordion';
import { roundLabel, roundName } from './roundLabel';

export type Pestanya = 'partidos' | 'calendario' | 'clasificacion';

/** Footer order, which is also the tabs' order: a tab to the left of the shown one slides in backwards. */
export const TAB_ORDER: readonly Pestanya[] = ['partidos', 'calendario', 'clasificacion'];

/** Route parameters of the three routes that open the screen (all strings, as the router gives them). */
export interface CompeticionParams {
  tipo?: string;
  categoria?: string;
  competicion?: string;
  grupo?: string;
  pestanya?: string;
  retorno?: string;
  idCompeticion?: string;
  jornada?: string;
}

export interface CompeticionState {
  /** "E" school, anything else federated; null until the notification route's competition arrives. */
  tipo: string | null;
  categoria: Categoria | null;
  competicion: Competicion | null;
  grupo: number;
  header3: string;
  partidos: Partido[];
  fechaGrupo: RoundEntry[];
  clasificacion: Clasificacion[] | null;
  jornadaActual: number;
  jornadaMaxima: number;
  /** The round a notification asked for; 0 when none. */
  jornadaSolicitada: number;
  /** The tab on screen; null until loading has shown the first one. */
  pestanya: Pestanya | null;
  mostrar: boolean;
  retorno: string;
  /** The crests of the group's teams; null until they arrive. */
  escudos: CrestIndex | null;
  /** A knockout competition (it has phases): its standings are no points table. */
  eliminatoria: boolean;
}

/** A route segment as a whole number, or null when it is anything else. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^-?\d+$/.test(value.trim())) return null;
  return Number.parseInt(value, 10);
}

function isTab(value: unknown): value is Pestanya {
  return TAB_ORDER.includes(value as Pestanya);
}

function asList<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

interface RoundIndex {
  fechaGrupo: RoundEntry[];
  partidos: Partido[];
  entries: Map<number, RoundEntry>;
  matches: Map<number, Partido[]>;
}

export class CompeticionController {
  readonly state: CompeticionState;
  private index: RoundIndex | undefined;
  private ordered: { rows: Clasificacion[] | null; sorted: Clasificacion[] } | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly params: CompeticionParams,
  ) {
    this.state = reactive<CompeticionState>({
      tipo: null,
      categoria: null,
      competicion: null,
      grupo: 0,
      header3: '',
      partidos: [],
      fechaGrupo: [],
      clasificacion: null,
      jornadaActual: 1,
      jornadaMaxima: 1,
      jornadaSolicitada: 0,
      pestanya: null,
      mostrar: false,
      retorno: '',
      escudos: null,
      eliminatoria: false,
    }) as CompeticionState;
  }

  enter(shown: AbortSignal): void {
    const { params, state } = this;
    state.retorno = params.retorno ?? '';
    const grupo = wholeNumber(params.grupo);

    if (params.idCompeticion !== undefined) {
      const idCompeticion = wholeNumber(params.idCompeticion);
      // Any whole number is a requested round; 0, or a segment that is none, asks for none.
      state.jornadaSolicitada = wholeNumber(params.jornada) ?? 0;
      if (idCompeticion === null || grupo === null) return;
      state.grupo = grupo;
      whileShown(shown, new CompeticionModel().get(idCompeticion)).then(
        (competicion) => {
          if (!competicion || typeof competicion !== 'object') return;
          state.competicion = competicion;
          state.categoria = competicion.APP_ZORV_Categoria ?? null;
          state.tipo = competicion.Escolar === true ? 'E' : 'F';
          this.load(shown);
        },
        () => undefined,
      );
      return;
    }

    state.tipo = params.tipo ?? 'F';
    const categoria = decodeParam<Categoria>(params.categoria ?? '');
    const competicion = decodeParam<Competicion>(params.competicion ?? '');
    if (!categoria || !competicion || grupo === null) return;
    state.categoria = categoria;
    state.competicion = competicion;
    state.grupo = grupo;
    this.load(shown);
  }

  /** The level-2 title: school or federated football. */
  get titulo(): string {
    if (this.state.tipo === null) return '';
    return footballTypeTitle(this.state.tipo);
  }

  /**
   * The title line in two parts: the names ("Juvenil / Liga Vasca /"), which a narrow screen
   * may wrap and shorten, and the group ("grupo II"), which it always shows whole.
   */
  get tituloPartes(): { nombres: string; grupo: string } {
    const { categoria, competicion, grupo } = this.state;
    const [nombreCategoria, nombreCompeticion, grupoTexto] = groupHeadingParts(
      categoria,
      competicion,
      grupo,
    );
    return { nombres: `${nombreCategoria} / ${nombreCompeticion} /`, grupo: grupoTexto };
  }

  /** Content shows once the group has at least one match. */
  get cargando(): boolean {
    return this.state.partidos.length === 0;
  }

  private load(shown: AbortSignal): void {
    const { state } = this;
    state.header3 = groupHeading(state.categoria, state.competicion, state.grupo);

    const idCompeticion = wholeNumber(state.competicion?.IdCompeticion);
    if (idCompeticion === null) return;
    const grupo = state.grupo;
    const reads = Promise.all([
      new PartidoModel().getPartidos(idCompeticion, grupo),
      new FechaGrupoModel().getPartidos(idCompeticion, grupo),
      new FaseEliminatoriaModel().getFases(idCompeticion),
      new ClasificacionModel().getClasificacion(idCompeticion, grupo),
    ]);
    whileShown(shown, reads).then(
      ([partidos, fechas, fases, clasificacion]) => {
        // The lists are replaced, never changed in place: left raw, rendering them tracks
        // nothing per record and a deep watch over them has nothing to walk.
        state.partidos = markRaw(asList(partidos));
        this.followScores(shown);
        state.clasificacion = markRaw(asList(clasificacion));
        state.fechaGrupo = markRaw(buildRoundList(asList(fechas), asList(fases)));
        state.eliminatoria = asList(fases).length > 0;
        const jornada =
          state.jornadaSolicitada || new FechaGrupoModel().calcularJornadaActual(state.fechaGrupo);
        // The last entry's number, 0 included; only an empty round list keeps 1.
        const last = state.fechaGrupo[state.fechaGrupo.length - 1];
        const highest = Math.trunc(Number(last?.Jornada));
        if (last && Number.isFinite(highest)) state.jornadaMaxima = highest;
        // A reload keeps the tab and the round on show.
        if (state.pestanya !== null) return;
        this.redireccionar(isTab(this.params.pestanya) ? this.params.pestanya : 'partidos');
        state.jornadaActual = Math.trunc(jornada);
      },
      // A failed read leaves the loading indicator in place.
      () => undefined,
    );
    // The crests come on their own: the matches and standings do not wait for them.
    whileShown(shown, groupCrests(idCompeticion, grupo)).then(
      (escudos) => {
        state.escudos = markRaw(escudos);
      },
      () => undefined,
    );
  }

  /** A team's crest; undefined while the crests are read, null for a club without one. */
  escudo(idEquipo: number): string | null | undefined {
    return this.state.escudos ? (this.state.escudos.get(idEquipo) ?? null) : undefined;
  }

  /**
   * What the share control hands over: the group on the tab shown (with the round on the
   * matches tab), as its title says it, and the short link that opens it so.
   */
  get compartir(): ShareContent | null {
    const { state } = this;
    const idCompeticion = wholeNumber(state.competicion?.IdCompeticion);
    if (idCompeticion === null || this.cargando) return null;
    const tab = state.pestanya ?? 'partidos';
    const matches = tab === 'partidos';
    const detail = matches ? this.etiquetaJornada() : text(tab);
    return {
      title: state.header3,
      text: `${state.header3} · ${detail}`,
      path: groupPath(idCompeticion, state.grupo, tab, matches ? state.jornadaActual : undefined),
    };
  }

  /** The group's fixtures as an iCalendar feed. */
  get calendario(): string | null {
    const idCompeticion = wholeNumber(this.state.competicion?.IdCompeticion);
    return idCompeticion === null ? null : groupFeed(idCompeticion, this.state.grupo);
  }

  /** The group's matches in play keep their scores current while the screen is shown. */
  private followScores(shown: AbortSignal): void {
    const { state } = this;
    followLiveScores(this.ctx, shown, {
      matches: () => state.partidos,
      update: (changes) => (state.partidos = markRaw(withChanges(state.partidos, changes))),
    }).check();
  }

  /**
   * Shows a tab (the view slides it in by footer order; the first appears without a slide);
   * the standings start with the short table.
   */
  redireccionar(tab: Pestanya): void {
    if (!isTab(tab)) return;
    this.state.pestanya = tab;
    if (tab === 'clasificacion') this.state.mostrar = false;
  }

  jornadaSiguiente(): void {
    if (this.state.jornadaActual >= this.state.jornadaMaxima) return;
    this.state.jornadaActual += 1;
  }

  jornadaAnterior(): void {
    if (this.state.jornadaActual <= 1) return;
    this.state.jornadaActual -= 1;
  }

  toggleMostrar(): void {
    this.state.mostrar = !this.state.mostrar;
  }

  /**
   * Back to the screen the user came from: the team screen of the return value as it was
   * left (its tab and section), else a step back (home for a screen opened first).
   */
  back(): void {
    const retorno = this.state.retorno;
    if (retorno) this.ctx.returnTo(`/${retorno.replace(/_/g, '/')}`);
    else this.ctx.doClick('/back');
  }

  get mostrarAnterior(): boolean {
    return this.state.jornadaActual !== 1;
  }

  get mostrarSiguiente(): boolean {
    return this.state.jornadaActual !== this.state.jornadaMaxima;
  }

  /** The round-list entry of a round number, if the list has one. */
  private entryOf(jornada: number): RoundEntry | undefined {
    return this.roundIndex().entries.get(jornada);
  }

  /**
   * Round entries and matches by round number, built once per pair of lists: every round
   * step and every calendar round would otherwise search all of the group's matches.
   */
  private roundIndex(): RoundIndex {
    const { fechaGrupo, partidos } = this.state;
    const index = this.index;
    if (index && index.fechaGrupo === fechaGrupo && index.partidos === partidos) return index;
    const entries = new Map<number, RoundEntry>();
    for (const entry of fechaGrupo)
      if (!entries.has(entry.Jornada)) entries.set(entry.Jornada, entry);
    const matches = new Map<number, Partido[]>();
    for (const partido of partidos) {
      const round = matches.get(partido.Jornada);
      if (round) round.push(partido);
      else matches.set(partido.Jornada, [partido]);
    }
    this.index = { fechaGrupo, partidos, entries, matches };
    return this.index;
  }

  /** The round label of the matches tab: the round shown, with its round-list date. */
  etiquetaJornada(jornada: number = this.state.jornadaActual): string {
    return roundLabel(jornada, this.entryOf(jornada)?.FechaPartido);
  }

  /** The calendar's title of one round-list entry, with its own date. */
  etiquetaEntrada(entry: RoundEntry): string {
    return roundLabel(entry.Jornada, entry.FechaPartido);
  }

  /** Names of the previous and next controls: the round each one leads to. */
  get nombreAnterior(): string {
    return roundName(this.state.jornadaActual - 1);
  }

  get nombreSiguiente(): string {
    return roundName(this.state.jornadaActual + 1);
  }

  /** The matches of a round; none for a number the round list does not hold. */
  partidosDe(jornada: number = this.state.jornadaActual): Partido[] {
    if (!this.entryOf(jornada)) return [];
    return this.roundIndex().matches.get(jornada) ?? [];
  }

  /** Standings by position; rows sharing a position both stay. */
  get clasificacionOrdenada(): Clasificacion[] {
    const rows = this.state.clasificacion;
    if (this.ordered?.rows !== rows) {
      this.ordered = { rows, sorted: [...asList(rows)].sort((a, b) => a.Posicion - b.Posicion) };
    }
    return this.ordered.sorted;
  }
}
