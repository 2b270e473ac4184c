import { markRaw, reactive } from 'vue';
import type { AppContext, TimerId } from '../../core/context';
import {
  BusquedaModel,
  RESULT_KINDS,
  searchText,
  type Busqueda,
  type BusquedaClub,
  type BusquedaCompeticion,
  type BusquedaEquipo,
  type BusquedaInstalacion,
  type BusquedaJugador,
  type ResultKind,
} from '../../models/BusquedaModel';
import { roman, text, textWith } from '../../language/Language';
import type { TextKey } from '../../language/spanish';
import { pickField } from '../../language/pick';
import { footballTypeTitle } from '../competiciones/categoryAccordion';
import { crestUrl } from '../equipos/crestUrl';
import { playerName } from '../usuarios/jugadores/playerSearch';
import { matchedWords, type NamePart } from './matchedWords';
import {
  clubPath,
  facilityPath,
  groupPath,
  playerPath,
  searchPath,
  teamPath,
} from '../../service/shortPaths';
import { clearRecentSearches, keepRecentSearch, readRecentSearches } from './recentSearches';

/** Typing waits this long for the next key before it asks the server. */
export const SEARCH_DEBOUNCE_MS = 250;
/** Shorter searches are not sent: a single letter begins too many names to be of use. */
export const SEARCH_MIN_LENGTH = 2;
/** Searches of this screen kept for going back a few keys. */
const ANSWERS_KEPT = 20;

export type SearchStatus = 'idle' | 'searching' | 'done' | 'failed';

export interface BusquedaParams {
  /** The search to show at once (the route's, once a search was made on the screen). */
  texto?: string;
}

export interface BusquedaState {
  /** What the field holds. */
  texto: string;
  /** The search whose results show (or are awaited): `searchText` of the field. */
  consulta: string;
  estado: SearchStatus;
  resultados: Busqueda | null;
  recientes: string[];
}

/** One result, by its kind, as the view lists it. */
export type SearchResult =
  | { kind: 'Equipos'; item: BusquedaEquipo }
  | { kind: 'Clubes'; item: BusquedaClub }
  | { kind: 'Competiciones'; item: BusquedaCompeticion }
  | { kind: 'Jugadores'; item: BusquedaJugador }
  | { kind: 'Instalaciones'; item: BusquedaInstalacion };

export class BusquedaController {
  readonly state: BusquedaState = reactive<BusquedaState>({
    texto: '',
    consulta: '',
    estado: 'idle',
    resultados: null,
    recientes: [],
  }) as BusquedaState;

  private shown: AbortSignal | undefined;
  private waiting: TimerId | undefined;
  /** Numbers the searches sent, so that only the latest one's answer shows. */
  private asked = 0;
  private readonly answers = new Map<string, Busqueda>();

  constructor(
    private readonly ctx: AppContext,
    private readonly params: BusquedaParams = {},
  ) {}

  enter(shown: AbortSignal): void {
    this.shown = shown;
    this.state.recientes = readRecentSearches(this.ctx.platform.storage);
    // Back from a result: the search that led there shows again.
    const texto = this.params.texto ?? '';
    if (searchText(texto).length >= SEARCH_MIN_LENGTH) {
      this.state.texto = texto;
      this.send(searchText(texto));
    }
  }

  leave(): void {
    this.ctx.clearTimeout(this.waiting);
  }

  /** The field changed: the search follows once typing pauses. */
  escribir(texto: string): void {
    this.state.texto = texto;
    this.ctx.clearTimeout(this.waiting);
    const consulta = searchText(texto);
    // A blank or a comma more is the same search.
    if (consulta === this.state.consulta && this.state.estado !== 'failed') return;
    this.asked += 1;
    if (consulta.length < SEARCH_MIN_LENGTH) {
      Object.assign(this.state, { consulta: '', estado: 'idle', resultados: null });
      this.ctx.rememberPath(searchPath());
      return;
    }
    const known = this.answers.get(consulta);
    if (known) return this.show(consulta, known);
    this.state.consulta = consulta;
    this.state.estado = 'searching';
    this.waiting = this.ctx.setTimeout(() => this.send(consulta), SEARCH_DEBOUNCE_MS);
  }

  /** Enter in the field: searches at once, and keeps the search among the recent ones. */
  buscarAhora(): void {
    this.ctx.clearTimeout(this.waiting);
    const consulta = searchText(this.state.texto);
    if (consulta.length < SEARCH_MIN_LENGTH) return;
    this.keep(consulta);
    const known = this.answers.get(consulta);
    if (known) this.show(consulta, known);
    else this.send(consulta);
  }

  usarReciente(busqueda: string): void {
    this.escribir(busqueda);
    this.buscarAhora();
  }

  reintentar(): void {
    if (this.state.consulta) this.send(this.state.consulta);
  }

  borrarRecientes(): void {
    clearRecentSearches(this.ctx.platform.storage);
    this.state.recientes = [];
  }

  private send(consulta: string): void {
    const asked = ++this.asked;
    this.ctx.rememberPath(searchPath(consulta));
    this.state.consulta = consulta;
    this.state.estado = 'searching';
    new BusquedaModel().buscar(consulta).then(
      (resultados) => {
        if (this.shown?.aborted) return;
        this.answers.set(consulta, markRaw(resultados));
        if (this.answers.size > ANSWERS_KEPT) {
          this.answers.delete(this.answers.keys().next().value as string);
        }
        if (asked === this.asked) this.show(consulta, resultados);
      },
      () => {
        if (!this.shown?.aborted && asked === this.asked) this.state.estado = 'failed';
      },
    );
  }

  private show(consulta: string, resultados: Busqueda): void {
    this.ctx.rememberPath(searchPath(consulta));
    Object.assign(this.state, { consulta, estado: 'done', resultados: markRaw(resultados) });
  }

  private keep(consulta: string): void {
    this.state.recientes = keepRecentSearch(this.ctx.platform.storage, consulta);
  }

  /** The kinds that found something, in the screen's order, with their rows. */
  get grupos(): ResultSection[] {
    const found = this.state.resultados;
    if (!found) return [];
    const consulta = this.state.consulta;
    return RESULT_KINDS.map((kind) => ({
      kind,
      titulo: text(KIND_TITLES[kind]),
      filas: found[kind].map((item, index) =>
        resultRow({ kind, item } as SearchResult, index, consulta),
      ),
    })).filter((section) => section.filas.length > 0);
  }

  get totalResultados(): number {
    const found = this.state.resultados;
    return found ? RESULT_KINDS.reduce((sum, kind) => sum + found[kind].length, 0) : 0;
  }

  /** What the screen says, for assistive technology, once a search has come (or failed). */
  get anuncio(): string {
    const { estado, consulta } = this.state;
    if (estado === 'failed') return text('busquedaFallida');
    if (estado !== 'done') return '';
    const n = this.totalResultados;
    if (n === 0) return textWith('sinResultados', { texto: consulta });
    return n === 1 ? text('unResultado') : textWith('resultados', { n });
  }

  /** Opens a result's screen (a competition's on `grupo`); the search becomes a recent one. */
  abrir(result: SearchResult, grupo = 1): void {
    if (this.state.consulta) this.keep(this.state.consulta);
    this.ctx.doClick(pathOf(result, grupo));
  }
}

/** One row of the results: what it shows, and the result it opens. */
export interface ResultRow {
  key: string;
  result: SearchResult;
  /** The name, marked where its words begin with the search's. */
  nombre: NamePart[];
  /** Where it belongs: competition and group, club and category … */
  detalle: string;
  /** A team's or club's crest; undefined for the kinds without one. */
  escudo: string | null | undefined;
  /** A competition of several groups opens on the one picked; none for the others. */
  grupos: GroupChoice[];
}

export interface GroupChoice {
  grupo: number;
  numeral: string;
  /** The spoken name: "Liga Vasca, grupo II". */
  nombre: string;
}

export interface ResultSection {
  kind: ResultKind;
  titulo: string;
  filas: ResultRow[];
}

const KIND_TITLES: Record<ResultKind, TextKey> = {
  Equipos: 'equipos',
  Clubes: 'clubes',
  Competiciones: 'competiciones',
  Jugadores: 'jugadores',
  Instalaciones: 'instalaciones',
};

/** A competition's groups beyond these are not offered one by one. */
const MOST_GROUPS_SHOWN = 20;

function groupName(grupo: number): string {
  const numeral = roman(grupo);
  return numeral ? `${text('grupo')} ${numeral}` : '';
}

function resultRow(result: SearchResult, index: number, consulta: string): ResultRow {
  return {
    key: `${result.kind}-${index}`,
    result,
    nombre: matchedWords(nameOf(result), consulta),
    detalle: detailOf(result),
    escudo:
      result.kind === 'Equipos' || result.kind === 'Clubes' ? crestUrl(result.item) : undefined,
    grupos: groupsOf(result),
  };
}

function detailOf(result: SearchResult): string {
  const parts = (...values: string[]) => values.filter(Boolean).join(' · ');
  switch (result.kind) {
    case 'Equipos':
      return parts(
        pickField(result.item, 'DescripcionCompeticion'),
        groupName(result.item.GrupoComp),
      );
    case 'Clubes':
      return '';
    case 'Competiciones':
      return parts(
        footballTypeTitle(result.item.Escolar ? 'E' : 'F'),
        pickField(result.item, 'DescripcionCategoria'),
      );
    case 'Jugadores':
      return parts(result.item.NombreClub, pickField(result.item, 'DescripcionCategoria'));
    case 'Instalaciones':
      return result.item.PoblacionCampo;
  }
}

function groupsOf(result: SearchResult): GroupChoice[] {
  if (result.kind !== 'Competiciones') return [];
  const count = Math.min(Math.trunc(Number(result.item.NumeroGrupos)) || 0, MOST_GROUPS_SHOWN);
  if (count < 2) return [];
  const competicion = pickField(result.item, 'DescripcionCompeticion');
  return Array.from({ length: count }, (_, i) => {
    const numeral = roman(i + 1) || String(i + 1);
    return { grupo: i + 1, numeral, nombre: textWith('grupoDe', { competicion, grupo: numeral }) };
  });
}

function nameOf(result: SearchResult): string {
  switch (result.kind) {
    case 'Equipos':
      return result.item.DescripcionEquipo;
    case 'Clubes':
      return result.item.NombreClub;
    case 'Competiciones':
      return pickField(result.item, 'DescripcionCompeticion');
    case 'Jugadores':
      return playerName(result.item);
    case 'Instalaciones':
      return result.item.NombreCampo;
  }
}

function pathOf(result: SearchResult, grupo: number): string {
  switch (result.kind) {
    case 'Equipos':
      return teamPath(result.item.IdEquipo);
    case 'Clubes':
      return clubPath(result.item.IdClub);
    case 'Competiciones':
      return groupPath(result.item.IdCompeticion, grupo);
    case 'Jugadores':
      return playerPath(result.item.IdFicha);
    case 'Instalaciones':
      return facilityPath(result.item.IdCampo);
  }
}
