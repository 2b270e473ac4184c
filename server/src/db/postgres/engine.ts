import pg from 'pg';
import { drive, type Engine, type Statement, type Work, type WriteTask } from '../engine.js';
import type { Notices } from './notices.js';
import { postgresText, type PostgresText } from './statements.js';

/** Connections a server process keeps open to the database at most. */
const poolSize = 16;
/** Statements a connection keeps prepared by name; further texts are sent unnamed. */
const namedLimit = 2000;

// Counts (bigint) and the few decimals come as JavaScript numbers, as SQLite gives them: every
// figure the server stores or counts is far below 2^53.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PostgresEngine extends Engine {
  readonly kind: 'postgres';
  readonly pool: pg.Pool;
  read<T>(work: Work<T>): Promise<T>;
  transaction<T>(work: () => Work<T>): Promise<T>;
  write<A extends readonly unknown[], T>(task: WriteTask<A, T>, ...args: A): Promise<T>;
  execute(statement: Statement): Promise<unknown>;
  /** Runs work on a connection of the caller's, in whatever transaction it is in. */
  readOn<T>(client: pg.ClientBase, work: Work<T>): Promise<T>;
  /** What the database's triggers have told this process (see notices.ts). */
  readonly notices: Notices;
}

export function createPool(url: string, max = poolSize): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    // A request waits at most this long for a connection; then it is answered 503.
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    application_name: 'zorv-server',
  });
  // A connection that breaks while idle is dropped from the pool; the next request opens another.
  pool.on('error', () => undefined);
  return pool;
}

type Queryable = Pick<pg.PoolClient, 'query'>;

/** The engine of a PostgreSQL database, through a pool of connections. */
export function postgresEngine(pool: pg.Pool, notices: Notices): PostgresEngine {
  const texts = new Map<string, PostgresText>();
  const names = new Map<string, string>();
  const textOf = (sql: string) => {
    let found = texts.get(sql);
    if (!found) {
      found = postgresText(sql);
      texts.set(sql, found);
    }
    return found;
  };
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < namedLimit) {
      name = `zorv_${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };

  const executeOn = async (client: Queryable, { want, sql, params }: Statement) => {
    const converted = textOf(typeof sql === 'string' ? sql : sql.postgres);
    const values = converted.names
      ? converted.names.map((name) => (params as Record<string, unknown>)[name] ?? null)
      : (params as readonly unknown[]);
    const result = await client.query({
      name: nameOf(converted.text),
      text: converted.text,
      values: values as unknown[],
      rowMode: 'array',
    });
    if (want === 'run') return result.rowCount ?? 0;
    const rows = result.rows as unknown[][];
    if (want === 'value') return rows[0]?.[0];
    const keys = result.fields.map((field) => converted.spelling.get(field.name) ?? field.name);
    const record = (row: unknown[]) => {
      const out: Record<string, unknown> = {};
      for (let i = 0; i < keys.length; i += 1) out[keys[i]!] = row[i];
      return out;
    };
    if (want === 'get') return rows.length > 0 ? record(rows[0]!) : undefined;
    return rows.map(record);
  };

  const execute = (statement: Statement) => executeOn(pool, statement);

  const transaction = async <T>(work: () => Work<T>): Promise<T> => {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await drive(work(), (statement) => executeOn(client, statement));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw error;
    } finally {
      client.release(broken);
    }
  };

  return {
    kind: 'postgres',
    pool,
    notices,
    execute,
    read: <T>(work: Work<T>) => Promise.resolve(drive(work, execute)),
    readOn: <T>(client: pg.ClientBase, work: Work<T>) =>
      Promise.resolve(drive(work, (statement) => executeOn(client, statement))),
    transaction,
    write<A extends readonly unknown[], T>(task: WriteTask<A, T>, ...args: A): Promise<T> {
      if (task.together) return transaction(() => task.work(...args));
      return Promise.resolve(drive(task.work(...args), execute));
    },
    async close() {
      await notices.close();
      await pool.end();
    },
  };
}
