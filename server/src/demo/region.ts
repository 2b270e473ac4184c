import { towns } from './texts.js';

// The demo federation's invented region around its seat: where its towns lie, its coast,
// its river and its roads. The generator places each pitch near its town, and the stand-in
// map tiles draw the same places, so the maps of the demo look like the data.

export interface Place {
  latitude: number;
  longitude: number;
}

export interface Town extends Place {
  name: string;
  /** Radius of the built-up area, in km. */
  radiusKm: number;
}

export interface Road {
  /** The points it runs through, first to last. */
  points: Place[];
  /** Main roads carry the traffic of several towns towards the seat. */
  main: boolean;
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

/** The seat's own city, larger than any town. */
export const seatCity: Town = { name: 'Bilbao', ...seat, radiusKm: 2.6 };

/**
 * Where a pitch of the town at `townIndex` lies: 0.3 to 1.5 km from its centre, on the
 * edge of the built-up area, by the two draws the generator takes for it (`spread` from 0
 * to 1, `bearing` in degrees).
 */
export function pitchPlace(townIndex: number, spread: number, bearing: number): Place {
  const town = regionTowns[townIndex % regionTowns.length]!;
  return pointFrom(town, 0.3 + 1.2 * Math.min(1, Math.max(0, spread)), bearing);
}

/** A gentle bend between two places: a few points on an arc, fixed by `seed`. */
function bend(a: Place, b: Place, seed: number): Place[] {
  const side = fraction(seed * 0.618034) - 0.5;
  const points: Place[] = [];
  for (let i = 0; i <= 6; i += 1) {
    const t = i / 6;
    const lift = 0.25 * side * 4 * t * (1 - t);
    points.push({
      latitude:
        a.latitude + (b.latitude - a.latitude) * t - (b.longitude - a.longitude) * lift * 0.73,
      longitude:
        a.longitude + (b.longitude - a.longitude) * t + ((b.latitude - a.latitude) * lift) / 0.73,
    });
  }
  return points;
}

/**
 * The roads: each town joined to the nearest place closer to the seat (a town or the seat
 * itself), which makes a tree of roads towards the seat, the ones that carry four or more
 * towns main roads; and each town to its nearest neighbour, where the tree does not join
 * them already.
 */
export const regionRoads: readonly Road[] = (() => {
  const places: Town[] = [seatCity, ...regionTowns];
  const toSeat = (i: number) => kmBetween(places[i]!, seat);
  const parent = new Map<number, number>();
  for (let i = 1; i < places.length; i += 1) {
    let best = 0;
    let bestKm = Infinity;
    for (let j = 0; j < places.length; j += 1) {
      if (j === i || toSeat(j) >= toSeat(i)) continue;
      const km = kmBetween(places[i]!, places[j]!) * (j === 0 ? 1.15 : 1);
      if (km < bestKm) {
        best = j;
        bestKm = km;
      }
    }
    parent.set(i, best);
  }
  const carried = new Map<number, number>();
  for (let i = 1; i < places.length; i += 1) {
    for (let at: number | undefined = i; at !== undefined && at !== 0; at = parent.get(at)) {
      carried.set(at, (carried.get(at) ?? 0) + 1);
    }
  }
  const roads: Road[] = [];
  const joined = new Set<string>();
  const join = (i: number, j: number, main: boolean) => {
    const key = i < j ? `${i}-${j}` : `${j}-${i}`;
    if (joined.has(key)) return;
    joined.add(key);
    roads.push({ points: bend(places[i]!, places[j]!, i * 31 + j), main });
  };
  for (const [i, j] of parent) join(i, j, (carried.get(i) ?? 0) >= 4);
  for (let i = 1; i < places.length; i += 1) {
    let nearest = -1;
    for (let j = 1; j < places.length; j += 1) {
      if (j === i) continue;
      if (
        nearest < 0 ||
        kmBetween(places[i]!, places[j]!) < kmBetween(places[i]!, places[nearest]!)
      ) {
        nearest = j;
      }
    }
    if (nearest > 0) join(i, nearest, false);
  }
  return roads;
})();

/** The river: from the hills south-east of the seat, through it, to the sea. */
export const regionRiver: readonly Place[] = [
  pointFrom(seat, 46, 148),
  pointFrom(seat, 37, 151),
  pointFrom(seat, 29, 143),
  pointFrom(seat, 21, 150),
  pointFrom(seat, 13, 140),
  pointFrom(seat, 6, 128),
  pointFrom(seat, 1.5, 110),
  seat,
  pointFrom(seat, 3, 320),
  pointFrom(seat, 7, 335),
  pointFrom(seat, 11, 350),
  { latitude: coastLatitude(seat.longitude - 0.02) + 0.01, longitude: seat.longitude - 0.02 },
];
