import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import { all, get, run, value, type SqlParam } from '../src/db/engine.js';
import type { PostgresEngine } from '../src/db/postgres/engine.js';
import {
  lastingDatabase,
  onPostgres,
  testDatabase,
  type TestDatabase,
} from './support/databases.js';

export { connect, lastingDatabase, onPostgres, type TestDatabase } from './support/databases.js';

const apps: FastifyInstance[] = [];

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/** An empty database of the test's own (a file, or a PostgreSQL database), removed after it. */
export function freshDatabase(): Promise<TestDatabase> {
  return testDatabase(false);
}

/** A copy of the demo federation filled once for the test run, removed after the test. */
export function demoDatabase(): Promise<TestDatabase> {
  return testDatabase(true);
}

/**
 * An app on a database of its own (or on the given one), closed after the test. The
 * database is a copy of the demo federation unless the options change what is filled
 * (scale, clock, reset): then it is filled anew, as a fresh database passed in is.
 */
export async function startApp(
  options: Partial<AppOptions> & { database?: TestDatabase } = {},
): Promise<FastifyInstance> {
  const { database: given, ...rest } = options;
  const fillsAnew =
    options.scale !== undefined || options.clock !== undefined || options.reset !== undefined;
  const database = given ?? (fillsAnew ? await freshDatabase() : await demoDatabase());
  const app = await buildApp({ ...rest, ...database });
  apps.push(app);
  return app;
}

/**
 * One app on a fresh database for all the tests of the calling describe block (a table of
 * cases that only reads), closed after the last of them.
 */
export function appForAll(options: Partial<AppOptions> = {}): () => FastifyInstance {
  let app: FastifyInstance | undefined;
  let database: (TestDatabase & { remove(): Promise<void> }) | undefined;
  beforeAll(async () => {
    database = await lastingDatabase();
    app = await buildApp({ ...database, ...options });
  });
  afterAll(async () => {
    await app?.close();
    await database?.remove();
  });
  return () => {
    if (!app) throw new Error('the app starts before the first test');
    return app;
  };
}

type Params = readonly SqlParam[];

/**
 * SQL of a test's own on the app's database, with `?` parameters, written for both engines
 * (PostgreSQL gives back the statement's own spelling of each column).
 */
export function rows<R = Record<string, unknown>>(
  app: FastifyInstance,
  sql: string,
  params: Params = [],
): Promise<R[]> {
  return Promise.resolve(app.engine.read(all<R>(sql, params)));
}

export function row<R = Record<string, unknown>>(
  app: FastifyInstance,
  sql: string,
  params: Params = [],
): Promise<R | undefined> {
  return Promise.resolve(app.engine.read(get<R>(sql, params)));
}

export function scalar<V = number>(
  app: FastifyInstance,
  sql: string,
  params: Params = [],
): Promise<V | undefined> {
  return Promise.resolve(app.engine.read(value<V>(sql, params)));
}

/** A write of the test's own through the app's connection; gives the rows changed. */
export function write(app: FastifyInstance, sql: string, params: Params = []): Promise<number> {
  return Promise.resolve(app.engine.read(run(sql, params)));
}

/**
 * A change to the federation's data through the app's connection, as an import makes it. On
 * PostgreSQL the change reaches the app's answer cache as a notice soon after the commit:
 * this waits for it, as a request a moment later would find it.
 */
export async function writeFederation(
  app: FastifyInstance,
  sql: string,
  params: Params = [],
): Promise<number> {
  const notices = onPostgres ? (app.engine as PostgresEngine).notices : undefined;
  const before = notices?.count('zorv_federation');
  const changed = await write(app, sql, params);
  if (notices) await waitFor(() => notices.count('zorv_federation') !== before);
  return changed;
}

/** Resolves once `done()` holds, looking every few milliseconds, for at most 5 s. */
export async function waitFor(done: () => boolean): Promise<void> {
  const until = Date.now() + 5_000;
  while (!done()) {
    if (Date.now() > until) throw new Error('waited 5 s in vain');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export interface DeviceUser {
  IdUser: number;
  uuId: string;
  [field: string]: unknown;
}

/** A registration's body as the client sends it, with `extra` fields put over it. */
export const registration = (uuId: string, extra: Record<string, unknown> = {}) => ({
  IdNotificacion: null,
  Type: 'Android',
  NotificarNoticia: true,
  uuId,
  versionApp: '4.0.1',
  lastLogin: new Date().toISOString(),
  ...extra,
});

export async function register(
  app: FastifyInstance,
  uuId: string,
  extra: Record<string, unknown> = {},
): Promise<DeviceUser> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/userapp',
    payload: registration(uuId, extra),
  });
  if (response.statusCode !== 200) throw new Error(`registration: ${response.body}`);
  return response.json();
}

export const basic = (user: { IdUser: number; uuId: string }) =>
  `Basic ${Buffer.from(`${user.IdUser}:${user.uuId}`).toString('base64')}`;

/** Registers a device and takes a session token: the Authorization header for its requests. */
export async function session(app: FastifyInstance, uuId: string) {
  const user = await register(app, uuId);
  const response = await app.inject({
    url: '/api/token',
    headers: { authorization: basic(user) },
  });
  if (response.statusCode !== 200) throw new Error(`token: ${response.body}`);
  return { user, authorization: `Session ${response.json().access_token}` };
}

/** Ids of items of the demo federation to follow. */
export async function sampleItems(app: FastifyInstance) {
  const teams = await rows<{ IdEquipo: number }>(
    app,
    'SELECT IdEquipo FROM equipo WHERE Descansa = 0 ORDER BY IdEquipo LIMIT 12',
  );
  const players = await rows<{ IdFicha: number }>(
    app,
    'SELECT IdFicha FROM ficha ORDER BY IdFicha LIMIT 12',
  );
  const competition = (await row<{ IdCompeticion: number; NumeroGrupos: number }>(
    app,
    'SELECT IdCompeticion, NumeroGrupos FROM competicion WHERE NumeroGrupos >= 1 ORDER BY NumeroGrupos DESC, IdCompeticion LIMIT 1',
  ))!;
  return {
    teams: teams.map((t) => t.IdEquipo),
    players: players.map((p) => p.IdFicha),
    competition,
  };
}

/** Sends raw bytes to the server listening on `port` and gives back what it answers before closing. */
export function exchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
    socket.on('data', (chunk) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
    socket.on('connect', () => socket.write(bytes));
  });
}
