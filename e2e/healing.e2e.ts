/*
 * Tests how the app behaves when the network or the server fails and how it recovers: kept data
 * under a banner, error states with a retry, a fresh read on returning to the foreground or
 * pulling down, and changes that are put back when they cannot be saved. Failures are made in
 * three ways: the browser context goes offline, the server is halted, or a route aborts or answers
 * single calls. What a screen needs while offline has to be visited, and addresses built from
 * server records, before the cut. Clock moves replace real waiting for timeouts, locks and toasts.
 */
import type { CDPSession } from '@playwright/test';
import { test, expect, screenshot, type Page } from './support/fixtures';
import {
  CATEGORY_TAP_LOCK_MS,
  apiSession,
  failureBar,
  goTo,
  loadFailure,
  loading,
  openApp,
  reloadApp,
  settled,
  stillScreen,
} from './support/app';
import { encodeRecord } from './support/hostileRoutes';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** The stored-data line under the header. */
const banner = (page: Page) => page.locator('[role="status"] > .stored-data');

/** How long a read may go unanswered before it has failed. */
const READ_TIMEOUT_MS = 15_000;

async function openFromMenu(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await page.locator('#side-menu').getByRole('link', { name, exact: true }).click();
}

/** The screen of `title` stands alone, whatever it shows. */
async function shown(page: Page, title: string): Promise<void> {
  // The one-element array asks for exactly one title, so this holds only when the screen being
  // left is gone from the document.
  await expect(page.locator('.screen .screen-header__title')).toHaveText([title]);
  await settled(page, { quiet: false });
}

/** A team record of the demo federation with what its screen reads, and a group's path. */
async function records(page: Page): Promise<{ team: string; group: string }> {
  const headers = await apiSession(page);
  const read = async (query: string) =>
    (await (await page.request.get(query, { headers })).json()) as Record<string, unknown>;
  // The expanded relations end up in the address with the team, because the whole answer is
  // encoded into it below.
  const team = await read(
    '/odata/Equipo(1)?$expand=APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Estad_Equipo_Tarjetas,APP_ZORV_Clubs,APP_ZORV_Estad_Equipo_Partidos',
  );
  const competition = await read('/odata/Competicion(3)?$expand=APP_ZORV_Categoria');
  const category = competition.APP_ZORV_Categoria as Record<string, unknown>;
  // The group's address as a tap on the group writes it (its names and key), so that going
  // there from that tap stays on the same screen.
  const names = encodeRecord({
    DescripcionCategoriaCa: category.DescripcionCategoriaCa,
    DescripcionCategoriaEu: category.DescripcionCategoriaEu,
  });
  const shown = encodeRecord({
    IdCompeticion: competition.IdCompeticion,
    DescripcionCompeticionCa: competition.DescripcionCompeticionCa,
    DescripcionCompeticionEu: competition.DescripcionCompeticionEu,
  });
  // The team's address carries its whole record, the group's just names and keys, ending in group
  // number 1. Both are made from server reads, so this has to run while the server is up.
  return {
    team: `/equipo/${encodeRecord(team)}`,
    group: `/competicion/F/${names}/${shown}/1`,
  };
}

test.describe('without the network', () => {
  // Every screen's code comes from the worker's store, as after any first visit.
  test.use({ serviceWorkers: 'allow' });

  test('every main screen shows what it kept with the banner, or its error state, never a wheel; back online they heal without a tap, and a retry works', async ({
    page,
    context,
    server,
  }) => {
    await page.clock.install();
    await openApp(page);
    // A page that loaded before its service worker was active is not normally served by it.
    // Waiting for ready and then reloading puts the page's loads through the worker before
    // anything is cut off.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await reloadApp(page);
    const { team, group } = await records(page);

    // One visit to the competitions, a group's three tabs and a team.
    await openFromMenu(page, 'Fútbol Federado');
    await page.getByRole('button', { name: 'Primera Regional', exact: true }).click();
    await page.clock.fastForward(CATEGORY_TAP_LOCK_MS);
    await page.getByRole('button', { name: 'Liga Primera Regional GRUPO I', exact: true }).click();
    await expect(page.locator('#partidos').getByRole('listitem').first()).toBeVisible();
    await goTo(page, group);
    // Each tab is opened once so that its answers are kept; the offline pass expects all three as
    // stored.
    for (const tab of ['Calendario', 'Clasificación', 'Competición']) {
      await page.getByRole('tab', { name: tab }).click();
    }
    await goTo(page, team);
    await expect(page.locator('.partido').first()).toBeVisible();
    await openFromMenu(page, 'Home');
    await settled(page);

    // Server and network both go, so whatever a screen shows from here on was kept on the device.
    await server.halt();
    await context.setOffline(true);
    /**
     * Each screen, as a person reaches it, what it has (answers kept from the visit before,
     * none, or nothing to read: the settings show the device user held), and what shows
     * that it has come (the tabs are of the screen before).
     */
    type Kept = 'stored' | 'none' | 'nothing to read';
    const titled = (title: string) =>
      page.locator('.screen .screen-header__title').filter({ hasText: title });
    // The order counts. Calendario and Clasificación are tabs of the group opened just before
    // them, and Instalaciones comes last because the return online is checked on its list. Home
    // goes by way of /contacto, since the page already stands on Home and has to leave it to open
    // it anew.
    const screens: Array<[string, () => Promise<void>, Kept, ReturnType<Page['locator']>]> = [
      [
        'Home',
        () => goTo(page, '/contacto').then(() => openFromMenu(page, 'Home')),
        'stored',
        page.locator('.screen .home'),
      ],
      [
        'Fútbol Federado',
        () => openFromMenu(page, 'Fútbol Federado'),
        'stored',
        page.locator('.screen .competiciones'),
      ],
      ['Competición', () => goTo(page, group), 'stored', page.locator('.screen .competicion')],
      [
        'Calendario',
        () => page.getByRole('tab', { name: 'Calendario' }).click(),
        'stored',
        page.locator('#calendario'),
      ],
      [
        'Clasificación',
        () => page.getByRole('tab', { name: 'Clasificación' }).click(),
        'stored',
        page.locator('#clasificacion'),
      ],
      ['Equipo', () => goTo(page, team), 'stored', page.locator('.screen .equipo')],
      ['Noticias', () => openFromMenu(page, 'Noticias'), 'none', titled('Noticias')],
      ['Circulares', () => openFromMenu(page, 'Circulares'), 'none', titled('Circulares')],
      [
        'Configuración',
        () => openFromMenu(page, 'Configuración'),
        'nothing to read',
        titled('Configuración'),
      ],
      ['Instalaciones', () => openFromMenu(page, 'Instalaciones'), 'none', titled('Instalaciones')],
    ];
    for (const [name, open, kept, arrived] of screens) {
      await test.step(name, async () => {
        await open();
        await expect(arrived).toBeVisible();
        await settled(page, { quiet: false });
        // Past the time any read may take, nothing waits any more.
        await page.clock.fastForward(READ_TIMEOUT_MS);
        await expect(loading(page)).toHaveCount(0);
        if (kept === 'stored') {
          await expect(banner(page)).toHaveText(/^Sin conexión · datos de las \d\d:\d\d$/);
          await expect(loadFailure(page)).toHaveCount(0);
        } else if (kept === 'none') {
          await expect(loadFailure(page)).toBeVisible();
          await expect(loadFailure(page).getByRole('button', { name: 'Reintentar' })).toBeEnabled();
        } else {
          await expect(page.getByRole('radiogroup', { name: 'Idioma' })).toBeVisible();
        }
        await stillScreen(page);
        // \W takes accented letters as well as spaces, so "Fútbol Federado" is saved as
        // healing-offline-f-tbol-federado and "Clasificación" as healing-offline-clasificaci-n.
        await screenshot(page, `healing-offline-${name.toLowerCase().replace(/\W+/g, '-')}`);
      });
    }

    // Back online: the facilities come without a tap, and the banner goes.
    await server.restart();
    // The server is up before the context is, so reads set off by coming online find something to
    // answer them.
    await context.setOffline(false);
    await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible();
    await expect(loadFailure(page)).toHaveCount(0);
    await expect(banner(page)).toHaveCount(0);

    // The server down while the device is online: the retry is the user's way back.
    await server.halt();
    // Circulares had nothing kept in the offline pass, so it has no stored answer to fall back on
    // and must show its error state.
    await openFromMenu(page, 'Circulares');
    await shown(page, 'Circulares');
    await expect(loadFailure(page)).toBeVisible();
    await server.restart();
    await loadFailure(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('heading', { level: 3 }).first()).toHaveText('Competiciones');
    await expect(loadFailure(page)).toHaveCount(0);
  });
});

test('a screen with part of its data says so under the header, and its bar reads again', async ({
  page,
}) => {
  // Set before the app opens, so the very first news read fails while the other sections load.
  await page.route(/\/odata\/Noticias/, (route) => route.abort('connectionreset'));
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Mis equipos' })).toBeVisible();
  await expect(failureBar(page)).toBeVisible();
  // The strip keeps its place, still, beside the sections that did come.
  await expect(page.locator('.news-carousel .skeleton--still')).toHaveCount(8);
  await settled(page, { quiet: false });
  await screenshot(page, 'healing-failure-bar');
  // The route has to go before the tap, or the retry would be aborted too. The eight still
  // placeholders then give way to eight tiles.
  await page.unrouteAll();
  await failureBar(page).getByRole('button', { name: 'Reintentar' }).click();
  await expect(
    page.getByRole('region', { name: 'Noticias' }).getByRole('listitem').getByRole('button'),
  ).toHaveCount(8);
  await expect(failureBar(page)).toHaveCount(0);
});

test('back in the foreground after more than five minutes, the screen reads again without placeholders', async ({
  page,
}) => {
  await page.clock.install();
  await openApp(page);
  const tiles = page
    .getByRole('region', { name: 'Noticias' })
    .getByRole('listitem')
    .getByRole('button');
  await expect(tiles).toHaveCount(8);
  // Plays the app going to the background and coming back. The state is passed as an argument
  // because the function runs in the page and cannot see the test's variables.
  const away = (hidden: boolean) =>
    page.evaluate(
      (state) => {
        // An own property on document hides the browser's getter. Without configurable, the second
        // call could not redefine it and would throw. The override raises no event by itself, so
        // visibilitychange is sent by hand.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => state,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      },
      hidden ? 'hidden' : 'visible',
    );
  const reads = () => page.waitForRequest(/\/odata\/Noticias/, { timeout: 2000 });

  await away(true);
  await page.clock.fastForward('04:00');
  await away(false);
  // Four minutes away is below the five-minute limit, so the expected outcome is that
  // waitForRequest times out after 2000 ms and rejects.
  await expect(reads()).rejects.toThrow();

  await away(true);
  await page.clock.fastForward('05:01');
  // Listening starts before the page is shown again, since the read may leave at once. 05:01 is
  // one second past the limit.
  const read = reads();
  await away(false);
  await read;
  // What was shown stays while the answer comes: no placeholder takes its place.
  await expect(page.locator('.news-carousel .skeleton')).toHaveCount(0);
  await expect(tiles).toHaveCount(8);
});

/** One finger pulling from (x, y) down by `distance`, in steps, as a touch screen reports it. */
async function pull(cdp: CDPSession, x: number, y: number, distance: number): Promise<void> {
  const point = (dy: number) => [{ x, y: y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  // Ten pixels a step: a distance of 90 sends nine moves, 200 sends twenty. The finger stays down
  // at the end, so the caller can look at the badge before release.
  for (let dy = 10; dy <= distance; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(dy) });
  }
}

const release = (cdp: CDPSession) =>
  cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

test('pulling the news list down reads it again; a short pull does nothing', async ({
  page,
  context,
}) => {
  await openApp(page, '/noticias');
  const rows = page.getByRole('main').getByRole('listitem');
  await expect(rows).toHaveCount(5);
  await settled(page);
  // Raw touch moves go through the DevTools protocol, so this test needs Chromium.
  const cdp = await context.newCDPSession(page);
  // Counting begins after the list has settled, so the first load is not among the reads.
  const reads: string[] = [];
  page.on('request', (request) => {
    if (/\/odata\/Noticias/.test(request.url())) reads.push(request.url());
  });

  // A pull of 90 pixels is too short to set off a read; the 200 of the second pull makes the badge
  // ready, and one read is expected once the finger lifts.
  await pull(cdp, 200, 220, 90);
  await release(cdp);
  await settled(page);
  expect(reads).toEqual([]);

  await pull(cdp, 200, 220, 200);
  await expect(page.locator('.pull-refresh__badge--ready')).toBeVisible();
  await screenshot(page, 'healing-pull');
  await release(cdp);
  await expect.poll(() => reads.length).toBe(1);
  await expect(rows).toHaveCount(5);
  await expect(page.locator('.pull-refresh')).toHaveCount(0);
});

test('offline, a follow, the follow star and a language change change nothing, and the server holds what the screens show', async ({
  page,
  context,
}) => {
  await page.clock.install();
  const user = await openApp(page);
  const { group } = await records(page);
  // The settings' and the team's code is in the page from a visit, as a phone has it packaged.
  await openFromMenu(page, 'Configuración');
  await expect(page.getByRole('radiogroup', { name: 'Idioma' })).toBeVisible();
  await goTo(page, '/e/1');
  const star = page.getByRole('button', { name: 'Seguir al equipo' });
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  // Swaps the first segment: /competicion/F/.../1 becomes /anadirEquipo/F/.../1, the follow list
  // of the same group, since both addresses have the same parts.
  await goTo(page, group.replace('/competicion/', '/anadirEquipo/'));
  const teams = page.getByRole('main').getByRole('listitem').getByRole('button');
  await expect(teams.first()).toBeVisible();

  await context.setOffline(true);
  await teams.first().click();
  await expect(page.locator('#toast')).toHaveText(/Sin conexión: no se ha cambiado nada\./i);
  await page.clock.fastForward(4000);
  // A follow that succeeds leads to the home screen, so still being on the team list shows this
  // one did not.
  expect(new URL(page.url()).hash).toMatch(/^#\/anadirEquipo\//);

  await goTo(page, '/e/1');
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  await expect(page.locator('#toast')).toHaveText(/Sin conexión: no se ha cambiado nada\./i);
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await page.clock.fastForward(4000);

  await openFromMenu(page, 'Configuración');
  const castellano = page.getByRole('radio', { name: 'Castellano' });
  await expect(castellano).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'Euskara' }).click();
  await expect(page.locator('#toast')).toHaveText(/Sin conexión: no se ha cambiado nada\./i);
  await expect(castellano).toHaveAttribute('aria-checked', 'true');
  await page.clock.fastForward(4000);
  await screenshot(page, 'healing-offline-switch');

  await context.setOffline(false);
  const headers = await apiSession(page);
  const stored = await (await page.request.get(`/api/userapp/${user.IdUser}`, { headers })).json();
  // Idioma true goes with Castellano still being chosen, and the empty list shows that neither the
  // tap on the team nor the star left a follow on the server.
  expect(stored).toMatchObject({ Idioma: true, ZORV_APP_UserEquipo: [] });
  await expect(page.getByRole('heading', { name: 'Configuración' })).toBeVisible();
});

test('a switch that the server does not take goes back, and says so', async ({ page }) => {
  await page.clock.install();
  const user = await openApp(page, '/configuracion');
  const news = page.getByRole('switch', { name: 'Notificación de las noticias' });
  await expect(news).toHaveAttribute('aria-checked', 'true');
  // Just the PUT is answered with 503; other calls to the same address go on to the server, so
  // what fails is the saving and not the reading.
  await page.route(/\/api\/userapp\/\d+$/, (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 503, body: '' })
      : route.continue(),
  );
  await news.click();
  await expect(page.locator('#toast')).toHaveText(/No se ha podido guardar el cambio\./i);
  await expect(news).toHaveAttribute('aria-checked', 'true');
  await page.unrouteAll();
  const headers = await apiSession(page);
  const stored = await (await page.request.get(`/api/userapp/${user.IdUser}`, { headers })).json();
  // Read past the page: the server still has the old value, the same one the switch went back to.
  expect(stored).toMatchObject({ NotificarNoticia: true });
});
