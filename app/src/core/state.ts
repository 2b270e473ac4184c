import type { UserRecord } from '@zorv/contract';
import { markRaw, reactive } from 'vue';

/** The device user record of the root state: the record contract's. */
export type { UserRecord } from '@zorv/contract';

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
