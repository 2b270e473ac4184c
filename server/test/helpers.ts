import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';

const folders: string[] = [];
const apps: FastifyInstance[] = [];

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A database file in a temporary folder of its own, removed after the test. */
export function tempDbFile(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'zorv-server-test-'));
  folders.push(folder);
  return path.join(folder, 'federation.sqlite');
}

/** A copy of the demo federation filled once for the test run, removed after the test. */
export function demoDbFile(): string {
  const dbFile = tempDbFile();
  copyFileSync(inject('demoTemplate'), dbFile);
  return dbFile;
}

/**
 * An app on a database of its own (or on the given file), closed after the test. The
 * database is a copy of the demo federation unless the options change what is filled
 * (scale, clock, reset): then it is filled anew, as a fresh file passed in is.
 */
export async function startApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const fillsAnew =
    options.scale !== undefined || options.clock !== undefined || options.reset !== undefined;
  const dbFile = options.dbFile ?? (fillsAnew ? tempDbFile() : demoDbFile());
  const app = await buildApp({ ...options, dbFile });
  apps.push(app);
  return app;
}

/**
 * One app on a fresh database for all the tests of the calling describe block (a table of
 * cases that only reads), closed after the last of them.
 */
export function appForAll(options: Partial<AppOptions> = {}): () => FastifyInstance {
  let app: FastifyInstance | undefined;
  const folder = mkdtempSync(path.join(tmpdir(), 'zorv-server-test-'));
  beforeAll(async () => {
    app = await buildApp({ dbFile: path.join(folder, 'federation.sqlite'), ...options });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });
  return () => {
    if (!app) throw new Error('the app starts before the first test');
    return app;
  };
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
export function sampleItems(app: FastifyInstance) {
  const db = app.db;
  const teams = db
    .prepare('SELECT IdEquipo FROM odata_Equipo ORDER BY IdEquipo LIMIT 12')
    .all() as {
    IdEquipo: number;
  }[];
  const players = db.prepare('SELECT IdFicha FROM odata_Ficha ORDER BY IdFicha LIMIT 12').all() as {
    IdFicha: number;
  }[];
  const competition = db
    .prepare(
      'SELECT IdCompeticion, NumeroGrupos FROM odata_Competicion WHERE NumeroGrupos >= 1 ORDER BY NumeroGrupos DESC LIMIT 1',
    )
    .get() as { IdCompeticion: number; NumeroGrupos: number };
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
