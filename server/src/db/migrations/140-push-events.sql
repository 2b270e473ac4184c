-- Push messages to send: one row per event of the federation's data (a news item published;
-- a match's result, kick-off, bring-forward or postponement). The triggers below write it in
-- the transaction of the change itself, so every writer of the database (the federation's
-- import, a live-score feed) makes its events and none is lost between the change and the
-- sending; the server's dispatcher claims the rows, sends, and marks them done.
CREATE TABLE IF NOT EXISTS push_event (
  IdEvent INTEGER PRIMARY KEY AUTOINCREMENT,
  Page TEXT NOT NULL CHECK (Page IN ('NOTICIA', 'RESULTADO', 'HORARIO', 'ADELANTADO', 'APLAZADO')),
  IdNoticia INTEGER,
  IdPartido INTEGER,
  IdCompeticion INTEGER,
  IdGrupo INTEGER,
  Jornada INTEGER,
  IdEqLocal INTEGER,
  IdEqVisitante INTEGER,
  -- The match as the change left it: its score, and its kick-off (null: not known yet).
  RdoLocOficial INTEGER,
  RdoVisOficial INTEGER,
  FechaHora TEXT,
  createdAt TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  -- Milliseconds since the epoch before which no sender may claim the row: the end of the
  -- lease of the sender that holds it, or the wait after a failed try.
  dueAt INTEGER NOT NULL DEFAULT 0,
  -- The claim of the sender at work on it; null while no one is.
  claimId TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  -- Recipients go in IdUser order: a sender that takes the row over goes on after this one.
  lastIdUser INTEGER NOT NULL DEFAULT 0,
  sent INTEGER NOT NULL DEFAULT 0,
  failed INTEGER NOT NULL DEFAULT 0,
  doneAt TEXT,
  outcome TEXT CHECK (outcome IN ('sent', 'dropped', 'stale', 'failed', 'seeded'))
);
CREATE INDEX IF NOT EXISTS push_event_due ON push_event (dueAt) WHERE doneAt IS NULL;
CREATE INDEX IF NOT EXISTS push_event_done ON push_event (doneAt) WHERE doneAt IS NOT NULL;
-- A news item is announced once, however often an import writes it again; its row is kept.
CREATE UNIQUE INDEX IF NOT EXISTS push_event_noticia ON push_event (IdNoticia)
  WHERE Page = 'NOTICIA';

-- The news items stored before this table existed were no news when it came.
INSERT OR IGNORE INTO push_event (Page, IdNoticia, doneAt, outcome)
SELECT 'NOTICIA', IdNoticia, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'), 'seeded' FROM noticia;

-- A condition, not INSERT OR IGNORE: the conflict clause of the statement that fires the
-- trigger (an import's INSERT OR REPLACE) would override the trigger's own.
CREATE TRIGGER IF NOT EXISTS push_noticia AFTER INSERT ON noticia
WHEN NOT EXISTS (SELECT 1 FROM push_event WHERE Page = 'NOTICIA' AND IdNoticia = NEW.IdNoticia)
BEGIN
  INSERT INTO push_event (Page, IdNoticia) VALUES ('NOTICIA', NEW.IdNoticia);
END;

-- A result: the official score given, or corrected; a score taken back is no news.
CREATE TRIGGER IF NOT EXISTS push_resultado
AFTER UPDATE OF RdoLocOficial, RdoVisOficial ON partido
WHEN NEW.RdoLocOficial IS NOT NULL AND NEW.RdoVisOficial IS NOT NULL
 AND (OLD.RdoLocOficial IS NOT NEW.RdoLocOficial OR OLD.RdoVisOficial IS NOT NEW.RdoVisOficial)
BEGIN
  INSERT INTO push_event (Page, IdPartido, IdCompeticion, IdGrupo, Jornada, IdEqLocal,
                          IdEqVisitante, RdoLocOficial, RdoVisOficial, FechaHora)
  VALUES ('RESULTADO', NEW.IdPartido, NEW.IdCompeticion, NEW.IdGrupo, NEW.Jornada, NEW.IdEqLocal,
          NEW.IdEqVisitante, NEW.RdoLocOficial, NEW.RdoVisOficial, NEW.FechaHora);
END;

-- The kick-off: FechaHora, or FechaHoraAplazado while the match is marked postponed
-- (IdEstadoAplazado set; FechaHora then keeps the first date). Marked postponed: APLAZADO.
-- Otherwise a kick-off that moves to an earlier day is a bring-forward (ADELANTADO), to a
-- later day a postponement (APLAZADO); one first given, or moved within its day, is a
-- kick-off time (HORARIO). A kick-off taken back, or unchanged, is no news.
CREATE TRIGGER IF NOT EXISTS push_horario
AFTER UPDATE OF FechaHora, IdEstadoAplazado, FechaHoraAplazado ON partido
WHEN (OLD.IdEstadoAplazado IS NULL AND NEW.IdEstadoAplazado IS NOT NULL)
  OR (CASE WHEN NEW.IdEstadoAplazado IS NULL THEN NEW.FechaHora ELSE NEW.FechaHoraAplazado END
        IS NOT NULL
      AND CASE WHEN NEW.IdEstadoAplazado IS NULL THEN NEW.FechaHora ELSE NEW.FechaHoraAplazado END
        IS NOT
          CASE WHEN OLD.IdEstadoAplazado IS NULL THEN OLD.FechaHora ELSE OLD.FechaHoraAplazado END)
BEGIN
  INSERT INTO push_event (Page, IdPartido, IdCompeticion, IdGrupo, Jornada, IdEqLocal,
                          IdEqVisitante, RdoLocOficial, RdoVisOficial, FechaHora)
  SELECT CASE
           WHEN OLD.IdEstadoAplazado IS NULL AND NEW.IdEstadoAplazado IS NOT NULL THEN 'APLAZADO'
           WHEN was IS NULL THEN 'HORARIO'
           WHEN date(kickoff) < date(was) THEN 'ADELANTADO'
           WHEN date(kickoff) > date(was) THEN 'APLAZADO'
           ELSE 'HORARIO'
         END,
         NEW.IdPartido, NEW.IdCompeticion, NEW.IdGrupo, NEW.Jornada, NEW.IdEqLocal,
         NEW.IdEqVisitante, NEW.RdoLocOficial, NEW.RdoVisOficial, kickoff
  FROM (SELECT CASE WHEN OLD.IdEstadoAplazado IS NULL THEN OLD.FechaHora
                    ELSE OLD.FechaHoraAplazado END AS was,
               CASE WHEN NEW.IdEstadoAplazado IS NULL THEN NEW.FechaHora
                    ELSE NEW.FechaHoraAplazado END AS kickoff);
END;
