-- Session tokens, kept only as the SHA-256 of the token so that the table gives nothing away.
-- Every server process on this database accepts every other's tokens.
CREATE TABLE IF NOT EXISTS session_token (
  tokenHash TEXT PRIMARY KEY,
  IdUser INTEGER NOT NULL REFERENCES device_user (IdUser) ON DELETE CASCADE,
  expiresAt INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS session_token_expiry ON session_token (expiresAt);
CREATE INDEX IF NOT EXISTS session_token_user ON session_token (IdUser);
