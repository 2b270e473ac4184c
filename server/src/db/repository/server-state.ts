import type Database from 'better-sqlite3';
import { statement } from './statements.js';

/** Whether the federation data was filled in once; a database is filled at most once. */
export function isSeeded(db: Database.Database): boolean {
  return statement(db, "SELECT 1 FROM server_state WHERE key = 'seeded'").get() !== undefined;
}

export function markSeeded(db: Database.Database, at: Date): void {
  statement(db, "INSERT INTO server_state (key, value) VALUES ('seeded', ?)").run(at.toISOString());
}
