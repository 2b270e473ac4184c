-- Each team's match totals, kept by triggers as matches are stored, changed or removed, so
-- that standings and team statistics read one row per team: the triggers of the SQLite
-- file's migration 002, in PL/pgSQL.
CREATE TABLE equipo_totales (
  IdEquipo bigint PRIMARY KEY REFERENCES equipo (IdEquipo) ON DELETE CASCADE,
  Jugados bigint NOT NULL DEFAULT 0,
  Ganados bigint NOT NULL DEFAULT 0,
  Empatados bigint NOT NULL DEFAULT 0,
  Perdidos bigint NOT NULL DEFAULT 0,
  GolesF bigint NOT NULL DEFAULT 0,
  GolesC bigint NOT NULL DEFAULT 0,
  -- Fixtures against a real opponent, played or not; rests are not counted.
  Totales bigint NOT NULL DEFAULT 0
);

CREATE FUNCTION equipo_totales_equipo() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO equipo_totales (IdEquipo) VALUES (NEW.IdEquipo);
  RETURN NULL;
END $$;

CREATE TRIGGER equipo_totales_equipo AFTER INSERT ON equipo
FOR EACH ROW EXECUTE FUNCTION equipo_totales_equipo();

-- Adds (sign 1) or takes away (sign -1) one fixture of `team` against `opponent`, with the
-- goals for and against it (null while not played).
CREATE FUNCTION equipo_totales_add(team bigint, opponent bigint, f bigint, a bigint, sign int)
RETURNS void LANGUAGE sql AS $$
  UPDATE equipo_totales SET
    Jugados = Jugados + sign * (f IS NOT NULL AND a IS NOT NULL)::int,
    Ganados = Ganados + sign * coalesce((f > a)::int, 0),
    Empatados = Empatados + sign * coalesce((f = a)::int, 0),
    Perdidos = Perdidos + sign * coalesce((f < a)::int, 0),
    GolesF = GolesF + sign * coalesce(f, 0),
    GolesC = GolesC + sign * coalesce(a, 0),
    Totales = Totales + sign * (SELECT (Descansa = 0)::int FROM equipo WHERE IdEquipo = opponent)
  WHERE IdEquipo = team;
$$;

CREATE FUNCTION equipo_totales_partido() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM equipo_totales_add(OLD.IdEqLocal, OLD.IdEqVisitante, OLD.RdoLocOficial, OLD.RdoVisOficial, -1);
    PERFORM equipo_totales_add(OLD.IdEqVisitante, OLD.IdEqLocal, OLD.RdoVisOficial, OLD.RdoLocOficial, -1);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    PERFORM equipo_totales_add(NEW.IdEqLocal, NEW.IdEqVisitante, NEW.RdoLocOficial, NEW.RdoVisOficial, 1);
    PERFORM equipo_totales_add(NEW.IdEqVisitante, NEW.IdEqLocal, NEW.RdoVisOficial, NEW.RdoLocOficial, 1);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER equipo_totales_partido
AFTER INSERT OR DELETE OR UPDATE OF IdEqLocal, IdEqVisitante, RdoLocOficial, RdoVisOficial
ON partido FOR EACH ROW EXECUTE FUNCTION equipo_totales_partido();

-- Every team's totals counted afresh from its matches, in one pass: a whole federation loaded
-- at once is counted so instead of by the trigger, match by match.
CREATE FUNCTION equipo_totales_rebuild() RETURNS void LANGUAGE sql AS $$
  INSERT INTO equipo_totales (IdEquipo) SELECT IdEquipo FROM equipo ON CONFLICT DO NOTHING;
  UPDATE equipo_totales t SET
    Jugados = s.jugados, Ganados = s.ganados, Empatados = s.empatados, Perdidos = s.perdidos,
    GolesF = s.golesf, GolesC = s.golesc, Totales = s.totales
  FROM (
    SELECT e.IdEquipo,
           count(m.f) AS jugados,
           count(*) FILTER (WHERE m.f > m.a) AS ganados,
           count(*) FILTER (WHERE m.f = m.a) AS empatados,
           count(*) FILTER (WHERE m.f < m.a) AS perdidos,
           coalesce(sum(m.f), 0) AS golesf,
           coalesce(sum(m.a), 0) AS golesc,
           count(m.opponent) FILTER (WHERE o.Descansa = 0) AS totales
    FROM equipo e
    LEFT JOIN (
      SELECT IdEqLocal AS team, RdoLocOficial AS f, RdoVisOficial AS a, IdEqVisitante AS opponent
      FROM partido
      UNION ALL
      SELECT IdEqVisitante, RdoVisOficial, RdoLocOficial, IdEqLocal FROM partido
    ) m ON m.team = e.IdEquipo
    LEFT JOIN equipo o ON o.IdEquipo = m.opponent
    GROUP BY e.IdEquipo
  ) s
  WHERE t.IdEquipo = s.IdEquipo;
$$;
