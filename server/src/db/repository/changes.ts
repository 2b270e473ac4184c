import type Database from 'better-sqlite3';

/** Two counters that move when the database changes; either is compared with its last value. */
export interface ChangeCounters {
  /** SQLite's data_version: moves when another connection (another process) commits. */
  otherCommits(): unknown;
  /** total_changes(): moves with every row that this connection writes. */
  ownChanges(): unknown;
}

export function changeCounters(db: Database.Database): ChangeCounters {
  // Statements of their own, not the shared cache's: pluck() changes what a statement answers.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const totalChanges = db.prepare('SELECT total_changes()').pluck();
  return { otherCommits: () => dataVersion.get(), ownChanges: () => totalChanges.get() };
}
