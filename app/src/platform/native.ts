/**
 * The native halves of the platform modules (Android and iOS through the Capacitor
 * plugins). Only the native shell loads this file, so desktop mode starts without it.
 */
import type { Platform } from './Platform';
import { isWebAddress, type BrowserService } from './browser';
import { browserInfo, emit, listenerSets, randomIdentifier, type DeviceBridge } from './device';
import { fetchHttp } from './http';
import type { PositionService } from './position';
import type { PushMessage, PushService } from './push';
import { webSound } from './sound';
import { webStorage } from './storage';
import type { VibrationService } from './vibration';

type PushPlugin = (typeof import('@capacitor/push-notifications'))['PushNotifications'];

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
    newIdentifier: randomIdentifier,
  };
}

export function nativePush(): PushService {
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
      const { PushNotifications: push } = await module;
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

export function nativeBrowser(): BrowserService {
  return {
    isAvailable: () => true,
    open(url) {
      if (!isWebAddress(url)) return false;
      void import('@capacitor/browser').then(({ Browser }) => Browser.open({ url }));
      return true;
    },
  };
}

/** The platform modules inside the native shell. */
export function nativePlatform(): Platform {
  return {
    device: nativeDevice(),
    // The web view's storage persists inside the app, and its fetch reaches the server
    // (which allows the app's origin); its Audio plays the packaged beep.
    storage: webStorage(),
    http: fetchHttp(),
    push: nativePush(),
    position: nativePosition(),
    vibration: nativeVibration(),
    sound: webSound(),
    browser: nativeBrowser(),
  };
}
