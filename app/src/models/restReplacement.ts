import { text } from '../language/Language';

/** The server marks the team that rests in a round by a name containing this word. */
const REST_MARK = 'Descansa';

function restName<T>(name: T): T | string {
  return typeof name === 'string' && name.includes(REST_MARK) ? text('descansa') : name;
}

/** Whether a match is a group's rest fixture, as the server sends it (before replacement). */
export function isRestFixture(partido: {
  equipoLocal?: unknown;
  equipoVisitante?: unknown;
}): boolean {
  return [partido.equipoLocal, partido.equipoVisitante].some(
    (name) => typeof name === 'string' && name.includes(REST_MARK),
  );
}

/** Replaces a resting team's name, home and away, in one match record (in place). */
export function filtrarDescansaEquipo<
  T extends { equipoLocal?: unknown; equipoVisitante?: unknown },
>(partido: T): T {
  if (partido && typeof partido === 'object') {
    partido.equipoLocal = restName(partido.equipoLocal);
    partido.equipoVisitante = restName(partido.equipoVisitante);
  }
  return partido;
}

/** The same on every match of a list, in place; gives the same list back. */
export function filtrarDescansa<T extends { equipoLocal?: unknown; equipoVisitante?: unknown }>(
  partidos: T[],
): T[] {
  if (Array.isArray(partidos)) partidos.forEach(filtrarDescansaEquipo);
  return partidos;
}

/** Replaces a resting team's name in one standings row (in place). */
export function filtrarDescansaClasificacion<T extends { DescripcionEquipo?: unknown }>(
  fila: T,
): T {
  if (fila && typeof fila === 'object') fila.DescripcionEquipo = restName(fila.DescripcionEquipo);
  return fila;
}

/** The same on every standings row of a list, in place; gives the same list back. */
export function filtrarDescansaClasificaciones<T extends { DescripcionEquipo?: unknown }>(
  filas: T[],
): T[] {
  if (Array.isArray(filas)) filas.forEach(filtrarDescansaClasificacion);
  return filas;
}
