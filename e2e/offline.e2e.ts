import { test, expect, screenshot, type Page } from './support/fixtures';
import { apiSession, openApp, settled, waitForDeviceUser } from './support/app';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** The width and height that a PNG's header gives. */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** The side menu's entry `name`, as a person opens it. */
async function openFromMenu(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await page.locator('#side-menu').getByRole('link', { name, exact: true }).click();
}

const banner = (page: Page) => page.locator('[role="status"] > .stored-data');

test.describe('the installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('installs from its manifest and opens without a network after one visit', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const manifestLink = await page.locator('link[rel="manifest"]').getAttribute('href');
    const answer = await page.request.get(new URL(manifestLink ?? '', page.url()).href);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await answer.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'ZORV',
      short_name: 'ZORV',
      display: 'standalone',
      start_url: './',
      theme_color: '#1f3b60',
      background_color: '#1f3b60',
    });
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose?: string }>;
    for (const size of ['192x192', '512x512']) {
      expect(icons.some((icon) => icon.sizes === size && !icon.purpose)).toBe(true);
    }
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of icons) {
      const picture = await page.request.get(new URL(icon.src, answer.url()).href);
      expect(picture.headers()['content-type']).toBe('image/png');
      expect(pngSize(await picture.body()).join('x')).toBe(icon.sizes);
    }

    // The worker installs with every file of the build, then activates.
    await expect
      .poll(() =>
        page.evaluate(() => navigator.serviceWorker.ready.then((ready) => ready.active?.state)),
      )
      .toBe('activated');

    // From the next start on it answers the pages, with the network gone.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Añadir equipo' })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Mis equipos' })).toBeVisible();
    // A screen never opened before still opens: its code is on the device.
    for (const screen of ['Contacto', 'Configuración']) {
      await openFromMenu(page, screen);
      await expect(page.getByRole('heading', { level: 2, name: screen })).toBeVisible();
    }
    await settled(page, { quiet: false });
    await screenshot(page, 'offline-settings');
  });

  test('home without the server shows the followed team it last had, and says so', async ({
    page,
    server,
  }) => {
    await openApp(page);
    const headers = await apiSession(page);
    const equipos = await (await page.request.get('/odata/Equipo?$top=1', { headers })).json();
    const team = equipos.value[0] as { IdEquipo: number; DescripcionEquipo: string };
    const user = await waitForDeviceUser(page);
    await page.request.post('/api/userEquipo', {
      headers,
      data: { IdUser: user.IdUser, IdEquipo: team.IdEquipo, Notificar: true },
    });
    const followed = page.getByRole('button', { name: new RegExp(`^${team.DescripcionEquipo}`) });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect(followed).toBeVisible();
    await settled(page);

    await server.halt();
    await page.reload();
    await expect(followed).toBeVisible();
    await expect(banner(page)).toHaveText(/^Sin conexión · datos de las \d\d:\d\d$/);
    await settled(page, { quiet: false });
    await screenshot(page, 'offline-home');
    await server.restart();
  });
});

test('a stored answer stands in while the server is down, and fresh data end the banner', async ({
  page,
  server,
}) => {
  // Taken before the read: the answer's fetch time is this minute or a later one.
  const fetched = new Date();
  await openApp(page, '/circulares');
  const group = page.getByRole('heading', { level: 3 }).first();
  await expect(group).toHaveText('Competiciones');
  await expect(banner(page)).toHaveCount(0);
  await settled(page);

  await server.halt();
  await openFromMenu(page, 'Home');
  await expect(page.getByRole('heading', { name: 'Mis equipos' })).toBeVisible();
  await openFromMenu(page, 'Circulares');
  await expect(group).toHaveText('Competiciones');
  const hhmm = (date: Date) =>
    `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  // The minute may have turned since the answer came; the banner names the fetch's.
  await expect(banner(page)).toHaveText(
    new RegExp(`^Sin conexión · datos de las (${hhmm(fetched)}|${hhmm(new Date())})$`),
  );
  await settled(page, { quiet: false });
  await screenshot(page, 'offline-stored-circulars');

  await server.restart();
  await openFromMenu(page, 'Home');
  await openFromMenu(page, 'Circulares');
  await expect(group).toHaveText('Competiciones');
  await expect(banner(page)).toHaveCount(0);
});

test('a slow start shows the brand colour, then the app’s frame, before any script has run', async ({
  page,
}) => {
  // The scripts never come, as on a link that has not delivered them yet; only the theme's
  // boot script, which the pages wait for as they wait for their style sheet, has come.
  await page.route(/\/assets\/(?!theme-).*\.js$/, () => undefined);
  await page.goto('/index.html', { waitUntil: 'commit' });
  await expect
    .poll(() =>
      page.evaluate(() => document.body && getComputedStyle(document.body).backgroundColor),
    )
    .toBe('rgb(31, 59, 96)');
  await page.goto('/index2.html', { waitUntil: 'commit' });
  await expect(page.getByText('ZORV', { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
  await screenshot(page, 'start-frame');
});
