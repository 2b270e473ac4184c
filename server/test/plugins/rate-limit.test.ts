/*
 * Checks the request limit that guards registrations, token requests and calendar feeds, counted
 * per client address and per route. Each entry of the table makes a request builder, and the
 * shared test sends it from one address until the limit is used up, then once more, and then from
 * a second address. The remaining tests set the limit through the server option and show that
 * other routes are not counted.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { defaults } from '../../src/config.js';
import { basic, register, session, startApp } from '../helpers.js';

/**
 * Two different client addresses from ranges reserved for documentation; they reach the server
 * through inject's remoteAddress.
 */
const attacker = '203.0.113.7';
const neighbour = '198.51.100.20';

const registration = (uuId: string): InjectOptions => ({
  method: 'POST',
  url: '/api/userapp',
  payload: { uuId, Type: 'Android', versionApp: '4.0.1', IdNotificacion: 'x'.repeat(500) },
});

/** The request that the attacker repeats, made fresh for the `n`th time. */
const attempts: [string, (app: FastifyInstance) => Promise<(n: number) => InjectOptions>][] = [
  [
    'wrong Basic credentials',
    async (app) => {
      // The user exists, but each request below names a different wrong uuId for it.
      const user = await register(app, 'device-guessed');
      return (n) => ({
        url: '/api/token',
        headers: { authorization: basic({ IdUser: user.IdUser, uuId: `guess-${n}` }) },
      });
    },
  ],
  [
    'tokens',
    async (app) => {
      const user = await register(app, 'device-hoarder');
      return () => ({ url: '/api/token', headers: { authorization: basic(user) } });
    },
  ],
  ['registrations', async () => (n) => registration(`device-flood-${n}`)],
  ['team calendar feeds', async () => (n) => ({ url: `/ics/equipo/${(n % 5) + 1}.ics` })],
  ['group calendar feeds', async () => () => ({ url: '/ics/grupo/1/1.ics?idioma=eu' })],
];

describe('registrations, token requests and calendar feeds from one address', () => {
  it.each(attempts)(
    '%s are refused 429 with Retry-After past the limit; another address is not',
    async (_name, make) => {
      const app = await startApp();
      const request = await make(app);
      const from = (address: string, n: number) =>
        app.inject({ ...request(n), remoteAddress: address });

      // Runs n from 0 to rateLimit - 1, which uses up the limit exactly. Wrong credentials are
      // refused in their own way here, so the check is only that the status is not yet 429.
      for (let n = 0; n < defaults.rateLimit; n++) {
        expect((await from(attacker, n)).statusCode).not.toBe(429);
      }
      const refused = await from(attacker, defaults.rateLimit);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ Message: expect.stringMatching(/^Too many requests/) });
      // The header is text; it must give a wait of 1 to 60 seconds.
      const retryAfter = Number(refused.headers['retry-after']);
      expect(retryAfter).toBeGreaterThan(0);
      expect(retryAfter).toBeLessThanOrEqual(60);

      expect((await from(neighbour, defaults.rateLimit + 1)).statusCode).not.toBe(429);
    },
  );

  it('counts each of the two routes on its own', async () => {
    // With a limit of 3 the fourth registration is refused, while the token request from the same
    // address still passes, since its route has a count of its own.
    const app = await startApp({ rateLimit: 3 });
    const statuses = [];
    for (let n = 0; n < 4; n++) {
      statuses.push(
        (await app.inject({ ...registration(`device-${n}`), remoteAddress: attacker })).statusCode,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    const user = await register(app, 'device-own');
    const token = await app.inject({
      url: '/api/token',
      headers: { authorization: basic(user) },
      remoteAddress: attacker,
    });
    expect(token.statusCode).toBe(200);
  });

  // 90 requests stay below a limit of 100, and a limit of 0 means no limit. Collecting the
  // statuses in a Set shows that not one of them differed.
  it.each([
    ['raised', 100, 200],
    ['off', 0, 200],
  ])('may be %s by the server option', async (_name, rateLimit, status) => {
    const app = await startApp({ rateLimit });
    const statuses = new Set<number>();
    for (let n = 0; n < 90; n++) {
      statuses.add((await app.inject({ ...registration(`device-${n}`) })).statusCode);
    }
    expect([...statuses]).toEqual([status]);
  });

  it('leave every other route uncounted', async () => {
    // With a limit of 1, three requests to a counted route would fail at the second. The missing
    // x-ratelimit-limit header shows that these routes are not counted at all.
    const app = await startApp({ rateLimit: 1 });
    const { authorization } = await session(app, 'device-reader');
    for (const url of ['/api/health', '/odata/Categoria', '/api/userEquipo']) {
      for (let n = 0; n < 3; n++) {
        const response = await app.inject({ url, headers: { authorization } });
        expect(response.statusCode, url).toBe(200);
        expect(response.headers['x-ratelimit-limit'], url).toBeUndefined();
      }
    }
  });
});
