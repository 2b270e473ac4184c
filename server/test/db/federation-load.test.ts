/*
 * Checks that the bulk load into PostgreSQL ends with the same rows as the SQLite load, keeps the
 * schema as migrated, and leaves nothing behind when it fails. Most cases go through `fill`, which
 * migrates and loads under the schema lock, and then query the pool to see what was committed. The
 * suite that needs a PostgreSQL server is skipped without one; the cases for `copyText` at the end
 * need no database.
 */
import type pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openConnection } from '../../src/db/connection.js';
import { createPool } from '../../src/db/postgres/engine.js';
import { copyText } from '../../src/db/postgres/inserts.js';
import { loadPostgresFederation } from '../../src/db/postgres/load.js';
import { applyPostgresSchema, underSchemaLock } from '../../src/db/postgres/schema.js';
import { tableNames, type FederationInserts } from '../../src/db/repository/federation.js';
import { applySchema, loadFederation } from '../../src/db/schema.js';
import { sqliteInserts } from '../../src/db/sqlite/inserts.js';
import { seed, type SeedOptions } from '../../src/demo/index.js';
import { heavy } from '../adversarial/support.js';
import { freshDatabase, onPostgres } from '../helpers.js';

/**
 * A fixed time, given to both engines' seeds, so that the generated data does not depend on when
 * each one runs.
 */
const now = new Date('2026-03-01T12:00:00Z');

/** The tables a fill writes: the generators' and the team totals counted from them. */
const filledTables = [...Object.values(tableNames), 'equipo_totales'];

const pools: pg.Pool[] = [];
// `splice(0)` empties the list as it hands the pools over, so a later test does not end the same
// pool twice, which `pg` rejects.
afterEach(async () => {
  await Promise.all(pools.splice(0).map((pool) => pool.end()));
});

async function postgresPool(): Promise<pg.Pool> {
  const { databaseUrl } = await freshDatabase();
  const pool = createPool(databaseUrl!, 2);
  pools.push(pool);
  return pool;
}

/** A table's rows as comparable lines: columns by name in lower case, lines sorted. */
function lines(rows: Record<string, unknown>[]): string[] {
  return rows
    .map((row) =>
      JSON.stringify(
        Object.keys(row)
          .sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()))
          .map((column) => [column.toLowerCase(), row[column]]),
      ),
    )
    .sort();
}

/** Migrates a new PostgreSQL database and fills it with `load`, in one transaction. */
function fill(pool: pg.Pool, load: (inserts: FederationInserts) => void) {
  // The tables must exist before the load. Both steps use the same client, so a failed load takes
  // the migrations back with it.
  return underSchemaLock(pool, async (client) => {
    await applyPostgresSchema(client);
    await loadPostgresFederation(client, load);
  });
}

/** Every key, index, constraint and trigger of the database, as the catalog writes them. */
async function catalog(pool: pg.Pool): Promise<string[]> {
  // Including `convalidated` and `tgenabled` makes a foreign key left unvalidated, or a trigger
  // left disabled, show up as a difference.
  const { rows } = await pool.query<{ line: string }>(
    `SELECT format('%s %s %s %s', conrelid::regclass, conname, pg_get_constraintdef(oid),
                   convalidated) AS line
     FROM pg_constraint WHERE connamespace = 'public'::regnamespace
     UNION ALL
     SELECT pg_get_indexdef(indexrelid) FROM pg_index
     WHERE indrelid IN (SELECT oid FROM pg_class WHERE relnamespace = 'public'::regnamespace)
     UNION ALL
     SELECT format('%s %s %s', tgrelid::regclass, tgname, tgenabled) FROM pg_trigger
     WHERE NOT tgisinternal`,
  );
  return rows.map((row) => row.line).sort();
}

// Run with the suite on PostgreSQL, where both engines are at hand.
describe.skipIf(!onPostgres)('filling a PostgreSQL database', heavy, () => {
  it.each<[string, SeedOptions]>([
    ['the demo federation', { scale: 'demo', now }],
    ['a tenth of the federation-scale data', { scale: 'federation', now, factor: 0.1 }],
  ])('writes the rows of %s that SQLite holds, value for value', async (_, options) => {
    const db = openConnection((await freshDatabase()).dbFile);
    const pool = await postgresPool();
    try {
      applySchema(db);
      // The same generator runs with the same options against both engines; only the object that
      // receives the inserts differs.
      loadFederation(db, () => seed(sqliteInserts(db), options));
      await fill(pool, (inserts) => seed(inserts, options));
      for (const table of filledTables) {
        const expected = lines(db.prepare(`SELECT * FROM ${table}`).all() as never[]);
        const actual = lines((await pool.query(`SELECT * FROM ${table}`)).rows);
        // Guards against two empty tables passing as equal.
        expect(expected.length, table).toBeGreaterThan(0);
        expect(actual, table).toEqual(expected);
      }
    } finally {
      db.close();
    }
  });

  it('leaves every key, index, foreign key and trigger as the migrations made them', async () => {
    // The second database is migrated but not filled, and serves as the reference.
    const [filled, migrated] = [await postgresPool(), await postgresPool()];
    await fill(filled, (inserts) => seed(inserts, { scale: 'demo', now }));
    await underSchemaLock(migrated, applyPostgresSchema);
    const made = await catalog(migrated);
    // Shows that the catalog query does see foreign keys, so the equality below covers them.
    expect(made.some((line) => line.includes('FOREIGN KEY'))).toBe(true);
    expect(await catalog(filled)).toEqual(made);
  });

  it('keeps a key that a view depends on, and fills around it', async () => {
    const pool = await postgresPool();
    // The view is made between the migrations and the load, so the load meets a primary key that
    // cannot simply be dropped.
    await underSchemaLock(pool, async (client) => {
      await applyPostgresSchema(client);
      // Grouped by the key alone: the view needs the key to name the club's other columns.
      await client.query(
        `CREATE VIEW club_teams AS SELECT c.IdClub, c.NombreClub, count(e.IdEquipo) AS teams
         FROM club c LEFT JOIN equipo e ON e.IdCLub = c.IdClub GROUP BY c.IdClub`,
      );
      await loadPostgresFederation(client, (inserts) => seed(inserts, { scale: 'demo', now }));
    });
    const { rows } = await pool.query('SELECT count(*) AS n, sum(teams) AS teams FROM club_teams');
    // A team without a club falls in no group of the view, so it is left out of this count too.
    const [teams] = (await pool.query('SELECT count(*) AS n FROM equipo WHERE IdCLub IS NOT NULL'))
      .rows;
    expect(rows).toEqual([{ n: expect.any(Number), teams: teams.n }]);
    expect(rows[0].n).toBeGreaterThan(0);
  });

  // The failing cases first load the whole demo data, so the single bad row after it is what makes
  // the load fail.
  const demo = (inserts: FederationInserts) => seed(inserts, { scale: 'demo', now });
  it.each<[string, (inserts: FederationInserts) => void, RegExp]>([
    [
      'a row its table refuses',
      (inserts) => {
        demo(inserts);
        inserts.categoria.run(99, 'Mala', 'Txarra', 1, 90, 2);
      },
      /categoria_escolar_check/,
    ],
    [
      'a reference to nothing',
      (inserts) => {
        demo(inserts);
        inserts.squad.run(1, 999_999);
      },
      /foreign key/,
    ],
    [
      'a key given twice',
      (inserts) => {
        // The repeated key is reported when the unique index is built, not when the row is
        // written, hence the wording of the expected error.
        demo(inserts);
        inserts.club.run(1, 'Otro', '');
      },
      /could not create unique index/,
    ],
  ])('with %s fails whole and leaves the database empty', async (_, load, error) => {
    const pool = await postgresPool();
    await expect(fill(pool, load)).rejects.toThrow(error);
    // Not even the tables made by the migrations may remain.
    const { rows } = await pool.query(
      "SELECT count(*) AS n FROM pg_tables WHERE schemaname = 'public'",
    );
    expect(rows).toEqual([{ n: 0 }]);
  });
});

// In COPY's text format `\N` stands for null, while tabs and line ends separate columns and rows.
// A text that holds these characters must be escaped: the text `\N` becomes `\\N`, and an empty
// text stays apart from null.
describe('COPY text of a value', () => {
  it.each<[string | number | null | undefined, string]>([
    [null, '\\N'],
    [undefined, '\\N'],
    [0, '0'],
    [-12, '-12'],
    ['', ''],
    ['\\N', '\\\\N'],
    ['Iruña – Pamplona', 'Iruña – Pamplona'],
    ['a\tb\nc\rd\\e', 'a\\tb\\nc\\rd\\\\e'],
    ['\\.', '\\\\.'],
  ])('%j is %j', (value, text) => {
    expect(copyText(value)).toBe(text);
  });
});
