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
 * The tables that hold no federation data: the device users and what is theirs, and the
 * server's own bookkeeping. Every other table is federation data, watched by the version.
 */
export const ownTables: readonly string[] = [
  'device_user',
  'user_competicion',
  'user_equipo',
  'user_jugador',
  'session_key',
  'server_state',
  'push_event',
  'schema_migrations',
  'federation_version',
  // The latest changes of the matches, which the live streams read: written with a change
  // to the matches themselves, which moves the version already.
  'partido_cambio',
];

const operations = ['INSERT', 'UPDATE', 'DELETE'] as const;
const watchPrefix = 'federation_version_';
const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Makes the triggers that move `federation_version` with each row inserted, changed or
 * removed in a federation table, for every such table that lacks them. Virtual tables and
 * their shadow tables (a full-text index) are fed from the federation tables, which are
 * watched themselves.
 */
function watchFederationTables(db: Database): void {
  const tables = db
    .prepare("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table'")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    if (table.startsWith('sqlite_') || ownTables.includes(table)) continue;
    for (const operation of operations) {
      const trigger = quote(`${watchPrefix}${table}_${operation.toLowerCase()}`);
      db.exec(
        `CREATE TRIGGER IF NOT EXISTS ${trigger} AFTER ${operation} ON ${quote(table)}
         BEGIN UPDATE federation_version SET version = version + 1 WHERE id = 1; END`,
      );
    }
  }
}

function moveFederationVersion(db: Database): void {
  db.prepare('UPDATE federation_version SET version = version + 1 WHERE id = 1').run();
}

/**
 * Runs `load`, a bulk load of federation data such as filling a new database, in one
 * transaction (or savepoint) without the version's triggers, and moves the version once
 * at the end: counting every row would make the load about 40 % slower. Other connections
 * never see the tables unwatched, as the triggers go and come back in the same transaction.
 */
export function loadFederation(db: Database, load: () => void): void {
  db.transaction(() => {
    const triggers = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name GLOB ?")
      .pluck()
      .all(`${watchPrefix}*`) as string[];
    for (const trigger of triggers) db.exec(`DROP TRIGGER ${quote(trigger)}`);
    load();
    watchFederationTables(db);
    moveFederationVersion(db);
  })();
}

/**
 * Brings the database up to date: every migration not yet recorded in
 * `schema_migrations` runs once, in file-name order, each in its own transaction;
 * then the views are recreated and every federation table is watched. The federation
 * version moves once more: what another process keeps may have been read through the views
 * or tables as they were before.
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
    watchFederationTables(db);
    moveFederationVersion(db);
  }).immediate();
}
