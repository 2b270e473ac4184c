-- Matches read without an order of their own come by kick-off, those without one (null or
-- empty) last; this index serves that order when a read is not narrowed by another index.
CREATE INDEX partido_orden
  ON partido ((nullif(FechaHora, '') IS NULL), (nullif(FechaHora, '') COLLATE "C"), IdPartido);
