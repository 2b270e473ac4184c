import type { FreshRecord } from './record.js';

/** A club ("/odata/Club"). */
export interface Club {
  IdClub: number;
  NombreClub: string;
  /** File name of the crest, published under "/img/escudos/" of the public web site. */
  EscudoClub: string;
}

export const clubDefaults: FreshRecord<Club> = {
  IdClub: 0,
  NombreClub: '',
  EscudoClub: '',
};

/** A category class in which a club enters players ("/odata/ClaseCategoria"). */
export interface ClaseCategoria {
  /** The class code; players carry it as their `codCategoria`. */
  idcategoria: string;
  DescripcionCa: string;
  DescripcionEu: string;
  /** Display order within the club. */
  Orden: number;
  Activo: number;
  IdClub: number;
}

export const claseCategoriaDefaults: FreshRecord<ClaseCategoria> = {
  idcategoria: '',
  DescripcionCa: '',
  DescripcionEu: '',
  Orden: 0,
  Activo: 0,
  IdClub: 0,
};

/** A player's goals, nested in the player as `APP_ZORV_Estad_Jugadores_Goles`. */
export interface EstadJugadoresGoles {
  IdFicha: number;
  Goles: number;
  /** Own goals. */
  PP: number;
}

export const estadJugadoresGolesDefaults: FreshRecord<EstadJugadoresGoles> = {
  IdFicha: 0,
  Goles: 0,
  PP: 0,
};

/** A player's starts and substitute appearances (`APP_ZORV_Estad_Jugadores_TitularSuplente`). */
export interface EstadJugadoresTitularSuplente {
  IdFicha: number;
  PartidosTitular: number;
  PartidosSuplente: number;
}

export const estadJugadoresTitularSuplenteDefaults: FreshRecord<EstadJugadoresTitularSuplente> = {
  IdFicha: 0,
  PartidosTitular: 0,
  PartidosSuplente: 0,
};

/** A player's cards (`APP_ZORV_Estad_Jugadores_Tarjetas`), with the class's totals beside them. */
export interface EstadJugadoresTarjetas {
  IdFicha: number;
  codCategoria: string;
  /** Matches counted for the card figures. */
  Partidos: number;
  Amarillas: number;
  Rojas: number;
  AmarillasCategoria: number;
  RojasCategoria: number;
  PartidosCategoria: number;
  JugadoresCategoria: number;
}

export const estadJugadoresTarjetasDefaults: FreshRecord<EstadJugadoresTarjetas> = {
  IdFicha: 0,
  codCategoria: '',
  Partidos: 0,
  Amarillas: 0,
  Rojas: 0,
  AmarillasCategoria: 0,
  RojasCategoria: 0,
  PartidosCategoria: 0,
  JugadoresCategoria: 0,
};

/**
 * A player's licence record ("/odata/Ficha"); also the player inside a followed-player
 * record. A nested record is present only where the server includes it. The personal
 * fields (identity number, address, telephone, day and month of birth, sex) keep their
 * places but are always answered with their empty values.
 */
export interface Ficha {
  APP_ZORV_Estad_Jugadores_Goles?: EstadJugadoresGoles | null;
  APP_ZORV_Estad_Jugadores_TitularSuplente?: EstadJugadoresTitularSuplente | null;
  APP_ZORV_Estad_Jugadores_Tarjetas?: EstadJugadoresTarjetas | null;
  APP_ZORV_ClaseCategoriaClub?: Partial<ClaseCategoria> | null;
  APP_ZORV_Clubs?: Partial<Club> | null;
  IdFicha: number;
  Dni: string;
  Apellido1: string;
  Apellido2: string;
  Nombre: string;
  Domicilio: string | null;
  CP: string | null;
  Poblacion: string | null;
  Provincia: string | null;
  Telefono: string | null;
  DiaNacimiento: number;
  MesNacimiento: number;
  AnyoNacimiento: number;
  Sexo: string | null;
  Temporada1: number;
  Temporada2: number;
  IdClub: number;
  claseLicencia: string;
  ultimaLicencia: string | null;
  /** The `idcategoria` of the player's category class. */
  codCategoria: string;
  DiaFin: number;
  MeSFin: number;
  AnyoFin: number;
  DiaInicio: number;
  MesInicio: number;
  AnyoInicio: number;
  idLicencia: number;
  FechaBaja: string;
  FechaHoraModificacion: string | null;
  idEquipoR: number | null;
  EstadoLicenciaF7: string | null;
  foto: string | null;
  imprimida: boolean | null;
  f7Anterior: number;
}

export const fichaDefaults: FreshRecord<Ficha> = {
  APP_ZORV_Estad_Jugadores_Goles: estadJugadoresGolesDefaults,
  APP_ZORV_Estad_Jugadores_TitularSuplente: estadJugadoresTitularSuplenteDefaults,
  APP_ZORV_Estad_Jugadores_Tarjetas: estadJugadoresTarjetasDefaults,
  APP_ZORV_ClaseCategoriaClub: {},
  APP_ZORV_Clubs: {},
  IdFicha: 0,
  Dni: '',
  Apellido1: '',
  Apellido2: '',
  Nombre: '',
  Domicilio: null,
  CP: null,
  Poblacion: null,
  Provincia: null,
  Telefono: null,
  DiaNacimiento: 0,
  MesNacimiento: 0,
  AnyoNacimiento: 0,
  Sexo: null,
  Temporada1: 0,
  Temporada2: 0,
  IdClub: 0,
  claseLicencia: '',
  ultimaLicencia: null,
  codCategoria: '',
  DiaFin: 0,
  MeSFin: 0,
  AnyoFin: 0,
  DiaInicio: 0,
  MesInicio: 0,
  AnyoInicio: 0,
  idLicencia: 0,
  FechaBaja: '',
  FechaHoraModificacion: null,
  idEquipoR: null,
  EstadoLicenciaF7: null,
  foto: null,
  imprimida: null,
  f7Anterior: 0,
};
