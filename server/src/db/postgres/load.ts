import type pg from 'pg';
import { tableNames, type FederationInserts } from '../repository/federation.js';
import { postgresInserts } from './inserts.js';

/** A constraint or index taken off for a bulk load: the statements that drop and remake it. */
interface Lifted {
  drop: string;
  restore: string;
}

// Each statement is written by the catalog itself (format with %I, pg_get_constraintdef,
// pg_get_indexdef), for the tables named in $1 as the search path finds them.
const tablesParam = 'SELECT to_regclass(name)::oid FROM unnest($1::text[]) AS name';

/** The foreign keys from or to the tables: every row of theirs would be checked one by one. */
const foreignKeys = `
  SELECT format('ALTER TABLE %s DROP CONSTRAINT %I', k.conrelid::regclass, k.conname) AS drop,
         format('ALTER TABLE %s ADD CONSTRAINT %I %s', k.conrelid::regclass, k.conname,
                pg_get_constraintdef(k.oid)) AS restore
  FROM pg_constraint k
  WHERE k.contype = 'f' AND (k.conrelid IN (${tablesParam}) OR k.confrelid IN (${tablesParam}))
  ORDER BY k.conrelid, k.conname`;

/**
 * The tables' primary keys and unique constraints, built again in one pass each, but for a
 * key that a view depends on (a view may group by a key alone), which stays.
 */
const keys = `
  SELECT format('ALTER TABLE %s DROP CONSTRAINT %I', k.conrelid::regclass, k.conname) AS drop,
         format('ALTER TABLE %s ADD CONSTRAINT %I %s', k.conrelid::regclass, k.conname,
                pg_get_constraintdef(k.oid)) AS restore
  FROM pg_constraint k
  WHERE k.contype IN ('p', 'u') AND k.conrelid IN (${tablesParam})
    AND NOT EXISTS (SELECT 1 FROM pg_depend d
                    WHERE d.refclassid = 'pg_constraint'::regclass AND d.refobjid = k.oid
                      AND d.deptype = 'n')
  ORDER BY k.conrelid, k.conname`;

/** The tables' other indexes (those of no key or exclusion constraint). */
const indexes = `
  SELECT format('DROP INDEX %s', i.indexrelid::regclass) AS drop,
         pg_get_indexdef(i.indexrelid) AS restore
  FROM pg_index i
  WHERE i.indrelid IN (${tablesParam})
    AND NOT EXISTS (SELECT 1 FROM pg_constraint k
                    WHERE k.conindid = i.indexrelid AND k.contype IN ('p', 'u', 'x'))
  ORDER BY i.indrelid, i.indexrelid`;

async function lift(client: pg.ClientBase, sql: string, tables: string[]): Promise<Lifted[]> {
  const { rows } = await client.query<Lifted>(sql, [tables]);
  for (const { drop } of rows) await client.query(drop);
  return rows;
}

/**
 * Fills the federation's empty tables with what `load` writes, on `client` and in its
 * transaction, as PostgreSQL's advice for populating a database goes: the rows are gathered
 * first, the tables' foreign keys, keys and indexes are dropped, each table is sent with one
 * COPY, and then the keys, indexes and foreign keys are made again, each in one pass over its
 * table (and so checked whole), the team totals counted once and the planner's figures taken.
 * Other sessions never see the tables without them: everything commits together.
 */
export async function loadPostgresFederation(
  client: pg.ClientBase,
  load: (inserts: FederationInserts) => void,
): Promise<void> {
  const inserts = postgresInserts();
  load(inserts);
  const tables = Object.values(tableNames);
  const lifted = [
    ...(await lift(client, foreignKeys, tables)),
    ...(await lift(client, keys, tables)),
    ...(await lift(client, indexes, tables)),
  ];
  // The totals of a whole federation are counted once at the end, not match by match.
  await client.query('ALTER TABLE partido DISABLE TRIGGER equipo_totales_partido');
  await inserts.copy(client);
  await client.query('ALTER TABLE partido ENABLE TRIGGER equipo_totales_partido');
  // In the reverse order: the foreign keys last, as each needs the key of what it references.
  for (const { restore } of lifted.reverse()) await client.query(restore);
  await client.query('SELECT equipo_totales_rebuild()');
  await client.query('ANALYZE');
}
