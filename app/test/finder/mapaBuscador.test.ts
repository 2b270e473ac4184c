/*
 * Exercises the map search from its route parameters to its results: distance, day windows, the
 * position it measures from, the filtered matches and the tap that opens the detail. Entering the
 * map first settles a position, then asks for the matches of the category and day, and then keeps
 * those within the radius; the tests check the requests, state, toasts and clicks left by each
 * step. A fake clock fixes both the day windows and the 20 s wait for the device. A test that
 * needs another device calls setUp again before it registers answers, because setUp replaces the
 * fakes and the context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  coordenadasPartido,
  dentroDelRadio,
  MapaBuscadorController,
  resumenPartidos,
  ventanasDia,
} from '../../src/controller/procesos/MapaBuscadorController';
import { formatLocalIso } from '../../src/language/dates';
import { Language } from '../../src/language/Language';
import type { Position, PositionOptions } from '../../src/platform';
import type { Partido } from '../../src/models/PartidoModel';
import { DistanciaKm } from '../../src/service/distance';
import { decode, encode } from '../../src/service/paramEncode';
import {
  fakeContext,
  fakeDevice,
  fakePosition,
  flush,
  installFakes,
  respond,
  type FakeContext,
  type FakePlatform,
} from '../fakes';
import { enterScreen, leaveScreen } from '../screens';
import { alevin, carried, northOf, partido, seat } from './fixtures';

const NO_POSITION =
  'No se ha podido lozalizar la ubicación. Por defecto se cogerá la de la Federación.';
const NO_MATCHES = 'No se han encontrado partidos.';

let fakes: FakePlatform;
let ctx: FakeContext;

/** Installs a device of the given platform name; "PC" is desktop mode. */
function setUp(platformName = 'PC', position: Position | null = null): void {
  // A null position stands for a device that cannot give one. These new fakes replace the ones
  // from beforeEach, so answers registered earlier no longer count.
  fakes = installFakes({
    device: fakeDevice({ info: { platform: platformName } }),
    position: fakePosition(position),
  });
  ctx = fakeContext();
}

function answerMatches(matches: Partido[]): void {
  fakes.http.on('/odata/Partido', respond(200, { value: matches }));
}

/**
 * Route parameters are strings, so radius and day are passed as text. Nothing is awaited, which
 * lets a test look at the loading state before it flushes.
 */
function openMap(distancia = '5', dia = '0', categoria = encode(alevin)): MapaBuscadorController {
  const map = new MapaBuscadorController(ctx, { distancia, dia, categoria });
  enterScreen(map, ctx);
  return map;
}

/**
 * This is a function because setUp may replace ctx during a test; a list taken earlier would
 * belong to the old context.
 */
const toasts = () => ctx.toasts.map((t) => t.message);

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 10 March 2025 at 18:30 local time. The expected bounds of the
  // day windows follow from it.
  vi.setSystemTime(new Date(2025, 2, 10, 18, 30, 0));
  setUp();
});

afterEach(() => {
  vi.useRealTimers();
  Language.load(true);
});

describe('distance and radius', () => {
  // One degree on this sphere is 6378.137 times pi over 180, about 111.3195 km, which gives
  // 111.319 at three decimals.
  it('measures on a sphere of 6378.137 km with three decimals', () => {
    expect(DistanciaKm(seat.latitude, seat.longitude, seat.latitude, seat.longitude)).toBe(0);
    // One degree of latitude on that sphere.
    expect(DistanciaKm(43, -2.9, 44, -2.9)).toBe(111.319);
    // Bilbao to Donostia, roughly 80 km east.
    const [lat, lon] = [43.3183, -1.9812];
    // The two directions must agree exactly, not just roughly, so the rounding may not depend on
    // which point comes first.
    expect(DistanciaKm(seat.latitude, seat.longitude, lat, lon)).toBe(
      DistanciaKm(lat, lon, seat.latitude, seat.longitude),
    );
    expect(DistanciaKm(seat.latitude, seat.longitude, lat, lon)).toBeCloseTo(76.5, 0);
  });

  // The distance is rounded to metres, cut to whole kilometres and then compared with the radius.
  // So 5.9994 becomes 5.999 and then 5, which is within 5, and 50.9 becomes 50, which is within
  // 50. A pitch at 51.0 stays 51 and is out. The effective limit is therefore almost one kilometre
  // beyond the chosen radius.
  it.each<[number, number, boolean]>([
    [5.4, 5, true],
    [5.9994, 5, true], // 5.999 km: within 5
    [5.9996, 5, false], // rounds to 6.000 km before the cut
    [6.2, 5, false],
    [49.9, 50, true],
    [50.9, 50, true],
    [51.0, 50, false],
  ])('a pitch %f km away is within %i km: %s', (km, radio, within) => {
    const [lat, lon] = northOf(km).split(',').map(Number) as [number, number];
    const desde = { latitud: seat.latitude, longitud: seat.longitude };
    expect(dentroDelRadio(desde, { latitud: lat, longitud: lon }, radio)).toBe(within);
  });

  // Both pieces must read as numbers other than zero. A zero counts as a missing coordinate, so a
  // pitch exactly on the zero meridian is treated as having no position.
  it.each<[string, string | null, boolean]>([
    ['latitude then longitude', '43.3,-2.9', true],
    ['spaces around the pieces', ' 43.3 , -2.9 ', true],
    ['a longitude of exactly 0', '43.3,0', false],
    ['a latitude of 0', '0,-2.9', false],
    ['no comma', '43.3 -2.9', false],
    ['empty', '', false],
    ['absent', null, false],
    ['not numbers', 'norte,oeste', false],
  ])('coordinates: %s', (_name, Coordenadas, usable) => {
    expect(coordenadasPartido({ Coordenadas }) !== null).toBe(usable);
  });
});

describe('day windows', () => {
  it('start at the current time of day k days on and end at 23:59:59 of that date', () => {
    // The start on 30 January makes the third window fall on 1 February, which shows that days are
    // added as calendar dates. Later days also begin at the current time of day, not at midnight.
    const windows = ventanasDia(new Date(2025, 0, 30, 18, 30, 15)).map(([a, b]) => [
      formatLocalIso(a),
      formatLocalIso(b),
    ]);
    expect(windows).toEqual([
      ['2025-01-30T18:30:15', '2025-01-30T23:59:59'],
      ['2025-01-31T18:30:15', '2025-01-31T23:59:59'],
      ['2025-02-01T18:30:15', '2025-02-01T23:59:59'],
    ]);
  });

  // The lower bound is included and the upper one is not: a kick-off at 18:30:00 matches the
  // filter, one at 23:59:59 does not.
  it.each([
    [
      '0',
      "FechaHora ge datetime'2025-03-10T18:30:00'",
      "FechaHora lt datetime'2025-03-10T23:59:59'",
    ],
    [
      '1',
      "FechaHora ge datetime'2025-03-11T18:30:00'",
      "FechaHora lt datetime'2025-03-11T23:59:59'",
    ],
    [
      '2',
      "FechaHora ge datetime'2025-03-12T18:30:00'",
      "FechaHora lt datetime'2025-03-12T23:59:59'",
    ],
  ])('day %s asks the category matches between its bounds', async (dia, from, to) => {
    // An empty answer is enough, since just the request is examined. The category id 3 expected in
    // its address comes from the encoded default category.
    answerMatches([]);
    openMap('5', dia);
    await flush();
    const [request] = fakes.http.sent('/odata/Partido');
    expect(request?.url).toContain('IdCategoria eq 3');
    expect(request?.url).toContain(from);
    expect(request?.url).toContain(to);
  });
});

describe('position', () => {
  it('in desktop mode searches from the federation seat without asking the device or a toast', async () => {
    answerMatches([partido(1)]);
    const map = openMap();
    await flush();
    expect(fakes.position.calls).toBe(0);
    expect(map.state.posicion).toEqual({ latitud: seat.latitude, longitud: seat.longitude });
    // Searching from the seat is the normal case on a desktop, so it is not flagged as a missing
    // position and shows no toast.
    expect(map.state.sinPosicion).toBe(false);
    expect(toasts()).toEqual([]);
    expect(map.state.marcadores).toHaveLength(1);
  });

  it('on a phone asks once for a fix at most 3 s old within 20 s, with high accuracy', async () => {
    setUp('Android');
    const asked: Array<PositionOptions | undefined> = [];
    // The fake method is replaced so that the options of each call are recorded along with the
    // answer.
    fakes.position.getCurrentPosition = (options) => {
      asked.push(options);
      return Promise.resolve({ latitude: 43.3, longitude: -2.0 });
    };
    // Near the device, 70 km from the seat.
    answerMatches([partido(1, { Coordenadas: '43.31,-2.01' })]);
    const map = openMap();
    await flush();
    expect(asked).toEqual([{ maximumAge: 3000, timeout: 20000, enableHighAccuracy: true }]);
    expect(map.state.posicion).toEqual({ latitud: 43.3, longitud: -2.0 });
    // The pitch is about 1.4 km from the reported position and far outside 5 km from the seat, so
    // a count of 1 shows that the radius was measured from the device.
    expect(map.state.total).toBe(1);
    expect(toasts()).toEqual([]);
  });

  it('without a position searches from the seat and says so', async () => {
    setUp('Android', null);
    answerMatches([partido(1)]);
    const map = openMap();
    await flush();
    expect(map.state.sinPosicion).toBe(true);
    expect(map.state.posicion).toEqual({ latitud: seat.latitude, longitud: seat.longitude });
    expect(map.state.total).toBe(1);
    expect(toasts()).toEqual([NO_POSITION]);
  });

  it('gives up on a device that does not answer within 20 s, once', async () => {
    setUp('Android');
    let answer: (p: Position) => void = () => undefined;
    // The promise stays pending and its resolver is kept, so the test can let the device answer
    // after the limit has passed.
    fakes.position.getCurrentPosition = () => new Promise((resolve) => (answer = resolve));
    answerMatches([partido(1)]);
    const map = openMap();
    await vi.advanceTimersByTimeAsync(19999);
    // The matches are not requested while the position is open: at 19999 ms nothing has been sent,
    // and one more millisecond ends the wait.
    expect(fakes.http.sent('/odata/Partido')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // The late answer must change nothing. A second request or a moved centre would mean that the
    // position was settled twice.
    answer({ latitude: 40, longitude: -3 });
    await flush();
    expect(fakes.http.sent('/odata/Partido')).toHaveLength(1);
    expect(map.state.sinPosicion).toBe(true);
    expect(map.state.posicion).toEqual({ latitud: seat.latitude, longitud: seat.longitude });
  });
});

describe('search result', () => {
  it('keeps the matches within the radius in delivered order, one pin each, skipping unusable pitches', async () => {
    answerMatches([
      partido(1, { Coordenadas: northOf(5.4) }),
      partido(2, { Coordenadas: northOf(6.2) }),
      partido(3, { Coordenadas: '43.3,0' }),
      partido(4, { Coordenadas: null }),
      partido(5, { Coordenadas: '' }),
      partido(6, { Coordenadas: northOf(1), IdCampo: 12 }),
    ]);
    const map = openMap();
    expect(map.cargando).toBe(true);
    await flush();
    expect(map.state.partidos.map((p) => p.IdPartido)).toEqual([1, 6]);
    // The index counts within the kept matches, not within the delivered list: match 6 was
    // delivered sixth and gets index 1. Pin taps use this index, so markers and matches must keep
    // the same order.
    expect(map.state.marcadores.map((m) => m.index)).toEqual([0, 1]);
    expect(map.state.marcadores[1]).toMatchObject({
      latitud: Number(northOf(1).split(',')[0]),
      longitud: seat.longitude,
      titulo: 'Local 6 - Visitante 6, Campo Municipal de Deusto',
    });
    expect(map.conMapa).toBe(true);
    expect(map.linea).toBe('5km / Hoy / Alevín / 2 Partidos');
    expect(map.pinUrl).toMatch(/\/img\/app\/pin_buscador_azul\.png$/);
    expect(ctx.clicks).toEqual([]);
  });

  it('an empty answer says so and stays with the summary and no map', async () => {
    answerMatches([]);
    const map = openMap('10', '1');
    await flush();
    expect(toasts()).toEqual([NO_MATCHES]);
    // An empty answer keeps the user on the map. This differs from the next case, where matches
    // were delivered but lie outside the radius and the map returns to the form.
    expect(ctx.clicks).toEqual([]);
    expect(map.cargando).toBe(false);
    expect(map.conMapa).toBe(false);
    expect(map.linea).toBe('10km / Mañana / Alevín / 0 Partidos');
  });

  // The second row expects one toast with both messages joined by a space, not two toasts.
  it.each<[string, string, Position | null, string]>([
    ['with a position', 'PC', null, NO_MATCHES],
    ['without a position', 'iOS', null, `${NO_POSITION} ${NO_MATCHES}`],
  ])('nothing within the radius %s returns to the form', async (_name, name, position, toast) => {
    setUp(name, position);
    answerMatches([1, 2, 3].map((id) => partido(id, { Coordenadas: northOf(30) })));
    openMap('20');
    await flush();
    expect(toasts()).toEqual([toast]);
    expect(ctx.clicks).toEqual([{ path: '/buscadorPartidos' }]);
  });

  it('drops an answer that arrives after the map was left', async () => {
    let release: () => void = () => undefined;
    // The handler stores its resolver when the request is made, so release does nothing until the
    // first flush has let the request go out.
    fakes.http.on(
      '/odata/Partido',
      () => new Promise((resolve) => (release = () => resolve(respond(200, { value: [] })))),
    );
    const map = openMap();
    await flush();
    leaveScreen(map);
    release();
    await flush();
    expect(toasts()).toEqual([]);
    expect(ctx.clicks).toEqual([]);
    // The state is still the one at the time of leaving: the late answer neither ends the loading
    // nor shows the toast for an empty result.
    expect(map.cargando).toBe(true);
  });

  it('keeps loading when the read fails', async () => {
    fakes.http.on('/odata/Partido', respond(500));
    const map = openMap();
    await flush();
    expect(map.cargando).toBe(true);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['a category that does not decode', '5', '0', 'not-a-record'],
    ['a day outside 0 to 2', '5', '3', encode(alevin)],
    ['a radius that is not digits', 'cinco', '0', encode(alevin)],
  ])('stays loading for %s without asking', async (_name, distancia, dia, categoria) => {
    // An answer is registered although none should be used. The empty request list then shows that
    // the parameters were checked before anything was asked.
    answerMatches([partido(1)]);
    const map = openMap(distancia, dia, categoria);
    await flush();
    expect(map.cargando).toBe(true);
    expect(fakes.http.requests).toEqual([]);
    expect(ctx.loadingHidden).toBe(1);
  });
});

describe('pin taps', () => {
  it('open the detail with every found match of the tapped pitch, in found order', async () => {
    answerMatches([
      partido(1, { IdCampo: 1 }),
      partido(2, { IdCampo: 12 }),
      partido(3, { IdCampo: 1 }),
      partido(4, { IdCampo: 1, Coordenadas: northOf(30) }),
    ]);
    const map = openMap('5', '2');
    await flush();
    // The argument is an index among the found matches. Index 2 is match 3 on pitch 1, so matches
    // 1 and 3 are carried; index 1 is match 2, alone on pitch 12. Match 4 shares pitch 1 but is 30
    // km away, so it was not found and is left out.
    map.detallePartido(2);
    map.detallePartido(1);
    const [pitch1, pitch12] = ctx.clicks.map((c) => c.path.split('/'));
    expect(pitch1?.slice(0, 5)).toEqual(['', 'detallePartido', '5', '2', encode(carried(alevin))]);
    expect(decode<Partido[]>(pitch1![5]!).map((p) => p.IdPartido)).toEqual([1, 3]);
    expect(decode<Partido[]>(pitch12![5]!).map((p) => p.IdPartido)).toEqual([2]);
  });
});

describe('summary', () => {
  // Basque puts the word before the number for a single match and after it for several. In
  // Spanish, zero takes the plural.
  it.each<[boolean, number, string]>([
    [true, 1, '1 Partido'],
    [false, 1, 'partidu 1'],
    [true, 4, '4 Partidos'],
    [false, 4, '4 Partiduak'],
    [true, 0, '0 Partidos'],
  ])('Spanish %s, %i found: %s', (spanish, total, text) => {
    Language.load(spanish);
    expect(resumenPartidos(total)).toBe(text);
  });

  it('names the day and category in the active language', async () => {
    Language.load(false);
    answerMatches([partido(1)]);
    const map = openMap('50', '2');
    await flush();
    expect(map.linea).toBe('50km / Etzi / Alebina / partidu 1');
  });
});
