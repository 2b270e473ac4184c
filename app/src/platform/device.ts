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

/** 'pause' and 'resume': the app went to the background, and came back to the foreground. */
export type DeviceEvent = 'online' | 'offline' | 'backbutton' | 'pause' | 'resume';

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
  /**
   * Runs `listener` with each address that opened the app (one of its links); an address
   * that started the app waits for the first listener. Never in a desktop browser, which
   * opens a link's address itself. Gives the unsubscribe function.
   */
  onLinkOpen(listener: (address: string) => void): () => void;
  /** A confirmation dialog with two buttons; resolves with the number (1 or 2) of the button picked. */
  confirm(message: string, title: string, buttons: [string, string]): Promise<number>;
  exit(): void;
  /**
   * Replaces the current page by another page of the application (first page → main page),
   * keeping the route after "#", so that a link into a screen lands on it.
   */
  replacePage(page: string): void;
  /** A new random identifier (UUID version 4), for an installation that has none of its own. */
  newIdentifier(): string;
}

export type Listeners = Record<DeviceEvent, Set<() => void>>;

export function listenerSets(): Listeners {
  return {
    online: new Set(),
    offline: new Set(),
    backbutton: new Set(),
    pause: new Set(),
    resume: new Set(),
  };
}

export function emit(sets: Listeners, event: DeviceEvent): void {
  for (const listener of [...sets[event]]) listener();
}

const hex = (bytes: Uint8Array, from: number, to: number): string =>
  Array.from(bytes.subarray(from, to), (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * A random UUID (version 4). Browsers offer `randomUUID` only on secure origins, so a phone
 * that opens the server by its plain-http network address gets the same form from
 * `getRandomValues`, which every origin has.
 */
export function randomIdentifier(): string {
  const source = globalThis.crypto;
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return [
    hex(bytes, 0, 4),
    hex(bytes, 4, 6),
    hex(bytes, 6, 8),
    hex(bytes, 8, 10),
    hex(bytes, 10, 16),
  ].join('-');
}

/** The address of another page of the application with this page's route after "#". */
export function keepingRoute(page: string): string {
  return `${page}${window.location.hash}`;
}

export function browserInfo(): DeviceInfo {
  return { uuid: '', platform: 'browser', version: '', model: '', available: false };
}

/**
 * Desktop browser: no device-ready event, no back button; the browser's own dialogs. A page
 * hidden (another tab, the phone's home screen) is the app in the background.
 */
export function webDevice(): DeviceBridge {
  const sets = listenerSets();
  let info = browserInfo();
  const hasWindow = typeof window !== 'undefined';
  if (hasWindow) {
    window.addEventListener('online', () => emit(sets, 'online'));
    window.addEventListener('offline', () => emit(sets, 'offline'));
    document.addEventListener('visibilitychange', () =>
      emit(sets, document.visibilityState === 'hidden' ? 'pause' : 'resume'),
    );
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
    onLinkOpen: () => () => undefined,
    confirm: (message, title) =>
      Promise.resolve(hasWindow && window.confirm(`${title}\n\n${message}`) ? 2 : 1),
    exit: () => {
      if (hasWindow) window.close();
    },
    replacePage: (page) => {
      if (hasWindow) window.location.replace(keepingRoute(page));
    },
    newIdentifier: randomIdentifier,
  };
}
