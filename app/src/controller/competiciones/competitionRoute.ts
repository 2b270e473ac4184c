import type { Categoria } from '../../models/CategoriaModel';
import type { Competicion } from '../../models/CompeticionModel';
import { paramEncode } from '../../service/paramEncode';
import { pickRecord, type RecordShape } from '../../service/routeRecord';

/**
 * What the screens of one group of a competition (the competition screen, the team choice
 * of the follow-team walk) read of the category and the competition: the names in their
 * title, and the competition's key by which they read the group.
 */
const categoriaShown: RecordShape = { DescripcionCategoriaCa: true, DescripcionCategoriaEu: true };
const competicionShown: RecordShape = {
  IdCompeticion: true,
  DescripcionCompeticionCa: true,
  DescripcionCompeticionEu: true,
};

type Named<T> = Partial<T> | null | undefined;

/** "<tipo>/<category>/<competition>/<group>", the part both screens' addresses share. */
function groupSegments(
  tipo: string,
  categoria: Named<Categoria>,
  competicion: Named<Competicion>,
  grupo: number | string,
): string {
  return (
    `${tipo}/${paramEncode.encode(pickRecord(categoria, categoriaShown))}/` +
    `${paramEncode.encode(pickRecord(competicion, competicionShown))}/${grupo}`
  );
}

/**
 * The competition screen's address for a group; with `vuelta`, on its tab and with the
 * return value that brings back the screen that opened it.
 */
export function competicionPath(
  tipo: 'E' | 'F',
  categoria: Named<Categoria>,
  competicion: Named<Competicion>,
  grupo: number | string,
  vuelta?: { pestanya: string; retorno: string },
): string {
  const path = '/competicion/' + groupSegments(tipo, categoria, competicion, grupo);
  return vuelta ? `${path}/${vuelta.pestanya}/${vuelta.retorno}` : path;
}

/** The address of the follow-team walk's team choice for a group. */
export function anadirEquipoPath(
  tipo: string,
  categoria: Named<Categoria>,
  competicion: Named<Competicion>,
  grupo: number | string,
): string {
  return '/anadirEquipo/' + groupSegments(tipo, categoria, competicion, grupo);
}
