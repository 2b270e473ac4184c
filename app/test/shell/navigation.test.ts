/*
 * Runs the real route table on a memory history, with the platform replaced by fakes, and checks
 * where paths lead, how views are loaded, what happens on entering a route, and how doClick and
 * the side menu behave. The router, the menu, root and the startApp and loggedUser objects are
 * shared by the tests. So the fakes, the navigation state and the router are renewed before each
 * test, and spies are removed after it. Every test starts on "/home", which has therefore already
 * been entered once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import PlaceholderScreen from '../../src/components/PlaceholderScreen.vue';
import {
  FALLBACK_ROUTE,
  loadLaterViews,
  makeRouter,
  routeTable,
  viewComponent,
} from '../../src/app/routes';
import { root } from '../../src/core/state';
import { loggedUser } from '../../src/service/loggedUser';
import {
  bindRouter,
  doClick,
  fixMenuWidth,
  menu,
  menuWidthFor,
  resetNavigation,
} from '../../src/service/navigation';
import { startApp } from '../../src/service/startApp';
import { flush, installFakes } from '../fakes';

let router: Router;

/**
 * doClick is called without waiting for the navigation it starts. This lets pending work run and
 * then waits for the router, so the assertions see the final route.
 */
async function settle(): Promise<void> {
  await flush();
  await router.isReady();
}

beforeEach(async () => {
  installFakes();
  resetNavigation();
  router = makeRouter(createMemoryHistory(), {});
  bindRouter(router);
  await router.push('/home');
});

// The spies sit on shared objects, so one left in place would carry its calls into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('route matching', () => {
  // The columns are the path pushed, the name of the route reached and the final path, where null
  // means that the path stays as pushed. Matching is strict about capitals and a closing slash:
  // "/Home" and "/home/" both go through the fallback.
  it.each([
    ['/home', '/home', '/home'],
    ['/competiciones/F', '/competiciones/:tipo', '/competiciones/F'],
    ['/competicion/F/YQ==/Yg==/2', '/competicion/:tipo/:categoria/:competicion/:grupo', null],
    [
      '/competicion/F/YQ==/Yg==/2/calendario/home',
      '/competicion/:tipo/:categoria/:competicion/:grupo/:pestanya/:retorno',
      null,
    ],
    ['/anadirEquipo', '/anadirEquipo', null],
    ['/anadirEquipo/F', '/anadirEquipo/:tipo', null],
    ['/anadirEquipo/F/YQ==/Yg==/3', '/anadirEquipo/:tipo/:categoria/:competicion/:grupo', null],
    ['/anadirJugador/a/b', '/anadirJugador/:club/:claseCategoria', null],
    // The short addresses by key.
    ['/e/31', '/e/:idEquipo', null],
    ['/e/31/estadisticas estadisticasGoles', '/e/:idEquipo/:pestanya', null],
    ['/j/41', '/j/:idJugador', null],
    ['/n/7', '/n/:idNoticia', null],
    ['/g/12/2', '/g/:idCompeticion/:grupo', null],
    ['/g/12/2/clasificacion', '/g/:idCompeticion/:grupo/:pestanya', null],
    ['/g/12/2/partidos/3', '/g/:idCompeticion/:grupo/:pestanya/:jornada', null],
    ['/p/17', '/p/:idPartido', null],
    ['/e', '/home', '/home'],
    // No route has these segment counts or words: the fallback leads to "/home".
    ['/equipo', '/home', '/home'],
    ['/anadirJugador/a/b/c', '/home', '/home'],
    ['/back', '/home', '/home'],
    ['/Home', '/home', '/home'],
    ['/home/', '/home', '/home'],
    ['/', '/home', '/home'],
  ])('%s reaches %s', async (path, routeName, finalPath) => {
    await router.push(path);
    await settle();
    const current = router.currentRoute.value;
    expect(current.name).toBe(routeName);
    expect(current.path).toBe(finalPath ?? path);
  });

  // "%2520" decoded once is "%20", so the view gets "a%20b". A second decoding would turn it into
  // "a b" and could damage names that contain "%".
  it.each([
    ['/jugador/a%2520b', 'a%20b'],
    // Encoded records hold "+", "-" and "=": they reach the view untouched.
    ['/jugador/eyJOb21icmUiOiLDvyJ9+a-b==', 'eyJOb21icmUiOiLDvyJ9+a-b=='],
  ])('hands %s to the view as the prop %s, percent-decoded once', async (path, value) => {
    await router.push(path);
    const current = router.currentRoute.value;
    expect(current.params.jugador).toBe(value);
    // With props set to true, vue-router passes the route's params to the view as props of the
    // same names.
    expect(current.matched[0].props.default).toBe(true);
  });

  it('keeps the table order and holds every screen once per path', () => {
    // Adding or removing a screen means changing both numbers. The second catches a path listed
    // twice, which the length alone would miss.
    expect(routeTable).toHaveLength(42);
    expect(new Set(routeTable.map(([path]) => path)).size).toBe(42);
    // The fallback has to rank behind the real routes, since it accepts paths that they do not.
    expect(router.getRoutes().at(-1)?.name).toBe(FALLBACK_ROUTE);
  });

  it('shows the placeholder for a view missing from the map', async () => {
    const load = () => Promise.resolve({});
    // Keys have the form "../views/<name>.vue". A view that is found gives back its own loader,
    // not a wrapper, while a missing one gives a loader that resolves to the placeholder.
    expect(viewComponent('home', { '../views/home.vue': load })).toBe(load);
    await expect(viewComponent('varios/contacto', { '../views/home.vue': load })()).resolves.toBe(
      PlaceholderScreen,
    );
  });
});

describe('view files', () => {
  it('the home view is part of the main page; the others come through the map fetched on first use', async () => {
    const [home, contacto] = await Promise.all([
      import('../../src/views/home.vue'),
      import('../../src/views/varios/contacto.vue'),
    ]);
    const { laterViews } = await import('../../src/app/laterViews');
    expect(Object.keys(laterViews)).not.toContain('../views/home.vue');
    expect(Object.keys(laterViews)).toContain('../views/varios/contacto.vue');
    // The home loader resolves to the component itself and the other one to a module with a
    // default export. vue-router accepts both forms.
    await expect(viewComponent('home')()).resolves.toBe(home.default);
    await expect(viewComponent('varios/contacto')()).resolves.toMatchObject({
      default: contacto.default,
    });
    // Two calls made at the same time must yield the very same object, so the map is shared and
    // not built twice.
    const [first, second] = await Promise.all([loadLaterViews(), loadLaterViews()]);
    expect(first).toBe(second);
  });
});

describe('route entry step', () => {
  it('starts up and checks the device user before every screen', async () => {
    // A spy still calls the real method, so the start-up really runs. It is set after the "/home"
    // entry of beforeEach, which is why one call is expected and not two.
    const initialize = vi.spyOn(startApp, 'initialize');
    const check = vi.spyOn(loggedUser, 'check');
    await router.push('/noticias');
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('the fallback starts up, then only "/home" checks the device user', async () => {
    const initialize = vi.spyOn(startApp, 'initialize');
    const check = vi.spyOn(loggedUser, 'check');
    await router.push('/noticias');
    // Clears the counts but keeps the spies, so only the calls caused by "/nowhere" are counted.
    initialize.mockClear();
    check.mockClear();
    await router.push('/nowhere');
    await settle();
    expect(router.currentRoute.value.path).toBe('/home');
    // Start-up runs once for the fallback and once for "/home", to which it leads. The user check
    // runs for the second alone.
    expect(initialize).toHaveBeenCalledTimes(2);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('the first entry registers the device user without waiting for it', async () => {
    // New fakes and a new router make "/contacto" a first entry again, and the list of requests
    // starts empty.
    const fakes = installFakes();
    resetNavigation();
    router = makeRouter(createMemoryHistory(), {});
    await router.push('/contacto');
    expect(router.currentRoute.value.path).toBe('/contacto');
    expect(fakes.http.requests.map((request) => `${request.method} ${request.path}`)).toContain(
      'POST /api/userapp',
    );
  });

  it('entering a screen closes an open side menu', async () => {
    menu.open = true;
    await router.push('/contacto');
    expect(menu.open).toBe(false);
  });
});

describe('doClick', () => {
  it.each([
    ['/contacto', undefined, 'view-animate', '/contacto'],
    ['/contacto', true, 'view-animate-back', '/contacto'],
    ['contacto', undefined, 'view-animate', '/contacto'],
    // Not a back command: it becomes "/back", which no route matches.
    ['back', undefined, 'view-animate', '/home'],
  ] as const)('%s (back %s) slides %s to %s', async (path, back, animation, finalPath) => {
    await router.push('/noticias');
    // Starts from the backward slide, so a forward result can only come from doClick setting it,
    // not from a value left over.
    root.viewAnimation = 'view-animate-back';
    doClick(path, back);
    await settle();
    expect(root.viewAnimation).toBe(animation);
    expect(router.currentRoute.value.path).toBe(finalPath);
  });

  // The history is "/home", "/noticias", "/contacto", so one step back from the last is
  // "/noticias" for both forms of the command.
  it.each(['/back', '/back/noticias'])('%s steps back with the backward slide', async (path) => {
    doClick('/noticias');
    await settle();
    doClick('/contacto');
    await settle();
    doClick(path);
    await settle();
    expect(root.viewAnimation).toBe('view-animate-back');
    expect(router.currentRoute.value.path).toBe('/noticias');
  });

  it('takes effect when called from a timer', async () => {
    vi.useFakeTimers();
    try {
      setTimeout(() => doClick('/circulares'), 500);
      // The async variant also lets promise callbacks run between timers, which the navigation
      // started by the timer needs.
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      expect(router.currentRoute.value.path).toBe('/circulares');
    } finally {
      // Must run even when an assertion fails, because afterEach restores only mocks and later
      // tests would be left with a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('side menu width', () => {
  // The limit lies at 480: a wider window gets 350, while 480 and below get 192. Both widths are
  // fixed, not a share of the window.
  it.each([
    [481, 350],
    [480, 192],
    [1280, 350],
    [320, 192],
  ])('a window %i wide opens the menu %i wide', (width, menuWidth) => {
    expect(menuWidthFor(width)).toBe(menuWidth);
  });

  // 800 sets the width to 350. On its own 360 would give 192, but the second call comes too late
  // to count.
  it('is fixed once: turning the device later changes nothing', () => {
    fixMenuWidth(800);
    fixMenuWidth(360);
    expect(menu.width).toBe(350);
  });
});
