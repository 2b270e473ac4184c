/*
 * Exercises what surrounds the single screens in a real browser: device registration and sessions,
 * the side menu, routes and slides, the hand-over from the first page, and two separately built
 * bundles. Most tests open the app and then compare the page with another witness, such as the
 * logged requests, local storage or the server's SQLite file. Listeners, routes and request waits
 * are put in place before the action they observe, because they miss whatever came earlier. The
 * last two tests build with Vite into temporary folders, one answering the page's requests from a
 * route and the other from a second server.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, screenshot, watchPageErrors, type Page } from './support/fixtures';
import {
  TOAST_MS,
  currentPath,
  goTo,
  openApp,
  pictureFailed,
  reloadApp,
  settled,
  stillScreen,
  updateDeviceUser,
  watchBrokenPictures,
} from './support/app';
import { serveFolder } from './support/server';

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 * It is anchored and lower case only, so a fixed word such as "PC_REG_UUID" fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The device configuration record that the client keeps in local storage. */
async function storedConfiguration(page: Page): Promise<Record<string, unknown>> {
  // `getItem` gives null for an absent key. Reading that as an empty object lets the caller's
  // comparison report the missing fields.
  const text = await page.evaluate(() => window.localStorage.getItem('ZORVApp.Configuration'));
  return JSON.parse(text ?? '{}') as Record<string, unknown>;
}

/** The device users that the server holds, as its database has them. */
function serverDeviceUsers(dbFile: string): Array<{ IdUser: number; uuId: string; Type: string }> {
  // Opened read-only, so looking at the rows cannot change the database the server is using. The
  // `finally` closes the handle even when the query throws.
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare('SELECT IdUser, uuId, Type FROM device_user ORDER BY IdUser').all() as Array<{
      IdUser: number;
      uuId: string;
      Type: string;
    }>;
  } finally {
    db.close();
  }
}

/**
 * The name is a parameter because it is translated: the button is "Menú" in Spanish and "Menua" in
 * Basque.
 */
const menuButton = (page: Page, name = 'Menú') => page.getByRole('button', { name, exact: true });
const sideMenu = (page: Page) => page.locator('#side-menu');

/** Waits until the home screen shows its news tiles, every request answered and nothing moving. */
async function homeShown(page: Page): Promise<void> {
  // The tiles are counted first, so that the two waits after it judge a screen that already has
  // its news and not an empty one.
  await expect(
    page.getByRole('region', { name: 'Noticias' }).getByRole('listitem').getByRole('button'),
  ).toHaveCount(8);
  await settled(page);
  await stillScreen(page);
}

test('a fresh start registers the desktop device and the first data request earns a session', async ({
  page,
}) => {
  // Requests and responses go into one list in the order they happen, which is what lets the test
  // compare their positions later.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!/^\/(api|odata)\//.test(url.pathname)) return;
    // Only the scheme is logged: "Basic abc" becomes "[Basic]", and a request without the header
    // becomes "[-]".
    const auth = request.headers()['authorization'] ?? '-';
    seen.push(`${request.method()} ${url.pathname}${url.search} [${auth.split(' ')[0]}]`);
  });
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!/^\/(api|odata)\//.test(url.pathname)) return;
    seen.push(`${response.status()} ${url.pathname}${url.search}`);
  });

  // The registration goes out while the app starts, so the wait has to exist before `openApp` is
  // called.
  const registration = page.waitForRequest(
    (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/userapp',
  );
  const user = await openApp(page);
  const body = (await registration).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({
    uuId: expect.stringMatching(UUID_V4),
    Type: 'PC',
    versionApp: '4.0.1',
  });
  expect(user.uuId).toBe(body.uuId);
  // The stored record and the registration body agree on the identifier only. The body says PC and
  // 4.0.1, while the record says ANDROID and 1.0.0.
  expect(await storedConfiguration(page)).toMatchObject({
    versionApp: '1.0.0',
    uuid: user.uuId,
    platform: 'ANDROID',
    deviceVersion: '4.0.0',
  });

  // The competitions browser reads the catalogue: the first data request is refused.
  await goTo(page, '/competiciones/F');
  // A 200 from /odata/ can come only after the refused request has led to a session, so this wait
  // covers the whole exchange.
  await expect
    .poll(() => seen.filter((line) => line.startsWith('200 /odata/')).length)
    .toBeGreaterThan(0);
  // With no data request at all this is an empty string, and the "[-]" check below then fails.
  const firstData = seen.find((line) => /^GET \/odata\//.test(line)) ?? '';
  // Keeps the path and query alone: "GET /odata/X?a=1 [-]" becomes "/odata/X?a=1", the form in
  // which the response lines also carry it.
  const address = firstData.replace(/^GET (\S+) .*$/, '$1');
  // Dropping the earlier lines means that a token fetched before the first data request cannot
  // satisfy the checks below.
  const afterFirst = seen.slice(seen.indexOf(firstData));
  expect(firstData).toMatch(/\[-\]$/);
  expect(afterFirst).toContain(`401 ${address}`);
  expect(afterFirst).toContain('GET /api/token [Basic]');
  expect(afterFirst).toContain('200 /api/token');
  expect(afterFirst).toContain(`GET ${address} [Session]`);
  // Being in the list is not enough: the repeated request must come after the token's answer,
  // since it carries the session obtained there.
  expect(afterFirst.indexOf(`GET ${address} [Session]`)).toBeGreaterThan(
    afterFirst.indexOf('200 /api/token'),
  );
  expect(afterFirst).toContain(`200 ${address}`);
});

test("two browsers are two device users: one's follow stays off the other's home screen", async ({
  page,
  browser,
  server,
}) => {
  // Tall enough that the screenshots show the followed competitions.
  const viewport = { width: 390, height: 1000 };
  await page.setViewportSize(viewport);
  // The toast's time runs on the page's clock, which the test moves past it.
  await page.clock.install();
  const first = await openApp(page);
  // A new context has its own local storage, which is what makes it a second browser to the app.
  // The same size keeps the two screenshots comparable.
  const otherContext = await browser.newContext({ baseURL: server.url, viewport });
  const other = await otherContext.newPage();
  // The list goes on filling while the page lives. It is compared at the end of the test, once the
  // context is closed.
  const otherErrors = watchPageErrors(other);
  const second = await openApp(other);
  expect(first).toMatchObject({ uuId: expect.stringMatching(UUID_V4), Type: 'PC' });
  expect(second).toMatchObject({ uuId: expect.stringMatching(UUID_V4), Type: 'PC' });
  expect(second.uuId).not.toBe(first.uuId);
  expect(second.IdUser).not.toBe(first.IdUser);

  // The first browser follows a competition group from its home screen.
  await page.getByRole('button', { name: 'Añadir competición' }).click();
  await expect(page).toHaveURL(/#\/anadirGrupoCompeticion$/);
  await settled(page);
  await page.getByRole('button', { name: 'Fútbol Federado' }).click();
  await expect(page).toHaveURL(/#\/anadirCompeticion\/F$/);
  await settled(page);
  await page.getByRole('button', { name: 'Juvenil' }).click();
  const group = page.getByRole('button', { name: /GRUPO II$/ }).first();
  // Several groups can end in "GRUPO II", so the text of the one chosen is kept to recognise it on
  // both home screens.
  const label = (await group.innerText()).trim();
  await group.click();
  await expect(page.locator('#toast')).toHaveText('Competición añadida');
  await expect(page).toHaveURL(/#\/home$/);
  await settled(page);
  await expect(page.getByRole('button', { name: new RegExp(`^${label}`) })).toBeVisible();
  // Moves the page's clock on by the toast's duration, so the overlay goes away without a real
  // wait and does not cover the screenshot.
  await page.clock.fastForward(TOAST_MS);
  await expect(page.locator('#overlay')).toBeHidden();
  await screenshot(page, 'shell-home-first-browser');

  // The second browser, started again, still follows nothing.
  expect(await reloadApp(other)).toMatchObject({ IdUser: second.IdUser, uuId: second.uuId });
  await expect(other.getByText('Ahora mismo no tienes ninguna competición añadida')).toBeVisible();
  await expect(other.getByRole('button', { name: new RegExp(`^${label}`) })).toHaveCount(0);
  await settled(other);
  await screenshot(other, 'shell-home-second-browser');

  // The whole list is compared, so this also shows that the second browser's reload registered no
  // third user.
  expect(serverDeviceUsers(server.dbFile)).toEqual([
    { IdUser: first.IdUser, uuId: first.uuId, Type: 'PC' },
    { IdUser: second.IdUser, uuId: second.uuId, Type: 'PC' },
  ]);
  await otherContext.close();
  expect(otherErrors, 'errors raised in the second browser').toEqual([]);
});

test('a browser keeps its device user across reloads and fresh starts', async ({
  page,
  server,
}) => {
  const user = await openApp(page);
  expect(await reloadApp(page)).toMatchObject({ IdUser: user.IdUser, uuId: user.uuId });
  // Opens the app again in the same context, whose local storage is still there, so the identifier
  // must be found and reused.
  expect(await openApp(page)).toMatchObject({ IdUser: user.IdUser, uuId: user.uuId });
  expect((await storedConfiguration(page)).uuid).toBe(user.uuId);
  // Equal ids in the page would not rule out an extra registration; the number of rows in the
  // database does.
  expect(serverDeviceUsers(server.dbFile)).toHaveLength(1);
});

test('a browser that kept the identifier all browsers shared gets its own, and keeps its storage', async ({
  page,
}) => {
  await openApp(page);
  // Puts the shared identifier into an otherwise untouched record and adds an unrelated key, so
  // that clearing the whole storage would be noticed.
  await page.evaluate(() => {
    const record = JSON.parse(window.localStorage.getItem('ZORVApp.Configuration') ?? '{}');
    window.localStorage.setItem(
      'ZORVApp.Configuration',
      JSON.stringify({ ...record, uuid: 'PC_REG_UUID' }),
    );
    window.localStorage.setItem('kept.key', 'x');
  });
  // Read after the edit, so `before` holds "PC_REG_UUID". The comparison below then allows a
  // change in that one field and in no other.
  const before = await storedConfiguration(page);
  const user = await reloadApp(page);
  expect(user.uuId).toMatch(UUID_V4);
  expect(await storedConfiguration(page)).toEqual({ ...before, uuid: user.uuId });
  expect(await page.evaluate(() => window.localStorage.getItem('kept.key'))).toBe('x');
  // A second reload shows that the new identifier was stored and is not made again at every start.
  expect(await reloadApp(page)).toMatchObject({ IdUser: user.IdUser, uuId: user.uuId });
});

test('a phone browser that opens the server by a plain-http name gets a device identity too', async ({
  playwright,
  launchOptions,
  server,
}) => {
  // Only secure origins (https, localhost) offer crypto.randomUUID; a network name over
  // http is what a phone on the federation's network would open.
  const port = new URL(server.url).port;
  // The name mapping is a launch argument, so it needs a browser of its own. It sends zorv.test to
  // the loopback address, where the test server listens, without touching the machine's own name
  // lookup.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--host-resolver-rules=MAP zorv.test 127.0.0.1'],
  });
  try {
    const context = await browser.newContext({ baseURL: `http://zorv.test:${port}` });
    const page = await context.newPage();
    const errors = watchPageErrors(page);
    const user = await openApp(page);
    // Proves the premise of the test. If the origin counted as secure, `crypto.randomUUID` would
    // exist and the case without it would go unchecked.
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.randomUUID])).toEqual([
      false,
      'undefined',
    ]);
    expect(user).toMatchObject({ uuId: expect.stringMatching(UUID_V4), Type: 'PC' });
    expect(await reloadApp(page)).toMatchObject({ IdUser: user.IdUser, uuId: user.uuId });
    // Over plain http Chromium ignores the pages' Cross-Origin-Opener-Policy and says so,
    // as it would for such a phone: that note is the one error line allowed here.
    expect(
      errors.filter((line) => !/Cross-Origin-Opener-Policy header has been ignored/.test(line)),
    ).toEqual([]);
  } finally {
    // This browser was launched by hand, so the test has to close it, also when an expectation
    // above has failed.
    await browser.close();
  }
});

test('the side menu opens, closes and leads to every main route', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  await expect(sideMenu(page)).toHaveAttribute('aria-hidden', 'true');

  await menuButton(page).click();
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
  // The open menu is 192 px wide in this 390 px window; the desktop test further down expects 350
  // px at 1280.
  await expect(sideMenu(page)).toHaveJSProperty('offsetWidth', 192);
  await stillScreen(page);
  await screenshot(page, 'shell-menu-phone');
  await menuButton(page).click();
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');

  // Home comes last because the test starts there: as the first entry it would leave the path as
  // it was and prove nothing.
  const entries: Array<[string, string]> = [
    ['Fútbol Federado', '/competiciones/F'],
    ['Fútbol Escolar', '/competiciones/E'],
    ['Buscador partidos', '/buscadorPartidos'],
    ['Noticias', '/noticias'],
    ['Contacto', '/contacto'],
    ['Circulares', '/circulares'],
    ['Instalaciones', '/instalaciones'],
    ['Configuración', '/configuracion'],
    ['Home', '/home'],
  ];
  for (const [name, route] of entries) {
    await menuButton(page).click();
    await sideMenu(page).getByRole('link', { name, exact: true }).click();
    await expect.poll(() => currentPath(page)).toBe(route);
    // Entering the screen closed the menu.
    await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
  }

  // Tapping beside the open menu closes it.
  await menuButton(page).click();
  // The menu covers the leftmost 192 px, so a click at x = 360 falls beside it.
  await page.mouse.click(360, 500);
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
});

test('dragging from the left edge opens the menu, except over regions marked excluded', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  // Moves in two halves of four steps each, so the page sees a run of moves and not one jump. From
  // 4 to 180 the halfway point is 92. The height drifts by only 4 px, which keeps the gesture
  // clearly sideways.
  const drag = async (fromX: number, toX: number) => {
    await page.mouse.move(fromX, 400);
    await page.mouse.down();
    await page.mouse.move((fromX + toX) / 2, 402, { steps: 4 });
    await page.mouse.move(toX, 404, { steps: 4 });
    await page.mouse.up();
  };

  await drag(120, 330); // not from the edge: nothing
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
  await drag(4, 180);
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
  // The closing drag starts at x = 180, still on the open menu, and goes left.
  await drag(180, 10);
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');

  // On a phone the same drag comes as touches.
  const cdp = await page.context().newCDPSession(page);
  // From here the page receives touch events sent through Chromium's DevTools protocol; the mouse
  // helper above would not produce them.
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // Sends one finger down, six even moves and a lift. From 6 to 190 each move covers about 30.7 px
  // and the last one lands exactly on 190.
  const swipe = async (fromX: number, toX: number) => {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: fromX, y: 420 }],
    });
    for (let step = 1; step <= 6; step += 1) {
      const x = fromX + ((toX - fromX) * step) / 6;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: 421 }],
      });
    }
    // The list is empty because a touch end reports the fingers still on the screen, and none is
    // left.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await swipe(6, 190);
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
  await swipe(180, 20);
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
  // Touch emulation goes off again because the last check uses the mouse helper.
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });

  // A screen region marked data-no-drag (the news strip, the match map) starts no drag.
  await page.evaluate(() => {
    const strip = document.createElement('div');
    strip.setAttribute('data-no-drag', '');
    strip.style.cssText = 'position:absolute;left:0;top:300px;width:100%;height:200px';
    document.querySelector('.screen')?.append(strip);
  });
  // The same drag opened the menu earlier in this test, so the marked strip is what makes the
  // difference now.
  await drag(4, 180);
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
});

test("the interface follows the device user's language", async ({ page }) => {
  await openApp(page);
  await menuButton(page).click();
  await expect(sideMenu(page).getByRole('link', { name: 'Home', exact: true })).toBeVisible();

  // The language is changed without the settings screen, so the reload is what brings it into the
  // interface.
  await updateDeviceUser(page, { Idioma: false });
  await reloadApp(page);
  await menuButton(page, 'Menua').click();
  for (const name of ['Sarrera', 'Futbol Federatua', 'Berriak', 'Konfigurazioa']) {
    await expect(sideMenu(page).getByRole('link', { name, exact: true })).toBeVisible();
  }
});

test('an unknown path ends on "/home"', async ({ page }) => {
  await openApp(page);
  for (const path of ['/equipo', '/anadirJugador/a/b/c', '/back', '/nada']) {
    // Each pass leaves the app on /home. Going to another screen first makes the next arrival
    // there a real redirect.
    await goTo(page, '/noticias');
    await goTo(page, path, '/home');
  }
});

test('a link into a screen through "/" lands on that screen', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const errors = watchPageErrors(page);
  await page.goto('/#/competiciones/F');
  // The first page must carry the hash over to index2.html. Losing it would open the home screen
  // in place of the competitions.
  await page.waitForURL(/\/index2\.html#\/competiciones\/F$/);
  await expect(page.getByRole('heading', { level: 2, name: 'Fútbol Federado' })).toBeVisible();
  await expect(page.locator('.category-accordion__header').first()).toHaveText(
    'Regional Preferente',
  );
  // The first page still wrote the device configuration on its way.
  expect(await storedConfiguration(page)).toMatchObject({
    platform: 'ANDROID',
    versionApp: '1.0.0',
  });
  await stillScreen(page);
  await screenshot(page, 'deep-link-competitions');
  expect(errors).toEqual([]);
});

test('the first page hands over even when what it fetches ahead never comes', async ({ page }) => {
  const held: string[] = [];
  // Catches the built scripts and splits them by purpose: those fetched ahead are held, the ones a
  // page needs to run go through.
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    // Chromium marks a fetch made ahead of need with a Sec-Purpose header that starts with
    // "prefetch".
    if (route.request().headers()['sec-purpose']?.startsWith('prefetch')) {
      held.push(route.request().url());
      // Returning without continuing, fulfilling or aborting leaves the request pending, neither
      // answered nor failed.
      return;
    }
    await route.continue();
  });
  await page.goto('/');
  await page.waitForURL(/\/index2\.html#\/home$/, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Fútbol Federado' })).toBeVisible();
  // Without at least one held request the hand-over would have been tested under ordinary
  // conditions.
  expect(held.length).toBeGreaterThan(0);
});

test('the back control steps back with the backward slide', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  // The club choice leads to a club's classes, whose back control is the back command.
  await page.getByRole('button', { name: 'Añadir jugador', exact: true }).click();
  await expect.poll(() => currentPath(page)).toBe('/anadirJugador');
  // During the slide the old and the new screen can stand side by side, and the `.screen` locator
  // below might pick a row of the old one.
  await expect(page.locator('.view-animate-enter-active')).toHaveCount(0);
  await page.locator('.screen .list-item__button').first().click();
  // Exactly one segment after /anadirJugador, so neither the club list itself nor a deeper route
  // passes.
  await expect.poll(() => currentPath(page)).toMatch(/^\/anadirJugador\/[^/]+$/);
  await expect(page.locator('.view-animate-enter-active')).toHaveCount(0);

  await page.locator('.screen').getByRole('button', { name: 'Volver' }).first().click();
  // The class is there only while the slide runs, so it is looked for straight after the click,
  // before the path is checked.
  await expect(page.locator('.view-animate-back-enter-active')).toHaveCount(1);
  await expect.poll(() => currentPath(page)).toBe('/anadirJugador');
  await expect(page.locator('.view-animate-back-enter-active')).toHaveCount(0);
  // Once the slide is over, the screen that was left must be gone from the document.
  await expect(page.locator('.screen')).toHaveCount(1);
});

test('the shell on a phone and on a desktop window', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page);
  await homeShown(page);
  await screenshot(page, 'shell-home-phone');

  await page.setViewportSize({ width: 1280, height: 800 });
  // Loading again at the new size shows the desktop layout as a fresh start gives it, not as a
  // resized phone page.
  await page.reload();
  await homeShown(page);
  await screenshot(page, 'shell-home-desktop');
  await menuButton(page).click();
  await expect(sideMenu(page)).toHaveJSProperty('offsetWidth', 350);
  await stillScreen(page);
  await screenshot(page, 'shell-menu-desktop');
});

test('markup shown by the dynamic-content binding runs nothing in Chromium', async ({ page }) => {
  const { build } = await import('vite');
  const outDir = mkdtempSync(path.join(tmpdir(), 'zorv-dynamic-'));
  const here = path.dirname(fileURLToPath(import.meta.url));
  // The harness is built as a library, without the app's own Vite configuration. In library mode
  // Vite leaves `process.env.NODE_ENV` in the output, and a browser has no `process`, so it is
  // defined here.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: here,
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      lib: {
        entry: path.join(here, 'support', 'dynamicContentHarness.ts'),
        formats: ['es'],
        fileName: 'harness',
      },
    },
  });
  // No server stands behind this host: the route answers everything. It gives the page inline,
  // takes files from the build folder, and replies 404 to the rest.
  await page.route('http://harness.test/**', async (route) => {
    const name = new URL(route.request().url()).pathname.slice(1);
    if (name === 'index.html') {
      return route.fulfill({
        contentType: 'text/html',
        body: '<div id="app"></div><script type="module" src="/harness.js"></script>',
      });
    }
    try {
      // Only the last part of the path is used, so the read stays inside the build folder. A file
      // that is not there throws and ends in the 404 below, as happens to missing.png, and that
      // makes the picture fail.
      return route.fulfill({
        contentType: 'text/javascript',
        body: readFileSync(path.join(outDir, path.basename(name))),
      });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
  // Set before the page opens, so that the failure of the picture cannot be missed.
  await watchBrokenPictures(page);
  await page.goto('http://harness.test/index.html');
  // The module script puts `showMarkup` on the window when it runs; calling it earlier would
  // throw.
  await page.waitForFunction(() => 'showMarkup' in window);

  // Every snippet that could run writes a different word into `window.ran`, so a failing test
  // tells which one did. The iframe writes through `parent`, because it has a window of its own.
  await page.evaluate(() => {
    const w = window as unknown as { showMarkup(m: string, r: boolean): void };
    w.showMarkup(
      '<p id="text">Texto <b>negrita</b></p>' +
        '<script>window.ran = "script"</script>' +
        '<img src="missing.png" onerror="window.ran = \'onerror\'">' +
        '<a id="js" href="javascript:window.ran = \'href\'">js</a>' +
        '<div id="tap" onclick="window.ran = \'onclick\'">tap</div>' +
        '<svg><script>window.ran = "svg"</script></svg>' +
        '<iframe srcdoc="<script>parent.ran = \'iframe\'</script>"></iframe>' +
        '<a id="news" href="https://zorv.eus/bases">bases</a>' +
        '<a id="bad" href="javascript:window.ran = \'enlace\'">mal</a>',
      true,
    );
  });
  // Ids in the markup are given a prefix, so that none becomes a global of the page.
  await expect(page.locator('#user-content-text b')).toHaveText('negrita');
  // The `href` and `onclick` snippets would act only when clicked, so they are clicked before the
  // outcome is read.
  for (const id of ['js', 'tap', 'news', 'bad']) await page.locator(`#user-content-${id}`).click();
  // The picture's error would have run its handler, had the handler been kept.
  await pictureFailed(page, '/missing.png');

  // An unset `ran` is turned into null so that it can be compared exactly. The two counts look at
  // the resulting elements, which catches a handler that was kept but has not fired.
  const outcome = await page.evaluate(() => ({
    ran: (window as unknown as { ran?: string }).ran ?? null,
    handed: (window as unknown as { handedTargets: string[] }).handedTargets,
    scripts: document.querySelectorAll('#body script, #body iframe').length,
    handlers: document.querySelectorAll('#body [onerror], #body [onclick]').length,
  }));
  // Three links were clicked and one target was handed on: the two javascript: addresses must not
  // appear in the list.
  expect(outcome).toEqual({
    ran: null,
    handed: ['https://zorv.eus/bases'],
    scripts: 0,
    handlers: 0,
  });
  await expect(page.locator('#user-content-news')).toHaveCSS('color', 'rgb(14, 122, 187)');
});

test('the native build runs under the policy in its pages and sends requests to its server only', async ({
  page,
  server,
  cspViolations,
}) => {
  const { build } = await import('vite');
  const outDir = mkdtempSync(path.join(tmpdir(), 'zorv-native-'));
  const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
  // The build reads its settings from the environment, as `npm run build:native` does.
  const serverSetting = process.env.VITE_SERVER_URL;
  // Vite reads the variable while it builds, so it has to stay set until the awaited build has
  // finished.
  process.env.VITE_SERVER_URL = server.url;
  try {
    await build({
      root: appRoot,
      mode: 'native',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // An unset variable must be deleted: assigning undefined to a `process.env` entry would store
    // the text "undefined".
    if (serverSetting === undefined) delete process.env.VITE_SERVER_URL;
    else process.env.VITE_SERVER_URL = serverSetting;
  }
  // The built files get a server of their own, so the app's origin differs from the one it sends
  // data requests to.
  const shell = await serveFolder(outDir);
  try {
    await page.goto(`${shell.url}/index.html`);
    await page.waitForURL(/\/index2\.html#\/home$/);
    await expect(page.getByRole('button', { name: 'Fútbol Federado' })).toBeVisible();
    // The news pictures come from the server.
    const picture = page.locator('.news-carousel__picture').first();
    // `naturalWidth` stays 0 until a picture has loaded, so a value above 0 shows that the policy
    // lets the server's pictures in.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'shell-native-build');
    // Checked before the deliberate violation below, so the list speaks for ordinary use alone.
    expect(cspViolations.seen).toEqual([]);

    // Even the shell's own files are not for requests: the server is the only place.
    cspViolations.expect((violation) => violation.directive === 'connect-src');
    // `fetch` resolves for any HTTP status, even an error, so "refused" means that no answer was
    // received at all.
    const fetched = await page.evaluate(() =>
      fetch(`${location.origin}/index.html`).then(
        () => 'answered',
        () => 'refused',
      ),
    );
    expect(fetched).toBe('refused');
    // The violation may be reported a little after the fetch has failed, hence the poll. Exactly
    // one is expected.
    await expect
      .poll(() => cspViolations.seen.map((violation) => violation.directive))
      .toEqual(['connect-src']);
  } finally {
    await shell.stop();
  }
});
