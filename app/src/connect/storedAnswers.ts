import { platform, type AnswerStore, type StoredEntry } from '../platform';
import { logError } from '../platform/log';

/**
 * What the device keeps of the server's answers: at most `entries` addresses and `bytes`
 * of JSON text, none larger than `answerBytes` (a heavy answer would push out dozens of
 * screens' worth); the least recently used go first.
 */
export const STORE_LIMITS = {
  entries: 300,
  bytes: 8 * 1024 * 1024,
  answerBytes: 1024 * 1024,
};

/** A stored answer as it stands in for the server's: the value and when it was fetched. */
export interface Stored {
  value: unknown;
  fetchedAt: number;
}

/** Session tokens and credentials are never kept, whatever asked for it. */
const secret = /\/api\/token(?:[/?]|$)/i;

/** The size of a text in UTF-8, without encoding it. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    // A surrogate pair is one four-byte character: two bytes for each half.
    else if (code >= 0xd800 && code <= 0xdfff) bytes += 2;
    else bytes += 3;
  }
  return bytes;
}

interface Bookkeeping {
  store: AnswerStore;
  entries: Promise<Map<string, StoredEntry>>;
  /** The store's writes, one after the other, so that the bookkeeping stays in step. */
  queue: Promise<void>;
}

let books: Bookkeeping | undefined;

/** The bookkeeping of the platform's store, read once (again after the store is replaced). */
function bookkeeping(): Bookkeeping {
  const store = platform.answers;
  if (books?.store !== store) {
    books = {
      store,
      entries: store.entries().then(
        (list) => new Map(list.map((entry) => [entry.key, entry])),
        () => new Map(),
      ),
      queue: Promise.resolve(),
    };
  }
  return books;
}

function later(books: Bookkeeping, work: (entries: Map<string, StoredEntry>) => Promise<void>) {
  books.queue = books.queue
    .then(() => books.entries)
    .then(work)
    .catch((error: unknown) => logError('An answer was not kept', error));
  return books.queue;
}

/** Drops the least recently used entries until the store is within its limits. */
function evict(entries: Map<string, StoredEntry>): string[] {
  let bytes = 0;
  for (const entry of entries.values()) bytes += entry.bytes;
  const dropped: string[] = [];
  const oldestFirst = [...entries.values()].sort((a, b) => a.usedAt - b.usedAt);
  for (const entry of oldestFirst) {
    if (entries.size <= STORE_LIMITS.entries && bytes <= STORE_LIMITS.bytes) break;
    entries.delete(entry.key);
    bytes -= entry.bytes;
    dropped.push(entry.key);
  }
  return dropped;
}

/**
 * Keeps `value` as the last answer under `key`, fetched `now`; settles once it is written
 * (callers need not wait). An answer too large to keep leaves the one kept before.
 */
export function keepAnswer(key: string, value: unknown, now = Date.now()): Promise<void> {
  if (secret.test(key)) return Promise.resolve();
  const books = bookkeeping();
  return later(books, async (entries) => {
    const text = JSON.stringify(value);
    if (text === undefined) return;
    const bytes = utf8Bytes(text);
    if (bytes > STORE_LIMITS.answerBytes) return;
    const entry: StoredEntry = { key, bytes, fetchedAt: now, usedAt: now };
    entries.set(key, entry);
    const dropped = evict(entries);
    if (dropped.includes(key)) return;
    await books.store.write({ key, text, fetchedAt: now }, entry);
    if (dropped.length > 0) await books.store.remove(dropped);
  });
}

/** The last answer kept under `key`, or undefined; a read counts as a use. */
export async function storedAnswer(key: string, now = Date.now()): Promise<Stored | undefined> {
  const books = bookkeeping();
  // Writes asked for earlier are there to be read.
  await books.queue;
  const entries = await books.entries;
  const entry = entries.get(key);
  if (!entry) return undefined;
  const answer = await books.store.read(key).catch(() => undefined);
  let value: unknown;
  try {
    value = answer ? JSON.parse(answer.text) : undefined;
  } catch {
    value = undefined;
  }
  if (value === undefined || !answer) {
    entries.delete(key);
    void later(books, () => books.store.remove([key]));
    return undefined;
  }
  entry.usedAt = now;
  void later(books, () => books.store.touch({ ...entry }));
  return { value, fetchedAt: answer.fetchedAt };
}
