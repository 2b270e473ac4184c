import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, inject } from 'vitest';
import { openConnection } from '../../src/db/connection.js';
import type { Engine } from '../../src/db/engine.js';
import { createPool, postgresEngine } from '../../src/db/postgres/engine.js';
import { listenForNotices, listenerClient } from '../../src/db/postgres/notices.js';
import { sqliteEngine } from '../../src/db/sqlite/engine.js';
import { databaseUrl, onCluster, onPostgres } from './cluster.js';

export { onPostgres };

/** Where a test's server keeps its data: the SQLite file, or the PostgreSQL database. */
export interface TestDatabase {
  dbFile: string;
  databaseUrl?: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The filled demo federation to start from: a SQLite file, or a PostgreSQL database. */
    demoTemplate: string;
  }
}

let made = 0;
const removals: (() => Promise<void>)[] = [];
const engines: Engine[] = [];

afterEach(async () => {
  await Promise.all(engines.splice(0).map((engine) => engine.close()));
  for (const remove of removals.splice(0)) await remove();
});

/** A database, empty or a copy of the demo federation, with what removes it. */
async function makeDatabase(filled: boolean): Promise<TestDatabase & { remove(): Promise<void> }> {
  const folder = mkdtempSync(path.join(tmpdir(), 'zorv-server-test-'));
  const dbFile = path.join(folder, 'federation.sqlite');
  const removeFolder = () => rmSync(folder, { recursive: true, force: true });
  if (!onPostgres) {
    if (filled) copyFileSync(inject('demoTemplate'), dbFile);
    return { dbFile, remove: async () => removeFolder() };
  }
  const name = `zorv_test_${process.pid}_${(made += 1)}`;
  await onCluster(`CREATE DATABASE ${name}${filled ? ` TEMPLATE ${inject('demoTemplate')}` : ''}`);
  return {
    dbFile,
    databaseUrl: databaseUrl(name),
    async remove() {
      removeFolder();
      await onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** A database of the test's own, removed after it: empty, or a copy of the demo federation. */
export async function testDatabase(filled: boolean): Promise<TestDatabase> {
  const { remove, ...database } = await makeDatabase(filled);
  removals.push(remove);
  return database;
}

/** A database that the caller removes (one for a whole file or describe block). */
export function lastingDatabase(
  filled = true,
): Promise<TestDatabase & { remove(): Promise<void> }> {
  return makeDatabase(filled);
}

/** A connection of its own to the test's database, as the federation's import has; closed after the test. */
export async function connect(database: TestDatabase): Promise<Engine> {
  let engine: Engine;
  if (database.databaseUrl) {
    const notices = await listenForNotices(listenerClient(database.databaseUrl), () => undefined);
    engine = postgresEngine(createPool(database.databaseUrl, 4), notices);
  } else {
    engine = sqliteEngine(openConnection(database.dbFile));
  }
  engines.push(engine);
  return engine;
}
