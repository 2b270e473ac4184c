/*
 * Checks the follow control by its effects after each tap: the requests sent, the lists on the
 * shared user record and the toasts shown. beforeEach puts a new record in root.userLogged and
 * keeps it as `user`, so the tests see there what the control stored. Replies are registered
 * before the tap that needs them, and flush() is awaited before the results are read, because a
 * tap starts asynchronous work. The control gets a function instead of a fixed target, so a test
 * can also stand for a screen that has no item yet.
 */
import { userRecordDefaults } from '@zorv/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { root, type UserRecord } from '../../src/core/state';
import { FollowToggle, type FollowTarget } from '../../src/controller/usuarios/followToggle';
import type { Ficha } from '../../src/models/FichaModel';
import {
  fakeContext,
  flush,
  installFakes,
  respond,
  type FakeContext,
  type FakePlatform,
} from '../fakes';

let fakes: FakePlatform;
let ctx: FakeContext;
let user: UserRecord;

/**
 * Toasts carry this markup in front of their text, and the tests compare whole messages.
 */
const icon = '<i class="icon-settings"></i>';
const team: FollowTarget = { kind: 'equipo', id: 31 };
const ficha = { IdFicha: 41, Apellido1: 'Etxeberria', Nombre: 'Ane' } as Ficha;
const player: FollowTarget = { kind: 'jugador', ficha };

beforeEach(() => {
  // The hold after a tap is passed by moving this clock, not by waiting.
  vi.useFakeTimers();
  fakes = installFakes();
  fakes.http.on('GET /api/token', respond(200, { access_token: 't' }));
  ctx = fakeContext();
  // The defaults are one object shared by the tests. A spread alone would copy only its top level,
  // and follows added to its lists would carry over into the next test.
  user = { ...structuredClone(userRecordDefaults), IdUser: 7, uuId: 'u' } as UserRecord;
  root.userLogged = user;
});

afterEach(() => vi.useRealTimers());

const sent = () => fakes.http.requests.map((r) => `${r.method} ${r.path}`);

describe('the follow control of the team and player screens', () => {
  it('follows a team as the adding walk does: create and team read, toast, list; then stops', async () => {
    // The create echoes the posted body and adds key 90. That key, not team id 31, is the one the
    // later DELETE path uses.
    fakes.http
      .on('POST /api/userEquipo', (r) => respond(200, { ...(r.body as object), IdUserEquipo: 90 }))
      .on('/odata/Equipo(31)', respond(200, { IdEquipo: 31, DescripcionEquipo: 'Arenas' }))
      .on('DELETE /api/userEquipo/90', respond(200, {}));
    const toggle = new FollowToggle(ctx, () => team);
    expect([toggle.available, toggle.followed, toggle.label]).toEqual([
      true,
      false,
      'seguirEquipo',
    ]);

    toggle.toggle();
    await flush();
    expect(fakes.http.requests[0].body).toEqual({ IdUser: 7, IdEquipo: 31, Notificar: true });
    // The stored entry joins two answers: the key from the create and the team from the read.
    expect(user.ZORV_APP_UserEquipo).toEqual([
      expect.objectContaining({
        IdUserEquipo: 90,
        APP_ZORV_Equipo: expect.objectContaining({ DescripcionEquipo: 'Arenas' }),
      }),
    ]);
    expect(toggle.followed).toBe(true);
    expect(ctx.clicks).toEqual([]);

    // Held back for a second after a tap taken.
    toggle.toggle();
    await flush();
    expect(sent()).not.toContain('DELETE /api/userEquipo/90');
    vi.advanceTimersByTime(1000);
    toggle.toggle();
    await flush();
    expect(user.ZORV_APP_UserEquipo).toEqual([]);
    expect(toggle.followed).toBe(false);
    // Three taps give two toasts: the tap held back is silent.
    expect(ctx.toasts.map((t) => t.message)).toEqual([
      `${icon}Equipo añadido`,
      `${icon}Ya no sigues a este equipo`,
    ]);
  });

  it('follows a player with the record the screen shows, and knows one already followed', async () => {
    fakes.http.on('POST /api/userJugador', (r) =>
      respond(200, { ...(r.body as object), IdUserJugador: 5 }),
    );
    const toggle = new FollowToggle(ctx, () => player);
    toggle.toggle();
    await flush();
    // The player's IdFicha 41 is sent as IdJugador. No player read is answered here, since the
    // stored entry takes the ficha from the target itself.
    expect(fakes.http.requests[0].body).toEqual({ IdJugador: 41, IdUser: 7 });
    expect(user.ZORV_APP_UserJugador).toEqual([
      { IdUserJugador: 5, IdJugador: 41, IdUser: 7, APP_ZORV_Ficha: ficha },
    ]);
    // A second control that was never tapped reports the follow, so the state comes from the user
    // record and not from the instance.
    expect(new FollowToggle(ctx, () => player).followed).toBe(true);
    expect(ctx.toasts.map((t) => t.message)).toEqual([`${icon}Jugador añadido`]);
  });

  it.each<[string, number, unknown, string]>([
    ['already followed (409)', 409, {}, 'Ya ha añadido a ese equipo'],
    [
      'the limit (MAX_COMP_REACHED)',
      400,
      { Message: 'MAX_COMP_REACHED' },
      'No puede añadir más equipos',
    ],
  ])(
    "a refusal for %s shows the walk's toast and changes nothing",
    async (_n, status, body, toast) => {
      // The team read succeeds here, so the list stays empty because of the refusal and not for
      // want of the team.
      fakes.http
        .on('POST /api/userEquipo', respond(status, body))
        .on('/odata/Equipo(31)', respond(200, { IdEquipo: 31 }));
      const toggle = new FollowToggle(ctx, () => team);
      toggle.toggle();
      await flush();
      expect(user.ZORV_APP_UserEquipo).toEqual([]);
      expect(ctx.toasts).toEqual([{ message: `${icon}${toast}` }]);
    },
  );

  it('with ten followed, says so as home does and sends nothing; a failed removal keeps the entry', async () => {
    // Keys run from 1 to 10 and teams from 100 to 109. Team 31 is therefore not followed, and team
    // 102 has key 3, the one whose DELETE fails below.
    user.ZORV_APP_UserEquipo = Array.from({ length: 10 }, (_, i) => ({
      IdUserEquipo: i + 1,
      IdEquipo: 100 + i,
      IdUser: 7,
      Notificar: true,
      APP_ZORV_Equipo: {},
    })) as never;
    new FollowToggle(ctx, () => team).toggle();
    await flush();
    expect(sent()).toEqual([]);
    expect(ctx.toasts).toEqual([{ message: `${icon}No puede añadir más equipos` }]);

    fakes.http.on('DELETE /api/userEquipo/3', respond(500));
    const followed = new FollowToggle(ctx, () => ({ kind: 'equipo', id: 102 }));
    followed.toggle();
    await flush();
    expect(user.ZORV_APP_UserEquipo).toHaveLength(10);
    expect(followed.followed).toBe(true);
    expect(ctx.toasts.at(-1)).toEqual({ message: `${icon}No se ha podido guardar el cambio.` });
  });

  it.each<[string, FollowTarget, boolean]>([
    ['following a team', team, false],
    ['stopping following a team', team, true],
    ['following a player', player, false],
  ])('offline, %s sends nothing, changes nothing and says so', async (_n, target, followed) => {
    if (followed) {
      user.ZORV_APP_UserEquipo = [{ IdUserEquipo: 3, IdEquipo: 31, IdUser: 7 }] as never;
    }
    root.isOnline = false;
    const toggle = new FollowToggle(ctx, () => target);
    toggle.toggle();
    await flush();
    expect(sent()).toEqual([]);
    // The state must hold in both directions: a team not followed stays so, and one followed is
    // not dropped.
    expect(toggle.followed).toBe(followed);
    expect(ctx.toasts).toEqual([{ message: `${icon}Sin conexión: no se ha cambiado nada.` }]);
  });

  it.each<[string, () => FollowTarget | null, boolean]>([
    ['a screen that does not know its item yet', () => null, true],
    [
      'an item without a key (an older address)',
      () => ({ kind: 'jugador', ficha: {} as Ficha }),
      true,
    ],
    ['no device user yet', () => team, false],
  ])('is not offered for %s, and a tap does nothing', async (_n, target, withUser) => {
    if (!withUser) root.userLogged = null;
    const toggle = new FollowToggle(ctx, target);
    expect(toggle.available).toBe(false);
    // The tap is made although the control is not available, so toggle() itself must refuse and
    // not rely on a hidden button.
    toggle.toggle();
    await flush();
    expect(sent()).toEqual([]);
  });
});
