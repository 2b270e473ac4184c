/** The device bridge: identity, display, network state, hardware events, dialogs, exit. */

export interface DeviceInfo {
  /** The device's unique identifier. */
  uuid: string;
  /** The platform name as the device reports it ("Android", "iOS"; "PC" in desktop mode). */
  platform: string;
  /** The operating system's version text. */
  version: string;
  model: string;
  available: boolean;
}

export type DeviceEvent = 'online' | 'offline' | 'backbutton' | 'resume';

export interface DeviceBridge {
  isAvailable(): boolean;
  /** True inside the native shell (Android or iOS app). */
  isNative(): boolean;
  /** Runs `listener` once when the device is ready; never in a desktop browser. */
  onReady(listener: () => void): void;
  /** The current device description (replaced in desktop mode). */
  info(): DeviceInfo;
  replaceInfo(info: DeviceInfo): void;
  pixelRatio(): number;
  isOnline(): boolean;
  userAgent(): string;
  /** Subscribes to a device event; gives the unsubscribe function. */
  on(event: DeviceEvent, listener: () => void): () => void;
  /** A confirmation dialog with two buttons; resolves with the number (1 or 2) of the button picked. */
  confirm(message: string, title: string, buttons: [string, string]): Promise<number>;
  exit(): void;
  /** Replaces the current page by another page of the application (first page → main page). */
  replacePage(page: string): void;
}

type Listeners = Record<DeviceEvent, Set<() => void>>;

function listenerSets(): Listeners {
  return { online: new Set(), offline: new Set(), backbutton: new Set(), resume: new Set() };
}

function emit(sets: Listeners, event: DeviceEvent): void {
  for (const listener of [...sets[event]]) listener();
}

function browserInfo(): DeviceInfo {
  return { uuid: '', platform: 'browser', version: '', model: '', available: false };
}

/** Desktop browser: no device-ready event, no back button; the browser's own dialogs. */
export function webDevice(): DeviceBridge {
  const sets = listenerSets();
  let info = browserInfo();
  const hasWindow = typeof window !== 'undefined';
  if (hasWindow) {
    window.addEventListener('online', () => emit(sets, 'online'));
    window.addEventListener('offline', () => emit(sets, 'offline'));
  }
  return {
    isAvailable: () => true,
    isNative: () => false,
    onReady: () => undefined,
    info: () => info,
    replaceInfo: (next) => {
      info = { ...next };
    },
    pixelRatio: () => (hasWindow ? window.devicePixelRatio || 1 : 1),
    isOnline: () => (typeof navigator !== 'undefined' ? navigator.onLine !== false : true),
    userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
    on(event, listener) {
      sets[event].add(listener);
      return () => sets[event].delete(listener);
    },
    confirm: (message, title) =>
      Promise.resolve(hasWindow && window.confirm(`${title}\n\n${message}`) ? 2 : 1),
    exit: () => {
      if (hasWindow) window.close();
    },
    replacePage: (page) => {
      if (hasWindow) window.location.replace(page);
    },
  };
}

function platformName(name: string): string {
  if (name === 'android') return 'Android';
  if (name === 'ios') return 'iOS';
  return name;
}

/** Android / iOS through the Capacitor device, network, app and dialog plugins. */
export function nativeDevice(): DeviceBridge {
  const sets = listenerSets();
  let info = browserInfo();
  let online = typeof navigator !== 'undefined' ? navigator.onLine !== false : true;
  let ready = false;
  const waiting: Array<() => void> = [];

  const start = async (): Promise<void> => {
    const [{ Device }, { Network }, { App }] = await Promise.all([
      import('@capacitor/device'),
      import('@capacitor/network'),
      import('@capacitor/app'),
    ]);
    const [id, deviceInfo, status] = await Promise.all([
      Device.getId(),
      Device.getInfo(),
      Network.getStatus(),
    ]);
    info = {
      uuid: id.identifier,
      platform: platformName(deviceInfo.platform),
      version: deviceInfo.osVersion,
      model: deviceInfo.model,
      available: true,
    };
    online = status.connected;
    await Network.addListener('networkStatusChange', (change) => {
      if (change.connected === online) return;
      online = change.connected;
      emit(sets, online ? 'online' : 'offline');
    });
    await App.addListener('backButton', () => emit(sets, 'backbutton'));
    await App.addListener('resume', () => emit(sets, 'resume'));
  };

  start()
    .catch((error: unknown) => console.error('Device bridge failed to start', error))
    .finally(() => {
      ready = true;
      for (const listener of waiting.splice(0)) listener();
    });

  return {
    isAvailable: () => true,
    isNative: () => true,
    onReady(listener) {
      if (ready) queueMicrotask(listener);
      else waiting.push(listener);
    },
    info: () => info,
    replaceInfo: (next) => {
      info = { ...next };
    },
    pixelRatio: () => (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1),
    isOnline: () => online,
    userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
    on(event, listener) {
      sets[event].add(listener);
      return () => sets[event].delete(listener);
    },
    async confirm(message, title, buttons) {
      const { Dialog } = await import('@capacitor/dialog');
      const { value } = await Dialog.confirm({
        title,
        message,
        cancelButtonTitle: buttons[0],
        okButtonTitle: buttons[1],
      });
      return value ? 2 : 1;
    },
    exit() {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
    },
    replacePage: (page) => window.location.replace(page),
  };
}
