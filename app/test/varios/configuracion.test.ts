/*
 * Tests the settings screen's two switches, language and news, against a fake server and a fake
 * clock. A tap changes the shared root state at once and then sends the whole device user with a
 * PUT; the tests compare the state, the bodies sent and the toasts. A failed save has to restore
 * both the language and the record. Root and language are shared module state, so beforeEach loads
 * Spanish again and open() sets the device user before the controller is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { root } from '../../src/core/state';
import { ConfiguracionController } from '../../src/controller/varios/ConfiguracionController';
import { euskera } from '../../src/language/euskera';
import { spanish } from '../../src/language/spanish';
import { Language } from '../../src/language/Language';
import type { UserRecord } from '../../src/core/state';
import {
  fakeContext,
  flush,
  installFakes,
  respond,
  type FakeContext,
  type FakePlatform,
} from '../fakes';
import { enterScreen, leaveScreen } from '../screens';

let fakes: FakePlatform;
let ctx: FakeContext;

/**
 * Builds a new record at each call, so an expected value made with it is never the object that the
 * screen has changed. Spanish is Idioma true, Basque false.
 */
const deviceUser = (over: Partial<UserRecord> = {}): UserRecord => ({
  ZORV_APP_NotificacionEnviada: [],
  ZORV_APP_UserEquipo: [{ IdUserEquipo: 3, IdUser: 42, IdEquipo: 8, Notificar: true }],
  ZORV_APP_UserJugador: [],
  ZORV_APP_UserCompeticion: [],
  IdUser: 42,
  IdNotificacion: 'reg-1',
  Type: 'Android',
  NotificarNoticia: true,
  uuId: 'device-uuid-1',
  versionApp: '4.0.1',
  lastLogin: '2026-12-22T18:00:00',
  Idioma: true,
  ...over,
});

beforeEach(() => {
  // The guard against double taps depends on elapsed time, so the clock is faked before a
  // controller exists.
  vi.useFakeTimers();
  fakes = installFakes();
  ctx = fakeContext();
  Language.load(true);
  fakes.http.on('PUT /api/userapp/42', respond(200, {}));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Passing null opens the screen before the device user is known. An omitted argument gives the
 * default user, since default parameters replace undefined but not null.
 */
function open(user: UserRecord | null = deviceUser()): ConfiguracionController {
  root.userLogged = user;
  const screen = new ConfiguracionController(ctx);
  enterScreen(screen, ctx);
  return screen;
}

/**
 * The bodies of the saves in the order sent; an empty list means that nothing went out.
 */
const saved = () => fakes.http.sent('PUT /api/userapp/42').map((r) => r.body as UserRecord);

describe('settings screen', () => {
  // Only true turns the language switch on; both the empty string and null show it off. The news
  // value varies separately, to show that neither switch is read from the other's field.
  it.each([
    [true, true, true],
    ['', false, false],
    [null, false, true],
  ])('Idioma %j opens the language switch on CA: %s', (Idioma, ca, notificar) => {
    const screen = open(deviceUser({ Idioma, NotificarNoticia: notificar }));
    expect(screen.state).toMatchObject({ listo: true, modelCambioIdioma: ca, notificar });
    expect(ctx).toMatchObject({ loadingHidden: 1, snapDisabled: 1 });
  });

  it('switches the language at once, on the held device user, and saves the whole record', async () => {
    const screen = open();
    screen.cambioIdioma();
    // Checked before the flush: the language changes on the tap, without waiting for the server's
    // answer.
    expect(root.idioma).toBe(euskera);
    expect(root.userLogged?.Idioma).toBe(false);
    await flush();
    // The body is the complete record with one field changed, not just the difference.
    expect(saved()).toEqual([{ ...deviceUser(), Idioma: false }]);
  });

  it('choosing the language shown already changes and saves nothing; the other switches', async () => {
    const screen = open();
    screen.elegirIdioma(true);
    await flush();
    expect([root.idioma, saved()]).toEqual([spanish, []]);
    screen.elegirIdioma(false);
    await flush();
    expect([root.idioma, saved().map((u) => u.Idioma)]).toEqual([euskera, [false]]);
  });

  it('turning news off changes only NotificarNoticia in the saved record', async () => {
    const screen = open();
    screen.changeNotificarNoticia();
    await flush();
    expect(screen.state.notificar).toBe(false);
    expect(saved()).toEqual([{ ...deviceUser(), NotificarNoticia: false }]);
    expect(root.idioma).toBe(spanish);
  });

  // The guard lasts 500 ms, limit excluded. At 499 the second tap is dropped, leaving Basque and
  // one save; at 500 it counts, giving Spanish again and two saves.
  it.each([
    [300, euskera, 1],
    [499, euskera, 1],
    [500, spanish, 2],
    [600, spanish, 2],
  ])('two language taps %i ms apart: %o after %i save(s)', async (gap, table, saves) => {
    const screen = open();
    screen.cambioIdioma();
    // The async form also lets promises settle, so the first save has been answered and only the
    // time guard can stop the second tap.
    await vi.advanceTimersByTimeAsync(gap);
    screen.cambioIdioma();
    await flush();
    expect(root.idioma).toBe(table);
    expect(saved()).toHaveLength(saves);
  });

  it('each switch has its own guard; while a save is on its way, both wait for it', async () => {
    let answer: () => void = () => undefined;
    // Clears the answer set in beforeEach, so that the held one below comes first.
    fakes.http.reset();
    fakes.http
      .once('PUT /api/userapp/42', () => new Promise((done) => (answer = () => done(respond(200)))))
      .on('PUT /api/userapp/42', respond(200, {}));
    const screen = open();
    screen.cambioIdioma();
    screen.changeNotificarNoticia();
    // The news tap fell while the language save was under way, so it was ignored and its value is
    // still true.
    expect(screen.state).toMatchObject({ guardando: true, notificar: true });
    answer();
    await flush();
    // Of two taps in a row the first goes through, although the language switch was tapped shortly
    // before, and the second is dropped by the news switch's own guard. That makes two saves in
    // all, the second one keeping the Basque choice.
    screen.changeNotificarNoticia();
    screen.changeNotificarNoticia();
    await flush();
    expect(saved().map((u) => [u.Idioma, u.NotificarNoticia])).toEqual([
      [false, true],
      [false, false],
    ]);
  });

  // Status 0 stands for a request that got no answer, and so gets the offline message; 500 is an
  // answer that refuses.
  it.each([
    [0, 'Sin conexión: no se ha cambiado nada.'],
    [500, 'No se ha podido guardar el cambio.'],
  ])('a save that fails with %i puts the switch back and says so', async (status, toast) => {
    fakes.http.reset();
    fakes.http.on('PUT /api/userapp/42', respond(status));
    const screen = open();
    screen.cambioIdioma();
    expect(root.idioma).toBe(euskera);
    // Tapped while the save is pending, so it is ignored. That is why just one toast is expected
    // below and NotificarNoticia stays true.
    screen.changeNotificarNoticia();
    await flush();
    expect(root.idioma).toBe(spanish);
    expect(root.userLogged).toMatchObject({ Idioma: true, NotificarNoticia: true });
    expect(screen.state).toMatchObject({ modelCambioIdioma: true, guardando: false });
    expect(ctx.toasts).toEqual([{ message: `<i class="icon-settings"></i>${toast}` }]);
  });

  it('offline, neither switch changes and nothing is sent', async () => {
    const screen = open();
    // The connection drops after the screen has opened, so it is checked at each tap. Each refused
    // switch gives its own toast, two in all.
    root.isOnline = false;
    screen.cambioIdioma();
    screen.changeNotificarNoticia();
    await flush();
    expect(root.idioma).toBe(spanish);
    expect(screen.state).toMatchObject({ modelCambioIdioma: true, notificar: true });
    expect(saved()).toEqual([]);
    expect(ctx.toasts).toHaveLength(2);
  });

  it('opened before the device user exists, waits for it and then shows its switches', async () => {
    const screen = open(null);
    expect(screen.state.listo).toBe(false);
    // Without a record there is nothing to change or send, so a tap at this point has no effect.
    screen.cambioIdioma();
    expect(fakes.http.requests).toEqual([]);
    root.userLogged = deviceUser({ Idioma: false, NotificarNoticia: false });
    await flush();
    expect(screen.state).toMatchObject({ listo: true, modelCambioIdioma: false, notificar: false });
  });

  it('left before the device user arrives, reads nothing more', async () => {
    const screen = open(null);
    // Leaving must end the wait for the device user; otherwise the late arrival would still fill
    // in a screen that is no longer shown.
    leaveScreen(screen);
    root.userLogged = deviceUser();
    await flush();
    expect(screen.state.listo).toBe(false);
  });
});
