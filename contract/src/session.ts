import type { UserCompeticion, UserEquipo, UserJugador } from './follows.js';
import type { FreshRecord } from './record.js';

/** The answer of "/api/token": a session token for the "Session" Authorization scheme. */
export interface SessionToken {
  access_token: string;
  /** The token's life in seconds; the client asks for a new token on a 401 instead. */
  expires_in: number | string;
}

export const sessionTokenDefaults: FreshRecord<SessionToken> = {
  access_token: '',
  expires_in: '',
};

/**
 * The anonymous device user of an installation ("/api/userapp"), with its follow lists;
 * the server answers a registration with it, follow records filled.
 */
export interface UserRecord {
  /** Kept by the server; the client sends it back as it came. */
  ZORV_APP_NotificacionEnviada: unknown[];
  ZORV_APP_UserEquipo: UserEquipo[];
  ZORV_APP_UserJugador: UserJugador[];
  ZORV_APP_UserCompeticion: UserCompeticion[];
  IdUser: number;
  /** The push registration identifier; null while the device has none. */
  IdNotificacion: string | null;
  /** The platform as the device names it ("Android", "iOS"; "PC" in desktop mode). */
  Type: string;
  NotificarNoticia: boolean;
  uuId: string;
  versionApp: string;
  /** An ISO 8601 time in UTC. */
  lastLogin: string;
  /** True for Spanish; anything else selects Basque. */
  Idioma: boolean | string | null;
}

export const userRecordDefaults: FreshRecord<UserRecord> = {
  ZORV_APP_NotificacionEnviada: [],
  ZORV_APP_UserEquipo: [],
  ZORV_APP_UserJugador: [],
  ZORV_APP_UserCompeticion: [],
  IdUser: 0,
  IdNotificacion: '',
  Type: '',
  NotificarNoticia: true,
  uuId: '',
  versionApp: '',
  lastLogin: '',
  Idioma: '',
};
