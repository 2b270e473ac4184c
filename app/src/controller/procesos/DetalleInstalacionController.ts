import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { settings } from '../../core/settings';
import { text } from '../../language/Language';
import type { Instalacion } from '../../models/InstalacionesModel';
import { decodeParam } from '../../service/paramEncode';
import { firstFilled } from './firstFilled';

export interface DetalleInstalacionState {
  /** The facility from the route; null while the route gives none. */
  instalacion: Instalacion | null;
  /** The map picture's address; null until it is built. */
  imgInstalacion: string | null;
  luzArtificial: string;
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
}

export class DetalleInstalacionController {
  readonly state: DetalleInstalacionState = reactive<DetalleInstalacionState>({
    instalacion: null,
    imgInstalacion: null,
    luzArtificial: '',
  }) as DetalleInstalacionState;

  constructor(
    private readonly ctx: AppContext,
    private readonly params: DetalleInstalacionParams,
  ) {}

  enter(): void {
    const instalacion = decodeParam<Instalacion>(this.params.instalacion ?? '');
    if (!instalacion || typeof instalacion !== 'object' || Array.isArray(instalacion)) return;
    this.state.instalacion = instalacion;
    this.state.imgInstalacion = facilityMapAddress(placeText(instalacion));
    this.state.luzArtificial = text(hasLighting(instalacion.LuzArtificial) ? 'si' : 'no');
  }

  volver(): void {
    this.ctx.doClick('/instalaciones', true);
  }
}
