-- The latest changes of the matches, for the live stream of result changes: a row per
-- change of a match's score, in-play mark or kick-off, written in the transaction of the
-- change by whoever writes (a live-score feed, the federation's import). A server process
-- reads the rows after the last one it has seen and sends the matches they name to the
-- streams that follow them. The table keeps the latest 10,000 rows: a stream that resumes
-- from an older one is told to read its matches again.
CREATE TABLE IF NOT EXISTS partido_cambio (
  IdCambio INTEGER PRIMARY KEY AUTOINCREMENT,
  IdPartido INTEGER NOT NULL
);

CREATE TRIGGER IF NOT EXISTS partido_cambio_anota
AFTER UPDATE OF RdoLocOficial, RdoVisOficial, EnJuego, FechaHora, IdEstadoAplazado,
  FechaHoraAplazado ON partido
WHEN OLD.RdoLocOficial IS NOT NEW.RdoLocOficial OR OLD.RdoVisOficial IS NOT NEW.RdoVisOficial
  OR OLD.EnJuego IS NOT NEW.EnJuego OR OLD.FechaHora IS NOT NEW.FechaHora
  OR OLD.IdEstadoAplazado IS NOT NEW.IdEstadoAplazado
  OR OLD.FechaHoraAplazado IS NOT NEW.FechaHoraAplazado
BEGIN
  INSERT INTO partido_cambio (IdPartido) VALUES (NEW.IdPartido);
  DELETE FROM partido_cambio WHERE IdCambio <= last_insert_rowid() - 10000;
END;
