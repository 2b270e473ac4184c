import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { defaults } from '../src/config.js';
import { openDatabase } from '../src/plugins/database.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A database file holding the filled demo federation, to be copied, never opened. */
    demoTemplate: string;
  }
}

/**
 * Fills the demo federation once per test run. Filling takes about half a second and a
 * file copy a hundredth of that, so the tests that only need a database of their own
 * start on a copy (see `startApp`).
 */
export default function setup(project: TestProject): () => void {
  const folder = mkdtempSync(path.join(tmpdir(), 'zorv-server-template-'));
  const dbFile = path.join(folder, 'federation.sqlite');
  const db = openDatabase({ dbFile, reset: false, scale: defaults.scale, now: () => new Date() });
  try {
    // Every committed page back in the main file, so that the file alone is the database.
    const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    if (result.busy !== 0) throw new Error('the template database could not be checkpointed');
  } finally {
    db.close();
  }
  project.provide('demoTemplate', dbFile);
  return () => rmSync(folder, { recursive: true, force: true });
}
