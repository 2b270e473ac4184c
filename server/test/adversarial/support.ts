import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { schemaFromRegistry, type Schema } from '../../../torture/lib/fuzz.mjs';
import { definition, entitySets } from '../../src/odata/registry.js';

export const schema: Schema = schemaFromRegistry(entitySets, definition);

/** Each test here sends dozens to thousands of requests: more than 5 s on a busy machine. */
export const heavy = { timeout: 30_000 };

/** The database file's SHA-256 once every committed page is back in it. */
export function fileHash(app: FastifyInstance, dbFile: string): string {
  const [result] = app.db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
  if (result.busy !== 0) throw new Error('the checkpoint could not finish');
  return createHash('sha256').update(readFileSync(dbFile)).digest('hex');
}

/** The tables that device users write to. */
export const userTableNames = [
  'device_user',
  'user_competicion',
  'user_equipo',
  'user_jugador',
  'session_token',
];

/**
 * The schema and every table's rows (but those named in `except`) as one comparable
 * text, after SQLite's own integrity and foreign key checks.
 */
export function contents(db: Database.Database, except: readonly string[] = []): string {
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') throw new Error(`integrity check: ${String(integrity)}`);
  const foreign = db.pragma('foreign_key_check') as unknown[];
  if (foreign.length > 0) throw new Error(`foreign key check: ${JSON.stringify(foreign)}`);
  const objects = db
    .prepare(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all() as { type: string; name: string; sql: string | null }[];
  const tables = objects.filter(
    (object) => object.type === 'table' && !except.includes(object.name),
  );
  const hash = createHash('sha256').update(JSON.stringify(objects));
  for (const { name } of tables) {
    // Some tables have no rowid to order by: the rows' texts are sorted instead.
    const rows = (db.prepare(`SELECT * FROM "${name}"`).raw().all() as unknown[]).map((row) =>
      JSON.stringify(row),
    );
    hash.update(`${name}:${JSON.stringify(rows.sort())}`);
  }
  return hash.digest('hex');
}

/** The rows of the tables that hold what device users own. */
export function userTables(db: Database.Database) {
  const all = (table: string) => db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all();
  return {
    device_user: all('device_user'),
    user_competicion: all('user_competicion'),
    user_equipo: all('user_equipo'),
    user_jugador: all('user_jugador'),
    session_token: all('session_token'),
  };
}
