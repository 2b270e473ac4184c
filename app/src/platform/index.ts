import { nativeBrowser, webBrowser, type BrowserService } from './browser';
import { nativeDevice, webDevice, type DeviceBridge } from './device';
import { fetchHttp, nativeHttp, type HttpClient } from './http';
import { nativePosition, webPosition, type PositionService } from './position';
import { nativePush, webPush, type PushService } from './push';
import { nativeSound, webSound, type SoundService } from './sound';
import { nativeStorage, webStorage, type KeyValueStorage } from './storage';
import { nativeVibration, webVibration, type VibrationService } from './vibration';

export type { BrowserService } from './browser';
export type { DeviceBridge, DeviceEvent, DeviceInfo } from './device';
export type { HttpClient, HttpFailure, HttpMethod, HttpRequest, HttpResponse } from './http';
export { isHttpFailure } from './http';
export type { Position, PositionOptions, PositionService } from './position';
export type { PushMessage, PushOptions, PushService } from './push';
export type { SoundService } from './sound';
export type { KeyValueStorage } from './storage';
export type { VibrationService } from './vibration';

export interface Platform {
  device: DeviceBridge;
  storage: KeyValueStorage;
  http: HttpClient;
  push: PushService;
  position: PositionService;
  vibration: VibrationService;
  sound: SoundService;
  browser: BrowserService;
}

interface NativeShell {
  isNativePlatform?: () => boolean;
}

/**
 * The native shell injects `window.Capacitor` before any script runs, so asking it directly
 * keeps Capacitor's core out of the desktop start-up; the plugins import it when used.
 */
function isNative(): boolean {
  try {
    const shell = (globalThis as { Capacitor?: NativeShell }).Capacitor;
    return shell?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

function defaultPlatform(): Platform {
  if (isNative()) {
    return {
      device: nativeDevice(),
      storage: nativeStorage(),
      http: nativeHttp(),
      push: nativePush(),
      position: nativePosition(),
      vibration: nativeVibration(),
      sound: nativeSound(),
      browser: nativeBrowser(),
    };
  }
  return {
    device: webDevice(),
    storage: webStorage(),
    http: fetchHttp(),
    push: webPush(),
    position: webPosition(),
    vibration: webVibration(),
    sound: webSound(),
    browser: webBrowser(),
  };
}

/** The active set of platform modules; the object stays the same when modules are replaced. */
export const platform: Platform = defaultPlatform();

/** Replaces some or all modules (tests install fakes this way). */
export function installPlatform(modules: Partial<Platform>): Platform {
  return Object.assign(platform, modules);
}
