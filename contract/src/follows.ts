import type { Competicion } from './competitions.js';
import type { Ficha } from './players.js';
import type { FreshRecord } from './record.js';
import type { Equipo } from './teams.js';

/** A followed group of a competition ("/api/userCompeticion"). */
export interface UserCompeticion {
  /** The competition with its category; left out of a create, filled in every answer. */
  APP_ZORV_Competicion?: Partial<Competicion>;
  IdUserCompeticion: number;
  IdCompeticion: number;
  /** The group number within the competition, from 1. */
  IdGrupo: number;
  IdUser: number;
  Notificar: boolean;
}

export const userCompeticionDefaults: FreshRecord<UserCompeticion> = {
  APP_ZORV_Competicion: {},
  IdUserCompeticion: 0,
  IdCompeticion: 0,
  IdGrupo: 0,
  IdUser: 0,
  Notificar: false,
};

/** A followed team ("/api/userEquipo"). */
export interface UserEquipo {
  /** The team with its competition, club and statistics; left out of a create. */
  APP_ZORV_Equipo?: Partial<Equipo>;
  IdUserEquipo: number;
  IdUser: number;
  IdEquipo: number;
  Notificar: boolean;
}

export const userEquipoDefaults: FreshRecord<UserEquipo> = {
  APP_ZORV_Equipo: {},
  IdUserEquipo: 0,
  IdUser: 0,
  IdEquipo: 0,
  Notificar: false,
};

/** A followed player ("/api/userJugador"); player follows have no notification choice. */
export interface UserJugador {
  /** The player with club, category class and statistics; left out of a create. */
  APP_ZORV_Ficha?: Partial<Ficha>;
  IdUserJugador: number;
  /** The player's `IdFicha`. */
  IdJugador: number;
  IdUser: number;
}

export const userJugadorDefaults: FreshRecord<UserJugador> = {
  APP_ZORV_Ficha: {},
  IdUserJugador: 0,
  IdJugador: 0,
  IdUser: 0,
};
