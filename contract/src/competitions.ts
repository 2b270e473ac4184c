import type { FreshRecord } from './record.js';

/** A category of football ("/odata/Categoria"): an age and level class, federated or school. */
export interface Categoria {
  id: string;
  IdCategoria: number;
  DescripcionCategoriaCa: string;
  DescripcionCategoriaEu: string;
  /** Display order, ascending. */
  OrdenCategoria: number;
  DuracionTiempo: number;
  /** True for school football. */
  Escolar: boolean;
  Id: number;
}

export const categoriaDefaults: FreshRecord<Categoria> = {
  id: '',
  IdCategoria: 0,
  DescripcionCategoriaCa: '',
  DescripcionCategoriaEu: '',
  OrdenCategoria: 0,
  DuracionTiempo: 0,
  Escolar: false,
  Id: 0,
};

/**
 * A competition ("/odata/Competicion"), played in groups numbered 1 to `NumeroGrupos`;
 * the record has no group field of its own.
 */
export interface Competicion {
  /** Filled where the query expands it, as every read of competitions does. */
  APP_ZORV_Categoria: Categoria;
  IdCompeticionHome: number;
  IdCompeticion: number;
  IdCategoria: number;
  DescripcionCompeticionCa: string;
  DescripcionCompeticionEu: string;
  /** Display order within its category, ascending. */
  OrdenCompeticion: number;
  Escolar: boolean;
  NumeroGrupos: number;
}

export const competicionDefaults: FreshRecord<Competicion> = {
  APP_ZORV_Categoria: {},
  IdCompeticionHome: 0,
  IdCompeticion: 0,
  IdCategoria: 0,
  DescripcionCompeticionCa: '',
  DescripcionCompeticionEu: '',
  OrdenCompeticion: 0,
  Escolar: false,
  NumeroGrupos: 0,
};

/** The date of one round of a group ("/odata/FechaGrupo"). */
export interface FechaGrupo {
  Id: string;
  IdCompeticion: number;
  /** The group number, from 1. */
  IdGrupo: number;
  /** The round number, from 1. */
  Jornada: number;
  /** A local date-time "yyyy-MM-ddTHH:mm:ss", without a zone. */
  FechaPartido: string;
}

export const fechaGrupoDefaults: FreshRecord<FechaGrupo> = {
  Id: '',
  IdCompeticion: 0,
  IdGrupo: 0,
  Jornada: 0,
  FechaPartido: '',
};

/** A knockout phase of a competition ("/odata/FaseEliminatoria"), shared by all its groups. */
export interface FaseEliminatoria {
  IdFaseEliminatoria: number;
  DescripcionFase_ca: string;
  DescripcionFase_eu: string;
  /** The phase's place; a match of the phase carries it as its `Jornada`. */
  OrdenFase: number;
  IdCompeticion: number;
}

export const faseEliminatoriaDefaults: FreshRecord<FaseEliminatoria> = {
  IdFaseEliminatoria: 0,
  DescripcionFase_ca: '',
  DescripcionFase_eu: '',
  OrdenFase: 0,
  IdCompeticion: 0,
};

/** One team's row of a group's standings ("/odata/Clasificacion"), computed by the server. */
export interface Clasificacion {
  Id: string;
  Puntos: number;
  GolesF: number;
  GolesC: number;
  Partidos: number;
  Perdidos: number;
  Ganados: number;
  Empatados: number;
  /** Place in the table, 1 first; teams level on everything share one. */
  Posicion: number;
  IdCompeticion: number;
  IdGrupo: number;
  /** Contains "Descansa" for the side that rests in a round. */
  DescripcionEquipo: string;
  IdEquipo: number;
}

export const clasificacionDefaults: FreshRecord<Clasificacion> = {
  Id: '',
  Puntos: 0,
  GolesF: 0,
  GolesC: 0,
  Partidos: 0,
  Perdidos: 0,
  Ganados: 0,
  Empatados: 0,
  Posicion: 0,
  IdCompeticion: 0,
  IdGrupo: 0,
  DescripcionEquipo: '',
  IdEquipo: 0,
};

/** A match ("/odata/Partido"). */
export interface Partido {
  IdCompeticion: number;
  IdGrupo: number;
  /** The round; in a competition with knockout phases, the phase's `OrdenFase`. */
  Jornada: number;
  /** Contains "Descansa" for the side that rests in the round. */
  equipoLocal: string;
  equipoVisitante: string;
  /** Null until the match has an official result. */
  RdoLocOficial: number | null;
  RdoVisOficial: number | null;
  Jugado: string;
  IdPartido: number;
  /** A local date-time "yyyy-MM-ddTHH:mm:ss"; null or empty while the kick-off is not assigned. */
  FechaHora: string | null;
  IdCampo: number;
  NombreCampo: string;
  IdInstalacion: number;
  Asignado: string;
  RdoVisArbitro: number | null;
  RdoLocArbitro: number | null;
  RdoVisEqV: number | null;
  RdoLocEqV: number | null;
  RdoVisEqL: number | null;
  RdoLocEqL: number | null;
  IdEqVisitante: number;
  IdEqLocal: number;
  IdEstadoAplazado: number | null;
  FechaHoraAplazado: string | null;
  NombreCampoAplazado: string | null;
  IdInstalacionAplazado: number | null;
  /** The pitch's "latitude,longitude" in decimal degrees. */
  Coordenadas: string | null;
  IdCategoria: number;
  DescripcionCompeticionCa: string;
  DescripcionCompeticionEu: string;
}

export const partidoDefaults: FreshRecord<Partido> = {
  IdCompeticion: 0,
  IdGrupo: 0,
  Jornada: 0,
  equipoLocal: '',
  equipoVisitante: '',
  RdoLocOficial: 0,
  RdoVisOficial: 0,
  Jugado: '',
  IdPartido: 0,
  FechaHora: '',
  IdCampo: 0,
  NombreCampo: '',
  IdInstalacion: 0,
  Asignado: '',
  RdoVisArbitro: null,
  RdoLocArbitro: null,
  RdoVisEqV: null,
  RdoLocEqV: null,
  RdoVisEqL: null,
  RdoLocEqL: null,
  IdEqVisitante: 0,
  IdEqLocal: 0,
  IdEstadoAplazado: null,
  FechaHoraAplazado: null,
  NombreCampoAplazado: null,
  IdInstalacionAplazado: null,
  Coordenadas: null,
  IdCategoria: 0,
  DescripcionCompeticionCa: '',
  DescripcionCompeticionEu: '',
};
