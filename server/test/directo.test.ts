/*
 * Checks the endpoint that streams match changes as server-sent events, over real HTTP
 * connections. `liveServer` starts a listening server on a demo database, and `openStream` turns
 * the arriving text into a queue of events that a test reads with `next`. Changes are made by
 * writing to the database, through the app's engine or another connection, and are then awaited on
 * the stream. The cases cover what a stream follows, resuming from an event id, the order to read
 * again, the end of a stream, and refused requests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { partidoDirectoDefaults } from '@zorv/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import type { Engine } from '../src/db/engine.js';
import { recordGoal } from '../src/db/repository/live-scores.js';
import {
  connect,
  demoDatabase,
  onPostgres,
  rows,
  scalar,
  session,
  startApp,
  write,
} from './helpers.js';

/**
 * One block of the stream. Fields the block did not send stay unset, and of a comment only its
 * presence is kept, not its text.
 */
interface Event {
  id?: string;
  event?: string;
  data?: string;
  comment?: boolean;
}

/** A stream of the server's, read event by event as it arrives. */
interface Stream {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The next event (comments included) that `wanted` takes, within two seconds. */
  next(wanted?: (event: Event) => boolean): Promise<Event>;
  /**
   * Resolves when the response closes, whichever side ended it.
   */
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves as soon as the response headers arrive, whatever the status, so a refusal such as 503
 * also comes back as a `Stream`. It rejects when the connection fails before that.
 */
function openStream(base: string, query: string, authorization: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${base}/api/Directo${query}`, { headers: { authorization } });
    request.on('error', reject);
    request.on('response', (response) => {
      // Holds events until a `next` takes them, so one that arrives before the test asks for it is
      // not lost.
      const events: Event[] = [];
      const waiting: (() => void)[] = [];
      let buffer = '';
      // Keeps a character whole when its bytes are split between two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // Chunks need not match events. After "id: 5\nevent: pa" nothing is complete and the text
        // stays in the buffer. When "rtido\n\n" follows, one event with id 5 and name partido
        // comes out.
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event: Event = {};
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) event.comment = true;
            // A comment line starts with a colon and has no field name, so the pattern fails and
            // `field` is undefined. One space after the colon is not part of the value.
            const [, field, value] = /^(\w+): ?(.*)$/.exec(line) ?? [];
            if (field === 'id' || field === 'event' || field === 'data') event[field] = value;
          }
          events.push(event);
        }
        // `splice(0)` empties the list before the waiters run. A waiter that still finds nothing
        // adds itself again, and looping over the live array would then never end.
        for (const wake of waiting.splice(0)) wake();
      });
      const ended = new Promise<void>((done) => response.on('close', done));
      resolve({
        status: response.statusCode ?? 0,
        headers: response.headers,
        ended,
        close: () => request.destroy(),
        next: (wanted = () => true) =>
          new Promise((found, missed) => {
            const timer = setTimeout(() => missed(new Error('no such event in time')), 2000);
            const look = () => {
              const index = events.findIndex(wanted);
              if (index >= 0) {
                clearTimeout(timer);
                // Takes the wanted event and drops the ones before it, so a later `next` cannot go
                // back to events that were skipped.
                found(events.splice(0, index + 1).at(-1)!);
              } else waiting.push(look);
            };
            look();
          }),
      });
    });
  });
}

/**
 * `options` is spread last and replaces whole entries: a caller that gives `liveStreams` must
 * repeat `lookMs` if it wants the short interval.
 */
async function liveServer(options: Partial<AppOptions> = {}) {
  const database = await demoDatabase();
  const app = await startApp({ database, liveStreams: { lookMs: 20 }, ...options });
  // Port 0 lets the system pick a free one, which is why the base address is read from the server
  // afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const { authorization } = await session(app, `device-live-${Math.random()}`);
  return {
    app,
    base,
    authorization,
    database,
    open: (query: string) => openStream(base, query, authorization),
  };
}

interface Match {
  IdPartido: number;
  IdCompeticion: number;
  IdGrupo: number;
  IdEqLocal: number;
}

/** Matches in play of three different groups. */
function matchesInPlay(app: FastifyInstance): Promise<Match[]> {
  // The lowest match id stands for its competition and group, so no two rows share a group. With
  // fewer than three groups in play the list is shorter.
  return rows<Match>(
    app,
    `SELECT IdPartido, IdCompeticion, IdGrupo, IdEqLocal FROM partido
     WHERE IdPartido IN (SELECT min(IdPartido) FROM partido WHERE EnJuego = 1
                         GROUP BY IdCompeticion, IdGrupo)
     ORDER BY IdCompeticion, IdGrupo LIMIT 3`,
  );
}

/** A goal of the match's home side, written through `engine` (the app's, or a feed's). */
async function goal(engine: Engine, app: FastifyInstance, match: Match) {
  // The player is read through the app even when the goal goes through another engine, which works
  // because both use the same database.
  const IdFicha = (await scalar<number>(
    app,
    'SELECT IdFicha FROM ficha_equipo WHERE IdEquipo = ? ORDER BY IdFicha LIMIT 1',
    [match.IdEqLocal],
  ))!;
  const scored = await engine.transaction(() =>
    recordGoal({ IdPartido: match.IdPartido, IdEquipo: match.IdEqLocal, IdFicha, Minuto: 9 }),
  );
  // Fails here when the goal is refused, which would otherwise only show as a stream timing out.
  expect(scored).toBe(true);
}

const isMatch = (event: Event) => event.event === 'partido';
/**
 * Meant for events that `isMatch` accepted. One without data would make `JSON.parse` throw.
 */
const matchOf = (event: Event) => JSON.parse(event.data!) as Record<string, unknown>;

describe('the live stream of result changes', () => {
  it('sends the changes of the groups and teams it follows, and no others', async () => {
    const { app, open, database } = await liveServer();
    const [inGroup, ofTeam, other] = (await matchesInPlay(app)) as [Match, Match, Match];
    const stream = await open(
      `?grupos=${inGroup.IdCompeticion}-${inGroup.IdGrupo}&equipos=${ofTeam.IdEqLocal}`,
    );
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(await stream.next()).toMatchObject({ event: 'abierto', id: expect.any(String) });

    // Another connection writes one goal (as a feed's process would), the app's the other two.
    await goal(await connect(database), app, inGroup);
    const first = matchOf(await stream.next(isMatch));
    // Compares names and order, so the JSON must list its fields as the contract does.
    expect(Object.keys(first)).toEqual(Object.keys(partidoDirectoDefaults));
    expect(first).toMatchObject({ IdPartido: inGroup.IdPartido, Jugado: 'N' });
    await goal(app.engine, app, other);
    await goal(app.engine, app, ofTeam);
    // `isMatch` takes a change of any match, and the goal of `other` was written first. Had that
    // one been sent, it would be the event found here, so no wait for silence is needed.
    expect(matchOf(await stream.next(isMatch))).toMatchObject({ IdPartido: ofTeam.IdPartido });
    stream.close();
  });

  it('goes on from the id of the last event it had, or asks to read again', async () => {
    const { app, open } = await liveServer();
    const [match] = (await matchesInPlay(app)) as [Match];
    const query = `?grupos=${match.IdCompeticion}-${match.IdGrupo}`;
    const stream = await open(query);
    // The opening event already carries an id, so a client can resume before it has seen a single
    // change.
    const { id } = await stream.next();
    stream.close();
    await goal(app.engine, app, match);
    await goal(app.engine, app, match);
    const again = await open(`${query}&desde=${id}`);
    const missed = await again.next();
    expect(missed.event).toBe('partido');
    // Two goals in the same match arrive as one event with the id of the later change: from id 7,
    // the first event back has id 9.
    expect(Number(missed.id)).toBe(Number(id) + 2);
    again.close();

    // Over 10,000 changes later (written at once here, and the next one prunes the table)
    // the ones after that id are no longer kept.
    const many = onPostgres
      ? 'SELECT ? FROM generate_series(1, 10001)'
      : 'WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10001) SELECT ? FROM n';
    // Both variants of `many` select the match id 10,001 times, because the two databases generate
    // rows differently.
    await write(app, `INSERT INTO partido_cambio (IdPartido) ${many}`, [match.IdPartido]);
    await goal(app.engine, app, match);
    const late = await open(`${query}&desde=${id}`);
    expect(await late.next()).toMatchObject({ event: 'releer' });
    late.close();
  });

  it('asks every stream to read again when more than a thousand matches change at once', async () => {
    const { app, open } = await liveServer();
    // Follows one team only, yet it must be told as well, since the order to read again does not
    // depend on what a stream follows.
    const stream = await open('?equipos=1');
    await stream.next();
    // Reaches up to id 1001 because a thousand changes would not be more than a thousand.
    await write(
      app,
      "UPDATE partido SET FechaHora = '2026-01-01T10:00:00' WHERE IdPartido <= 1001",
    );
    expect(await stream.next()).toMatchObject({ event: 'releer' });
    stream.close();
  });

  it('beats while nothing changes, ends after its time, and ends when the server closes', async () => {
    const { app, open } = await liveServer({
      liveStreams: { heartbeatMs: 30, lifeMs: 400, lookMs: 20 },
    });
    const stream = await open('?equipos=1');
    expect(await stream.next((event) => event.comment === true)).toMatchObject({ comment: true });
    // The test does not close this stream; the end has to come from the server's limit of 400 ms.
    await stream.ended;
    const held = await open('?equipos=1,2');
    await held.next();
    await app.close();
    await held.ended;
    // The server must also have let go of its streams, not just closed their connections.
    expect(app.liveStreams.size).toBe(0);
  });

  // A query must name at least one group or team, write a group as competition-group, stay below
  // 21 teams, use an id that is not negative and give each parameter once. The refusal is plain
  // JSON with a message, not an event stream.
  it.each([
    ['', 400],
    ['?grupos=', 400],
    ['?grupos=1', 400],
    ['?grupos=1-1;DROP', 400],
    [`?equipos=${Array.from({ length: 21 }, (_, i) => i + 1).join(',')}`, 400],
    ['?equipos=1&desde=-1', 400],
    ['?equipos=1&equipos=2', 400],
  ])('refuses %s with %i', async (query, status) => {
    const { base, authorization } = await liveServer();
    const response = await fetch(`${base}/api/Directo${query}`, { headers: { authorization } });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ Message: expect.any(String) });
  });

  it('asks for a session token, and holds no more streams than its limit', async () => {
    const { base, open } = await liveServer({ limits: { maxStreams: 1 } });
    // These two requests carry no token. GET is refused for that, while HEAD finds no route at all
    // and gets 404 instead of 401.
    expect((await fetch(`${base}/api/Directo?equipos=1`)).status).toBe(401);
    expect((await fetch(`${base}/api/Directo?equipos=1`, { method: 'HEAD' })).status).toBe(404);
    const first = await open('?equipos=1');
    // The first stream is still open and takes up the only place, so this one is refused with a
    // hint to try again in 10 seconds.
    const second = await open('?equipos=2');
    expect(second.status).toBe(503);
    expect(second.headers['retry-after']).toBe('10');
    first.close();
    second.close();
  });
});
