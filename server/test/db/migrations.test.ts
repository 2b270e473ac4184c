/*
 * Checks that the schema step of a server start carries stored tokens from an older database over
 * to the users. The helper replays the migration files up to a chosen one on a fresh file and
 * records each as run, so that applySchema, called next, finds just the later ones outstanding.
 * The test puts users and tokens in between those two calls, since the old table exists only then.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openConnection } from '../../src/db/connection.js';
import { applySchema, migrationFiles } from '../../src/db/schema.js';
import { freshDatabase, onPostgres } from '../helpers.js';

const migrations = fileURLToPath(new URL('../../src/db/migrations/', import.meta.url));

/** A database as a server of the migrations up to `last` (included) left it. */
async function databaseUpTo(last: string) {
  const db = openConnection((await freshDatabase()).dbFile);
  db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, appliedAt TEXT NOT NULL)');
  // File names compare as text, so the numbers they start with order rightly only while they have
  // equally many digits.
  for (const name of migrationFiles().filter((file) => file <= last)) {
    db.exec(readFileSync(path.join(migrations, name), 'utf8'));
    // Without this record applySchema would take the file for one not yet run.
    db.prepare("INSERT INTO schema_migrations VALUES (?, '2026-01-01')").run(name);
  }
  return db;
}

// The SQLite file's migrations; PostgreSQL's own run the same steps (db/postgres/migrations).
describe.skipIf(onPostgres)('migrations of an older database', () => {
  it('keep the users that hold stored tokens as long as those tokens last, and drop them', async () => {
    const db = await databaseUpTo('140-push-events.sql');
    try {
      const user = db.prepare(
        `INSERT INTO device_user (uuId, Type, versionApp, lastLogin, createdAt, lastSeen)
         VALUES (?, 'Android', '4.0.1', '2026-01-01', '2026-01-01', '2026-01-01')`,
      );
      const [holder, none] = ['holder', 'none'].map((uuId) => user.run(uuId).lastInsertRowid);
      const token = db.prepare('INSERT INTO session_token VALUES (?, ?, ?)');
      token.run('a', holder, 1_000);
      token.run('b', holder, 5_000);
      applySchema(db);
      // The longest-lasting token decides: 1,000 and 5,000 give the holder 5,000, and the user
      // without tokens gets 0.
      expect(
        db.prepare('SELECT IdUser, tokenUntil FROM device_user ORDER BY IdUser').all(),
      ).toEqual([
        { IdUser: holder, tokenUntil: 5_000 },
        { IdUser: none, tokenUntil: 0 },
      ]);
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck();
      expect(tables.all()).not.toContain('session_token');
    } finally {
      db.close();
    }
  });
});
