import { reactive } from 'vue';
import type { AppContext, TimerId } from '../../core/context';
import { settings } from '../../core/settings';
import { formatLocalIso } from '../../language/dates';
import { text } from '../../language/Language';
import { pick, pickField } from '../../language/pick';
import type { Categoria } from '../../models/CategoriaModel';
import { PartidoModel, type Partido } from '../../models/PartidoModel';
import { DistanciaKm, parseCoordinates } from '../../service/distance';
import { decodeParam } from '../../service/paramEncode';
import { detallePartidoPath } from './finderRoute';
import { whileShown } from '../../service/screen';

/** How long the device may take to give its position. */
export const POSITION_TIMEOUT_MS = 20000;
/** The oldest cached fix that is accepted. */
export const POSITION_MAX_AGE_MS = 3000;
export const MAP_ZOOM = 9;

export interface MapaBuscadorParams {
  distancia?: string;
  dia?: string;
  categoria?: string;
}

export interface Punto {
  latitud: number;
  longitud: number;
}

/** One pin: a found match at its pitch. */
export interface Marcador extends Punto {
  /** The match's place in the found list. */
  index: number;
  /** What the pin is called for the pointer and for assistive technology. */
  titulo: string;
}

export interface MapaBuscadorState {
  categoria: Categoria | null;
  /** The day offset (0, 1 or 2); null for a route that does not name one. */
  dia: number | null;
  /** The search radius in whole kilometres; null for a route that does not name one. */
  distancia: number | null;
  posicion: Punto | null;
  sinPosicion: boolean;
  partidos: Partido[];
  total: number;
  marcadores: Marcador[];
  /** The found total once the search has ended; null while loading. */
  resumen: number | null;
}

const DAY_WORDS = ['hoy', 'manana', 'pasadoManana'] as const;

/**
 * The (start, end) pair of each day offset 0, 1 and 2: the start is `now` moved that many
 * calendar days on (same time of day), the end 23:59:59.000 of the start's date.
 */
export function ventanasDia(now: Date): Array<[Date, Date]> {
  return [0, 1, 2].map((k) => {
    const start = new Date(now.getTime());
    start.setDate(start.getDate() + k);
    const end = new Date(start.getTime());
    end.setHours(23, 59, 59, 0);
    return [start, end];
  });
}

/** The pitch position of a match, or null when `Coordenadas` gives no usable point. */
export function coordenadasPartido(partido: Pick<Partido, 'Coordenadas'>): Punto | null {
  return parseCoordinates(partido.Coordenadas);
}

/** A pitch counts as within `radio` km while its distance, cut to whole kilometres, is not above it. */
export function dentroDelRadio(desde: Punto, hasta: Punto, radio: number): boolean {
  const km = DistanciaKm(desde.latitud, desde.longitud, hasta.latitud, hasta.longitud);
  return Math.trunc(km) <= radio;
}

/** "1 Partido" / "partidu 1" for one match, else "4 Partidos" / "4 Partiduak". */
export function resumenPartidos(total: number): string {
  if (total === 1) return pick(`1 ${text('partido')}`, `${text('partido')} 1`);
  return `${total} ${text('partidos')}`;
}

function tituloMarcador(partido: Partido): string {
  const equipos = `${partido.equipoLocal ?? ''} - ${partido.equipoVisitante ?? ''}`;
  return partido.NombreCampo ? `${equipos}, ${partido.NombreCampo}` : equipos;
}

export class MapaBuscadorController {
  readonly state: MapaBuscadorState;
  /** The public site's blue finder pin. */
  readonly pinUrl = `${settings.publicSiteUrl}/img/app/pin_buscador_azul.png`;
  readonly zoom = MAP_ZOOM;

  private readonly params: Required<MapaBuscadorParams>;
  /** Replaced on entry by the signal that ends with the screen. */
  private shown = new AbortController().signal;
  private positionTimer: TimerId | undefined;
  /** The chosen day's window, computed on entry. */
  private ventana: [Date, Date] | null = null;

  constructor(
    private readonly ctx: AppContext,
    params: MapaBuscadorParams,
  ) {
    this.params = {
      distancia: params.distancia ?? '',
      dia: params.dia ?? '',
      categoria: params.categoria ?? '',
    };
    this.state = reactive<MapaBuscadorState>({
      categoria: null,
      dia: null,
      distancia: null,
      posicion: null,
      sinPosicion: false,
      partidos: [],
      total: 0,
      marcadores: [],
      resumen: null,
    }) as MapaBuscadorState;
  }

  enter(shown: AbortSignal): void {
    this.shown = shown;
    const ventanas = ventanasDia(new Date());
    const { distancia, dia } = this.params;
    const categoria = decodeParam<Categoria>(this.params.categoria);
    // A route that does not name a radius, a day and a category stays in its loading state.
    if (!/^\d+$/.test(distancia) || !/^[012]$/.test(dia)) return;
    if (!categoria || typeof categoria !== 'object') return;
    this.state.distancia = Number(distancia);
    this.state.dia = Number(dia);
    this.state.categoria = categoria;
    this.ventana = ventanas[this.state.dia] ?? null;
    this.locate((punto) => this.buscarPartidos(punto.latitud, punto.longitud));
  }

  leave(): void {
    this.ctx.clearTimeout(this.positionTimer);
    this.positionTimer = undefined;
  }

  get titulo(): string {
    return text('buscadorPartidos');
  }

  get cargando(): boolean {
    return this.state.resumen === null;
  }

  /** "5km / Hoy / Alevín / 3 Partidos". */
  get linea(): string {
    const { distancia, dia, categoria, resumen } = this.state;
    if (resumen === null || dia === null) return '';
    const nombre = pickField(categoria, 'DescripcionCategoria');
    return `${distancia}km / ${text(DAY_WORDS[dia]!)} / ${nombre} / ${resumenPartidos(resumen)}`;
  }

  /** The map shows while the search found something. */
  get conMapa(): boolean {
    return this.state.total > 0 && this.state.marcadores.length > 0;
  }

  /** Gives `search` the device's position, or the federation's seat when there is none. */
  private locate(search: (punto: Punto) => void): void {
    const fallback: Punto = {
      latitud: settings.fallbackLatitude,
      longitud: settings.fallbackLongitude,
    };
    if (this.ctx.platform.device.info().platform === 'PC') {
      search(fallback);
      return;
    }
    let settled = false;
    const settle = (punto: Punto | null): void => {
      if (settled) return;
      settled = true;
      this.ctx.clearTimeout(this.positionTimer);
      this.positionTimer = undefined;
      if (!punto) this.state.sinPosicion = true;
      search(punto ?? fallback);
    };
    // The device's own timeout may not count the time a permission prompt stays open.
    this.positionTimer = this.ctx.setTimeout(() => settle(null), POSITION_TIMEOUT_MS);
    let request: Promise<{ latitude: number; longitude: number }>;
    try {
      request = this.ctx.platform.position.getCurrentPosition({
        maximumAge: POSITION_MAX_AGE_MS,
        timeout: POSITION_TIMEOUT_MS,
        enableHighAccuracy: true,
      });
    } catch {
      request = Promise.reject(new Error('No position'));
    }
    whileShown(this.shown, request).then(
      (found) =>
        settle(
          Number.isFinite(found?.latitude) && Number.isFinite(found?.longitude)
            ? { latitud: found.latitude, longitud: found.longitude }
            : null,
        ),
      () => settle(null),
    );
  }

  /** Reads the category's matches of the chosen day and keeps those within the radius of the point. */
  buscarPartidos(latitud: number, longitud: number): void {
    const categoria = this.state.categoria;
    const radio = this.state.distancia;
    if (!categoria || radio === null || !this.ventana) return;
    const [desde, hasta] = this.ventana;
    this.state.posicion = { latitud, longitud };
    const partidos = new PartidoModel().getPartidosByIdCategoria(
      categoria.IdCategoria,
      formatLocalIso(desde),
      formatLocalIso(hasta),
    );
    // An answer after the user left the map changes nothing and opens nothing.
    whileShown(this.shown, partidos).then(
      (partidos) => this.mostrar(partidos ?? [], { latitud, longitud }, radio),
      // A failed read keeps the loading indicator.
      () => undefined,
    );
  }

  /** Shows what a search found; what it says, it says once, not again after a reload. */
  private mostrar(partidos: Partido[], desde: Punto, radio: number): void {
    const first = this.state.resumen === null;
    const toast = (message: string) => {
      if (first) this.ctx.drawToast(message);
    };
    if (partidos.length === 0) {
      this.state.total = 0;
      toast(text('noHayPartidos'));
      this.state.resumen = 0;
      return;
    }
    const marcadores: Marcador[] = [];
    const encontrados: Partido[] = [];
    for (const partido of partidos) {
      const punto = partido ? coordenadasPartido(partido) : null;
      if (!punto || !dentroDelRadio(desde, punto, radio)) continue;
      marcadores.push({ ...punto, index: encontrados.length, titulo: tituloMarcador(partido) });
      encontrados.push(partido);
    }
    this.state.partidos = encontrados;
    this.state.total = encontrados.length;
    if (encontrados.length > 0) {
      this.state.marcadores = marcadores;
      if (this.state.sinPosicion) toast(text('noHayLocalizacion'));
    } else {
      toast(
        this.state.sinPosicion
          ? `${text('noHayLocalizacion')} ${text('noHayPartidos')}`
          : text('noHayPartidos'),
      );
      if (first) this.ctx.doClick('/buscadorPartidos');
    }
    this.state.resumen = encontrados.length;
  }

  /** Opens the detail with every found match on the tapped pin's pitch. */
  detallePartido(index: number): void {
    const tocado = this.state.partidos[index];
    const categoria = this.state.categoria;
    if (!tocado || !categoria) return;
    const mismoCampo = this.state.partidos.filter((p) => p.IdCampo === tocado.IdCampo);
    const { distancia, dia } = this.params;
    this.ctx.doClick(detallePartidoPath(distancia, dia, categoria, mismoCampo));
  }

  volver(): void {
    this.ctx.doClick('/buscadorPartidos');
  }
}
