import type { Competicion } from './competitions.js';
import type { Club } from './players.js';
import type { FreshRecord } from './record.js';

/** A team's match statistics, nested in the team as `APP_ZORV_Estad_Equipo_Partidos`. */
export interface EstadEquipoPartidos {
  IdEquipo: number;
  PartidosJugados: number;
  PartidosTotales: number;
  Goles: number;
  GolesContra: number;
  /** Own goals. */
  PP: number;
  Ganados: number;
  Perdidos: number;
  Empatados: number;
}

export const estadEquipoPartidosDefaults: FreshRecord<EstadEquipoPartidos> = {
  IdEquipo: 0,
  PartidosJugados: 0,
  PartidosTotales: 0,
  Goles: 0,
  GolesContra: 0,
  PP: 0,
  Ganados: 0,
  Perdidos: 0,
  Empatados: 0,
};

/**
 * One team's card tally in one competition ("/odata/EquipoEstadTarjeta"), also nested in
 * the team as `APP_ZORV_Estad_Equipo_Tarjetas`.
 */
export interface EquipoEstadTarjeta {
  IdEquipo: number;
  Amarillas: number;
  Rojas: number;
  IdCompeticion: number;
}

export const equipoEstadTarjetaDefaults: FreshRecord<EquipoEstadTarjeta> = {
  IdEquipo: 0,
  Amarillas: 0,
  Rojas: 0,
  IdCompeticion: 0,
};

/**
 * A team ("/odata/Equipo"); also the team inside a followed-team record. A nested record is
 * present only where the query expands it (or the server includes it, as in follows).
 */
export interface Equipo {
  APP_ZORV_Clubs?: Partial<Club> | null;
  APP_ZORV_Estad_Equipo_Partidos?: EstadEquipoPartidos | null;
  APP_ZORV_Estad_Equipo_Tarjetas?: EquipoEstadTarjeta | null;
  APP_ZORV_Competicion?: Partial<Competicion> | null;
  IdEquipo: number;
  Aceptado: boolean;
  DescripcionEquipo: string;
  /** The team's group within its competition, from 1. */
  GrupoComp: number;
  HorarioEquipo: string | null;
  IdCampo: number;
  IdCompeticion: number;
  NivelEquipo: string;
  DiaPartidos: string | null;
  IdCLub: number;
  HoraEntreno: string;
  DiaEntreno: string;
  ClubAlterna: number;
  CategoriaAlterna: number;
  Peticiones: string;
  HorarioOficial: string | null;
  LuzArtificial: number;
  IdSuperficie: number;
  Camiseta: string;
  Pantalones: string;
  Medias: string;
  Numero: number;
  /** Answered empty: the server gives out no contact data of a team. */
  Responsable: string;
  Retirado: boolean | null;
  telefonoResponsable: string;
  Continua: boolean;
}

export const equipoDefaults: FreshRecord<Equipo> = {
  APP_ZORV_Clubs: {},
  APP_ZORV_Estad_Equipo_Partidos: estadEquipoPartidosDefaults,
  APP_ZORV_Estad_Equipo_Tarjetas: equipoEstadTarjetaDefaults,
  APP_ZORV_Competicion: {},
  IdEquipo: 0,
  Aceptado: true,
  DescripcionEquipo: '',
  GrupoComp: 0,
  HorarioEquipo: null,
  IdCampo: 0,
  IdCompeticion: 0,
  NivelEquipo: '',
  DiaPartidos: null,
  IdCLub: 0,
  HoraEntreno: '',
  DiaEntreno: '',
  ClubAlterna: 0,
  CategoriaAlterna: 0,
  Peticiones: '',
  HorarioOficial: null,
  LuzArtificial: 0,
  IdSuperficie: 0,
  Camiseta: '',
  Pantalones: '',
  Medias: '',
  Numero: 0,
  Responsable: '',
  Retirado: null,
  telefonoResponsable: '',
  Continua: true,
};

/** One player of a team's squad with that player's figures for the team ("/odata/FichaEquipo"). */
export interface FichaEquipo {
  Id: string;
  IdFicha: number;
  IdEquipo: number;
  /** Text from the server; a fresh record holds the number 0 in each name field. */
  Nombre: string | number;
  Apellido1: string | number;
  Apellido2: string | number;
  Goles: number;
  PP: number;
  Amarillas: number;
  Rojas: number;
}

export const fichaEquipoDefaults: FreshRecord<FichaEquipo> = {
  Id: '',
  IdFicha: 0,
  IdEquipo: 0,
  Nombre: 0,
  Apellido1: 0,
  Apellido2: 0,
  Goles: 0,
  PP: 0,
  Amarillas: 0,
  Rojas: 0,
};
