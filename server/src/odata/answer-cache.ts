import type Database from 'better-sqlite3';

/**
 * Serialized OData answers, kept while the database has not changed. The federation data
 * is read-only to this server, so an answer stays right until someone commits: another
 * connection (another process, an import) moves SQLite's data_version, and a write of our
 * own connection moves total_changes(). Either empties the cache.
 */
export interface AnswerCache {
  /**
   * The answer kept under `key`, else `compute()`'s, which is kept when nothing was
   * committed meanwhile; undefined (nothing to answer) is never kept.
   */
  answer(key: string, compute: () => Buffer | undefined): Buffer | undefined;
}

const maxEntries = 512;
const maxBytes = 32 * 1024 * 1024;
const maxAnswerBytes = 2 * 1024 * 1024;

const caches = new WeakMap<Database.Database, AnswerCache>();

function createCache(db: Database.Database): AnswerCache {
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const ownChanges = db.prepare('SELECT total_changes()').pluck();
  const entries = new Map<string, Buffer>();
  let bytes = 0;
  let seenVersion: unknown;
  let seenChanges: unknown;
  let generation = 0;

  /** Empties the cache when something was committed since the last look; gives its generation. */
  const current = () => {
    const version = dataVersion.get();
    const changes = ownChanges.get();
    if (version !== seenVersion || changes !== seenChanges) {
      entries.clear();
      bytes = 0;
      seenVersion = version;
      seenChanges = changes;
      generation += 1;
    }
    return generation;
  };

  return {
    answer(key, compute) {
      const before = current();
      const kept = entries.get(key);
      if (kept) {
        // Least recently used goes first: a hit moves to the end.
        entries.delete(key);
        entries.set(key, kept);
        return kept;
      }
      const body = compute();
      if (!body || current() !== before || body.length > maxAnswerBytes) return body;
      entries.set(key, body);
      bytes += body.length;
      for (const [oldest, old] of entries) {
        if (entries.size <= maxEntries && bytes <= maxBytes) break;
        entries.delete(oldest);
        bytes -= old.length;
      }
      return body;
    },
  };
}

export function answerCache(db: Database.Database): AnswerCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = createCache(db);
    caches.set(db, cache);
  }
  return cache;
}
