import type { Map as LeafletMap } from 'leaflet';
import { settings, standInTiles } from '../core/settings';
import { text } from '../language/Language';

type Leaflet = typeof import('leaflet');

/** The pin pictures' size and the point of them that sits on the place. */
export const PIN_SIZE: [number, number] = [32, 48];
export const PIN_ANCHOR: [number, number] = [16, 48];

/** What the map says of its tiles: the installation's text, else the known services' own. */
export function tileAttribution(): string {
  if (settings.mapAttribution) return settings.mapAttribution;
  if (settings.mapTilesUrl === standInTiles) return text('mapaDemostracion');
  if (/openstreetmap\.org/.test(settings.mapTilesUrl)) return '© OpenStreetMap contributors';
  return '';
}

function escapeMarkup(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Lays the tile service's tiles under a map, with its attribution. Tiles are decoration:
 * pins and taps work when none can load. A tile service that needs the map kit key names
 * it as {key} in its address.
 */
export function addTiles(L: Leaflet, map: LeafletMap): void {
  map.attributionControl.setPrefix(false);
  const tiles = settings.mapTilesUrl.replace('{key}', encodeURIComponent(settings.mapKey));
  // Leaflet writes the attribution as markup; the setting is shown as the text it is.
  L.tileLayer(tiles, { maxZoom: 19, attribution: escapeMarkup(tileAttribution()) }).addTo(map);
}

/** The map kit and its styles, loaded with the first map only. */
export async function loadLeaflet(): Promise<Leaflet> {
  const [L] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
  return L;
}
