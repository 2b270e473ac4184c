/*
 * Exercises the limits that protect the server from heavy OData reads: the size of one answer, the
 * building of large answers in slices, and the queue for heavy requests. One database is filled
 * before the tests and removed after them, while each test starts its own app over it through
 * federation(), with its own limits where needed. Requests go through the app's inject, so no port
 * is opened. Because the database is shared, the tests only read the federation's data and pick
 * different pages where a kept answer would matter.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppOptions } from '../../src/app.js';
import { queryCollection } from '../../src/db/repository/odata.js';
import { openDatabase } from '../../src/plugins/database.js';
import { lastingDatabase, row, scalar, session, startApp, type TestDatabase } from '../helpers.js';

// One federation-scale database for the whole file: it takes seconds to fill.
let database: TestDatabase & { remove(): Promise<void> };
// The filling handle is closed at once, since each test's app opens the database for itself. The
// clock given to the fill is fixed, so it does not follow the day of the run. The hook gets two
// minutes, far more than Vitest's default for hooks.
beforeAll(async () => {
  database = await lastingDatabase(false);
  const now = () => new Date('2026-03-01T12:00:00');
  await (await openDatabase({ ...database, reset: true, scale: 'federation', now })).close();
}, 120_000);
afterAll(() => database.remove());

/**
 * Passed as suite options, so every test in both suites gets a minute instead of Vitest's default
 * few seconds.
 */
const slow = { timeout: 60_000 };

/**
 * The number of names matters: with five navigations, 400 players make 2000 nested records and 401
 * make 2005, just on either side of the limit tested below.
 */
const everyPlayerNavigation = [
  'APP_ZORV_Clubs',
  'APP_ZORV_ClaseCategoriaClub',
  'APP_ZORV_Estad_Jugadores_Goles',
  'APP_ZORV_Estad_Jugadores_TitularSuplente',
  'APP_ZORV_Estad_Jugadores_Tarjetas',
].join(',');
const everyExpansion = `/odata/Ficha?$expand=${everyPlayerNavigation}`;
/** A thousand players with two nested records each: within the limits, but heavy. */
const heavyPage = (skip: number) =>
  `/odata/Ficha?$top=1000&$skip=${skip}&$expand=APP_ZORV_Clubs,APP_ZORV_Estad_Jugadores_Tarjetas`;

/**
 * The random suffix gives each call its own session name, as the tests share one database.
 */
async function federation(limits: AppOptions['limits'] = {}) {
  const app = await startApp({ database, limits });
  const { authorization } = await session(app, `heavy-${Math.random()}`);
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ url, headers: { authorization, ...headers } });
  return { app, get };
}

/** Asks /api/health over and over until `work` is done; gives the longest wait. */
async function healthWhile(app: FastifyInstance, work: Promise<unknown>): Promise<number> {
  let done = false;
  // The flag is set when the work settles, whether it succeeds or fails. It is set in a later
  // microtask, so at least one probe is made even for work already finished.
  void work.finally(() => (done = true));
  let longest = 0;
  while (!done) {
    const started = performance.now();
    const health = await app.inject({ url: '/api/health' });
    expect(health.statusCode).toBe(200);
    longest = Math.max(longest, performance.now() - started);
    // The pause comes after the measurement, so it is not counted in the wait, and it spaces the
    // probes out while the work goes on.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return longest;
}

describe('the size of one answer', slow, () => {
  // The last case stays below 1000 main records, so only the limit on nested records can refuse
  // it.
  it.each([
    ['every player with every nested record', everyExpansion, /more than 1000 records/],
    ['every match', '/odata/Partido', /more than 1000 records/],
    ['a page one beyond the limit', '/odata/Partido?$top=1001', /more than 1000 records/],
    [
      'more nested records than the limit',
      `/odata/Ficha?$top=401&$expand=${everyPlayerNavigation}`,
      /2005 nested records \(401 records × 5 expanded navigations\), more than 2000/,
    ],
  ])('is refused with 400 for %s', async (_name, url, message) => {
    const { get } = await federation();
    const response = await get(url);
    expect(response.statusCode).toBe(400);
    expect(response.json().Message).toMatch(message);
    expect(response.json().Message).toMatch(/narrow the query, for example with \$filter or \$top/);
  });

  it('stays above the largest answers the screens ask for', async () => {
    const { app, get } = await federation();
    // The players' club list reads every club; the competition screen a group's matches.
    const clubs = (await scalar(app, 'SELECT count(*) FROM club'))!;
    // The largest group is the hardest case for the limit. Ordering ties by the two ids picks the
    // same group each time.
    const group = (await row<{ IdCompeticion: number; IdGrupo: number; matches: number }>(
      app,
      'SELECT IdCompeticion, IdGrupo, count(*) AS matches FROM partido GROUP BY 1, 2 ORDER BY 3 DESC, 1, 2 LIMIT 1',
    ))!;
    // The last two requests sit exactly on the limits, 1000 records and 400 × 5 = 2000 nested
    // ones, so both limits must be inclusive.
    const answers = [
      ['/odata/Club?$orderby=NombreClub%20', clubs],
      [
        `/odata/Partido?$filter=IdCompeticion%20eq%20${group.IdCompeticion}%20%20and%20IdGrupo%20eq%20${group.IdGrupo}%20`,
        group.matches,
      ],
      ['/odata/Partido?$top=1000', 1000],
      [`/odata/Ficha?$top=400&$expand=${everyPlayerNavigation}`, 400],
    ] as const;
    // Keeps the club case meaningful: a small federation would pass it without coming near the
    // limit.
    expect(clubs).toBeGreaterThan(300);
    for (const [url, rows] of answers) {
      const response = await get(url);
      expect(response.statusCode, url).toBe(200);
      expect(response.json().value).toHaveLength(rows);
    }
  });

  it('built in slices is the same answer as built in one piece, plain and compressed', async () => {
    const { app, get } = await federation();
    const url = heavyPage(7);
    // The same query as heavyPage(7), read straight from the engine without the HTTP layer. Its
    // text is compared whole, so even the order of the fields must agree.
    const rows = await queryCollection(app.engine, 'Ficha', {
      $top: '1000',
      $skip: '7',
      $expand: 'APP_ZORV_Clubs,APP_ZORV_Estad_Jugadores_Tarjetas',
    });
    const whole = JSON.stringify({ value: rows });
    // Every player must really carry a cards record, otherwise the page would be lighter than the
    // test needs.
    expect(rows.filter((row) => row.APP_ZORV_Estad_Jugadores_Tarjetas !== null)).toHaveLength(1000);

    const plain = await get(url);
    expect(plain.statusCode).toBe(200);
    expect(plain.body).toBe(whole);
    // Compressed answers are unpacked from the raw payload, because the body as text would damage
    // the binary data.
    const gzip = await get(url, { 'accept-encoding': 'gzip' });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(whole);
    const br = await get(url, { 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(whole);
  });
});

describe('heavy requests at once', slow, () => {
  it('leave /api/health answering within a bound, and wait for their turn', async () => {
    const { app, get } = await federation();
    // The extra parameter makes the second URL differ from the first, though both ask for the same
    // oversized read.
    const refused = [get(everyExpansion), get(`${everyExpansion}&again`)];
    // Eight heavy answers at once: two are built, six wait in the queue of eight.
    const heavy = Array.from({ length: 8 }, (_, i) => get(heavyPage(i * 1000)));
    const all = Promise.all([...refused, ...heavy]);
    const longest = await healthWhile(app, all);

    const answers = await all;
    expect(answers.slice(0, 2).map((answer) => answer.statusCode)).toEqual([400, 400]);
    expect(answers.slice(2).map((answer) => answer.statusCode)).toEqual(Array(8).fill(200));
    // A single every-expansion read used to hold the event loop for seconds.
    expect(longest).toBeLessThan(1000);
  });

  it('beyond the queue are answered 503 with Retry-After; kept answers come whatever the queue', async () => {
    const { get } = await federation({ heavyAtOnce: 1, heavyQueue: 1 });
    // This page starts at 20000, well away from the pages 0 to 4000 asked below, so none of them
    // shares its kept answer.
    const kept = heavyPage(20_000);
    const first = await get(kept);
    expect(first.statusCode).toBe(200);

    const answers = await Promise.all([
      ...Array.from({ length: 5 }, (_, i) => get(heavyPage(i * 1000))),
      get(kept),
    ]);
    const statuses = answers.slice(0, 5).map((answer) => answer.statusCode);
    // One request being built and one waiting give at least two successes. How the others fall
    // depends on timing, so both counts are checked as lower bounds.
    expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(2);
    const busy = answers.slice(0, 5).filter((answer) => answer.statusCode === 503);
    expect(busy.length).toBeGreaterThanOrEqual(1);
    for (const answer of busy) {
      expect(answer.headers['retry-after']).toBe('2');
      expect(answer.json().Message).toMatch(/busy/);
    }
    expect(answers[5].statusCode).toBe(200);
    expect(answers[5].body).toBe(first.body);
  });
});
