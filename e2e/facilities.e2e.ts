import Database from 'better-sqlite3';
import { test, expect, screenshot, type Page } from './support/fixtures';
import { openApp, settled } from './support/app';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const mapPicture =
  '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">' +
  '<rect width="600" height="600" fill="#e8efe3"/>' +
  '<path d="M0 380 L600 250 M220 0 L300 600" stroke="#fff" stroke-width="28"/>' +
  '<path d="M0 380 L600 250 M220 0 L300 600" stroke="#f6d78b" stroke-width="14"/>' +
  '<circle cx="300" cy="300" r="16" fill="#0e7abb"/></svg>';

/** The static map service is outside: it answers here with a small drawing and records what was asked. */
async function fakeMapService(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.context().route('https://maps.googleapis.com/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'image/svg+xml', body: mapPicture });
  });
  return asked;
}

test('a facility found by part of its town opens with its data and map picture', async ({
  page,
  server,
}) => {
  const db = new Database(server.dbFile);
  db.prepare(
    `INSERT INTO campo (IdCampo, IdInstalacion, NombreCampo, DireccionCampo, PoblacionCampo,
       CPCampo, Largo, Ancho, LuzArtificial, Coordenadas)
     VALUES (900, 900, 'Estadio Ibaialde', 'Plaza Uno & Dos 3', 'Zubieta Berri', '48990',
       '100', '', 1, NULL)`,
  ).run();
  db.close();
  const asked = await fakeMapService(page);

  await openApp(page, '/instalaciones');
  const rows = page.getByRole('main').getByRole('listitem');
  await expect(rows).toHaveCount(47);
  await expect(page.getByPlaceholder('Buscar...')).toBeVisible();
  await settled(page);
  await screenshot(page, 'facilities');

  await page.getByRole('searchbox', { name: 'Buscar' }).fill('zubieta b');
  await expect(rows).toHaveText(['Estadio Ibaialde']);
  await page.getByRole('searchbox', { name: 'Buscar' }).fill('4899');
  await expect(rows).toHaveText(['Estadio Ibaialde']);
  await page.getByRole('button', { name: 'Estadio Ibaialde' }).click();

  await expect(page).toHaveURL(/#\/detalleInstalacion\//);
  await expect(page.getByRole('heading', { name: 'Estadio Ibaialde' })).toBeVisible();
  const data = page.locator('.facility-data');
  await expect(data).toContainText('Dirección: Plaza Uno & Dos 3');
  await expect(data).toContainText('Localidad: Zubieta Berri');
  await expect(data).toContainText('CP: 48990');
  await expect(data).toContainText('Dimensiones: 100x');
  await expect(data).toContainText('Luz artificial: Sí');

  const place = 'Plaza+Uno+%26+Dos+3,Zubieta Berri,Bizkaia,Espa%C3%B1a';
  const map = page.getByRole('main').locator('img');
  await expect(map).toHaveAttribute(
    'src',
    `https://maps.googleapis.com/maps/api/staticmap?center=${place}&zoom=16&size=1200x1200` +
      `&markers=icon:${server.url}/img/app/pin_instalacion_azul.png%7C${place}&sensor=false&key=`,
  );
  await expect.poll(() => asked.length).toBe(1);
  const request = new URL(asked[0]);
  expect(request.searchParams.get('center')).toBe('Plaza Uno & Dos 3,Zubieta Berri,Bizkaia,España');
  expect(request.searchParams.get('key')).toBe('');
  await settled(page);
  await screenshot(page, 'facility-detail');

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/#\/instalaciones$/);
});

test('a facility with coordinates is centred on them; a map that fails leaves its place empty', async ({
  page,
}) => {
  await page.context().route('https://maps.googleapis.com/**', (route) => route.abort());
  await openApp(page, '/instalaciones');
  await page.getByRole('searchbox', { name: 'Buscar' }).fill('ALDABE');
  await page.getByRole('button', { name: 'Campo Municipal de Aldabe' }).click();
  await expect(page.locator('.facility-data')).toContainText('Luz artificial: No');
  const map = page.getByRole('main').locator('img');
  await expect(map).toHaveAttribute('src', /\?center=43\.179930,-3\.619593&zoom=16&/);
  await expect(map).toHaveAttribute('src', /%7C43\.179930,-3\.619593&sensor=false&key=$/);
  await expect(map).toHaveCSS('visibility', 'hidden');
  await expect(page.locator('.facility-data')).toBeVisible();
});

test('a facility route that does not decode stays on its loading indicator', async ({ page }) => {
  await openApp(page, '/detalleInstalacion/not-a-record');
  await expect(page.getByRole('status', { name: 'Cargando...' })).toBeVisible();
  await expect(page.locator('.facility-data')).toHaveCount(0);
});
