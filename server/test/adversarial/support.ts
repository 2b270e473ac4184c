import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { SqliteEngine } from '../../src/db/sqlite/engine.js';
import { schemaFromRegistry, type Schema } from '../../../torture/lib/fuzz.mjs';
import { definition, entitySets } from '../../src/odata/registry.js';
import { rows, type TestDatabase } from '../helpers.js';

export const schema: Schema = schemaFromRegistry(entitySets, definition);

/** Each test here sends dozens to thousands of requests: more than 5 s on a busy machine. */
export const heavy = { timeout: 30_000 };

/**
 * A mark of everything the database holds, to tell whether a run wrote anything at all: on
 * SQLite the file's SHA-256 once every committed page is back in it, on PostgreSQL its
 * contents.
 */
export async function databaseMark(app: FastifyInstance, database: TestDatabase): Promise<string> {
  if (app.engine.kind === 'postgres') return contents(app);
  const { db } = app.engine as SqliteEngine;
  const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
  if (result.busy !== 0) throw new Error('the checkpoint could not finish');
  return createHash('sha256').update(readFileSync(database.dbFile)).digest('hex');
}

/** The tables that device users write to. */
export const userTableNames = ['device_user', 'user_competicion', 'user_equipo', 'user_jugador'];

/** The schema's objects and their definitions, and the names of its tables. */
async function catalog(app: FastifyInstance): Promise<{ objects: unknown[]; tables: string[] }> {
  if (app.engine.kind === 'postgres') {
    const objects = await rows<{ type: string; name: string }>(
      app,
      `SELECT 'table' AS type, table_name || ':' || string_agg(column_name || ' ' || data_type, ', ' ORDER BY ordinal_position) AS name
       FROM information_schema.columns WHERE table_schema = 'public' GROUP BY table_name
       UNION ALL SELECT 'view', viewname || ':' || definition FROM pg_views WHERE schemaname = 'public'
       UNION ALL SELECT 'trigger', tgname || ':' || pg_get_triggerdef(oid) FROM pg_trigger WHERE NOT tgisinternal
       UNION ALL SELECT 'index', indexname || ':' || indexdef FROM pg_indexes WHERE schemaname = 'public'
       ORDER BY 1, 2`,
    );
    const tables = await rows<{ name: string }>(
      app,
      "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY 1",
    );
    return { objects, tables: tables.map((table) => table.name) };
  }
  const { db } = app.engine as SqliteEngine;
  const integrity = db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') throw new Error(`integrity check: ${String(integrity)}`);
  const foreign = db.pragma('foreign_key_check') as unknown[];
  if (foreign.length > 0) throw new Error(`foreign key check: ${JSON.stringify(foreign)}`);
  const objects = await rows<{ type: string; name: string; sql: string | null }>(
    app,
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return {
    objects,
    tables: objects.filter((object) => object.type === 'table').map((object) => object.name),
  };
}

/**
 * The schema and every table's rows (but those named in `except`) as one comparable text;
 * on SQLite after its own integrity and foreign key checks (PostgreSQL checks them always).
 */
export async function contents(
  app: FastifyInstance,
  except: readonly string[] = [],
): Promise<string> {
  const { objects, tables } = await catalog(app);
  const hash = createHash('sha256').update(JSON.stringify(objects));
  for (const name of tables.filter((table) => !except.includes(table))) {
    // Some tables have no key to order by: the rows' texts are sorted instead.
    const found = (await rows(app, `SELECT * FROM "${name}"`)).map((row) => JSON.stringify(row));
    hash.update(`${name}:${JSON.stringify(found.sort())}`);
  }
  return hash.digest('hex');
}

/** The rows of the tables that hold what device users own. */
export async function userTables(app: FastifyInstance) {
  const all = (table: string) => rows(app, `SELECT * FROM ${table} ORDER BY 1`);
  return {
    device_user: await all('device_user'),
    user_competicion: await all('user_competicion'),
    user_equipo: await all('user_equipo'),
    user_jugador: await all('user_jugador'),
  };
}
