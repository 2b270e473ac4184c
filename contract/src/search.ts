import type { FreshRecord } from './record.js';

/** A team found by the search: enough to tell it from its namesakes and to open it. */
export interface BusquedaEquipo {
  IdEquipo: number;
  DescripcionEquipo: string;
  IdCompeticion: number;
  /** The team's group within its competition, from 1. */
  GrupoComp: number;
  DescripcionCompeticionCa: string;
  DescripcionCompeticionEu: string;
  /** The team's club; 0 when it has none. */
  IdCLub: number;
  /** The club's crest under "/img/escudos/" of the public web site, or "". */
  EscudoClub: string;
}

export const busquedaEquipoDefaults: FreshRecord<BusquedaEquipo> = {
  IdEquipo: 0,
  DescripcionEquipo: '',
  IdCompeticion: 0,
  GrupoComp: 0,
  DescripcionCompeticionCa: '',
  DescripcionCompeticionEu: '',
  IdCLub: 0,
  EscudoClub: '',
};

/** A club found by the search; its teams are the `Equipo` records of its `IdClub`. */
export interface BusquedaClub {
  IdClub: number;
  NombreClub: string;
  EscudoClub: string;
}

export const busquedaClubDefaults: FreshRecord<BusquedaClub> = {
  IdClub: 0,
  NombreClub: '',
  EscudoClub: '',
};

/** A competition found by the search, in either language; its groups are 1 to `NumeroGrupos`. */
export interface BusquedaCompeticion {
  IdCompeticion: number;
  DescripcionCompeticionCa: string;
  DescripcionCompeticionEu: string;
  IdCategoria: number;
  DescripcionCategoriaCa: string;
  DescripcionCategoriaEu: string;
  /** True for school football. */
  Escolar: boolean;
  NumeroGrupos: number;
}

export const busquedaCompeticionDefaults: FreshRecord<BusquedaCompeticion> = {
  IdCompeticion: 0,
  DescripcionCompeticionCa: '',
  DescripcionCompeticionEu: '',
  IdCategoria: 0,
  DescripcionCategoriaCa: '',
  DescripcionCategoriaEu: '',
  Escolar: false,
  NumeroGrupos: 0,
};

/** A player found by the search: the name, the club and the category class, nothing more. */
export interface BusquedaJugador {
  IdFicha: number;
  Nombre: string;
  Apellido1: string;
  Apellido2: string;
  IdClub: number;
  NombreClub: string;
  /** The player's category class (`ClaseCategoria.idcategoria`) and its names. */
  codCategoria: string;
  DescripcionCategoriaCa: string;
  DescripcionCategoriaEu: string;
}

export const busquedaJugadorDefaults: FreshRecord<BusquedaJugador> = {
  IdFicha: 0,
  Nombre: '',
  Apellido1: '',
  Apellido2: '',
  IdClub: 0,
  NombreClub: '',
  codCategoria: '',
  DescripcionCategoriaCa: '',
  DescripcionCategoriaEu: '',
};

/** A facility found by the search; "/api/Instalaciones/" and its `IdCampo` gives the record. */
export interface BusquedaInstalacion {
  IdCampo: number;
  NombreCampo: string;
  PoblacionCampo: string;
}

export const busquedaInstalacionDefaults: FreshRecord<BusquedaInstalacion> = {
  IdCampo: 0,
  NombreCampo: '',
  PoblacionCampo: '',
};

/**
 * The answer of "/api/Busqueda": at most 20 results of each kind, the names that are the
 * search words themselves or begin with them first, then those with every word at the
 * start of one of their words.
 */
export interface Busqueda {
  Equipos: BusquedaEquipo[];
  Clubes: BusquedaClub[];
  Competiciones: BusquedaCompeticion[];
  Jugadores: BusquedaJugador[];
  Instalaciones: BusquedaInstalacion[];
}

export const busquedaDefaults: FreshRecord<Busqueda> = {
  Equipos: [],
  Clubes: [],
  Competiciones: [],
  Jugadores: [],
  Instalaciones: [],
};
