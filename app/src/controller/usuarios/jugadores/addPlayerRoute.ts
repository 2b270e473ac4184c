import type { ClaseCategoria } from '../../../models/ClaseCategoriaModel';
import type { Club } from '../../../models/ClubesModel';
import { paramEncode } from '../../../service/paramEncode';
import { pickRecord, type RecordShape } from '../../../service/routeRecord';

/**
 * What the follow-player walk reads of the club and the class it carries on: their keys, by
 * which it reads the classes and the players, and their names, which its headings show and
 * the new follow keeps (the home screen's line and the player's address show them).
 */
const clubShown: RecordShape = { IdClub: true, NombreClub: true };
const claseShown: RecordShape = { idcategoria: true, DescripcionCa: true, DescripcionEu: true };

/** The walk's address for a club, and with `clase`, for a class of it. */
export function anadirJugadorPath(
  club: Partial<Club> | null | undefined,
  clase?: Partial<ClaseCategoria> | null,
): string {
  const path = '/anadirJugador/' + paramEncode.encode(pickRecord(club, clubShown));
  return clase === undefined
    ? path
    : `${path}/${paramEncode.encode(pickRecord(clase, claseShown))}`;
}
