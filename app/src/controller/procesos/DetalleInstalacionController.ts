import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { settings } from '../../core/settings';
import { text } from '../../language/Language';
import { InstalacionesModel, type Instalacion } from '../../models/InstalacionesModel';
import type { MapPlace } from '../../platform';
import { parseCoordinates } from '../../service/distance';
import { decodeParam } from '../../service/paramEncode';
import { whileShown } from '../../service/screen';
import { firstFilled } from './firstFilled';

export interface DetalleInstalacionState {
  /** The facility from the route; null while the route gives none. */
  instalacion: Instalacion | null;
  /**
   * The map picture service's address, built on entry where the installation has a key
   * for the service; null otherwise, when the screen draws the map itself.
   */
  imgInstalacion: string | null;
  /** The facility's position, for the map the screen draws; null when it has none. */
  punto: { latitud: number; longitud: number } | null;
  luzArtificial: string;
  /** Where "Cómo llegar" leads: the way to the facility in the platform's maps. */
  comoLlegar: string;
}

/**
 * Makes a place text safe as a query value of the map address: "&", "#", "?" and a "%"
 * that starts no escape are percent-encoded; "+", commas and escapes stay as they are.
 */
export function queryValue(place: string): string {
  return place
    .replace(/%(?![0-9A-Fa-f]{2})/g, '%25')
    .replace(/&/g, '%26')
    .replace(/#/g, '%23')
    .replace(/\?/g, '%3F');
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The facility's position when filled, else its address with "+" for blanks, the town and the region. */
export function placeText(instalacion: Instalacion): string {
  const coordenadas = firstFilled(instalacion.Coordenadas, instalacion.coordenadas);
  const place =
    coordenadas.trim() !== ''
      ? coordenadas
      : textOf(instalacion.DireccionCampo).replace(/ /g, '+') +
        ',' +
        textOf(instalacion.PoblacionCampo) +
        settings.regionSuffix;
  return queryValue(place);
}

/** The facility's position in either spelling of its field, if it gives one. */
export function facilityPoint(
  instalacion: Instalacion,
): { latitud: number; longitud: number } | null {
  return parseCoordinates(firstFilled(instalacion.Coordenadas, instalacion.coordenadas));
}

/** The facility as the platform's maps look it up: its position, else its address and town. */
export function facilityPlace(instalacion: Instalacion): MapPlace {
  const punto = facilityPoint(instalacion);
  if (punto) {
    return {
      latitude: punto.latitud,
      longitude: punto.longitud,
      text: textOf(instalacion.NombreCampo),
    };
  }
  const parts = [instalacion.DireccionCampo, instalacion.PoblacionCampo].map(textOf);
  return { text: [...parts, ...regionNames()].filter((part) => part.trim() !== '').join(', ') };
}

/** The province and the country of `regionSuffix`, as plain text. */
export function regionNames(): string[] {
  let region = settings.regionSuffix;
  try {
    region = decodeURIComponent(region);
  } catch {
    // A suffix that is no valid percent-encoding is taken as written.
  }
  return region.split(',').filter((name) => name.trim() !== '');
}

/** A square map at zoom 16 centred on the place, with the facility pin on it. */
export function facilityMapAddress(place: string): string {
  return (
    `${settings.staticMapUrl}?center=${place}` +
    '&zoom=16' +
    '&size=1200x1200' +
    `&markers=icon:${settings.publicSiteUrl}/img/app/pin_instalacion_azul.png` +
    `%7C${place}` +
    `&sensor=false&key=${settings.staticMapKey}`
  );
}

/** 0, false and an empty value read "No"; anything else, a missing value included, "Sí". */
export function hasLighting(value: unknown): boolean {
  if (value === false || value === '') return false;
  if (typeof value === 'number' || typeof value === 'string') return Number(value) !== 0;
  return true;
}

export interface DetalleInstalacionParams {
  instalacion?: string;
  /** The facility's key, for the route that reads it (a search result opens it so). */
  idCampo?: string;
}

export class DetalleInstalacionController {
  readonly state: DetalleInstalacionState = reactive<DetalleInstalacionState>({
    instalacion: null,
    imgInstalacion: null,
    punto: null,
    luzArtificial: '',
    comoLlegar: '',
  }) as DetalleInstalacionState;

  /** The facility pin on the map the screen draws. */
  readonly pinUrl = `${settings.publicSiteUrl}/img/app/pin_instalacion_azul.png`;

  constructor(
    private readonly ctx: AppContext,
    private readonly params: DetalleInstalacionParams,
  ) {}

  enter(shown: AbortSignal): void {
    if (this.params.idCampo !== undefined) {
      const id = Number(this.params.idCampo);
      if (!Number.isInteger(id) || id <= 0) return;
      whileShown(shown, new InstalacionesModel().get(id)).then(
        (instalacion) => this.show(instalacion),
        () => undefined,
      );
      return;
    }
    const instalacion = decodeParam<Instalacion>(this.params.instalacion ?? '');
    if (!instalacion || typeof instalacion !== 'object' || Array.isArray(instalacion)) return;
    this.show(instalacion);
  }

  private show(instalacion: Instalacion): void {
    this.state.instalacion = instalacion;
    // Without a key the picture service answers with an error picture: the screen draws
    // the map from the map tiles instead.
    if (settings.staticMapKey) {
      this.state.imgInstalacion = facilityMapAddress(placeText(instalacion));
    }
    this.state.punto = facilityPoint(instalacion);
    this.state.luzArtificial = text(hasLighting(instalacion.LuzArtificial) ? 'si' : 'no');
    this.state.comoLlegar = this.ctx.platform.maps.directionsAddress(facilityPlace(instalacion));
  }

  /** A web map opens in a window of its own; a maps app takes its address from the page. */
  get comoLlegarEnVentana(): boolean {
    return /^https?:/i.test(this.state.comoLlegar);
  }

  /** Back to the facilities; a facility opened by its key (a search's) steps back instead. */
  volver(): void {
    if (this.params.idCampo !== undefined) this.ctx.doClick('/back');
    else this.ctx.doClick('/instalaciones', true);
  }
}
