-- Each team's match totals, kept by triggers as matches are stored, changed or
-- removed, so that standings and team statistics read one row per team instead of
-- aggregating the team's matches at every request.
CREATE TABLE equipo_totales (
  IdEquipo INTEGER PRIMARY KEY REFERENCES equipo (IdEquipo) ON DELETE CASCADE,
  Jugados INTEGER NOT NULL DEFAULT 0,
  Ganados INTEGER NOT NULL DEFAULT 0,
  Empatados INTEGER NOT NULL DEFAULT 0,
  Perdidos INTEGER NOT NULL DEFAULT 0,
  GolesF INTEGER NOT NULL DEFAULT 0,
  GolesC INTEGER NOT NULL DEFAULT 0,
  -- Fixtures against a real opponent, played or not; rests are not counted.
  Totales INTEGER NOT NULL DEFAULT 0
);

CREATE TRIGGER equipo_totales_equipo AFTER INSERT ON equipo
BEGIN
  INSERT INTO equipo_totales (IdEquipo) VALUES (NEW.IdEquipo);
END;

CREATE TRIGGER equipo_totales_alta AFTER INSERT ON partido
BEGIN
  UPDATE equipo_totales SET
    Jugados = Jugados + (NEW.RdoLocOficial IS NOT NULL AND NEW.RdoVisOficial IS NOT NULL),
    Ganados = Ganados + coalesce(NEW.RdoLocOficial > NEW.RdoVisOficial, 0),
    Empatados = Empatados + coalesce(NEW.RdoLocOficial = NEW.RdoVisOficial, 0),
    Perdidos = Perdidos + coalesce(NEW.RdoLocOficial < NEW.RdoVisOficial, 0),
    GolesF = GolesF + coalesce(NEW.RdoLocOficial, 0),
    GolesC = GolesC + coalesce(NEW.RdoVisOficial, 0),
    Totales = Totales + (SELECT Descansa = 0 FROM equipo WHERE IdEquipo = NEW.IdEqVisitante)
  WHERE IdEquipo = NEW.IdEqLocal;
  UPDATE equipo_totales SET
    Jugados = Jugados + (NEW.RdoVisOficial IS NOT NULL AND NEW.RdoLocOficial IS NOT NULL),
    Ganados = Ganados + coalesce(NEW.RdoVisOficial > NEW.RdoLocOficial, 0),
    Empatados = Empatados + coalesce(NEW.RdoVisOficial = NEW.RdoLocOficial, 0),
    Perdidos = Perdidos + coalesce(NEW.RdoVisOficial < NEW.RdoLocOficial, 0),
    GolesF = GolesF + coalesce(NEW.RdoVisOficial, 0),
    GolesC = GolesC + coalesce(NEW.RdoLocOficial, 0),
    Totales = Totales + (SELECT Descansa = 0 FROM equipo WHERE IdEquipo = NEW.IdEqLocal)
  WHERE IdEquipo = NEW.IdEqVisitante;
END;

CREATE TRIGGER equipo_totales_baja AFTER DELETE ON partido
BEGIN
  UPDATE equipo_totales SET
    Jugados = Jugados - (OLD.RdoLocOficial IS NOT NULL AND OLD.RdoVisOficial IS NOT NULL),
    Ganados = Ganados - coalesce(OLD.RdoLocOficial > OLD.RdoVisOficial, 0),
    Empatados = Empatados - coalesce(OLD.RdoLocOficial = OLD.RdoVisOficial, 0),
    Perdidos = Perdidos - coalesce(OLD.RdoLocOficial < OLD.RdoVisOficial, 0),
    GolesF = GolesF - coalesce(OLD.RdoLocOficial, 0),
    GolesC = GolesC - coalesce(OLD.RdoVisOficial, 0),
    Totales = Totales - (SELECT Descansa = 0 FROM equipo WHERE IdEquipo = OLD.IdEqVisitante)
  WHERE IdEquipo = OLD.IdEqLocal;
  UPDATE equipo_totales SET
    Jugados = Jugados - (OLD.RdoVisOficial IS NOT NULL AND OLD.RdoLocOficial IS NOT NULL),
    Ganados = Ganados - coalesce(OLD.RdoVisOficial > OLD.RdoLocOficial, 0),
    Empatados = Empatados - coalesce(OLD.RdoVisOficial = OLD.RdoLocOficial, 0),
    Perdidos = Perdidos - coalesce(OLD.RdoVisOficial < OLD.RdoLocOficial, 0),
    GolesF = GolesF - coalesce(OLD.RdoVisOficial, 0),
    GolesC = GolesC - coalesce(OLD.RdoLocOficial, 0),
    Totales = Totales - (SELECT Descansa = 0 FROM equipo WHERE IdEquipo = OLD.IdEqLocal)
  WHERE IdEquipo = OLD.IdEqVisitante;
END;

CREATE TRIGGER equipo_totales_cambio
AFTER UPDATE OF IdEqLocal, IdEqVisitante, RdoLocOficial, RdoVisOficial ON partido
BEGIN
  UPDATE equipo_totales SET
    Jugados = Jugados - (OLD.RdoLocOficial IS NOT NULL AND OLD.RdoVisOficial IS NOT NULL),
    Ganados = Ganados - coalesce(OLD.RdoLocOficial > OLD.RdoVisOficial, 0),
    Empatados = Empatados - coalesce(OLD.RdoLocOficial = OLD.RdoVisOficial, 0),
    Perdidos = Perdidos - coalesce(OLD.RdoLocOficial < OLD.RdoVisOficial, 0),
    GolesF = GolesF - coalesce(OLD.RdoLocOficial, 0),
    GolesC = GolesC - coalesce(OLD.RdoVisOficial, 0),
    Totales = Totales - (SELECT Descansa = 0 FROM equipo WHERE IdEquipo = OLD.IdEqVisitante)
  WHERE IdEquipo = OLD.IdEqLocal;
  UPDATE equipo_totales SET
    Jugados = Jugados - (OLD.RdoVisOficial IS NOT NULL AND OLD.RdoLocOficial IS NOT NULL),
    Ganados = Ganados - coalesce(OLD.RdoVisOficial > OLD.RdoLocOficial, 0),
    Empatados = Empatados - coalesce(OLD.RdoVisOficial = OLD.RdoLocOficial, 0),
    Perdidos = Perdidos - coalesce(OLD.RdoVisOficial < OLD.RdoLocOficial, 0),
    GolesF = GolesF - coalesce(OLD.RdoVisOficial, 0),
    GolesC = GolesC - coalesce(OLD.RdoLocOficial, 0),
    Totales = Totales - (SELECT Descansa = 0 FROM equipo WHERE IdEquipo = OLD.IdEqLocal)
  WHERE IdEquipo = OLD.IdEqVisitante;
  UPDATE equipo_totales SET
    Jugados = Jugados + (NEW.RdoLocOficial IS NOT NULL AND NEW.RdoVisOficial IS NOT NULL),
    Ganados = Ganados + coalesce(NEW.RdoLocOficial > NEW.RdoVisOficial, 0),
    Empatados = Empatados + coalesce(NEW.RdoLocOficial = NEW.RdoVisOficial, 0),
    Perdidos = Perdidos + coalesce(NEW.RdoLocOficial < NEW.RdoVisOficial, 0),
    GolesF = GolesF + coalesce(NEW.RdoLocOficial, 0),
    GolesC = GolesC + coalesce(NEW.RdoVisOficial, 0),
    Totales = Totales + (SELECT Descansa = 0 FROM equipo WHERE IdEquipo = NEW.IdEqVisitante)
  WHERE IdEquipo = NEW.IdEqLocal;
  UPDATE equipo_totales SET
    Jugados = Jugados + (NEW.RdoVisOficial IS NOT NULL AND NEW.RdoLocOficial IS NOT NULL),
    Ganados = Ganados + coalesce(NEW.RdoVisOficial > NEW.RdoLocOficial, 0),
    Empatados = Empatados + coalesce(NEW.RdoVisOficial = NEW.RdoLocOficial, 0),
    Perdidos = Perdidos + coalesce(NEW.RdoVisOficial < NEW.RdoLocOficial, 0),
    GolesF = GolesF + coalesce(NEW.RdoVisOficial, 0),
    GolesC = GolesC + coalesce(NEW.RdoLocOficial, 0),
    Totales = Totales + (SELECT Descansa = 0 FROM equipo WHERE IdEquipo = NEW.IdEqLocal)
  WHERE IdEquipo = NEW.IdEqVisitante;
END;

-- Teams and matches stored before this table existed.
INSERT INTO equipo_totales (IdEquipo, Jugados, Ganados, Empatados, Perdidos, GolesF, GolesC, Totales)
SELECT e.IdEquipo,
       count(s.f),
       coalesce(sum(s.f > s.a), 0),
       coalesce(sum(s.f = s.a), 0),
       coalesce(sum(s.f < s.a), 0),
       coalesce(sum(s.f), 0),
       coalesce(sum(s.a), 0),
       count(s.opponent) - coalesce(sum(o.Descansa), 0)
FROM equipo e
LEFT JOIN (
  SELECT IdEqLocal AS team, RdoLocOficial AS f, RdoVisOficial AS a, IdEqVisitante AS opponent
  FROM partido
  UNION ALL
  SELECT IdEqVisitante, RdoVisOficial, RdoLocOficial, IdEqLocal FROM partido
) s ON s.team = e.IdEquipo
LEFT JOIN equipo o ON o.IdEquipo = s.opponent
GROUP BY e.IdEquipo;
