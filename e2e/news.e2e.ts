/*
 * These tests cover the news list, the news strip on home and the detail screen: paging, dates by
 * language, and what the markup and links of a body may do. Where a test needs a particular body,
 * it inserts its own row straight into the server's database and opens it by id. Outside pages are
 * answered by routes set on the context, not the page, because a link opens in a window of its own
 * that page routes would not cover.
 */
import Database from 'better-sqlite3';
import { test, expect, screenshot } from './support/fixtures';
import {
  apiSession,
  goTo,
  openApp,
  pictureFailed,
  reloadApp,
  settled,
  updateDeviceUser,
  watchBrokenPictures,
} from './support/app';
import { isHostileNewsRefusal } from './support/hostileNews';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('the news list loads a second page below the first with "Cargar más"', async ({ page }) => {
  await page.goto('/index2.html#/noticias');
  const rows = page.getByRole('main').getByRole('listitem');
  await expect(rows).toHaveCount(5);
  // Read as plain text now, because the locator is evaluated afresh on each use and will cover ten
  // rows after the click.
  const firstPage = await rows.allInnerTexts();
  await settled(page);
  await screenshot(page, 'news-list');

  await page.getByRole('button', { name: 'CARGAR MÁS' }).click();
  await expect(rows).toHaveCount(10);
  // The first five rows must be the same and in the same order, so the second page was added below
  // and didn't replace them.
  expect((await rows.allInnerTexts()).slice(0, 5)).toEqual(firstPage);
  // Row six against row five catches a second page that starts by repeating the last row of the
  // first.
  await expect(rows.nth(5)).not.toHaveText(firstPage[4]);
});

test('a news detail shows its body and opens its links in a separate browser window', async ({
  page,
  context,
}) => {
  await context.route('https://www.zorv-federazioa.eus/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Federazioa</title>' }),
  );
  await page.goto('/index2.html#/noticias');
  await page.getByRole('button', { name: 'Sorteo de la Copa Federación' }).click();
  await expect(page).toHaveURL(/#\/detalleNoticia\//);
  await expect(page.getByRole('heading', { name: 'Sorteo de la Copa Federación' })).toBeVisible();
  // An anchor has the link role only while it has an href, so the text is accepted as well. When
  // both match the same element it counts once.
  const link = page
    .getByRole('link', { name: 'Cuadro completo' })
    .or(page.getByText('Cuadro completo'));
  await expect(link).toHaveCSS('color', 'rgb(14, 122, 187)');
  await settled(page);
  await screenshot(page, 'news-detail');

  // The wait comes before the click, or the window could open unheard.
  const popup = page.waitForEvent('popup');
  await link.click();
  expect((await popup).url()).toBe('https://www.zorv-federazioa.eus/es/copa');
  // The application stays where it was.
  await expect(page).toHaveURL(/#\/detalleNoticia\//);

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/#\/noticias$/);
});

test('a news body with a script, event handlers and a script link runs none of them', async ({
  page,
  server,
  context,
  cspViolations,
}) => {
  cspViolations.expect(isHostileNewsRefusal);
  // Each script or handler would write a different word to the same window property, so a failure
  // tells which one ran: "onclick", for example, points to the paragraph.
  const hostile =
    '<p>Texto con trampas</p><script>window.__ran = "script"</script>' +
    '<img src="/nope.png" onerror="window.__ran = \'onerror\'">' +
    '<p onclick="window.__ran = \'onclick\'">Párrafo pulsable</p>' +
    '<a href="javascript:window.__ran=\'href\'">enlace de script</a> ' +
    '<a href="https://ok.example/bases" onclick="window.__ran = \'link\'">bases</a>';
  const db = new Database(server.dbFile);
  // The same body goes into both language columns, so the result doesn't depend on the language
  // shown.
  db.prepare(
    `INSERT INTO noticia (IdNoticia, TituloCa, TituloEu, TextoCa, TextoEu, FechaNoticia)
     VALUES (9000, 'Noticia hostil', 'Berri etsaia', ?, ?, '2026-12-22T10:00:00')`,
  ).run(hostile, hostile);
  db.close();
  await context.route('https://ok.example/**', (route) => route.fulfill({ body: 'ok' }));

  // Started before the page loads, because the picture fails while the body is being drawn.
  await watchBrokenPictures(page);
  await page.goto('/index2.html#/detalleNoticiaNotificacion/9000');
  await expect(page.getByText('Texto con trampas')).toBeVisible();
  await page.getByText('Párrafo pulsable').click();
  await page.getByText('enlace de script').click();
  const popup = page.waitForEvent('popup');
  await page.getByText('bases').click();
  expect((await popup).url()).toBe('https://ok.example/bases');
  // The picture's error would have run its handler, had the handler been kept.
  await pictureFailed(page, '/nope.png');
  // Read last, after the clicks and the picture's error, so each trigger has had its chance. A
  // full page load in between would have emptied the property.
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  await expect(page).toHaveURL(/#\/detalleNoticiaNotificacion\/9000$/);
});

test('news carry their dates on home, in the list and the detail, in each language’s form', async ({
  page,
}) => {
  await openApp(page);
  const headers = await apiSession(page);
  // The highest id counts as the latest news. The non-null marks below rely on the database
  // holding at least one.
  const [latest] = (
    (await (
      await page.request.get('/odata/Noticias?$orderby=IdNoticia desc&$top=1', { headers })
    ).json()) as {
      value: { TituloCa: string; TituloEu: string; FechaNoticia: string }[];
    }
  ).value;
  // A date of 2026-12-22T10:00:00 splits into 2026, 12 and 22: shown as "22-12-2026" here and as
  // "2026-12-22" after the language change.
  const [y, m, d] = latest!.FechaNoticia.slice(0, 10).split('-');

  const strip = page.getByRole('region', { name: 'Noticias' });
  // The title is matched as a part of the button's name, which may hold other text too.
  const tile = strip.getByRole('button', { name: new RegExp(latest!.TituloCa) });
  await expect(tile.locator('time')).toHaveText(`${d}-${m}-${y}`);
  // One dot per page of the strip, the first one current.
  const dots = page.locator('.news-carousel__dot');
  await expect(dots).toHaveCount(4);
  await expect(dots.first()).toHaveClass(/--current/);
  await tile.click();
  await expect(page.getByRole('heading', { name: latest!.TituloCa })).toBeVisible();
  await expect(page.locator('.news-detail time')).toHaveText(`${d}-${m}-${y}`);

  // False selects the other language. The app is reloaded afterwards to pick the change up, and
  // from there the row is looked up by its other title.
  await updateDeviceUser(page, { Idioma: false });
  await reloadApp(page);
  await goTo(page, '/noticias');
  const row = page.getByRole('button', { name: new RegExp(latest!.TituloEu) });
  await expect(row.locator('time')).toHaveText(`${y}-${m}-${d}`);
  // The attribute keeps the full timestamp as the server sent it, unlike the shortened text.
  await expect(row.locator('time')).toHaveAttribute('datetime', latest!.FechaNoticia);
  await settled(page);
  await screenshot(page, 'news-list-eu');
});

test('news links without a scheme open as web pages, mail links go to the mail app', async ({
  page,
  server,
  context,
}) => {
  // Four kinds of address, each with its own outcome: one without a scheme and one relative to the
  // server open windows, the mail link is handed over, and the file link does nothing.
  const body =
    '<p>Más en <a href="www.bizkaia.eus/kirolak">la web foral</a>, ' +
    '<a href="/doc/circulares/circular-1-es.pdf">las bases</a> y ' +
    '<a href="mailto:info@zorv.eus">el correo</a>; ' +
    '<a href="file:///etc/passwd">nada</a>.</p>';
  const db = new Database(server.dbFile);
  db.prepare(
    `INSERT INTO noticia (IdNoticia, TituloCa, TituloEu, TextoCa, TextoEu, FechaNoticia)
     VALUES (9001, 'Enlaces', 'Estekak', ?, ?, '2026-12-22T10:00:00')`,
  ).run(body, body);
  db.close();
  await context.route('https://www.bizkaia.eus/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Bizkaia</title>' }),
  );
  // The mail app is the device's: what the page hands it is recorded instead.
  await page.addInitScript(() => {
    const handed: string[] = [];
    (window as { __handed?: string[] }).__handed = handed;
    // The original is kept so that other links still open when the page clicks them from code. A
    // user's own click doesn't pass through this method; only calls to click() do.
    const click = HTMLAnchorElement.prototype.click;
    // A plain function, because an arrow function would not receive the anchor as its "this".
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(mailto|tel):/.test(this.href)) handed.push(this.href);
      else click.call(this);
    };
  });

  await page.goto('/index2.html#/detalleNoticiaNotificacion/9001');
  for (const [name, address] of [
    ['la web foral', 'https://www.bizkaia.eus/kirolak'],
    ['las bases', `${server.url}/doc/circulares/circular-1-es.pdf`],
  ]) {
    const popup = page.waitForEvent('popup');
    await page.getByText(name!).click();
    const opened = await popup;
    // A new window can report a blank address at first, so the address is polled.
    await expect.poll(() => opened.url()).toBe(address);
    // Closed each time, so that the count of pages at the end can show that the file link opened
    // none.
    await opened.close();
  }
  await page.getByText('el correo').click();
  await page.getByText('nada').click();
  // Exactly one entry: the mail link was handed over once, and the file link added nothing.
  expect(await page.evaluate(() => (window as { __handed?: string[] }).__handed)).toEqual([
    'mailto:info@zorv.eus',
  ]);
  await expect(page).toHaveURL(/#\/detalleNoticiaNotificacion\/9001$/);
  expect(context.pages()).toHaveLength(1);
});
