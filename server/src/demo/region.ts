import { towns } from './texts.js';

// The demo federation's invented region around its seat: where its towns lie and its
// coast. The generator places each pitch near its town.

export interface Place {
  latitude: number;
  longitude: number;
}

export interface Town extends Place {
  name: string;
  /** Radius of the built-up area, in km. */
  radiusKm: number;
}

/** The federation's seat; the towns and their pitches lie around it. */
export const seat: Place = { latitude: 43.2627, longitude: -2.9253 };

const kmPerDegreeLatitude = 111.32;
const kmPerDegreeLongitude = kmPerDegreeLatitude * Math.cos((seat.latitude * Math.PI) / 180);

/** The fractional part: with an irrational step, a sequence that spreads evenly. */
const fraction = (x: number) => x - Math.floor(x);

/** The point `km` kilometres from `from` in the direction `bearing` (degrees from north). */
export function pointFrom(from: Place, km: number, bearing: number): Place {
  const radians = (bearing * Math.PI) / 180;
  return {
    latitude: from.latitude + (km * Math.cos(radians)) / kmPerDegreeLatitude,
    longitude: from.longitude + (km * Math.sin(radians)) / kmPerDegreeLongitude,
  };
}

/** Kilometres between two places, on the plane of the region (a few km off at 80 km). */
export function kmBetween(a: Place, b: Place): number {
  return Math.hypot(
    (a.latitude - b.latitude) * kmPerDegreeLatitude,
    (a.longitude - b.longitude) * kmPerDegreeLongitude,
  );
}

/** A smooth value noise along one axis, in [0, 1]: the same for a coordinate wherever asked. */
function noise1(u: number): number {
  const hash = (i: number) => {
    let h = Math.imul(i ^ 0x5bd1e995, 0x27d4eb2d);
    h = Math.imul(h ^ (h >>> 15), 0x165667b1);
    return ((h ^ (h >>> 13)) >>> 0) / 4294967296;
  };
  const i = Math.floor(u);
  const t = u - i;
  const s = t * t * (3 - 2 * t);
  return hash(i) + (hash(i + 1) - hash(i)) * s;
}

/**
 * The latitude of the coast at a longitude: the sea lies north of it. About 14 km north of
 * the seat, bending north away from it, with bays and capes of a few kilometres.
 */
export function coastLatitude(longitude: number): number {
  const east = (longitude - seat.longitude) / 0.9;
  let rugged = 0;
  for (const [cycles, amplitude] of [
    [9, 0.05],
    [27, 0.02],
    [80, 0.008],
    [240, 0.003],
  ] as const) {
    rugged += amplitude * (noise1(longitude * cycles + cycles) - 0.5);
  }
  return 43.392 + 0.085 * Math.min(1, east * east) + rugged;
}

/** Whether a place lies at least `km` inland. */
function inland(place: Place, km: number): boolean {
  return place.latitude <= coastLatitude(place.longitude) - km / kmPerDegreeLatitude;
}

/**
 * The towns, one for each name of the demo's list in its order: from 4 to 72 km from the
 * seat, more near it than far, in the land to the east, south and west of it, at least 3 km
 * inland and 3.5 km from each other; fixed, so that no random draw of the federation moves.
 */
export const regionTowns: readonly Town[] = (() => {
  const placed: Town[] = [];
  towns.forEach((name, k) => {
    // An even spread over the half disc: the two coordinates of an R2 sequence.
    const u = fraction(0.5 + k * 0.7548776662);
    let km = 4 + 68 * u * u;
    let bearing = 75 + 210 * fraction(0.5 + k * 0.569840291);
    let place = pointFrom(seat, km, bearing);
    for (let tries = 0; tries < 60; tries += 1) {
      const crowded = placed.some((town) => kmBetween(town, place) < 3.5);
      if (inland(place, 3) && !crowded) break;
      // Towards the south and a little further out, until the place is free.
      bearing += bearing < 180 ? 7 : -7;
      km += crowded ? 1.2 : 0;
      place = pointFrom(seat, km, bearing);
    }
    placed.push({ name, ...place, radiusKm: 0.45 + 0.9 * fraction(k * 0.381966 + 0.5) });
  });
  return placed;
})();

/**
 * Where a pitch of the town at `townIndex` lies: 0.3 to 1.5 km from its centre, on the
 * edge of the built-up area, by the two draws the generator takes for it (`spread` from 0
 * to 1, `bearing` in degrees).
 */
export function pitchPlace(townIndex: number, spread: number, bearing: number): Place {
  const town = regionTowns[townIndex % regionTowns.length]!;
  return pointFrom(town, 0.3 + 1.2 * Math.min(1, Math.max(0, spread)), bearing);
}
