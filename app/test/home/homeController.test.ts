/*
 * Drives the home screen's controller with faked HTTP, context and clock, and reads the results
 * from its state, from ctx.clicks (where it navigated) and from ctx.toasts. The carousel needs
 * both the news and the device user before it is built, then moves an attached scroller and counts
 * each new wait from the reported rest. Other tests cover the limit on follows, offline use and
 * the glance shown on followed rows. The last group decodes the record placed in a route, then
 * opens the target screens once from that record and once from the full one, and expects them to
 * show the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { root } from '../../src/core/state';
import { HomeController, type PagedScroller } from '../../src/controller/HomeController';
import { CompeticionController } from '../../src/controller/competiciones/CompeticionController';
import { EquipoController } from '../../src/controller/equipos/EquipoController';
import { JugadorController } from '../../src/controller/jugadores/JugadorController';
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
import { enterScreen, leaveScreen, reloadScreen } from '../screens';

let fakes: FakePlatform;
let ctx: FakeContext;

/**
 * Keys count down from 100 while titles and pictures count up from 0: news(3) gives keys 100, 99
 * and 98 with pictures 0.jpg to 2.jpg.
 */
function news(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    IdNoticia: 100 - i,
    TituloCa: `Noticia ${i}`,
    TituloEu: `Berria ${i}`,
    Imagen: `http://pics/${i}.jpg`,
  }));
}

/**
 * Each call makes new arrays, so a test may push into them. `lists` is spread last and replaces
 * the empty defaults.
 */
function deviceUser(lists: Partial<UserRecord> = {}): UserRecord {
  return {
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
    ...lists,
  };
}

/** A strip that records its moves and comes to rest when told. */
function fakeScroller() {
  const moves: number[] = [];
  let page = 0;
  const scroller: PagedScroller & { moves: number[] } = {
    moves,
    // The page changes as soon as goToPage is called, but the controller hears of the rest only
    // when a test calls onScrollEnd(). Movement and rest can so be timed apart.
    currentPage: () => page,
    goToPage(to) {
      moves.push(to);
      page = to;
    },
  };
  return scroller;
}

beforeEach(() => {
  // The clock is replaced before a controller exists, so the timers it starts later are the faked
  // ones.
  vi.useFakeTimers();
  fakes = installFakes();
  ctx = fakeContext();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('home screen carousel', () => {
  it('is built when the news arrive after the device user, and advances 4000 ms after each rest', async () => {
    root.userLogged = deviceUser();
    // The request handler replaces this with a function that settles the news reply. Until the
    // request has been made, calling it does nothing.
    let answer: (v: unknown) => void = () => undefined;
    fakes.http.on(
      '/odata/Noticias',
      () => new Promise((r) => (answer = () => r(respond(200, { value: news(3) })))),
    );
    const home = new HomeController(ctx);
    const scroller = fakeScroller();
    enterScreen(home, ctx);
    home.attachScroller(scroller);
    // Long enough for two moves if the carousel started without its news.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(home.state.carruselListo).toBe(false);

    answer(null);
    await flush();
    expect(home.state.carruselListo).toBe(true);
    // Three of the eight slots are filled and the other five stay empty.
    expect(home.tiles.filter(Boolean)).toHaveLength(3);
    expect(home.tiles).toHaveLength(8);

    // Three news still run through all four pages before going back to the first.
    for (const expected of [1, 2, 3, 0, 1]) {
      // Stopping at 3999 ms and then adding 1 ms pins the delay exactly: a shorter wait fails the
      // first check and a longer one the second.
      await vi.advanceTimersByTimeAsync(3999);
      expect(scroller.moves.at(-1)).not.toBe(expected);
      await vi.advanceTimersByTimeAsync(1);
      expect(scroller.moves.at(-1)).toBe(expected);
      // Reports that the strip has come to rest. The next 4000 ms count from here, not from the
      // moment the move began.
      home.onScrollEnd();
    }
    expect(scroller.moves).toEqual([1, 2, 3, 0, 1]);
  });

  it('is built on the next turn when the device user arrives after the news', async () => {
    fakes.http.on('/odata/Noticias', respond(200, { value: news(8) }));
    const home = new HomeController(ctx);
    enterScreen(home, ctx);
    await flush();
    expect(home.state.noticias).toHaveLength(8);
    expect(home.state.noticias?.[0].imagenNoticia).toBe('http://pics/0.jpg');
    // The news alone are not enough: the carousel also waits for the device user.
    expect(home.state.carruselListo).toBe(false);

    const user = deviceUser();
    root.userLogged = user;
    // Advancing by 0 ms runs what is already due, which is enough for the work that follows the
    // assignment above.
    await vi.advanceTimersByTimeAsync(0);
    // The screen holds the device user's own arrays, not copies.
    expect(home.state.equiposUsuario).toBe(root.userLogged?.ZORV_APP_UserEquipo);
    expect(home.state.carruselListo).toBe(true);
  });

  it('waits again after a swipe, and never moves once the screen is left', async () => {
    root.userLogged = deviceUser();
    fakes.http.on('/odata/Noticias', respond(200, { value: news(8) }));
    const home = new HomeController(ctx);
    const scroller = fakeScroller();
    enterScreen(home, ctx);
    home.attachScroller(scroller);
    await flush();

    // The swipe comes 1000 ms before the move was due. The 5000 ms after it go past that moment,
    // so an empty list of moves shows that the pending wait was dropped.
    await vi.advanceTimersByTimeAsync(3000);
    home.onSwipeStart();
    await vi.advanceTimersByTimeAsync(5000);
    expect(scroller.moves).toEqual([]);
    home.onScrollEnd();
    await vi.advanceTimersByTimeAsync(4000);
    // One move only, since the strip has not reported its rest after it.
    expect(scroller.moves).toEqual([1]);

    home.onScrollEnd();
    await vi.advanceTimersByTimeAsync(2000);
    leaveScreen(home);
    // A late rest report can still come in after leaving. It must not start a new wait, just as
    // the one that was 2000 ms old must not finish.
    home.onScrollEnd();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(scroller.moves).toEqual([1]);
  });

  it.each([
    ['news', 3, [false, true, true]],
    ['no news', 0, [false, true, false]],
  ])(
    'the strip keeps its place from entry while the news come, given %s',
    async (_, count, shown) => {
      root.userLogged = deviceUser();
      let answer: () => void = () => undefined;
      fakes.http.on(
        '/odata/Noticias',
        () => new Promise((r) => (answer = () => r(respond(200, { value: news(count) })))),
      );
      const home = new HomeController(ctx);
      // Three samples are taken: before entry, with the request still open, and after the answer.
      // The strip shows during the wait in both rows, and only an empty answer takes it away
      // again.
      const seen = [home.newsStripShown];
      enterScreen(home, ctx);
      await flush();
      seen.push(home.newsStripShown);
      answer();
      await flush();
      seen.push(home.newsStripShown);
      expect(seen).toEqual(shown);
    },
  );

  it('stands still while paused or held, and moves on 4000 ms after both have ended', async () => {
    root.userLogged = deviceUser();
    fakes.http.on('/odata/Noticias', respond(200, { value: news(8) }));
    const home = new HomeController(ctx);
    const scroller = fakeScroller();
    // Paused before it is built, as under reduced motion: building it starts nothing.
    home.pausarCarrusel(true);
    enterScreen(home, ctx);
    home.attachScroller(scroller);
    await flush();
    expect(home.state.carruselListo).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // A rest reported while paused must not start a wait either.
    home.onScrollEnd();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scroller.moves).toEqual([]);

    // The hold starts before the pause ends, so there is no moment with neither in force. The two
    // are kept apart: ending the pause does not end the hold.
    home.retenerCarrusel(true);
    home.pausarCarrusel(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scroller.moves).toEqual([]);
    // With both ended, a full wait starts from this call.
    home.retenerCarrusel(false);
    await vi.advanceTimersByTimeAsync(3999);
    expect(scroller.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scroller.moves).toEqual([1]);

    // Held halfway through a wait: the wait starts again once released.
    home.onScrollEnd();
    // 3000 ms before the hold, 3000 ms during it and 3999 ms after it pass without a move. Neither
    // the time before the hold nor the time within it counts towards the 4000 ms.
    await vi.advanceTimersByTimeAsync(3000);
    home.retenerCarrusel(true);
    await vi.advanceTimersByTimeAsync(3000);
    home.retenerCarrusel(false);
    await vi.advanceTimersByTimeAsync(3999);
    expect(scroller.moves).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scroller.moves).toEqual([1, 2]);
  });

  it('a failed news read shows no tiles and leaves the rest of the screen working', async () => {
    root.userLogged = deviceUser();
    fakes.http.on('/odata/Noticias', respond(500, { Message: 'down' }));
    const home = new HomeController(ctx);
    enterScreen(home, ctx);
    await flush();
    // A failed read leaves null, whereas an answer without news would give an empty list.
    expect(home.state.noticias).toBeNull();
    expect(home.state.equiposUsuario).toEqual([]);
    home.anadirEquipo();
    expect(ctx.clicks).toEqual([{ path: '/anadirEquipo' }]);
  });
});

describe('home screen limits', () => {
  // The entries hold just a key, the same one for all three kinds, because the limit depends on
  // how many there are and not on what they contain.
  const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ IdUserEquipo: i }));

  /** Each add control: its operation, the record's list, the screen's list, where it leads, its limit toast. */
  const kinds = [
    [
      'anadirEquipo',
      'ZORV_APP_UserEquipo',
      'equiposUsuario',
      '/anadirEquipo',
      'No puede añadir más equipos',
    ],
    [
      'anadirJugador',
      'ZORV_APP_UserJugador',
      'jugadoresUsuario',
      '/anadirJugador',
      'No puede añadir más jugadores',
    ],
    [
      'anadirCompeticion',
      'ZORV_APP_UserCompeticion',
      'competicionesUsuario',
      '/anadirGrupoCompeticion',
      'No puede añadir más competiciones',
    ],
  ] as const;

  // The literal types of the table let the rows index the controller, the user record and the
  // state by name, so a renamed operation or list fails type checking.
  it.each(kinds)(
    '%s: 9 entries navigate, 10 show the limit toast',
    async (operation, list, _shown, path, toast) => {
      fakes.http.on('/odata/Noticias', respond(200, { value: [] }));
      root.userLogged = deviceUser({ [list]: entries(9) });
      const home = new HomeController(ctx);
      enterScreen(home, ctx);
      home[operation]();
      expect(ctx.clicks).toEqual([{ path }]);

      // The tenth entry goes into the record after the screen was entered. The limit must
      // therefore be checked against the list as it is at the tap, not against a count taken on
      // entry.
      root.userLogged[list].push({} as never);
      home[operation]();
      // Still the one navigation from the ninth entry: at ten the tap gives the toast instead.
      expect(ctx.clicks).toHaveLength(1);
      expect(ctx.toasts).toEqual([{ message: `<i class="icon-settings"></i>${toast}` }]);
    },
  );

  it.each(kinds)(
    '%s: a device user record without the list counts it as empty and adds',
    (operation, list, shown, path) => {
      fakes.http.on('/odata/Noticias', respond(200, { value: [] }));
      const user: Partial<UserRecord> = deviceUser();
      // The property is removed and not just emptied, so reading it gives undefined. The type does
      // not allow that, hence the Partial above and the cast below.
      delete user[list];
      root.userLogged = user as UserRecord;
      const home = new HomeController(ctx);
      enterScreen(home, ctx);
      expect(home.state[shown]).toEqual([]);
      home[operation]();
      expect(ctx.clicks).toEqual([{ path }]);
      expect(ctx.toasts).toEqual([]);
    },
  );

  it('entered offline, it shows the news and the lists kept on the device; the add controls say that nothing can change', async () => {
    root.userLogged = deviceUser({ ZORV_APP_UserEquipo: [{ IdUserEquipo: 1 }] as never });
    fakes.http.on('/odata/Noticias', respond(200, { value: news(3) }));
    // This visit reads the news while online. The controller made further down is a new one, so it
    // cannot have them from its own earlier state.
    enterScreen(new HomeController(ctx), ctx);
    await flush();
    fakes.device.fire('offline');
    root.isOnline = false;
    const home = new HomeController(ctx);
    enterScreen(home, ctx);
    await flush();
    expect(home.state.noticias).toHaveLength(3);
    expect(home.newsStripShown).toBe(true);
    expect(home.state.equiposUsuario).toEqual([{ IdUserEquipo: 1 }]);
    home.anadirEquipo();
    home.anadirJugador();
    expect(ctx.clicks).toEqual([]);
    // One toast for each tap: a second refusal is not swallowed.
    expect(ctx.toasts.map((t) => t.message)).toEqual([
      '<i class="icon-settings"></i>Sin conexión: no se ha cambiado nada.',
      '<i class="icon-settings"></i>Sin conexión: no se ha cambiado nada.',
    ]);
  });
});

describe('home screen glance', () => {
  it('a reload reads the glance at the follows again, and the rows keep what they told meanwhile', async () => {
    // The badge is awaited by polling on the real clock, since it depends on several reads that
    // follow one another.
    vi.useRealTimers();
    // The follow leads to its standings row through IdEquipo 40, and Posicion 4 in that row
    // becomes the badge '4º'.
    root.userLogged = deviceUser({
      ZORV_APP_UserEquipo: [
        { IdUserEquipo: 1, IdEquipo: 40, APP_ZORV_Equipo: { IdEquipo: 40, IdCompeticion: 3 } },
      ] as never,
    });
    fakes.http.on('/odata/Noticias', respond(200, { value: news(2) }));
    fakes.http.on(
      /\/odata\/Clasificacion\?/,
      respond(200, { value: [{ IdEquipo: 40, Posicion: 4 }] }),
    );
    // No matches and no knockout rounds, so the badge can come only from the standings.
    fakes.http.on(/\/odata\/(Partido|FaseEliminatoria)\?/, respond(200, { value: [] }));
    const home = enterScreen(new HomeController(ctx), ctx);
    // The same entry is passed to glanceOf before and after the reload.
    const follow = home.state.equiposUsuario![0]!;
    const badge = () => home.glanceOf('equipo', follow)?.badge?.text;
    await vi.waitFor(() => expect(badge()).toBe('4º'));
    // A function, so that each poll counts the requests made up to that moment.
    const standings = () =>
      fakes.http.requests.filter((r) => r.path.includes('/odata/Clasificacion')).length;
    // The reload's reads wait for their answers.
    fakes.http.reset();
    fakes.http.on(
      () => true,
      () => new Promise<never>(() => undefined),
    );
    reloadScreen(home);
    // The badge is checked right after the reload starts, and again once its request has gone out.
    // Those reads never settle, so '4º' can only be the value from before, and a reload that
    // cleared it first would fail here.
    expect(badge()).toBe('4º');
    await vi.waitFor(() => expect(standings()).toBe(1));
    await flush();
    expect(badge()).toBe('4º');
    leaveScreen(home);
  });
});

describe('home screen navigation', () => {
  it('opens a followed competition with its type, names, key and group as stored', () => {
    // The home screen is not entered in the navigation tests: opening an item needs only the entry
    // handed over and the context.
    const home = new HomeController(ctx);
    const categoria = { IdCategoria: 3, DescripcionCategoriaCa: 'Cadete' };
    const competicion = {
      IdCompeticion: 12,
      Escolar: true,
      DescripcionCompeticionEu: 'Liga',
      APP_ZORV_Categoria: categoria,
    };
    home.abrirCompeticion({
      APP_ZORV_Competicion: competicion as never,
      IdUserCompeticion: 1,
      IdCompeticion: 12,
      IdGrupo: 2,
      IdUser: 7,
      Notificar: true,
    });
    // The path starts with a slash, so the split gives an empty part and the screen's name first,
    // and both are skipped. Escolar true gives type 'E'; the team test further down has it false
    // and gets 'F'.
    const [, , tipo, cat, comp, grupo] = ctx.clicks[0].path.split('/');
    expect(tipo).toBe('E');
    // A slash from base64 would split the path, so it travels as '-' and is turned back before
    // decoding. The category keeps its name but not its key.
    expect(JSON.parse(atob(cat.replace(/-/g, '/')))).toEqual({ DescripcionCategoriaCa: 'Cadete' });
    // Escolar and the category are missing here because each already has its own segment in the
    // path.
    expect(JSON.parse(atob(comp.replace(/-/g, '/')))).toEqual({
      IdCompeticion: 12,
      DescripcionCompeticionEu: 'Liga',
    });
    expect(grupo).toBe('2');
  });
});

/** A player as a server might answer it: every field of the record, personal ones filled. */
const fullPlayer = {
  APP_ZORV_Estad_Jugadores_Goles: { IdFicha: 41, Goles: 6, PP: 1 },
  APP_ZORV_Estad_Jugadores_TitularSuplente: {
    IdFicha: 41,
    PartidosTitular: 10,
    PartidosSuplente: 2,
  },
  APP_ZORV_Estad_Jugadores_Tarjetas: {
    IdFicha: 41,
    codCategoria: '3-CAD',
    Partidos: 12,
    Amarillas: 5,
    Rojas: 1,
    AmarillasCategoria: 80,
    RojasCategoria: 4,
    PartidosCategoria: 90,
    JugadoresCategoria: 300,
  },
  APP_ZORV_ClaseCategoriaClub: {
    idcategoria: '3-CAD',
    DescripcionCa: 'Cadete',
    DescripcionEu: 'Kadetea',
    Orden: 4,
    Activo: 1,
    IdClub: 3,
  },
  APP_ZORV_Clubs: {
    IdClub: 3,
    NombreClub: 'Arenas Club',
    EscudoClub: 'escudo-3.svg',
    Telefono: '944 000 000',
  },
  IdFicha: 41,
  Dni: '12345678Z',
  Apellido1: 'Etxeberria',
  Apellido2: 'Goñi',
  Nombre: 'Ane',
  Domicilio: 'Kale Nagusia 3',
  CP: '48930',
  Poblacion: 'Getxo',
  Provincia: 'Bizkaia',
  Telefono: '600 000 000',
  DiaNacimiento: 17,
  MesNacimiento: 11,
  AnyoNacimiento: 2011,
  Sexo: 'M',
  Temporada1: 2025,
  Temporada2: 2026,
  IdClub: 3,
  claseLicencia: 'J',
  ultimaLicencia: '2024',
  codCategoria: '3-CAD',
  DiaFin: 30,
  MeSFin: 6,
  AnyoFin: 2026,
  DiaInicio: 1,
  MesInicio: 7,
  AnyoInicio: 2025,
  idLicencia: 100041,
  FechaBaja: '',
  FechaHoraModificacion: '2025-08-12T10:00:00',
  idEquipoR: 9,
  EstadoLicenciaF7: null,
  foto: 'ane.jpg',
  imprimida: true,
  f7Anterior: 0,
};

/**
 * A full team record, including the person in charge, the phone number and the requests, none of
 * which may reach the route. The nested figures repeat the team key, which the route leaves out as
 * well.
 */
const fullTeam = {
  APP_ZORV_Clubs: { IdClub: 3, NombreClub: 'Arenas Club', EscudoClub: 'escudo-3.svg' },
  APP_ZORV_Estad_Equipo_Partidos: {
    IdEquipo: 9,
    PartidosJugados: 8,
    PartidosTotales: 30,
    Goles: 14,
    GolesContra: 9,
    PP: 1,
    Ganados: 5,
    Perdidos: 2,
    Empatados: 1,
  },
  APP_ZORV_Estad_Equipo_Tarjetas: { IdEquipo: 9, Amarillas: 11, Rojas: 1, IdCompeticion: 12 },
  APP_ZORV_Competicion: {
    APP_ZORV_Categoria: {
      id: '4',
      IdCategoria: 4,
      DescripcionCategoriaCa: 'Cadete',
      DescripcionCategoriaEu: 'Kadetea',
      OrdenCategoria: 4,
      DuracionTiempo: 40,
      Escolar: false,
      Id: 4,
    },
    IdCompeticionHome: 12,
    IdCompeticion: 12,
    IdCategoria: 4,
    DescripcionCompeticionCa: 'Liga Cadete',
    DescripcionCompeticionEu: 'Kadete Liga',
    OrdenCompeticion: 1,
    Escolar: false,
    NumeroGrupos: 2,
  },
  IdEquipo: 9,
  Aceptado: true,
  DescripcionEquipo: 'Arenas Club A',
  GrupoComp: 2,
  IdCompeticion: 12,
  IdCLub: 3,
  Peticiones: 'Sábados por la mañana',
  Responsable: 'Miren Arana',
  telefonoResponsable: '655 111 222',
  Camiseta: 'Rojiblanca',
};

/**
 * '/jugador/abc' splits into '', 'jugador' and 'abc', so the encoded record is part 2.
 */
const routeRecord = (path: string) => paramEncode.decode(path.split('/')[2]);

describe('home screen routes carry only what their screen reads', () => {
  it('a followed player: names, club and class names and the season figures', () => {
    const home = new HomeController(ctx);
    // More than the record's type: a server may send anything.
    home.detalleJugador({
      APP_ZORV_Ficha: fullPlayer as never,
      IdUserJugador: 5,
      IdJugador: 41,
      IdUser: 7,
    });
    const [{ path }] = ctx.clicks;
    // The record must be a single segment. A slash inside it would cut it short for the reader of
    // part 2.
    expect(path).toMatch(/^\/jugador\/[^/]+$/);
    // The whole object is compared, so an extra field such as Dni or Domicilio fails the test just
    // as a missing one does.
    expect(routeRecord(path)).toEqual({
      IdFicha: 41,
      Apellido1: 'Etxeberria',
      Apellido2: 'Goñi',
      Nombre: 'Ane',
      APP_ZORV_Clubs: { NombreClub: 'Arenas Club' },
      APP_ZORV_ClaseCategoriaClub: { DescripcionCa: 'Cadete', DescripcionEu: 'Kadetea' },
      APP_ZORV_Estad_Jugadores_Goles: { Goles: 6, PP: 1 },
      APP_ZORV_Estad_Jugadores_TitularSuplente: { PartidosTitular: 10, PartidosSuplente: 2 },
      APP_ZORV_Estad_Jugadores_Tarjetas: { Partidos: 12, Amarillas: 5, Rojas: 1 },
    });

    // The player screen shows from it all that it shows from the whole record.
    const shown = (jugador: string) => {
      const screen = new JugadorController(fakeContext(), { jugador });
      enterScreen(screen, fakeContext());
      // The raw record is taken out because it differs by design between the two routes. What is
      // left, with the two derived texts, is what gets compared.
      const { jugador: _record, ...figures } = screen.state;
      return { ...figures, nombre: screen.nombre, club: screen.clubYCategoria };
    };
    expect(shown(path.split('/')[2])).toEqual(shown(paramEncode.encode(fullPlayer)));
  });

  it('a followed player added during this run, without statistics, keeps its names only', () => {
    const home = new HomeController(ctx);
    // Dni and AnyoNacimiento are in the entry on purpose, to show that they are dropped. There is
    // no IdFicha, and the route does not fill it in from IdJugador.
    const { Dni, Apellido1, Apellido2, Nombre, AnyoNacimiento } = fullPlayer;
    home.detalleJugador({
      APP_ZORV_Ficha: { Dni, Apellido1, Apellido2, Nombre, AnyoNacimiento },
      IdUserJugador: 6,
      IdJugador: 41,
      IdUser: 7,
    });
    expect(routeRecord(ctx.clicks[0].path)).toEqual({ Apellido1, Apellido2, Nombre });
  });

  it('a followed team: the team, its figures and its competition, no person in charge', () => {
    const home = new HomeController(ctx);
    home.detalleEquipo({
      APP_ZORV_Equipo: fullTeam as never,
      IdUserEquipo: 3,
      IdUser: 7,
      IdEquipo: 9,
      Notificar: true,
    });
    // All the match figures are expected except the team key, which the route already carries at
    // its top level.
    const { IdEquipo: _team, ...partidos } = fullTeam.APP_ZORV_Estad_Equipo_Partidos;
    expect(routeRecord(ctx.clicks[0].path)).toEqual({
      IdEquipo: 9,
      IdCompeticion: 12,
      GrupoComp: 2,
      DescripcionEquipo: 'Arenas Club A',
      APP_ZORV_Competicion: {
        IdCompeticion: 12,
        Escolar: false,
        DescripcionCompeticionCa: 'Liga Cadete',
        DescripcionCompeticionEu: 'Kadete Liga',
        APP_ZORV_Categoria: { DescripcionCategoriaCa: 'Cadete', DescripcionCategoriaEu: 'Kadetea' },
      },
      APP_ZORV_Estad_Equipo_Partidos: partidos,
      APP_ZORV_Estad_Equipo_Tarjetas: { Amarillas: 11, Rojas: 1 },
    });

    // The team screen, and the competition screen its footer opens, show the same from it
    // as from the whole record.
    const shown = (equipo: string) => {
      // The team screen gets its own context, so the navigation from its footer is clicks[0] there
      // and does not mix with the one from home.
      const teamCtx = fakeContext();
      const team = new EquipoController(teamCtx, { equipo });
      enterScreen(team, teamCtx);
      team.detalleCompeticion('partidos');
      const [, , tipo, categoria, competicion, grupo] = teamCtx.clicks[0].path.split('/');
      // The competition screen is built from the parts of the team's own route, so a field lost on
      // the way from home would show up in this second step too.
      const competition = new CompeticionController(fakeContext(), {
        tipo,
        categoria,
        competicion,
        grupo,
      });
      enterScreen(competition, fakeContext());
      leaveScreen(team);
      leaveScreen(competition);
      // As with the player, the raw record is left out and only what is derived from it is
      // compared.
      const { equipo: _record, ...figures } = team.state;
      return { figures, tipo, grupo, header: competition.state.header3 };
    };
    const fromRoute = shown(ctx.clicks[0].path.split('/')[2]);
    // Two screens that both show nothing would also be equal. These fixed values, such as 8
    // matches played and 11 yellow cards, make sure that the comparison below is made on real
    // content.
    expect(fromRoute).toMatchObject({
      figures: { partidosJugados: 8, amarillas: 11 },
      tipo: 'F',
      grupo: '2',
      header: expect.stringContaining('Cadete / Liga Cadete'),
    });
    expect(fromRoute).toEqual(shown(paramEncode.encode(fullTeam)));
  });
});
