/**
 * Fake platform modules for unit tests: the device, storage, HTTP, push, position,
 * vibration, sound, browser and the store of answers, each recording what the code under
 * test did.
 */
import { vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { useAccessStep } from '../src/connect/Connect';
import { resetConnection } from '../src/core/connection';
import type { AppContext, TimerId } from '../src/core/context';
import { resetRoot, root } from '../src/core/state';
import { resetTheme } from '../src/core/theme';
import { Language } from '../src/language/Language';
import { tokenAccessStep } from '../src/models/Token';
import {
  installPlatform,
  platform,
  type AnswerStore,
  type Appearance,
  type ColourScheme,
  type AppWorker,
  type BrowserService,
  type DeviceBridge,
  type DeviceEvent,
  type DeviceInfo,
  type EventStreams,
  type HttpClient,
  type HttpFailure,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type KeyValueStorage,
  type Platform,
  type Position,
  type PositionService,
  type PushMessage,
  type PushService,
  type ShareData,
  type ShareOutcome,
  type ShareService,
  type SoundService,
  type StoredAnswer,
  type StoredEntry,
  type ThemeChoice,
  type VibrationService,
} from '../src/platform';
import { webMaps } from '../src/platform/maps';
import { bindRouter } from '../src/service/navigation';
import { resetStartApp } from '../src/service/startApp';
import { toast } from '../src/service/toast';

// ---------------------------------------------------------------- HTTP

export interface FakeAnswer {
  status: number;
  statusText?: string;
  body?: unknown;
}

/** An answer for a rule: status, body and (optionally) status text. */
export function respond(status: number, body?: unknown, statusText?: string): FakeAnswer {
  return { status, body: body === undefined ? null : body, statusText };
}

/** A request as the server would receive it: the address percent-decoded, the body as JSON. */
export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  /** The address without the server base ("/odata/Categoria?$filter=…"). */
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * A request matcher: "GET /api/token", "/odata/Categoria" (the path, with or without its
 * query), a RegExp tested on the decoded address, or a function of the recorded request.
 */
export type Matcher = string | RegExp | ((request: RecordedRequest) => boolean);

export type Answerer =
  FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

interface Rule {
  matcher: Matcher;
  answer: Answerer;
  once: boolean;
}

const statusTexts: Record<number, string> = {
  0: '',
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  404: 'Not Found',
  409: 'Conflict',
  500: 'Internal Server Error',
};

function pathOf(url: string): string {
  const match = /^[a-z]+:\/\/[^/]+(\/.*)?$/i.exec(url);
  return match ? (match[1] ?? '/') : url;
}

function safeDecode(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

function matches(matcher: Matcher, request: RecordedRequest): boolean {
  if (typeof matcher === 'function') return matcher(request);
  if (matcher instanceof RegExp) return matcher.test(request.url);
  let pattern = matcher.trim();
  const verb = /^(GET|POST|PUT|DELETE)\s+/.exec(pattern);
  if (verb) {
    if (verb[1] !== request.method) return false;
    pattern = pattern.slice(verb[0].length);
  }
  return request.path === pattern || request.path.split('?')[0] === pattern;
}

export interface FakeHttp extends HttpClient {
  /** Every request sent, in order. */
  requests: RecordedRequest[];
  /** Adds a rule; rules are tried in the order added. */
  on(matcher: Matcher, answer: Answerer): FakeHttp;
  /** Adds a rule that answers one request only. */
  once(matcher: Matcher, answer: Answerer): FakeHttp;
  /** The requests that a matcher selects. */
  sent(matcher?: Matcher): RecordedRequest[];
  reset(): void;
}

/** Answers requests from rules (first match wins; unmatched requests get 404). */
export function fakeHttp(rules: Array<[Matcher, Answerer]> = []): FakeHttp {
  let list: Rule[] = rules.map(([matcher, answer]) => ({ matcher, answer, once: false }));
  let common: Record<string, string> = {};
  const http: FakeHttp = {
    requests: [],
    isAvailable: () => true,
    setHeader(name, value) {
      if (value === null) delete common[name];
      else common[name] = value;
    },
    headers: () => ({ ...common }),
    on(matcher, answer) {
      list.push({ matcher, answer, once: false });
      return http;
    },
    once(matcher, answer) {
      list.push({ matcher, answer, once: true });
      return http;
    },
    sent(matcher) {
      return matcher ? http.requests.filter((r) => matches(matcher, r)) : [...http.requests];
    },
    reset() {
      list = [];
      common = {};
      http.requests.length = 0;
    },
    async request(request: HttpRequest): Promise<HttpResponse> {
      const url = safeDecode(request.url);
      const recorded: RecordedRequest = {
        method: request.method,
        url,
        path: pathOf(url),
        body: request.body === undefined ? undefined : JSON.parse(JSON.stringify(request.body)),
        headers: { ...common },
      };
      http.requests.push(recorded);
      const index = list.findIndex((rule) => matches(rule.matcher, recorded));
      const rule = index >= 0 ? list[index] : undefined;
      if (rule?.once) list.splice(index, 1);
      const answer = rule
        ? typeof rule.answer === 'function'
          ? await rule.answer(recorded)
          : rule.answer
        : respond(404, { Message: 'No fake answer' });
      const outcome: HttpResponse = {
        status: answer.status,
        statusText: answer.statusText ?? statusTexts[answer.status] ?? '',
        body: answer.body === undefined ? null : JSON.parse(JSON.stringify(answer.body)),
        request,
      };
      if (answer.status >= 200 && answer.status < 300) return outcome;
      throw outcome satisfies HttpFailure;
    },
  };
  return http;
}

// ---------------------------------------------------------------- event streams

/** A stream the code under test opened; the test speaks for the server. */
export interface FakeStream {
  url: string;
  /** The address without the server base, percent-decoded. */
  path: string;
  /** The common headers when it opened. */
  headers: Record<string, string>;
  signal: AbortSignal;
  /** Whether it is still open: neither ended, refused nor aborted. */
  readonly open: boolean;
  /** Sends an event ("partido", "abierto" …) with its data (made JSON) and optionally an id. */
  send(type: string, data: unknown, id?: string): void;
  /** A heartbeat: bytes without an event. */
  beat(): void;
  /** The server ends the stream. */
  end(): void;
  /** The server refuses it (status 0: no answer). */
  refuse(status: number, body?: unknown): void;
}

export interface FakeEventStreams extends EventStreams {
  /** Every stream opened, in order. */
  streams: FakeStream[];
  available: boolean;
  /** The streams still open. */
  openStreams(): FakeStream[];
}

export function fakeEventStreams(http: HttpClient = platform.http): FakeEventStreams {
  const fake: FakeEventStreams = {
    streams: [],
    available: true,
    isAvailable: () => fake.available,
    openStreams: () => fake.streams.filter((stream) => stream.open),
    open({ url, signal, onEvent, onActivity }) {
      return new Promise<void>((resolve, reject) => {
        let open = true;
        let lastEventId = '';
        const close = () => {
          open = false;
          signal.removeEventListener('abort', aborted);
        };
        const aborted = () => {
          close();
          resolve();
        };
        signal.addEventListener('abort', aborted);
        const stream: FakeStream = {
          url,
          path: safeDecode(pathOf(url)),
          headers: http.headers(),
          signal,
          get open() {
            return open && !signal.aborted;
          },
          send(type, data, id) {
            if (!stream.open) return;
            if (id !== undefined) lastEventId = id;
            onActivity?.();
            onEvent({ type, data: JSON.stringify(data), lastEventId });
          },
          beat() {
            if (stream.open) onActivity?.();
          },
          end() {
            if (!stream.open) return;
            close();
            resolve();
          },
          refuse(status, body = null) {
            if (!stream.open) return;
            close();
            reject({
              status,
              statusText: statusTexts[status] ?? '',
              body,
              request: { url, method: 'GET' },
            } satisfies HttpFailure);
          },
        };
        fake.streams.push(stream);
        if (signal.aborted) aborted();
      });
    },
  };
  return fake;
}

// ---------------------------------------------------------------- appearance

export interface FakeAppearance extends Appearance {
  /** The system's scheme; `changeSystem` changes it and tells the listeners. */
  system: ColourScheme;
  changeSystem(scheme: ColourScheme): void;
  /** Every paint, in order. */
  painted: Array<{ scheme: ColourScheme; choice: ThemeChoice }>;
  listenerCount(): number;
}

export function fakeAppearance(system: ColourScheme = 'light'): FakeAppearance {
  const listeners = new Set<(scheme: ColourScheme) => void>();
  const fake: FakeAppearance = {
    system,
    painted: [],
    isAvailable: () => true,
    systemScheme: () => fake.system,
    onSystemChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    paint: (scheme, choice) => void fake.painted.push({ scheme, choice }),
    changeSystem(scheme) {
      fake.system = scheme;
      for (const listener of [...listeners]) listener(scheme);
    },
    listenerCount: () => listeners.size,
  };
  return fake;
}

// ---------------------------------------------------------------- storage

export interface FakeStorage extends KeyValueStorage {
  data: Map<string, string>;
}

export function fakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const data = new Map(Object.entries(initial));
  return {
    data,
    isAvailable: () => true,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
  };
}

// ---------------------------------------------------------------- stored answers

export interface FakeAnswers extends AnswerStore {
  /** The kept answers and their bookkeeping, by key. */
  answers: Map<string, StoredAnswer>;
  bookkeeping: Map<string, StoredEntry>;
}

/** A store of answers in memory; `stored` are kept already, fetched at their given times. */
export function fakeAnswers(stored: Record<string, { value: unknown; fetchedAt: number }> = {}) {
  const answers = new Map<string, StoredAnswer>();
  const bookkeeping = new Map<string, StoredEntry>();
  for (const [key, { value, fetchedAt }] of Object.entries(stored)) {
    const text = JSON.stringify(value);
    answers.set(key, { key, text, fetchedAt });
    bookkeeping.set(key, { key, bytes: text.length, fetchedAt, usedAt: fetchedAt });
  }
  const fake: FakeAnswers = {
    answers,
    bookkeeping,
    isAvailable: () => true,
    read: (key) => Promise.resolve(answers.get(key)),
    write: (answer, entry) => {
      answers.set(answer.key, { ...answer });
      bookkeeping.set(entry.key, { ...entry });
      return Promise.resolve();
    },
    touch: (entry) => {
      bookkeeping.set(entry.key, { ...entry });
      return Promise.resolve();
    },
    entries: () => Promise.resolve([...bookkeeping.values()].map((entry) => ({ ...entry }))),
    remove: (keys) => {
      for (const key of keys) {
        answers.delete(key);
        bookkeeping.delete(key);
      }
      return Promise.resolve();
    },
  };
  return fake;
}

// ---------------------------------------------------------------- service worker

export interface FakeWorker extends AppWorker {
  registered: number;
}

export function fakeWorker(): FakeWorker {
  const worker: FakeWorker = {
    registered: 0,
    isAvailable: () => true,
    register: () => void (worker.registered += 1),
  };
  return worker;
}

// ---------------------------------------------------------------- device

export interface FakeDeviceOptions {
  native?: boolean;
  info?: Partial<DeviceInfo>;
  pixelRatio?: number;
  online?: boolean;
  userAgent?: string;
  /** The button number that every confirmation dialog answers with. */
  confirmAnswer?: number;
}

export interface FakeDevice extends DeviceBridge {
  /** Fires a device event ('ready' runs the device-ready listeners). */
  fire(event: DeviceEvent | 'ready'): void;
  confirms: Array<{ message: string; title: string; buttons: [string, string] }>;
  confirmAnswer: number;
  exited: number;
  pagesOpened: string[];
  /** Every identifier that `newIdentifier` gave, in order ("made-uuid-1", "made-uuid-2" …). */
  identifiersMade: string[];
  online: boolean;
  listenerCount(event: DeviceEvent | 'ready'): number;
  /** Opens the app by an address, as a tapped link does. */
  openLink(address: string): void;
}

export function fakeDevice(options: FakeDeviceOptions = {}): FakeDevice {
  const sets: Record<DeviceEvent | 'ready', Set<() => void>> = {
    ready: new Set(),
    online: new Set(),
    offline: new Set(),
    backbutton: new Set(),
    pause: new Set(),
    resume: new Set(),
  };
  const linkListeners = new Set<(address: string) => void>();
  let info: DeviceInfo = {
    uuid: 'device-uuid-1',
    platform: options.native === false ? 'browser' : 'Android',
    version: '14',
    model: 'Pixel',
    available: true,
    ...options.info,
  };
  const device: FakeDevice = {
    confirms: [],
    confirmAnswer: options.confirmAnswer ?? 1,
    exited: 0,
    pagesOpened: [],
    identifiersMade: [],
    online: options.online ?? true,
    isAvailable: () => true,
    isNative: () => options.native ?? true,
    onReady: (listener) => void sets.ready.add(listener),
    info: () => info,
    replaceInfo: (next) => {
      info = { ...next };
    },
    pixelRatio: () => options.pixelRatio ?? 2,
    isOnline: () => device.online,
    userAgent: () =>
      options.userAgent ??
      (options.native === false
        ? 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0'
        : 'Mozilla/5.0 (Linux; Android 14; Pixel) Chrome/140.0 Mobile'),
    on(event, listener) {
      sets[event].add(listener);
      return () => sets[event].delete(listener);
    },
    onLinkOpen(listener) {
      linkListeners.add(listener);
      return () => linkListeners.delete(listener);
    },
    openLink: (address) => linkListeners.forEach((listener) => listener(address)),
    confirm(message, title, buttons) {
      device.confirms.push({ message, title, buttons });
      return Promise.resolve(device.confirmAnswer);
    },
    exit: () => {
      device.exited += 1;
    },
    replacePage: (page) => void device.pagesOpened.push(page),
    newIdentifier() {
      const made = `made-uuid-${device.identifiersMade.length + 1}`;
      device.identifiersMade.push(made);
      return made;
    },
    fire(event) {
      if (event === 'online') device.online = true;
      if (event === 'offline') device.online = false;
      const listeners = [...sets[event]];
      if (event === 'ready') sets.ready.clear();
      for (const listener of listeners) listener();
    },
    listenerCount: (event) => sets[event].size,
  };
  return device;
}

// ---------------------------------------------------------------- push, position, others

export interface FakePush extends PushService {
  inits: number;
  finished: number;
  available: boolean;
  emitRegistration(id: string): void;
  emitNotification(message: PushMessage): void;
  emitError(error: string): void;
}

export function fakePush(available = true): FakePush {
  const registration: Array<(id: string) => void> = [];
  const notification: Array<(m: PushMessage) => void> = [];
  const error: Array<(e: string) => void> = [];
  const push: FakePush = {
    inits: 0,
    finished: 0,
    available,
    isAvailable: () => push.available,
    init: () => {
      push.inits += 1;
      return Promise.resolve();
    },
    onRegistration: (l) => void registration.push(l),
    onNotification: (l) => void notification.push(l),
    onError: (l) => void error.push(l),
    finish: () => {
      push.finished += 1;
      return Promise.resolve();
    },
    emitRegistration: (id) => registration.forEach((l) => l(id)),
    emitNotification: (m) => notification.forEach((l) => l(m)),
    emitError: (e) => error.forEach((l) => l(e)),
  };
  return push;
}

export interface FakePosition extends PositionService {
  /** The position to give; null makes `getCurrentPosition` fail. */
  position: Position | null;
  calls: number;
}

export function fakePosition(position: Position | null = null): FakePosition {
  const service: FakePosition = {
    position,
    calls: 0,
    isAvailable: () => service.position !== null,
    getCurrentPosition() {
      service.calls += 1;
      return service.position
        ? Promise.resolve({ ...service.position })
        : Promise.reject(new Error('No position'));
    },
  };
  return service;
}

export interface FakeVibration extends VibrationService {
  vibrations: number[];
}

export function fakeVibration(): FakeVibration {
  const v: FakeVibration = {
    vibrations: [],
    isAvailable: () => true,
    vibrate: (ms) => void v.vibrations.push(ms),
  };
  return v;
}

export interface FakeSound extends SoundService {
  played: string[];
}

export function fakeSound(): FakeSound {
  const s: FakeSound = {
    played: [],
    isAvailable: () => true,
    play: (src) => void s.played.push(src),
  };
  return s;
}

export interface FakeBrowser extends BrowserService {
  opened: string[];
  /** The addresses handed to the system: calendars, files, mail and phone. */
  handedOver: string[];
}

export function fakeBrowser(): FakeBrowser {
  const b: FakeBrowser = {
    opened: [],
    handedOver: [],
    isAvailable: () => true,
    open(url) {
      if (!/^https?:\/\//i.test(url)) return false;
      b.opened.push(url);
      return true;
    },
    handOver(url) {
      if (!/^((https?|webcal):\/\/|(mailto|tel):)/i.test(url)) return false;
      b.handedOver.push(url);
      return true;
    },
  };
  return b;
}

export interface FakeShare extends ShareService {
  /** Everything handed over, in order. */
  shared: ShareData[];
  /** The outcome every share gives. */
  outcome: ShareOutcome;
}

export function fakeShare(): FakeShare {
  const share: FakeShare = {
    shared: [],
    outcome: 'shared',
    isAvailable: () => true,
    share(data) {
      share.shared.push(data);
      return Promise.resolve(share.outcome);
    },
  };
  return share;
}

// ---------------------------------------------------------------- the whole set

export interface FakePlatform extends Platform {
  device: FakeDevice;
  storage: FakeStorage;
  http: FakeHttp;
  eventStreams: FakeEventStreams;
  appearance: FakeAppearance;
  push: FakePush;
  position: FakePosition;
  vibration: FakeVibration;
  sound: FakeSound;
  browser: FakeBrowser;
  share: FakeShare;
  answers: FakeAnswers;
  worker: FakeWorker;
}

/**
 * Installs a fresh fake for every platform module (some may be given) and puts the root
 * state, the connection state, the start-up flag and the toast back to process start. As the main page does, it
 * selects the Spanish texts and installs the session token's access step.
 */
export function installFakes(modules: Partial<FakePlatform> = {}): FakePlatform {
  const http = modules.http ?? fakeHttp();
  const fakes: FakePlatform = {
    device: fakeDevice(),
    storage: fakeStorage(),
    http,
    eventStreams: fakeEventStreams(http),
    appearance: fakeAppearance(),
    push: fakePush(),
    position: fakePosition(),
    vibration: fakeVibration(),
    sound: fakeSound(),
    browser: fakeBrowser(),
    share: fakeShare(),
    // The addresses are pure: the web half serves as its own fake.
    maps: webMaps(),
    answers: fakeAnswers(),
    worker: fakeWorker(),
    ...modules,
  };
  installPlatform(fakes);
  resetRoot();
  resetTheme();
  resetConnection();
  Language.load(true);
  useAccessStep(tokenAccessStep);
  resetStartApp();
  Object.assign(toast, { visible: false, text: '', icon: false, alert: false });
  return fakes;
}

// ---------------------------------------------------------------- navigation

export interface NavigationRecord {
  router: Router;
  /** Every path asked of the router, in order; a step back is recorded as "/back". */
  paths: string[];
}

/**
 * Binds navigation to a real router in memory, at `start`, whose one route takes every path,
 * and records what the code under test asks of it.
 */
export async function recordNavigation(start = '/home'): Promise<NavigationRecord> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:path(.*)*', component: { render: () => null } }],
  });
  await router.push(start);
  const paths: string[] = [];
  const push = router.push.bind(router);
  const back = router.back.bind(router);
  router.push = (to) => {
    paths.push(String(to));
    return push(to);
  };
  router.back = () => {
    paths.push('/back');
    back();
  };
  bindRouter(router);
  return { router, paths };
}

// ---------------------------------------------------------------- context

export interface FakeContext extends AppContext {
  /** Every navigation asked for: `back` for the backward slide, `how` for the two other kinds. */
  clicks: Array<{ path: string; back?: boolean; how?: 'returnTo' | 'replace' | 'remember' }>;
  toasts: Array<{ message: string; type?: string }>;
  snapDisabled: number;
  loadingHidden: number;
}

/**
 * A controller's context that records navigation and toasts; timers are the global ones,
 * so `vi.useFakeTimers()` drives them.
 */
export function fakeContext(overrides: Partial<AppContext> = {}): FakeContext {
  const ctx: FakeContext = {
    root,
    platform,
    clicks: [],
    toasts: [],
    snapDisabled: 0,
    loadingHidden: 0,
    doClick: (path, back) => void ctx.clicks.push(back === undefined ? { path } : { path, back }),
    returnTo: (path) => void ctx.clicks.push({ path, how: 'returnTo' }),
    replacePath: (path) => void ctx.clicks.push({ path, how: 'replace' }),
    rememberPath: (path) => void ctx.clicks.push({ path, how: 'remember' }),
    snapDisable: () => {
      ctx.snapDisabled += 1;
    },
    hideLoading: () => {
      ctx.loadingHidden += 1;
      root.hideLoading = true;
    },
    drawToast: (message, type) =>
      void ctx.toasts.push(type === undefined ? { message } : { message, type }),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as TimerId,
    clearTimeout: (id) => globalThis.clearTimeout(id),
    ...overrides,
  };
  return ctx;
}

/** Lets every pending promise callback run (answers of fake requests included). */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    await Promise.resolve();
  }
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
}
