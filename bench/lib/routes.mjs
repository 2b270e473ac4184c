// Addresses of the client's screens for the demo federation's records, as a tap builds them.
import { session } from './servers.mjs';

/** A record as a route segment carries it (JSON, Base64, "/" written as "-"). */
export const encode = (value) =>
  Buffer.from(JSON.stringify(value)).toString('base64').replace(/\//g, '-');

/** Team 1 with what its screen reads, its competition, and the routes of their screens. */
export async function screenRoutes(origin) {
  const headers = await session(origin);
  const json = (address) => fetch(`${origin}${address}`, { headers }).then((r) => r.json());
  const team = await json(
    '/odata/Equipo(1)?$expand=APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Estad_Equipo_Tarjetas,APP_ZORV_Clubs,APP_ZORV_Estad_Equipo_Partidos',
  );
  const competition = await json(
    `/odata/Competicion(${team.IdCompeticion})?$expand=APP_ZORV_Categoria`,
  );
  return {
    json,
    team,
    competition,
    teamRoute: `/equipo/${encode(team)}`,
    competitionRoute: `/competicion/F/${encode(competition.APP_ZORV_Categoria)}/${encode(competition)}/${team.GrupoComp ?? 1}`,
  };
}
