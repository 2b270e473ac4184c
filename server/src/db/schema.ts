import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Database } from 'better-sqlite3';

// The .sql files stay in src/: this resolves to server/src/db/ both from
// src/db/schema.ts and from the compiled dist/db/schema.js.
const sqlDir = fileURLToPath(new URL('../../src/db/', import.meta.url));

/** Migration file names in the order they run. */
export function migrationFiles(): string[] {
  return readdirSync(path.join(sqlDir, 'migrations'))
    .filter((name) => /^\d{3}-.+\.sql$/.test(name))
    .sort();
}

/**
 * Brings the database up to date: every migration not yet recorded in
 * `schema_migrations` runs once, in file-name order, each in its own transaction;
 * then the views are recreated.
 */
export function applySchema(db: Database): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, appliedAt TEXT NOT NULL)',
  );
  const done = db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?');
  const record = db.prepare('INSERT INTO schema_migrations (name, appliedAt) VALUES (?, ?)');
  for (const name of migrationFiles()) {
    const sql = readFileSync(path.join(sqlDir, 'migrations', name), 'utf8');
    // Immediate: two processes opening a new file together must not both run it.
    db.transaction(() => {
      if (done.get(name)) return;
      db.exec(sql);
      record.run(name, new Date().toISOString());
    }).immediate();
  }
  db.transaction(() => {
    db.exec(readFileSync(path.join(sqlDir, 'views.sql'), 'utf8'));
  }).immediate();
}
