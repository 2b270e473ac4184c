import type { PartidoDirecto } from '@zorv/contract';
import { all, get, value, type Work } from '../engine.js';

/**
 * The latest changes of the matches (migration 180): a row per change of a score, an
 * in-play mark or a kick-off, numbered in the order they were committed, the latest 10,000
 * kept.
 */

/** The number of the latest change; 0 before the first. */
export function* latestChange(): Work<number> {
  return (yield* value<number>('SELECT max(IdCambio) FROM partido_cambio')) ?? 0;
}

export interface ChangesSince {
  /** The number of the latest change read. */
  last: number;
  /** Some of the changes after `after` are no longer kept: what they changed is not known. */
  lost: boolean;
  /** The matches changed after `after`, as they stand now; undefined when over `limit`. */
  matches?: PartidoDirecto[];
}

/** The matches changed after change `after`, at most `limit` of them. */
export function* changesSince(after: number, limit: number): Work<ChangesSince> {
  const range = yield* get<{ oldest: number | null; latest: number | null }>(
    'SELECT min(IdCambio) AS oldest, max(IdCambio) AS latest FROM partido_cambio',
  );
  const latest = range?.latest ?? null;
  if (latest === null || latest <= after) return { last: after, lost: false, matches: [] };
  const lost = (range?.oldest ?? 0) > after + 1;
  const matches = yield* all<PartidoDirecto>(
    `SELECT "IdPartido", "IdCompeticion", "IdGrupo", "Jornada", "IdEqLocal", "IdEqVisitante",
            "RdoLocOficial", "RdoVisOficial", "Jugado", "FechaHora", "IdEstadoAplazado",
            "FechaHoraAplazado"
     FROM "odata_Partido"
     WHERE "IdPartido" IN
       (SELECT IdPartido FROM partido_cambio WHERE IdCambio > ? AND IdCambio <= ?)
     ORDER BY "IdPartido" LIMIT ?`,
    [after, latest, limit + 1],
  );
  return { last: latest, lost, matches: matches.length > limit ? undefined : matches };
}
