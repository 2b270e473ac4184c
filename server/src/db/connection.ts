import Database from 'better-sqlite3';

/**
 * How every connection to the database file is set up, for several processes sharing it:
 * a statement waits up to 10 s for another process's lock before it fails as busy; the
 * write-ahead log lets readers go on beside a writer; a commit returns once it is on the
 * disk (better-sqlite3 builds SQLite with NORMAL as the default in WAL mode, under which a
 * write already answered can be lost on a power cut); foreign keys hold.
 */
export const connectionPragmas: readonly string[] = [
  'busy_timeout = 10000',
  'journal_mode = WAL',
  'synchronous = FULL',
  'foreign_keys = ON',
];

/** A connection to the database file, set up as `connectionPragmas` say. */
export function openConnection(dbFile: string): Database.Database {
  const db = new Database(dbFile);
  try {
    for (const pragma of connectionPragmas) db.pragma(pragma);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
