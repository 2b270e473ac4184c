/**
 * A stand-in for the Android shell, for the browser tests of what only a phone has (push
 * messages). Installed before the page loads, it plays the shell's side of the Capacitor
 * bridge: the client then runs as on a phone, with its own native platform modules, and
 * the device, network, app, dialog, haptics, preferences, push and share plugins answer from
 * here.
 * A test delivers push events as the push plugin would (`registration`,
 * `pushNotificationReceived`, `pushNotificationActionPerformed`), and links as the app
 * plugin would (`appUrlOpen`).
 */
import type { Page } from '@playwright/test';

interface ShellControl {
  /** Calls every listener the client added for `plugin`'s `event`. */
  emit(plugin: string, event: string, data: unknown): void;
  /** How many listeners the client added for `plugin`'s `event`. */
  listeners(plugin: string, event: string): number;
  /** How often the client called `plugin`'s `method`. */
  calls(plugin: string, method: string): number;
  /** The options of every call of `plugin`'s `method`, in order. */
  options(plugin: string, method: string): unknown[];
}

declare global {
  interface Window {
    __nativeShell?: ShellControl;
  }
}

/** The shell's plugins: each method's answer, given its options. */
function shell(deviceId: string): void {
  type Answer = (options: Record<string, unknown>) => unknown;
  // The device's Preferences store outlives a page, as on the phone; the session's storage
  // does too, and stays apart from the page's local storage, which the client moves over.
  const store = 'nativeShell.preferences:';
  const preferenceKeys = () =>
    Array.from({ length: sessionStorage.length }, (_, index) => sessionStorage.key(index))
      .filter((key): key is string => key?.startsWith(store) === true)
      .map((key) => key.slice(store.length));
  const plugins: Record<string, Record<string, Answer>> = {
    Device: {
      getId: () => ({ identifier: deviceId }),
      getInfo: () => ({
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '14',
        model: 'Pixel 8',
        manufacturer: 'Google',
        isVirtual: true,
        webViewVersion: '120',
      }),
    },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    App: { exitApp: () => undefined, getLaunchUrl: () => ({}) },
    Preferences: {
      keys: () => ({ keys: preferenceKeys() }),
      get: ({ key }) => ({ value: sessionStorage.getItem(store + String(key)) }),
      set: ({ key, value }) => sessionStorage.setItem(store + String(key), String(value)),
      remove: ({ key }) => sessionStorage.removeItem(store + String(key)),
      clear: () => preferenceKeys().forEach((key) => sessionStorage.removeItem(store + key)),
    },
    Dialog: {
      confirm: (options) => ({
        value: window.confirm([options.title, options.message].filter(Boolean).join('\n')),
      }),
    },
    Haptics: { vibrate: () => undefined },
    Share: { share: () => ({ activityType: 'e2e' }) },
    PushNotifications: {
      checkPermissions: () => ({ receive: 'granted' }),
      requestPermissions: () => ({ receive: 'granted' }),
      register: () => undefined,
      createChannel: () => undefined,
      removeAllDeliveredNotifications: () => undefined,
    },
  };
  const listeners = new Map<string, Array<(data: unknown) => void>>();
  const counts = new Map<string, number>();
  const given = new Map<string, unknown[]>();
  let nextCallback = 0;

  Object.assign(window, {
    // The bridge object by which Capacitor recognises the Android shell.
    androidBridge: { postMessage: () => undefined },
    Capacitor: {
      PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
        name,
        methods: [
          ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
          { name: 'removeAllListeners', rtype: 'promise' },
        ],
      })),
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
        const key = `${plugin}.${method}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
        given.set(key, [...(given.get(key) ?? []), options]);
        const answer = plugins[plugin]?.[method];
        if (method === 'removeListener' || method === 'removeAllListeners') {
          return Promise.resolve();
        }
        return answer
          ? Promise.resolve().then(() => answer(options))
          : Promise.reject(new Error(`${key} is not in the stand-in shell`));
      },
      nativeCallback(
        plugin: string,
        method: string,
        options: Record<string, unknown>,
        callback: (data: unknown) => void,
      ) {
        if (method !== 'addListener') throw new Error(`${plugin}.${method} takes no callback here`);
        const key = `${plugin}.${String(options.eventName)}`;
        listeners.set(key, [...(listeners.get(key) ?? []), callback]);
        nextCallback += 1;
        return String(nextCallback);
      },
    },
    __nativeShell: {
      emit: (plugin, event, data) =>
        (listeners.get(`${plugin}.${event}`) ?? []).forEach((listener) => listener(data)),
      listeners: (plugin, event) => listeners.get(`${plugin}.${event}`)?.length ?? 0,
      calls: (plugin, method) => counts.get(`${plugin}.${method}`) ?? 0,
      options: (plugin, method) => given.get(`${plugin}.${method}`) ?? [],
    } satisfies ShellControl,
  });
}

/** Opens every page of `page` inside the stand-in shell, as the device `deviceId`. */
export async function useNativeShell(page: Page, deviceId = 'e2e-phone-0001'): Promise<void> {
  await page.addInitScript(shell, deviceId);
}

/** Waits until the client has set up push handling, as it does once the device is ready. */
export async function pushReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (window.__nativeShell?.calls('PushNotifications', 'register') ?? 0) > 0 &&
      (window.__nativeShell?.listeners('PushNotifications', 'pushNotificationReceived') ?? 0) > 0,
  );
}

/** Delivers a push event to the client as the push plugin would. */
export async function pushEvent(page: Page, event: string, data: unknown): Promise<void> {
  await page.evaluate(
    ([name, payload]) => window.__nativeShell?.emit('PushNotifications', name, payload),
    [event, data] as const,
  );
}

/** How often the client called a method of the push plugin. */
export function pushCalls(page: Page, method: string): Promise<number> {
  return page.evaluate(
    (name) => window.__nativeShell?.calls('PushNotifications', name) ?? 0,
    method,
  );
}

/** What the client keeps under `key` in the device's store (the Preferences plugin). */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => sessionStorage.getItem(`nativeShell.preferences:${name}`), key);
}

/** Opens the client by a link, as the app plugin reports one (`appUrlOpen`). */
export async function openLink(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (address) => window.__nativeShell?.emit('App', 'appUrlOpen', { url: address }),
    url,
  );
}

/** What the client handed to the share plugin, call by call. */
export function sharedNatively(page: Page): Promise<unknown[]> {
  return page.evaluate(() => window.__nativeShell?.options('Share', 'share') ?? []);
}
