import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { openConnection } from '../db/connection.js';
import type { Engine } from '../db/engine.js';
import { createPool, postgresEngine, type PostgresEngine } from '../db/postgres/engine.js';
import { loadPostgresFederation } from '../db/postgres/load.js';
import { listenForNotices, listenerClient } from '../db/postgres/notices.js';
import { applyPostgresSchema, underSchemaLock } from '../db/postgres/schema.js';
import { markSeededEvents } from '../db/repository/push-events.js';
import { forgetSearchSamples, optimizeSearchIndex } from '../db/repository/search.js';
import { isSeeded, markSeeded } from '../db/repository/server-state.js';
import { applySchema, loadFederation } from '../db/schema.js';
import { sqliteEngine, type SqliteEngine } from '../db/sqlite/engine.js';
import { sqliteInserts } from '../db/sqlite/inserts.js';
import { startWriter } from '../db/sqlite/writer.js';
import { seed, type Scale } from '../demo/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The storage engine: the SQLite file, or the PostgreSQL database. */
    engine: Engine;
  }
}

export interface DatabaseOptions {
  /** The SQLite file, unless `databaseUrl` names a PostgreSQL database. */
  dbFile: string;
  /** postgres://user@host:port/name: the server keeps its data there instead. */
  databaseUrl?: string;
  reset: boolean;
  scale: Scale;
  /** Multiplies the federation-scale data (the benchmarks' larger federations); 1 unless given. */
  factor?: number;
  now: () => Date;
  /** Told when the connection that listens for the database's notices breaks. */
  onNoticeError?: (error: unknown) => void;
}

/**
 * Opens (or creates) the database file, brings its schema up to date and fills a
 * fresh one with the federation. Several processes may share the file.
 */
export function openSqliteDatabase({
  dbFile,
  reset,
  scale,
  factor,
  now,
}: Omit<DatabaseOptions, 'databaseUrl'>): Database.Database {
  mkdirSync(path.dirname(dbFile), { recursive: true });
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  }
  const db = openConnection(dbFile);
  try {
    applySchema(db);
    const engine = sqliteEngine(db);
    engine.transaction(forgetSearchSamples);
    // The check and the filling share one write lock, so two processes starting
    // together on a new file fill it once.
    engine.transaction(function* () {
      if (yield* isSeeded()) return;
      loadFederation(db, () => seed(sqliteInserts(db), { scale, factor, now: now() }));
      yield* optimizeSearchIndex();
      // The demo federation's news are no news to anyone.
      yield* markSeededEvents();
      yield* markSeeded(now());
    });
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Connects to the PostgreSQL database, brings its schema up to date and fills a fresh one
 * with the federation, all under one lock, so that processes starting together on a new
 * database fill it once. `reset` empties the database's public schema first.
 */
export async function openPostgresDatabase({
  databaseUrl,
  reset,
  scale,
  factor,
  now,
  onNoticeError = () => undefined,
}: Required<Pick<DatabaseOptions, 'databaseUrl'>> &
  Omit<DatabaseOptions, 'dbFile'>): Promise<PostgresEngine> {
  const pool = createPool(databaseUrl);
  let notices;
  try {
    notices = await listenForNotices(listenerClient(databaseUrl), onNoticeError);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const engine = postgresEngine(pool, notices);
  try {
    await underSchemaLock(engine.pool, async (client) => {
      if (reset) await client.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
      await applyPostgresSchema(client);
      if (await engine.readOn(client, isSeeded())) return;
      const at = now();
      await loadPostgresFederation(client, (inserts) => seed(inserts, { scale, factor, now: at }));
      await engine.readOn(client, markSeededEvents());
      await engine.readOn(client, markSeeded(now()));
    });
  } catch (error) {
    await engine.close();
    throw error;
  }
  return engine;
}

export async function openDatabase(options: DatabaseOptions): Promise<Engine> {
  if (options.databaseUrl) {
    return openPostgresDatabase({ ...options, databaseUrl: options.databaseUrl });
  }
  // The requests' writes wait for the disk on a thread of their own.
  return sqliteEngine(openSqliteDatabase(options), startWriter(options.dbFile));
}

export async function registerDatabase(
  app: FastifyInstance,
  options: DatabaseOptions,
): Promise<void> {
  const engine = await openDatabase(options);
  app.decorate('engine', engine);
  app.addHook('onClose', async () => {
    await engine.close();
  });
}

export type { SqliteEngine };
