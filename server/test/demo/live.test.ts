/*
 * Checks the simulated live scores, first by calling the simulation directly and then through a
 * running server. The cases begin at one fixed moment, and time passes only when a test hands a
 * later date to `step` or moves its own clock. Writes go through `step` and `goal`, each inside a
 * transaction of the app's engine, and their effects are read back with SQL or over HTTP. Several
 * cases end on `wrongScores`, the shared invariant that an official score equals the goal events
 * of its match.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { PostgresEngine } from '../../src/db/postgres/engine.js';
import { recordGoal, type Goal } from '../../src/db/repository/live-scores.js';
import { localDateTime } from '../../src/demo/generator.js';
import { simulateLive } from '../../src/demo/live.js';
import { Random } from '../../src/demo/random.js';
import { onPostgres, row, rows, scalar, session, startApp, waitFor } from '../helpers.js';

type Row = Record<string, unknown>;

/**
 * `Date` counts months from 0, so this is 14 March 2026, 16:20 local time. `localDateTime` turns
 * such dates into the text that the queries compare with `FechaHora`.
 */
const made = new Date(2026, 2, 14, 16, 20);
/**
 * Offsets are counted from `made`, not from the previous step: `minutes(61)` is 17:21 the same
 * day.
 */
const minutes = (n: number) => new Date(made.getTime() + n * 60_000);

/** The demo federation as it is made at `made`. */
const demo = (options: Parameters<typeof startApp>[0] = {}) =>
  startApp({ clock: () => made.getTime(), ...options });

/**
 * The scores come from `partido` but `Jugado` comes from `odata_Partido`. The inner join drops a
 * match that has no row there.
 */
const inPlay = (app: FastifyInstance) =>
  rows<Row>(
    app,
    `SELECT m.IdPartido, m.RdoLocOficial, m.RdoVisOficial, p."Jugado" AS Jugado FROM partido m
     JOIN "odata_Partido" p ON p."IdPartido" = m.IdPartido WHERE m.EnJuego = 1 ORDER BY 1`,
  );

/** Matches whose official score is not their goals: none, whatever the simulation did. */
const wrongScores = (app: FastifyInstance) =>
  rows(
    app,
    `SELECT p.IdPartido FROM partido p WHERE coalesce(p.RdoLocOficial, 0) <>
       (SELECT count(*) FROM evento e WHERE e.IdPartido = p.IdPartido AND e.Tipo = 'G' AND e.IdEquipo = p.IdEqLocal)
     + (SELECT count(*) FROM evento e WHERE e.IdPartido = p.IdPartido AND e.Tipo = 'P' AND e.IdEquipo = p.IdEqVisitante)
     OR coalesce(p.RdoVisOficial, 0) <>
       (SELECT count(*) FROM evento e WHERE e.IdPartido = p.IdPartido AND e.Tipo = 'G' AND e.IdEquipo = p.IdEqVisitante)
     + (SELECT count(*) FROM evento e WHERE e.IdPartido = p.IdPartido AND e.Tipo = 'P' AND e.IdEquipo = p.IdEqLocal)`,
  );

/** Resolves once `done()` holds, looking every few milliseconds, for at most 5 s. */
async function waitForAsync(done: () => Promise<boolean>): Promise<void> {
  // The condition is looked at before the deadline, so one that already holds returns at once and
  // one that comes true during the last pause still counts.
  const until = Date.now() + 5_000;
  while (!(await done())) {
    if (Date.now() > until) throw new Error('waited 5 s in vain');
    // A real timer lets the server's own interval, which runs in this same process, fire between
    // two looks.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The caller passes in `random`, so its sequence carries on from one step to the next.
 * `Promise.resolve` lets callers await the outcome whether the engine's transaction returns a
 * promise or a plain value.
 */
const step = (app: FastifyInstance, at: Date, random: Random) =>
  Promise.resolve(app.engine.transaction(() => simulateLive(at, random, 1)));

/**
 * Passes on the answer of `recordGoal`: a refused goal is `false`, not an exception.
 */
const goal = (app: FastifyInstance, scored: Goal) =>
  Promise.resolve(app.engine.transaction(() => recordGoal(scored)));

/**
 * Whichever player the query finds first will do, so it has no order. The `!` holds only for a
 * team with at least one row in `ficha_equipo`.
 */
const scorer = async (app: FastifyInstance, team: number) =>
  (await scalar<number>(app, 'SELECT IdFicha FROM ficha_equipo WHERE IdEquipo = ? LIMIT 1', [
    team,
  ]))!;

describe('the simulated live scores', () => {
  it('score the matches in play, each goal an event and a result to push', async () => {
    const app = await demo();
    // One seeded generator serves the whole loop. A new one with the same seed in each step would
    // repeat the same draws every minute.
    const random = new Random(1);
    // Keyed by match id because the list of matches in play can change within ten minutes, so
    // positions in the two lists need not correspond.
    const before = new Map((await inPlay(app)).map((match) => [match.IdPartido, match]));
    const goals: string[] = [];
    let ended = 0;
    for (let minute = 1; minute <= 10; minute += 1) {
      const done = await step(app, minutes(minute), random);
      goals.push(...done.goals);
      ended += done.ended;
    }
    expect(goals.length).toBeGreaterThan(3);
    // A goal reads like `A 1 - 0 B (12')`: a name, the score, a name and the minute.
    expect(goals[0]).toMatch(/^.+ \d+ - \d+ .+ \(\d+'\)$/);
    const after = await inPlay(app);
    const scored = after.filter(
      (match) =>
        match.RdoLocOficial !== before.get(match.IdPartido)?.RdoLocOficial ||
        match.RdoVisOficial !== before.get(match.IdPartido)?.RdoVisOficial,
    );
    expect(scored.length).toBeGreaterThan(0);
    // Goals change the official score during play, yet the match must not count as played before
    // it ends. The next test sees the same column turn to 'S'.
    expect(after.every((match) => match.Jugado === 'N')).toBe(true);
    expect(await wrongScores(app)).toEqual([]);
    // A result to push for every goal, and for every match that ends without one (0-0).
    const pushed = (await scalar<number>(
      app,
      "SELECT count(*) FROM push_event WHERE Page = 'RESULTADO'",
    ))!;
    // With 6 goals and 2 matches ended, between 6 and 8 pushes are right, because a match that
    // ends after a goal needs no push of its own.
    expect(pushed).toBeGreaterThanOrEqual(goals.length);
    expect(pushed).toBeLessThanOrEqual(goals.length + ended);
  });

  it('kicks off the matches whose time has come and ends those past their time', async () => {
    const app = await demo();
    const random = new Random(2);
    // Takes the matches that start after 16:20 and no later than 17:20. Comparing times as text
    // works only while both sides have the same form with the year first, as in
    // 2026-01-01T10:00:00.
    const soon = (
      await rows<{ IdPartido: number }>(
        app,
        'SELECT IdPartido FROM partido WHERE FechaHora > ? AND FechaHora <= ? ORDER BY 1',
        [localDateTime(made), localDateTime(minutes(60))],
      )
    ).map((match) => match.IdPartido);
    expect(soon.length).toBeGreaterThan(0);
    const first = await step(app, minutes(61), random);
    // The step is at 17:21, a minute past the window, so matches starting in that minute may be
    // kicked off as well.
    expect(first.kickedOff).toBeGreaterThanOrEqual(soon.length);
    const listed = soon.join(',');
    const started = await rows<{ IdPartido: number }>(
      app,
      `SELECT IdPartido FROM partido WHERE EnJuego = 1 AND IdPartido IN (${listed}) ORDER BY 1`,
    );
    // Both lists are ordered by id, so they can be compared as they are.
    expect(started.map((match) => match.IdPartido)).toEqual(soon);

    // Three hours on, those have had their time: the scores are results, 0-0 for none.
    const late = await step(app, minutes(180), random);
    expect(late.ended).toBeGreaterThan(0);
    const stillOn = await rows<{ FechaHora: string }>(
      app,
      'SELECT FechaHora FROM partido WHERE EnJuego = 1',
    );
    // 180 - 108 = 72, so a match still in play must have started after 17:32. The listed ones
    // started by 17:20 and must all be over.
    const oldest = localDateTime(minutes(180 - 108));
    expect(stillOn.every((match) => match.FechaHora > oldest)).toBe(true);
    const ended = await rows<Row>(
      app,
      `SELECT p."Jugado" AS Jugado, p."RdoLocOficial" AS RdoLocOficial,
              p."RdoVisOficial" AS RdoVisOficial
       FROM "odata_Partido" p WHERE p."IdPartido" IN (${listed})`,
    );
    for (const match of ended) {
      // `expect.any(Number)` does not accept null, so a match without goals must have 0 stored on
      // both sides.
      expect(match).toEqual({
        Jugado: 'S',
        RdoLocOficial: expect.any(Number),
        RdoVisOficial: expect.any(Number),
      });
    }
    expect(await wrongScores(app)).toEqual([]);
  });

  it('records a goal only for a match in play and one of its two teams', async () => {
    const app = await demo();
    const match = (await row<{ IdPartido: number; IdEqLocal: number }>(
      app,
      'SELECT IdPartido, IdEqLocal FROM partido WHERE EnJuego = 1 ORDER BY IdPartido LIMIT 1',
    ))!;
    // Has a score and is out of play. Its home team differs from that of `match`, so it can also
    // serve as the wrong team there.
    const finished = (await row<{ IdPartido: number; IdEqLocal: number }>(
      app,
      `SELECT IdPartido, IdEqLocal FROM partido
       WHERE RdoLocOficial IS NOT NULL AND EnJuego = 0 AND IdEqLocal <> ? ORDER BY IdPartido LIMIT 1`,
      [match.IdEqLocal],
    ))!;
    const events = () => scalar<number>(app, 'SELECT count(*) FROM evento');
    const count = await events();
    // The player is looked up for the team that is passed in, so a refusal cannot come from a
    // player of another team.
    const at = (IdPartido: number, IdEquipo: number) =>
      scorer(app, IdEquipo).then((IdFicha) =>
        goal(app, { IdPartido, IdEquipo, IdFicha, Minuto: 10 }),
      );
    expect(await at(finished.IdPartido, finished.IdEqLocal)).toBe(false);
    expect(await at(match.IdPartido, finished.IdEqLocal)).toBe(false);
    // A refused goal must leave no event behind, not merely answer `false`.
    expect(await events()).toEqual(count);
    expect(await at(match.IdPartido, match.IdEqLocal)).toBe(true);
    expect(await wrongScores(app)).toEqual([]);
  });

  it('runs in the server with --simulate-live', async () => {
    // The clock reads this variable at each call, so assigning it later moves the time of the
    // server already running.
    let now = made;
    const app = await startApp({ clock: () => now.getTime(), liveSimulation: { intervalMs: 20 } });
    const started = async () =>
      (await scalar<number>(
        app,
        'SELECT count(*) FROM partido WHERE EnJuego = 1 AND FechaHora > ?',
        [localDateTime(made)],
      ))!;
    expect(await started()).toBe(0);
    // An hour on, the matches that were about to start are being played.
    now = minutes(61);
    // Nothing here calls the simulation. The server's 20 ms interval has to do it, hence the wait
    // instead of a direct check.
    await waitForAsync(async () => (await started()) > 0);
  });

  it('is seen by the answers of the running server', async () => {
    const app = await demo();
    const { authorization } = await session(app, 'device-live');
    const match = (await row<{ IdPartido: number; IdEqLocal: number }>(
      app,
      'SELECT IdPartido, IdEqLocal FROM partido WHERE EnJuego = 1 ORDER BY IdPartido LIMIT 1',
    ))!;
    const read = async () =>
      (
        await app.inject({ url: `/odata/Partido(${match.IdPartido})`, headers: { authorization } })
      ).json();
    // Reading once before the goal gives the answer cache the chance to hold the old score, which
    // the second read must not return.
    const first = await read();
    const notices = onPostgres ? (app.engine as PostgresEngine).notices : undefined;
    // Has to be taken before the goal. Counted afterwards, it might already include the notice,
    // and the wait below would never see a change.
    const heard = notices?.count('zorv_federation');
    const IdFicha = await scorer(app, match.IdEqLocal);
    await goal(app, { IdPartido: match.IdPartido, IdEquipo: match.IdEqLocal, IdFicha, Minuto: 30 });
    // PostgreSQL tells the answer cache of a commit by a notice, a moment after it.
    if (notices) await waitFor(() => notices.count('zorv_federation') !== heard);
    // A score that is still null counts as 0, so the first goal makes it 1.
    expect(await read()).toMatchObject({
      RdoLocOficial: (first.RdoLocOficial ?? 0) + 1,
      RdoVisOficial: first.RdoVisOficial ?? 0,
      Jugado: 'N',
    });
  });
});
