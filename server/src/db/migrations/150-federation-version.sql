-- The version of the federation's data: one row whose number moves in the transaction of
-- every change to a federation table, by whichever writer (the federation's import, a
-- live-score feed, this server). The triggers that move it are made for every federation
-- table each time the schema is applied (db/schema.ts), so that a table added later is
-- watched too. What readers keep of the federation's data (the OData answers) stays right
-- while the number stands; the device users, their follows and the server's own
-- bookkeeping are no federation data and do not move it.
CREATE TABLE IF NOT EXISTS federation_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT OR IGNORE INTO federation_version (id, version) VALUES (1, 0);
