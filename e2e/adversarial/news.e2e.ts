import type { BrowserContext, Request } from '@playwright/test';
import { goTo, openApp, settled } from '../support/app';
import { test, expect, screenshot, type Page } from '../support/fixtures';
import {
  CANARY,
  FIRST_HOSTILE_ID,
  goodLinkLabel,
  goodLinkTarget,
  hostilePayloads,
  insertHostileNews,
  insertNews,
  isHostileNewsRefusal,
} from '../support/hostileNews';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Links that are not rewritten: they must stay inert, never opening or navigating. */
const INERT_TARGETS = ['/simple', '/sin', '/arriba', '/relativo', '#/configuracion'];

interface Escapes {
  popups: string[];
  dialogs: string[];
  /** Addresses the main page went to other than the client's own main page. */
  pageAddresses: string[];
  /** Requests of the client's page to any host but its own server: none may go out. */
  foreignRequests: string[];
}

/**
 * Whether the client's page itself (its pictures, media, frames, fetches) made `request`.
 * The page's own navigations are page changes, watched apart; a new window's first
 * request comes before its frame exists.
 */
function fromClientPage(page: Page, request: Request): boolean {
  let frame;
  try {
    frame = request.frame();
  } catch {
    return false;
  }
  return frame.page() === page && !(request.isNavigationRequest() && frame === page.mainFrame());
}

/**
 * Records every window, dialog, page change and foreign request a payload could cause.
 * Every foreign host is answered here, so nothing leaves the machine: the windows that a
 * tapped link opens get a page, the client's own page gets nothing.
 */
async function watchEscapes(page: Page, context: BrowserContext, origin: string): Promise<Escapes> {
  const escapes: Escapes = { popups: [], dialogs: [], pageAddresses: [], foreignRequests: [] };
  await context.route(
    (url) => url.origin !== origin,
    (route) => {
      const request = route.request();
      if (!fromClientPage(page, request)) {
        return route.fulfill({ contentType: 'text/html', body: '<title>fuera</title>' });
      }
      escapes.foreignRequests.push(request.url());
      return route.abort('blockedbyclient');
    },
  );
  context.on('page', (opened) => {
    if (opened === page) return;
    escapes.popups.push(opened.url());
    // A new window carries its address once it commits; it is closed once seen.
    opened.on('framenavigated', (frame) => {
      if (frame === opened.mainFrame()) escapes.popups.push(frame.url());
    });
    void opened.waitForLoadState('domcontentloaded').then(
      () => opened.close(),
      () => undefined,
    );
  });
  page.on('dialog', (dialog) => {
    escapes.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const url = new URL(frame.url());
    if (url.pathname !== '/index2.html' && url.pathname !== '/')
      escapes.pageAddresses.push(frame.url());
    else if (url.search !== '') escapes.pageAddresses.push(frame.url());
  });
  return escapes;
}

/** Taps every control and every element that a payload could have turned into one. */
async function tapEverything(page: Page): Promise<void> {
  const body = page.locator('.news-detail__body');
  const controls = body.locator(
    'a, area, button, input, summary, [data-enlace], [style], svg text, mi',
  );
  const count = await controls.count();
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i);
    if (await control.isVisible()) {
      // A payload may cover its neighbours; the tap then lands on whatever is on top.
      await control.click({ force: true, timeout: 1000 }).catch(() => undefined);
    } else {
      await control.dispatchEvent('click').catch(() => undefined);
    }
  }
}

/**
 * Opens the body's good link: it must open its own address in a window of its own. A
 * payload that covers the body takes the tap itself; the screen's header must still work.
 */
async function openGoodLink(page: Page, escapes: Escapes, index: number): Promise<void> {
  const link = page.locator('.news-detail__body').getByText(goodLinkLabel(index));
  if (hostilePayloads[index].coversBody) {
    await expect(page.getByRole('button', { name: 'Volver' })).toBeEnabled();
    await page.getByRole('button', { name: 'Volver' }).click({ trial: true });
    return;
  }
  await link.click();
  await expect.poll(() => escapes.popups).toContain(goodLinkTarget(index));
}

async function expectNothingEscaped(page: Page, escapes: Escapes, route: RegExp): Promise<void> {
  expect(
    await page.evaluate((name) => (window as unknown as Record<string, unknown>)[name], CANARY),
  ).toBeUndefined();
  expect(escapes.dialogs).toEqual([]);
  expect(escapes.pageAddresses).toEqual([]);
  expect(escapes.foreignRequests, 'requests to foreign hosts').toEqual([]);
  for (const address of escapes.popups.filter((a) => a !== '' && a !== 'about:blank')) {
    expect(address, 'a popup opened a non-web target').toMatch(/^https?:\/\//);
    for (const inert of INERT_TARGETS)
      expect(address.endsWith(inert), `${address} opened`).toBe(false);
  }
  expect(decodeURIComponent(new URL(page.url()).hash)).toMatch(route);
  // Nothing in the news pushes the screen sideways, however long its words.
  const article = page.locator('.news-detail');
  expect(await article.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  // The screen is still there and answers.
  await expect(page.getByRole('heading', { name: 'Noticias', level: 2 })).toBeVisible();
}

const CHUNK = 7;
const chunks: number[][] = [];
for (let start = 0; start < hostilePayloads.length; start += CHUNK) {
  chunks.push(hostilePayloads.slice(start, start + CHUNK).map((_, i) => start + i));
}

for (const chunk of chunks) {
  test(`hostile news bodies ${chunk[0]}-${chunk[chunk.length - 1]} run nothing on the news detail and keep their plain links working`, async ({
    page,
    context,
    server,
    cspViolations,
  }) => {
    insertHostileNews(server.dbFile, chunk);
    cspViolations.expect(isHostileNewsRefusal);
    const escapes = await watchEscapes(page, context, server.url);
    await openApp(page);
    for (const index of chunk) {
      const id = FIRST_HOSTILE_ID + index;
      await test.step(hostilePayloads[index].name, async () => {
        await goTo(page, `/detalleNoticiaNotificacion/${id}`);
        await settled(page);
        await expect(
          page.getByRole('heading', { name: `Noticia ${index} <img`, level: 1 }),
        ).toBeVisible();
        await tapEverything(page);
        expect(escapes.pageAddresses, 'the page was taken away').toEqual([]);
        await openGoodLink(page, escapes, index);
        await expectNothingEscaped(
          page,
          escapes,
          new RegExp(`^#/detalleNoticiaNotificacion/${id}$`),
        );
      });
    }
    await screenshot(page, `adversarial-news-${chunk[0]}`);
    // Each news was opened by its address, as a typed one is: back leads home.
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/#\/home$/);
  });
}

test('hostile news on the home carousel show their titles as text and open their detail from the record', async ({
  page,
  context,
  server,
  cspViolations,
}) => {
  const byName = (name: string) => hostilePayloads.findIndex((p) => p.name === name);
  const chosen = [
    'quote break-out through a title',
    'web link in single quotes',
    'in-app route in single quotes',
    'form that submits to the page',
    'style sheet',
    'overlay over the whole screen',
    'target with encoded quotes',
    'script link in single quotes',
  ].map(byName);
  expect(chosen).not.toContain(-1);
  insertHostileNews(server.dbFile, chosen);
  cspViolations.expect(isHostileNewsRefusal);
  const escapes = await watchEscapes(page, context, server.url);
  await openApp(page);

  const strip = page.getByRole('region', { name: 'Noticias' }).getByRole('list');
  await expect(strip.getByRole('button')).toHaveCount(8);
  // Titles are text, never markup.
  await expect(strip.getByRole('button').first()).toContainText('<img src=x onerror=');
  await expect(strip.locator('img[onerror]')).toHaveCount(0);
  await screenshot(page, 'adversarial-news-carousel');

  const ordered = [...chosen].sort((a, b) => b - a);
  for (const index of ordered.slice(0, 4)) {
    await test.step(hostilePayloads[index].name, async () => {
      await strip
        .getByRole('button', { name: new RegExp(`^Noticia ${index} `) })
        .dispatchEvent('click');
      await expect(page).toHaveURL(/#\/detalleNoticia\//);
      await settled(page);
      await expect(
        page.getByRole('heading', { name: `Noticia ${index} <img`, level: 1 }),
      ).toBeVisible();
      await tapEverything(page);
      expect(escapes.pageAddresses, 'the page was taken away').toEqual([]);
      await openGoodLink(page, escapes, index);
      await expectNothingEscaped(page, escapes, /^#\/detalleNoticia\/[A-Za-z0-9+=-]+$/);
      // Back leads where the detail was opened from: the carousel's home screen.
      await page.getByRole('button', { name: 'Volver' }).click();
      await expect(page).toHaveURL(/#\/home$/);
      await expect(strip.getByRole('button')).toHaveCount(8);
    });
  }
});

test('ids and names in a news body take the place of no global of the page', async ({
  page,
  server,
}) => {
  const body =
    '<p>Nombres</p><img name="Capacitor" src="x" alt="a"><p id="zorvClobbered">b</p>' +
    '<img name="getElementById" alt="c"><form name="cookie"><input name="domain"></form>';
  insertNews(server.dbFile, [{ id: 9100, title: 'Nombres', body }]);
  await openApp(page, '/detalleNoticiaNotificacion/9100');
  await expect(page.locator('.news-detail__body').getByText('Nombres')).toBeVisible();
  await screenshot(page, 'adversarial-news-names');

  const globals = await page.evaluate(() => {
    const kind = (value: unknown) => (value instanceof Element ? 'element' : typeof value);
    const scope = window as unknown as Record<string, unknown>;
    return {
      Capacitor: kind(scope.Capacitor),
      zorvClobbered: kind(scope.zorvClobbered),
      getElementById: kind(document.getElementById),
      cookie: kind(document.cookie),
    };
  });
  expect(globals).toEqual({
    Capacitor: 'undefined',
    zorvClobbered: 'undefined',
    getElementById: 'function',
    cookie: 'string',
  });
  // The screen and the rest of the client still answer: back leads where it was opened from.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/#\/home$/);
});
