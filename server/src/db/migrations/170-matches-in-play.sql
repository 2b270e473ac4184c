-- A match being played. While the mark is set, the official score is the score so far,
-- which a live-score feed updates goal by goal (no score yet: no goal yet); the final
-- whistle takes the mark away and leaves the result. Matches stored before it are not in
-- play.
ALTER TABLE partido ADD COLUMN EnJuego INTEGER NOT NULL DEFAULT 0 CHECK (EnJuego IN (0, 1));
CREATE INDEX partido_en_juego ON partido (IdPartido) WHERE EnJuego = 1;
