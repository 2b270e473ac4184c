/**
 * The device's store of server answers, kept so that a screen can show the last data it
 * read when the network cannot answer. Each answer is kept under a key (its address) as
 * JSON text with the time it was fetched; its bookkeeping (size, fetch time, last use)
 * lives apart, so that the whole bookkeeping can be read without reading any answer.
 * What to keep and what to drop is the caller's: this module only keeps.
 */

export interface StoredAnswer {
  key: string;
  /** The answer's JSON text. */
  text: string;
  /** Milliseconds since the epoch. */
  fetchedAt: number;
}

/** One answer's bookkeeping. */
export interface StoredEntry {
  key: string;
  /** The size of its JSON text in UTF-8. */
  bytes: number;
  fetchedAt: number;
  /** When it was last written or read. */
  usedAt: number;
}

export interface AnswerStore {
  isAvailable(): boolean;
  /** The answer under `key`, or undefined (also when the store cannot be read). */
  read(key: string): Promise<StoredAnswer | undefined>;
  /** Keeps an answer with its bookkeeping, in place of any under the same key. */
  write(answer: StoredAnswer, entry: StoredEntry): Promise<void>;
  /** Replaces an entry's bookkeeping (its last use). */
  touch(entry: StoredEntry): Promise<void>;
  /** The bookkeeping of every kept answer. */
  entries(): Promise<StoredEntry[]>;
  remove(keys: readonly string[]): Promise<void>;
}

const DATABASE = 'zorv-answers';
const ANSWERS = 'answers';
const ENTRIES = 'entries';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    const db = opening.result;
    if (!db.objectStoreNames.contains(ANSWERS)) db.createObjectStore(ANSWERS, { keyPath: 'key' });
    if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES, { keyPath: 'key' });
  };
  return settled(opening).then((db) => {
    // Another tab's newer version of the store takes over; this one opens again when asked.
    db.onversionchange = () => db.close();
    return db;
  });
}

/**
 * The browser's IndexedDB, in desktop mode and inside the native shell alike: the shell's
 * web view keeps it with the app's data, and losing it (the system may clear a web view's
 * storage when space runs short) loses nothing that the server does not hold. Where
 * IndexedDB is refused (some private modes), nothing is kept and every read finds nothing.
 */
export function indexedAnswers(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): AnswerStore {
  let database: Promise<IDBDatabase | undefined> | undefined;
  const db = (): Promise<IDBDatabase | undefined> => {
    database ??= factory
      ? openDatabase(factory).then(
          (opened) => {
            opened.onclose = () => (database = undefined);
            return opened;
          },
          () => undefined,
        )
      : Promise.resolve(undefined);
    return database;
  };
  const quietly = <T>(work: (db: IDBDatabase) => Promise<T>, fallback: T): Promise<T> =>
    db()
      .then((opened) => (opened ? work(opened) : fallback))
      .catch(() => fallback);

  return {
    isAvailable: () => factory !== undefined,
    read: (key) =>
      quietly(
        (opened) =>
          settled<StoredAnswer | undefined>(
            opened.transaction(ANSWERS, 'readonly').objectStore(ANSWERS).get(key),
          ),
        undefined,
      ),
    write: (answer, entry) =>
      quietly((opened) => {
        const transaction = opened.transaction([ANSWERS, ENTRIES], 'readwrite');
        transaction.objectStore(ANSWERS).put(answer);
        transaction.objectStore(ENTRIES).put(entry);
        return committed(transaction);
      }, undefined),
    touch: (entry) =>
      quietly((opened) => {
        const transaction = opened.transaction(ENTRIES, 'readwrite');
        transaction.objectStore(ENTRIES).put(entry);
        return committed(transaction);
      }, undefined),
    entries: () =>
      quietly(
        (opened) =>
          settled<StoredEntry[]>(
            opened.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).getAll(),
          ),
        [],
      ),
    remove: (keys) =>
      quietly((opened) => {
        const transaction = opened.transaction([ANSWERS, ENTRIES], 'readwrite');
        for (const key of keys) {
          transaction.objectStore(ANSWERS).delete(key);
          transaction.objectStore(ENTRIES).delete(key);
        }
        return committed(transaction);
      }, undefined),
  };
}
