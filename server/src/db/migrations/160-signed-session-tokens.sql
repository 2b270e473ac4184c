-- Session tokens are signed instead of stored: a token carries its device user, its expiry
-- and the id of the key that signed the three (HMAC-SHA256), so handing one out or checking
-- it writes and reads nothing. The keys live here, shared by every server process on this
-- database; a new key that replaces the others refuses every token they signed.
CREATE TABLE IF NOT EXISTS session_key (
  IdKey INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 256 random bits or more, in hexadecimal.
  secret TEXT NOT NULL CHECK (length(secret) >= 64),
  createdAt TEXT NOT NULL
);

-- No token handed out runs out after this time (milliseconds since the epoch): a device user
-- that may hold a token still valid is never removed. It is written when a new token would
-- outlast it, set a token lifetime beyond that token, so that a user's tokens write it about
-- once per lifetime, not once each.
ALTER TABLE device_user ADD COLUMN tokenUntil INTEGER NOT NULL DEFAULT 0;
UPDATE device_user SET tokenUntil = coalesce(
  (SELECT max(expiresAt) FROM session_token t WHERE t.IdUser = device_user.IdUser), 0);

-- The stored tokens are given up: a client refused with 401 takes a signed one.
DROP TABLE session_token;
