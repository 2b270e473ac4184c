import type { Engine } from '../engine.js';
import type { PostgresEngine } from '../postgres/engine.js';
import type { SqliteEngine } from '../sqlite/engine.js';

/** Two counters that move when the database changes; either is compared with its last value. */
export interface ChangeCounters {
  /**
   * Moves when another connection commits: SQLite's data_version (another process, an
   * import), or PostgreSQL's notices of a change to the federation's data. While PostgreSQL's
   * notices do not arrive it moves on every look, so that nothing is kept.
   */
  otherCommits(): unknown;
  /** Moves with every row that this connection writes (SQLite's total_changes()). */
  ownChanges(): unknown;
}

export function changeCounters(engine: Engine): ChangeCounters {
  if (engine.kind === 'postgres') {
    const { notices } = engine as PostgresEngine;
    let unheard = 0;
    return {
      otherCommits: () =>
        notices.listening() ? notices.count('zorv_federation') : `unheard ${++unheard}`,
      ownChanges: () => 0,
    };
  }
  const { db } = engine as SqliteEngine;
  // Statements of their own, not the shared cache's: pluck() changes what a statement answers.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const totalChanges = db.prepare('SELECT total_changes()').pluck();
  return { otherCommits: () => dataVersion.get(), ownChanges: () => totalChanges.get() };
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
  const counters = changeCounters(engine);
  return () => `${String(counters.otherCommits())}:${String(counters.ownChanges())}`;
}
