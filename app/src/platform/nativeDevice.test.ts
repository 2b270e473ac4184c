/*
 * Checks how the device object from './native' delivers app links and back-button presses, with
 * the Capacitor plugins mocked. The App mock keeps listeners by event name, so a test fires a
 * native event by calling the stored function. The mocks read `platform` and `launchUrl` at call
 * time, so a test sets them before `readyDevice()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The App plugin's listeners by event, and what it was asked. */
const appListeners = new Map<string, (event: unknown) => void>();
const asked: string[] = [];
let platform = 'android';
let launchUrl: string | undefined;

const handle = { remove: () => Promise.resolve() };

vi.mock('@capacitor/device', () => ({
  Device: {
    getId: () => Promise.resolve({ identifier: 'phone-7' }),
    getInfo: () => Promise.resolve({ platform, osVersion: '14', model: 'Pixel 8' }),
  },
}));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: () => Promise.resolve({ connected: true }),
    addListener: () => Promise.resolve(handle),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: (event: unknown) => void) => {
      // One listener per event: a second registration for the same name replaces the first.
      appListeners.set(event, listener);
      return Promise.resolve(handle);
    },
    getLaunchUrl: () => {
      asked.push('getLaunchUrl');
      return Promise.resolve(launchUrl === undefined ? undefined : { url: launchUrl });
    },
  },
}));

/**
 * Imported dynamically so that the variables the mocks use are initialised first; a static import
 * would load the module ahead of them.
 */
const { nativeDevice } = await import('./native');

async function readyDevice() {
  const device = nativeDevice();
  await new Promise<void>((resolve) => device.onReady(resolve));
  // One more timer turn after readiness lets promise callbacks already queued finish before a test
  // fires events.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return device;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  appListeners.clear();
  asked.length = 0;
  platform = 'android';
  launchUrl = undefined;
});

describe('links in the native shell', () => {
  it('Android: the address that started the app waits for the first listener, then later links follow', async () => {
    launchUrl = 'https://zorv.eus/#/noticias';
    const device = await readyDevice();
    const opened: string[] = [];
    device.onLinkOpen((address) => opened.push(address));
    // Not inside the subscribing call, which may be starting a navigation.
    expect(opened).toEqual([]);
    await settle();
    expect(opened).toEqual(['https://zorv.eus/#/noticias']);
    appListeners.get('appUrlOpen')?.({ url: 'zorv://open#/circulares' });
    expect(opened).toEqual(['https://zorv.eus/#/noticias', 'zorv://open#/circulares']);
  });

  it('iOS: the plugin keeps the starting link as an event, so the launch address is not asked for too', async () => {
    platform = 'ios';
    const device = await readyDevice();
    // Fired before anyone subscribes: the device has to hold the address until `onLinkOpen` gets
    // its listener.
    appListeners.get('appUrlOpen')?.({ url: 'zorv://open#/noticias' });
    const opened: string[] = [];
    device.onLinkOpen((address) => opened.push(address));
    await settle();
    expect(opened).toEqual(['zorv://open#/noticias']);
    expect(asked).toEqual([]);
  });

  it('an unsubscribed listener hears no more links, and a start without a link opens none', async () => {
    const device = await readyDevice();
    const opened: string[] = [];
    const stop = device.onLinkOpen((address) => opened.push(address));
    await settle();
    stop();
    appListeners.get('appUrlOpen')?.({ url: 'zorv://open#/noticias' });
    expect(opened).toEqual([]);
    // Android does ask for the launch address, once; the undefined answer must not reach the
    // listener as a link.
    expect(asked).toEqual(['getLaunchUrl']);
  });

  it('the back button goes to the start-up’s handler instead of the web view’s history', async () => {
    const device = await readyDevice();
    let presses = 0;
    device.on('backbutton', () => (presses += 1));
    // `canGoBack` is true, yet the press still has to reach the handler registered under the
    // lower-case name 'backbutton'.
    appListeners.get('backButton')?.({ canGoBack: true });
    expect(presses).toBe(1);
  });
});
