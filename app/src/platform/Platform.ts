import type { AnswerStore } from './answers';
import type { Appearance } from './appearance';
import type { BrowserService } from './browser';
import type { DeviceBridge } from './device';
import type { EventStreams } from './eventStream';
import type { HttpClient } from './http';
import type { MapsService } from './maps';
import type { PositionService } from './position';
import type { PushService } from './push';
import type { AppWorker } from './serviceWorker';
import type { ShareService } from './share';
import type { SoundService } from './sound';
import type { KeyValueStorage } from './storage';
import type { VibrationService } from './vibration';

/** One module per device facility; the web and the native halves each make a whole set. */
export interface Platform {
  device: DeviceBridge;
  storage: KeyValueStorage;
  http: HttpClient;
  /** Server-sent event streams, sent with the HTTP client's common headers. */
  eventStreams: EventStreams;
  push: PushService;
  position: PositionService;
  vibration: VibrationService;
  sound: SoundService;
  browser: BrowserService;
  /** The system's share sheet, with copying as its stand-in. */
  share: ShareService;
  /** Where a place, or the way to it, opens in the platform's maps. */
  maps: MapsService;
  /** The page's colours: the system's scheme and the theme painted. */
  appearance: Appearance;
  /** Server answers kept for when the network cannot answer. */
  answers: AnswerStore;
  /** The installable web app's service worker. */
  worker: AppWorker;
}
