/*
 * Runs the settings and contact screens in a phone-sized touch browser and compares what they show
 * with what the server holds. The settings tests change a control, wait for the PUT that carries
 * the change, and only then read the user back through a separate API request. One test holds the
 * registration request to see the screen before there is a user. The contact test takes its
 * expected values from the Spanish screen and uses them again for the links and the Basque screen.
 */
import { test, expect, screenshot, type Page } from './support/fixtures';
import {
  apiSession,
  drawnTiles,
  openApp,
  outsideRequests,
  waitForDeviceUser,
  type DeviceUser,
  settled,
} from './support/app';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** The device user as the server holds it now. */
async function serverDeviceUser(page: Page): Promise<DeviceUser> {
  // This read goes through Playwright's own request client, so it shows the server's record and
  // not the copy the running page keeps.
  const headers = await apiSession(page);
  const { IdUser } = await waitForDeviceUser(page);
  return (await (
    await page.request.get(`/api/userapp/${IdUser}`, { headers })
  ).json()) as DeviceUser;
}

/**
 * Call it before the action that saves: it sees only responses that arrive after the call. The
 * pattern wants a numeric id at the end, so PUT /api/userapp/12 matches and the registration on
 * /api/userapp does not.
 */
const userSaved = (page: Page) =>
  page.waitForResponse(
    (r) => r.request().method() === 'PUT' && /\/api\/userapp\/\d+$/.test(r.url()),
  );

test('the language switch turns every screen Basque and saves Idioma false on the server', async ({
  page,
}) => {
  const registered = await openApp(page, '/configuracion');
  // The language control is a radio group of the two languages, each named in itself.
  const language = page.getByRole('radiogroup', { name: 'Idioma' });
  const castellano = language.getByRole('radio', { name: 'Castellano' });
  await expect(castellano).toHaveAttribute('aria-checked', 'true');
  await expect(castellano).toHaveAttribute('lang', 'es');
  await expect(language.getByRole('radio', { name: 'Euskara' })).toHaveAttribute('lang', 'eu');
  await expect(page.getByRole('switch', { name: 'Notificación de las noticias' })).toHaveText('ON');
  await settled(page);
  await screenshot(page, 'settings');

  const saved = userSaved(page);
  await language.getByRole('radio', { name: 'Euskara' }).click();
  // The group's accessible name is translated too, so the `language` locator above no longer finds
  // it after the click.
  const hizkuntza = page.getByRole('radiogroup', { name: 'Hizkuntza' });
  await expect(hizkuntza.getByRole('radio', { checked: true })).toHaveText('Euskara');
  await expect(page.locator('html')).toHaveAttribute('lang', 'eu');
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('Konfigurazioa');
  await expect(page.getByRole('switch', { name: 'Berrien jakinarazpenak' })).toBeVisible();
  // Waiting for the answer here keeps the read below from fetching the record as it was before the
  // save.
  expect((await saved).ok()).toBe(true);
  const stored = await serverDeviceUser(page);
  // NotificarNoticia was not touched, so finding it still true shows that saving the language did
  // not disturb the other setting.
  expect(stored).toMatchObject({
    IdUser: registered.IdUser,
    Idioma: false,
    NotificarNoticia: true,
    uuId: registered.uuId,
  });
  await settled(page);
  await screenshot(page, 'settings-eu');

  // Other screens follow at once.
  await page.getByRole('button', { name: 'Itzuli' }).click();
  await expect(page).toHaveURL(/#\/home$/);
  // Changing the hash loads no new document, so the Basque heading must come from the language the
  // running app already holds.
  await page.evaluate(() => {
    window.location.hash = '#/noticias';
  });
  await expect(page.getByRole('heading', { level: 2, name: 'Berriak' })).toBeVisible();
});

test('the news switch saves NotificarNoticia and leaves the language as it is', async ({
  page,
}) => {
  await openApp(page, '/configuracion');
  const news = page.getByRole('switch', { name: 'Notificación de las noticias' });
  const saved = userSaved(page);
  await news.click();
  await expect(news).toHaveText('OFF');
  await expect(news).toHaveAttribute('aria-checked', 'false');
  await saved;
  expect(await serverDeviceUser(page)).toMatchObject({ NotificarNoticia: false, Idioma: true });
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('Configuración');
});

test('opened straight from start-up, the screen waits for the device user', async ({ page }) => {
  // Holding the registration back leaves the screen without a device user for a while.
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so `release` is already the real resolver when the route
  // below is set.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern must match the address to its end, so only the registration address is held, not
  // /api/userapp/ followed by an id.
  await page.route('**/api/userapp', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/index2.html#/configuracion');
  await expect(page.getByRole('status', { name: 'Cargando...' })).toBeVisible();
  // Checked before `release`, while the screen certainly has no user to show.
  await expect(page.getByRole('switch')).toHaveCount(0);
  release();
  await expect(
    page.getByRole('radiogroup', { name: 'Idioma' }).getByRole('radio', { checked: true }),
  ).toHaveText('Castellano');
});

test('the contact screen shows the four rows, links to call, write and find the seat, and its map in both languages', async ({
  page,
  server,
}) => {
  // Started before the app opens, so that start-up requests are recorded as well.
  const outside = await outsideRequests(page, server.url);
  await openApp(page, '/contacto');
  const rows = page.getByRole('main').getByRole('listitem');
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('Contacto');
  await expect(rows).toHaveText([
    /^Dirección: \S.+$/,
    /^Tel\.: \S.+$/,
    /^Fax: \S.+$/,
    /^E-mail: \S+@\S+$/,
  ]);
  // Cuts through the first colon and space: "Tel.: 900 000 000" becomes "900 000 000". The indexes
  // follow the rows: 0 address, 1 telephone, 2 fax, 3 e-mail.
  const values = (await rows.allInnerTexts()).map((row) => row.replace(/^[^:]+: /, ''));
  await expect(page.getByRole('link', { name: `Tel.: ${values[1]}` })).toHaveAttribute(
    'href',
    `tel:${values[1]!.replace(/\s/g, '')}`,
  );
  await expect(page.getByRole('link', { name: `E-mail: ${values[3]}` })).toHaveAttribute(
    'href',
    `mailto:${values[3]}`,
  );
  await expect(rows.nth(2).getByRole('link')).toHaveCount(0);
  const address = page.getByRole('link', { name: `Dirección: ${values[0]}` });
  await expect(address).toHaveAttribute('target', '_blank');
  // `searchParams` decodes the query, so the comparison is with plain text and not its
  // percent-encoded form.
  expect(new URL((await address.getAttribute('href'))!).searchParams.get('query')).toBe(
    `${values[0]}, Bizkaia, España`,
  );

  // Without a map key the picture service is not asked: the map is drawn from the tiles.
  const map = page.getByRole('img', { name: 'Mapa: Contacto' });
  expect((await drawnTiles(map)).every((tile) => tile.startsWith(`${server.url}/tiles/16/`))).toBe(
    true,
  );
  await expect(map.locator('.leaflet-marker-icon')).toHaveAttribute(
    'src',
    `${server.url}/img/app/pin_contacto_azul.png`,
  );
  await settled(page);
  await screenshot(page, 'contact');
  expect(outside).toEqual([]);

  await page.evaluate(() => {
    window.location.hash = '#/configuracion';
  });
  await page.getByRole('radio', { name: 'Euskara' }).click();
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('Konfigurazioa');
  await page.evaluate(() => {
    window.location.hash = '#/contacto';
  });
  await expect(page.getByRole('heading', { name: 'Kontaktua' })).toBeVisible();
  await settled(page);
  // `rows` is looked up afresh here. Only the labels may change with the language; the values must
  // equal those read in Spanish.
  await expect(rows).toHaveText([
    `Helbidea: ${values[0]}`,
    `Tel.: ${values[1]}`,
    `Fax: ${values[2]}`,
    `E-mail: ${values[3]}`,
  ]);
  await settled(page);
  await screenshot(page, 'contact-eu');
});
