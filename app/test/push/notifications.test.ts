/*
 * Covers push messages from their arrival to the screen they open, and the registration identifier
 * from the push service to the device user's record. A tapped message redirects at once, while one
 * that arrives with the app in front asks through a dialog first. Most cases drive the service
 * through fakes and then read what these recorded: dialogs, sounds, requests and navigation paths.
 * For the identifier, order matters: if it arrives before the device user is registered it travels
 * in the POST, otherwise a PUT follows. The start-up case builds its own module graph and fakes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { root } from '../../src/core/state';
import { Language } from '../../src/language/Language';
import { ConfigurationClass } from '../../src/models/notificaciones/ConfigurationClass';
import type { UserRecord } from '../../src/core/state';
import { REGISTRATION_ID_KEY } from '../../src/models/User';
import type { PushMessage } from '../../src/platform';
import {
  BEEP_SOUND,
  NotificationService,
  PUSH_OPTIONS,
} from '../../src/service/NotificationService';
import { loggedUser } from '../../src/service/loggedUser';
import { flush, installFakes, recordNavigation, respond, type FakePlatform } from '../fakes';

let fakes: FakePlatform;
let clicks: string[];

beforeEach(async () => {
  fakes = installFakes();
  // `clicks` refers to the recorded list itself, so paths added later in a case show up without
  // fetching it again.
  clicks = (await recordNavigation()).paths;
  Language.load(true);
});

/**
 * The service takes its iOS or Android behaviour from this shared state, so a case has to call
 * this before it handles a message.
 */
function onPlatform(name: 'IOS' | 'ANDROID'): void {
  root.ConfigurationData = new ConfigurationClass({ platform: name });
}

/**
 * `foreground` is written after the spread and wins over one in `data`. With undefined data the
 * message has no `additionalData` at all, and the `foreground` argument is dropped.
 */
const message = (data: Record<string, unknown> | undefined, foreground = false): PushMessage =>
  ({
    title: 'Partido aplazado',
    message: 'El partido del domingo se aplaza',
    additionalData: data === undefined ? undefined : { ...data, foreground },
  }) as PushMessage;

/**
 * The route takes these in the order competition, group, round, giving "31/2/7".
 */
const match = { IdCompeticion: 31, IdGrupo: 2, Jornada: 7 };

describe('redirection', () => {
  // The kind is matched whatever its case, and four kinds share the competition screen. The path
  // is checked without a flush, so a tapped message has to navigate synchronously.
  it.each([
    ['NOTICIA', { IdNoticia: 55 }, '/detalleNoticiaNotificacion/55'],
    ['noticia', { IdNoticia: 55 }, '/detalleNoticiaNotificacion/55'],
    ['Resultado', match, '/competicionNotificacion/31/2/7'],
    ['horario', match, '/competicionNotificacion/31/2/7'],
    ['ADELANTADO', match, '/competicionNotificacion/31/2/7'],
    ['aplazado', match, '/competicionNotificacion/31/2/7'],
  ])('a tapped message of kind %s opens its screen at once', (Page, ids, route) => {
    NotificationService.handleMessage(message({ Page, ...ids }));
    expect(clicks).toEqual([route]);
    expect(fakes.device.confirms).toEqual([]);
    expect(fakes.vibration.vibrations).toEqual([]);
    expect(fakes.sound.played).toEqual([]);
  });

  // The object given as `Page` would make a direct upper-casing throw. In the row without data
  // there is no `foreground` either, so its second call is handled as a tap again.
  it.each([
    ['an unknown kind', { Page: 'CLASIFICACION', ...match }],
    ['no kind', { ...match }],
    ['a kind that is no text', { Page: { kind: 'NOTICIA' } }],
    ['no data at all', undefined],
  ])('%s opens nothing, tapped or in front after "Leer"', async (_label, data) => {
    NotificationService.handleMessage(message(data));
    // Buttons count from 1, so 2 is "Leer". With that answer, an empty `clicks` is due to the kind
    // and not to a refusal.
    fakes.device.confirmAnswer = 2;
    NotificationService.handleMessage(message(data, true));
    await flush();
    expect(clicks).toEqual([]);
  });

  // The identifier is escaped as one path segment: each "/" becomes "%2F", "?" becomes "%3F" and
  // "=" becomes "%3D", while the dots stay. Unescaped, it would add segments and a query to the
  // route.
  it.each([
    ['a "/" or "?" stays inside its segment', { IdNoticia: '7/../x?y=1' }, '7%2F..%2Fx%3Fy%3D1'],
    ['a missing identifier becomes a key no record has', {}, '0'],
  ])('%s', (_label, ids, tail) => {
    NotificationService.redirigir(message({ Page: 'NOTICIA', ...ids }));
    expect(clicks).toEqual(['/detalleNoticiaNotificacion/' + tail]);
  });

  // Group and round each become 0, which keeps the three segments the route needs.
  it('fills every missing identifier of a match message', () => {
    NotificationService.redirigir(message({ Page: 'HORARIO', IdCompeticion: 31 }));
    expect(clicks).toEqual(['/competicionNotificacion/31/0/0']);
  });
});

describe('a message in front', () => {
  // Each row holds the platform, the button pressed, the expected dialog, the expected paths and
  // how often the push service is told the message was handled. On iOS the message text moves into
  // the dialog title and the body stays empty.
  it.each([
    [
      'ANDROID',
      2,
      { title: 'Partido aplazado', message: 'El partido del domingo se aplaza' },
      ['/competicionNotificacion/31/2/7'],
      0,
    ],
    [
      'ANDROID',
      1,
      { title: 'Partido aplazado', message: 'El partido del domingo se aplaza' },
      [],
      0,
    ],
    [
      'IOS',
      2,
      { title: 'El partido del domingo se aplaza', message: '' },
      ['/competicionNotificacion/31/2/7'],
      1,
    ],
    ['IOS', 1, { title: 'El partido del domingo se aplaza', message: '' }, [], 1],
  ] as const)(
    'on %s, button %i: dialog, vibration and beep, then the answer decides',
    async (platformName, answer, dialog, routes, finished) => {
      onPlatform(platformName);
      fakes.device.confirmAnswer = answer;
      NotificationService.handleMessage(message({ Page: 'APLAZADO', ...match }, true));
      expect(fakes.device.confirms).toEqual([{ ...dialog, buttons: ['Cancelar', 'Leer'] }]);
      expect(fakes.vibration.vibrations).toEqual([1000]);
      expect(fakes.sound.played).toEqual([BEEP_SOUND]);
      // iOS is told the message was handled once the dialog is up, before its answer.
      expect(fakes.push.finished).toBe(finished);
      // The answer arrives through a promise, so nothing may have opened before the flush, even
      // when the fake already holds "Leer".
      expect(clicks).toEqual([]);
      await flush();
      expect(clicks).toEqual(routes);
    },
  );

  it('reads "foreground" 1 as set, and names the buttons in Basque when Basque is active', async () => {
    Language.load(false);
    const inFront = message({ Page: 'NOTICIA', IdNoticia: 3 });
    // Set after building the message, because the helper writes a boolean. Under a strict
    // comparison with true, 1 would count as a tap and no dialog would exist to read the buttons
    // from.
    inFront.additionalData.foreground = 1 as unknown as boolean;
    NotificationService.handleMessage(inFront);
    expect(fakes.device.confirms[0].buttons).toEqual(['Deuseztatu', 'Irakurri']);
  });

  // The dialogs are answered in reverse order: the second with "Leer", then the first with
  // "Cancelar". Only the path of message 2 may appear.
  it('each dialog answers for its own message', async () => {
    const answers: Array<(button: number) => void> = [];
    fakes.device.confirm = () => new Promise((resolve) => answers.push(resolve));
    NotificationService.handleMessage(message({ Page: 'NOTICIA', IdNoticia: 1 }, true));
    NotificationService.handleMessage(message({ Page: 'NOTICIA', IdNoticia: 2 }, true));
    answers[1](2);
    answers[0](1);
    await flush();
    expect(clicks).toEqual(['/detalleNoticiaNotificacion/2']);
  });

  it('a beep that cannot play loses nothing', async () => {
    // The fake throws synchronously, so an error that escaped `handleMessage` would end the case
    // before the answer is followed.
    fakes.sound.play = () => {
      throw new Error('no audio');
    };
    fakes.device.confirmAnswer = 2;
    NotificationService.handleMessage(message({ Page: 'NOTICIA', IdNoticia: 9 }, true));
    await flush();
    expect(clicks).toEqual(['/detalleNoticiaNotificacion/9']);
  });

  // The second message has no kind and opens nothing, yet it is counted too: two messages handled,
  // two reports to the push service.
  it('on iOS a tapped message, also one without a kind, is finished after its redirection', () => {
    onPlatform('IOS');
    NotificationService.handleMessage(message({ Page: 'NOTICIA', IdNoticia: 4 }));
    NotificationService.handleMessage(message({}));
    expect(clicks).toEqual(['/detalleNoticiaNotificacion/4']);
    expect(fakes.push.finished).toBe(2);
  });
});

/**
 * The `IdUser` 42 is what the PUT address "/api/userapp/42" in these cases is built on.
 * `IdNotificacion` starts as null, meaning that no identifier has been saved yet.
 */
const deviceUser = (over: Partial<UserRecord> = {}): UserRecord => ({
  ZORV_APP_NotificacionEnviada: [],
  ZORV_APP_UserEquipo: [],
  ZORV_APP_UserJugador: [],
  ZORV_APP_UserCompeticion: [],
  IdUser: 42,
  IdNotificacion: null,
  Type: 'Android',
  NotificarNoticia: true,
  uuId: 'device-uuid-1',
  versionApp: '4.0.1',
  lastLogin: '2026-12-22T18:00:00',
  Idioma: true,
  ...over,
});

describe('registration with the push service', () => {
  it('without a push service registers nothing and keeps the stored identifier', () => {
    fakes.push.available = false;
    fakes.storage.setItem(REGISTRATION_ID_KEY, 'old-id');
    NotificationService.androidPrepairNotifications();
    // An identifier emitted now must find no listener, otherwise it would overwrite "old-id" in
    // the storage.
    fakes.push.emitRegistration('new-id');
    expect(fakes.push.inits).toBe(0);
    expect(fakes.storage.getItem(REGISTRATION_ID_KEY)).toBe('old-id');
  });

  it('initialises with the option groups and hands messages to the handling', () => {
    // A spy calls the real method unless told otherwise, so the fake is still initialised and the
    // events emitted below reach their handlers.
    const init = vi.spyOn(fakes.push, 'init');
    NotificationService.androidPrepairNotifications();
    expect(init).toHaveBeenCalledWith(PUSH_OPTIONS);
    expect(PUSH_OPTIONS).toEqual({
      android: {},
      ios: { alert: 'true', badge: 'true', sound: 'true' },
      windows: {},
    });
    // The message after this error still opens its screen, so a refused registration must not stop
    // the handling.
    fakes.push.emitError('refused');
    fakes.push.emitNotification(message({ Page: 'NOTICIA', IdNoticia: 12 }));
    expect(clicks).toEqual(['/detalleNoticiaNotificacion/12']);
  });

  it('device user first: a new identifier is saved on it, an equal or empty one sends nothing', async () => {
    fakes.http.on('PUT /api/userapp/42', respond(200, {}));
    root.userLogged = deviceUser({ IdNotificacion: 'id-1' });
    NotificationService.androidPrepairNotifications();

    // An identifier equal to the user's own is stored but not sent. The empty one that follows
    // must not be stored either, which is why the storage still holds "id-1".
    fakes.push.emitRegistration('id-1');
    fakes.push.emitRegistration('');
    await flush();
    expect(fakes.http.requests).toEqual([]);
    expect(fakes.storage.getItem(REGISTRATION_ID_KEY)).toBe('id-1');

    fakes.push.emitRegistration('id-2');
    await flush();
    const puts = fakes.http.sent('PUT /api/userapp/42');
    expect(puts).toHaveLength(1);
    expect(puts[0].body).toMatchObject({ IdUser: 42, IdNotificacion: 'id-2', Idioma: true });
    // The user in memory has to take the new identifier as well, since later arrivals are compared
    // with it.
    expect(root.userLogged.IdNotificacion).toBe('id-2');
    expect(fakes.storage.getItem(REGISTRATION_ID_KEY)).toBe('id-2');
  });

  it('identifier first: the registration of the device user carries it, with no separate save', async () => {
    // The answer echoes the identifier from the request, so the user comes back already holding
    // "id-early" and no difference is left to save.
    fakes.http.on('POST /api/userapp', (request) =>
      respond(200, deviceUser({ IdNotificacion: (request.body as UserRecord).IdNotificacion })),
    );
    NotificationService.androidPrepairNotifications();
    fakes.push.emitRegistration('id-early');
    await loggedUser.getUserData();
    await flush();
    expect(fakes.http.requests.map((r) => r.method)).toEqual(['POST']);
    expect(fakes.http.requests[0].body).toMatchObject({ IdNotificacion: 'id-early' });
    expect(root.userLogged?.IdNotificacion).toBe('id-early');
  });

  it('an identifier that arrives while the registration is under way is saved once the device user is there', async () => {
    // Holds the POST open. The handler replaces this placeholder when the request comes in, so the
    // first flush must run before `answer` is called, or the registration would never resolve.
    let answer: () => void = () => undefined;
    fakes.http.on(
      'POST /api/userapp',
      (request) =>
        new Promise((resolve) => {
          answer = () =>
            resolve(
              respond(
                200,
                deviceUser({ IdNotificacion: (request.body as UserRecord).IdNotificacion }),
              ),
            );
        }),
    );
    fakes.http.on('PUT /api/userapp/42', respond(200, {}));
    NotificationService.androidPrepairNotifications();
    const registered = loggedUser.getUserData();
    await flush();
    // The POST has already left with a null identifier, and its answer echoes that null. The
    // mismatch with "id-late" is what calls for the PUT once the user is known.
    fakes.push.emitRegistration('id-late');
    answer();
    await registered;
    await flush();
    expect(fakes.http.requests[0].body).toMatchObject({ IdNotificacion: null });
    const puts = fakes.http.sent('PUT /api/userapp/42');
    expect(puts).toHaveLength(1);
    expect(puts[0].body).toMatchObject({ IdNotificacion: 'id-late' });
  });
});

describe('start-up', () => {
  it('the device-ready event runs the push set-up of a fresh process', async () => {
    // After the reset, the dynamic imports build new module instances with their own state. The
    // fakes are imported again as well, so that they belong to the same graph as the platform
    // being installed.
    vi.resetModules();
    const { installPlatform } = await import('../../src/platform');
    const { startApp } = await import('../../src/service/startApp');
    const { fakeDevice, fakePush, fakeStorage } = await import('../fakes');
    const device = fakeDevice();
    const push = fakePush();
    installPlatform({ device, push, storage: fakeStorage() });
    startApp.initialize();
    // `initialize` only prepares for the event, and the push set-up must wait until the device
    // reports ready.
    expect(push.inits).toBe(0);
    device.fire('ready');
    // The notification service is fetched when the device is ready (a fresh module
    // graph: its first transform may take a while on a cold cache).
    await vi.waitFor(() => expect(push.inits).toBe(1), { timeout: 10000 });
  });
});
