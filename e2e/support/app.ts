/**
 * Helpers for the client's browser tests: open the client as a person would (the first
 * page, then the main page), wait for the device user, and reach the server's API with
 * the device user's own session for setting up data.
 */
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { followTraffic } from './fixtures';

/** The application identifier of the build (the default of VITE_APP_NAME). */
export const APP_NAME = 'eus.zorv.app';

export interface DeviceUser {
  IdUser: number;
  uuId: string;
  Type: string;
  Idioma: boolean | null;
  NotificarNoticia: boolean;
  ZORV_APP_UserCompeticion: unknown[];
  ZORV_APP_UserEquipo: unknown[];
  ZORV_APP_UserJugador: unknown[];
  [field: string]: unknown;
}

function isRegistration(url: string, method: string): boolean {
  return method === 'POST' && new URL(url).pathname === '/api/userapp';
}

/** Resolves with the device user that the client's next registration brings. */
export function nextDeviceUser(page: Page): Promise<DeviceUser> {
  return page
    .waitForResponse(
      (response) => isRegistration(response.url(), response.request().method()) && response.ok(),
    )
    .then((response) => response.json() as Promise<DeviceUser>);
}

/** Decoded hash path of the main page ("/home", "/competiciones/F" …). */
export function currentPath(page: Page): string {
  const url = new URL(page.url());
  return decodeURIComponent(url.hash.replace(/^#/, ''));
}

/**
 * Goes to the client's main page through the hash (a navigation inside the page, as a
 * tap would make it) and waits until `expected` (by default `path`) is shown.
 */
export async function goTo(page: Page, path: string, expected = path): Promise<void> {
  await page.evaluate((target) => {
    window.location.hash = `#${target}`;
  }, path);
  await page.waitForURL((url) => decodeURIComponent(url.hash.replace(/^#/, '')) === expected);
}

/**
 * Opens the client from "/" (the first page writes the device configuration and opens
 * index2.html), waits for "/home" and the device user's registration, then goes on to
 * `path`. Gives the device user record as the server returned it.
 */
export async function openApp(page: Page, path = '/home'): Promise<DeviceUser> {
  const registered = nextDeviceUser(page);
  await page.goto('/');
  await page.waitForURL(/\/index2\.html#\/home$/);
  const user = await registered;
  if (path !== '/home') await goTo(page, path);
  return user;
}

/** Reloads the main page and waits for the device user of the new process. */
export async function reloadApp(page: Page): Promise<DeviceUser> {
  const registered = nextDeviceUser(page);
  await page.reload();
  return registered;
}

/** The device user record that the client stored at its last registration. */
export async function waitForDeviceUser(page: Page): Promise<DeviceUser> {
  const key = `${APP_NAME}.userData`;
  const handle = await page.waitForFunction(keptValue, key);
  return JSON.parse((await handle.jsonValue()) as string) as DeviceUser;
}

/**
 * What the client keeps under `key`: in local storage in a browser, in the device's store
 * inside the stand-in phone shell (support/nativeShell.ts). Runs in the page.
 */
function keptValue(key: string): string | null {
  return (
    window.localStorage.getItem(key) ??
    window.sessionStorage.getItem(`nativeShell.preferences:${key}`)
  );
}

/** A session of the client's device user for setting up data through the API. */
export async function apiSession(page: Page): Promise<{ Authorization: string }> {
  await waitForDeviceUser(page);
  const login = await page.evaluate(keptValue, `${APP_NAME}.loginUser`);
  if (!login) throw new Error('the client has stored no login value');
  const answer = await page.request.get('/api/token', {
    headers: { Authorization: `Basic ${login}` },
  });
  if (!answer.ok()) throw new Error(`token refused: ${answer.status()}`);
  const { access_token: token } = (await answer.json()) as { access_token: string };
  return { Authorization: `Session ${token}` };
}

/** Changes fields of the device user on the server (the whole record is sent, as the client does). */
export async function updateDeviceUser(
  page: Page,
  changes: Partial<DeviceUser>,
): Promise<DeviceUser> {
  const headers = await apiSession(page);
  const current = await page.request.get(
    '/api/userapp/' + String((await waitForDeviceUser(page)).IdUser),
    {
      headers,
    },
  );
  if (!current.ok()) throw new Error(`device user not readable: ${current.status()}`);
  const record = { ...((await current.json()) as DeviceUser), ...changes };
  const answer = await page.request.put(`/api/userapp/${record.IdUser}`, {
    headers,
    data: record,
  });
  if (!answer.ok())
    throw new Error(`device user not saved: ${answer.status()} ${await answer.text()}`);
  return record;
}

/** The time without a request under way that counts as a quiet network, as Playwright's. */
const QUIET_MS = 500;

/**
 * Waits until no request of the page's context has been under way for half a second. The
 * browser's own "networkidle" will not do: it is reached once per document, and never while
 * a screen holds a stream of live scores open.
 */
async function networkQuiet(page: Page): Promise<void> {
  const traffic = followTraffic(page.context());
  await page.waitForLoadState('load');
  await expect
    .poll(() => traffic.open.size === 0 && Date.now() - traffic.changedAt >= QUIET_MS, {
      message: 'the network goes quiet',
      intervals: [100],
      timeout: 30_000,
    })
    .toBe(true);
}

/**
 * Waits for a screen change to end: the network quiet (unless `quiet` is false, for tests
 * that hold answers back), one screen frame left and no slide or fade running. Right after a
 * tap the old screen may still be the only one, so a test that needs a particular screen
 * waits for its path or its title as well.
 */
export async function settled(page: Page, { quiet = true } = {}): Promise<void> {
  if (quiet) await networkQuiet(page);
  await expect(page.locator('.screen')).toHaveCount(1);
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
}

/**
 * Screen changes without their slide, so each screen is checked as soon as it stands. The
 * rule goes in as a constructed style sheet: the page's policy refuses a <style> element.
 */
export async function withoutSlides(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(
      '*, *::before, *::after { transition: none !important; animation: none !important }',
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
}

/** The category list's tap lock: after a header tap, the browser's group taps wait this long. */
export const CATEGORY_TAP_LOCK_MS = 500;

/** How long a toast stays over the screen, taking every tap. */
export const TOAST_MS = 4000;

/** How long an editing screen's removal can be taken back before the server hears of it. */
export const UNDO_MS = 5000;

/**
 * Waits until the screen is still and whole, as a screenshot should show it: every picture
 * loaded (or failed) and no slide, fade or toast animation running (a loading indicator's
 * endless turn aside). A lazy picture away from the view (a crest further down a list, or
 * on a tab or round beside the one shown) loads only when it comes near: not waited for.
 */
export async function stillScreen(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => ({
        pictures: Array.from(document.images).filter((image) => {
          if (image.complete) return false;
          if (image.loading !== 'lazy') return true;
          // A slide beside the one shown (a tab, a round) is hidden from the reader.
          if (image.closest('[aria-hidden="true"]')) return false;
          const box = image.getBoundingClientRect();
          return (
            box.width > 0 &&
            box.bottom > 0 &&
            box.right > 0 &&
            box.top < window.innerHeight &&
            box.left < window.innerWidth
          );
        }).length,
        // Asking for the animations brings the styles up to date, so a slide just begun counts.
        moving: document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .filter((animation) => animation.playState === 'running').length,
      })),
    )
    .toEqual({ pictures: 0, moving: 0 });
}

/** Resolves once the page has drawn a frame: what the last event started is on screen. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(), 0))),
  );
}

/** The page's requests to its own server that have not been answered (or failed) yet. */
export function openRequests(page: Page): Set<Request> {
  const open = new Set<Request>();
  page.on('request', (request) => {
    // Only the server's answers count; a map tile from the internet may never come.
    if (new URL(request.url()).origin === new URL(page.url()).origin) open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return open;
}

/**
 * Waits until every request that the page has made (`open`, from `openRequests`) has been
 * answered or has failed, but those that `held` says the server holds back on purpose, and
 * the page has drawn what it made of the answers. A test that proves that a tap or an
 * answer leads nowhere waits for this before it looks.
 */
export async function answered(
  page: Page,
  open: Set<Request>,
  held: (request: Request) => boolean = () => false,
): Promise<void> {
  const waiting = () => [...open].filter((request) => !held(request)).length;
  // An answer may lead to further requests (a screen's code, then its reads): until none follows.
  do {
    await nextFrame(page);
    await expect.poll(waiting).toBe(0);
    await nextFrame(page);
  } while (waiting() > 0);
}

/**
 * Records, from the page's start, the address of every picture that fails to load. The
 * record is made as the error event sets out, before the picture's own error handler runs.
 */
export async function watchBrokenPictures(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const broken: string[] = [];
    Object.assign(window, { __brokenPictures: broken });
    window.addEventListener(
      'error',
      (event) => {
        if (event.target instanceof HTMLImageElement) broken.push(event.target.src);
      },
      true,
    );
  });
}

/** Waits until a picture whose address ends in `ending` has failed to load (see `watchBrokenPictures`). */
export async function pictureFailed(page: Page, ending: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (end) =>
          ((window as { __brokenPictures?: string[] }).__brokenPictures ?? []).some((src) =>
            src.endsWith(end),
          ),
        ending,
      ),
    )
    .toBe(true);
}

/**
 * Records every request of the test's pages that goes anywhere but `origin` (and refuses
 * it, as a machine without the internet would): a screen that needs no outside service
 * leaves the list empty.
 */
export async function outsideRequests(page: Page, origin: string): Promise<string[]> {
  const asked: string[] = [];
  await page.context().route(
    (url) => /^https?:$/.test(url.protocol) && url.origin !== origin,
    (route) => {
      asked.push(route.request().url());
      return route.abort('internetdisconnected');
    },
  );
  return asked;
}

/** Waits until the map in `map` has drawn tiles, and gives their addresses. */
export async function drawnTiles(map: Locator): Promise<string[]> {
  const tiles = map.locator('img.leaflet-tile-loaded');
  await expect(tiles.first()).toBeVisible();
  return tiles.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
}
/** A screen's error state in its own area: the data did not come, and a button asks again. */
export const loadFailure = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'No se han podido cargar los datos.' });

/** The loading placeholders (wheel or skeleton) of the screens on show. */
export const loading = (page: Page) => page.locator('.screen-view [role="status"][aria-label]');

/** The bar under the header of a screen that shows part of its data. */
export const failureBar = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'No se han podido cargar todos los datos.' });
