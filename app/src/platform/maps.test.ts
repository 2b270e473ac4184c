/*
 * Checks the exact link text that the web and native map services build for the same places. Each
 * case picks a service by system name and a method by "place" or "way", then compares whole
 * strings, so changes in encoding or parameter order show up.
 */
import { describe, expect, it } from 'vitest';
import { nativeMaps, webMaps, type MapPlace } from './maps';

const pitch: MapPlace = { latitude: 43.17993, longitude: -3.619593, text: 'Campo de Aldabe' };
/**
 * Without coordinates the builders fall back to searching for the text.
 */
const address: MapPlace = { text: 'Ribera de Deusto 27, Bilbao' };

describe('maps addresses', () => {
  // Web directions encode the whole target, so the comma becomes %2C, while geo: and maps: links
  // keep the coordinates' comma raw and encode only the text.
  it.each([
    [
      'PC',
      pitch,
      'place',
      'https://www.openstreetmap.org/?mlat=43.17993&mlon=-3.619593#map=17/43.17993/-3.619593',
    ],
    [
      'PC',
      address,
      'place',
      'https://www.openstreetmap.org/search?query=Ribera%20de%20Deusto%2027%2C%20Bilbao',
    ],
    ['PC', pitch, 'way', 'https://www.openstreetmap.org/directions?to=43.17993%2C-3.619593'],
    ['Android', pitch, 'place', 'geo:43.17993,-3.619593?q=43.17993,-3.619593(Campo%20de%20Aldabe)'],
    ['Android', address, 'way', 'geo:0,0?q=Ribera%20de%20Deusto%2027%2C%20Bilbao'],
    ['iOS', pitch, 'place', 'maps://?q=Campo%20de%20Aldabe&ll=43.17993,-3.619593'],
    ['iOS', pitch, 'way', 'maps://?daddr=43.17993,-3.619593'],
    ['iOS', address, 'way', 'maps://?daddr=Ribera%20de%20Deusto%2027%2C%20Bilbao'],
  ] as const)('%s, %j, %s: %s', (system, place, what, expected) => {
    const maps = system === 'PC' ? webMaps() : nativeMaps(() => system);
    const made = what === 'place' ? maps.placeAddress(place) : maps.directionsAddress(place);
    expect(made).toBe(expected);
  });

  // Until the device has described itself its platform reads "browser", which matches neither
  // phone system.
  it('a shell that has not described itself yet gets the web map', () => {
    expect(nativeMaps(() => 'browser').directionsAddress(pitch)).toBe(
      webMaps().directionsAddress(pitch),
    );
  });
});
