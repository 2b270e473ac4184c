/*
 * Exercises the server through injected HTTP requests: registration, session tokens, the change of
 * a device user's settings and the limits on its text fields. A test starts an app of its own,
 * registers a device and mostly takes a session from it, then looks at status codes, bodies and
 * sometimes the tables. Where time matters, the app gets a clock that reads a local variable, so
 * moving that variable moves the server's time without waiting. Tests about several server
 * processes start more than one app on the same database.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { textLimits } from '../src/routes/userapp/index.js';
import { userTables } from './adversarial/support.js';
import {
  basic,
  demoDatabase,
  onPostgres,
  register,
  registration,
  row,
  rows,
  session,
  startApp,
} from './helpers.js';

// Follows a token through its life: who gets one, where it opens a route, when it runs out and how
// a change of key ends it.
describe('access', () => {
  it('registers, is refused, takes a token and then reads the categories', async () => {
    const app = await startApp();
    const user = await register(app, 'device-1');
    expect(user.IdUser).toBeGreaterThan(0);

    // The same request as below but without a header, so the later 200 is owed to the token.
    const refused = await app.inject({ url: '/odata/Categoria' });
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ Message: expect.any(String) });

    const token = await app.inject({ url: '/api/token', headers: { authorization: basic(user) } });
    expect(token.statusCode).toBe(200);
    const { access_token, expires_in } = token.json();
    // 64 base64url characters carry 48 bytes, with no padding to strip.
    expect(access_token).toMatch(/^[A-Za-z0-9_-]{64}$/);
    // No tokenTtl was passed to startApp, so this is the default lifetime: 86,400 seconds, one
    // day.
    expect(expires_in).toBe(86400);

    const categories = await app.inject({
      url: '/odata/Categoria',
      headers: { authorization: `Session ${access_token}` },
    });
    expect(categories.statusCode).toBe(200);
    expect(categories.json().value.length).toBeGreaterThan(0);

    // A second start of the same device finds the same device user and may take a new token.
    const again = await register(app, 'device-1');
    // The uuId decides which user is found, so registering again must not create a second row.
    expect(again.IdUser).toBe(user.IdUser);
    const second = await app.inject({
      url: '/api/token',
      headers: { authorization: basic(again) },
    });
    const read = await app.inject({
      url: '/odata/Categoria',
      headers: { authorization: `Session ${second.json().access_token}` },
    });
    expect(read.statusCode).toBe(200);
  });

  it('stores no token, and writes its device user once a day or token lifetime', async () => {
    // The app reads the time through the closure, so each assignment to now takes effect at the
    // next request.
    let now = Date.parse('2026-03-01T10:00:00Z');
    const app = await startApp({ tokenTtl: 3600, clock: () => now });
    const user = await register(app, 'device-written');
    const take = async () => {
      const response = await app.inject({
        url: '/api/token',
        headers: { authorization: basic(user) },
      });
      return response.json().access_token as string;
    };
    // Reads the two columns that taking a token may update, to tell a write from no write.
    const written = () =>
      row(app, 'SELECT lastSeen, tokenUntil FROM device_user WHERE IdUser = ?', [user.IdUser]);
    const token = await take();
    // The table names come from the database's own catalogue, so a table added later is searched
    // too. SQLite and PostgreSQL keep that catalogue in different places.
    const tables = await rows<{ name: string }>(
      app,
      onPostgres
        ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'"
        : "SELECT name FROM sqlite_master WHERE type = 'table'",
    );
    for (const { name } of tables) {
      // The whole table is searched as one JSON text, so the token is found in whichever column it
      // might sit; the table's name labels a failure.
      expect(JSON.stringify(await rows(app, `SELECT * FROM ${name}`)), name).not.toContain(token);
    }
    // Tokens within the lifetime that the last write covers write nothing.
    const seen = [await written()];
    // Minutes after 10:00, chosen around the points where a write becomes due. The clock is set
    // from the fixed start each time, so the steps don't add up.
    for (const minutes of [1, 30, 59, 61, 90, 121]) {
      now = Date.parse('2026-03-01T10:00:00Z') + minutes * 60_000;
      await take();
      seen.push(await written());
    }
    // The first token, at 10:00, writes 12:00 as tokenUntil: twice the lifetime of an hour ahead.
    // A token taken at 10:59 ends at 11:59 and is still covered, so nothing is written.
    const first = {
      lastSeen: '2026-03-01T10:00:00.000Z',
      tokenUntil: Date.parse('2026-03-01T12:00:00Z'),
    };
    // A token taken at 11:01 ends at 12:01, past the stored 12:00, so the row is written again,
    // now up to 13:01. The one taken at 12:01 ends at exactly 13:01, which still counts as
    // covered.
    const after61 = {
      lastSeen: '2026-03-01T11:01:00.000Z',
      tokenUntil: Date.parse('2026-03-01T13:01:00Z'),
    };
    // Seven readings: one right after the first token, then one for each of the six minutes in the
    // loop.
    expect(seen).toEqual([first, first, first, first, after61, after61, after61]);
  });

  // Most cases are functions because the header has to be built from the id and uuId of a user
  // that exists only once the test has registered it.
  it.each([
    ['no header', undefined],
    ['an unknown user', (id: number, uuId: string) => basic({ IdUser: id + 1000, uuId })],
    ['the wrong device identifier', (id: number) => basic({ IdUser: id, uuId: 'other' })],
    ['a non-numeric user', (_id: number, uuId: string) => basic({ IdUser: NaN, uuId })],
    ['no colon', (id: number) => `Basic ${Buffer.from(String(id)).toString('base64')}`],
    ['broken base64', () => 'Basic ***'],
    ['the Session scheme', () => 'Session abcdefghijklmnopqrstuvwxyz'],
  ])('refuses a token for %s with 401', async (_name, header) => {
    const app = await startApp();
    const user = await register(app, 'device-x');
    // The case without a header sends no authorization field at all, rather than an empty one.
    const response = await app.inject({
      url: '/api/token',
      headers: header ? { authorization: header(user.IdUser, user.uuId) } : {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ Message: expect.any(String) });
    // A Basic challenge in this header would make a browser open its own login prompt, so the 401
    // has to come without it.
    expect(response.headers['www-authenticate']).toBeUndefined();
  });

  it.each([
    ['no header', undefined],
    ['a made-up token', 'Session AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['Basic credentials', 'Basic MTpkZXZpY2U='],
  ])('answers 401 without data to a protected request with %s', async (_name, header) => {
    const app = await startApp();
    // One route from each of several groups, with and without an id in the path, since each must
    // be behind the session check.
    for (const url of [
      '/odata/Equipo',
      '/api/userEquipo',
      '/api/Circulares',
      '/api/Instalaciones/1',
    ]) {
      const response = await app.inject({ url, headers: header ? { authorization: header } : {} });
      expect(response.statusCode, url).toBe(401);
      // The body may hold the Message key and nothing else, so no data slips out along with the
      // refusal.
      expect(Object.keys(response.json()), url).toEqual(['Message']);
    }
  });

  it('refuses a token once it has run out', async () => {
    let now = Date.parse('2026-03-01T10:00:00Z');
    // A lifetime of 60 seconds keeps the two checks below close to the boundary.
    const app = await startApp({ tokenTtl: 60, clock: () => now });
    const { authorization } = await session(app, 'device-clock');
    const read = () => app.inject({ url: '/api/Circulares', headers: { authorization } });

    // At 59 seconds the token still works; one second later its age equals the lifetime and it is
    // refused, so the end itself is excluded.
    now += 59_000;
    expect((await read()).statusCode).toBe(200);
    now += 1_000;
    expect((await read()).statusCode).toBe(401);
  });

  // The two apps have just the database in common, so the second can accept the token only with
  // what it reads from there.
  it('accepts the tokens of another server process on the same database', async () => {
    const database = await demoDatabase();
    const first = await startApp({ database });
    const second = await startApp({ database });
    const { authorization } = await session(first, 'device-shared');
    const response = await second.inject({ url: '/odata/Categoria', headers: { authorization } });
    expect(response.statusCode).toBe(200);
  });

  it('refuses, in every process within a second, the tokens of keys replaced by a new one', async () => {
    const database = await demoDatabase();
    let now = Date.parse('2026-03-01T10:00:00Z');
    const clock = () => now;
    // Both processes share one clock, so the step of a second further down reaches them together.
    const [first, second] = [
      await startApp({ database, clock }),
      await startApp({ database, clock }),
    ];
    const old = await session(first, 'device-rotated');
    const status = (app: FastifyInstance, authorization: string) =>
      app.inject({ url: '/api/Circulares', headers: { authorization } }).then((r) => r.statusCode);
    // Makes the second process use the old key before it is replaced; its refusal later then can't
    // come from never having accepted the token.
    expect(await status(second, old.authorization)).toBe(200);

    // Starting a third process with newSessionKey replaces the key in the shared database while
    // the other two keep running.
    const third = await startApp({ database, clock, newSessionKey: true });
    // The process that brought the new key refuses the old token at once, with no time passed.
    expect(await status(third, old.authorization)).toBe(401);
    // A token of the new key is taken at once by the others; the old key goes within a second.
    const fresh = await session(third, 'device-rotated');
    // The clock hasn't moved since the key was replaced, so an unfamiliar key has to be picked up
    // on demand, not at the next regular refresh.
    expect(await status(first, fresh.authorization)).toBe(200);
    expect(await status(second, fresh.authorization)).toBe(200);
    // The longest time that a running process may go on accepting tokens of the replaced key.
    now += 1000;
    expect(await status(first, old.authorization)).toBe(401);
    expect(await status(second, old.authorization)).toBe(401);
    // And the others hand out tokens of the new key.
    expect(await status(third, (await session(second, 'device-rotated')).authorization)).toBe(200);
  });
});

// Covers what a registration answers, what it keeps of a known device and which bodies it turns
// away.
describe('registration', () => {
  it('answers the whole device user record in its field order', async () => {
    const app = await startApp();
    const user = await register(app, 'device-new', { Type: 'iOS', IdNotificacion: 'reg-1' });
    // Comparing the list of keys checks their order as well, which toMatchObject below would not
    // notice.
    expect(Object.keys(user)).toEqual([
      'ZORV_APP_NotificacionEnviada',
      'ZORV_APP_UserEquipo',
      'ZORV_APP_UserJugador',
      'ZORV_APP_UserCompeticion',
      'IdUser',
      'IdNotificacion',
      'Type',
      'NotificarNoticia',
      'uuId',
      'versionApp',
      'lastLogin',
      'Idioma',
    ]);
    expect(user).toMatchObject({
      ZORV_APP_NotificacionEnviada: [],
      ZORV_APP_UserEquipo: [],
      ZORV_APP_UserJugador: [],
      ZORV_APP_UserCompeticion: [],
      IdNotificacion: 'reg-1',
      Type: 'iOS',
      NotificarNoticia: true,
      uuId: 'device-new',
      versionApp: '4.0.1',
      Idioma: true,
    });
    // The login time depends on the real clock here, so only its form is checked: text that
    // survives parsing and toISOString unchanged is in the full ISO form with milliseconds.
    expect(new Date(user.lastLogin as string).toISOString()).toBe(user.lastLogin);
  });

  it('takes the switches of a new device as sent', async () => {
    const app = await startApp();
    // Both defaults are true, so false is the value that shows whether what was sent is kept.
    const user = await register(app, 'device-quiet', { NotificarNoticia: false, Idioma: false });
    expect(user).toMatchObject({ NotificarNoticia: false, Idioma: false });
  });

  it('brings a known device up to date and keeps its settings', async () => {
    let now = Date.parse('2026-03-01T10:00:00Z');
    const app = await startApp({ clock: () => now });
    const { user, authorization } = await session(app, 'device-known');
    // Moves the stored settings away from what a registration sets by default; otherwise the check
    // below couldn't tell kept settings from fresh ones.
    await app.inject({
      method: 'PUT',
      url: `/api/userapp/${user.IdUser}`,
      headers: { authorization },
      payload: { ...user, Idioma: false, IdNotificacion: 'reg-old' },
    });

    now += 3_600_000;
    // A null push identifier must not erase the stored one: the version and the login time move
    // on, while reg-old and the switch stay.
    const same = await register(app, 'device-known', { versionApp: '4.0.2', IdNotificacion: null });
    expect(same).toMatchObject({
      IdUser: user.IdUser,
      versionApp: '4.0.2',
      IdNotificacion: 'reg-old',
      Idioma: false,
      lastLogin: '2026-03-01T11:00:00.000Z',
    });
    // A push identifier that isn't null does replace the stored one.
    const renewed = await register(app, 'device-known', { IdNotificacion: 'reg-new' });
    expect(renewed.IdNotificacion).toBe('reg-new');
  });

  it('gives simultaneous registrations of one device the same user', async () => {
    const app = await startApp();
    // All ten requests are started before any is awaited, so they can meet between looking the
    // device up and inserting it. One distinct IdUser means that a single row won and the others
    // found it.
    const users = await Promise.all(Array.from({ length: 10 }, () => register(app, 'device-race')));
    expect(new Set(users.map((user) => user.IdUser)).size).toBe(1);
  });

  // The blank uuId has a length of one and fails on the pattern, which asks for a character that
  // is not blank. The numeric one must be refused and not turned into the text 7.
  it.each([
    ['without uuId', { Type: 'Android', versionApp: '4.0.1' }],
    ['without Type', { uuId: 'd', versionApp: '4.0.1' }],
    ['without versionApp', { uuId: 'd', Type: 'Android' }],
    ['with an empty uuId', { uuId: ' ', Type: 'Android', versionApp: '4.0.1' }],
    ['with a numeric uuId', { uuId: 7, Type: 'Android', versionApp: '4.0.1' }],
    [
      'with a text for NotificarNoticia',
      { uuId: 'd', Type: 'A', versionApp: '4', NotificarNoticia: 'yes' },
    ],
    ['that is a list', [{ uuId: 'd', Type: 'Android', versionApp: '4.0.1' }]],
    ['that is null', null],
  ])('refuses a registration %s with 400', async (_name, payload) => {
    const app = await startApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/userapp',
      payload: payload as object,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Message: expect.any(String) });
  });

  // By default Fastify answers 415 to a content type it has no parser for, such as a form; clients
  // of this API are to get the same 400 and Message body in each case.
  it.each([
    ['broken JSON', 'application/json', '{"uuId": '],
    ['plain text', 'text/plain', 'uuId=d'],
    ['a form', 'application/x-www-form-urlencoded', 'uuId=d'],
    ['an empty JSON body', 'application/json', ''],
  ])('refuses a registration sent as %s with 400', async (_name, contentType, payload) => {
    const app = await startApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/userapp',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Message: expect.any(String) });
  });
});

// Covers the PUT route: which fields it stores, whose record it changes and which types it
// accepts.
describe('changing the device user', () => {
  it('stores the push identifier and the two switches, and nothing else', async () => {
    const app = await startApp();
    const { user, authorization } = await session(app, 'device-settings');
    // Sends the whole record back, as a client does, with foreign values in fields that the route
    // accepts but must leave as they are.
    const response = await app.inject({
      method: 'PUT',
      url: `/api/userapp/${user.IdUser}`,
      headers: { authorization },
      payload: {
        ...user,
        IdNotificacion: 'reg-42',
        Idioma: false,
        NotificarNoticia: false,
        uuId: 'someone-else',
        Type: 'Windows',
        ZORV_APP_UserEquipo: [{ IdEquipo: 1 }],
      },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      IdUser: user.IdUser,
      IdNotificacion: 'reg-42',
      Idioma: false,
      NotificarNoticia: false,
      uuId: 'device-settings',
      Type: 'Android',
      ZORV_APP_UserEquipo: [],
    });
    // Registering again reads the record anew, which shows that the switches were stored and not
    // merely echoed in the answer.
    const again = await register(app, 'device-settings');
    expect(again).toMatchObject({ Idioma: false, NotificarNoticia: false });
  });

  it('lets a device user change only itself', async () => {
    const app = await startApp();
    const mine = await session(app, 'device-mine');
    const theirs = await register(app, 'device-theirs');
    const put = (id: string) =>
      app.inject({
        method: 'PUT',
        url: `/api/userapp/${id}`,
        headers: { authorization: mine.authorization },
        payload: { Idioma: false },
      });
    // Three refusals with three reasons: a user that exists but is someone else, an id without a
    // user, and an id that fails the parameter schema before the handler runs.
    expect((await put(String(theirs.IdUser))).statusCode).toBe(403);
    expect((await put('999999')).statusCode).toBe(404);
    expect((await put('abc')).statusCode).toBe(400);
    // The status alone wouldn't prove that nothing was written, so the other user's switch is
    // looked at too.
    expect((await register(app, 'device-theirs')).Idioma).toBe(true);
  });

  // Fastify's default coercion would turn a text such as 'false' into a boolean, so a 400 here
  // shows that body values must already have the right type.
  it.each([
    ['Idioma as a text', { Idioma: 'false' }],
    ['NotificarNoticia as a number', { NotificarNoticia: 0 }],
    ['IdNotificacion as a number', { IdNotificacion: 12 }],
  ])('refuses %s with 400', async (_name, payload) => {
    const app = await startApp();
    const { user, authorization } = await session(app, 'device-types');
    const response = await app.inject({
      method: 'PUT',
      url: `/api/userapp/${user.IdUser}`,
      headers: { authorization },
      payload,
    });
    expect(response.statusCode).toBe(400);
  });
});

// Takes its cases from textLimits itself, so a field added there is tested on both routes without
// a change here.
describe('text fields of a device user record', () => {
  it.each(Object.entries(textLimits))(
    '%s is taken at %i characters of any kind and refused 400 above, with nothing stored',
    async (name, limit) => {
      const app = await startApp();
      const { user, authorization } = await session(app, 'device-limits');
      // Uses a device that isn't registered yet, so a registration that got through by mistake
      // would add a row.
      const post = (value: string) =>
        app.inject({
          method: 'POST',
          url: '/api/userapp',
          payload: registration('device-long-fields', { [name]: value }),
        });
      const put = (value: string) =>
        app.inject({
          method: 'PUT',
          url: `/api/userapp/${user.IdUser}`,
          headers: { authorization },
          payload: { ...user, [name]: value },
        });
      // Taken after the session was opened, because registering and taking a token write to the
      // database themselves.
      const before = await userTables(app);
      for (const send of [post, put]) {
        // One character above the limit, for example 101 for uuId, is the shortest text that must
        // fail.
        const refused = await send('a'.repeat(limit + 1));
        expect(refused.statusCode).toBe(400);
        // The exact wording proves that the length of this very field caused the refusal, not some
        // other fault in the body.
        expect(refused.json()).toEqual({
          Message: `body/${name} must NOT have more than ${limit} characters`,
        });
      }
      expect(await userTables(app)).toEqual(before);
      // A character beyond the Basic Multilingual Plane (two UTF-16 units) counts once.
      for (const text of ['a'.repeat(limit), '\u{1F600}'.repeat(limit)]) {
        // At the limit both routes answer 200, even for a field that PUT doesn't store, such as
        // uuId: it is measured all the same.
        for (const send of [post, put]) expect((await send(text)).statusCode).toBe(200);
      }
    },
  );
});
