/*
 * Exercises what Connect does when the server refuses a request: on a 401 it gets a session token
 * with the stored login value and repeats the request once. Small models made with Connect.init
 * send requests to the fake server, outcome watches their promises without awaiting them, and
 * trail shows what was sent and with which authorization. The login value, a registration still
 * under way and the session token are shared between operations, so several tests depend on the
 * order in which answers are registered, released and flushed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isRecord, listOf } from '../../src/connect/answers';
import { Connect, resourceUrl } from '../../src/connect/Connect';
import { loginComing, loginKey } from '../../src/models/Token';
import { flush, installFakes, respond, type FakePlatform } from '../fakes';

/**
 * The smallest model that can read a list. Its filter is written with == and leaves as "Escolar eq
 * false " with a trailing blank, as the expected addresses show.
 */
const Categoria = Connect.init({
  $resourceUrl: resourceUrl('/odata/Categoria'),
  $defaults: { IdCategoria: 0 },
  $primaryKey: 'IdCategoria',
  // other chooses what a failure other than a 401 does: with 'never' the promise stays pending,
  // with 'reject' it fails with the whole error. listOf(isRecord) takes the rows out of the value
  // field of the answer.
  list(other: 'never' | 'reject' = 'never') {
    return this.$deliver(this.$filter('Escolar == false').$get(), listOf(isRecord), other);
  },
});

const login = btoa('7:device-uuid-1');
const list = { value: [{ IdCategoria: 1 }] };
let fakes: FakePlatform;

beforeEach(() => {
  // The tests count on fresh fakes leaving no session behind: their first request is expected to
  // carry no Authorization.
  fakes = installFakes();
  fakes.storage.setItem(loginKey(), login);
});

/**
 * Some promises here never settle, and awaiting one would hang the test. Recording the result
 * instead lets a test flush and then look, and settled tells a pending promise from one that gave
 * undefined. The rejection handler also keeps failures from surfacing as unhandled.
 */
function outcome<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

/**
 * Writes each request as method, path and authorization, with empty brackets when the header is
 * absent, so one comparison covers order and credentials.
 */
const trail = () =>
  fakes.http.requests.map((r) => `${r.method} ${r.path} [${r.headers.Authorization ?? ''}]`);

describe('the access step', () => {
  it('answers a 401 with Basic, a session token and one repeat, delivering as a first answer would', async () => {
    fakes.http
      .once('/odata/Categoria', respond(401))
      .on('GET /api/token', respond(200, { access_token: 'tok-1', expires_in: '1' }))
      .on('/odata/Categoria', respond(200, list));
    const seen = outcome(new Categoria().list());
    await flush();
    expect(seen.value).toEqual(list.value);
    expect(trail()).toEqual([
      'GET /odata/Categoria?$filter=Escolar eq false  []',
      `GET /api/token [Basic ${login}]`,
      'GET /odata/Categoria?$filter=Escolar eq false  [Session tok-1]',
    ]);
    // Later requests carry the session; expires_in plays no part.
    await new Categoria().list();
    expect(fakes.http.requests.at(-1)?.headers.Authorization).toBe('Session tok-1');
    // Still one token request after two operations: the second one reused the session instead of
    // being refused first.
    expect(fakes.http.sent('GET /api/token')).toHaveLength(1);
  });

  it('repeats a refused write with the same verb, address and body', async () => {
    const Follow = Connect.init({
      $resourceUrl: resourceUrl('/api/userEquipo'),
      $defaults: { IdUserEquipo: 0, IdEquipo: 0 },
      $primaryKey: 'IdUserEquipo',
      add() {
        return this.$deliver(this.$create());
      },
    });
    fakes.http
      .once('POST /api/userEquipo', respond(401))
      .on('GET /api/token', respond(200, { access_token: 't' }))
      .on('POST /api/userEquipo', respond(200, { IdUserEquipo: 3, IdEquipo: 9 }));
    const f = new Follow().$setProperties({ IdEquipo: 9 });
    await expect(f.add()).resolves.toEqual({ IdUserEquipo: 3, IdEquipo: 9 });
    const posts = fakes.http.sent('POST /api/userEquipo');
    // The repeat must send the same body again. IdUserEquipo is in neither, although its default
    // is 0, because only IdEquipo was set.
    expect(posts.map((p) => p.body)).toEqual([{ IdEquipo: 9 }, { IdEquipo: 9 }]);
  });

  it.each([
    ['the repeat is refused with 401 again', 401, 'Unauthorized'],
    ['the repeat fails otherwise', 500, 'Internal Server Error'],
  ])(
    'when %s, the operation fails with status and status text only',
    async (_n, status, statusText) => {
      fakes.http
        .once('/odata/Categoria', respond(401))
        .on('GET /api/token', respond(200, { access_token: 't' }))
        .on('/odata/Categoria', respond(status, { Message: 'no' }));
      const seen = outcome(new Categoria().list());
      await flush();
      // The body with Message 'no' is not passed on. The 500 rejects here although list() runs
      // with 'never', because it answers the repeat and not the first request.
      expect(seen.error).toEqual({ status, statusText });
      // First request, token request, repeat. A second 401 starts no further round, which would
      // otherwise go on for as long as the server refused.
      expect(fakes.http.requests).toHaveLength(3);
    },
  );

  // The last column counts requests: with no login value no token is asked for, so 1; with a
  // failing token request, 2. Neither case reaches a repeat, and the error keeps the body of the
  // first answer.
  it.each([
    ['no login value is stored', () => fakes.storage.removeItem(loginKey()), 1],
    ['the token request fails', () => fakes.http.on('GET /api/token', respond(500)), 2],
  ])('when %s, the operation fails with the first 401', async (_n, arrange, requests) => {
    arrange();
    fakes.http.on('/odata/Categoria', respond(401, { Message: 'Session required' }));
    const seen = outcome(new Categoria().list());
    await flush();
    expect(seen.error).toMatchObject({ status: 401, body: { Message: 'Session required' } });
    expect(fakes.http.requests).toHaveLength(requests);
  });

  it('a refusal that comes while the registration is on its way waits for its login value', async () => {
    fakes.storage.removeItem(loginKey());
    let register: () => void = () => undefined;
    // The promise handed to loginComing resolves only after the value is stored, so whoever waits
    // for it finds the value there. register is taken out of the executor so that the test decides
    // when that happens.
    const registration = new Promise<void>((resolve) => (register = resolve)).then(() =>
      fakes.storage.setItem(loginKey(), login),
    );
    loginComing(registration);
    fakes.http
      .once('/odata/Categoria', respond(401))
      .on('GET /api/token', respond(200, { access_token: 'tok-1' }))
      .on('/odata/Categoria', respond(200, list));
    const seen = outcome(new Categoria().list());
    await flush();
    // The 401 has arrived, but the operation neither fails nor goes on until the registration
    // ends.
    expect(seen.settled).toBe(false);
    register();
    await flush();
    expect(seen.value).toEqual(list.value);
    expect(trail()).toEqual([
      'GET /odata/Categoria?$filter=Escolar eq false  []',
      `GET /api/token [Basic ${login}]`,
      'GET /odata/Categoria?$filter=Escolar eq false  [Session tok-1]',
    ]);
  });

  it('a refusal keeps its 401 when the registration it waited for stores nothing', async () => {
    fakes.storage.removeItem(loginKey());
    // A registration that fails must not replace the error: the operation reports its own 401, not
    // 'offline', and no token is requested.
    loginComing(Promise.reject(new Error('offline')));
    fakes.http.on('/odata/Categoria', respond(401, { Message: 'Session required' }));
    const refused = outcome(new Categoria().list());
    await flush();
    expect(refused.error).toMatchObject({ status: 401, body: { Message: 'Session required' } });
    expect(fakes.http.requests).toHaveLength(1);
  });

  // Both calls get the same 409. Only the one that asked for 'reject' hears of it, with status,
  // body and the request that failed.
  it('failures other than 401 never settle by default, or reject whole on request', async () => {
    fakes.http.on('/odata/Categoria', respond(409, { Message: 'dup' }));
    const quiet = outcome(new Categoria().list());
    const loud = outcome(new Categoria().list('reject'));
    await flush();
    expect(quiet.settled).toBe(false);
    expect(loud.error).toMatchObject({
      status: 409,
      body: { Message: 'dup' },
      request: { method: 'GET' },
    });
  });

  it('refusals that come while a token request is under way wait for it, and are each repeated once', async () => {
    // A server that takes only the latest token it handed out.
    let tokens = 0;
    let release: () => void = () => undefined;
    fakes.http
      .on('GET /api/token', () => {
        tokens += 1;
        const answer = respond(200, { access_token: `tok-${tokens}` });
        if (tokens > 1) return answer;
        // The first token answer is held back until release is called, which keeps the token
        // request open while more refusals come in. Later ones are answered at once.
        return new Promise((resolve) => (release = () => resolve(answer)));
      })
      .on('/odata/Categoria', (r) =>
        r.headers.Authorization === `Session tok-${tokens}` ? respond(200, list) : respond(401),
      );
    const first = [outcome(new Categoria().list()), outcome(new Categoria().list())];
    await flush();
    // A third, refused while the token is still on its way.
    const third = outcome(new Categoria().list());
    await flush();
    expect(fakes.http.sent('GET /api/token')).toHaveLength(1);
    release();
    await flush();
    for (const seen of [...first, third]) expect(seen.value).toEqual(list.value);
    // All three repeats carry tok-1. Had each refusal asked for its own token, the server would by
    // then accept only the newest and refuse the others.
    expect(trail().filter((line) => line.endsWith('[Session tok-1]'))).toHaveLength(3);
    // Three refused requests, one token request and three repeats.
    expect(fakes.http.requests).toHaveLength(7);

    // Once it has come, a later refusal asks for a token of its own.
    tokens += 1;
    await expect(new Categoria().list()).resolves.toEqual(list.value);
    expect(fakes.http.sent('GET /api/token')).toHaveLength(2);
    expect(fakes.http.headers().Authorization).toBe('Session tok-3');
  });

  // The two refusals differ in their body, which shows that the shared token failure is not handed
  // out as one common error. Three requests in all: two refused, one for the token, no repeats.
  it('a failing token request fails every waiting operation with its own first 401', async () => {
    fakes.http
      .once('/odata/Categoria', respond(401, { Message: 'first' }))
      .once('/odata/Categoria', respond(401, { Message: 'second' }))
      .on('GET /api/token', respond(500));
    const seen = [outcome(new Categoria().list()), outcome(new Categoria().list())];
    await flush();
    expect(seen.map((s) => (s.error as { body: unknown }).body)).toEqual([
      { Message: 'first' },
      { Message: 'second' },
    ]);
    expect(fakes.http.sent('GET /api/token')).toHaveLength(1);
    expect(fakes.http.requests).toHaveLength(3);
  });
});
