// A small RGB raster with smooth-edged shapes and a pixel font: enough to draw the
// stand-in map tiles. Coordinates are in pixels, (0, 0) the top left corner of the first
// pixel; every shape takes its coverage of each pixel from the distance of the pixel's
// centre to its edge, which gives lines and circles clean edges without supersampling.

export type Rgb = readonly [number, number, number];

/** "#rrggbb" as its three channels. */
export function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

const clamp01 = (value: number) => (value < 0 ? 0 : value > 1 ? 1 : value);

// 5 × 7 glyphs, one text of five bits a row, top row first.
const glyphs: Record<string, string> = {
  A: '01110 10001 10001 11111 10001 10001 10001',
  B: '11110 10001 10001 11110 10001 10001 11110',
  C: '01110 10001 10000 10000 10000 10001 01110',
  D: '11110 10001 10001 10001 10001 10001 11110',
  E: '11111 10000 10000 11110 10000 10000 11111',
  F: '11111 10000 10000 11110 10000 10000 10000',
  G: '01110 10001 10000 10111 10001 10001 01111',
  H: '10001 10001 10001 11111 10001 10001 10001',
  I: '01110 00100 00100 00100 00100 00100 01110',
  J: '00111 00010 00010 00010 00010 10010 01100',
  K: '10001 10010 10100 11000 10100 10010 10001',
  L: '10000 10000 10000 10000 10000 10000 11111',
  M: '10001 11011 10101 10101 10001 10001 10001',
  N: '10001 10001 11001 10101 10011 10001 10001',
  O: '01110 10001 10001 10001 10001 10001 01110',
  P: '11110 10001 10001 11110 10000 10000 10000',
  Q: '01110 10001 10001 10001 10101 10010 01101',
  R: '11110 10001 10001 11110 10100 10010 10001',
  S: '01111 10000 10000 01110 00001 00001 11110',
  T: '11111 00100 00100 00100 00100 00100 00100',
  U: '10001 10001 10001 10001 10001 10001 01110',
  V: '10001 10001 10001 10001 10001 01010 00100',
  W: '10001 10001 10001 10101 10101 10101 01010',
  X: '10001 10001 01010 00100 01010 10001 10001',
  Y: '10001 10001 01010 00100 00100 00100 00100',
  Z: '11111 00001 00010 00100 01000 10000 11111',
  '0': '01110 10001 10011 10101 11001 10001 01110',
  '1': '00100 01100 00100 00100 00100 00100 01110',
  '2': '01110 10001 00001 00010 00100 01000 11111',
  '3': '11111 00010 00100 00010 00001 10001 01110',
  '4': '00010 00110 01010 10010 11111 00010 00010',
  '5': '11111 10000 11110 00001 00001 10001 01110',
  '6': '00110 01000 10000 11110 10001 10001 01110',
  '7': '11111 00001 00010 00100 01000 01000 01000',
  '8': '01110 10001 10001 01110 10001 10001 01110',
  '9': '01110 10001 10001 01111 00001 00010 01100',
  '-': '00000 00000 00000 11111 00000 00000 00000',
  '.': '00000 00000 00000 00000 00000 01100 01100',
  ' ': '00000 00000 00000 00000 00000 00000 00000',
};

const glyphRows = new Map(
  Object.entries(glyphs).map(([letter, rows]) => [
    letter,
    rows.split(' ').map((row) => Number.parseInt(row, 2)),
  ]),
);

/** Width and height in pixels of `text` at `scale`: 6 columns a letter, the last blank dropped. */
export function textSize(text: string, scale: number): { width: number; height: number } {
  return { width: Math.max(0, text.length * 6 - 1) * scale, height: 7 * scale };
}

export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  /** Colours every pixel with `colour(x, y)` (its samples written into `out`). */
  paint(colour: (x: number, y: number, out: number[]) => void): void {
    const out = [0, 0, 0];
    let i = 0;
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        colour(x, y, out);
        this.data[i] = out[0]!;
        this.data[i + 1] = out[1]!;
        this.data[i + 2] = out[2]!;
        i += 3;
      }
    }
  }

  /** Mixes `colour` into the pixel at (x, y) by `alpha` (0 to 1). */
  blend(x: number, y: number, colour: Rgb, alpha: number): void {
    if (alpha <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const a = alpha >= 1 ? 1 : alpha;
    this.data[i] = this.data[i]! + (colour[0] - this.data[i]!) * a;
    this.data[i + 1] = this.data[i + 1]! + (colour[1] - this.data[i + 1]!) * a;
    this.data[i + 2] = this.data[i + 2]! + (colour[2] - this.data[i + 2]!) * a;
  }

  /**
   * Calls `cover(px, py)` for the centre of every pixel of the box from (x0, y0) to (x1, y1)
   * that lies on the raster, and blends `colour` by the coverage it gives (0 to 1).
   */
  fill(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    colour: Rgb,
    alpha: number,
    cover: (px: number, py: number) => number,
  ): void {
    const left = Math.max(0, Math.floor(x0));
    const right = Math.min(this.width - 1, Math.ceil(x1));
    const top = Math.max(0, Math.floor(y0));
    const bottom = Math.min(this.height - 1, Math.ceil(y1));
    for (let y = top; y <= bottom; y += 1) {
      for (let x = left; x <= right; x += 1) {
        const coverage = cover(x + 0.5, y + 0.5);
        if (coverage > 0) this.blend(x, y, colour, coverage * alpha);
      }
    }
  }

  /** A line from (ax, ay) to (bx, by), `width` pixels wide, with round ends. */
  line(
    ax: number,
    ay: number,
    bx: number,
    by: number,
    width: number,
    colour: Rgb,
    alpha = 1,
  ): void {
    const half = width / 2;
    const dx = bx - ax;
    const dy = by - ay;
    const length2 = dx * dx + dy * dy;
    // Lines thinner than a pixel keep a pixel's width and fade instead.
    const reach = Math.max(half, 0.5);
    const fade = Math.min(1, width);
    this.fill(
      Math.min(ax, bx) - reach - 1,
      Math.min(ay, by) - reach - 1,
      Math.max(ax, bx) + reach + 1,
      Math.max(ay, by) + reach + 1,
      colour,
      alpha * fade,
      (px, py) => {
        const t = length2 === 0 ? 0 : clamp01(((px - ax) * dx + (py - ay) * dy) / length2);
        const distance = Math.hypot(px - ax - t * dx, py - ay - t * dy);
        return clamp01(reach + 0.5 - distance);
      },
    );
  }

  /** A line through every point of `points`. */
  polyline(
    points: readonly (readonly [number, number])[],
    width: number,
    colour: Rgb,
    alpha = 1,
  ): void {
    for (let i = 1; i < points.length; i += 1) {
      const [ax, ay] = points[i - 1]!;
      const [bx, by] = points[i]!;
      this.line(ax, ay, bx, by, width, colour, alpha);
    }
  }

  /** A filled circle. */
  disc(cx: number, cy: number, radius: number, colour: Rgb, alpha = 1): void {
    this.fill(
      cx - radius - 1,
      cy - radius - 1,
      cx + radius + 1,
      cy + radius + 1,
      colour,
      alpha,
      (px, py) => clamp01(radius + 0.5 - Math.hypot(px - cx, py - cy)),
    );
  }

  /** A circle's outline, `width` pixels wide. */
  ring(cx: number, cy: number, radius: number, width: number, colour: Rgb, alpha = 1): void {
    const half = Math.max(width / 2, 0.5);
    const reach = radius + half + 1;
    this.fill(
      cx - reach,
      cy - reach,
      cx + reach,
      cy + reach,
      colour,
      alpha * Math.min(1, width),
      (px, py) => clamp01(half + 0.5 - Math.abs(Math.hypot(px - cx, py - cy) - radius)),
    );
  }

  /**
   * A rectangle `2 × halfLength` by `2 × halfWidth` pixels around (cx, cy), its length
   * turned `angle` radians from the vertical.
   */
  box(
    cx: number,
    cy: number,
    halfLength: number,
    halfWidth: number,
    angle: number,
    colour: Rgb,
    alpha = 1,
  ): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const reach = Math.hypot(halfLength, halfWidth) + 1;
    this.fill(cx - reach, cy - reach, cx + reach, cy + reach, colour, alpha, (px, py) => {
      const along = (px - cx) * sin - (py - cy) * cos;
      const across = (px - cx) * cos + (py - cy) * sin;
      return (
        clamp01(halfLength + 0.5 - Math.abs(along)) * clamp01(halfWidth + 0.5 - Math.abs(across))
      );
    });
  }

  /** `text` in capitals of the pixel font, its top left corner at (x, y), each dot `scale` pixels. */
  text(x: number, y: number, text: string, scale: number, colour: Rgb, alpha = 1): void {
    const left = Math.round(x);
    const top = Math.round(y);
    [...text.toUpperCase()].forEach((letter, index) => {
      const rows = glyphRows.get(letter) ?? glyphRows.get(' ')!;
      rows.forEach((bits, row) => {
        for (let column = 0; column < 5; column += 1) {
          if (!(bits & (16 >> column))) continue;
          for (let dy = 0; dy < scale; dy += 1) {
            for (let dx = 0; dx < scale; dx += 1) {
              this.blend(
                left + (index * 6 + column) * scale + dx,
                top + row * scale + dy,
                colour,
                alpha,
              );
            }
          }
        }
      });
    });
  }

  /** `text` over a halo of `halo`, `spread` pixels around each dot, for reading on any ground. */
  label(
    x: number,
    y: number,
    text: string,
    scale: number,
    colour: Rgb,
    halo: Rgb,
    spread: number,
  ): void {
    for (let dy = -spread; dy <= spread; dy += 1) {
      for (let dx = -spread; dx <= spread; dx += 1) {
        if (dx !== 0 || dy !== 0) this.text(x + dx, y + dy, text, scale, halo, 0.8);
      }
    }
    this.text(x, y, text, scale, colour);
  }
}
