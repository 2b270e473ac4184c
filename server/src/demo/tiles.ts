import { encodePng } from './png.js';
import { Raster, rgb, textSize, type Rgb } from './raster.js';
import {
  coastLatitude,
  regionRiver,
  regionRoads,
  regionTowns,
  seatCity,
  type Place,
  type Town,
} from './region.js';

// Stand-in map tiles of the demo region, drawn on demand: the usual 256-pixel squares of
// the Web Mercator grid ({z}/{x}/{y}), so any map library shows them as it shows a tile
// server's. Sea and land, woods, the river, the towns with their names, the roads and
// every facility's pitch, and a "DEMO" mark on each tile so that nobody takes them for a
// real map. Each tile is drawn from world coordinates alone, so neighbours meet seamlessly.

export const tileSize = 256;
/** The deepest zoom drawn: a pitch's lines show from 15 on, the map libraries stop at 19. */
export const maxZoom = 19;

/** A facility's pitch as the tiles draw it. */
export interface PitchMark extends Place {
  /** Length and width of the pitch in metres. */
  length: number;
  width: number;
  /** Turns each pitch its own way. */
  id: number;
}

const colours = {
  sea: rgb('#aad3df'),
  land: rgb('#f1eee6'),
  wood: rgb('#cfe3bd'),
  river: rgb('#8fc3d6'),
  town: rgb('#e2ddd4'),
  street: rgb('#ffffff'),
  mainRoad: rgb('#f7c66d'),
  mainCasing: rgb('#c8913a'),
  road: rgb('#ffffff'),
  casing: rgb('#b9b3a9'),
  ground: rgb('#c7ddb0'),
  pitch: rgb('#4f9d45'),
  lines: rgb('#ffffff'),
  name: rgb('#333333'),
  halo: rgb('#ffffff'),
  mark: rgb('#7d7d7d'),
} satisfies Record<string, Rgb>;

const earthCircumference = 40_075_016.686;

/** Metres one pixel spans at `latitude` on zoom `z`. */
function metresPerPixel(latitude: number, z: number): number {
  return (earthCircumference * Math.cos((latitude * Math.PI) / 180)) / (tileSize * 2 ** z);
}

/** A tile's projection: places to its pixels and back. */
class Projection {
  readonly world: number;
  readonly left: number;
  readonly top: number;

  constructor(
    readonly z: number,
    x: number,
    y: number,
  ) {
    this.world = tileSize * 2 ** z;
    this.left = x * tileSize;
    this.top = y * tileSize;
  }

  x(longitude: number): number {
    return ((longitude + 180) / 360) * this.world - this.left;
  }

  y(latitude: number): number {
    const radians = (latitude * Math.PI) / 180;
    const mercator = Math.log(Math.tan(Math.PI / 4 + radians / 2));
    return (0.5 - mercator / (2 * Math.PI)) * this.world - this.top;
  }

  point(place: Place): [number, number] {
    return [this.x(place.longitude), this.y(place.latitude)];
  }

  longitude(px: number): number {
    return ((px + this.left) / this.world) * 360 - 180;
  }

  latitude(py: number): number {
    const mercator = Math.PI * (1 - (2 * (py + this.top)) / this.world);
    return (Math.atan(Math.sinh(mercator)) * 180) / Math.PI;
  }

  /** Whether a box of pixels around (px, py), `reach` pixels each way, touches the tile. */
  touches(px: number, py: number, reach: number): boolean {
    return px + reach >= 0 && py + reach >= 0 && px - reach <= tileSize && py - reach <= tileSize;
  }
}

/** A smooth noise in [0, 1] over the plane, the same for any tile that asks at a point. */
function noise(u: number, v: number): number {
  const hash = (i: number, j: number) => {
    let h = Math.imul(i, 374761393) ^ Math.imul(j, 668265263);
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  };
  const i = Math.floor(u);
  const j = Math.floor(v);
  const fu = u - i;
  const fv = v - j;
  const su = fu * fu * (3 - 2 * fu);
  const sv = fv * fv * (3 - 2 * fv);
  const top = hash(i, j) + (hash(i + 1, j) - hash(i, j)) * su;
  const bottom = hash(i, j + 1) + (hash(i + 1, j + 1) - hash(i, j + 1)) * su;
  return top + (bottom - top) * sv;
}

/** Woods: where two octaves of noise over world pixels at zoom 12 (28 m each) run high. */
function woodAt(worldX12: number, worldY12: number, sharpness: number): number {
  const n = 0.7 * noise(worldX12 / 230, worldY12 / 230) + 0.3 * noise(worldX12 / 70, worldY12 / 70);
  return Math.min(1, Math.max(0, (n - 0.62) * sharpness));
}

function ground(raster: Raster, view: Projection): void {
  const coast = Array.from({ length: tileSize }, (_, px) =>
    view.y(coastLatitude(view.longitude(px + 0.5))),
  );
  const toZoom12 = 2 ** (12 - view.z);
  const woods = view.z >= 9;
  // The edge of a wood stays a pixel or two wide at every zoom.
  const sharpness = 25 * 2 ** Math.min(8, view.z - 9);
  raster.paint((px, py, out) => {
    const depth = coast[px]! - (py + 0.5);
    const sea = Math.min(1, Math.max(0, depth + 0.5));
    let land: Rgb = colours.land;
    if (woods && sea < 1) {
      const wood = woodAt((px + view.left) * toZoom12, (py + view.top) * toZoom12, sharpness);
      if (wood > 0) land = mix(colours.land, colours.wood, wood);
    }
    const colour = sea <= 0 ? land : mix(land, colours.sea, sea);
    out[0] = colour[0];
    out[1] = colour[1];
    out[2] = colour[2];
  });
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** A width of `metres` on the ground in pixels, never below `least`. */
function widthOf(metres: number, latitude: number, z: number, least: number): number {
  return Math.max(least, metres / metresPerPixel(latitude, z));
}

function river(raster: Raster, view: Projection): void {
  const points = regionRiver.map((place) => view.point(place));
  regionRiver.forEach((place, i) => {
    if (i === 0) return;
    const [ax, ay] = points[i - 1]!;
    const [bx, by] = points[i]!;
    // Wider downstream: 30 m in the hills, 160 m at the mouth.
    const width = widthOf(30 + (130 * i) / regionRiver.length, place.latitude, view.z, 1);
    if (view.touches((ax + bx) / 2, (ay + by) / 2, Math.hypot(bx - ax, by - ay) / 2 + width)) {
      raster.line(ax, ay, bx, by, width, colours.river);
    }
  });
}

/** The built-up area's edge as a share of its radius, `angle` radians round its centre. */
function edgeOf(index: number, angle: number): number {
  return 0.78 + 0.4 * noise(3 + index * 7.3 + 1.4 * Math.cos(angle), 3 + 1.4 * Math.sin(angle));
}

/** The towns' built-up areas, irregular round their centres; from zoom 13 their streets. */
function townAreas(raster: Raster, view: Projection, towns: readonly Town[]): void {
  for (const [index, town] of towns.entries()) {
    const [cx, cy] = view.point(town);
    const perPixel = metresPerPixel(town.latitude, view.z);
    const radius = Math.max((town.radiusKm * 1000) / perPixel, 1.5);
    const reach = radius * 1.2 + 2;
    if (!view.touches(cx, cy, reach)) continue;
    const inside = (px: number, py: number) => {
      const d = Math.hypot(px - cx, py - cy);
      if (d > reach) return 0;
      const edge = radius * edgeOf(index, Math.atan2(py - cy, px - cx));
      return Math.min(1, Math.max(0, edge + 0.5 - d));
    };
    raster.fill(cx - reach, cy - reach, cx + reach, cy + reach, colours.town, 1, inside);
    if (view.z < 13) continue;
    // Streets: a grid of its own for each town, 140 m apart.
    const cos = Math.cos(index * 0.7);
    const sin = Math.sin(index * 0.7);
    const spacing = 140 / perPixel;
    const half = Math.max(0.5, 3.5 / perPixel);
    const fade = Math.min(1, half * 2);
    const toLine = (value: number) => {
      const offset = ((value % spacing) + spacing) % spacing;
      return Math.min(offset, spacing - offset);
    };
    raster.fill(cx - reach, cy - reach, cx + reach, cy + reach, colours.street, fade, (px, py) => {
      const u = (px - cx) * cos + (py - cy) * sin;
      const v = (py - cy) * cos - (px - cx) * sin;
      const street = Math.min(1, Math.max(0, half + 0.5 - Math.min(toLine(u), toLine(v))));
      return street > 0 ? street * inside(px, py) : 0;
    });
  }
}

function roads(raster: Raster, view: Projection): void {
  for (const main of [false, true]) {
    if (!main && view.z < 8) continue;
    for (const road of regionRoads) {
      if (road.main !== main) continue;
      const points = road.points.map((place) => view.point(place));
      const latitude = road.points[0]!.latitude;
      const width = widthOf(main ? 16 : 9, latitude, view.z, main ? 2.2 : 1.4);
      const xs = points.map(([px]) => px);
      const ys = points.map(([, py]) => py);
      const cx = (Math.min(...xs) + Math.max(...xs)) / 2;
      const cy = (Math.min(...ys) + Math.max(...ys)) / 2;
      const reach = Math.max(Math.max(...xs) - cx, Math.max(...ys) - cy) + width + 2;
      if (!view.touches(cx, cy, reach)) continue;
      raster.polyline(points, width + 1.6, main ? colours.mainCasing : colours.casing);
      raster.polyline(points, width, main ? colours.mainRoad : colours.road);
    }
  }
}

/** A pitch from zoom 12: the grounds, the grass and, from zoom 15, its white lines. */
function pitches(raster: Raster, view: Projection, marks: readonly PitchMark[]): void {
  if (view.z < 12) return;
  for (const mark of marks) {
    const [cx, cy] = view.point(mark);
    const perPixel = metresPerPixel(mark.latitude, view.z);
    const halfLength = Math.max(2, mark.length / 2 / perPixel);
    const halfWidth = Math.max(1.5, mark.width / 2 / perPixel);
    if (!view.touches(cx, cy, halfLength + 12 / perPixel + 2)) continue;
    const angle = ((mark.id * 37) % 180) * (Math.PI / 180);
    const margin = 8 / perPixel;
    raster.box(cx, cy, halfLength + margin, halfWidth + margin, angle, colours.ground);
    raster.box(cx, cy, halfLength, halfWidth, angle, colours.pitch);
    if (view.z < 15) continue;
    const line = Math.max(1, 0.12 / perPixel);
    const along: [number, number] = [Math.sin(angle), -Math.cos(angle)];
    const across: [number, number] = [Math.cos(angle), Math.sin(angle)];
    const at = (a: number, b: number): [number, number] => [
      cx + along[0] * a + across[0] * b,
      cy + along[1] * a + across[1] * b,
    ];
    const rectangle = (a0: number, a1: number, halfB: number) => {
      const corners = [
        at(a0, -halfB),
        at(a1, -halfB),
        at(a1, halfB),
        at(a0, halfB),
        at(a0, -halfB),
      ];
      raster.polyline(corners, line, colours.lines);
    };
    rectangle(-halfLength, halfLength, halfWidth);
    raster.line(...at(0, -halfWidth), ...at(0, halfWidth), line, colours.lines);
    raster.ring(cx, cy, 9.15 / perPixel, line, colours.lines);
    for (const end of [-1, 1]) {
      const goalLine = end * halfLength;
      rectangle(
        goalLine,
        goalLine - end * (16.5 / perPixel),
        Math.min(halfWidth, 20.16 / perPixel),
      );
      rectangle(goalLine, goalLine - end * (5.5 / perPixel), Math.min(halfWidth, 9.16 / perPixel));
    }
  }
}

/** Which towns are named at a zoom: the seat's city from 8, the larger towns from 9. */
function named(town: Town, z: number): boolean {
  if (town === seatCity) return z >= 8;
  if (z >= 11) return true;
  if (z === 10) return town.radiusKm >= 0.7;
  return z === 9 && town.radiusKm >= 1.05;
}

interface Label {
  name: string;
  /** Its top left corner in world pixels of its zoom. */
  left: number;
  top: number;
  scale: number;
}

const labelsByZoom = new Map<number, Label[]>();

/**
 * Where the town names go at zoom `z`, in world pixels: larger towns first, and a name that
 * would overlap one placed already is left out. Worked out for the whole region once per
 * zoom, so every tile agrees on it.
 */
function townLabels(z: number, towns: readonly Town[]): Label[] {
  const known = labelsByZoom.get(z);
  if (known) return known;
  const view = new Projection(z, 0, 0);
  const scale = z >= 11 ? 2 : 1;
  const placed: Label[] = [];
  const boxes: [number, number, number, number][] = [];
  const order = [...towns].sort((a, b) =>
    a === seatCity ? -1 : b === seatCity ? 1 : b.radiusKm - a.radiusKm,
  );
  for (const town of order) {
    if (!named(town, z)) continue;
    const [cx, cy] = view.point(town);
    const radius = Math.max(2, (town.radiusKm * 1000) / metresPerPixel(town.latitude, z));
    const size = textSize(town.name, scale);
    // Below the built-up area, or over it once it is large enough to hold the name.
    const top = radius > 40 ? cy - size.height / 2 : cy + Math.min(radius, 20) + 3;
    const left = cx - size.width / 2;
    const box: [number, number, number, number] = [
      left - 4,
      top - 3,
      left + size.width + 4,
      top + size.height + 3,
    ];
    if (boxes.some((b) => b[0] < box[2] && box[0] < b[2] && b[1] < box[3] && box[1] < b[3])) {
      continue;
    }
    boxes.push(box);
    placed.push({ name: town.name, left, top, scale });
  }
  labelsByZoom.set(z, placed);
  return placed;
}

function townNames(raster: Raster, view: Projection, towns: readonly Town[]): void {
  if (view.z < 8) return;
  for (const label of townLabels(view.z, towns)) {
    const left = label.left - view.left;
    const top = label.top - view.top;
    const size = textSize(label.name, label.scale);
    if (!view.touches(left + size.width / 2, top + size.height / 2, size.width / 2 + 3)) continue;
    raster.label(left, top, label.name, label.scale, colours.name, colours.halo, 1);
  }
}

function demoMark(raster: Raster): void {
  const size = textSize('DEMO', 2);
  raster.label(
    tileSize - size.width - 6,
    tileSize - size.height - 6,
    'DEMO',
    2,
    colours.mark,
    colours.halo,
    1,
  );
}

/** Whether z/x/y names a tile of the grid that is drawn. */
export function isTile(z: number, x: number, y: number): boolean {
  const side = 2 ** z;
  return (
    Number.isInteger(z) &&
    z >= 0 &&
    z <= maxZoom &&
    Number.isInteger(x) &&
    Number.isInteger(y) &&
    x >= 0 &&
    y >= 0 &&
    x < side &&
    y < side
  );
}

/** The PNG of tile z/x/y with the pitches of `marks`. */
export function drawTile(z: number, x: number, y: number, marks: readonly PitchMark[]): Buffer {
  const view = new Projection(z, x, y);
  const raster = new Raster(tileSize, tileSize);
  const towns = [seatCity, ...regionTowns];
  ground(raster, view);
  river(raster, view);
  townAreas(raster, view, towns);
  roads(raster, view);
  pitches(raster, view, marks);
  // Under the names, whose halo keeps them readable where the two meet.
  demoMark(raster);
  townNames(raster, view, towns);
  return encodePng(tileSize, tileSize, raster.data, 3);
}
