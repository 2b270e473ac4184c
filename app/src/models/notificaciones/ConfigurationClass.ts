/*
 * Keeps the device's settings in one object and mirrors it to local storage as a single JSON text.
 * The constructor loads the stored record or starts from defaults, then saves; after that each
 * setter changes the object and rewrites the whole text, while getters read only memory. Events,
 * user and token handler are JSON texts inside that JSON, so they are encoded and parsed a second
 * time.
 */
import { settings } from '../../core/settings';
import type { DeviceConfiguration } from '../../core/state';
import { platform } from '../../platform';
import { logError } from '../../platform/log';

export const CONFIGURATION_KEY = 'ZORVApp.Configuration';

export interface ConfigurationRecord {
  idioma: string;
  temporada: string;
  user: string;
  versionApp: string;
  ubicacionHost: string;
  uuid: string;
  platform: string;
  deviceVersion: string;
  pixelRatio: number | string;
  events: string;
  msgEvent: string;
  tokenIOS: string;
  notificationId: string;
  tokenHandler?: string;
}

function defaults(): ConfigurationRecord {
  return {
    idioma: 'ca',
    temporada: '',
    user: '',
    versionApp: '',
    ubicacionHost: '',
    uuid: '',
    platform: '',
    deviceVersion: '',
    pixelRatio: '',
    events: '',
    msgEvent: '',
    tokenIOS: '',
    notificationId: '',
  };
}

/**
 * Checks only that the text is a JSON object, not its fields, so a stored record may lack some;
 * the getters that parse a field test its type first.
 */
function readStored(): ConfigurationRecord | null {
  const text = platform.storage.getItem(CONFIGURATION_KEY);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    // Anything but a JSON object cannot be the record: treated as absent.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as ConfigurationRecord;
    }
  } catch {
    // Unreadable: treated as absent.
  }
  return null;
}

/**
 * The fallback covers only text that does not parse; the valid text `null` gives null.
 */
function parseOr<T>(text: string, fallback: T): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

/** The device configuration record, kept whole in local storage. */
export class ConfigurationClass implements DeviceConfiguration {
  values: ConfigurationRecord;

  constructor(initial?: Partial<ConfigurationRecord>) {
    const stored = readStored();
    if (stored) {
      // A version change wipes all of the app's local storage, the login value included, but the
      // configuration survives because it is already in memory and is saved again below.
      if (stored.versionApp !== settings.configurationVersion) {
        stored.versionApp = settings.configurationVersion;
        platform.storage.clear();
      }
      this.values = stored;
    } else {
      // `initial` overrides the defaults field by field, and counts only when no record was
      // stored.
      this.values = { ...defaults(), ...(initial ?? {}) };
    }
    this.save();
  }

  private save(): void {
    platform.storage.setItem(CONFIGURATION_KEY, JSON.stringify(this.values));
  }

  private set<K extends keyof ConfigurationRecord>(field: K, value: ConfigurationRecord[K]): void {
    this.values[field] = value;
    this.save();
  }

  getPlatform(): string {
    return this.values.platform;
  }

  /** Stores a pending push event; with no value, removes it. */
  setEvents(arg?: unknown): void {
    if (arg === undefined) delete (this.values as Partial<ConfigurationRecord>).events;
    else this.values.events = JSON.stringify(arg);
    this.save();
  }

  /** Gives the pending push event and consumes it; false when none is stored. */
  getEvents(): unknown {
    const text = this.values.events;
    if (typeof text !== 'string' || text === '') return false;
    // The event is parsed before the field is removed; unreadable text is consumed too and gives
    // false, as does a second call.
    const event = parseOr(text, false);
    this.setEvents();
    return event;
  }

  setIdioma(arg: string): void {
    this.set('idioma', arg);
  }

  getIdioma(): string {
    return this.values.idioma;
  }

  setTemporada(arg: string): void {
    this.set('temporada', arg);
  }

  getTemporada(): string {
    return this.values.temporada;
  }

  setUser(user?: object | null): void {
    // An empty user is logged and leaves the stored one in place, so this cannot clear it.
    if (!user) {
      logError('User is empty');
      return;
    }
    this.set('user', JSON.stringify(user));
  }

  getUser(): unknown {
    const text = this.values.user;
    if (typeof text !== 'string' || text === '') return false;
    return parseOr(text, false);
  }

  /**
   * The constructor compares this value with `settings.configurationVersion`, so storing a
   * different one makes the next construction clear the storage.
   */
  setVersionApp(arg: string): void {
    this.set('versionApp', arg);
  }

  getVersionApp(): string {
    return this.values.versionApp;
  }

  /**
   * Plain joining with no separator added: host `a/` with `b` gives `a/b`.
   */
  getUbicacionHost(params: string = ''): string {
    return `${this.values.ubicacionHost}${params}`;
  }

  getDeviceVersion(): string {
    return this.values.deviceVersion;
  }

  getPixelRatio(): number | string {
    return this.values.pixelRatio;
  }

  getUuid(): string {
    return this.values.uuid;
  }

  setUuid(arg: string): void {
    this.set('uuid', arg);
  }

  setTokenHandler(arg: unknown): void {
    // Undefined has no JSON text, so passing it drops the field from the saved record and
    // getTokenHandler gives undefined.
    this.set('tokenHandler', JSON.stringify(arg));
  }

  getTokenHandler(): unknown {
    const text = this.values.tokenHandler;
    if (typeof text !== 'string') return undefined;
    return parseOr(text, undefined);
  }

  setNotificationId(arg: string): void {
    this.set('notificationId', arg);
  }

  getNotificationId(): string {
    return this.values.notificationId;
  }

  run(): string {
    const stars = '*'.repeat(50);
    return `${stars}\n${JSON.stringify(this.values)}\n${stars}`;
  }
}
