/*
 * Tries to reach one device user's data with wrong credentials and to pass off altered tokens as
 * genuine ones. A shared setup creates two users with matching follows plus a valid and an expired
 * token, and a second helper lists the requests aimed at user B. The tests run those requests with
 * each credential, compare the tables before and after, and then repeat them with the owner's
 * token to show that the requests themselves were good.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { basic, register, sampleItems, scalar, startApp, type DeviceUser } from '../helpers.js';
import { heavy, userTables } from './support.js';

/**
 * A response or request body whose fields are looked up by name, without a fixed shape.
 */
type Json = Record<string, unknown>;

/**
 * In seconds, as startApp takes it; the clock counts milliseconds, hence the factor of 1000 where
 * the two meet.
 */
const ttl = 3600;

/**
 * Checks the status itself, so a failed sign-in shows up here and not as a puzzling 401 further
 * on.
 */
async function tokenOf(app: FastifyInstance, user: DeviceUser): Promise<string> {
  const response = await app.inject({ url: '/api/token', headers: { authorization: basic(user) } });
  expect(response.statusCode).toBe(200);
  return response.json().access_token as string;
}

/**
 * Insists on 201, so the setup fails if the item was already followed, and returns the stored
 * record with the id that later requests need.
 */
async function follow(app: FastifyInstance, token: string, url: string, payload: Json) {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Session ${token}` },
    payload,
  });
  expect(response.statusCode).toBe(201);
  return response.json() as Json;
}

/** Two device users, each following one item of every kind, and the tokens to try. */
async function twoUsers() {
  let now = Date.parse('2026-05-01T10:00:00Z');
  const app = await startApp({ tokenTtl: ttl, clock: () => now });
  const a = await register(app, 'device-a');
  const b = await register(app, 'device-b');
  // Taken at 10:00, before the clock moves on by the full lifetime; at 11:00 it has just run out,
  // while the two tokens taken after the step are valid. Swapping these steps would leave no
  // expired token.
  const expired = await tokenOf(app, b);
  now += ttl * 1000;
  const tokenA = await tokenOf(app, a);
  const tokenB = await tokenOf(app, b);
  const { teams, players, competition } = await sampleItems(app);
  // Keyed by route. Here key names the id field of that route's records, and body is what a later
  // create sends.
  const records: Record<string, { a: Json; b: Json; key: string; body: Json }> = {};
  for (const [index, [url, key, body]] of (
    [
      [
        '/api/userCompeticion',
        'IdUserCompeticion',
        { IdCompeticion: competition.IdCompeticion, IdGrupo: 1 },
      ],
      ['/api/userEquipo', 'IdUserEquipo', { IdEquipo: teams[0] }],
      ['/api/userJugador', 'IdUserJugador', { IdJugador: players[0] }],
    ] as const
  ).entries()) {
    // Both users follow the same items, so an answer that mixed up their records would differ only
    // in the ids.
    records[url] = {
      a: await follow(app, tokenA, url, { ...body, IdUser: a.IdUser, Notificar: true }),
      b: await follow(app, tokenB, url, { ...body, IdUser: b.IdUser, Notificar: true }),
      key,
      // A second item, so that a create would be new and not a 409.
      body:
        index === 0
          ? { ...body, IdGrupo: 2 }
          : { [Object.keys(body)[0]]: index === 1 ? teams[1] : players[1] },
    };
  }
  return { app, a, b, tokenA, tokenB, expired, records };
}

/**
 * Derived from the setup function, so the helper below follows any change to what it returns.
 */
type Setup = Awaited<ReturnType<typeof twoUsers>>;

/** Every write and every per-user read, aimed at device user B's records. */
function requestsOnB(setup: Setup): [string, InjectOptions][] {
  const { b, records } = setup;
  // The PUT carries values that differ from the stored ones, so a write that got through would
  // show in the tables.
  const requests: [string, InjectOptions][] = [
    ['GET /api/userapp/:id', { method: 'GET', url: `/api/userapp/${b.IdUser}` }],
    [
      'PUT /api/userapp/:id',
      {
        method: 'PUT',
        url: `/api/userapp/${b.IdUser}`,
        payload: { ...b, IdNotificacion: 'stolen', Idioma: false, NotificarNoticia: false },
      },
    ],
  ];
  // The order within a route matters when the owner runs the list: the record is read and changed
  // before it is deleted, and the create comes last with another item.
  for (const [url, { b: record, key, body }] of Object.entries(records)) {
    const id = record[key] as number;
    requests.push(
      [`GET ${url}/:id`, { method: 'GET', url: `${url}/${id}` }],
      [
        `PUT ${url}/:id`,
        { method: 'PUT', url: `${url}/${id}`, payload: { ...record, Notificar: false } },
      ],
      [`DELETE ${url}/:id`, { method: 'DELETE', url: `${url}/${id}` }],
      [
        `POST ${url}`,
        { method: 'POST', url, payload: { ...body, IdUser: b.IdUser, Notificar: true } },
      ],
    );
  }
  return requests;
}

describe('access to what a device user owns', heavy, () => {
  it('refuses every write and per-user read without a valid token of the owner, and changes nothing', async () => {
    const setup = await twoUsers();
    const { app, tokenA, tokenB, expired } = setup;
    // Each entry has a name, the header and the expected status. Anything that isn't a valid
    // session gives 401; a valid session of the wrong user gives 403.
    const credentials: [string, string | undefined, number][] = [
      ['no header', undefined, 401],
      ['the scheme alone', 'Session', 401],
      ['an empty token', 'Session ', 401],
      ['a short token', 'Session abc', 401],
      ['a truncated token', `Session ${tokenB.slice(0, -1)}`, 401],
      ['a token with one more character', `Session ${tokenB}A`, 401],
      ['a token with a foreign character', `Session ${tokenB.slice(0, -1)}!`, 401],
      ['two tokens', `Session ${tokenB} ${tokenB}`, 401],
      ['another scheme', `Bearer ${tokenB}`, 401],
      ['the token without a scheme', tokenB, 401],
      ["the owner's Basic credentials", basic(setup.b), 401],
      ['a token that has run out', `Session ${expired}`, 401],
      ["another device user's token", `Session ${tokenA}`, 403],
    ];
    // Taken once the setup has finished, since its registrations, tokens and follows write too.
    const before = await userTables(app);
    // Failures are collected, not thrown one by one: 14 requests with 13 credentials make 182
    // combinations, and a single run names all that went wrong.
    const wrong: string[] = [];
    for (const [requestName, request] of requestsOnB(setup)) {
      for (const [name, authorization, status] of credentials) {
        const response = await app.inject({
          ...request,
          headers: authorization === undefined ? {} : { authorization },
        });
        // The body must have Message as its only key, so a right status with data beside it counts
        // as a failure too.
        if (response.statusCode !== status || Object.keys(response.json()).join() !== 'Message') {
          wrong.push(`${requestName} with ${name}: ${response.statusCode} ${response.body}`);
        }
      }
    }
    expect(wrong).toEqual([]);
    // Has to come before the loop below, in which the owner really changes and deletes the
    // records.
    expect(await userTables(app)).toEqual(before);

    // The owner's own token opens every one of them, so the refusals were about the token.
    for (const [requestName, request] of requestsOnB(setup)) {
      const response = await app.inject({
        ...request,
        headers: { authorization: `Session ${tokenB}` },
      });
      // 201 is the answer to a create; the other requests give 200.
      expect([200, 201], requestName).toContain(response.statusCode);
    }
  });

  it("lists only the records of the token's own device user", async () => {
    const { app, tokenA, a, records } = await twoUsers();
    for (const [url, { a: own, key }] of Object.entries(records)) {
      const response = await app.inject({ url, headers: { authorization: `Session ${tokenA}` } });
      // B follows the same items, so a list that wasn't limited to the token's user would hold a
      // second entry here.
      expect(response.json().map((record: Json) => [record[key], record.IdUser])).toEqual([
        [own[key], a.IdUser],
      ]);
    }
  });
});

describe('session tokens', heavy, () => {
  it('are signed: a change to any bit, or the key of another database, is refused', async () => {
    const app = await startApp();
    const token = await tokenOf(app, await register(app, 'device-signed'));
    expect(token).toMatch(/^[A-Za-z0-9_-]{64}$/);
    const status = async (candidate: string) =>
      (
        await app.inject({
          url: '/api/userEquipo',
          headers: { authorization: `Session ${candidate}` },
        })
      ).statusCode;
    // Without this, the loop below would also pass if the route refused everything.
    expect(await status(token)).toBe(200);
    const bytes = Buffer.from(token, 'base64url');
    const accepted = [];
    // The 64 characters decode to 48 bytes, so 384 altered tokens are tried.
    for (let bit = 0; bit < bytes.length * 8; bit++) {
      // Starts from a fresh copy each round, so exactly one bit differs from the genuine token.
      const changed = Buffer.from(bytes);
      // The byte is bit / 8 and the mask comes from the remainder: bit 10 flips the value 4 in
      // byte 1.
      changed[bit >> 3] ^= 1 << (bit & 7);
      if ((await status(changed.toString('base64url'))) !== 401) accepted.push(bit);
    }
    expect(accepted).toEqual([]);

    // Another database has a key of its own: the same user id, signed there, opens nothing here.
    const elsewhere = await startApp();
    const foreign = await tokenOf(elsewhere, await register(elsewhere, 'device-signed'));
    // 16 characters are the first 12 bytes. They are equal in both tokens, so the refusal below
    // must rest on the bytes after them.
    expect(foreign.slice(0, 16)).toBe(token.slice(0, 16));
    expect(await status(foreign)).toBe(401);
    const secret = (of: typeof app) => scalar<string>(of, 'SELECT secret FROM session_key');
    // 64 hexadecimal digits stand for a key of 32 bytes, and each database must have drawn its
    // own.
    expect(await secret(app)).toMatch(/^[0-9a-f]{64}$/);
    expect(await secret(app)).not.toBe(await secret(elsewhere));
  });

  it('run out after their lifetime, to the millisecond', async () => {
    let now = Date.parse('2026-05-01T10:00:00Z');
    const app = await startApp({ tokenTtl: ttl, clock: () => now });
    const token = await tokenOf(app, await register(app, 'device-ttl'));
    const status = async () =>
      (await app.inject({ url: '/api/userEquipo', headers: { authorization: `Session ${token}` } }))
        .statusCode;
    // One millisecond before the end, at 3,599,999 ms, the token still works; at 3,600,000 ms it
    // doesn't.
    now += ttl * 1000 - 1;
    expect(await status()).toBe(200);
    now += 1;
    expect(await status()).toBe(401);
  });

  it('come only from Basic credentials of the device user itself', async () => {
    const app = await startApp();
    // The capitals matter: they let an attempt below differ from this identifier in letter case
    // alone.
    const a = await register(app, 'Device-A');
    const b = await register(app, 'device-b');
    const colon = await register(app, 'pair:of:parts');
    // Near misses of a real pair. The signed key is there because Number('+2') is 2, so a plain
    // conversion would find the user.
    const attempts: [string, { IdUser: number | string; uuId: string }][] = [
      ["A's key with B's identifier", { IdUser: a.IdUser, uuId: b.uuId }],
      ["B's key with A's identifier", { IdUser: b.IdUser, uuId: a.uuId }],
      ['a different letter case', { IdUser: a.IdUser, uuId: 'device-a' }],
      ['a prefix of the identifier', { IdUser: a.IdUser, uuId: 'Device-' }],
      ['the identifier and more', { IdUser: a.IdUser, uuId: 'Device-A ' }],
      ['an empty identifier', { IdUser: a.IdUser, uuId: '' }],
      ['part of an identifier with colons', { IdUser: colon.IdUser, uuId: 'pair' }],
      ['a key without a user', { IdUser: 999, uuId: 'device-b' }],
      ['a signed key', { IdUser: `+${b.IdUser}`, uuId: b.uuId }],
    ];
    for (const [name, credentials] of attempts) {
      // Built by hand, because some attempts carry an IdUser that is a text and not a number.
      const header = `Basic ${Buffer.from(`${credentials.IdUser}:${credentials.uuId}`).toString('base64')}`;
      const response = await app.inject({ url: '/api/token', headers: { authorization: header } });
      expect(response.statusCode, name).toBe(401);
      // Checks the body as well as the status, so that a refusal can't carry a token along.
      expect(response.body, name).not.toContain('access_token');
    }

    // A's own credentials give a token that is A's and nobody else's.
    const token = await tokenOf(app, a);
    const read = (id: number) =>
      app.inject({ url: `/api/userapp/${id}`, headers: { authorization: `Session ${token}` } });
    // A gets its own record and is turned away from B's, so the token stands for the user whose
    // credentials were sent.
    expect((await read(a.IdUser)).statusCode).toBe(200);
    expect((await read(b.IdUser)).statusCode).toBe(403);
    // The full identifier with its colons is accepted while its first part was refused above, so
    // just the first colon separates the key from the identifier.
    expect(
      (await app.inject({ url: '/api/token', headers: { authorization: basic(colon) } }))
        .statusCode,
    ).toBe(200);
  });
});
