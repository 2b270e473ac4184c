import type Database from 'better-sqlite3';
import { drive, type Engine, type Statement, type Work } from '../engine.js';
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

/** The engine of a SQLite file: every statement answers at once, on the process's one connection. */
export function sqliteEngine(db: Database.Database): SqliteEngine {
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
  return {
    kind: 'sqlite',
    db,
    execute,
    read: <T>(work: Work<T>) => drive(work, execute) as T,
    transaction: <T>(work: () => Work<T>) =>
      db.transaction(() => drive(work(), execute) as T).immediate(),
    close: async () => {
      db.close();
    },
  };
}
