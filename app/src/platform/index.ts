import { indexedAnswers } from './answers';
import { webAppearance } from './appearance';
import { webBrowser } from './browser';
import { webDevice } from './device';
import { fetchEventStreams } from './eventStream';
import { fetchHttp } from './http';
import { logError } from './log';
import { webMaps } from './maps';
import { webPosition } from './position';
import { webPush } from './push';
import { webWorker } from './serviceWorker';
import type { ShareService } from './share';
import { webSound } from './sound';
import { webStorage } from './storage';
import { webVibration } from './vibration';
import type { Platform } from './Platform';

export type { Platform } from './Platform';
export type { AnswerStore, StoredAnswer, StoredEntry } from './answers';
export type { Appearance, ColourScheme, ThemeChoice } from './appearance';
export type { BrowserService } from './browser';
export type { DeviceBridge, DeviceEvent, DeviceInfo } from './device';
export type { EventStreams, StreamEvent, StreamRequest } from './eventStream';
export type { HttpClient, HttpFailure, HttpMethod, HttpRequest, HttpResponse } from './http';
export type { MapPlace, MapsService } from './maps';
export type { Position, PositionOptions, PositionService } from './position';
export type { PushMessage, PushService } from './push';
export type { AppWorker } from './serviceWorker';
export type { ShareData, ShareOutcome, ShareService } from './share';
export type { SoundService } from './sound';
export type { KeyValueStorage } from './storage';
export type { VibrationService } from './vibration';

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

/**
 * The browser's share sheet, whose code loads when a screen first asks whether there is
 * one (as its share control shows), so that it is there by the time of the tap: the sheet
 * opens only close to the tap that asked for it.
 */
function deferredWebShare(): ShareService {
  let loading: Promise<ShareService> | undefined;
  const load = (): Promise<ShareService> =>
    (loading ??= import('./share').then(
      ({ webShare }) => webShare(),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    isAvailable() {
      load().catch(() => undefined);
      return typeof navigator !== 'undefined';
    },
    share: (data) => load().then((service) => service.share(data)),
  };
}

function webPlatform(): Platform {
  const http = fetchHttp();
  return {
    device: webDevice(),
    storage: webStorage(),
    http,
    // Streams carry the session's header as every request does.
    eventStreams: fetchEventStreams(() => http.headers()),
    push: webPush(),
    position: webPosition(),
    vibration: webVibration(),
    sound: webSound(),
    browser: webBrowser(),
    share: deferredWebShare(),
    maps: webMaps(),
    appearance: webAppearance(),
    answers: indexedAnswers(),
    worker: webWorker(),
  };
}

/** The active set of platform modules; the object stays the same when modules are replaced. */
export const platform: Platform = webPlatform();

/**
 * Settles once the platform modules are the ones of this host: at once in a browser; inside
 * the native shell after its native halves, a file of their own, replaced the web ones, the
 * stored values were read from the device's store, and the device has described itself
 * (device-ready), so that the first registration already carries the device's own
 * identifier. Both pages start only then. Should that file fail
 * to load, the web modules stay.
 */
export const platformReady: Promise<void> = isNative()
  ? import('./native').then(
      async ({ nativePlatform }) => {
        installPlatform(await nativePlatform());
        return new Promise<void>((resolve) => platform.device.onReady(resolve));
      },
      (error: unknown) => logError('Native platform failed to load', error),
    )
  : Promise.resolve();

/** Replaces some or all modules (tests install fakes this way). */
export function installPlatform(modules: Partial<Platform>): Platform {
  return Object.assign(platform, modules);
}
