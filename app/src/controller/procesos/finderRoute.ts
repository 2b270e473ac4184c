import type { Categoria } from '../../models/CategoriaModel';
import type { Partido } from '../../models/PartidoModel';
import { paramEncode } from '../../service/paramEncode';
import { pickRecord, pickRecords, type RecordShape } from '../../service/routeRecord';

/** What the finder's map and match detail read of the category: its key and its name. */
const categoriaShown: RecordShape = {
  IdCategoria: true,
  DescripcionCategoriaCa: true,
  DescripcionCategoriaEu: true,
};

/**
 * What the match detail reads of each match: the teams with their keys (their links and
 * crests), the group (its crests and lines), when and where, the score with the fields a
 * live change touches, and the match's key (its share link and its live follow).
 */
const partidoShown: RecordShape = {
  IdPartido: true,
  IdCompeticion: true,
  IdGrupo: true,
  Jornada: true,
  DescripcionCompeticionCa: true,
  DescripcionCompeticionEu: true,
  IdEqLocal: true,
  IdEqVisitante: true,
  equipoLocal: true,
  equipoVisitante: true,
  NombreCampo: true,
  FechaHora: true,
  RdoLocOficial: true,
  RdoVisOficial: true,
  Jugado: true,
  IdEstadoAplazado: true,
  FechaHoraAplazado: true,
};

/** The finder's map of the matches within `distancia` km on day `dia` in a category. */
export function mapaBuscadorPath(
  distancia: number | string,
  dia: number | string,
  categoria: Partial<Categoria> | null | undefined,
): string {
  return `/mapaBuscador/${distancia}/${dia}/${paramEncode.encode(pickRecord(categoria, categoriaShown))}`;
}

/** The match detail of the matches on one pitch, found by the map of the same search. */
export function detallePartidoPath(
  distancia: number | string,
  dia: number | string,
  categoria: Partial<Categoria> | null | undefined,
  partidos: readonly Partial<Partido>[],
): string {
  return (
    `/detallePartido/${distancia}/${dia}/` +
    `${paramEncode.encode(pickRecord(categoria, categoriaShown))}/` +
    paramEncode.encode(pickRecords(partidos, partidoShown))
  );
}
