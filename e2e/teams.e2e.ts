/*
 * Drives the team and player screens in a phone-sized browser and compares what they show with the
 * server's own records. Apart from the undecodable route, a test opens the client, obtains a
 * session token over HTTP, fetches one expanded record and puts it, encoded, into the route. The
 * same record therefore feeds the screen and supplies the expected names and figures. Charts are
 * checked by counting pixels on their canvases, and return navigation by reading the current route
 * back. The tests share only helpers; each starts from its own page.
 */
import { test, expect, screenshot, type Page } from './support/fixtures';
import { currentPath, goTo, openApp, settled } from './support/app';

// The scale factor of 3 is also an expected value: the pie test requires the canvas to hold about
// three times as many pixels as its width on screen, so changing it here means changing that
// check.
test.use({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
});

/** A record as a route segment: JSON, UTF-8, Base64 with "-" for "/". */
function encodeRecord(record: unknown): string {
  // A "/" left in the Base64 text would split the route segment in two. "-" is not in the standard
  // Base64 alphabet, so the replacement can be undone without ambiguity.
  return Buffer.from(JSON.stringify(record), 'utf8').toString('base64').replace(/\//g, '-');
}

/**
 * Registers a device, exchanges its id pair for a token and returns the header that the /odata
 * requests carry. The steps depend on each other: the Basic credentials are built from the IdUser
 * and uuId of the registration's answer. Every call registers again with the same uuId.
 */
async function session(page: Page): Promise<Record<string, string>> {
  const registration = await page.request.post('/api/userapp', {
    data: {
      IdNotificacion: null,
      Type: 'PC',
      NotificarNoticia: true,
      uuId: 'teams-e2e',
      versionApp: '4.0.1',
      lastLogin: new Date().toISOString(),
    },
  });
  const user = (await registration.json()) as { IdUser: number; uuId: string };
  const basic = Buffer.from(`${user.IdUser}:${user.uuId}`).toString('base64');
  const token = await page.request.get('/api/token', {
    headers: { Authorization: `Basic ${basic}` },
  });
  const { access_token } = (await token.json()) as { access_token: string };
  return { Authorization: `Session ${access_token}` };
}

/**
 * Names only the fields the tests read; the index signature admits the rest of the server's
 * record, which goes into the route whole.
 */
interface Team {
  IdEquipo: number;
  DescripcionEquipo: string;
  GrupoComp: number;
  APP_ZORV_Estad_Equipo_Partidos: {
    PartidosJugados: number;
    PartidosTotales: number;
    Goles: number;
  };
  APP_ZORV_Estad_Equipo_Tarjetas: { Amarillas: number; Rojas: number };
  [field: string]: unknown;
}

/** A team record as a followed team carries it: competition and category, both statistics, club. */
async function teamRecord(page: Page, id: number): Promise<Team> {
  const answer = await page.request.get(
    `/odata/Equipo(${id})?$expand=APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Estad_Equipo_Tarjetas,APP_ZORV_Clubs,APP_ZORV_Estad_Equipo_Partidos`,
    { headers: await session(page) },
  );
  // Stops here on a refused request, before an error body could be encoded into a route and fail
  // later as a puzzling screen error.
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Team;
}

/** Coloured pixels of the canvas in `chart`, once its drawing has finished. */
async function paintedPixels(page: Page, chart: ReturnType<Page['locator']>): Promise<number> {
  const box = chart.locator('.chart-box');
  // The lookahead accepts a style that nowhere mentions width, and the assertion retries until
  // that holds: "width: 40px" keeps waiting, "height: 200px" passes. Reading the canvas earlier
  // could count a half-drawn chart.
  await expect(box).toHaveAttribute('style', /^(?!.*width)/);
  return chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d');
    // Without a 2D context the count is 0, which fails the callers' minimum instead of throwing
    // inside the page.
    if (!context) return 0;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let painted = 0;
    // Image data holds four bytes per pixel, red, green, blue and alpha, so the loop starts at 3
    // and steps by 4 to visit the alpha bytes. A pixel counts once it is not fully transparent:
    // alphas 0, 255 and 10 give 2.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted += 1;
    return painted;
  });
}

test('a team shows its matches, then its statistics with a drawn pie and two drawn bar charts', async ({
  page,
}) => {
  await openApp(page);
  const team = await teamRecord(page, 1);
  await goTo(page, `/equipo/${encodeRecord(team)}`);

  await settled(page);
  await expect(page.getByRole('heading', { name: team.DescripcionEquipo })).toBeVisible();
  const matches = page.locator('#listado li');
  await expect(matches.first()).toBeVisible();
  // count() reads once without waiting, so the visibility check on the first match has to come
  // before it.
  expect(await matches.count()).toBeLessThanOrEqual(5);
  await expect(matches.first()).toContainText(/\d{2}-\d{2}-\d{4} \d{2}:\d{2}|Sin asignar/);
  // Scores read as on the competition screen: "2 - 1", or a lone "-" before a result.
  for (const shown of await matches.locator('.partido__score').allTextContents()) {
    expect(shown.trim()).toMatch(/^(\d+ - \d+|-)$/);
  }
  await expect(page.getByRole('tab', { name: 'Partidos', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await screenshot(page, 'team-matches');

  await page.getByRole('tab', { name: 'Estadísticas', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Estadísticas', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // A tab that slid out is built anew when it is shown again.
  await expect(page.locator('#listado')).toHaveCount(0);
  const figures = page.locator('#estadisticas');
  const stats = team.APP_ZORV_Estad_Equipo_Partidos;
  await expect(figures.getByText('Partidos totales')).toBeVisible();
  await expect(figures.locator('.figure').first()).toContainText(String(stats.PartidosTotales));
  await expect(figures.getByRole('heading', { name: 'ESTADÍSTICAS DE PARTIDOS' })).toBeVisible();
  const pie = figures.locator('.my-chart');
  expect(await paintedPixels(page, pie)).toBeGreaterThan(1000);
  // The pie takes the chart area's whole width, drawn with three pixels to a screen pixel.
  const [pieWidth, areaWidth, drawnWidth] = await pie.evaluate((el) => [
    el.querySelector('canvas')?.getBoundingClientRect().width ?? 0,
    el.getBoundingClientRect().width,
    el.querySelector('canvas')?.width ?? 0,
  ]);
  // A precision of -1 allows a difference below 5, which absorbs rounding. In the next check, a
  // pie 300 wide expects 900 canvas pixels: 897 passes and 894 fails.
  expect(pieWidth).toBeCloseTo(areaWidth, -1);
  expect(drawnWidth).toBeCloseTo(pieWidth * 3, -1);
  await screenshot(page, 'team-statistics');

  await page.getByRole('button', { name: 'Goles', exact: true }).click();
  await expect(figures.getByText('Goles favor')).toBeVisible();
  await expect(figures.locator('.figure').first()).toContainText(String(stats.Goles));

  await page.getByRole('button', { name: 'Jugadores', exact: true }).click();
  const squad = figures.getByRole('table');
  // Row 0 holds the headings, so row 1 is the first player. Waiting for it matters because
  // allTextContents() does not wait and would return an empty list, which counts as sorted.
  await expect(squad.getByRole('row').nth(1)).toBeVisible();
  const names = await squad.locator('tbody tr td:first-child').allTextContents();
  // Sorts a copy, since sorting in place would reorder the names under test too and make the
  // comparison pass whatever the screen showed. Under "accent" sensitivity, upper and lower case
  // are equal but accented letters differ; names that compare equal keep their shown order.
  const sorted = [...names].sort((a, b) => a.localeCompare(b, 'es', { sensitivity: 'accent' }));
  expect(names).toEqual(sorted);
  // The short headings read out as their full names, which the legend spells out.
  for (const name of ['Goles', 'Goles en propia puerta', 'Tarjetas amarillas', 'Tarjetas rojas']) {
    await expect(squad.getByRole('columnheader', { name, exact: true })).toBeVisible();
  }
  const legend = figures.locator('.plantilla__leyenda');
  await expect(legend.locator('dt')).toHaveText(['G:', 'P.P.:', 'T.A.:', 'T.R.:']);
  await expect(legend.locator('dd')).toHaveText([
    'Goles',
    'Goles en propia puerta',
    'Tarjetas amarillas',
    'Tarjetas rojas',
  ]);
  await screenshot(page, 'team-squad');

  await page.getByRole('button', { name: 'Tarjetas', exact: true }).click();
  await expect(
    figures.getByRole('heading', { name: 'ESTADÍSTICAS TARJETAS AMARILLAS' }),
  ).toBeVisible();
  await expect(figures.locator('.figure').nth(1)).toHaveText(/^\d+\.\d{2}/);
  const bars = figures.locator('.my-chart');
  await expect(bars).toHaveCount(2);
  // Each chart is measured by itself, so one drawn chart cannot make up for an empty one.
  expect(await paintedPixels(page, bars.nth(0))).toBeGreaterThan(500);
  expect(await paintedPixels(page, bars.nth(1))).toBeGreaterThan(500);
  await screenshot(page, 'team-cards');
});

test("the team's standings open on the competition screen, whose back control returns to the same section", async ({
  page,
}) => {
  await openApp(page);
  const team = await teamRecord(page, 1);
  const encoded = encodeRecord(team);
  await goTo(page, `/equipo/${encoded}/estadisticas estadisticasTarjetas`);
  await expect(page.getByRole('button', { name: 'Tarjetas', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await page.getByRole('button', { name: 'Clasificación', exact: true }).click();
  await expect(page).toHaveURL(/#\/competicion\/F\//);
  // The whole server record opened the team; its return value carries the team as the team
  // route does, with what that screen reads.
  const own = /\/clasificacion\/equipo_([^_/]+)_estadisticas estadisticasTarjetas$/.exec(
    currentPath(page),
  )?.[1];
  // Reports a return value of another form here; the non-null assertions on it below rely on this
  // check.
  expect(own).toBeDefined();
  const carried = JSON.parse(
    Buffer.from(own!.replace(/-/g, '/'), 'base64').toString('utf8'),
  ) as Record<string, unknown>;
  expect(carried).toMatchObject({
    IdEquipo: team.IdEquipo,
    DescripcionEquipo: team.DescripcionEquipo,
  });
  // Fewer fields than the server's record show that the team was cut down before being carried,
  // not passed on whole.
  expect(Object.keys(carried).length).toBeLessThan(Object.keys(team).length);
  await expect(page.getByRole('row', { name: new RegExp(team.DescripcionEquipo) })).toBeVisible();
  await settled(page);
  await screenshot(page, 'team-competition-standings');

  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  // Compares with the segment taken from the competition route, not with the one that first opened
  // the team: the shorter record is what comes back, along with the section.
  await expect
    .poll(() => currentPath(page))
    .toBe(`/equipo/${own!}/estadisticas estadisticasTarjetas`);
  await expect(page.getByRole('heading', { name: team.DescripcionEquipo })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Estadísticas', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('button', { name: 'Tarjetas', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('on an Android system below version 3 the charts show as tables', async ({ page }) => {
  // A configuration of this record version is kept as it is, device values included.
  await page.addInitScript(() => {
    // Must be in place before openApp, because the init script runs ahead of the page's own
    // scripts. The ANDROID platform together with version 2.3.6 puts the client below the limit of
    // 3.
    window.localStorage.setItem(
      'ZORVApp.Configuration',
      JSON.stringify({
        idioma: 'ca',
        temporada: '',
        user: '',
        versionApp: '1.0.0',
        ubicacionHost: window.location.origin,
        uuid: 'old-android',
        platform: 'ANDROID',
        deviceVersion: '2.3.6',
        pixelRatio: 1.5,
        events: '',
        msgEvent: '',
        tokenIOS: '',
        notificationId: '',
      }),
    );
  });
  await openApp(page);
  const team = await teamRecord(page, 1);
  await goTo(page, `/equipo/${encodeRecord(team)}/estadisticas estadisticasPartidos`);
  await settled(page);
  const table = page.locator('#estadisticas li.rounded.tabla table');
  await expect(table.getByRole('columnheader')).toHaveText(['Estadísticas', 'Total']);
  await expect(table.getByRole('row').nth(1)).toHaveText(/ganados\s*\d+/);
  // The absence of any canvas shows that the table replaces the chart instead of accompanying it.
  await expect(page.locator('#estadisticas canvas')).toHaveCount(0);
  await screenshot(page, 'team-statistics-table-form');

  await page.getByRole('button', { name: 'Tarjetas', exact: true }).click();
  const tables = page.locator('#estadisticas li.rounded.tabla table');
  await expect(tables).toHaveCount(2);
  await expect(tables.nth(0).getByRole('columnheader')).toHaveText([
    'Tarjetas amarillas',
    'Cantidad',
  ]);
  await expect(tables.nth(1).locator('tbody td:first-child')).toHaveText([
    'partidos',
    'competición',
  ]);
});

test('a team route that does not decode stays loading without an error', async ({ page }) => {
  await openApp(page, '/equipo/bm90LWpzb24');
  await expect(page.getByRole('status', { name: 'Cargando...' })).toBeVisible();
  // Checked after the loading status is visible; before the first render the tab would be missing
  // in any case.
  await expect(page.getByRole('tab', { name: 'Estadísticas', exact: true })).toHaveCount(0);
});

test('a player shows the season figures of the record in the route', async ({ page }) => {
  await openApp(page);
  const answer = await page.request.get(
    '/odata/Ficha(1)?$expand=APP_ZORV_Clubs,APP_ZORV_ClaseCategoriaClub,APP_ZORV_Estad_Jugadores_Goles,APP_ZORV_Estad_Jugadores_TitularSuplente,APP_ZORV_Estad_Jugadores_Tarjetas',
    { headers: await session(page) },
  );
  const player = (await answer.json()) as {
    Nombre: string;
    Apellido1: string;
    Apellido2: string;
    APP_ZORV_Clubs: { NombreClub: string };
    APP_ZORV_ClaseCategoriaClub: { DescripcionCa: string };
    APP_ZORV_Estad_Jugadores_TitularSuplente: { PartidosTitular: number };
    APP_ZORV_Estad_Jugadores_Tarjetas: { Amarillas: number; Partidos: number };
  };
  // Lets the opening screen's requests finish first, so that the list below holds only what the
  // player screen causes.
  await page.waitForLoadState('networkidle');
  const requests: string[] = [];
  page.on('request', (request) => {
    if (/\/(odata|api)\//.test(request.url())) requests.push(request.url());
  });
  await goTo(page, `/jugador/${encodeRecord(player)}`);

  const name = `${player.Apellido1} ${player.Apellido2}, ${player.Nombre}`;
  await settled(page);
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(
    page.getByText(
      `${player.APP_ZORV_Clubs.NombreClub} / ${player.APP_ZORV_ClaseCategoriaClub.DescripcionCa}`,
    ),
  ).toBeVisible();
  const titular = page.locator('.figure', { hasText: 'Veces titular' });
  await expect(titular).toContainText(
    String(player.APP_ZORV_Estad_Jugadores_TitularSuplente.PartidosTitular),
  );
  const tarjetas = player.APP_ZORV_Estad_Jugadores_Tarjetas;
  // A player without matches gets 0 instead of a division by zero. Otherwise the ratio is rounded
  // to two places as the screen shows it: 3 yellow cards in 8 matches give 0.375, shown as 0.38.
  const perMatch = tarjetas.Partidos > 0 ? tarjetas.Amarillas / tarjetas.Partidos : 0;
  await expect(page.locator('.figure', { hasText: 'Amarillas / Partido' })).toContainText(
    (Math.round(perMatch * 100) / 100).toFixed(2),
  );
  await screenshot(page, 'player');
  // Checked once the figures are visible and before going back, as the screen returned to may load
  // data of its own. An empty list shows that the route's record was enough.
  expect(requests).toEqual([]);

  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect.poll(() => currentPath(page)).toBe('/home');
});
