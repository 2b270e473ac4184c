-- Session tokens, kept only as the SHA-256 of the token so that the table gives nothing away.
-- Every server process on this database accepts every other's tokens.
CREATE TABLE session_token (
  tokenHash text PRIMARY KEY,
  IdUser bigint NOT NULL REFERENCES device_user (IdUser) ON DELETE CASCADE,
  expiresAt bigint NOT NULL
);
CREATE INDEX session_token_expiry ON session_token (expiresAt);
CREATE INDEX session_token_user ON session_token (IdUser);
