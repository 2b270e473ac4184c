import Database from 'better-sqlite3';

/**
 * A connection to the database file, set up for several processes sharing it: the
 * write-ahead log lets readers go on beside a writer, and a statement waits up to 10 s
 * for another process's lock before it fails as busy.
 */
export function openConnection(dbFile: string): Database.Database {
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 10000');
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
