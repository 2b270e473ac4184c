import type { ListBody } from '@zorv/contract';
import { settings } from '../core/settings';
import { platform, type HttpFailure, type HttpMethod, type HttpResponse } from '../platform';
import { logError } from '../platform/log';
import { anyAnswer, type Check } from './answers';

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
    return this.$sync(this.$currentUrl || this.$resourceUrl, 'GET').then((r) => r.body);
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
  ) {
    const odata = isOData(this.$resourceUrl);
    // From an OData resource a list comes in `value`; what the access step repeated is its
    // `value` when it has one, else the answer itself, for a list as for a record. JSON
    // holds no undefined, so a `value` that reads undefined is none.
    const deliver = (answer: unknown, repeated: boolean): T | Promise<T> => {
      const wrapped = (answer as Partial<ListBody<unknown>> | null | undefined)?.value;
      const value = !odata
        ? answer
        : repeated
          ? (wrapped ?? answer)
          : check.list
            ? wrapped
            : answer;
      return check(value) ? value : never<T>();
    };
    return request.then(
      (answer) => deliver(answer, false),
      (failure: unknown) => {
        if (status(failure) === 401) {
          return this.getAccess(failure as HttpFailure).then((answer) => deliver(answer, true));
        }
        if (otherFailures === 'reject') throw failure;
        return never<T>();
      },
    );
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
