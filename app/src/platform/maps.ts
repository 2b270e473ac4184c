/** A place to show on the device's maps: its position when known, else a text to search for. */
export interface MapPlace {
  latitude?: number;
  longitude?: number;
  /** What the place is called (a pitch's name), or its address when there is no position. */
  text: string;
}

/**
 * The addresses that open a place, or the way to it, in the platform's maps: the maps app
 * of a phone, a web map in a browser. The screens put them on links.
 */
export interface MapsService {
  isAvailable(): boolean;
  placeAddress(place: MapPlace): string;
  directionsAddress(place: MapPlace): string;
}

function hasPoint(place: MapPlace): place is MapPlace & { latitude: number; longitude: number } {
  return Number.isFinite(place.latitude) && Number.isFinite(place.longitude);
}

const point = (place: { latitude: number; longitude: number }): string =>
  `${place.latitude},${place.longitude}`;

/** Desktop and phone browsers: OpenStreetMap's pages, which ask for no key. */
export function webMaps(): MapsService {
  const site = 'https://www.openstreetmap.org';
  return {
    isAvailable: () => true,
    placeAddress(place) {
      if (!hasPoint(place)) return `${site}/search?query=${encodeURIComponent(place.text)}`;
      const { latitude: lat, longitude: lon } = place;
      return `${site}/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
    },
    directionsAddress(place) {
      const to = hasPoint(place) ? point(place) : place.text;
      return `${site}/directions?to=${encodeURIComponent(to)}`;
    },
  };
}

/**
 * The phone's own maps app: a geo: address on Android (whichever maps app the user chose),
 * a maps: address on iOS (Apple Maps). `shell` names the system once the device is ready.
 */
export function nativeMaps(shell: () => string): MapsService {
  const web = webMaps();
  const placeAddress = (place: MapPlace): string => {
    const system = shell();
    if (system === 'Android') {
      if (!hasPoint(place)) return `geo:0,0?q=${encodeURIComponent(place.text)}`;
      return `geo:${point(place)}?q=${point(place)}(${encodeURIComponent(place.text)})`;
    }
    if (system === 'iOS') {
      const query = `q=${encodeURIComponent(place.text)}`;
      return hasPoint(place) ? `maps://?${query}&ll=${point(place)}` : `maps://?${query}`;
    }
    return web.placeAddress(place);
  };
  return {
    isAvailable: () => true,
    placeAddress,
    directionsAddress(place) {
      const system = shell();
      // Android's maps apps offer the way from the place they open.
      if (system === 'Android') return placeAddress(place);
      if (system === 'iOS') {
        const to = hasPoint(place) ? point(place) : encodeURIComponent(place.text);
        return `maps://?daddr=${to}`;
      }
      return web.directionsAddress(place);
    },
  };
}
