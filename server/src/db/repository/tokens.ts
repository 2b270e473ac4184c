import type Database from 'better-sqlite3';
import { statement } from './statements.js';

/**
 * Stores a token's hash and, while at it, drops the tokens that have run out. Its user
 * counts as seen now: a client that keeps running takes tokens without registering again.
 */
export function storeToken(
  db: Database.Database,
  tokenHash: string,
  userId: number,
  expiresAt: number,
  now: number,
): void {
  db.transaction(() => {
    statement(db, 'DELETE FROM session_token WHERE expiresAt <= ?').run(now);
    statement(db, 'INSERT INTO session_token (tokenHash, IdUser, expiresAt) VALUES (?, ?, ?)').run(
      tokenHash,
      userId,
      expiresAt,
    );
    statement(db, 'UPDATE device_user SET lastSeen = ? WHERE IdUser = ?').run(
      new Date(now).toISOString(),
      userId,
    );
  })();
}

/** The device user and expiry of a token that has not run out. */
export function findTokenSession(
  db: Database.Database,
  tokenHash: string,
  now: number,
): { userId: number; expiresAt: number } | undefined {
  const row = statement(
    db,
    'SELECT IdUser, expiresAt FROM session_token WHERE tokenHash = ? AND expiresAt > ?',
  ).get(tokenHash, now) as { IdUser: number; expiresAt: number } | undefined;
  return row && { userId: row.IdUser, expiresAt: row.expiresAt };
}
