import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { openConnection } from '../db/connection.js';
import { markSeededEvents } from '../db/repository/push-events.js';
import { isSeeded, markSeeded } from '../db/repository/server-state.js';
import { applySchema } from '../db/schema.js';
import { seed, type Scale } from '../demo/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database;
  }
}

export interface DatabaseOptions {
  dbFile: string;
  reset: boolean;
  scale: Scale;
  now: () => Date;
}

/**
 * Opens (or creates) the database file, brings its schema up to date and fills a
 * fresh one with the federation. Several processes may share the file.
 */
export function openDatabase({ dbFile, reset, scale, now }: DatabaseOptions): Database.Database {
  mkdirSync(path.dirname(dbFile), { recursive: true });
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  }
  const db = openConnection(dbFile);
  try {
    applySchema(db);
    // The check and the filling share one write lock, so two processes starting
    // together on a new file fill it once.
    db.transaction(() => {
      if (isSeeded(db)) return;
      seed(db, { scale, now: now() });
      // The demo federation's news are no news to anyone.
      markSeededEvents(db);
      markSeeded(db, now());
    }).immediate();
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function registerDatabase(app: FastifyInstance, options: DatabaseOptions): void {
  const db = openDatabase(options);
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
}
