/**
 * The federation's tables as the demo and the federation-scale generators fill them, each
 * with the columns written, in the order of a row. Identity numbers, addresses, telephones,
 * days and months of birth and sex of players, and the name and telephone of a team's person
 * in charge, keep their column defaults: no screen shows them, so the federation's data
 * holds none.
 */
export const federationTables = {
  categoria: [
    'IdCategoria',
    'DescripcionCategoriaCa',
    'DescripcionCategoriaEu',
    'OrdenCategoria',
    'DuracionTiempo',
    'Escolar',
  ],
  club: ['IdClub', 'NombreClub', 'EscudoClub'],
  campo: [
    'IdCampo',
    'IdInstalacion',
    'NombreCampo',
    'DireccionCampo',
    'PoblacionCampo',
    'CPCampo',
    'Largo',
    'Ancho',
    'LuzArtificial',
    'Coordenadas',
  ],
  clase: ['idcategoria', 'IdClub', 'DescripcionCa', 'DescripcionEu', 'Orden', 'Activo'],
  competicion: [
    'IdCompeticion',
    'IdCategoria',
    'IdCompeticionHome',
    'DescripcionCompeticionCa',
    'DescripcionCompeticionEu',
    'OrdenCompeticion',
    'Escolar',
    'NumeroGrupos',
  ],
  fecha: ['IdCompeticion', 'IdGrupo', 'Jornada', 'FechaPartido'],
  fase: [
    'IdFaseEliminatoria',
    'IdCompeticion',
    'OrdenFase',
    'DescripcionFase_ca',
    'DescripcionFase_eu',
  ],
  equipo: [
    'IdEquipo',
    'IdCompeticion',
    'GrupoComp',
    'IdCLub',
    'DescripcionEquipo',
    'Aceptado',
    'HorarioEquipo',
    'IdCampo',
    'NivelEquipo',
    'DiaPartidos',
    'HoraEntreno',
    'DiaEntreno',
    'ClubAlterna',
    'CategoriaAlterna',
    'Peticiones',
    'HorarioOficial',
    'LuzArtificial',
    'IdSuperficie',
    'Camiseta',
    'Pantalones',
    'Medias',
    'Numero',
    'Retirado',
    'Continua',
    'Descansa',
  ],
  ficha: [
    'IdFicha',
    'Apellido1',
    'Apellido2',
    'Nombre',
    'AnyoNacimiento',
    'Temporada1',
    'Temporada2',
    'IdClub',
    'claseLicencia',
    'ultimaLicencia',
    'codCategoria',
    'DiaFin',
    'MeSFin',
    'AnyoFin',
    'DiaInicio',
    'MesInicio',
    'AnyoInicio',
    'idLicencia',
    'FechaBaja',
    'FechaHoraModificacion',
    'idEquipoR',
    'EstadoLicenciaF7',
    'foto',
    'imprimida',
    'f7Anterior',
  ],
  squad: ['IdEquipo', 'IdFicha'],
  partido: [
    'IdPartido',
    'IdCompeticion',
    'IdGrupo',
    'Jornada',
    'IdEqLocal',
    'IdEqVisitante',
    'FechaHora',
    'IdCampo',
    'RdoLocOficial',
    'RdoVisOficial',
    'RdoLocArbitro',
    'RdoVisArbitro',
    'RdoLocEqL',
    'RdoVisEqL',
    'RdoLocEqV',
    'RdoVisEqV',
    'IdEstadoAplazado',
    'FechaHoraAplazado',
    'IdCampoAplazado',
    'EnJuego',
  ],
  evento: ['IdPartido', 'IdEquipo', 'IdFicha', 'Tipo', 'Minuto'],
  alineacion: ['IdPartido', 'IdFicha', 'IdEquipo', 'Titular'],
  noticia: [
    'IdNoticia',
    'TituloCa',
    'TituloEu',
    'SubtituloCa',
    'SubtituloEu',
    'TextoCa',
    'TextoEu',
    'MiniImagen',
    'ImagenDefault',
    'FechaNoticia',
    'Imagen',
  ],
  grupoCircular: ['IdGrupo', 'NombreGrupo_ca', 'NombreGrupo_eu', 'Orden'],
  circular: [
    'IdCircular',
    'IdGrupoCircular',
    'NumeroCircular',
    'TituloCircularCa',
    'TituloCircularEu',
    'DocumentoCa',
    'DocumentoEu',
  ],
} as const;

export type FederationTable = keyof typeof federationTables;

/** The tables' names in the database, in an order that keeps every reference to a row before it. */
export const tableNames: Readonly<Record<FederationTable, string>> = {
  categoria: 'categoria',
  club: 'club',
  campo: 'campo',
  clase: 'clase_categoria',
  competicion: 'competicion',
  fecha: 'fecha_grupo',
  fase: 'fase_eliminatoria',
  equipo: 'equipo',
  ficha: 'ficha',
  squad: 'ficha_equipo',
  partido: 'partido',
  evento: 'evento',
  alineacion: 'alineacion',
  noticia: 'noticia',
  grupoCircular: 'grupo_circular',
  circular: 'circular',
};

export type FederationValue = string | number | null | undefined;

/** Where the generators write rows: one writer a table, taking the values in column order. */
export type FederationInserts = {
  readonly [T in FederationTable]: {
    run(...values: FederationValue[] | [Readonly<Record<string, FederationValue>>]): void;
  };
};

/** A row's values in column order, from positional values or one object by column name. */
export function rowValues(
  table: FederationTable,
  values: FederationValue[] | [Readonly<Record<string, FederationValue>>],
): FederationValue[] {
  const [first] = values;
  if (values.length === 1 && first !== null && typeof first === 'object') {
    return federationTables[table].map((column) => first[column] ?? null);
  }
  return values as FederationValue[];
}

/** The INSERT of one row of a table, with a positional parameter per column. */
export function insertSql(table: FederationTable): string {
  const columns = federationTables[table];
  return `INSERT INTO ${tableNames[table]} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}
