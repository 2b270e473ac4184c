import { root } from '../core/state';
import { Language } from '../language/Language';
import { ConfigurationClass } from '../models/notificaciones/ConfigurationClass';
import { platform } from '../platform';
import { logError } from '../platform/log';
import { desktopDevice, desktopIdentity, isDesktopMode } from './desktopMode';
import { currentPath, doClick } from './navigation';

/** Push and links exist only on a phone, so their set-up is fetched when the device is ready. */
function startNotifications(): void {
  void import('./phoneReady').then(
    ({ startPhone }) => startPhone(),
    (error: unknown) => logError('Push set-up failed', error),
  );
}

let pushSetup: () => void = startNotifications;

/** Replaces the push set-up that the device-ready event starts (tests). */
export function setPushSetup(setup: () => void): void {
  pushSetup = setup;
}

let started = false;

export const startApp = {
  /** Runs the start-up once per process; later calls do nothing. */
  initialize(): void {
    if (started) return;
    started = true;
    this.globalVars();
    Language.load(true);
    this.bindEvents();
    if (isDesktopMode()) this.loadPageOnPC();
  },

  globalVars(): void {
    root.ConfigurationData = new ConfigurationClass();
    root.isOnline = platform.device.isOnline();
    root.titleText = 'ZORV';
    root.click = (path: string, back?: boolean) => doClick(path, back);
  },

  bindEvents(): void {
    const device = platform.device;
    device.onReady(() => this.onDeviceReady());
    device.on('resume', () => this.onResume());
    device.on('backbutton', () => this.onBackButton());
    device.on('offline', () => this.offline());
    device.on('online', () => this.online());
  },

  onDeviceReady(): void {
    pushSetup();
  },

  onResume(): void {
    // Returning to the foreground changes nothing.
  },

  onBackButton(): void {
    if (currentPath() !== '/home') {
      doClick('/back');
      return;
    }
    void platform.device
      .confirm('Salir', '¿Quieres salir de la aplicación?', ['Cancelar', 'Salir'])
      .then((button) => {
        if (button === 2) platform.device.exit();
      });
  },

  offline(): void {
    root.isOnline = false;
  },

  online(): void {
    root.isOnline = true;
  },

  loadPageOnPC(): void {
    // The main page may be opened without the first page (a reload, a notification's
    // address), so it makes sure of the identity itself.
    const config = root.ConfigurationData ?? new ConfigurationClass();
    platform.device.replaceInfo({ ...desktopDevice, uuid: desktopIdentity(config) });
  },
};

/** Forgets that start-up ran (tests). */
export function resetStartApp(): void {
  started = false;
  pushSetup = () => undefined;
}
