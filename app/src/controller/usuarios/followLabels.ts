import { crestUrl } from '../equipos/crestUrl';
import { text } from '../../language/Language';
import { groupLine } from '../../language/groupLine';
import { pickField } from '../../language/pick';
import type { UserCompeticion } from '../../models/UserCompeticionModel';
import type { UserEquipo } from '../../models/UserEquipoModel';
import type { UserJugador } from '../../models/UserJugadorModel';
import { playerName } from './jugadores/playerSearch';

/** How the home screen and the editing screens label followed items. */

function tipoText(escolar: unknown): string {
  return text(escolar === true ? 'futbolEscolar' : 'futbolFederado');
}

export function equipoTitulo(follow: UserEquipo): string {
  return follow.APP_ZORV_Equipo?.DescripcionEquipo ?? '';
}

/** "Fútbol Federado / Cadete / Liga Vasca GRUPO II". */
export function equipoSubtitulo(follow: UserEquipo): string {
  const equipo = follow.APP_ZORV_Equipo;
  const competicion = equipo?.APP_ZORV_Competicion;
  return (
    `${tipoText(competicion?.Escolar)} / ${pickField(competicion?.APP_ZORV_Categoria, 'DescripcionCategoria')}` +
    ` / ${groupLine(competicion, equipo?.GrupoComp)}`
  );
}

/** The followed team's club crest on the public web site, or null when the club has none. */
export function escudoUrl(follow: UserEquipo): string | null {
  return crestUrl(follow.APP_ZORV_Equipo?.APP_ZORV_Clubs);
}

export function jugadorTitulo(follow: UserJugador): string {
  return playerName(follow.APP_ZORV_Ficha ?? {});
}

/** "Club name / class name". */
export function jugadorSubtitulo(follow: UserJugador): string {
  const ficha = follow.APP_ZORV_Ficha;
  return `${ficha?.APP_ZORV_Clubs?.NombreClub ?? ''} / ${pickField(ficha?.APP_ZORV_ClaseCategoriaClub, 'Descripcion')}`;
}

/** "Liga Vasca GRUPO II". */
export function competicionTitulo(follow: UserCompeticion): string {
  return groupLine(follow.APP_ZORV_Competicion, follow.IdGrupo);
}

/** "Fútbol Escolar / Infantil". */
export function competicionSubtitulo(follow: UserCompeticion): string {
  const competicion = follow.APP_ZORV_Competicion;
  return `${tipoText(competicion?.Escolar)} / ${pickField(competicion?.APP_ZORV_Categoria, 'DescripcionCategoria')}`;
}
