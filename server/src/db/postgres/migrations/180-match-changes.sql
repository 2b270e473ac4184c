-- The latest changes of the matches, for the live stream of result changes: a row per
-- change of a match's score, in-play mark or kick-off, written in the transaction of the
-- change by whoever writes (a live-score feed, the federation's import). A server process
-- reads the rows after the last one it has seen and sends the matches they name to the
-- streams that follow them. The table keeps the latest 10,000 rows: a stream that resumes
-- from an older one is told to read its matches again.
CREATE TABLE partido_cambio (
  IdCambio bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  IdPartido integer NOT NULL
);

-- The numbers must come in the order the changes commit, or a reader could pass over one
-- that commits after a later number: the writers of changes take turns, each holding a lock
-- of its own until its transaction ends. (SQLite has one writer at a time anyway.)
CREATE FUNCTION partido_cambio_anota() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  numero bigint;
BEGIN
  IF OLD.RdoLocOficial IS DISTINCT FROM NEW.RdoLocOficial
     OR OLD.RdoVisOficial IS DISTINCT FROM NEW.RdoVisOficial
     OR OLD.EnJuego IS DISTINCT FROM NEW.EnJuego
     OR OLD.FechaHora IS DISTINCT FROM NEW.FechaHora
     OR OLD.IdEstadoAplazado IS DISTINCT FROM NEW.IdEstadoAplazado
     OR OLD.FechaHoraAplazado IS DISTINCT FROM NEW.FechaHoraAplazado THEN
    PERFORM pg_advisory_xact_lock(2017040180);
    INSERT INTO partido_cambio (IdPartido) VALUES (NEW.IdPartido) RETURNING IdCambio INTO numero;
    DELETE FROM partido_cambio WHERE IdCambio <= numero - 10000;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER partido_cambio_anota
AFTER UPDATE OF RdoLocOficial, RdoVisOficial, EnJuego, FechaHora, IdEstadoAplazado,
  FechaHoraAplazado ON partido
FOR EACH ROW EXECUTE FUNCTION partido_cambio_anota();
