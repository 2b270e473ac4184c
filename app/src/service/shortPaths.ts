/**
 * The short addresses of the screens that people share: each names its record by key only,
 * so it stays readable and a link cannot make a screen show a record the server never sent.
 * The screens read the record themselves.
 */

type Key = number | string;

/** A team's screen, optionally on a tab and statistics section ("estadisticas estadisticasGoles"). */
export function teamPath(idEquipo: Key, pestanya?: string): string {
  return `/e/${idEquipo}` + (pestanya ? `/${pestanya}` : '');
}

export function playerPath(idJugador: Key): string {
  return `/j/${idJugador}`;
}

export function newsPath(idNoticia: Key): string {
  return `/n/${idNoticia}`;
}

/** A group of a competition, optionally on a tab and, for the matches, a round. */
export function groupPath(
  idCompeticion: Key,
  grupo: Key,
  pestanya?: string,
  jornada?: Key,
): string {
  let path = `/g/${idCompeticion}/${grupo}`;
  if (pestanya) path += `/${pestanya}` + (jornada !== undefined ? `/${jornada}` : '');
  return path;
}

/** A club's screen: its teams. */
export function clubPath(idClub: Key): string {
  return `/c/${idClub}`;
}

/** A facility's screen. */
export function facilityPath(idCampo: Key): string {
  return `/i/${idCampo}`;
}

/** The search, optionally showing what was searched. */
export function searchPath(texto?: string): string {
  return texto ? `/busqueda/${encodeURIComponent(texto)}` : '/busqueda';
}

/** A match: the link opens its group on its round, once the match has been read. */
export function matchPath(idPartido: Key): string {
  return `/p/${idPartido}`;
}
