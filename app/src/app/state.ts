import { markRaw, reactive } from 'vue';
import { spanish, type LanguageTable } from '../language/spanish';
import type { ConfigurationClass } from '../models/notificaciones/ConfigurationClass';
import type { UserRecord } from '../models/User';

export type ViewAnimation = 'view-animate' | 'view-animate-back';

export interface RootState {
  /** The device configuration, once start-up ran. */
  ConfigurationData: ConfigurationClass | null;
  isOnline: boolean;
  /** Header title of screens that set none. */
  titleText: string;
  /** Navigation for taps in views: the same as `doClick`. */
  click: (path: string, back?: boolean) => void;
  /** The active interface-text table. */
  idioma: LanguageTable;
  /** The device user record; changed in place only once set. */
  userLogged: UserRecord | null;
  viewAnimation: ViewAnimation;
  hideLoading: boolean;
}

/**
 * Navigation as the shell provides it. The shell's navigation module registers its
 * functions here at load, so the core can navigate without importing the shell.
 */
export interface NavigationHooks {
  doClick(path: string, back?: boolean): void;
  snapDisable(): void;
  /** The path of the route shown now ("/home", …). */
  currentPath(): string;
}

const navigation: NavigationHooks = {
  doClick: () => undefined,
  snapDisable: () => undefined,
  currentPath: () => '',
};

export function registerNavigation(hooks: Partial<NavigationHooks>): void {
  Object.assign(navigation, hooks);
}

export function doClick(path: string, back?: boolean): void {
  navigation.doClick(path, back);
}

export function snapDisable(): void {
  navigation.snapDisable();
}

export function currentPath(): string {
  return navigation.currentPath();
}

function initialRoot(): RootState {
  return {
    ConfigurationData: null,
    isOnline: true,
    titleText: 'ZORV',
    click: (path, back) => doClick(path, back),
    idioma: markRaw(spanish),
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
