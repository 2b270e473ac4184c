/*
 * Exercises following teams, competition groups and players, and editing what is followed, against
 * fake HTTP and one logged-in user. The adding screens post a follow, append the server's answer
 * to the user's list together with the followed record, and go home; a refusal leaves the list
 * alone and shows a toast. The editing screens work on the same lists: a switch flips before the
 * server answers and flips back if refused, and a player's removal waits for an undo time before
 * it is sent. Tap locks and undo run on timers, so the tests move a fake clock to just before and
 * exactly onto each limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { root } from '../../src/core/state';
import { AnadirCompeticionController } from '../../src/controller/usuarios/competiciones/AnadirCompeticionController';
import { EditarCompeticionesController } from '../../src/controller/usuarios/competiciones/EditarCompeticionesController';
import { AnadirEquipoCompeticionController } from '../../src/controller/usuarios/equipos/AnadirEquipoCompeticionController';
import { AnadirEquipoController } from '../../src/controller/usuarios/equipos/AnadirEquipoController';
import { EditarEquiposController } from '../../src/controller/usuarios/equipos/EditarEquiposController';
import { AnadirJugadorController } from '../../src/controller/usuarios/jugadores/AnadirJugadorController';
import { EditarJugadoresController } from '../../src/controller/usuarios/jugadores/EditarJugadoresController';
import { UNDO_MS } from '../../src/controller/usuarios/FollowEditController';
import type { UserRecord } from '../../src/core/state';
import { paramEncode } from '../../src/service/paramEncode';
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
let user: UserRecord;

const icon = '<i class="icon-settings"></i>';
const categoria = {
  IdCategoria: 3,
  DescripcionCategoriaCa: 'Cadete',
  DescripcionCategoriaEu: 'Kadete',
  OrdenCategoria: 1,
};
const competicion = {
  IdCompeticion: 12,
  IdCategoria: 3,
  DescripcionCompeticionCa: 'Liga',
  DescripcionCompeticionEu: 'Liga eu',
  OrdenCompeticion: 1,
  Escolar: false,
  NumeroGrupos: 3,
  APP_ZORV_Categoria: categoria,
};
/**
 * A read that stays pending for good. A test that still gets its result with this in place shows
 * that the result did not wait for the read.
 */
const never = () => new Promise<never>(() => undefined);

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakes();
  ctx = fakeContext();
  user = {
    ZORV_APP_NotificacionEnviada: [],
    ZORV_APP_UserEquipo: [],
    ZORV_APP_UserJugador: [],
    ZORV_APP_UserCompeticion: [],
    IdUser: 7,
    IdNotificacion: '',
    Type: 'PC',
    NotificarNoticia: true,
    uuId: 'u',
    versionApp: '4.0.1',
    lastLogin: '',
    Idioma: true,
  };
  // The controllers reach the user through root, and the tests keep the same record in user, so
  // changes to its lists can be checked there directly.
  root.userLogged = user;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The screen is built but not entered. Tests that just add a team leave it so, and the list of
 * teams is then not among their recorded requests.
 */
function teamChoice() {
  return new AnadirEquipoController(ctx, {
    tipo: 'F',
    categoria: paramEncode.encode(categoria),
    competicion: paramEncode.encode(competicion),
    grupo: '2',
  });
}

describe('following a team', () => {
  it('lists the group teams by name ignoring case and names the group', async () => {
    fakes.http.on(
      '/odata/Equipo',
      respond(200, {
        value: [
          { IdEquipo: 1, DescripcionEquipo: 'zarautz' },
          { IdEquipo: 2, DescripcionEquipo: 'Arenas' },
        ],
      }),
    );
    const screen = teamChoice();
    enterScreen(screen, ctx);
    await flush();
    // The filter is compared as plain text, including its two spaces before the word and. Group 2
    // of the route appears as a number here and as the Roman numeral II in the heading.
    expect(fakes.http.requests[0].url).toContain(
      '$filter=IdCompeticion eq 12  and GrupoComp eq 2 ',
    );
    expect(screen.state.equipos?.map((e) => e.IdEquipo)).toEqual([2, 1]);
    expect(screen.grupoTexto).toBe('Cadete / Liga / GRUPO II');
  });

  it('creates the follow and reads the team side by side, then appends it and goes home', async () => {
    const team = {
      IdEquipo: 31,
      DescripcionEquipo: 'Arenas',
      APP_ZORV_Clubs: { EscudoClub: 'a.png' },
    };
    // The server's answer repeats the posted body and adds the new key 90. That key has to end up
    // in the stored follow, because the editing screens address the entry by it.
    fakes.http
      .on('POST /api/userEquipo', (r) => respond(201, { ...(r.body as object), IdUserEquipo: 90 }))
      .on('/odata/Equipo(31)', respond(200, team));
    const screen = teamChoice();
    screen.anadirEquipo({ IdEquipo: 31, DescripcionEquipo: 'Arenas' } as never);
    await flush();
    // Both requests are out after one flush, with the POST first. The stored entry joins their
    // results: the created follow plus the team read under APP_ZORV_Equipo.
    expect(fakes.http.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(fakes.http.requests[0].body).toStrictEqual({ IdUser: 7, IdEquipo: 31, Notificar: true });
    expect(ctx.toasts).toEqual([{ message: `${icon}Equipo añadido` }]);
    expect(user.ZORV_APP_UserEquipo).toEqual([
      { IdUser: 7, IdEquipo: 31, Notificar: true, IdUserEquipo: 90, APP_ZORV_Equipo: team },
    ]);
    expect(ctx.clicks).toEqual([{ path: '/home' }]);
  });

  // The status decides the toast, except for 400, where the message counts too: MAX_COMP_REACHED
  // has its own text and another message gets the general one. Status 0 stands for no connection.
  it.each([
    [409, { Message: 'exists' }, 'Ya ha añadido a ese equipo'],
    [400, { Message: 'MAX_COMP_REACHED' }, 'No puede añadir más equipos'],
    [400, { Message: 'Bad field' }, 'No se ha podido guardar el cambio.'],
    [500, { Message: 'down' }, 'No se ha podido guardar el cambio.'],
    [0, null, 'Sin conexión: no se ha cambiado nada.'],
  ])(
    'a create refused with %i decides at once, even while the team read is pending',
    async (status, body, toast) => {
      // The team read stays open, so waiting for both requests together would hang here. The
      // refusal alone must produce the toast and leave list and address unchanged.
      fakes.http.on('POST /api/userEquipo', respond(status, body)).on('/odata/Equipo(31)', never);
      const screen = teamChoice();
      screen.anadirEquipo({ IdEquipo: 31 } as never);
      await flush();
      expect(ctx.toasts).toEqual(toast ? [{ message: icon + toast }] : []);
      expect(user.ZORV_APP_UserEquipo).toEqual([]);
      expect(ctx.clicks).toEqual([]);
    },
  );

  // The first tap at 0 ms is taken, the one at 999 ms is dropped and the one at 1000 ms is taken,
  // which leaves 31 and 33. The dropped tap does not restart the second, and the refused create
  // does not shorten it.
  it('a second team tap within one second follows nothing', async () => {
    fakes.http.on('POST /api/userEquipo', respond(409, {})).on('/odata/Equipo', never);
    const screen = teamChoice();
    screen.anadirEquipo({ IdEquipo: 31 } as never);
    await vi.advanceTimersByTimeAsync(999);
    screen.anadirEquipo({ IdEquipo: 32 } as never);
    await vi.advanceTimersByTimeAsync(1);
    screen.anadirEquipo({ IdEquipo: 33 } as never);
    expect(
      fakes.http.sent('POST /api/userEquipo').map((r) => (r.body as { IdEquipo: number }).IdEquipo),
    ).toEqual([31, 33]);
  });

  it('the group choice holds back a group tap within 500 ms of a category tap', async () => {
    const screen = new AnadirEquipoCompeticionController(ctx, { tipo: 'E' });
    // The category tap starts the 500 ms hold. The first group tap comes at the same moment and is
    // lost, not delayed: after the wait the test has to tap again to get a click.
    screen.accordion.seleccionarCategoria(3);
    screen.accordion.elegirGrupo(categoria as never, competicion as never, 2);
    expect(ctx.clicks).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    screen.accordion.elegirGrupo(categoria as never, competicion as never, 2);
    // The path begins with a slash, so the first piece is empty and the second is the route name;
    // both are skipped.
    const [, , tipo, cat, comp, grupo] = ctx.clicks[0].path.split('/');
    expect([tipo, grupo]).toEqual(['E', '2']);
    // Just the names of the category travel in the address, while the competition also carries its
    // key, which the team list needs for its filter.
    expect(paramEncode.decode(cat)).toEqual({
      DescripcionCategoriaCa: 'Cadete',
      DescripcionCategoriaEu: 'Kadete',
    });
    expect(paramEncode.decode(comp)).toEqual({
      IdCompeticion: 12,
      DescripcionCompeticionCa: 'Liga',
      DescripcionCompeticionEu: 'Liga eu',
    });
  });
});

describe('following a competition group', () => {
  it('a group tap right after a category tap is taken, and a second one within a second is not', async () => {
    fakes.http.on('POST /api/userCompeticion', (r) =>
      respond(201, { ...(r.body as object), IdUserCompeticion: 4 }),
    );
    const screen = new AnadirCompeticionController(ctx, { tipo: 'F' });
    screen.accordion.seleccionarCategoria(3);
    // Unlike the choice of a team's group above, this screen takes a group tap straight after a
    // category tap. The tap on group 3 then falls within the one-second lock, so a single follow
    // for group 2 is posted.
    screen.accordion.elegirGrupo(categoria as never, competicion as never, 2);
    screen.accordion.elegirGrupo(categoria as never, competicion as never, 3);
    await flush();
    expect(fakes.http.sent('POST /api/userCompeticion').map((r) => r.body)).toStrictEqual([
      { IdCompeticion: 12, IdGrupo: 2, IdUser: 7, Notificar: true },
    ]);
    // The competition the user tapped is attached to the server's answer, so the follow can show
    // its names without another read.
    expect(user.ZORV_APP_UserCompeticion).toEqual([
      {
        IdCompeticion: 12,
        IdGrupo: 2,
        IdUser: 7,
        Notificar: true,
        IdUserCompeticion: 4,
        APP_ZORV_Competicion: competicion,
      },
    ]);
    expect(ctx.toasts).toEqual([{ message: `${icon}Competición añadida` }]);
    expect(ctx.clicks).toEqual([{ path: '/home' }]);
  });

  it('a repeat shows its toast and leaves the list unchanged', async () => {
    // The refusal has no body, so the toast for a repeat must depend on the status alone.
    fakes.http.on('POST /api/userCompeticion', respond(409, null));
    const screen = new AnadirCompeticionController(ctx, { tipo: 'F' });
    screen.anadirCompeticion(categoria as never, competicion as never, 1);
    await flush();
    expect(ctx.toasts).toEqual([{ message: `${icon}Ya ha añadido esa competición` }]);
    expect(user.ZORV_APP_UserCompeticion).toEqual([]);
  });
});

describe('following a player', () => {
  it('sends only the ids and puts the chosen club and class into the followed player', async () => {
    const club = { IdClub: 4, NombreClub: 'Arenas Club', EscudoClub: '' };
    const clase = {
      idcategoria: 'CAD',
      DescripcionCa: 'Cadete',
      DescripcionEu: 'Kadete',
      Orden: 1,
      Activo: 1,
      IdClub: 4,
    };
    fakes.http
      .on(
        '/odata/Ficha',
        respond(200, {
          value: [
            { IdFicha: 9, Apellido1: 'b', Apellido2: '', Nombre: 'X', AnyoNacimiento: 2009 },
            { IdFicha: 8, Apellido1: 'A', Apellido2: 'Z', Nombre: 'Y', AnyoNacimiento: 2010 },
          ],
        }),
      )
      .on('POST /api/userJugador', (r) =>
        respond(201, { ...(r.body as object), IdUserJugador: 3 }),
      );
    // Club and class reach the screen through the route. They are needed again after the create,
    // because the server's answer holds nothing but ids.
    const screen = new AnadirJugadorController(ctx, {
      club: paramEncode.encode(club),
      claseCategoria: paramEncode.encode(clase),
    });
    enterScreen(screen, ctx);
    await flush();
    expect(screen.state.jugadores?.map((j) => j.IdFicha)).toEqual([8, 9]);
    // The search text also matches the year of birth: 2009 keeps player 9 and drops player 8, born
    // in 2010.
    screen.state.buscar = '2009';
    expect(screen.jugadoresFiltrados.map((j) => j.IdFicha)).toEqual([9]);

    screen.anadirJugador(screen.jugadoresFiltrados[0]);
    await flush();
    // The strict comparison fails on extra fields, so neither the player's names nor a
    // notification flag may be sent.
    expect(fakes.http.sent('POST /api/userJugador')[0].body).toStrictEqual({
      IdJugador: 9,
      IdUser: 7,
    });
    expect(user.ZORV_APP_UserJugador[0]).toMatchObject({
      IdUserJugador: 3,
      APP_ZORV_Ficha: { IdFicha: 9, APP_ZORV_Clubs: club, APP_ZORV_ClaseCategoriaClub: clase },
    });
    expect(ctx.toasts).toEqual([{ message: `${icon}Jugador añadido` }]);
    expect(ctx.clicks).toEqual([{ path: '/home' }]);
  });
});

describe('editing followed items', () => {
  // The table is built before beforeEach runs, when ctx is not set yet. The screens are therefore
  // made by functions that run inside the test.
  it.each([
    [
      'teams',
      () => new EditarEquiposController(ctx),
      'ZORV_APP_UserEquipo',
      'IdUserEquipo',
      '/api/userEquipo',
      1500,
    ],
    [
      'competitions',
      () => new EditarCompeticionesController(ctx),
      'ZORV_APP_UserCompeticion',
      'IdUserCompeticion',
      '/api/userCompeticion',
      1000,
    ],
  ] as const)(
    '%s: the switch flips at once, sends the whole record, holds for %i ms and goes back when refused',
    async (_n, make, list, key, resource, lockMs) => {
      // The entry carries both a team and a competition, so one record serves both rows; the
      // computed key gives it the id field of the list under test.
      const entry = {
        [key]: 5,
        IdUser: 7,
        Notificar: true,
        APP_ZORV_Equipo: { IdEquipo: 1 },
        APP_ZORV_Competicion: { IdCompeticion: 1 },
      };
      user[list].push(entry as never);
      // The first change is accepted and later ones are refused. The second tap that gets through
      // therefore meets the failure.
      fakes.http
        .once(`PUT ${resource}/5`, respond(200, {}))
        .on(`PUT ${resource}/5`, respond(500, {}));
      const screen = make();
      const held = user[list][0] as { Notificar: boolean };
      screen.notificacion(held as never);
      // The switch has flipped before any answer has come, and the entry counts as busy while its
      // request is open.
      expect([held.Notificar, screen.busy(held as never)]).toEqual([false, true]);
      await vi.advanceTimersByTimeAsync(lockMs - 1);
      // One millisecond before the lock ends the request is already answered, so the entry is no
      // longer busy, yet a tap is still ignored. Busy follows the request, the lock follows the
      // clock.
      expect(screen.busy(held as never)).toBe(false);
      screen.notificacion(held as never);
      expect(held.Notificar).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // Exactly lockMs after the first tap the switch works again. It turns on at once and goes
      // back to off when the server refuses.
      screen.notificacion(held as never);
      expect(held.Notificar).toBe(true);
      await flush();
      // The server refused the second change: the switch shows what it holds, and says so.
      expect(held.Notificar).toBe(false);
      expect(ctx.toasts).toEqual([{ message: icon + 'No se ha podido guardar el cambio.' }]);
      const puts = fakes.http.sent(`PUT ${resource}/5`);
      // Three taps lead to two requests, because the one inside the lock sent nothing. The body is
      // checked for its own key and the user as well as the flag, since the whole record is sent.
      expect(puts).toHaveLength(2);
      expect(puts[0].body).toMatchObject({ [key]: 5, IdUser: 7, Notificar: false });
    },
  );

  it('offline, neither the switch nor removing changes anything, and the toast says so', async () => {
    user.ZORV_APP_UserEquipo.push({ IdUserEquipo: 5, Notificar: true } as never);
    // With the connection gone, both actions stop before they touch the entry or send a request.
    // Each shows its own toast, so the same message is expected twice.
    root.isOnline = false;
    const screen = new EditarEquiposController(ctx);
    const held = screen.seguidos[0] as unknown as { Notificar: boolean };
    screen.notificacion(held as never);
    screen.eliminar(held as never);
    await flush();
    expect(held.Notificar).toBe(true);
    expect(user.ZORV_APP_UserEquipo).toHaveLength(1);
    expect(fakes.http.requests).toEqual([]);
    expect(ctx.toasts.map((t) => t.message)).toEqual([
      icon + 'Sin conexión: no se ha cambiado nada.',
      icon + 'Sin conexión: no se ha cambiado nada.',
    ]);
  });

  // New entries are made on each call, so a test that removes or restores some does not disturb
  // the next one.
  const players = () =>
    [
      { IdUserJugador: 1, APP_ZORV_Ficha: { Apellido1: 'Uno', Apellido2: 'A', Nombre: 'Ane' } },
      { IdUserJugador: 2, APP_ZORV_Ficha: { Apellido1: 'Dos', Apellido2: 'B', Nombre: 'Beñat' } },
      { IdUserJugador: 3, APP_ZORV_Ficha: { Apellido1: 'Tres', Apellido2: 'C', Nombre: 'Irati' } },
    ] as never[];
  const ids = () => user.ZORV_APP_UserJugador.map((f) => f.IdUserJugador);
  const deletes = () => fakes.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);

  function editPlayers(): EditarJugadoresController {
    // The players are pushed into the existing array instead of replacing it, so the user's list
    // stays the one that root holds.
    user.ZORV_APP_UserJugador.push(...players());
    fakes.http.on((request) => request.method === 'DELETE', respond(200, null));
    const screen = new EditarJugadoresController(ctx);
    enterScreen(screen, ctx);
    return screen;
  }

  it('removing takes the entry out of the device user’s own list at once, and tells the server once the undo time is over', async () => {
    const screen = editPlayers();
    screen.eliminar(screen.seguidos[1]!);
    expect(ids()).toEqual([1, 3]);
    // The identity check matters: the screen must work on the user's own list, not on a copy, or
    // other screens would still show the removed player.
    expect(screen.seguidos).toBe(root.userLogged?.ZORV_APP_UserJugador);
    expect(screen.state.pendiente?.nombre).toBe('Dos B, Beñat');
    // One millisecond before the undo time ends nothing has been sent. The next one sends the
    // request and clears the pending removal, which ends the chance to undo.
    await vi.advanceTimersByTimeAsync(UNDO_MS - 1);
    expect(deletes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(deletes()).toEqual(['/api/userJugador/2']);
    expect(screen.state.pendiente).toBeNull();
  });

  it('"Deshacer" puts the entry back where it stood, and the server hears nothing', async () => {
    const screen = editPlayers();
    screen.eliminar(screen.seguidos[1]!);
    screen.deshacer();
    // Twice the undo time is let pass, well beyond the moment of sending, so a timer that had
    // survived the undo would show up as a request.
    await vi.advanceTimersByTimeAsync(UNDO_MS * 2);
    // The entry returns to index 1, between its former neighbours, and not to the end of the list.
    expect(ids()).toEqual([1, 2, 3]);
    expect(deletes()).toEqual([]);
    expect(screen.state.pendiente).toBeNull();
  });

  // A single removal can wait at a time. Starting another or leaving the screen sends the waiting
  // one for player 3 without its remaining undo time; the second removal, of player 1, then waits
  // in turn and is not yet among the requests.
  it.each([
    [
      'a second removal',
      (screen: EditarJugadoresController) => screen.eliminar(screen.seguidos[0]!),
    ],
    ['leaving the screen', (screen: EditarJugadoresController) => leaveScreen(screen)],
  ])('%s tells the server of the removal waiting for its undo time at once', async (_l, act) => {
    const screen = editPlayers();
    screen.eliminar(screen.seguidos[2]!);
    act(screen);
    await flush();
    expect(deletes()).toEqual(['/api/userJugador/3']);
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    expect(ids()).not.toContain(3);
  });

  it('a refused removal brings the entry back to its place, with a toast', async () => {
    // No answer: the device lost its connection.
    fakes.http.once('DELETE /api/userJugador/1', respond(0, null));
    // The one-time refusal is registered before this call adds its general answer for removals,
    // and the request for player 1 receives it.
    const screen = editPlayers();
    screen.eliminar(screen.seguidos[0]!);
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    await flush();
    // The removal had already been applied to the list when the server failed to answer, so the
    // entry is put back at its old index 0.
    expect(ids()).toEqual([1, 2, 3]);
    expect(ctx.toasts.map((t) => t.message)).toEqual(['No se ha podido eliminar: Uno A, Ane']);
  });

  it('a removal whose undo time ends offline is not sent: the entry comes back, with a toast', async () => {
    const screen = editPlayers();
    screen.eliminar(screen.seguidos[0]!);
    // The connection is lost after the removal was accepted, so it has to be checked again when
    // the undo time ends. A request would have been answered with 200 here, hence the empty list
    // of requests shows that none was sent.
    root.isOnline = false;
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    await flush();
    expect(ids()).toEqual([1, 2, 3]);
    expect(deletes()).toEqual([]);
    expect(ctx.toasts.map((t) => t.message)).toEqual(['No se ha podido eliminar: Uno A, Ane']);
  });

  it('an emptied screen leads to following something again', () => {
    const screen = editPlayers();
    // The loop runs over a copy, because each removal takes an entry out of the live list and
    // iterating that list directly would skip entries.
    for (const entry of [...screen.seguidos]) screen.eliminar(entry);
    expect(screen.seguidos).toEqual([]);
    screen.anadir();
    expect(ctx.clicks).toEqual([{ path: '/anadirJugador' }]);
  });
});
