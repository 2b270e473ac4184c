import type { ListBody } from '@zorv/contract';
import {
  currentScreen,
  readStarted,
  reportRead,
  type ReadFailureReason,
  type ReadOutcome,
} from '../core/connection';
import { settings } from '../core/settings';
import { platform, type HttpFailure, type HttpMethod, type HttpResponse } from '../platform';
import { logError } from '../platform/log';
import { anyAnswer, type Check } from './answers';
import { keepAnswer, storedAnswer } from './storedAnswers';

/** A record's fields by name. */
export type Fields = Record<string, unknown>;

export type RecordKey = string | number;

/**
 * The access step: answers a refused request (401) with fresh access and one repeat, and
 * gives the repeated request's body.
 */
export type AccessStep = (error?: HttpFailure) => Promise<unknown>;

/** Without an installed access step a 401 fails as it came. */
const noAccessStep: AccessStep = (error) =>
  Promise.reject(error ?? { status: 401, statusText: 'Unauthorized' });

let accessStep: AccessStep = noAccessStep;

/**
 * Installs the access step that every model's default `getAccess` runs; the main page
 * installs the session token's (`tokenAccessStep`), which is itself a model of this base.
 */
export function useAccessStep(step: AccessStep): void {
  accessStep = step;
}

/** What `$deliver` does with failures other than 401. */
export type OtherFailures = 'never' | 'reject';

/**
 * A read kept on the device stands in when the server has not answered within this time
 * (and at once while the device is offline).
 */
export const STAND_IN_AFTER_MS = 3000;

/** A read that the server has not answered within this time has failed, for good. */
export const READ_TIMEOUT_MS = 15000;

/** What a delivery may do besides reading the answer. */
export interface DeliveryOptions<T> {
  /**
   * The key under which the delivered value is kept on the device and from which a
   * stored one stands in; a read (`$get`, `$getOne`) is kept under its address anyway.
   */
  storeAs?: string;
  /** Hears that a stored value, fetched at the time given, is what is delivered. */
  onStandIn?: (fetchedAt: number) => void;
  /** Hears the server's answer that comes after a stored one stood in (or after the timeout). */
  onLate?: (value: T) => void;
}

/** A failure after the access step's repeat: only status and status text. */
export interface RepeatFailure {
  status: number;
  statusText: string;
}

export interface ModelDefinition<F extends Fields> {
  /** `resourceUrl(path)`: the server base address and the resource path. */
  $resourceUrl?: string;
  /** The record's fields in order, with their defaults. */
  $defaults?: F;
  $primaryKey?: string | string[];
  $notNull?: string[];
  /** Replaces the default way of making an instance (`$initialize`). */
  $constructor?: (...args: unknown[]) => void;
}

/** The operations every model instance has. */
export interface ConnectOperations {
  /** The pending query; cleared by every request sent. */
  $currentUrl: string | undefined;
  readonly $resourceUrl: string;
  readonly $defaults: Fields | undefined;
  readonly $primaryKey: string | string[] | undefined;
  readonly $notNull: string[] | undefined;

  $buildUrl(command: string, fields: unknown): void;
  $getOne(id: RecordKey | null | undefined): Promise<unknown>;
  $get(): Promise<unknown>;
  /**
   * Sends the pending query as `$get` does, for a read that no screen shows again as it
   * was: a search as it is typed, a look at live scores. Its answer is not kept on the
   * device, no kept one stands in, and the screen's connection state does not hear of it;
   * one unanswered after READ_TIMEOUT_MS fails without an answer (status 0).
   */
  $getFresh(): Promise<unknown>;
  $create(): Promise<unknown>;
  $update(id: RecordKey): Promise<unknown>;
  $remove(id: RecordKey): Promise<unknown>;
  $filter(...conditions: string[]): this;
  $orderBy(fields: string | string[], desc?: boolean): this;
  $top(n: number): this;
  $take(n: number): this;
  $skip(n: number): this;
  $expand(fields: string | string[]): this;
  $initialize(properties?: unknown): void;
  $sync(url: string, method: HttpMethod, data?: unknown): Promise<HttpResponse>;
  $setProperties(properties: object | unknown[]): this;

  /**
   * The one delivery step: it takes what the model reads from the answer (below) and
   * gives it once `check` passes; an answer that fails the check gives no outcome, like a
   * failed read. A 401 runs `getAccess` (a fresh token, the access step, one repeat) and
   * reads the repeated answer the same way; a failing repeat rejects with
   * `{ status, statusText }`. Other failures never settle ('never') or reject with the
   * whole failure ('reject').
   *
   * What is read: from an OData resource a list read (`listOf`) takes the answer's
   * `value`, and a record read the answer itself; after the access step's repeat either
   * takes the answer's `value` when it has one, else the answer; from a plain resource,
   * the answer itself.
   */
  $deliver<T = unknown>(
    request: Promise<unknown>,
    check?: Check<T>,
    otherFailures?: OtherFailures,
    options?: DeliveryOptions<T>,
  ): Promise<T>;
  /** The access step for a refused request; gives the repeated response's body. */
  getAccess(error?: HttpFailure): Promise<unknown>;
  /** The record fields that a request body carries, in the order of `$defaults`. */
  $record(): Fields;
}

/** A model's own members come first, so that one of the same name replaces the base's. */
export type Instance<F extends Fields, M> = M & F & ConnectOperations;

type Merge<A, B> = Omit<A, keyof B> & B;

export interface ModelType<F extends Fields, M> {
  new (...args: unknown[]): Instance<F, M>;
  readonly prototype: Instance<F, M>;
  /** Makes a model type that extends this one with a further definition. */
  init<F2 extends Fields = Record<never, never>, M2 extends object = Record<never, never>>(
    definition: ModelDefinition<F2> & M2 & ThisType<Instance<Merge<F, F2>, Merge<M, M2>>>,
  ): ModelType<Merge<F, F2>, Merge<M, M2>>;
}

/** The resource address: the server base address and the path, joined by one "/". */
export function resourceUrl(path: string): string {
  return settings.localHost.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** The query text's operator words: "==" becomes "eq" and so on; brackets and double quotes go. */
export function translate(text: string): string {
  return text
    .split('||')
    .join('or')
    .split('&&')
    .join('and')
    .split('==')
    .join('eq')
    .split('!=')
    .join('ne')
    .split('>=')
    .join('ge')
    .split('<=')
    .join('le')
    .split('>')
    .join('gt')
    .split('<')
    .join('lt')
    .replace(/[[\]"]/g, '');
}

/**
 * Percent-encodes what may not stand in an address (blanks, quotes, non-ASCII), keeping the
 * query's own punctuation; "+" and "#" are encoded too so the server reads them as written.
 */
export function encodeAddress(url: string): string {
  return encodeURI(url).replace(/\+/g, '%2B').replace(/#/g, '%23');
}

function isOData(url: string): boolean {
  return /\/odata\//i.test(url);
}

function isEmptyId(id: unknown): boolean {
  return id === undefined || id === null || id === '' || id === 0;
}

function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copyValue(v)]));
  }
  return value;
}

/** A promise that never settles: an outcome that the caller must not wait for. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

function status(failure: unknown): number | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const value = (failure as { status?: unknown }).status;
  return typeof value === 'number' ? value : undefined;
}

/** Why a failed request gave nothing; a failure without a status is a network failure. */
function failureReason(failure: unknown): ReadFailureReason {
  const code = status(failure) ?? 0;
  if (code === 0) return 'network';
  if (code === 401) return 'unauthorized';
  return code >= 500 ? 'server' : 'refused';
}

/** The server's outcome of one delivery: what it read, or why there is nothing. */
type Answered<T> =
  | { ok: true; value: T }
  | { ok: false; reason: ReadFailureReason; failure: unknown; settle: 'never' | 'reject' };

/** The address of each pending read (`$get`), so that delivery can keep and stand in for it. */
const readAddresses = new WeakMap<Promise<unknown>, string>();

type Self = ConnectOperations & Fields;

const baseOperations: ThisType<Self> &
  Omit<
    ConnectOperations,
    '$currentUrl' | '$resourceUrl' | '$defaults' | '$primaryKey' | '$notNull'
  > = {
  $buildUrl(command, fields) {
    const part = translate(command + (JSON.stringify(fields) ?? ''));
    if (!this.$currentUrl) this.$currentUrl = `${this.$resourceUrl}?${part}`;
    else this.$currentUrl += (this.$currentUrl.includes('?') ? '&' : '?') + part;
  },

  $getOne(id) {
    if (isEmptyId(id)) return never();
    const key = String(id);
    if (!isOData(this.$resourceUrl)) {
      this.$currentUrl = `${this.$resourceUrl}/${key}`;
    } else if (this.$currentUrl) {
      this.$currentUrl = this.$currentUrl.replace('?', () => `(${key})?`);
    } else {
      this.$currentUrl = `${this.$resourceUrl}(${key})`;
    }
    return this.$get();
  },

  $get() {
    const url = this.$currentUrl || this.$resourceUrl;
    const read = this.$sync(url, 'GET').then((r) => r.body);
    readAddresses.set(read, url);
    return read;
  },

  $getFresh() {
    const url = this.$currentUrl || this.$resourceUrl;
    const sent = this.$sync(url, 'GET');
    let late: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      late = setTimeout(
        () =>
          reject({
            status: 0,
            statusText: '',
            body: null,
            request: { url, method: 'GET' },
          } satisfies HttpFailure),
        READ_TIMEOUT_MS,
      );
    });
    return Promise.race([sent, timeout]).then(
      (response) => {
        clearTimeout(late);
        return response.body;
      },
      (failure: unknown) => {
        clearTimeout(late);
        throw failure;
      },
    );
  },

  $create() {
    const key = this.$primaryKey;
    if (typeof key !== 'string' && !Array.isArray(key)) {
      return Promise.reject(
        new Error('Must be defined the primary key as String or multiple primary key as Array.'),
      );
    }
    const keys = typeof key === 'string' ? [key] : key;
    const body = this.$record();
    for (const name of keys) delete body[name];
    return this.$sync(this.$resourceUrl, 'POST', body).then((r) => r.body);
  },

  $update(id) {
    return this.$sync(`${this.$resourceUrl}/${id}`, 'PUT', this.$record()).then((r) => r.body);
  },

  $remove(id) {
    return this.$sync(`${this.$resourceUrl}/${id}`, 'DELETE').then((r) => r.body);
  },

  $filter(...conditions) {
    const part = translate(conditions.map((c) => `${c} `).join(''));
    if (!this.$currentUrl) this.$currentUrl = `${this.$resourceUrl}?$filter=${part}`;
    else this.$currentUrl += ` and ${part}`;
    return this;
  },

  $orderBy(fields, desc) {
    const part = translate(`${JSON.stringify(fields) ?? ''} ${desc ? 'desc' : ''}`);
    if (!this.$currentUrl) this.$currentUrl = `${this.$resourceUrl}?$orderby=${part}`;
    else if (this.$currentUrl.includes('$orderby')) this.$currentUrl += `,${part}`;
    else this.$currentUrl += `&$orderby=${part}`;
    return this;
  },

  $top(n) {
    this.$buildUrl('$top=', n);
    return this;
  },

  $take(n) {
    this.$buildUrl('$take=', n);
    return this;
  },

  $skip(n) {
    this.$buildUrl('$skip=', n);
    return this;
  },

  $expand(fields) {
    this.$buildUrl('$expand=', fields);
    return this;
  },

  $initialize() {
    if (!this.$defaults) logError('You must defined $defaults.');
    if (!this.$primaryKey) logError('You must defined $primarykey.');
    for (const [name, value] of Object.entries(this.$defaults ?? {})) {
      this[name] = copyValue(value);
    }
  },

  $sync(url, method, data) {
    this.$currentUrl = undefined;
    if ((method === 'POST' || method === 'PUT') && !validate(this)) {
      logError('Problem with validation model.');
      return Promise.reject(new Error('Problem with validation model.'));
    }
    const request = data === undefined ? { url, method } : { url, method, body: data };
    let address: string;
    try {
      address = encodeAddress(url);
    } catch {
      return Promise.reject({
        status: 0,
        statusText: '',
        body: null,
        request,
      } satisfies HttpFailure);
    }
    return platform.http.request({ ...request, url: address }).then(
      (response) => ({ ...response, request }),
      (failure: unknown) => {
        throw status(failure) === undefined
          ? ({ status: 0, statusText: '', body: null, request } satisfies HttpFailure)
          : { ...(failure as HttpFailure), request };
      },
    );
  },

  $setProperties(properties) {
    const names = Object.keys(this.$defaults ?? {});
    if (Array.isArray(properties)) {
      if (properties.length !== names.length) {
        logError('The properties should be like $defaults defined.');
      }
      names.forEach((name, i) => {
        if (i < properties.length) this[name] = properties[i];
        else delete this[name];
      });
    } else {
      const source = (properties ?? {}) as Fields;
      for (const name of names) {
        if (Object.prototype.hasOwnProperty.call(source, name)) this[name] = source[name];
        else delete this[name];
      }
    }
    return this;
  },

  $deliver<T>(
    request: Promise<unknown>,
    // Without a check T is `unknown`, which any answer is.
    check: Check<T> = anyAnswer as Check<T>,
    otherFailures: OtherFailures = 'never',
    options: DeliveryOptions<T> = {},
  ) {
    const odata = isOData(this.$resourceUrl);
    // From an OData resource a list comes in `value`; what the access step repeated is its
    // `value` when it has one, else the answer itself, for a list as for a record. JSON
    // holds no undefined, so a `value` that reads undefined is none.
    const read = (answer: unknown, repeated: boolean): Answered<T> => {
      const wrapped = (answer as Partial<ListBody<unknown>> | null | undefined)?.value;
      const value = !odata
        ? answer
        : repeated
          ? (wrapped ?? answer)
          : check.list
            ? wrapped
            : answer;
      return check(value)
        ? { ok: true, value }
        : { ok: false, reason: 'check', failure: undefined, settle: 'never' };
    };
    const answered: Promise<Answered<T>> = request.then(
      (answer) => read(answer, false),
      (failure: unknown) => {
        if (status(failure) === 401) {
          // A failing repeat, or an access step that could not get a token, rejects in
          // every mode.
          return this.getAccess(failure as HttpFailure).then(
            (answer) => read(answer, true),
            (refused: unknown): Answered<T> => ({
              ok: false,
              reason: failureReason(refused),
              failure: refused,
              settle: 'reject',
            }),
          );
        }
        return { ok: false, reason: failureReason(failure), failure, settle: otherFailures };
      },
    );
    const key = options.storeAs ?? readAddresses.get(request);
    if (key === undefined) {
      return answered.then((outcome) => {
        if (outcome.ok) return outcome.value;
        if (outcome.settle === 'reject') throw outcome.failure;
        return never<T>();
      });
    }
    return readThrough(key, answered, check, options);
  },

  getAccess(error) {
    return accessStep(error);
  },

  $record() {
    const names = this.$defaults
      ? Object.keys(this.$defaults)
      : Object.keys(this).filter((name) => !name.startsWith('$'));
    const record: Fields = {};
    for (const name of names) {
      if (Object.prototype.hasOwnProperty.call(this, name) && this[name] !== undefined) {
        record[name] = this[name];
      }
    }
    return record;
  },
};

/**
 * Network first, then the device's store: the server's answer is delivered and kept under
 * `key`; when the device is offline, the request fails without an answer or with a 5xx, or
 * nothing has come within STAND_IN_AFTER_MS, the answer last kept under `key` stands in.
 * The server's answer that comes after it is still kept, and `onLate` hears of it. A read
 * unanswered after READ_TIMEOUT_MS has failed. Failures with nothing stored settle as the
 * delivery's mode says; every outcome is reported to the connection state.
 */
function readThrough<T>(
  key: string,
  answered: Promise<Answered<T>>,
  check: Check<T>,
  options: DeliveryOptions<T>,
): Promise<T> {
  const screen = currentScreen();
  const report = (outcome: ReadOutcome) => reportRead(outcome, screen);
  readStarted(screen);
  return new Promise<T>((resolve, reject) => {
    // The caller has had its outcome: a value, or the failure for good.
    let settled = false;
    let lookup: Promise<boolean> | undefined;
    const standIn = (): Promise<boolean> => {
      lookup ??= storedAnswer(key).then(
        (stored) => {
          if (settled || !stored || !check(stored.value)) return false;
          settled = true;
          report({ key, state: 'stored', fetchedAt: stored.fetchedAt });
          options.onStandIn?.(stored.fetchedAt);
          resolve(stored.value);
          return true;
        },
        () => false,
      );
      return lookup;
    };
    const fail = (outcome: Exclude<Answered<T>, { ok: true }>) => {
      if (settled) return;
      settled = true;
      report({ key, state: 'failed', reason: outcome.reason });
      if (outcome.settle === 'reject') reject(outcome.failure);
    };
    const waiting = setTimeout(
      () => void standIn(),
      platform.device.isOnline() ? STAND_IN_AFTER_MS : 0,
    );
    const giveUp = setTimeout(() => {
      void standIn().then((found) => {
        if (!found) {
          fail({
            ok: false,
            reason: 'timeout',
            failure: { status: 0, statusText: '', body: null },
            settle: 'never',
          });
        }
      });
    }, READ_TIMEOUT_MS);
    void answered.then((outcome) => {
      clearTimeout(waiting);
      clearTimeout(giveUp);
      if (outcome.ok) {
        void keepAnswer(key, outcome.value);
        const late = settled;
        settled = true;
        report({ key, state: 'fresh', late });
        if (late) options.onLate?.(outcome.value);
        else resolve(outcome.value);
        return;
      }
      if (outcome.reason === 'network' || outcome.reason === 'server') {
        void standIn().then((found) => {
          if (!found) fail(outcome);
        });
      } else {
        fail(outcome);
      }
    });
  });
}

function validate(instance: Self): boolean {
  const notNull = instance.$notNull ?? [];
  for (const name of Object.keys(instance.$defaults ?? {})) {
    if (!instance.$primaryKey) {
      logError('The $primarykey property must be exists.');
      return false;
    }
    if (notNull.includes(name) && instance[name] === undefined) {
      logError(`The property ${name} musn't be null or empty.`);
      return false;
    }
  }
  return true;
}

interface Constructible {
  prototype: object;
}

function defineModel(parent: Constructible, definition: ModelDefinition<Fields> & object) {
  // A plain function keeps `$constructor` free to replace how an instance is made.
  const Model = function (this: Self, ...args: unknown[]) {
    Object.defineProperty(this, '$currentUrl', {
      value: undefined,
      writable: true,
      enumerable: false,
    });
    (this as unknown as { $construct: (...a: unknown[]) => void }).$construct(...args);
  } as unknown as { prototype: object; init: unknown };
  Model.prototype = Object.create(parent.prototype);
  const { $constructor, ...members } = definition;
  Object.defineProperties(Model.prototype, Object.getOwnPropertyDescriptors(members));
  if ($constructor)
    Object.defineProperty(Model.prototype, '$construct', { value: $constructor, writable: true });
  Object.defineProperty(Model.prototype, 'constructor', { value: Model, writable: true });
  Model.init = function (next: ModelDefinition<Fields> & object) {
    return defineModel(Model, next);
  };
  return Model;
}

const basePrototype = {
  prototype: Object.assign({}, baseOperations, {
    $resourceUrl: '',
    $defaults: undefined,
    $primaryKey: undefined,
    $notNull: undefined,
    $construct(this: Self, properties?: unknown) {
      this.$initialize(properties);
    },
  }),
};

/** The resource model base. */
export const Connect = {
  init<F extends Fields = Record<never, never>, M extends object = Record<never, never>>(
    definition: ModelDefinition<F> & M & ThisType<Instance<F, M>>,
  ): ModelType<F, M> {
    return defineModel(basePrototype, definition) as unknown as ModelType<F, M>;
  },
};
