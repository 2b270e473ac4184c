import type { ODataRecords } from '@zorv/contract';

export type FieldKind = 'integer' | 'decimal' | 'text' | 'boolean' | 'datetime';

export interface Navigation {
  /** Name of the target definition (an entity set or a statistics view). */
  target: string;
  /** Pairs of [field of the source record, field of the target record] that must be equal. */
  on: readonly (readonly [string, string])[];
}

export interface EntityDefinition {
  name: string;
  view: string;
  key: string;
  keyKind: 'integer' | 'text';
  /** The record's fields in answer order. */
  fields: Readonly<Record<string, FieldKind>>;
  navigations: Readonly<Record<string, Navigation>>;
  /** Fields stored as a site path ("/img/…") and answered as a full address. */
  addressFields?: readonly string[];
  /**
   * Personal fields that keep their place in the record but are always answered with their
   * default (the view sees to that); a question about them is refused, since a filter or an
   * order would otherwise reveal them one answer at a time.
   */
  withheld?: readonly string[];
  /**
   * The order of a collection asked without $orderby: these fields, then the key. A field
   * marked `blankLast` puts its null and empty values after all the others.
   */
  defaultOrder?: readonly { field: string; blankLast?: boolean }[];
}

const I = 'integer';
const T = 'text';
const B = 'boolean';
const D = 'datetime';

/** A player's identity number, address, telephone, day and month of birth and sex. */
export const playerPersonalFields = Object.freeze([
  'Dni',
  'Domicilio',
  'CP',
  'Poblacion',
  'Provincia',
  'Telefono',
  'DiaNacimiento',
  'MesNacimiento',
  'Sexo',
] as const);

/** The name and telephone of a team's person in charge. */
export const teamContactFields = Object.freeze(['Responsable', 'telefonoResponsable'] as const);

/** The fields of a record that hold a nested record: its navigations. */
type NestedFields<R> = {
  [K in keyof R]-?: NonNullable<R[K]> extends object ? K : never;
}[keyof R] &
  string;

/** The fields of a record that hold a value of their own. */
type ValueFields<R> = Exclude<keyof R, NestedFields<R>> & string;

type Navigations<R> = { readonly [K in NestedFields<R>]: Navigation };

/** A record with nested records must say how each is reached; one without may say nothing. */
type Rest<R> = [NestedFields<R>] extends [never]
  ? [navigations?: Navigations<R>, extra?: Partial<EntityDefinition>]
  : [navigations: Navigations<R>, extra?: Partial<EntityDefinition>];

/**
 * An entity's definition, written against the record contract: the field kinds and the
 * navigations name exactly the fields of the contract's record of that name.
 */
function define<N extends keyof ODataRecords>(
  name: N,
  key: ValueFields<ODataRecords[N]>,
  fields: { readonly [K in ValueFields<ODataRecords[N]>]: FieldKind },
  ...[navigations, extra]: Rest<ODataRecords[N]>
): EntityDefinition {
  const keyKind = fields[key] === 'text' ? 'text' : 'integer';
  return {
    name,
    view: `odata_${name}`,
    key,
    keyKind,
    fields,
    navigations: navigations ?? {},
    ...extra,
  };
}

const sets: EntityDefinition[] = [
  define('Categoria', 'Id', {
    id: T,
    IdCategoria: I,
    DescripcionCategoriaCa: T,
    DescripcionCategoriaEu: T,
    OrdenCategoria: I,
    DuracionTiempo: I,
    Escolar: B,
    Id: I,
  }),
  define(
    'Competicion',
    'IdCompeticion',
    {
      IdCompeticionHome: I,
      IdCompeticion: I,
      IdCategoria: I,
      DescripcionCompeticionCa: T,
      DescripcionCompeticionEu: T,
      OrdenCompeticion: I,
      Escolar: B,
      NumeroGrupos: I,
    },
    { APP_ZORV_Categoria: { target: 'Categoria', on: [['IdCategoria', 'IdCategoria']] } },
  ),
  define('FechaGrupo', 'Id', {
    Id: T,
    IdCompeticion: I,
    IdGrupo: I,
    Jornada: I,
    FechaPartido: D,
  }),
  define('FaseEliminatoria', 'IdFaseEliminatoria', {
    IdFaseEliminatoria: I,
    DescripcionFase_ca: T,
    DescripcionFase_eu: T,
    OrdenFase: I,
    IdCompeticion: I,
  }),
  define(
    'Clasificacion',
    'Id',
    {
      Id: T,
      Puntos: I,
      GolesF: I,
      GolesC: I,
      Partidos: I,
      Perdidos: I,
      Ganados: I,
      Empatados: I,
      Posicion: I,
      IdCompeticion: I,
      IdGrupo: I,
      DescripcionEquipo: T,
      IdEquipo: I,
    },
    {},
    // Each group's table from the top.
    { defaultOrder: [{ field: 'IdCompeticion' }, { field: 'IdGrupo' }, { field: 'Posicion' }] },
  ),
  define(
    'Partido',
    'IdPartido',
    {
      IdCompeticion: I,
      IdGrupo: I,
      Jornada: I,
      equipoLocal: T,
      equipoVisitante: T,
      RdoLocOficial: I,
      RdoVisOficial: I,
      Jugado: T,
      IdPartido: I,
      FechaHora: D,
      IdCampo: I,
      NombreCampo: T,
      IdInstalacion: I,
      Asignado: T,
      RdoVisArbitro: I,
      RdoLocArbitro: I,
      RdoVisEqV: I,
      RdoLocEqV: I,
      RdoVisEqL: I,
      RdoLocEqL: I,
      IdEqVisitante: I,
      IdEqLocal: I,
      IdEstadoAplazado: I,
      FechaHoraAplazado: D,
      NombreCampoAplazado: T,
      IdInstalacionAplazado: I,
      Coordenadas: T,
      IdCategoria: I,
      DescripcionCompeticionCa: T,
      DescripcionCompeticionEu: T,
    },
    {},
    // A round's matches read in the order they are played; those not scheduled yet last.
    { defaultOrder: [{ field: 'FechaHora', blankLast: true }] },
  ),
  define(
    'Equipo',
    'IdEquipo',
    {
      IdEquipo: I,
      Aceptado: B,
      DescripcionEquipo: T,
      GrupoComp: I,
      HorarioEquipo: T,
      IdCampo: I,
      IdCompeticion: I,
      NivelEquipo: T,
      DiaPartidos: T,
      IdCLub: I,
      HoraEntreno: T,
      DiaEntreno: T,
      ClubAlterna: I,
      CategoriaAlterna: I,
      Peticiones: T,
      HorarioOficial: T,
      LuzArtificial: I,
      IdSuperficie: I,
      Camiseta: T,
      Pantalones: T,
      Medias: T,
      Numero: I,
      Responsable: T,
      Retirado: B,
      telefonoResponsable: T,
      Continua: B,
    },
    {
      APP_ZORV_Competicion: {
        target: 'Competicion',
        on: [['IdCompeticion', 'IdCompeticion']],
      },
      APP_ZORV_Clubs: { target: 'Club', on: [['IdCLub', 'IdClub']] },
      APP_ZORV_Estad_Equipo_Tarjetas: {
        target: 'EquipoEstadTarjeta',
        on: [
          ['IdEquipo', 'IdEquipo'],
          ['IdCompeticion', 'IdCompeticion'],
        ],
      },
      APP_ZORV_Estad_Equipo_Partidos: {
        target: 'EstadEquipoPartidos',
        on: [['IdEquipo', 'IdEquipo']],
      },
    },
    { withheld: teamContactFields },
  ),
  define('EquipoEstadTarjeta', 'IdEquipo', {
    IdEquipo: I,
    Amarillas: I,
    Rojas: I,
    IdCompeticion: I,
  }),
  define('FichaEquipo', 'Id', {
    Id: T,
    IdFicha: I,
    IdEquipo: I,
    Nombre: T,
    Apellido1: T,
    Apellido2: T,
    Goles: I,
    PP: I,
    Amarillas: I,
    Rojas: I,
  }),
  define(
    'Ficha',
    'IdFicha',
    {
      IdFicha: I,
      Dni: T,
      Apellido1: T,
      Apellido2: T,
      Nombre: T,
      Domicilio: T,
      CP: T,
      Poblacion: T,
      Provincia: T,
      Telefono: T,
      DiaNacimiento: I,
      MesNacimiento: I,
      AnyoNacimiento: I,
      Sexo: T,
      Temporada1: I,
      Temporada2: I,
      IdClub: I,
      claseLicencia: T,
      ultimaLicencia: T,
      codCategoria: T,
      DiaFin: I,
      MeSFin: I,
      AnyoFin: I,
      DiaInicio: I,
      MesInicio: I,
      AnyoInicio: I,
      idLicencia: I,
      FechaBaja: T,
      FechaHoraModificacion: D,
      idEquipoR: I,
      EstadoLicenciaF7: T,
      foto: T,
      imprimida: B,
      f7Anterior: I,
    },
    {
      APP_ZORV_Clubs: { target: 'Club', on: [['IdClub', 'IdClub']] },
      APP_ZORV_ClaseCategoriaClub: {
        target: 'ClaseCategoria',
        on: [
          ['codCategoria', 'idcategoria'],
          ['IdClub', 'IdClub'],
        ],
      },
      APP_ZORV_Estad_Jugadores_Goles: {
        target: 'EstadJugadoresGoles',
        on: [['IdFicha', 'IdFicha']],
      },
      APP_ZORV_Estad_Jugadores_TitularSuplente: {
        target: 'EstadJugadoresTitularSuplente',
        on: [['IdFicha', 'IdFicha']],
      },
      APP_ZORV_Estad_Jugadores_Tarjetas: {
        target: 'EstadJugadoresTarjetas',
        on: [['IdFicha', 'IdFicha']],
      },
    },
    { withheld: playerPersonalFields },
  ),
  define('Club', 'IdClub', { IdClub: I, NombreClub: T, EscudoClub: T }),
  define('ClaseCategoria', 'idcategoria', {
    idcategoria: T,
    DescripcionCa: T,
    DescripcionEu: T,
    Orden: I,
    Activo: I,
    IdClub: I,
  }),
  define(
    'Noticias',
    'IdNoticia',
    {
      IdNoticia: I,
      TituloCa: T,
      TituloEu: T,
      SubtituloCa: T,
      SubtituloEu: T,
      TextoCa: T,
      TextoEu: T,
      MiniImagen: T,
      ImagenDefault: T,
      FechaNoticia: T,
      Imagen: T,
    },
    {},
    { addressFields: ['Imagen'] },
  ),
];

/** Nested statistics records: reachable through $expand only. */
const statistics: EntityDefinition[] = [
  define('EstadEquipoPartidos', 'IdEquipo', {
    IdEquipo: I,
    PartidosJugados: I,
    PartidosTotales: I,
    Goles: I,
    GolesContra: I,
    PP: I,
    Ganados: I,
    Perdidos: I,
    Empatados: I,
  }),
  define('EstadJugadoresGoles', 'IdFicha', { IdFicha: I, Goles: I, PP: I }),
  define('EstadJugadoresTitularSuplente', 'IdFicha', {
    IdFicha: I,
    PartidosTitular: I,
    PartidosSuplente: I,
  }),
  define('EstadJugadoresTarjetas', 'IdFicha', {
    IdFicha: I,
    codCategoria: T,
    Partidos: I,
    Amarillas: I,
    Rojas: I,
    AmarillasCategoria: I,
    RojasCategoria: I,
    PartidosCategoria: I,
    JugadoresCategoria: I,
  }),
];

export const entitySets: readonly string[] = Object.freeze(sets.map((set) => set.name));

const definitions = new Map<string, EntityDefinition>(
  [...sets, ...statistics].map((definition) => [definition.name, definition]),
);

/** The definition of an entity set; statistics views are not entity sets and give undefined. */
export function entitySet(name: string): EntityDefinition | undefined {
  return entitySets.includes(name) ? definitions.get(name) : undefined;
}

export function definition(name: string): EntityDefinition {
  const found = definitions.get(name);
  if (!found) throw new Error(`No OData definition named ${name}`);
  return found;
}

export function hasField(entity: EntityDefinition, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(entity.fields, name);
}

export function isWithheld(entity: EntityDefinition, name: string): boolean {
  return entity.withheld?.includes(name) ?? false;
}

export function navigation(entity: EntityDefinition, name: string): Navigation | undefined {
  return Object.prototype.hasOwnProperty.call(entity.navigations, name)
    ? entity.navigations[name]
    : undefined;
}
