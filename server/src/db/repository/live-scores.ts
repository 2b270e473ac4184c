import { all, run, type Work } from '../engine.js';

/**
 * The writes of a live-score feed: a match kicks off, a goal is scored, the final whistle
 * goes. They change the federation's data as any writer does, so the push triggers, the
 * answer caches and every other process on the database see them.
 */

/** A match that is being played, or whose kick-off has come without a result. */
export interface LiveMatch {
  IdPartido: number;
  FechaHora: string;
  EnJuego: number;
  IdEqLocal: number;
  IdEqVisitante: number;
  RdoLocOficial: number | null;
  RdoVisOficial: number | null;
  /** Minutes of play of the match's category. */
  DuracionTiempo: number;
  equipoLocal: string;
  equipoVisitante: string;
}

const liveMatchColumns = `
  p.IdPartido, p.FechaHora, p.EnJuego, p.IdEqLocal, p.IdEqVisitante, p.RdoLocOficial,
  p.RdoVisOficial, ca.DuracionTiempo, l.DescripcionEquipo AS equipoLocal,
  v.DescripcionEquipo AS equipoVisitante
  FROM partido p
  JOIN competicion co ON co.IdCompeticion = p.IdCompeticion
  JOIN categoria ca ON ca.IdCategoria = co.IdCategoria
  JOIN equipo l ON l.IdEquipo = p.IdEqLocal AND l.Descansa = 0
  JOIN equipo v ON v.IdEquipo = p.IdEqVisitante AND v.Descansa = 0`;

/**
 * The matches in play, and those without a result whose kick-off (local date-time texts)
 * lies from `from` to `to`, not postponed.
 */
export function liveMatches(from: string, to: string): Work<LiveMatch[]> {
  return all<LiveMatch>(
    `SELECT ${liveMatchColumns} WHERE p.EnJuego = 1
     UNION
     SELECT ${liveMatchColumns}
     WHERE p.FechaHora >= ? AND p.FechaHora <= ? AND p.RdoLocOficial IS NULL
       AND p.IdEstadoAplazado IS NULL
     ORDER BY 1`,
    [from, to],
  );
}

/** Marks the match in play; no score until the first goal. False when it is no longer open. */
export function* kickOff(IdPartido: number): Work<boolean> {
  const changed = yield* run(
    'UPDATE partido SET EnJuego = 1 WHERE IdPartido = ? AND EnJuego = 0 AND RdoLocOficial IS NULL',
    [IdPartido],
  );
  return changed === 1;
}

/** The players of a team's squad. */
export function* squad(IdEquipo: number): Work<number[]> {
  const rows = yield* all<{ IdFicha: number }>(
    'SELECT IdFicha FROM ficha_equipo WHERE IdEquipo = ? ORDER BY IdFicha',
    [IdEquipo],
  );
  return rows.map((row) => row.IdFicha);
}

export interface Goal {
  IdPartido: number;
  /** The scorer's team, one of the match's two. */
  IdEquipo: number;
  IdFicha: number;
  Minuto: number;
}

/**
 * A goal of a match in play: one more for the team's score, and the scorer's event; run it
 * as one transaction. False (and nothing written) when the match is not in play or the team
 * does not play in it.
 */
export function* recordGoal(goal: Goal): Work<boolean> {
  const scored = yield* run(
    `UPDATE partido
     SET RdoLocOficial = coalesce(RdoLocOficial, 0) + CASE WHEN IdEqLocal = @IdEquipo THEN 1 ELSE 0 END,
         RdoVisOficial = coalesce(RdoVisOficial, 0) + CASE WHEN IdEqVisitante = @IdEquipo THEN 1 ELSE 0 END
     WHERE IdPartido = @IdPartido AND EnJuego = 1 AND @IdEquipo IN (IdEqLocal, IdEqVisitante)`,
    { IdPartido: goal.IdPartido, IdEquipo: goal.IdEquipo },
  );
  if (scored !== 1) return false;
  yield* run(
    `INSERT INTO evento (IdPartido, IdEquipo, IdFicha, Tipo, Minuto)
     VALUES (?, ?, ?, 'G', ?)`,
    [goal.IdPartido, goal.IdEquipo, goal.IdFicha, goal.Minuto],
  );
  return true;
}

/** The final whistle: the score so far is the result (a match without a goal ends 0-0). */
export function* endMatch(IdPartido: number): Work<boolean> {
  const changed = yield* run(
    `UPDATE partido
     SET EnJuego = 0, RdoLocOficial = coalesce(RdoLocOficial, 0),
         RdoVisOficial = coalesce(RdoVisOficial, 0)
     WHERE IdPartido = ? AND EnJuego = 1`,
    [IdPartido],
  );
  return changed === 1;
}
