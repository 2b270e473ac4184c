import { all, get, type Work } from '../engine.js';

/** A fixture as the calendar feeds write it: kick-off, sides, result, pitch, round. */
export interface FixtureRow {
  IdPartido: number;
  Jornada: number;
  /** "yyyy-MM-ddTHH:mm:ss", federation time; null or empty while not given. */
  FechaHora: string | null;
  IdEstadoAplazado: number | null;
  FechaHoraAplazado: string | null;
  equipoLocal: string;
  equipoVisitante: string;
  RdoLocOficial: number | null;
  RdoVisOficial: number | null;
  /** The pitch it is played on: the postponed match's own when it has one. */
  NombreCampo: string | null;
  DireccionCampo: string | null;
  PoblacionCampo: string | null;
  Coordenadas: string | null;
  DescripcionCompeticionCa: string;
  DescripcionCompeticionEu: string;
  NumeroGrupos: number;
  IdGrupo: number;
  /** Minutes of play in the category. */
  DuracionTiempo: number;
  /** The round's date, "yyyy-MM-ddTHH:mm:ss"; null when the round has none. */
  FechaPartido: string | null;
  /** The knockout phase of the round, when the competition has phases. */
  DescripcionFase_ca: string | null;
  DescripcionFase_eu: string | null;
}

export interface CalendarTeam {
  IdEquipo: number;
  DescripcionEquipo: string;
  DescripcionCompeticionCa: string;
  DescripcionCompeticionEu: string;
}

export interface CalendarGroup {
  IdCompeticion: number;
  IdGrupo: number;
  DescripcionCompeticionCa: string;
  DescripcionCompeticionEu: string;
  NumeroGrupos: number;
}

// A fixture against a group's resting side is no match: nobody plays it.
const fixtures = `
SELECT p.IdPartido, p.Jornada, p.FechaHora, p.IdEstadoAplazado, p.FechaHoraAplazado,
       l.DescripcionEquipo AS equipoLocal, v.DescripcionEquipo AS equipoVisitante,
       p.RdoLocOficial, p.RdoVisOficial,
       c.NombreCampo, c.DireccionCampo, c.PoblacionCampo, c.Coordenadas,
       co.DescripcionCompeticionCa, co.DescripcionCompeticionEu, co.NumeroGrupos, p.IdGrupo,
       ca.DuracionTiempo, f.FechaPartido, fe.DescripcionFase_ca, fe.DescripcionFase_eu
FROM partido p
JOIN equipo l ON l.IdEquipo = p.IdEqLocal
JOIN equipo v ON v.IdEquipo = p.IdEqVisitante
JOIN competicion co ON co.IdCompeticion = p.IdCompeticion
JOIN categoria ca ON ca.IdCategoria = co.IdCategoria
LEFT JOIN campo c ON c.IdCampo = CASE
  WHEN p.IdEstadoAplazado IS NOT NULL AND p.IdCampoAplazado IS NOT NULL THEN p.IdCampoAplazado
  ELSE p.IdCampo END
LEFT JOIN fecha_grupo f
  ON f.IdCompeticion = p.IdCompeticion AND f.IdGrupo = p.IdGrupo AND f.Jornada = p.Jornada
LEFT JOIN fase_eliminatoria fe ON fe.IdCompeticion = p.IdCompeticion AND fe.OrdenFase = p.Jornada
WHERE l.Descansa = 0 AND v.Descansa = 0`;

const order = 'ORDER BY p.Jornada, p.IdPartido LIMIT ?';

/** A team of the federation, with its competition; undefined for none or a resting side. */
export function calendarTeam(id: number): Work<CalendarTeam | undefined> {
  return get<CalendarTeam>(
    `SELECT e.IdEquipo, e.DescripcionEquipo, co.DescripcionCompeticionCa, co.DescripcionCompeticionEu
     FROM equipo e JOIN competicion co ON co.IdCompeticion = e.IdCompeticion
     WHERE e.IdEquipo = ? AND e.Descansa = 0`,
    [id],
  );
}

/** A group of a competition; undefined when the competition has no such group. */
export function calendarGroup(competition: number, group: number): Work<CalendarGroup | undefined> {
  return get<CalendarGroup>(
    // Typed: PostgreSQL gives a parameter no type of its own in a select list.
    `SELECT IdCompeticion, CAST(@group AS INTEGER) AS IdGrupo, DescripcionCompeticionCa,
            DescripcionCompeticionEu, NumeroGrupos
     FROM competicion
     WHERE IdCompeticion = @competition AND CAST(@group AS INTEGER) BETWEEN 1 AND NumeroGrupos`,
    { competition, group },
  );
}

/** The team's fixtures in round order, at most `limit` of them. */
export function teamFixtures(team: number, limit: number): Work<FixtureRow[]> {
  return all<FixtureRow>(`${fixtures} AND (p.IdEqLocal = ? OR p.IdEqVisitante = ?) ${order}`, [
    team,
    team,
    limit,
  ]);
}

/** The group's fixtures in round order, at most `limit` of them. */
export function groupFixtures(
  competition: number,
  group: number,
  limit: number,
): Work<FixtureRow[]> {
  return all<FixtureRow>(`${fixtures} AND p.IdCompeticion = ? AND p.IdGrupo = ? ${order}`, [
    competition,
    group,
    limit,
  ]);
}
