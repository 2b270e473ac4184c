import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { root } from '../../src/app/state';
import { HomeController, type PagedScroller } from '../../src/controller/HomeController';
import type { UserRecord } from '../../src/models/User';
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

function news(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    IdNoticia: 100 - i,
    TituloCa: `Noticia ${i}`,
    TituloEu: `Berria ${i}`,
    Imagen: `http://pics/${i}.jpg`,
  }));
}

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
    currentPage: () => page,
    goToPage(to) {
      moves.push(to);
      page = to;
    },
  };
  return scroller;
}

beforeEach(() => {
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
    let answer: (v: unknown) => void = () => undefined;
    fakes.http.on(
      '/odata/Noticias',
      () => new Promise((r) => (answer = () => r(respond(200, { value: news(3) })))),
    );
    const home = new HomeController(ctx);
    const scroller = fakeScroller();
    home.enter();
    home.attachScroller(scroller);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(home.state.carruselListo).toBe(false);

    answer(null);
    await flush();
    expect(home.state.carruselListo).toBe(true);
    expect(home.tiles.filter(Boolean)).toHaveLength(3);
    expect(home.tiles).toHaveLength(8);

    // Three news still run through all four pages before going back to the first.
    for (const expected of [1, 2, 3, 0, 1]) {
      await vi.advanceTimersByTimeAsync(3999);
      expect(scroller.moves.at(-1)).not.toBe(expected);
      await vi.advanceTimersByTimeAsync(1);
      expect(scroller.moves.at(-1)).toBe(expected);
      home.onScrollEnd();
    }
    expect(scroller.moves).toEqual([1, 2, 3, 0, 1]);
  });

  it('is built on the next turn when the device user arrives after the news', async () => {
    fakes.http.on('/odata/Noticias', respond(200, { value: news(8) }));
    const home = new HomeController(ctx);
    home.enter();
    await flush();
    expect(home.state.noticias).toHaveLength(8);
    expect(home.state.noticias?.[0].imagenNoticia).toBe('http://pics/0.jpg');
    expect(home.state.carruselListo).toBe(false);

    const user = deviceUser();
    root.userLogged = user;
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
    home.enter();
    home.attachScroller(scroller);
    await flush();

    await vi.advanceTimersByTimeAsync(3000);
    home.onSwipeStart();
    await vi.advanceTimersByTimeAsync(5000);
    expect(scroller.moves).toEqual([]);
    home.onScrollEnd();
    await vi.advanceTimersByTimeAsync(4000);
    expect(scroller.moves).toEqual([1]);

    home.onScrollEnd();
    await vi.advanceTimersByTimeAsync(2000);
    home.leave();
    home.onScrollEnd();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(scroller.moves).toEqual([1]);
  });

  it('a failed news read shows no tiles and leaves the rest of the screen working', async () => {
    root.userLogged = deviceUser();
    fakes.http.on('/odata/Noticias', respond(500, { Message: 'down' }));
    const home = new HomeController(ctx);
    home.enter();
    await flush();
    expect(home.state.noticias).toBeNull();
    expect(home.state.equiposUsuario).toEqual([]);
    home.anadirEquipo();
    expect(ctx.clicks).toEqual([{ path: '/anadirEquipo' }]);
  });
});

describe('home screen limits', () => {
  const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ IdUserEquipo: i }));

  it.each([
    ['anadirEquipo', 'ZORV_APP_UserEquipo', '/anadirEquipo', 'No puede añadir más equipos'],
    ['anadirJugador', 'ZORV_APP_UserJugador', '/anadirJugador', 'No puede añadir más jugadores'],
    [
      'anadirCompeticion',
      'ZORV_APP_UserCompeticion',
      '/anadirGrupoCompeticion',
      'No puede añadir más competiciones',
    ],
  ] as const)(
    '%s: 9 entries navigate, 10 show the limit toast',
    async (operation, list, path, toast) => {
      fakes.http.on('/odata/Noticias', respond(200, { value: [] }));
      root.userLogged = deviceUser({ [list]: entries(9) });
      const home = new HomeController(ctx);
      home.enter();
      home[operation]();
      expect(ctx.clicks).toEqual([{ path }]);

      root.userLogged[list].push({});
      home[operation]();
      expect(ctx.clicks).toHaveLength(1);
      expect(ctx.toasts).toEqual([{ message: `<i class="icon-settings"></i>${toast}` }]);
    },
  );

  it('entered offline, it reads nothing and the add controls do nothing', async () => {
    root.isOnline = false;
    root.userLogged = deviceUser();
    const home = new HomeController(ctx);
    home.enter();
    await flush();
    expect(fakes.http.requests).toEqual([]);
    expect(home.state.equiposUsuario).toBeUndefined();
    home.anadirEquipo();
    home.anadirJugador();
    home.anadirCompeticion();
    expect(ctx.clicks).toEqual([]);
    expect(ctx.toasts).toEqual([]);
  });
});

describe('home screen navigation', () => {
  it('opens a followed competition with its type, records and group as stored', () => {
    const home = new HomeController(ctx);
    const categoria = { IdCategoria: 3 };
    const competicion = { IdCompeticion: 12, Escolar: true, APP_ZORV_Categoria: categoria };
    home.abrirCompeticion({
      APP_ZORV_Competicion: competicion as never,
      IdUserCompeticion: 1,
      IdCompeticion: 12,
      IdGrupo: 2,
      IdUser: 7,
      Notificar: true,
    });
    const [, , tipo, cat, comp, grupo] = ctx.clicks[0].path.split('/');
    expect(tipo).toBe('E');
    expect(JSON.parse(atob(cat.replace(/-/g, '/')))).toEqual(categoria);
    expect(JSON.parse(atob(comp.replace(/-/g, '/')))).toEqual(competicion);
    expect(grupo).toBe('2');
  });
});
