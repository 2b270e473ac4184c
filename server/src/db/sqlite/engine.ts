import type Database from 'better-sqlite3';
import { drive, type Engine, type Statement, type Work, type WriteTask } from '../engine.js';
import { Lru } from '../lru.js';

/**
 * One prepared statement per SQL text and wish (`pluck` changes what a statement answers),
 * kept in a bounded cache: the OData texts are built from queries.
 */
function preparer(db: Database.Database) {
  const prepared = new Lru<Database.Statement>(512);
  const plucked = new Lru<Database.Statement>(64);
  return (sql: string, pluck: boolean): Database.Statement => {
    const cache = pluck ? plucked : prepared;
    let found = cache.get(sql);
    if (!found) {
      found = db.prepare(sql);
      if (pluck) found.pluck();
      cache.set(sql, found);
    }
    return found;
  };
}

export interface SqliteEngine extends Engine {
  readonly kind: 'sqlite';
  readonly db: Database.Database;
  read<T>(work: Work<T>): T;
  transaction<T>(work: () => Work<T>): T;
  execute(statement: Statement): unknown;
}

/**
 * The writes of one server process on a SQLite file, run by a thread of their own
 * (writer.ts, writer-thread.ts) on a connection of its own. A commit waits for the disk there
 * (synchronous = FULL), not on the event loop; the writes that come in while it waits, and
 * those of one turn of the event loop, go to the thread together and commit in one
 * transaction, with one wait for the disk.
 */
export interface SqliteWriter {
  /** Settles once the transaction that holds the write is on the disk, or has failed. */
  write<A extends readonly unknown[], T>(task: WriteTask<A, T>, args: A): Promise<T>;
  /** Waits for the writes under way, then closes the thread's connection. */
  close(): Promise<void>;
}

/** A SQLite engine whose writes run at once on its own connection, as transactions. */
export interface InlineSqliteEngine extends SqliteEngine {
  write<A extends readonly unknown[], T>(task: WriteTask<A, T>, ...args: A): T;
}

/**
 * The engine of a SQLite file: every statement answers at once, on the process's one
 * connection. Its writes go to `writer`'s thread when one is given, else they run at once.
 */
export function sqliteEngine(db: Database.Database): InlineSqliteEngine;
export function sqliteEngine(db: Database.Database, writer: SqliteWriter): SqliteEngine;
export function sqliteEngine(db: Database.Database, writer?: SqliteWriter): SqliteEngine {
  const prepare = preparer(db);
  const execute = ({ want, sql, params }: Statement): unknown => {
    const prepared = prepare(typeof sql === 'string' ? sql : sql.sqlite, want === 'value');
    const args = (Array.isArray(params) ? params : [params]) as unknown[];
    switch (want) {
      case 'all':
        return prepared.all(...args);
      case 'get':
      case 'value':
        return prepared.get(...args);
      case 'run':
        return prepared.run(...args).changes;
    }
  };
  const transaction = <T>(work: () => Work<T>) =>
    db.transaction(() => drive(work(), execute) as T).immediate();
  return {
    kind: 'sqlite',
    db,
    execute,
    read: <T>(work: Work<T>) => drive(work, execute) as T,
    transaction,
    write: <A extends readonly unknown[], T>(task: WriteTask<A, T>, ...args: A) =>
      writer ? writer.write(task, args) : transaction(() => task.work(...args)),
    close: async () => {
      await writer?.close();
      db.close();
    },
  };
}
