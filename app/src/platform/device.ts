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

export type Listeners = Record<DeviceEvent, Set<() => void>>;

export function listenerSets(): Listeners {
  return { online: new Set(), offline: new Set(), backbutton: new Set(), resume: new Set() };
}

export function emit(sets: Listeners, event: DeviceEvent): void {
  for (const listener of [...sets[event]]) listener();
}

export function browserInfo(): DeviceInfo {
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
