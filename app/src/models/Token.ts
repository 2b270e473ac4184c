import { sessionTokenDefaults, type FreshRecord, type SessionToken } from '@zorv/contract';
import { settings } from '../core/settings';
import { Connect, resourceUrl, type RepeatFailure } from '../connect/Connect';
import { platform, type HttpFailure, type HttpRequest, type HttpResponse } from '../platform';

/** The storage key of the login value. */
export function loginKey(): string {
  return `${settings.appName}.loginUser`;
}

function unauthorized(error: HttpFailure | undefined): HttpFailure | RepeatFailure {
  return error ?? { status: 401, statusText: 'Unauthorized' };
}

/**
 * The token request under way, if any: every refusal that comes while it is waits for this
 * one instead of asking for a token of its own.
 */
let underWay: Promise<unknown> | undefined;

/**
 * Registrations of this installation under way: the login value comes with the first
 * answer, so a refusal that arrives before it (the requests go out together and either may
 * be answered first) waits for them instead of failing for want of credentials.
 */
const registrations = new Set<Promise<unknown>>();

/** Lets the access step wait for `registration`, which stores the login value when it answers. */
export function loginComing(registration: Promise<unknown>): void {
  registrations.add(registration);
  const done = () => registrations.delete(registration);
  registration.then(done, done);
}

/** The session token and the access step that answers a 401. */
export const Token = Connect.init({
  $resourceUrl: resourceUrl('/api/token'),
  $defaults: sessionTokenDefaults satisfies FreshRecord<SessionToken>,
  $primaryKey: 'access_token',

  /**
   * The access step: Basic credentials from the login value, a session token from
   * "/api/token", then one repeat of the refused request. Refusals that come while a token
   * request is under way wait for that one, and each is then repeated once. Without a login
   * value, or when the token request fails, each waiting operation fails with its first 401;
   * a registration under way is waited for first (a refused registration itself waits for
   * none).
   */
  getAccess(error?: HttpFailure): Promise<HttpResponse> {
    const login = platform.storage.getItem(loginKey());
    if (!login) {
      const waited = [...registrations];
      if (waited.length === 0 || error?.request.url.startsWith(resourceUrl('/api/userapp'))) {
        return Promise.reject(unauthorized(error));
      }
      return Promise.allSettled(waited).then(() => this.getAccess(error));
    }
    underWay ??= this.takeSession(login).finally(() => {
      underWay = undefined;
    });
    return underWay.then(
      (body) => {
        if (!error)
          return {
            status: 200,
            statusText: 'OK',
            body,
            request: { url: this.$resourceUrl, method: 'GET' },
          };
        return this.repeatSync(error.request);
      },
      () => {
        throw unauthorized(error);
      },
    );
  },

  /** One token request: Basic credentials, then the answer's token as the session; gives the answer. */
  takeSession(login: string): Promise<unknown> {
    this.setHeader('Basic', login);
    return this.$get().then((body) => {
      const token: unknown = (body as Partial<SessionToken> | null | undefined)?.access_token;
      if (typeof token !== 'string' || token === '') throw new Error('no session token');
      this.setHeader('Session', token);
      return body;
    });
  },

  /** Sends a refused request again; a failure carries only its status and status text. */
  repeatSync(request: HttpRequest): Promise<HttpResponse> {
    return this.$sync(request.url, request.method, request.body).catch((failure: unknown) => {
      const f = (failure ?? {}) as Partial<HttpFailure>;
      throw { status: f.status ?? 0, statusText: f.statusText ?? '' } satisfies RepeatFailure;
    });
  },

  setHeader(scheme: string, token: string): void {
    platform.http.setHeader('Authorization', `${scheme} ${token}`);
  },
});

/**
 * The access step that the main page installs in the model base (`useAccessStep`): a fresh
 * session token, then one repeat of the refused request; gives the repeated body.
 */
export function tokenAccessStep(error?: HttpFailure): Promise<unknown> {
  return new Token().getAccess(error).then((response) => response.body);
}
