import { all, run, writeTask, type Work } from '../engine.js';

/** A key that signs session tokens: its id and its secret, 64 hexadecimal digits. */
export interface SessionKey {
  IdKey: number;
  secret: string;
}

/** The session keys, newest first. */
export function sessionKeys(): Work<SessionKey[]> {
  return all<SessionKey>('SELECT IdKey, secret FROM session_key ORDER BY IdKey DESC');
}

/**
 * Stores `secret` as the first session key when there is none. Processes that start
 * together on a new database may each store one: every one of them is a key of all.
 */
export function addFirstSessionKey(secret: string, now: string): Work<number> {
  return run(
    `INSERT INTO session_key (secret, createdAt)
     SELECT CAST(? AS TEXT), CAST(? AS TEXT) WHERE NOT EXISTS (SELECT 1 FROM session_key)`,
    [secret, now],
  );
}

/**
 * Replaces every session key with `secret`: the tokens the old ones signed are refused.
 * Run it as a transaction.
 */
export function* replaceSessionKeys(secret: string, now: string): Work<void> {
  yield* run('DELETE FROM session_key');
  yield* run('INSERT INTO session_key (secret, createdAt) VALUES (?, ?)', [secret, now]);
}

/**
 * Records a token handed out to a device user: seen at `now`, and no token of theirs
 * running out after `tokenUntil` (a later bound already stored stays).
 */
export function recordTokenHandedOut(
  userId: number,
  now: string,
  tokenUntil: number,
): Work<number> {
  return run(
    `UPDATE device_user SET lastSeen = ?,
       tokenUntil = CASE WHEN tokenUntil < ? THEN ? ELSE tokenUntil END
     WHERE IdUser = ?`,
    [now, tokenUntil, tokenUntil, userId],
  );
}

export const tokenRecord = writeTask('recordTokenHandedOut', recordTokenHandedOut);
