/*
 * Checks the facilities list, its search and the detail screen in a phone-sized browser. The first
 * test adds a facility without coordinates straight to the server's database, finds it by town and
 * by postcode, and follows it to a directions link built from its address. The second opens one
 * with coordinates, which gets a map drawn from the server's own tiles and a link built from its
 * position. Both also require that the list of outside requests stays empty.
 */
import Database from 'better-sqlite3';
import { test, expect, screenshot } from './support/fixtures';
import { drawnTiles, openApp, outsideRequests, settled } from './support/app';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('a facility found by part of its town opens with its data and the way there', async ({
  page,
  server,
}) => {
  // The row is written before the application opens, so that its first read of the facilities
  // already includes it.
  const db = new Database(server.dbFile);
  // The empty width leads to "100x" on the detail screen, the 1 for the light to "Sí", and the
  // missing coordinates to a screen without a map.
  db.prepare(
    `INSERT INTO campo (IdCampo, IdInstalacion, NombreCampo, DireccionCampo, PoblacionCampo,
       CPCampo, Largo, Ancho, LuzArtificial, Coordenadas)
     VALUES (900, 900, 'Estadio Ibaialde', 'Plaza Uno & Dos 3', 'Zubieta Berri', '48990',
       '100', '', 1, NULL)`,
  ).run();
  db.close();
  const outside = await outsideRequests(page, server.url);

  await openApp(page, '/instalaciones');
  const rows = page.getByRole('main').getByRole('listitem');
  await expect(rows).toHaveCount(47);
  await expect(page.getByPlaceholder('Buscar...')).toBeVisible();
  // Each row names the facility's town under its name.
  await expect(rows.first().locator('.list-item__subtitle')).not.toBeEmpty();
  await settled(page);
  await screenshot(page, 'facilities');

  // Lower case and part of the second word are enough to find "Zubieta Berri". The next search,
  // "4899", finds the same row by the start of its postcode. The expected text joins name and town
  // because the two elements have no space between them.
  await page.getByRole('searchbox', { name: 'Buscar' }).fill('zubieta b');
  await expect(rows).toHaveText(['Estadio IbaialdeZubieta Berri']);
  await page.getByRole('searchbox', { name: 'Buscar' }).fill('4899');
  await expect(rows).toHaveText(['Estadio IbaialdeZubieta Berri']);
  await page.getByRole('button', { name: 'Estadio Ibaialde' }).click();

  await expect(page).toHaveURL(/#\/detalleInstalacion\//);
  await expect(page.getByRole('heading', { name: 'Estadio Ibaialde' })).toBeVisible();
  const data = page.locator('.facility-data');
  await expect(data).toContainText('Dirección: Plaza Uno & Dos 3');
  await expect(data).toContainText('Localidad: Zubieta Berri');
  await expect(data).toContainText('CP: 48990');
  await expect(data).toContainText('Dimensiones: 100x');
  await expect(data).toContainText('Luz artificial: Sí');

  // Without a position there is no map to draw; the way there is looked up by the address.
  const way = page.getByRole('link', { name: 'Cómo llegar' });
  await expect(way).toHaveAttribute('target', '_blank');
  // Parsing the link checks its escaping: with a bare "&" in the address, the "to" parameter would
  // end after "Plaza Uno".
  const address = new URL((await way.getAttribute('href'))!);
  expect(address.origin + address.pathname).toBe('https://www.openstreetmap.org/directions');
  expect(address.searchParams.get('to')).toBe('Plaza Uno & Dos 3, Zubieta Berri, Bizkaia, España');
  await expect(page.getByRole('img', { name: /^Mapa/ })).toHaveCount(0);
  expect(outside).toEqual([]);

  await settled(page);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/#\/instalaciones$/);
});

test('a facility with coordinates shows its map, drawn from the server’s own tiles without the internet', async ({
  page,
  server,
}) => {
  const outside = await outsideRequests(page, server.url);
  await openApp(page, '/instalaciones');
  await page.getByRole('searchbox', { name: 'Buscar' }).fill('ALDABE');
  await page.getByRole('button', { name: /^Campo Municipal de Aldabe/ }).click();
  await expect(page.locator('.facility-data')).toContainText('Luz artificial: No');

  const map = page.getByRole('img', { name: 'Mapa: Campo Municipal de Aldabe' });
  const tiles = await drawnTiles(map);
  expect(tiles.every((tile) => tile.startsWith(`${server.url}/tiles/16/`))).toBe(true);
  await expect(map.locator('.leaflet-marker-icon')).toHaveAttribute(
    'src',
    `${server.url}/img/app/pin_instalacion_azul.png`,
  );
  await expect(map.locator('.leaflet-control-attribution')).toHaveText('Mapa de demostración');
  // A picture to look at: no zoom controls, and dragging moves the page, not the map.
  await expect(map.locator('.leaflet-control-zoom')).toHaveCount(0);
  // The position is used in place of the address, latitude first, with the comma between the
  // numbers escaped as %2C.
  await expect(page.getByRole('link', { name: 'Cómo llegar' })).toHaveAttribute(
    'href',
    'https://www.openstreetmap.org/directions?to=43.17993%2C-3.619593',
  );
  await settled(page);
  await screenshot(page, 'facility-detail');
  expect(outside).toEqual([]);
});

test('a facility route that does not decode stays on its loading indicator', async ({ page }) => {
  await openApp(page, '/detalleInstalacion/not-a-record');
  // Waiting for the indicator first matters, because the facility data is also absent before the
  // screen has been drawn.
  await expect(page.getByRole('status', { name: 'Cargando...' })).toBeVisible();
  await expect(page.locator('.facility-data')).toHaveCount(0);
});
