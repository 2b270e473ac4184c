import { test, expect, screenshot, type Page } from './support/fixtures';
import {
  apiSession,
  currentPath,
  drawnTiles,
  openApp,
  outsideRequests,
  settled,
} from './support/app';

test.use({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
});

/** The federation's seat: in a desktop browser the finder searches from here. */
const seat = { latitude: 43.2627, longitude: -2.9253 };

interface Match {
  IdPartido: number;
  IdCategoria: number;
  IdCampo: number;
  NombreCampo: string;
  FechaHora: string;
  Coordenadas: string | null;
  equipoLocal: string;
  equipoVisitante: string;
}

interface Category {
  IdCategoria: number;
  DescripcionCategoriaCa: string;
  Escolar: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');
const localIso = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/** Whole kilometres from the seat, or null for a pitch without a usable position. */
function kmFromSeat(match: Match): number | null {
  const [lat, lon] = (match.Coordenadas ?? '').split(',').map(Number);
  if (!lat || !lon) return null;
  const r = (x: number) => (x * Math.PI) / 180;
  const a =
    Math.sin(r(lat - seat.latitude) / 2) ** 2 +
    Math.cos(r(seat.latitude)) * Math.cos(r(lat)) * Math.sin(r(lon - seat.longitude) / 2) ** 2;
  const km = Math.round(6378.137 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 1000) / 1000;
  return Math.trunc(km);
}

interface Search {
  category: Category;
  dia: number;
  /** What the server delivers for the search. */
  delivered: Match[];
}

/**
 * Every category's matches for day offsets 0 to 2, as the map will ask them. A category
 * with a kick-off in the next two minutes is left out, so the page's own search, moments
 * later, gets the same answer.
 */
async function searches(page: Page): Promise<Search[]> {
  const headers = await apiSession(page);
  const categories = (await (await page.request.get('/odata/Categoria', { headers })).json()) as {
    value: Category[];
  };
  const now = new Date();
  const soon = localIso(new Date(now.getTime() + 2 * 60_000));
  const found: Search[] = [];
  for (const dia of [0, 1, 2]) {
    const start = new Date(now.getTime());
    start.setDate(start.getDate() + dia);
    const end = new Date(start.getTime());
    end.setHours(23, 59, 59, 0);
    const filter = `FechaHora ge datetime'${localIso(start)}' and FechaHora lt datetime'${localIso(end)}'`;
    const answer = await page.request.get(`/odata/Partido?$filter=${encodeURIComponent(filter)}`, {
      headers,
    });
    expect(answer.ok()).toBe(true);
    const matches = ((await answer.json()) as { value: Match[] }).value;
    for (const category of categories.value) {
      const delivered = matches.filter((m) => m.IdCategoria === category.IdCategoria);
      if (dia === 0 && delivered.some((m) => m.FechaHora < soon)) continue;
      found.push({ category, dia, delivered });
    }
  }
  return found;
}

const within = (matches: Match[], km: number) =>
  matches.filter((m) => {
    const d = kmFromSeat(m);
    return d !== null && d <= km;
  });

const label = (c: Category) =>
  `${c.Escolar ? 'Escolar' : 'Federado'} | ${c.DescripcionCategoriaCa}`;
const days = ['Hoy', 'Mañana', 'Pasado mañana'];

/** From the home screen's finder button to a search with the given choices. */
async function search(page: Page, km: number, dia: number, category: Category): Promise<void> {
  await page.getByRole('button', { name: 'Buscador partidos' }).click();
  const form = page.locator('form');
  await expect(form.getByRole('button', { name: 'Buscar' })).toBeVisible();
  await settled(page);
  await expect(page.getByRole('heading', { name: 'Buscador partidos' })).toBeVisible();
  await expect(form.getByLabel('Distancia')).toHaveValue('5');
  await form.getByLabel('Distancia').selectOption(`${km} Km`);
  await form.getByLabel('Día').selectOption(days[dia]!);
  await form.getByLabel('Categoría').selectOption(label(category));
  await screenshot(page, `finder-form-${km}-${dia}`);
  await form.getByRole('button', { name: 'Buscar' }).click();
}

test('a search near the seat shows its pins on the map, a pin opens its pitch, and back searches again', async ({
  page,
  server,
}) => {
  // No internet here: the map's tiles are the server's own.
  const outside = await outsideRequests(page, server.url);
  await openApp(page);
  // The category with the most matches of the day within 20 km of the seat: today's, or
  // tomorrow's in the day's last hour, when today has none left to find.
  const dia = new Date().getHours() === 23 ? 1 : 0;
  const ofTheDay = (await searches(page))
    .filter((s) => s.dia === dia && within(s.delivered, 20).length > 0)
    .sort((a, b) => within(b.delivered, 20).length - within(a.delivered, 20).length);
  expect(ofTheDay.length, 'a category with matches of the day near the seat').toBeGreaterThan(0);
  const chosen = ofTheDay[0]!;
  const found = within(chosen.delivered, 20);

  await search(page, 20, dia, chosen.category);
  const count = found.length === 1 ? '1 Partido' : `${found.length} Partidos`;
  const summary = `20km / ${days[dia]} / ${chosen.category.DescripcionCategoriaCa} / ${count}`;
  await expect(page.getByText(summary)).toBeVisible();
  await settled(page);
  expect(currentPath(page)).toMatch(new RegExp(`^/mapaBuscador/20/${dia}/[^/]+$`));
  const map = page.getByRole('region', { name: 'Buscador partidos' });
  await expect(map).toHaveClass(/leaflet-container/);
  const pins = map.locator('img.leaflet-marker-icon');
  await expect(pins).toHaveCount(found.length);
  await expect(pins.first()).toHaveAttribute('src', /\/img\/app\/pin_buscador_azul\.png$/);
  // The pin picture itself loads from the federation's site.
  await expect
    .poll(() => pins.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(32);
  expect((await drawnTiles(map)).every((tile) => tile.startsWith(`${server.url}/tiles/9/`))).toBe(
    true,
  );
  await expect(map.locator('.leaflet-control-attribution')).toHaveText('Mapa de demostración');
  await screenshot(page, 'finder-map');
  expect(outside).toEqual([]);

  // A tap on the uppermost pin at its own place, as a finger would.
  const tapped = await pins.evaluateAll((icons) => {
    for (const icon of icons) {
      const box = icon.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 3;
      if (document.elementFromPoint(x, y) === icon) {
        return { x, y, title: icon.getAttribute('title') ?? '' };
      }
    }
    return null;
  });
  expect(tapped, 'a pin in view').not.toBeNull();
  const match = found.find(
    (m) => `${m.equipoLocal} - ${m.equipoVisitante}, ${m.NombreCampo}` === tapped!.title,
  )!;
  expect(match).toBeDefined();
  const samePitch = found.filter((m) => m.IdCampo === match.IdCampo);
  await page.mouse.click(tapped!.x, tapped!.y);
  const rows = page.locator('.list-item');
  await expect(rows).toHaveCount(samePitch.length);
  await settled(page);
  expect(currentPath(page)).toMatch(new RegExp(`^/detallePartido/20/${dia}/[^/]+/[^/]+$`));
  for (const [i, m] of samePitch.entries()) {
    await expect(rows.nth(i)).toContainText(`${m.equipoLocal} - ${m.equipoVisitante}`);
    await expect(rows.nth(i)).toContainText(m.NombreCampo);
  }
  await expect(page.getByRole('heading', { level: 4 })).toHaveText(
    samePitch.length === 1 ? /^JORNADA \d+$/ : `${samePitch.length} Partidos`,
  );
  await screenshot(page, 'finder-detail');

  // Back to the map, which asks the server again.
  const again = page.waitForRequest((r) => r.url().includes('/odata/Partido'));
  await page.getByRole('button', { name: 'Volver' }).click();
  await again;
  await expect(pins).toHaveCount(found.length);
  await settled(page);
  await expect(page.getByText(summary)).toBeVisible();

  // Dragging from the screen's left edge over the map moves the map, not the side menu.
  const box = (await map.boundingBox())!;
  const before = (await pins.first().boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(4, y);
  await page.mouse.down();
  await page.mouse.move(90, y + 2, { steps: 4 });
  await page.mouse.move(180, y + 4, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'Menú', exact: true })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  await expect
    .poll(async () => (await pins.first().boundingBox())!.x)
    .toBeGreaterThan(before.x + 100);

  // A window wider than 480 pixels gets the large map.
  expect(box.height).toBe(300);
  await page.setViewportSize({ width: 800, height: 900 });
  await expect.poll(async () => (await map.boundingBox())!.height).toBe(600);
  await page.setViewportSize({ width: 390, height: 844 });

  // Keyboard: a pin is a button that Enter presses.
  const pinButton = map.getByRole('button', { name: tapped!.title });
  await pinButton.focus();
  await page.keyboard.press('Enter');
  await expect(rows).toHaveCount(samePitch.length);
  await settled(page);
});

test('a search with nothing in range returns to the form with its toast', async ({ page }) => {
  // Tiles that cannot load leave the pins and the taps working.
  await page.route('**/tiles/**', (route) => route.abort());
  await openApp(page);
  const empty = (await searches(page)).filter(
    (s) => s.delivered.length > 0 && within(s.delivered, 5).length === 0,
  );
  expect(empty.length, 'a category and day with matches, none within 5 km').toBeGreaterThan(0);
  const { category, dia } = empty[0]!;

  await search(page, 5, dia, category);
  const toast = page.locator('#toast').getByText('No se han encontrado partidos.');
  await expect(toast).toBeVisible();
  await page.waitForURL(/#\/buscadorPartidos$/);
  // The form starts again from its defaults.
  await expect(page.locator('form').getByLabel('Distancia')).toHaveValue('5');
  await settled(page);
  await expect(page.locator('form').getByLabel('Día')).toHaveValue('0');
  await expect(toast).toBeInViewport();
  await screenshot(page, 'finder-nothing-toast');
});
