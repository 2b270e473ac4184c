/*
 * Checks the map tile routes by decoding the PNG a started server answers and looking at its
 * pixels. A place goes through tileOf, which gives a tile address and a pixel; tile fetches that
 * address, and decode checks the file and returns a reader of pixels, whose colours are compared
 * with close. Each test starts a server of its own, which matters most where requests are counted
 * against a limit. The last tests cover repeated answers, refused addresses and the rate limit.
 */
import { crc32, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { coastLatitude, seat, type Place } from '../src/demo/region.js';
import { rows, startApp } from './helpers.js';

/** The tile of zoom `z` holding `place`, and the place's pixel within it. */
function tileOf(place: Place, z: number) {
  // The world is 256 · 2^z pixels wide: 1024 at zoom 2, where longitude 0 gives gx 512, so tile 2,
  // pixel 0.
  const world = 256 * 2 ** z;
  const gx = ((place.longitude + 180) / 360) * world;
  const radians = (place.latitude * Math.PI) / 180;
  // Web Mercator: at latitude 0 the tangent is 1 and its logarithm 0, so gy is half the world.
  // Places further north get a smaller gy, as tile rows count down from the north.
  const gy = (0.5 - Math.log(Math.tan(Math.PI / 4 + radians / 2)) / (2 * Math.PI)) * world;
  return {
    url: `/tiles/${z}/${Math.floor(gx / 256)}/${Math.floor(gy / 256)}.png`,
    px: Math.floor(gx % 256),
    py: Math.floor(gy % 256),
  };
}

/**
 * A PNG read the way any decoder reads it: its signature, chunk lengths and CRCs checked
 * (with zlib's CRC, not the encoder's), its header, then its rows inflated and unfiltered.
 */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
  // length. The CRC covers type and data but not the length.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    at += 12 + length;
  }
  // One IDAT is demanded because only chunks[1] is inflated below; image data split over several
  // chunks would fail here.
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0]!.data;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  // Bytes 8 and 9 are bit depth and colour type: 8 bits, and 2 for RGB without alpha, so three
  // bytes a pixel.
  expect([width, height, header[8], header[9]]).toEqual([256, 256, 8, 2]);
  const raw = inflateSync(chunks[1]!.data);
  expect(raw.length).toBe(256 * (1 + 256 * 3));
  return (x: number, y: number): [number, number, number] => {
    const row = y * (1 + 256 * 3);
    // Filter type 0 leaves the bytes as they are, so nothing has to be undone. The check runs for
    // the row of a pixel being read, not for the whole picture. Pixel (2, 1) starts at 769 + 1 + 6
    // = 776.
    expect(raw[row]).toBe(0);
    const i = row + 1 + x * 3;
    return [raw[i]!, raw[i + 1]!, raw[i + 2]!];
  };
}

async function tile(app: FastifyInstance, url: string) {
  const response = await app.inject(url);
  expect(response.statusCode).toBe(200);
  return { response, pixel: decode(response.rawPayload) };
}

/**
 * Allows 12 either way in each channel, so the sea's red of 170 matches 158 to 182.
 */
const close = (a: readonly number[], b: readonly number[]) =>
  a.every((value, i) => Math.abs(value - b[i]!) <= 12);
const pitchGreen = [0x4f, 0x9d, 0x45];
const sea = [0xaa, 0xd3, 0xdf];

async function firstPitch(app: FastifyInstance): Promise<Place> {
  const row = (
    await rows<{ Coordenadas: string }>(
      app,
      'SELECT Coordenadas FROM campo WHERE Coordenadas IS NOT NULL ORDER BY IdCampo LIMIT 1',
    )
  )[0]!;
  const [latitude, longitude] = row.Coordenadas.split(',').map(Number) as [number, number];
  return { latitude, longitude };
}

describe('stand-in map tiles', () => {
  it('draw the sea north of the coast and the land south of it, each tile marked DEMO', async () => {
    const app = await startApp();
    const offshore = { latitude: coastLatitude(seat.longitude) + 0.2, longitude: seat.longitude };
    const { response, pixel } = await tile(app, tileOf(offshore, 10).url);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toBe('public, max-age=604800, immutable');
    expect(close(pixel(128, 40), sea)).toBe(true);

    const inland = await tile(app, tileOf(seat, 12).url);
    const at = tileOf(seat, 12);
    // Land has no single colour to expect, so it is only required not to be the sea's.
    expect(close(inland.pixel(at.px, at.py), sea)).toBe(false);
    // The mark's grey letters in the bottom right corner.
    let marked = 0;
    for (let y = 230; y < 250; y += 1) {
      for (let x = 190; x < 250; x += 1)
        if (close(inland.pixel(x, y), [0x7d, 0x7d, 0x7d])) marked += 1;
    }
    expect(marked).toBeGreaterThan(40);
  });

  it("draw a facility's pitch where its coordinates are, from zoom 12", async () => {
    const app = await startApp();
    const place = await firstPitch(app);
    for (const z of [12, 16]) {
      const at = tileOf(place, z);
      const { pixel } = await tile(app, at.url);
      let green = 0;
      // The window is cut at the tile's edges: a place at py 10 is searched from row 0 to 49.
      for (let y = Math.max(0, at.py - 40); y < Math.min(256, at.py + 40); y += 1) {
        for (let x = Math.max(0, at.px - 40); x < Math.min(256, at.px + 40); x += 1) {
          if (close(pixel(x, y), pitchGreen)) green += 1;
        }
      }
      // A few pixels at zoom 12 (at least 4 × 3, turned) and 60 × 39 at zoom 16, lines aside.
      expect(green).toBeGreaterThanOrEqual(z === 12 ? 2 : 1200);
    }
    // At zoom 16 a tile spans about 0.0055 degrees of longitude and no more of latitude, so 0.05
    // degrees south is at least nine tiles away.
    const far = tileOf({ latitude: place.latitude - 0.05, longitude: place.longitude }, 16);
    const { pixel } = await tile(app, far.url);
    let green = 0;
    for (let y = 0; y < 256; y += 4)
      for (let x = 0; x < 256; x += 4) if (close(pixel(x, y), pitchGreen)) green += 1;
    expect(green).toBe(0);
  });

  it('answer the same bytes again, from the cache and from another server', async () => {
    const app = await startApp();
    const url = tileOf(seat, 11).url;
    const first = (await app.inject(url)).rawPayload;
    // Whole files are compared, so a drawing that used the time or chance would differ at the
    // second server even if the first had kept its answer.
    expect((await app.inject(url)).rawPayload.equals(first)).toBe(true);
    const other = await startApp();
    expect((await other.inject(url)).rawPayload.equals(first)).toBe(true);
  });

  // Zoom 9 has columns 0 to 511 and zoom 2 has rows 0 to 3, so 512 and 4 are the first ones
  // outside. Bad values in a tile address give 400; another extension or a missing part gives 404.
  it.each([
    ['/tiles/20/0/0.png', 400],
    ['/tiles/9/512/0.png', 400],
    ['/tiles/2/1/4.png', 400],
    ['/tiles/9/x/1.png', 400],
    ['/tiles/9/-1/1.png', 400],
    ['/tiles/99999999/1/1.png', 400],
    ['/tiles/9/1/1.jpg', 404],
    ['/tiles/9/1.png', 404],
  ])('answer %s with %i and a message', async (url, status) => {
    const app = await startApp();
    const response = await app.inject(url);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ Message: expect.any(String) });
  });

  it('count their own rate from one address, apart from registration, and can be turned off', async () => {
    // With a general limit of 1, tiles counted under it would be refused at the second request.
    // The calendar request after the 429 shows the other direction: tiles have not used up that
    // one.
    const app = await startApp({ tileRateLimit: 3, rateLimit: 1 });
    const from = (url: string) => app.inject({ url, remoteAddress: '203.0.113.9' });
    for (let n = 0; n < 3; n += 1) expect((await from(`/tiles/3/${n}/2.png`)).statusCode).toBe(200);
    expect((await from('/tiles/3/4/2.png')).statusCode).toBe(429);
    expect((await from('/ics/equipo/1.ics')).statusCode).toBe(200);

    const off = await startApp({ tiles: 'off' });
    expect((await off.inject('/tiles/3/1/2.png')).statusCode).toBe(404);
  });
});
