/*
 * Follows the device user from registration to later updates. A registration posts the device's
 * data, and a direct answer puts the login value and the whole record into storage; `loggedUser`
 * then holds the user in `root` and selects the language table. While a user is held, `check`
 * sends nothing more, and a changed notification identifier goes out as an update. The tests read
 * the recorded requests, the storage and `root` side by side, because these must change together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { root } from '../../src/core/state';
import { euskera } from '../../src/language/euskera';
import { spanish } from '../../src/language/spanish';
import { loginKey } from '../../src/models/Token';
import type { UserRecord } from '../../src/core/state';
import { REGISTRATION_ID_KEY, User, userDataKey } from '../../src/models/User';
import { loggedUser } from '../../src/service/loggedUser';
import { flush, installFakes, respond, type FakePlatform } from '../fakes';

/**
 * A complete user record as the server answers it, with twelve fields; `over` replaces single
 * ones. The whole-record update further down counts on that number.
 */
const record = (over: Partial<UserRecord> = {}): UserRecord => ({
  ZORV_APP_NotificacionEnviada: [],
  ZORV_APP_UserEquipo: [{ IdUserEquipo: 1, IdUser: 42, IdEquipo: 4, Notificar: true }],
  ZORV_APP_UserJugador: [],
  ZORV_APP_UserCompeticion: [],
  IdUser: 42,
  IdNotificacion: null,
  Type: 'Android',
  NotificarNoticia: true,
  uuId: 'device-uuid-1',
  versionApp: '4.0.1',
  lastLogin: '2026-12-22T18:00:00.000Z',
  Idioma: true,
  ...over,
});

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakes();
  // Restores the real clock even if an earlier test failed before it could do so itself.
  vi.useRealTimers();
});

describe('registration', () => {
  it('posts exactly the six registration fields and stores login value and record', async () => {
    // Freezes the time so that `lastLogin`, taken at the moment of sending, can be compared to the
    // millisecond.
    vi.useFakeTimers({ now: new Date('2026-12-22T18:30:00.123Z') });
    fakes.storage.setItem(REGISTRATION_ID_KEY, 'reg-1');
    fakes.http.on('POST /api/userapp', respond(200, record({ IdNotificacion: 'reg-1' })));
    const user = await new User().newClient();
    expect(user.IdUser).toBe(42);
    const [post] = fakes.http.requests;
    expect(post.path).toBe('/api/userapp');
    expect(post.body).toEqual({
      IdNotificacion: 'reg-1',
      Type: 'Android',
      NotificarNoticia: true,
      uuId: 'device-uuid-1',
      versionApp: '4.0.1',
      lastLogin: '2026-12-22T18:30:00.123Z',
    });
    // `toEqual` overlooks keys whose value is undefined, so the count catches a seventh key that
    // the comparison above would let pass.
    expect(Object.keys(post.body as object)).toHaveLength(6);
    // The user id comes from the server's answer and the device id from the platform; together
    // they form the login value that a later token request sends.
    expect(atob(fakes.storage.getItem(loginKey()) ?? '')).toBe('42:device-uuid-1');
    expect(JSON.parse(fakes.storage.getItem(userDataKey()) ?? '')).toEqual(
      record({ IdNotificacion: 'reg-1' }),
    );
    vi.useRealTimers();
  });

  it('sends IdNotificacion null when no registration id is stored', async () => {
    fakes.http.on('POST /api/userapp', respond(200, record()));
    await new User().newClient();
    expect((fakes.http.requests[0].body as UserRecord).IdNotificacion).toBeNull();
  });

  it('a registration answered through the access step stores nothing', async () => {
    // A login value has to exist for the access step to run. Its recognisable text then shows that
    // the repeated registration did not overwrite it.
    fakes.storage.setItem(loginKey(), 'old');
    fakes.http
      .once('POST /api/userapp', respond(401))
      .on('GET /api/token', respond(200, { access_token: 't' }))
      .on('POST /api/userapp', respond(200, record()));
    await expect(new User().newClient()).resolves.toMatchObject({ IdUser: 42 });
    expect(fakes.storage.getItem(loginKey())).toBe('old');
    expect(fakes.storage.getItem(userDataKey())).toBeNull();
  });
});

describe('loggedUser', () => {
  // `true` selects the Spanish table, while `false` and a missing language, null, lead to Basque.
  it.each([
    [true, spanish],
    [false, euskera],
    [null, euskera],
    ['', euskera],
  ])(
    'takes the first answer as the device user and switches the texts (Idioma %s)',
    async (idioma, table) => {
      fakes.http.on('POST /api/userapp', respond(200, record({ Idioma: idioma })));
      loggedUser.check();
      await flush();
      expect(root.userLogged?.IdUser).toBe(42);
      expect(root.idioma).toBe(table);
    },
  );

  it('drops a later answer and does not register while a device user is held', async () => {
    let n = 0;
    // Numbers the answers, so each registration yields a different user and it can be told which
    // one was kept.
    fakes.http.on('POST /api/userapp', () => respond(200, record({ IdUser: ++n })));
    loggedUser.check();
    // The second call also sends a request, because no user is held until an answer has arrived.
    // Answer 1 becomes the device user and answer 2 is dropped.
    loggedUser.check();
    await flush();
    expect(root.userLogged?.IdUser).toBe(1);
    expect(fakes.http.requests).toHaveLength(2);
    loggedUser.check();
    await flush();
    expect(fakes.http.requests).toHaveLength(2);
    // Both answers wrote a login value, so storage has that of the second while `root` keeps the
    // first user.
    expect(atob(loggedUser.get() ?? '')).toBe('2:device-uuid-1');
  });

  it('a refused registration leaves no device user, and the next check tries again', async () => {
    // The failed registration does not block a new one: the condition for sending is that no user
    // is held, and that is still true.
    fakes.http
      .once('POST /api/userapp', respond(500))
      .on('POST /api/userapp', respond(200, record()));
    loggedUser.check();
    await flush();
    expect(root.userLogged).toBeNull();
    loggedUser.check();
    await flush();
    expect(root.userLogged?.IdUser).toBe(42);
  });

  // All of these arrive with status 200, so it is the shape of the body that decides: anything but
  // a single record is not accepted as a user.
  it.each<[string, unknown]>([
    ['no body', null],
    ['a list', [record()]],
    ['a text', 'ok'],
  ])(
    'a registration answered with %s stores nothing and holds no device user',
    async (_case, body) => {
      fakes.http.on('POST /api/userapp', respond(200, body));
      loggedUser.check();
      await flush();
      expect(root.userLogged).toBeNull();
      expect(loggedUser.get()).toBeUndefined();
    },
  );

  it('follow entries that are not records are left out of the device user', async () => {
    const answer = record({ ZORV_APP_UserEquipo: [null, { IdUserEquipo: 1 }, 7] as never });
    fakes.http.on('POST /api/userapp', respond(200, answer));
    loggedUser.check();
    await flush();
    // Null and the number 7 are dropped while the incomplete record stays, so an entry has to be a
    // record but need not have all its fields.
    expect(root.userLogged?.ZORV_APP_UserEquipo).toEqual([{ IdUserEquipo: 1 }]);
  });

  it('updateRegId sends nothing for the held identifier, and one whole PUT for a new one', async () => {
    fakes.http.on('POST /api/userapp', respond(200, record({ IdNotificacion: 'reg-1' })));
    fakes.http.on('PUT /api/userapp/42', respond(200, {}));
    fakes.storage.setItem(REGISTRATION_ID_KEY, 'reg-1');
    // Registers and holds a user whose identifier equals the stored one, so there is no difference
    // to report.
    await loggedUser.getUserData();
    await flush();
    expect(fakes.http.sent('PUT /api/userapp/42')).toHaveLength(0);

    fakes.storage.setItem(REGISTRATION_ID_KEY, 'reg-2');
    loggedUser.updateRegId();
    // Checked before any waiting: the held user changes at once and not when the server answers.
    expect(root.userLogged?.IdNotificacion).toBe('reg-2');
    await flush();
    const puts = fakes.http.sent('PUT /api/userapp/42');
    expect(puts).toHaveLength(1);
    // The update carries the full record with the new identifier, not just the changed field.
    expect(puts[0].body).toEqual(record({ IdNotificacion: 'reg-2' }));
    expect(Object.keys(puts[0].body as object)).toHaveLength(12);
  });

  it('updateRegId without a device user or without a stored identifier does nothing', async () => {
    fakes.storage.setItem(REGISTRATION_ID_KEY, 'reg-1');
    // Two cases share the final check. Here an identifier is stored but no user is held; below, a
    // user is held but the identifier is gone.
    loggedUser.updateRegId();
    fakes.storage.removeItem(REGISTRATION_ID_KEY);
    root.userLogged = record();
    loggedUser.updateRegId();
    await flush();
    expect(fakes.http.requests).toEqual([]);
  });
});
