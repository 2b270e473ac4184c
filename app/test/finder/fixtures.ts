/*
 * Builds the category and match records that the finder tests share, as full defaults whose fields
 * a test can override. Pitches are placed relative to one seat: a match lies 2 km north of it
 * unless told otherwise, so it falls inside a 5 km search from there.
 */
import type { Categoria } from '../../src/models/CategoriaModel';
import type { Partido } from '../../src/models/PartidoModel';

export const seat = { latitude: 43.2627, longitude: -2.9253 };

/** "lat,lon" of the point `km` kilometres due north of `from`, on the finder's sphere. */
export function northOf(km: number, from = seat): string {
  // Distance over radius is an angle in radians, turned into degrees here. For 5.4 km that is
  // about 0.0485, which moves latitude 43.2627 to about 43.3112; the longitude stays the same.
  const degrees = ((km / 6378.137) * 180) / Math.PI;
  return `${from.latitude + degrees},${from.longitude}`;
}

export const alevin: Categoria = {
  id: '',
  IdCategoria: 3,
  DescripcionCategoriaCa: 'Alevín',
  DescripcionCategoriaEu: 'Alebina',
  OrdenCategoria: 3,
  DuracionTiempo: 60,
  Escolar: false,
  Id: 3,
};

export function categoria(id: number, escolar: boolean, ca: string, eu: string): Categoria {
  return {
    ...alevin,
    IdCategoria: id,
    Id: id,
    Escolar: escolar,
    DescripcionCategoriaCa: ca,
    DescripcionCategoriaEu: eu,
  };
}

/** What the finder's addresses carry of a category: its key and its names. */
export function carried(categoria: Categoria): Partial<Categoria> {
  const { IdCategoria, DescripcionCategoriaCa, DescripcionCategoriaEu } = categoria;
  return { IdCategoria, DescripcionCategoriaCa, DescripcionCategoriaEu };
}

/**
 * The overrides are spread last, so an explicit null or empty text replaces the default as well.
 */
export function partido(id: number, fields: Partial<Partido> = {}): Partido {
  return {
    IdCompeticion: 40,
    IdGrupo: 2,
    Jornada: 5,
    equipoLocal: `Local ${id}`,
    equipoVisitante: `Visitante ${id}`,
    RdoLocOficial: null,
    RdoVisOficial: null,
    Jugado: '',
    IdPartido: id,
    FechaHora: '2025-03-10T18:30:00',
    IdCampo: 1,
    NombreCampo: 'Campo Municipal de Deusto',
    IdInstalacion: 1,
    Asignado: '',
    RdoVisArbitro: null,
    RdoLocArbitro: null,
    RdoVisEqV: null,
    RdoLocEqV: null,
    RdoVisEqL: null,
    RdoLocEqL: null,
    IdEqVisitante: 2,
    IdEqLocal: 1,
    IdEstadoAplazado: null,
    FechaHoraAplazado: null,
    NombreCampoAplazado: null,
    IdInstalacionAplazado: null,
    Coordenadas: northOf(2),
    IdCategoria: 3,
    DescripcionCompeticionCa: 'Liga Vizcaína',
    DescripcionCompeticionEu: 'Bizkaiko Liga',
    ...fields,
  };
}
