import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { defaults } from '../src/config.js';
import { openPostgresDatabase, openSqliteDatabase } from '../src/plugins/database.js';
import { databaseUrl, onCluster, onPostgres } from './support/cluster.js';

/**
 * Fills the demo federation once per test run. Filling takes about half a second and a
 * copy a hundredth of that, so the tests that only need a database of their own start on a
 * copy (see `startApp`): of the file, or on PostgreSQL a database made from this one as its
 * template.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const options = { reset: false, scale: defaults.scale, now: () => new Date() };
  if (onPostgres) {
    const name = `zorv_template_${process.pid}`;
    await onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await onCluster(`CREATE DATABASE ${name}`);
    const engine = await openPostgresDatabase({ ...options, databaseUrl: databaseUrl(name) });
    await engine.close();
    project.provide('demoTemplate', name);
    return () => onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
  const folder = mkdtempSync(path.join(tmpdir(), 'zorv-server-template-'));
  const dbFile = path.join(folder, 'federation.sqlite');
  const db = openSqliteDatabase({ ...options, dbFile });
  try {
    // Every committed page back in the main file, so that the file alone is the database.
    const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    if (result.busy !== 0) throw new Error('the template database could not be checkpointed');
  } finally {
    db.close();
  }
  project.provide('demoTemplate', dbFile);
  return async () => rmSync(folder, { recursive: true, force: true });
}
