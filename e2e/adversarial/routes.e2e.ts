/*
 * Opens the client's parameterised routes with hostile values in their segments, and its
 * statistics screens with records whose figures are unusable. The route tests are generated from
 * the route table when the file loads, one test per route, and each goes through its hostile paths
 * in a single session. The statistics test reads real records, alters copies of them and passes
 * them to the screens inside the address. Both kinds move between screens with `enter`, which
 * needs a screen view to be on the page already, so `openApp` comes first.
 */
import { apiSession, openApp, withoutSlides } from '../support/app';
import { test, expect, screenshot, type Page } from '../support/fixtures';
import { encodeRecord, hostilePaths, routePaths } from '../support/hostileRoutes';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Goes to `path` through the hash, as a tap would, and waits for its screen to replace the last one. */
async function enter(page: Page, path: string): Promise<void> {
  // The old views are marked before the hash changes, in the same call, so a view without the mark
  // must be a new one. While old and new are both on the page the count is 2 and the wait goes on.
  // `path` must differ from the current address: setting the same hash changes nothing, and the
  // wait would time out.
  await page.evaluate((target) => {
    for (const view of document.querySelectorAll('.screen-view'))
      view.setAttribute('data-left', '');
    window.location.hash = `#${target}`;
  }, path);
  await page.waitForFunction(() => {
    const views = document.querySelectorAll('.screen-view');
    return views.length === 1 && !views[0].hasAttribute('data-left');
  });
}

/** What a screen shows when its route gives it nothing it can use: its header or its loading. */
function restingState(page: Page) {
  // A screen may show its title and a status at once; `first()` keeps the locator to a single
  // element, which the visibility check requires.
  return page.locator('.screen-view').locator('.screen-header__title, [role="status"]').first();
}

/**
 * Routes without a parameter have no segment to fill, so they get no test here.
 */
const routes = routePaths().filter((route) => route.includes(':'));

/** A shared match's link reads its match and goes on: home, with a note, when it cannot. */
const resolving = new Set(['/p/:idPartido']);

// The tests below exist only for routes found in the table. A route missed by the reader would
// lose its test without any failure, so long entries are checked by name.
test('the route table is read whole, wrapped entries included', () => {
  expect(routePaths()).toContain('/home');
  expect(routes).toContain('/competicion/:tipo/:categoria/:competicion/:grupo/:pestanya/:retorno');
  expect(routes).toContain('/detallePartido/:distancia/:dia/:categoria/:partido');
});

for (const route of routes) {
  test(`${route} opened with hostile segments stays usable`, async ({ page }) => {
    await openApp(page);
    await withoutSlides(page);
    for (const hostile of hostilePaths(route)) {
      await test.step(hostile.name, async () => {
        await enter(page, hostile.path);
        if (resolving.has(route)) {
          await expect(page).toHaveURL(/#\/home$/);
          await expect(page.locator('#toast')).toHaveText('No se ha podido abrir el enlace');
          return;
        }
        // The path matched its own route; it was not sent on to the fallback.
        expect(new URL(page.url()).hash).not.toBe('#/home');
        await expect(restingState(page)).toBeVisible();
        // The top header still answers: the menu opens over any screen.
        await expect(page.getByRole('button', { name: 'Menú', exact: true })).toBeEnabled();
      });
    }
    // Each run of slashes and colons becomes one dash: `/p/:idPartido` gives
    // `adversarial-route-p-idPartido`.
    await screenshot(page, `adversarial-route${route.replace(/[/:]+/g, '-')}`);

    // Back leaves the broken screen; the side menu still leads home.
    const back = page.locator('.screen-view').getByRole('button', { name: 'Volver' });
    // Not every route ends on a screen with this button; those in `resolving` are on home by now.
    // Where it is visible, a tap must change the address.
    if (await back.isVisible()) {
      const before = page.url();
      await back.click();
      await expect.poll(() => page.url()).not.toBe(before);
    }
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await page.locator('#side-menu').getByRole('link', { name: 'Home', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Mis equipos' })).toBeVisible();
  });
}

/** `record` with every number in its nested statistics replaced by `value`. */
function withFigures(record: Record<string, unknown>, value: unknown): Record<string, unknown> {
  // A copy, because the same record is the source of several variants. Numbers on the record
  // itself, such as an id, stay as they are. With -7, `{ Id: 1, A_Estad_B: { Goles: 3, Nombre: 'x'
  // } }` keeps its `Id` and `Nombre`, and `Goles` becomes -7.
  const copy: Record<string, unknown> = { ...record };
  for (const [name, nested] of Object.entries(record)) {
    if (!name.includes('_Estad_') || typeof nested !== 'object' || nested === null) continue;
    copy[name] = Object.fromEntries(
      Object.entries(nested).map(([field, v]) => [field, typeof v === 'number' ? value : v]),
    );
  }
  return copy;
}

/**
 * Each value upsets arithmetic in its own way: `null` counts as 0, a word turns a subtraction or
 * division into `NaN`, and two figures of 1e308 add up to `Infinity`.
 */
const figures: ReadonlyArray<readonly [name: string, value: unknown]> = [
  ['null figures', null],
  ['figures as words', 'muchos'],
  ['negative figures', -7],
  ['huge figures', 1e308],
];

test('team and player records with hostile figures show their statistics screens without an error', async ({
  page,
}) => {
  await openApp(page);
  await withoutSlides(page);
  const headers = await apiSession(page);
  const read = async (query: string) =>
    (await (await page.request.get(query, { headers })).json()) as Record<string, unknown>;
  const team = await read(
    '/odata/Equipo(1)?$expand=APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Estad_Equipo_Tarjetas,APP_ZORV_Clubs,APP_ZORV_Estad_Equipo_Partidos',
  );
  const player = await read(
    '/odata/Ficha(1)?$expand=APP_ZORV_Clubs,APP_ZORV_ClaseCategoriaClub,APP_ZORV_Estad_Jugadores_Goles,APP_ZORV_Estad_Jugadores_TitularSuplente,APP_ZORV_Estad_Jugadores_Tarjetas',
  );
  // Each entry holds a name, a team and a player. The last one damages the statistics as a whole,
  // with `null`, a string or an empty list in place of the nested record.
  const variants: Array<readonly [string, Record<string, unknown>, Record<string, unknown>]> = [
    ...figures.map(
      ([name, value]) => [name, withFigures(team, value), withFigures(player, value)] as const,
    ),
    [
      'statistics missing',
      { ...team, APP_ZORV_Estad_Equipo_Partidos: null, APP_ZORV_Estad_Equipo_Tarjetas: 'x' },
      { ...player, APP_ZORV_Estad_Jugadores_Goles: null, APP_ZORV_Estad_Jugadores_Tarjetas: [] },
    ],
  ];
  for (const [name, hostileTeam, hostilePlayer] of variants) {
    await test.step(name, async () => {
      // The record travels in the route itself, so the altered figures reach the screen while the
      // server's data stays unchanged.
      await enter(page, `/equipo/${encodeRecord(hostileTeam)}/estadisticas estadisticasPartidos`);
      await expect(page.locator('.screen-view .screen-header__title')).toBeVisible();
      for (const tab of ['Jugadores', 'Goles', 'Tarjetas']) {
        const control = page.getByRole('button', { name: tab, exact: true });
        if (await control.isVisible()) await control.click();
      }
      await screenshot(page, `adversarial-team-${name.replace(/\W+/g, '-')}`);
      await enter(page, `/jugador/${encodeRecord(hostilePlayer)}`);
      await expect(page.locator('.screen-view .screen-header__title')).toBeVisible();
    });
  }
});
