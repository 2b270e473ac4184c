/**
 * The native halves of the platform modules (Android and iOS through the Capacitor
 * plugins). Only the native shell loads this file, so desktop mode starts without it.
 */
import type { Platform } from './Platform';
import { indexedAnswers } from './answers';
import { webAppearance } from './appearance';
import { handOverByPage, isHandOverAddress, isWebAddress, type BrowserService } from './browser';
import {
  browserInfo,
  emit,
  keepingRoute,
  listenerSets,
  randomIdentifier,
  type DeviceBridge,
} from './device';
import { fetchEventStreams } from './eventStream';
import { fetchHttp } from './http';
import { logError } from './log';
import { nativeMaps } from './maps';
import type { PositionService } from './position';
import type { PushMessage, PushService } from './push';
import { noWorker } from './serviceWorker';
import { copyText, type ShareService } from './share';
import { webSound } from './sound';
import { webStorage, type KeyValueStorage } from './storage';
import type { VibrationService } from './vibration';

type PushPlugin = (typeof import('@capacitor/push-notifications'))['PushNotifications'];

/** The shell the client runs in: "android" or "ios". */
type ShellName = () => Promise<string>;

const currentShell: ShellName = () =>
  import('@capacitor/core').then(({ Capacitor }) => Capacitor.getPlatform());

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
  const linkListeners = new Set<(address: string) => void>();
  // Addresses that came before anyone listened: the one that started the app, above all.
  const waitingLinks: string[] = [];
  const openLink = (address: string): void => {
    if (linkListeners.size === 0) waitingLinks.push(address);
    for (const listener of [...linkListeners]) listener(address);
  };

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
    // With a listener, the back button no longer steps back in the web view by itself:
    // start-up decides (one screen back, or the exit dialog on the home screen).
    await App.addListener('backButton', () => emit(sets, 'backbutton'));
    await App.addListener('pause', () => emit(sets, 'pause'));
    await App.addListener('resume', () => emit(sets, 'resume'));
    // A link opens the app: iOS keeps the event that started the app until someone
    // listens; Android tells only later links, and the starting one on asking.
    await App.addListener('appUrlOpen', (event) => openLink(event.url));
    if (deviceInfo.platform === 'android') {
      void Promise.resolve()
        .then(() => App.getLaunchUrl())
        .then(
          (launch) => {
            if (launch?.url) openLink(launch.url);
          },
          (error: unknown) => logError('The address that started the app was not read', error),
        );
    }
  };

  start()
    .catch((error: unknown) => logError('Device bridge failed to start', error))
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
    onLinkOpen(listener) {
      linkListeners.add(listener);
      const early = waitingLinks.splice(0);
      // Not inside the caller's own step: it may be starting a navigation.
      if (early.length > 0) setTimeout(() => early.forEach((address) => listener(address)), 0);
      return () => linkListeners.delete(listener);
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
    replacePage: (page) => window.location.replace(keepingRoute(page)),
    newIdentifier: randomIdentifier,
  };
}

/** The channel of push messages on Android; the manifest names it the default channel. */
export const PUSH_CHANNEL = { id: 'zorv', name: 'ZORV' } as const;

/** Each shell's Firebase file, without which it cannot register for push messages. */
const pushSecrets: Record<string, string> = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/Firebase/GoogleService-Info.plist',
};

/** The shells whose push secrets the native build did not find (vite.config.ts). */
function shellsWithoutPush(): string[] {
  return String(import.meta.env.VITE_PUSH_OFF ?? '').split(',');
}

export function nativePush(shell: ShellName = currentShell): PushService {
  // A Capacitor plugin answers every property, `then` included, so no promise may resolve
  // to the plugin itself (it would call the plugin's "then" and fail): the promise holds
  // the module, and each use takes the plugin out of it.
  const module = import('@capacitor/push-notifications');
  const withPlugin = (use: (push: PushPlugin) => Promise<unknown>): void => {
    void module.then(({ PushNotifications }) => use(PushNotifications));
  };
  const toMessage = (
    notification: { title?: string; body?: string; data?: unknown },
    foreground: boolean,
  ): PushMessage => ({
    title: notification.title,
    message: notification.body,
    additionalData: {
      ...(typeof notification.data === 'object' && notification.data !== null
        ? (notification.data as Record<string, unknown>)
        : {}),
      foreground,
    },
  });
  return {
    isAvailable: () => true,
    async init() {
      const name = await shell();
      // Without its Firebase file, the Android push service would stop the app.
      if (shellsWithoutPush().includes(name)) {
        logError(`Push messages are off: this build has no app/${pushSecrets[name]}`);
        return;
      }
      const { PushNotifications: push } = await module;
      if (name === 'android') {
        await push.createChannel({ ...PUSH_CHANNEL, importance: 4, visibility: 1 });
      }
      let permission = await push.checkPermissions();
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await push.requestPermissions();
      }
      if (permission.receive !== 'granted') throw new Error('Push permission refused');
      await push.register();
    },
    onRegistration(listener) {
      withPlugin((push) => push.addListener('registration', (token) => listener(token.value)));
    },
    onNotification(listener) {
      withPlugin((push) =>
        Promise.all([
          push.addListener('pushNotificationReceived', (n) => listener(toMessage(n, true))),
          push.addListener('pushNotificationActionPerformed', (action) =>
            listener(toMessage(action.notification, false)),
          ),
        ]),
      );
    },
    onError(listener) {
      withPlugin((push) => push.addListener('registrationError', (error) => listener(error.error)));
    },
    finish: () => Promise.resolve(),
  };
}

export function nativePosition(): PositionService {
  return {
    isAvailable: () => true,
    async getCurrentPosition(options) {
      const { Geolocation } = await import('@capacitor/geolocation');
      const found = await Geolocation.getCurrentPosition({
        timeout: options?.timeout ?? 10000,
        enableHighAccuracy: options?.enableHighAccuracy ?? false,
        maximumAge: options?.maximumAge ?? 0,
      });
      return { latitude: found.coords.latitude, longitude: found.coords.longitude };
    },
  };
}

export function nativeVibration(): VibrationService {
  return {
    isAvailable: () => true,
    vibrate(ms) {
      void import('@capacitor/haptics').then(({ Haptics }) => Haptics.vibrate({ duration: ms }));
    },
  };
}

const isCalendarAddress = (url: string): boolean => /^webcal:\/\//i.test(url);

export function nativeBrowser(): BrowserService {
  return {
    isAvailable: () => true,
    open(url) {
      if (!isWebAddress(url)) return false;
      void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }));
      return true;
    },
    handOver(url) {
      // The web view gives an address of a scheme it does not show to the system.
      if (isCalendarAddress(url)) window.location.assign(url);
      else if (isHandOverAddress(url)) return handOverByPage(url);
      else if (isWebAddress(url))
        void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }));
      else return false;
      return true;
    },
  };
}

/**
 * The system's share sheet through the Share plugin; should the plugin fail (other than the
 * person closing the sheet), the address is copied.
 */
export function nativeShare(): ShareService {
  return {
    isAvailable: () => true,
    async share(data) {
      try {
        const { Share } = await import('@capacitor/share');
        await Share.share({ ...data, dialogTitle: data.title });
        return 'shared';
      } catch (error) {
        if (/cancel/i.test(String((error as { message?: unknown }).message))) return 'cancelled';
        logError('The share sheet did not open', error);
        return copyText(data.url);
      }
    },
  };
}

/**
 * Marks that the web view's local storage has been moved into the Preferences store (once,
 * on the first start of the version that keeps its values there).
 */
export const STORAGE_MOVED_KEY = 'ZORVApp.localStorageMoved';

/** What the web view's local storage holds; nothing when it cannot be read. */
function localEntries(): Array<[string, string]> {
  try {
    const store = window.localStorage;
    const entries: Array<[string, string]> = [];
    for (let index = 0; index < store.length; index += 1) {
      const key = store.key(index);
      const value = key === null ? null : store.getItem(key);
      if (key !== null && value !== null) entries.push([key, value]);
    }
    return entries;
  } catch {
    return [];
  }
}

function removeLocal(keys: string[]): void {
  try {
    for (const key of keys) window.localStorage.removeItem(key);
  } catch {
    // A local storage that cannot be read holds nothing to remove.
  }
}

/**
 * The device's key-value store (the Preferences plugin), which the system keeps as the
 * app's own data: it may clear a web view's local storage when space runs short. Its
 * values are read into memory before the pages start, so reading stays synchronous;
 * each change goes on to the store, in order. On the first start, what local storage holds
 * moves over once. Should the store fail, local storage stays in use.
 */
export async function preferencesStorage(): Promise<KeyValueStorage> {
  try {
    const { Preferences } = await import('@capacitor/preferences');
    const data = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const key of keys.filter((name) => name !== STORAGE_MOVED_KEY)) {
      const { value } = await Preferences.get({ key });
      if (value !== null) data.set(key, value);
    }
    if (!keys.includes(STORAGE_MOVED_KEY)) {
      const moving = localEntries().filter(([key]) => !data.has(key));
      for (const [key, value] of moving) {
        await Preferences.set({ key, value });
        data.set(key, value);
      }
      await Preferences.set({ key: STORAGE_MOVED_KEY, value: '1' });
      removeLocal(moving.map(([key]) => key));
    }
    const write = (change: () => Promise<unknown>): void => {
      void change().catch((error: unknown) => logError('Preferences refused a change', error));
    };
    return {
      isAvailable: () => true,
      getItem: (key) => data.get(key) ?? null,
      setItem(key, value) {
        data.set(key, String(value));
        write(() => Preferences.set({ key, value: String(value) }));
      },
      removeItem(key) {
        data.delete(key);
        write(() => Preferences.remove({ key }));
      },
      clear() {
        data.clear();
        // The move is done for good: clearing the values does not bring it back.
        write(() =>
          Preferences.clear().then(() => Preferences.set({ key: STORAGE_MOVED_KEY, value: '1' })),
        );
      },
    };
  } catch (error) {
    logError('Preferences unavailable: local storage keeps the values', error);
    return webStorage();
  }
}

/** The platform modules inside the native shell, once the device's store has been read. */
export async function nativePlatform(): Promise<Platform> {
  const device = nativeDevice();
  const http = fetchHttp();
  return {
    device,
    storage: await preferencesStorage(),
    // The web view's fetch reaches the server (which allows the app's origin); its Audio
    // plays the packaged beep.
    http,
    eventStreams: fetchEventStreams(() => http.headers()),
    push: nativePush(),
    position: nativePosition(),
    vibration: nativeVibration(),
    sound: webSound(),
    browser: nativeBrowser(),
    share: nativeShare(),
    maps: nativeMaps(() => device.info().platform),
    // The web view's IndexedDB: a cache that the system may clear loses nothing the
    // server does not hold, where the Preferences store suits small values only.
    // The web view follows the system's scheme, as a browser does.
    appearance: webAppearance(),
    answers: indexedAnswers(),
    worker: noWorker(),
  };
}
