import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import type { Icon, Map as LeafletMap, MapOptions } from 'leaflet';
import { settings, standInTiles } from '../core/settings';
import { text } from '../language/Language';
import { logError } from '../platform/log';

// The maps that the client draws with Leaflet: the match finder's, which moves and zooms,
// and a place's, which is still. One way to load the kit, lay the tiles and let the map go.

type Leaflet = typeof import('leaflet');

/** The pin pictures' size and the point of them that sits on the place. */
const PIN_SIZE: [number, number] = [32, 48];
const PIN_ANCHOR: [number, number] = [16, 48];

/** A map to look at: it neither moves nor zooms, and keeps no control of its own. */
const STILL: MapOptions = {
  dragging: false,
  touchZoom: false,
  doubleClickZoom: false,
  scrollWheelZoom: false,
  boxZoom: false,
  keyboard: false,
  zoomControl: false,
};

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
function addTiles(L: Leaflet, map: LeafletMap): void {
  map.attributionControl.setPrefix(false);
  const tiles = settings.mapTilesUrl.replace('{key}', encodeURIComponent(settings.mapKey));
  // Leaflet writes the attribution as markup; the setting is shown as the text it is.
  L.tileLayer(tiles, { maxZoom: 19, attribution: escapeMarkup(tileAttribution()) }).addTo(map);
}

/** The map kit and its styles, loaded with the first map only. */
async function loadLeaflet(): Promise<Leaflet> {
  const [L] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
  return L;
}

export interface MapView {
  center: [number, number];
  zoom: number;
  /** A map to look at only. */
  still: boolean;
  pinUrl: string;
}

/**
 * Draws a map into `container` once the component is mounted (the kit loads then), with
 * the tiles and what `addPins` puts on it with the pin picture; the map goes with the
 * component.
 */
export function useLeafletMap(
  container: Ref<HTMLElement | null>,
  view: () => MapView,
  addPins: (L: Leaflet, map: LeafletMap, icon: Icon) => void,
): void {
  let map: LeafletMap | null = null;
  let gone = false;
  onMounted(() => {
    loadLeaflet()
      .then((L) => {
        const element = container.value;
        if (gone || !element) return;
        const { center, zoom, still, pinUrl } = view();
        map = L.map(element, {
          center,
          zoom,
          attributionControl: true,
          // A moving map gets its own zoom control, named in the interface's language.
          ...(still ? STILL : { dragging: true, keyboard: true, zoomControl: false }),
        });
        if (!still) {
          L.control.zoom({ zoomInTitle: text('acercar'), zoomOutTitle: text('alejar') }).addTo(map);
        }
        addTiles(L, map);
        addPins(L, map, L.icon({ iconUrl: pinUrl, iconSize: PIN_SIZE, iconAnchor: PIN_ANCHOR }));
      })
      .catch((error: unknown) => logError('Map could not be drawn', error));
  });
  onBeforeUnmount(() => {
    gone = true;
    map?.remove();
    map = null;
  });
}
