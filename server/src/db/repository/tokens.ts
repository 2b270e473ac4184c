import { get, run, type Work } from '../engine.js';

/**
 * Stores a token's hash and, while at it, drops the tokens that have run out. Its user
 * counts as seen now: a client that keeps running takes tokens without registering again.
 * Run it as a transaction.
 */
export function* storeToken(
  tokenHash: string,
  userId: number,
  expiresAt: number,
  now: number,
): Work<void> {
  yield* run('DELETE FROM session_token WHERE expiresAt <= ?', [now]);
  yield* run('INSERT INTO session_token (tokenHash, IdUser, expiresAt) VALUES (?, ?, ?)', [
    tokenHash,
    userId,
    expiresAt,
  ]);
  yield* run('UPDATE device_user SET lastSeen = ? WHERE IdUser = ?', [
    new Date(now).toISOString(),
    userId,
  ]);
}

/** The device user and expiry of a token that has not run out. */
export function* findTokenSession(
  tokenHash: string,
  now: number,
): Work<{ userId: number; expiresAt: number } | undefined> {
  const row = yield* get<{ IdUser: number; expiresAt: number }>(
    'SELECT IdUser, expiresAt FROM session_token WHERE tokenHash = ? AND expiresAt > ?',
    [tokenHash, now],
  );
  return row && { userId: row.IdUser, expiresAt: row.expiresAt };
}
