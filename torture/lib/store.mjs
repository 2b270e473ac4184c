// The databases the phases run the server on, and the direct reads that check what it stored:
// SQLite files in the run's folder, or databases on a throwaway PostgreSQL cluster of the
// run's own (started as the test command starts one, stopped at the end).
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ensurePostgres } from '../../scripts/ensure-postgres.mjs';
import { startPostgres } from '../../scripts/lib/postgres.mjs';
import { root } from './server.mjs';

const pg = createRequire(path.join(root, 'server', 'package.json'))('pg');

export const engineKinds = ['sqlite', 'postgres'];

/** A select list that keeps each column's spelling on either engine. */
export const columnList = (columns) =>
  columns.map((column) => `${column} AS "${column}"`).join(', ');

/**
 * The engine of a run: `database(name)` gives a phase's database, whose `target` is what the
 * server's --db names. Its reads take SQL with `?` parameters that both engines read alike
 * (quoted aliases keep the columns' spelling on PostgreSQL, which answers names in lower case).
 */
export async function openEngine(kind, workDir, log = () => {}) {
  if (kind === 'sqlite') {
    return {
      kind,
      database: async (name) => sqliteDatabase(path.join(workDir, `${name}.sqlite`)),
      stop: () => {},
    };
  }
  const cluster = await startPostgres({ bin: ensurePostgres(), log });
  // However the run ends, the cluster goes with it.
  process.on('exit', () => cluster.stop());
  const opened = [];
  return {
    kind,
    async database(name) {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE zorv_torture_${name}`);
      } finally {
        await admin.end();
      }
      const database = postgresDatabase(new URL(`/zorv_torture_${name}`, cluster.url).href);
      opened.push(database);
      return database;
    },
    async stop() {
      await Promise.all(opened.map((database) => database.close()));
      cluster.stop();
    },
  };
}

function sqliteDatabase(file) {
  const open = (options) => new Database(file, { fileMustExist: true, ...options });
  const read = (sql, params = []) => {
    const db = open({ readonly: true });
    try {
      return db.prepare(sql).all(...params);
    } finally {
      db.close();
    }
  };
  return {
    target: file,
    read: async (sql, params) => read(sql, params),
    /** SQLite's own checks: the file's structure and every foreign key. */
    async integrity() {
      const db = open({ readonly: true });
      try {
        const faults = [];
        const integrity = db.pragma('integrity_check', { simple: true });
        if (integrity !== 'ok') faults.push(`integrity check: ${integrity}`);
        const foreign = db.pragma('foreign_key_check');
        if (foreign.length > 0)
          faults.push(`foreign key check: ${JSON.stringify(foreign.slice(0, 5))}`);
        return faults;
      } finally {
        db.close();
      }
    },
    /** The file's SHA-256 once every committed page is back in it. */
    async fingerprint() {
      const db = open();
      try {
        const [result] = db.pragma('wal_checkpoint(TRUNCATE)');
        if (result.busy !== 0) throw new Error('the checkpoint could not finish');
      } finally {
        db.close();
      }
      return createHash('sha256').update(readFileSync(file)).digest('hex');
    },
    close: async () => {},
  };
}

// Counts (bigint) come as numbers, as SQLite gives them.
const types = {
  getTypeParser: (oid, format) =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format),
};

function postgresDatabase(url) {
  const pool = new pg.Pool({ connectionString: url, max: 2, types });
  const query = async (sql, params = []) => {
    let n = 0;
    return (
      await pool.query(
        sql.replace(/\?/g, () => `$${(n += 1)}`),
        params,
      )
    ).rows;
  };
  const publicTables = (kinds) =>
    query(
      `SELECT c.oid::regclass::text AS name, c.relkind AS kind FROM pg_class c
       WHERE c.relnamespace = 'public'::regnamespace AND c.relkind = ANY(?) ORDER BY 1`,
      [kinds],
    );
  return {
    target: url,
    read: query,
    /**
     * PostgreSQL's checks of the same: every B-tree index against its table (amcheck, with
     * every row looked up), and every foreign key of the server's tables by a query of its own.
     */
    async integrity() {
      const faults = [];
      await query('CREATE SCHEMA IF NOT EXISTS torture_check');
      await query('CREATE EXTENSION IF NOT EXISTS amcheck SCHEMA torture_check');
      const indexes = await query(
        `SELECT i.indexrelid::regclass::text AS name FROM pg_index i
         JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_am a ON a.oid = c.relam
         WHERE c.relnamespace = 'public'::regnamespace AND a.amname = 'btree'`,
      );
      for (const { name } of indexes) {
        try {
          await query('SELECT torture_check.bt_index_check(?::regclass, true)', [name]);
        } catch (error) {
          faults.push(`index ${name}: ${error.message}`);
        }
      }
      const keys = await query(
        `SELECT k.conname AS name, k.conrelid::regclass::text AS child,
                k.confrelid::regclass::text AS parent,
                array(SELECT quote_ident(a.attname) FROM unnest(k.conkey) WITH ORDINALITY AS c(n, i)
                      JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = c.n
                      ORDER BY c.i) AS columns,
                array(SELECT quote_ident(a.attname) FROM unnest(k.confkey) WITH ORDINALITY AS c(n, i)
                      JOIN pg_attribute a ON a.attrelid = k.confrelid AND a.attnum = c.n
                      ORDER BY c.i) AS referenced
         FROM pg_constraint k WHERE k.contype = 'f' AND k.connamespace = 'public'::regnamespace`,
      );
      for (const key of keys) {
        const matches = key.columns.map((column, i) => `p.${key.referenced[i]} = c.${column}`);
        const [{ orphans }] = await query(
          `SELECT count(*) AS orphans FROM ${key.child} c
           WHERE ${key.columns.map((column) => `c.${column} IS NOT NULL`).join(' AND ')}
             AND NOT EXISTS (SELECT 1 FROM ${key.parent} p WHERE ${matches.join(' AND ')})`,
        );
        if (orphans > 0) faults.push(`foreign key ${key.name}: ${orphans} rows refer to nothing`);
      }
      return faults;
    },
    /**
     * A SHA-256 of every row version of every table (its place and the transaction that wrote
     * it, then its values) and of every sequence: any write since, even one that changed no
     * value, moves it.
     */
    async fingerprint() {
      const hash = createHash('sha256');
      for (const { name, kind } of await publicTables(['r', 'S'])) {
        const rows =
          kind === 'S'
            ? await query(`SELECT last_value::text, is_called::text FROM ${name}`)
            : await query(`SELECT ctid::text, xmin::text, t::text FROM ${name} t ORDER BY ctid`);
        hash.update(`${name}\n`);
        for (const row of rows) hash.update(`${Object.values(row).join(' ')}\n`);
      }
      return hash.digest('hex');
    },
    close: () => pool.end(),
  };
}
