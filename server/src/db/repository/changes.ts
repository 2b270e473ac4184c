import type { Engine } from '../engine.js';
import type { PostgresEngine } from '../postgres/engine.js';
import type { SqliteEngine } from '../sqlite/engine.js';

/** Two counters that tell what kept answers of the federation's data depend on. */
export interface ChangeCounters {
  /**
   * The federation data's version: on SQLite `federation_version`, moved in the transaction
   * of every change to a federation table, whoever writes it (reading it is one row); on
   * PostgreSQL the count of the triggers' notices of such changes. While PostgreSQL's
   * notices do not arrive it moves on every look, so that nothing is kept.
   */
  federationVersion(): unknown;
  /**
   * SQLite's total_changes(): moves with every row that this connection writes, to any
   * table; it reads no table, and tells when the version may have moved by our own hand.
   */
  ownChanges(): unknown;
}

export function changeCounters(engine: Engine): ChangeCounters {
  if (engine.kind === 'postgres') {
    const { notices } = engine as PostgresEngine;
    let unheard = 0;
    return {
      federationVersion: () =>
        notices.listening() ? notices.count('zorv_federation') : `unheard ${++unheard}`,
      ownChanges: () => 0,
    };
  }
  const { db } = engine as SqliteEngine;
  // Statements of their own, not the shared cache's: pluck() changes what a statement answers.
  const version = db.prepare('SELECT version FROM federation_version WHERE id = 1').pluck();
  const totalChanges = db.prepare('SELECT total_changes()').pluck();
  return { federationVersion: () => version.get(), ownChanges: () => totalChanges.get() };
}

/**
 * A mark that moves with every commit that may have added a push event: on SQLite every
 * commit to the database, another connection's (data_version) and this one's own
 * (total_changes()); on PostgreSQL a notice of a new event. Reading it writes nothing.
 */
export function pushMark(engine: Engine): () => string {
  if (engine.kind === 'postgres') {
    const { notices } = engine as PostgresEngine;
    return () => `${notices.count('zorv_push')}`;
  }
  const { db } = engine as SqliteEngine;
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const totalChanges = db.prepare('SELECT total_changes()').pluck();
  return () => `${String(dataVersion.get())}:${String(totalChanges.get())}`;
}
