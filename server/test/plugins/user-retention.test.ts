/*
 * Checks that device users who have not been seen for the retention period are removed together
 * with their follows. Each test drives the server's clock through a variable, creates users at
 * chosen times and counts their rows in four tables afterwards. Removal happens at server start
 * and then once a day; registering, taking a token or holding a token that is still valid keeps a
 * user.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { basic, freshDatabase, register, sampleItems, scalar, startApp } from '../helpers.js';

/**
 * In milliseconds, the unit of the clock; tokenTtl below is given in seconds, hence its factor of
 * 86_400.
 */
const day = 86_400_000;
const start = Date.parse('2026-01-10T08:00:00Z');

/** A device user that follows a team, a player and a competition, with a session token. */
async function followingUser(app: FastifyInstance, uuId: string) {
  const user = await register(app, uuId);
  const token = await app.inject({ url: '/api/token', headers: { authorization: basic(user) } });
  const authorization = `Session ${token.json().access_token}`;
  const { teams, players, competition } = await sampleItems(app);
  // One follow of each kind, so that each table counted by rowsOf holds exactly one row for the
  // user.
  const follows: [string, Record<string, unknown>][] = [
    ['/api/userEquipo', { IdEquipo: teams[0], Notificar: true }],
    ['/api/userJugador', { IdJugador: players[0] }],
    ['/api/userCompeticion', { IdCompeticion: competition.IdCompeticion, IdGrupo: 1 }],
  ];
  for (const [url, payload] of follows) {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { authorization },
      payload: { IdUser: user.IdUser, ...payload },
    });
    expect(response.statusCode, url).toBe(201);
  }
  return user.IdUser;
}

/** How many rows each device user table holds for each of `ids`. */
async function rowsOf(app: FastifyInstance, ids: number[]) {
  // A table name cannot be a bound parameter, so it is put into the text from the fixed list
  // below; the id is bound.
  const count = async (table: string, id: number) =>
    (await scalar(app, `SELECT count(*) FROM ${table} WHERE IdUser = ?`, [id]))!;
  const tables = ['device_user', 'user_equipo', 'user_jugador', 'user_competicion'];
  // One inner list per id, in the order of ids, with the counts in the order of tables: [1, 1, 1,
  // 1] is a user with all follows.
  return Promise.all(ids.map((id) => Promise.all(tables.map((table) => count(table, id)))));
}

const kept = [1, 1, 1, 1];
const removed = [0, 0, 0, 0];

// Runs even after a failed test, so faked timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('device users not seen for the retention period', () => {
  it('are removed at start with their follows; those seen since stay', async () => {
    const database = await freshDatabase();
    // The server reads the time through the closure, so assigning to now moves its clock.
    let now = start;
    const clock = () => now;
    // Tokens last 100 days here; even the one taken on day 90 ends on day 190, so no valid token
    // protects anybody on day 395.
    const first = await startApp({ database, clock, tokenTtl: 100 * 86_400 });
    const old = await followingUser(first, 'device-old');
    const recent = await followingUser(first, 'device-recent');
    const tokenOnly = await followingUser(first, 'device-token-only');
    now = start + 1;
    const justInside = await followingUser(first, 'device-just-inside');
    now = start + 30 * day;
    await register(first, 'device-recent');
    // A client that keeps running takes a fresh token now and then and never registers again.
    now = start + 90 * day;
    const taken = await first.inject({
      url: '/api/token',
      headers: { authorization: basic({ IdUser: tokenOnly, uuId: 'device-token-only' }) },
    });
    expect(taken.statusCode).toBe(200);
    // Removal is tied to the start, so a second server is started on the same database at the
    // later time.
    await first.close();

    // 395 days after the old user was last seen, and one millisecond less for justInside.
    now = start + 395 * day + 1;
    // By now the old user was last seen 395 days and 1 ms ago and goes; justInside was seen
    // exactly 395 days ago and stays. The other two were seen on days 30 and 90.
    const second = await startApp({ database, clock });
    expect(await rowsOf(second, [old, recent, tokenOnly, justInside])).toEqual([
      removed,
      kept,
      kept,
      kept,
    ]);
  });

  it('stay while they hold a session token that has not run out', async () => {
    const database = await freshDatabase();
    let now = start;
    // A token of 400 days still has 4 to run on day 396, when the user is already past the
    // retention period.
    const first = await startApp({ database, clock: () => now, tokenTtl: 400 * 86_400 });
    const holder = await followingUser(first, 'device-long-token');
    await first.close();
    now = start + 396 * day;
    const second = await startApp({ database, clock: () => now });
    expect(await rowsOf(second, [holder])).toEqual([kept]);
  });

  it('are removed once a day while the server runs', async () => {
    // Must come before startApp, so that the server sets its daily interval on the fake timer.
    // Only the interval functions are faked; everything else the database and the requests need
    // runs on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let now = start;
    const app = await startApp({ clock: () => now, userRetentionDays: 30 });
    const old = await followingUser(app, 'device-daily-old');
    const recent = await followingUser(app, 'device-daily-recent');
    now = start + 29 * day;
    await register(app, 'device-daily-recent');
    now = start + 31 * day;
    // The old user is overdue on day 31, but nothing goes until the daily timer fires.
    expect(await rowsOf(app, [old, recent])).toEqual([kept, kept]);
    // Fires the daily run without waiting a day. It works asynchronously, so the result is polled
    // for.
    vi.advanceTimersByTime(day);
    await vi.waitFor(async () => expect(await rowsOf(app, [old, recent])).toEqual([removed, kept]));
  });
});
