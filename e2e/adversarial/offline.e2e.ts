/*
 * Takes the client through the loss of its network at different moments: before it starts, in
 * mid-session, before a screen's code has loaded, while a screen waits for its answers, and with
 * answers dropped in turn. Four tests cut the browser context off with `setOffline`; the last one
 * leaves the network on and has a server break its replies by rule. Where a test also fails
 * requests through `context.route`, it removes those routes before the network returns, because
 * the client must then recover by itself. Screens are changed through `openFromMenu`, which uses
 * the address hash to tell that the route has changed.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { answered, loadFailure, openApp, openRequests, settled } from '../support/app';
import { test, expect, screenshot, type Page } from '../support/fixtures';
import { staticDir, test as hostileTest } from '../support/hostileServer';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
hostileTest.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Found by position, not by name: the menu button must stay the first button of the banner.
 */
const menu = (page: Page) => page.getByRole('banner').getByRole('button').first();

/**
 * The entry's `href` is compared with the hash of the address, so it must have the form `#/...`.
 * Pass `opens: false` when the route is expected to stay as it is; the wait would otherwise run
 * into its timeout.
 */
async function openFromMenu(page: Page, entry: string, { opens = true } = {}): Promise<void> {
  await menu(page).click();
  const link = page.locator('#side-menu').getByRole('link', { name: entry, exact: true });
  const target = await link.getAttribute('href');
  await link.click();
  // The route has changed once the address shows the entry's path.
  if (opens) await page.waitForURL((url) => url.hash === target);
}

/**
 * Works on the lines that `recordRequests` writes, which carry no query. The match is by prefix,
 * so `GET /odata/Noticias(5)` counts as well as `GET /odata/Noticias`.
 */
const newsReads = (seen: string[]) => seen.filter((line) => line.startsWith('GET /odata/Noticias'));

/**
 * The returned array is live: it keeps growing after the call, and requests sent before the call
 * are not in it. Requests for the client's own files are left out, so they cannot disturb a count.
 */
function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/^\/(api|odata)\//.test(url.pathname)) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

/**
 * Serves the client's own files from the build folder inside the browser, the way a phone
 * has them packaged, so the application starts while the network is off.
 */
async function packagedClient(context: BrowserContext, origin: string): Promise<void> {
  // Requests answered by a route handler never reach the network, so they still succeed after
  // `setOffline(true)`.
  await context.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    // Data calls are aborted before the file lookup. They would otherwise end as 404 answers,
    // which a client can tell apart from a lost connection.
    if (/^\/(api|odata)\//.test(url.pathname)) return route.abort('internetdisconnected');
    // `/index2.html` becomes `index2.html`, a path relative to `staticDir`; the bare `/` has no
    // file name of its own and gets `index.html`.
    const name = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
    try {
      const body = await readFile(path.join(staticDir, name));
      // The body is raw bytes, so the type has to be stated: browsers refuse a module script that
      // does not come with a JavaScript type.
      const type = name.endsWith('.html')
        ? 'text/html'
        : name.endsWith('.js')
          ? 'text/javascript'
          : name.endsWith('.css')
            ? 'text/css'
            : name.endsWith('.svg')
              ? 'image/svg+xml'
              : 'application/octet-stream';
      return route.fulfill({ body, contentType: type });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
}

test('started offline with nothing kept, every screen shows its error state under its own header; back online the screen shown heals by itself', async ({
  page,
  context,
  server,
}) => {
  // The routes must be in place before the first load, since that load already happens offline.
  await packagedClient(context, server.url);
  await context.setOffline(true);
  await page.goto('/');
  await page.waitForURL(/\/index2\.html#\/home$/);
  // No device user without the network: the followed items' place says so, and the
  // rest of the home screen works.
  await expect(loadFailure(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Fútbol Federado' })).toBeEnabled();
  await screenshot(page, 'adversarial-offline-start');

  // Nothing was read before the network went, so these screens have no kept data to fall back on.
  // The last entry matters: its screen is the one still open when the network returns.
  for (const entry of ['Noticias', 'Fútbol Federado', 'Circulares', 'Instalaciones']) {
    await openFromMenu(page, entry);
    // The entered screen, alone, with its own header.
    await expect(page.locator('.screen .screen-header__title')).toHaveText([entry]);
    await settled(page, { quiet: false });
    await expect(loadFailure(page)).toBeVisible();
  }

  // The routes go first: with them in place, reads made on coming back online would still be
  // aborted. `ignoreErrors` keeps a handler that is still running from failing the test.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.setOffline(false);
  // The facilities come without a tap, and the device user with them.
  await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible();
  await expect(loadFailure(page)).toHaveCount(0);
  await openFromMenu(page, 'Home');
  await expect(page.getByRole('heading', { name: 'Mis equipos' })).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Noticias' }).getByRole('listitem').getByRole('button'),
  ).toHaveCount(8);
});

test('gone offline in mid-session, the home screen shows the news and follows it kept, and its add controls say nothing can change; back online it heals', async ({
  page,
  context,
  pageErrors,
}) => {
  // Recording starts before the application opens, so the reads of its start are counted too.
  const seen = recordRequests(page);
  const open = openRequests(page);
  await openApp(page);
  const strip = page.getByRole('region', { name: 'Noticias' });
  await expect(strip.getByRole('listitem').getByRole('button')).toHaveCount(8);

  // The news screen's code is in the page already, as a phone has it packaged.
  await openFromMenu(page, 'Noticias');
  await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(5);
  await openFromMenu(page, 'Home');
  await settled(page, { quiet: false });

  await context.setOffline(true);
  await openFromMenu(page, 'Noticias');
  await settled(page, { quiet: false });
  // A read that fails for want of a network shows the list that the device kept, and says so.
  await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(5);
  // Only the shape of the time is checked, as in `09:05`, because it depends on when the test
  // runs.
  await expect(page.locator('.stored-data')).toHaveText(/^Sin conexión · datos de las \d\d:\d\d$/);

  await openFromMenu(page, 'Home');
  await settled(page, { quiet: false });
  await expect(page.getByRole('heading', { name: 'Mis equipos' })).toBeVisible();
  // Home, entered offline, shows what the device kept, and says so.
  await expect(strip.getByRole('listitem').getByRole('button')).toHaveCount(8);
  await expect(page.locator('.stored-data')).toHaveText(/^Sin conexión · datos de las \d\d:\d\d$/);
  await expect(page.getByText('Ahora mismo no tienes ningún equipo añadido')).toBeVisible();
  await page.getByRole('button', { name: 'Añadir equipo' }).click();
  await expect(page.locator('#toast')).toHaveText(/Sin conexión: no se ha cambiado nada\./i);
  // The requests under way have to end before the errors are looked at; one that failed later
  // would go unnoticed.
  await answered(page, open);
  expect(pageErrors).toEqual([]);
  expect(new URL(page.url()).hash).toBe('#/home');
  await screenshot(page, 'adversarial-offline-home');

  // Counted while still offline. Taken after the switch, the number could already include the new
  // read, and the comparison below would then fail.
  const before = newsReads(seen).length;
  await context.setOffline(false);
  // Without a tap: the news are read again and the banner goes.
  await expect(page.locator('.stored-data')).toHaveCount(0);
  expect(newsReads(seen).length).toBeGreaterThan(before);
  await expect(strip.getByRole('listitem').getByRole('button')).toHaveCount(8);
  await expect(page.getByText('Ahora mismo no tienes ningún equipo añadido')).toBeVisible();
});

test('in desktop mode a screen whose code is not loaded yet stays closed while offline, and opens once back online', async ({
  page,
  context,
  pageErrors,
}) => {
  // No `packagedClient` here: the code of a screen comes over the network when it is first needed,
  // so Circulares must not be visited before the cut.
  await openApp(page);
  await context.setOffline(true);
  await openFromMenu(page, 'Circulares', { opens: false });
  // The failed load goes to the error log, the one output the client has for it.
  await expect.poll(() => pageErrors.some((line) => /Navigation failed/.test(line))).toBe(true);
  expect(new URL(page.url()).hash).toBe('#/home');
  // `splice(0)` also empties the shared array, so the expected failure is gone from it afterwards.
  // Anything else that was logged fails the test on the next line.
  const logged = pageErrors.splice(0).filter((line) => !/Navigation failed/.test(line));
  expect(logged).toEqual([]);

  await context.setOffline(false);
  const entry = page.locator('#side-menu').getByRole('link', { name: 'Circulares', exact: true });
  // The menu may still be open after the entry that led nowhere, and its button is tapped only
  // when the entry is out of sight.
  if (!(await entry.isVisible())) await menu(page).click();
  await entry.click();
  await expect(page).toHaveURL(/#\/circulares$/);
  await expect(page.getByRole('heading', { name: 'Circulares', level: 2 })).toBeVisible();
});

test('the network dropping while a screen waits for its answers shows its error state, and it heals once the network is back', async ({
  page,
  context,
}) => {
  const open = openRequests(page);
  await openApp(page);
  // Answers are held back until the network is gone.
  let release: () => void = () => undefined;
  // The promise runs its function at once, so `release` is already the real resolver when the next
  // statement runs.
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/odata\/(Categoria|Competicion)/, async (route) => {
    await held;
    await route.abort('internetdisconnected').catch(() => undefined);
  });
  await openFromMenu(page, 'Fútbol Federado');
  await settled(page, { quiet: false });
  // The order matters: the network goes first and the held requests fail afterwards, so the screen
  // gets its failures while already offline. `answered` then waits for them before the error state
  // is checked.
  await context.setOffline(true);
  release();
  await answered(page, open);
  await expect(loadFailure(page)).toBeVisible();

  // `wait` lets the handlers that are still running finish. It relies on `release` having been
  // called, as a handler still held would never end.
  await context.unrouteAll({ behavior: 'wait' });
  await context.setOffline(false);
  await expect(loadFailure(page)).toHaveCount(0);
  await expect(page.locator('.screen-view').getByRole('button').nth(1)).toBeVisible();
});

hostileTest(
  'a flaky network that drops every other answer leaves no screen broken, and revisits fill them',
  async ({ page, hostile, pageErrors }) => {
    // Counts only GET requests under `/odata/`, because the `&&` stops before `count++` for the
    // others. Request 1 sees 0, is dropped and leaves 1, and 1 % 4 = 1 gives `before-head`;
    // request 2 sees 1 and passes; request 3 sees 2 and leaves 3, which gives `mid-body`; request
    // 4 passes and the cycle starts again.
    let count = 0;
    hostile.rules = [
      [
        (request) =>
          request.method === 'GET' && request.path.startsWith('/odata/') && count++ % 2 === 0,
        () => ({ drop: count % 4 === 1 ? 'before-head' : 'mid-body', json: { value: [] } }),
      ],
    ];
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Mis equipos' })).toBeVisible();
    // The count runs on across rounds, so a read that was dropped on one visit can get through on
    // a later one.
    for (let round = 0; round < 3; round++) {
      for (const entry of ['Noticias', 'Fútbol Federado', 'Fútbol Escolar', 'Home']) {
        await openFromMenu(page, entry);
        await settled(page, { quiet: false });
        await expect(page.locator('.screen-view')).toBeVisible();
        expect(pageErrors).toEqual([]);
      }
    }
    // With the network steady again, every screen shows its data.
    hostile.rules = [];
    await openFromMenu(page, 'Noticias');
    await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(5);
  },
);
