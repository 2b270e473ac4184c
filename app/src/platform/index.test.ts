import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the platform modules, loaded as a page of this host would load them. */
async function loadPlatform(capacitor: unknown) {
  // The cached modules must go first, and the stub must be set before the import: platform and
  // platformReady are computed once, at load.
  vi.resetModules();
  vi.stubGlobal('Capacitor', capacitor);
  const module = await import('./index');
  await module.platformReady;
  return module.platform;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('platform modules of the host', () => {
  it.each([
    ['no native bridge', undefined],
    ['a bridge that is not native', { isNativePlatform: () => false }],
    [
      'a bridge that throws',
      {
        // The host check catches this error and counts the host as a browser.
        isNativePlatform: () => {
          throw new Error('no');
        },
      },
    ],
  ])('%s: the web modules, ready at once', async (_name, capacitor) => {
    const platform = await loadPlatform(capacitor);
    expect(platform.device.isNative()).toBe(false);
    expect(platform.push.isAvailable()).toBe(false);
    expect(platform.position.isAvailable()).toBe(false);
  });

  it('inside the native shell, the native halves replace the web modules before anything starts', async () => {
    // The plugins answer from their web stand-ins here; what the device bridge says of them is not under test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = await loadPlatform({ isNativePlatform: () => true });
    const device = platform.device;
    expect(device.isNative()).toBe(true);
    // Device-ready still comes when the plugins fail.
    await new Promise<void>((resolve) => device.onReady(resolve));
    expect(platform.push.isAvailable()).toBe(true);
    expect(platform.position.isAvailable()).toBe(true);
    expect(platform.browser.open('javascript:alert(1)')).toBe(false);
    // The shells ship the app's files: no service worker.
    expect(platform.worker.isAvailable()).toBe(false);
    // The same object as taken at load, now holding the native modules.
    const { platform: again } = await import('./index');
    expect(again).toBe(platform);
  });

  it('inside the native shell, the pages start once the device has described itself and its network', async () => {
    const later = <T>(value: T) =>
      new Promise<T>((resolve) => setTimeout(() => resolve(value), 20));
    const listener = { addListener: () => Promise.resolve({ remove: () => Promise.resolve() }) };
    vi.doMock('@capacitor/device', () => ({
      Device: {
        getId: () => later({ identifier: 'phone-7' }),
        getInfo: () => Promise.resolve({ platform: 'android', osVersion: '14', model: 'Pixel 8' }),
      },
    }));
    vi.doMock('@capacitor/network', () => ({
      // Offline, and said late: the first guess of a browser would be online.
      Network: { getStatus: () => later({ connected: false }), ...listener },
    }));
    vi.doMock('@capacitor/preferences', () => ({
      Preferences: {
        keys: () => Promise.resolve({ keys: ['ZORVApp.localStorageMoved'] }),
        get: () => Promise.resolve({ value: null }),
      },
    }));
    vi.doMock('@capacitor/app', () => ({
      App: { ...listener, getLaunchUrl: () => Promise.resolve(undefined) },
    }));
    try {
      const platform = await loadPlatform({ isNativePlatform: () => true });
      expect(platform.device.info()).toEqual({
        uuid: 'phone-7',
        platform: 'Android',
        version: '14',
        model: 'Pixel 8',
        available: true,
      });
      expect(platform.device.isOnline()).toBe(false);
    } finally {
      vi.doUnmock('@capacitor/device');
      vi.doUnmock('@capacitor/network');
      vi.doUnmock('@capacitor/app');
      vi.doUnmock('@capacitor/preferences');
    }
  });
});
