import type { FastifyInstance } from 'fastify';
import type { Engine } from '../db/engine.js';
import { changeCounters } from '../db/repository/changes.js';
import { EncodedBody } from './compression.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The serialized OData answers of this app's database. */
    answerCache: AnswerCache;
  }
}

/**
 * Serialized OData answers, kept while the federation's data has not changed. The
 * federation data is read-only to this server, so an answer stays right until its version
 * moves: on SQLite `federation_version`, moved by triggers in the transaction of each
 * change, read once per turn of the event loop for the other connections' commits (another
 * process, an import) and again whenever our own connection has written rows since the last
 * look (total_changes()), which it knows synchronously; on PostgreSQL the database's
 * triggers notify every process of each commit that changes the federation's data.
 * Registrations, session tokens and follows are no federation data: they leave the kept
 * answers alone.
 */
export interface AnswerCache {
  /**
   * The answer kept under `key`, else `compute()`'s, which is kept when the federation's
   * data did not change meanwhile; undefined (nothing to answer) is never kept. An answer keeps its
   * compressed forms beside the plain bytes once asked for.
   */
  encodedAnswer(key: string, compute: () => Buffer | undefined): EncodedBody | undefined;
  /**
   * As `encodedAnswer`, for an answer that may be computed over later turns of the event
   * loop; it is kept when the federation's data did not change before it was done.
   */
  encodedAnswer(
    key: string,
    compute: () => Buffer | undefined | Promise<Buffer | undefined>,
  ): EncodedBody | undefined | Promise<EncodedBody | undefined>;
}

const maxEntries = 512;
const maxBytes = 32 * 1024 * 1024;
const maxAnswerBytes = 2 * 1024 * 1024;

function createAnswerCache(engine: Engine): AnswerCache {
  const counters = changeCounters(engine);
  const entries = new Map<string, EncodedBody>();
  let bytes = 0;
  let seenVersion: unknown;
  let generation = 0;

  // Requests read from the sockets in one turn of the event loop arrived before the first of
  // them looks, so one look at the other connections' commits serves the whole turn (under
  // load, dozens of requests). Our own writes are known at once: after one, the version is
  // read again.
  let versionThisTurn: unknown;
  let changesAtLook: unknown;
  let turnLooked = false;
  const nextTurn = () => {
    turnLooked = false;
  };
  const version = (fresh: boolean) => {
    const changes = counters.ownChanges();
    if (fresh || !turnLooked || changes !== changesAtLook) {
      versionThisTurn = counters.federationVersion();
      changesAtLook = changes;
      if (!turnLooked) setImmediate(nextTurn);
      turnLooked = true;
    }
    return versionThisTurn;
  };

  /**
   * Empties the cache when the federation's data changed since the last look; gives its
   * generation. `fresh` reads the version even when this turn has looked already.
   */
  const current = (fresh = false) => {
    const seen = version(fresh);
    if (seen !== seenVersion) {
      for (const entry of entries.values()) entry.onGrow = () => undefined;
      entries.clear();
      bytes = 0;
      seenVersion = seen;
      generation += 1;
    }
    return generation;
  };

  const trim = () => {
    for (const [oldest, old] of entries) {
      if (entries.size <= maxEntries && bytes <= maxBytes) break;
      entries.delete(oldest);
      old.onGrow = () => undefined;
      bytes -= old.size;
    }
  };

  const keep = (key: string, body: Buffer | undefined, before: number) => {
    if (!body) return undefined;
    const entry = new EncodedBody(body);
    if (current(true) !== before || body.length > maxAnswerBytes) return entry;
    // An answer built over several turns may find the same one kept meanwhile.
    const kept = entries.get(key);
    if (kept) return kept;
    entries.set(key, entry);
    bytes += entry.size;
    entry.onGrow = (added) => {
      bytes += added;
      trim();
    };
    trim();
    return entry;
  };

  function encodedAnswer(key: string, compute: () => Buffer | undefined): EncodedBody | undefined;
  function encodedAnswer(
    key: string,
    compute: () => Buffer | undefined | Promise<Buffer | undefined>,
  ): EncodedBody | undefined | Promise<EncodedBody | undefined>;
  function encodedAnswer(
    key: string,
    compute: () => Buffer | undefined | Promise<Buffer | undefined>,
  ): EncodedBody | undefined | Promise<EncodedBody | undefined> {
    const before = current();
    const kept = entries.get(key);
    if (kept) {
      // Least recently used goes first: a hit moves to the end.
      entries.delete(key);
      entries.set(key, kept);
      return kept;
    }
    const body = compute();
    return body instanceof Promise
      ? body.then((later) => keep(key, later, before))
      : keep(key, body, before);
  }

  return { encodedAnswer };
}

/** Decorates `app` (whose database is open) with the answer cache of its database. */
export function registerAnswerCache(app: FastifyInstance): void {
  app.decorate('answerCache', createAnswerCache(app.engine));
}
