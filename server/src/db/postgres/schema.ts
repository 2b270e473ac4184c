import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';

// The .sql files stay in src/: this resolves to server/src/db/postgres/ both from
// src/db/postgres/schema.ts and from the compiled dist/db/postgres/schema.js.
const sqlDir = fileURLToPath(new URL('../../../src/db/postgres/', import.meta.url));

/** One key of PostgreSQL's advisory locks: the server processes' schema and filling. */
const schemaLock = 0x7a6f7276;

/** Migration file names in the order they run. */
export function postgresMigrationFiles(): string[] {
  return readdirSync(path.join(sqlDir, 'migrations'))
    .filter((name) => /^\d{3}-.+\.sql$/.test(name))
    .sort();
}

/**
 * Runs `work` on one connection in a transaction that holds the schema lock: the processes
 * starting together on one database take turns, and only the first one migrates and fills it.
 */
export async function underSchemaLock<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [schemaLock]);
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * Brings the database up to date, in one transaction: every migration not yet recorded in
 * `schema_migrations` runs once, in file-name order; then the views are recreated when their
 * file has changed since they were made (recreating them takes a lock that waits for every
 * read of them, so a start that changes nothing takes none).
 */
export async function applyPostgresSchema(client: pg.ClientBase): Promise<void> {
  await client.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, appliedAt text NOT NULL)',
  );
  const done = new Set(
    (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map(
      (row) => row.name,
    ),
  );
  for (const name of postgresMigrationFiles()) {
    if (done.has(name)) continue;
    await client.query(readFileSync(path.join(sqlDir, 'migrations', name), 'utf8'));
    await client.query('INSERT INTO schema_migrations (name, appliedAt) VALUES ($1, $2)', [
      name,
      new Date().toISOString(),
    ]);
  }
  const views = readFileSync(path.join(sqlDir, 'views.sql'), 'utf8');
  const digest = createHash('sha256').update(views).digest('hex');
  const made = await client.query<{ value: string }>(
    "SELECT value FROM server_state WHERE key = 'views'",
  );
  if (made.rows[0]?.value === digest) return;
  await client.query(views);
  await client.query(
    `INSERT INTO server_state (key, value) VALUES ('views', $1)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    [digest],
  );
}
