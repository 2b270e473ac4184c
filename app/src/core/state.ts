import { markRaw, reactive } from 'vue';

export type ViewAnimation = 'view-animate' | 'view-animate-back';

/**
 * An interface-text table (language/ holds the two): the language pick's code, the group
 * numerals and the texts by key. The core names only this shape, so it imports no table.
 */
export interface TextTable {
  /** "ca" in the Spanish table: the language pick then takes the Spanish record fields. */
  readonly now: string;
  /** The group numeral of each group number. */
  readonly arrayRomanos: readonly string[];
  readonly [key: string]: string | readonly string[];
}

/** What the root state offers of the device configuration (`ConfigurationClass`). */
export interface DeviceConfiguration {
  getPlatform(): string;
  getDeviceVersion(): string;
  getPixelRatio(): number | string;
  getUuid(): string;
  setUuid(uuid: string): void;
}

/** A follow record inside the device user (its fields belong to the follow models). */
export type FollowRecord = Record<string, unknown>;

/** The device user record, exactly as the server returned it at registration. */
export interface UserRecord extends Record<string, unknown> {
  ZORV_APP_NotificacionEnviada: unknown[];
  ZORV_APP_UserEquipo: FollowRecord[];
  ZORV_APP_UserJugador: FollowRecord[];
  ZORV_APP_UserCompeticion: FollowRecord[];
  IdUser: number;
  IdNotificacion: string | null;
  Type: string;
  NotificarNoticia: boolean;
  uuId: string;
  versionApp: string;
  lastLogin: string | Date;
  Idioma: boolean | string | null;
}

export interface RootState {
  /** The device configuration, once start-up ran. */
  ConfigurationData: DeviceConfiguration | null;
  isOnline: boolean;
  /** Header title of screens that set none. */
  titleText: string;
  /** Navigation for taps in views: the same as `doClick`, from start-up on. */
  click: (path: string, back?: boolean) => void;
  /** The active interface-text table. */
  idioma: TextTable;
  /** The device user record; changed in place only once set. */
  userLogged: UserRecord | null;
  viewAnimation: ViewAnimation;
  hideLoading: boolean;
}

function initialRoot(): RootState {
  return {
    ConfigurationData: null,
    isOnline: true,
    titleText: 'ZORV',
    // Start-up (`startApp.globalVars`) binds it to navigation; no view taps before that.
    click: () => undefined,
    // Start-up selects the Spanish table; until then the language pick already says Spanish.
    idioma: markRaw({ now: 'ca', arrayRomanos: [] }),
    userLogged: null,
    viewAnimation: 'view-animate',
    hideLoading: false,
  };
}

export const root: RootState = reactive(initialRoot()) as RootState;

/** Every screen calls this on entry; nothing reads the flag. */
export function hideLoading(): void {
  root.hideLoading = true;
}

/** Puts the root state back to its process-start values (tests). */
export function resetRoot(): void {
  Object.assign(root, initialRoot());
}
