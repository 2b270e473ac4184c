/*
 * Follows the links between screens and the addresses that people share: names tapped on cards and
 * tables, the follow star, routes opened in a fresh browser, the share control and the calendar
 * feeds. Expected names and counts are read from the server through `odata` and `list`, with the
 * session of the page under test, so the app has to be open before either is called. Where a route
 * carries whole records, those answers go through `encodeRecord` into the address. Moves between
 * screens by tap go through `go`, which waits for the new address and then for the screen to
 * settle. Steps that start a tap lock or a toast are followed by a jump of the page's clock.
 */
import { test, expect, screenshot, watchPageErrors, type Page } from './support/fixtures';
import {
  CATEGORY_TAP_LOCK_MS,
  TOAST_MS,
  apiSession,
  currentPath,
  openApp,
  settled,
  stillScreen,
  waitForDeviceUser,
} from './support/app';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

// Tap locks and toasts run on the page's clock, which a test moves past them.
test.beforeEach(async ({ page }) => {
  // Installed before a test opens the app, so that the timers the page sets are the ones
  // `fastForward` moves. A context made with `browser.newContext` has a clock of its own and is
  // not affected.
  await page.clock.install();
});

/** A record as a route segment: JSON, UTF-8, Base64 with "-" for "/". */
const encodeRecord = (record: unknown): string =>
  Buffer.from(JSON.stringify(record), 'utf8').toString('base64').replace(/\//g, '-');

/** One OData answer read with the device user's own session. */
async function odata<T>(page: Page, path: string): Promise<T> {
  // The session is asked for on each call, so a test need not carry headers about to read a
  // record.
  const answer = await page.request.get(path, { headers: await apiSession(page) });
  // The message puts the path and the status into the failure, which a bare `true` and `false`
  // would not show.
  expect(answer.ok(), `${path}: ${answer.status()}`).toBe(true);
  return (await answer.json()) as T;
}

const list = async <T>(page: Page, path: string) => (await odata<{ value: T[] }>(page, path)).value;

/**
 * Names only the fields the tests read. The index signature admits the rest of the record, which
 * is kept whole when it is encoded into a route.
 */
interface Team {
  IdEquipo: number;
  DescripcionEquipo: string;
  APP_ZORV_Clubs: { EscudoClub: string };
  [field: string]: unknown;
}

interface Player {
  IdFicha: number;
  Apellido1: string;
  Apellido2: string;
  Nombre: string;
  /**
   * Null for a player with no goals record; the screen is then expected to show 0.
   */
  APP_ZORV_Estad_Jugadores_Goles: { Goles: number } | null;
  [field: string]: unknown;
}

interface Match {
  IdPartido: number;
  IdCompeticion: number;
  IdGrupo: number;
  Jornada: number;
  equipoLocal: string;
  equipoVisitante: string;
  IdEqLocal: number;
  [field: string]: unknown;
}

/**
 * The related records to expand. Since a whole answer can be encoded into a route, these lists
 * also decide what such an address carries.
 */
const PLAYER = 'APP_ZORV_Clubs,APP_ZORV_ClaseCategoriaClub,APP_ZORV_Estad_Jugadores_Goles';
const TEAM =
  'APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Clubs,APP_ZORV_Estad_Equipo_Partidos';

/** The screen shown, once it stands alone; its level-2 heading names it. */
const screenTitle = (page: Page) => page.locator('.screen .screen-header__title');

/** Taps a control that leads to another screen and waits until that screen stands alone. */
async function go(page: Page, control: ReturnType<Page['locator']>, url: RegExp): Promise<void> {
  // The address is checked before settling, so that the wait applies to the screen arrived at and
  // not to the one being left.
  await control.click();
  await expect(page).toHaveURL(url);
  await settled(page);
}

/**
 * Uses the screen's own back control, not the browser's history, so each call also tests where
 * that control leads.
 */
const back = (page: Page, url: RegExp) =>
  go(page, page.getByRole('button', { name: 'Volver' }), url);

async function openCategory(page: Page, name: string): Promise<void> {
  // The exact name matters: "Regional Preferente" is also part of "Liga Regional Preferente GRUPO
  // I", which a loose match would find too.
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('button', { name, exact: true })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  // Jumps past the lock that the tap set, so that the caller's next tap is taken.
  await page.clock.fastForward(CATEGORY_TAP_LOCK_MS);
}

/** Match cards of the round shown (the rounds built beside it are hidden from the reader). */
const matchCards = (page: Page) => page.locator('#partidos').getByRole('listitem');

test('a match card leads to its team, the squad to a player, and back retraces the way', async ({
  page,
}) => {
  await openApp(page, '/competiciones/F');
  await openCategory(page, 'Regional Preferente');
  await go(
    page,
    page.getByRole('button', { name: 'Liga Regional Preferente GRUPO I', exact: true }),
    /#\/competicion\/F\/[^/]+\/[^/]+\/1$/,
  );
  const card = matchCards(page).first();
  // Both names are links, with their crests beside them.
  await expect(card.getByRole('link')).toHaveCount(2);
  await expect(card.locator('img.team-crest')).toHaveCount(2);
  await stillScreen(page);
  await screenshot(page, 'links-round-cards');
  const away = card.getByRole('link').nth(1);
  const name = (await away.textContent())!.trim();
  await go(page, away, /#\/e\/\d+$/);
  // The key comes from the address the tap led to. Reading that team from the server then proves
  // that the link led to the team whose name was on the card.
  const id = Number(/\/e\/(\d+)$/.exec(page.url())![1]);
  const team = await odata<Team>(page, `/odata/Equipo(${id})?$expand=${TEAM}`);
  expect(team.DescripcionEquipo).toBe(name);

  await expect(screenTitle(page)).toHaveText(name);
  const star = page.getByRole('button', { name: 'Seguir al equipo' });
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('button', { name: 'Compartir' })).toBeVisible();
  const partidos = page.locator('#listado .partido');
  await expect(partidos.first()).toBeVisible();
  // In its own matches the team's name leads nowhere new; the opponents' do.
  await expect(partidos.getByRole('link', { name, exact: true })).toHaveCount(0);
  await expect(partidos.first().getByRole('link')).toHaveCount(1);
  await expect(page.getByRole('tab', { name: 'Estadísticas' })).toBeVisible();
  await stillScreen(page);
  await screenshot(page, 'links-team-by-tap');

  await page.getByRole('tab', { name: 'Estadísticas' }).click();
  await page.getByRole('button', { name: 'Jugadores', exact: true }).click();
  const firstPlayer = page.locator('.plantilla').getByRole('link').first();
  await expect(firstPlayer).toBeVisible();
  const playerName = (await firstPlayer.textContent())!.trim();
  await go(page, firstPlayer, /#\/j\/\d+$/);
  const idFicha = Number(/\/j\/(\d+)$/.exec(page.url())![1]);
  const player = await odata<Player>(page, `/odata/Ficha(${idFicha})?$expand=${PLAYER}`);
  // The squad shows both surnames, a comma and the first name, as in "Navarro Sarasola, Ander".
  // The player's own screen must carry the same text.
  expect(playerName).toBe(`${player.Apellido1} ${player.Apellido2}, ${player.Nombre}`);
  await expect(screenTitle(page)).toHaveText(playerName);
  const goals = page.locator('.figure').filter({ has: page.getByText('Goles', { exact: true }) });
  await expect(goals.locator('.figure__value')).toHaveText(
    String(player.APP_ZORV_Estad_Jugadores_Goles?.Goles ?? 0),
  );
  await expect(page.getByRole('button', { name: 'Seguir al jugador' })).toBeVisible();
  await stillScreen(page);
  await screenshot(page, 'links-player-by-tap');

  // Back: the team, the group, the competitions list it was opened from, then home.
  await back(page, new RegExp(`#/e/${id}$`));
  await expect(screenTitle(page)).toHaveText(name);
  await back(page, /#\/competicion\/F\/[^/]+\/[^/]+\/1$/);
  await back(page, /#\/competiciones\/F$/);
  await back(page, /#\/home$/);
});

test('the calendar and the standings lead to teams; the crests come in one read and move nothing', async ({
  page,
}) => {
  // Competition 3, group 1 has a club without a crest.
  const teams = await (async () => {
    // The app is opened first because `list` needs its session; the standings are reached only
    // later, by a change of hash, once the crest reads are being held.
    await openApp(page);
    return list<Team>(
      page,
      '/odata/Equipo?$filter=IdCompeticion eq 3 and GrupoComp eq 1&$expand=APP_ZORV_Clubs',
    );
  })();
  // The category is expanded because the route below carries it as a segment of its own, ahead of
  // the competition that contains it.
  const [competicion] = await list<Record<string, unknown>>(
    page,
    '/odata/Competicion?$filter=IdCompeticion eq 3&$expand=APP_ZORV_Categoria',
  );
  const crestReads: string[] = [];
  let releaseCrests: () => void = () => undefined;
  // A gate for the crest reads. The promise runs its function at once, so `releaseCrests` is the
  // real release before anything can call it; the empty function above only satisfies the type
  // until then.
  const crestsHeld = new Promise<void>((resolve) => (releaseCrests = resolve));
  // Each matching read is noted first and then held at the gate, so the count is right even while
  // no answer has gone out.
  await page.route(/\/odata\/Equipo\?/, async (route) => {
    crestReads.push(route.request().url());
    await crestsHeld;
    await route.continue();
  });
  const path = `/competicion/F/${encodeRecord(competicion.APP_ZORV_Categoria)}/${encodeRecord(competicion)}/1/clasificacion/home`;
  // Changing only the hash moves the app to the standings without loading the page again.
  await page.evaluate((hash) => (window.location.hash = hash), `#${path}`);
  const rows = page.locator('#clasificacion tbody tr');
  // A full table at this point shows that the standings do not wait for the crests, which are
  // still held.
  await expect(rows).toHaveCount(teams.length);

  // Before the crests arrive each row keeps their place; nothing moves when they come.
  await settled(page, { quiet: false });
  await stillScreen(page);
  // The last row is measured because any row above it that grew would push it down, so a small
  // change in height anywhere adds up here.
  const place = () => rows.last().getByRole('link').boundingBox();
  const before = await place();
  // Proves that `before` was taken without crests; otherwise the comparison after the release
  // would say nothing.
  await expect(page.locator('#clasificacion img.team-crest')).toHaveCount(0);
  releaseCrests();
  // A team with no club or no crest counts as without. Of 16 teams with one such, 15 images and 1
  // placeholder are expected, so every row is accounted for.
  const withCrest = teams.filter((t) => t.APP_ZORV_Clubs?.EscudoClub).length;
  await expect(page.locator('#clasificacion img.team-crest')).toHaveCount(withCrest);
  await expect(page.locator('#clasificacion .team-crest--none')).toHaveCount(
    teams.length - withCrest,
  );
  // Compares the position as well as the size of the link's box.
  expect(await place()).toEqual(before);
  // One read has to serve the whole table; a read for each row would give as many entries as there
  // are teams.
  expect(crestReads).toHaveLength(1);
  await stillScreen(page);
  await screenshot(page, 'links-standings-crests');

  const leader = rows.first().getByRole('link');
  const leaderName = (await leader.textContent())!.trim();
  await go(page, leader, /#\/e\/\d+$/);
  await expect(screenTitle(page)).toHaveText(leaderName);
  await back(page, /#\/competicion\/F\/.+\/clasificacion\/home$/);

  await page.getByRole('tab', { name: 'Calendario' }).click();
  const firstRow = page.locator('#calendario tbody tr').first();
  await expect(firstRow.locator('img.team-crest')).toHaveCount(2);
  await stillScreen(page);
  await screenshot(page, 'links-calendar');
  const visitor = firstRow.getByRole('link').nth(1);
  const visitorName = (await visitor.textContent())!.trim();
  await go(page, visitor, /#\/e\/\d+$/);
  await expect(screenTitle(page)).toHaveText(visitorName);
});

test('the star follows and stops following a team and a player through the follow flows', async ({
  page,
}) => {
  await openApp(page, '/e/1');
  const headers = await apiSession(page);
  const { IdUser } = await waitForDeviceUser(page);
  // Reads the follows and keeps those of this device's user, so that follows of other users cannot
  // upset the exact comparisons below.
  const follows = async (resource: string) =>
    ((await (await page.request.get(resource, { headers })).json()) as { IdUser: number }[]).filter(
      (follow) => follow.IdUser === IdUser,
    );
  const star = page.getByRole('button', { name: 'Seguir al equipo' });
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  await expect(page.locator('#toast')).toHaveText('Equipo añadido');
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  // The array must match as a whole, so a second follow left by a repeated tap would fail here as
  // well as a missing one.
  expect(await follows('/api/userEquipo')).toEqual([
    expect.objectContaining({ IdEquipo: 1, Notificar: true }),
  ]);
  // Ends the toast, and the overlay must go with it before the screen is captured.
  await page.clock.fastForward(TOAST_MS);
  await expect(page.locator('#overlay')).toBeHidden();
  await stillScreen(page);
  await screenshot(page, 'links-team-followed');

  // The home screen lists it at once, with its club's crest.
  await go(page, page.getByRole('button', { name: 'ZORV' }), /#\/home$/);
  const row = page.locator('.home__section').filter({ hasText: 'Mis equipos' }).locator('li');
  await expect(row).toHaveCount(1);
  await expect(row.locator('img.crest')).toBeVisible();
  // Goes back through the browser's history, which must bring the team's screen up again with its
  // star ready for a second tap.
  await page.evaluate(() => window.history.back());
  await expect(page).toHaveURL(/#\/e\/1$/);

  // The clock is moved on before the star is tapped again, so that the second tap does not come
  // too soon after the first.
  await page.clock.fastForward(1000);
  await star.click();
  await expect(page.locator('#toast')).toHaveText('Ya no sigues a este equipo');
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  expect(await follows('/api/userEquipo')).toEqual([]);
  await page.clock.fastForward(TOAST_MS);

  await page.evaluate(() => (window.location.hash = '#/j/1'));
  const playerStar = page.getByRole('button', { name: 'Seguir al jugador' });
  await playerStar.click();
  await expect(page.locator('#toast')).toHaveText('Jugador añadido');
  await expect(playerStar).toHaveAttribute('aria-pressed', 'true');
  expect(await follows('/api/userJugador')).toEqual([expect.objectContaining({ IdJugador: 1 })]);
  await page.clock.fastForward(TOAST_MS);
  await page.clock.fastForward(1000);
  await playerStar.click();
  await expect(page.locator('#toast')).toHaveText('Ya no sigues a este jugador');
  expect(await follows('/api/userJugador')).toEqual([]);
});

/** What a fresh browser opened at an address shows: the check of its screen. */
type Landing = (page: Page) => Promise<void>;

/**
 * Takes the expected name first and gives back the check, so the table below can hold it ready for
 * whichever page is opened later.
 */
const heading =
  (name: string | RegExp): Landing =>
  async (page) => {
    await expect(screenTitle(page)).toHaveText(name);
  };

/** The addresses people share, long and short, each with what it must land on. */
const deepLinks: Array<[string, (page: Page) => Promise<string>, Landing]> = [
  ['a team by its key', async () => '/e/1', heading('C.D. Aretxalde')],
  [
    'a team by its record',
    async (page) =>
      `/equipo/${encodeRecord(await odata(page, `/odata/Equipo(1)?$expand=${TEAM}`))}`,
    heading('C.D. Aretxalde'),
  ],
  ['a player by its key', async () => '/j/1', heading('Navarro Sarasola, Ander')],
  [
    'a player by its record',
    async (page) =>
      `/jugador/${encodeRecord(await odata(page, `/odata/Ficha(1)?$expand=${PLAYER}`))}`,
    heading('Navarro Sarasola, Ander'),
  ],
  [
    'a news item by its key',
    async () => '/n/1',
    async (page) => {
      // A news item is known by its level-1 heading, not by the title in the screen's header that
      // `heading` looks at.
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(
        'El Lizarrate K.E. se impone en el derbi de Zelaigorri',
      );
    },
  ],
  [
    'a news item by its record',
    async (page) => `/detalleNoticia/${encodeRecord(await odata(page, '/odata/Noticias(1)'))}`,
    async (page) => {
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(
        'El Lizarrate K.E. se impone en el derbi de Zelaigorri',
      );
    },
  ],
  [
    "a group's standings by its keys",
    async () => '/g/1/1/clasificacion',
    async (page) => {
      await expect(page.getByRole('tab', { name: 'Clasificación' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(page.locator('#clasificacion tbody tr').first()).toBeVisible();
    },
  ],
  [
    "a group's round by its keys",
    async () => '/g/1/1/partidos/3',
    async (page) => {
      await expect(page.locator('#partidos').getByRole('heading', { level: 4 })).toHaveText(
        /^JORNADA 3 /,
      );
    },
  ],
  [
    'a group by its records',
    async (page) => {
      const [competicion] = (
        await odata<{ value: Record<string, unknown>[] }>(
          page,
          '/odata/Competicion?$filter=IdCompeticion eq 1&$expand=APP_ZORV_Categoria',
        )
      ).value;
      return `/competicion/F/${encodeRecord(competicion.APP_ZORV_Categoria)}/${encodeRecord(competicion)}/1`;
    },
    async (page) => {
      // The end anchor keeps "grupo II" from passing as "grupo I"; the case of the letters does
      // not matter.
      await expect(page.locator('.competicion__title')).toHaveText(/grupo I$/i);
    },
  ],
  [
    'a match, which opens its group on its round',
    async () => '/p/17',
    async (page) => {
      // The short address holds only the match's key. The app has to find group and round from the
      // record: match 17 ends on round 3 of group 1 in competition 1.
      await expect(page).toHaveURL(/#\/g\/1\/1\/partidos\/3$/);
      await expect(page.locator('#partidos').getByRole('heading', { level: 4 })).toHaveText(
        /^JORNADA 3 /,
      );
    },
  ],
];

// Declares one test for each row, so a broken address fails under its own name and the others
// still run.
for (const [name, address, lands] of deepLinks) {
  test(`a fresh browser opened at ${name} lands on it, and back goes home`, async ({
    page,
    browser,
  }) => {
    // The address is made from the server's records, read in a page of its own.
    await openApp(page);
    const route = await address(page);
    // A new context shares no cookies or storage with the first page, so the address has to work
    // for someone who has never opened the app.
    const fresh = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const tab = await fresh.newPage();
      // Watching starts before the page is opened, so errors raised while it loads are caught too.
      const errors = watchPageErrors(tab);
      await tab.goto(`/index2.html#${route}`);
      await lands(tab);
      // A group with matches in play holds their stream open: the network never goes idle.
      await settled(tab, { quiet: false });
      // The tab has no earlier screen of the app to return to, so the back control must go home by
      // itself.
      await tab.getByRole('button', { name: 'Volver' }).click();
      await expect(tab).toHaveURL(/#\/home$/);
      expect(errors).toEqual([]);
    } finally {
      // Closes the context even when a check fails, so it does not stay open for the tests that
      // follow.
      await fresh.close();
    }
  });
}

test('a shared link, as it is shared, opens its screen through the first page', async ({
  page,
}) => {
  await page.goto('/#/g/1/1/clasificacion');
  // The part after "#" has to survive the move from the first page to the app's page, since it
  // alone says what to open.
  await expect(page).toHaveURL(/\/index2\.html#\/g\/1\/1\/clasificacion$/);
  await expect(page.getByRole('tab', { name: 'Clasificación' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a link to a match that is not there, or does not come, ends on home with a note', async ({
  page,
}) => {
  await page.goto('/index2.html#/p/999999');
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator('#toast')).toHaveText('No se ha podido abrir el enlace');
  await page.clock.fastForward(TOAST_MS);

  // An answer that never comes: the link gives up on the page's clock.
  await page.route(/\/odata\/Partido\(17\)/, () => undefined);
  await page.evaluate(() => (window.location.hash = '#/p/17'));
  // Seen before the clock jumps, which shows that the link was still waiting and had not failed at
  // once.
  await expect(page.getByText('Abriendo el enlace…')).toBeVisible();
  await page.clock.fastForward(10_000);
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator('#toast')).toHaveText('No se ha podido abrir el enlace');
});

/** Records what the page hands to the Web Share API instead of a system sheet. */
async function stubWebShare(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // the app is opened.
  await page.addInitScript(() => {
    // The list lives in the page: a change of hash keeps it, while a full load starts an empty
    // one.
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves at once, as a share that the user completed would.
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
}

/**
 * Gives a copy of the list as it is now, so a test that waits for a share has to call it again, as
 * the polls do.
 */
const sharedData = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);

test('share hands the title, a line and the short link to the Web Share API', async ({
  page,
  baseURL,
}) => {
  await stubWebShare(page);
  await openApp(page, '/e/1');
  await expect(screenTitle(page)).toHaveText('C.D. Aretxalde');
  await page.getByRole('button', { name: 'Compartir' }).click();
  // Polled because the click can return before the page has handed the data over.
  await expect
    .poll(() => sharedData(page))
    .toEqual([
      {
        title: 'C.D. Aretxalde',
        text: 'C.D. Aretxalde · Liga Regional Preferente GRUPO I',
        url: `${baseURL}/#/e/1`,
      },
    ]);

  // A group shares the tab shown, with its round on the matches tab.
  await page.evaluate(() => (window.location.hash = '#/g/1/1/partidos/3'));
  await expect(page.locator('#partidos').getByRole('heading', { level: 4 })).toHaveText(
    /^JORNADA 3 /,
  );
  await settled(page);
  await page.getByRole('button', { name: 'Compartir' }).click();
  await page.getByRole('tab', { name: 'Clasificación' }).click();
  await page.getByRole('button', { name: 'Compartir' }).click();
  // The team's share is still in the list, so the two made here bring it to three; the
  // destructuring below skips the first.
  await expect.poll(() => sharedData(page)).toHaveLength(3);
  const [, round, standings] = (await sharedData(page)) as Array<{ text: string; url: string }>;
  // Open at the end: what follows the round number is left to the data, while the space after the
  // 3 keeps round 30 out.
  expect(round.text).toMatch(
    /^Regional Preferente \/ Liga Regional Preferente \/ grupo I · JORNADA 3 /,
  );
  expect(round.url).toBe(`${baseURL}/#/g/1/1/partidos/3`);
  expect(standings).toMatchObject({
    text: 'Regional Preferente / Liga Regional Preferente / grupo I · Clasificación',
    url: `${baseURL}/#/g/1/1/clasificacion`,
  });

  // A news item, and a match of the finder's detail.
  await page.evaluate(() => (window.location.hash = '#/n/1'));
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await settled(page);
  await page.getByRole('button', { name: 'Compartir' }).click();
  // Only the latest entry is compared, so the shares made earlier in this test do not matter.
  await expect
    .poll(async () => (await sharedData(page)).at(-1))
    .toMatchObject({
      title: 'El Lizarrate K.E. se impone en el derbi de Zelaigorri',
      url: `${baseURL}/#/n/1`,
    });

  const match = await odata<Match>(page, '/odata/Partido(17)');
  const [categoria] = await list<unknown>(page, '/odata/Categoria?$filter=IdCategoria eq 1');
  // The last segment is a list of matches, so the single record is wrapped in an array before it
  // is encoded.
  await page.evaluate(
    (hash) => (window.location.hash = hash),
    `#/detallePartido/10/0/${encodeRecord(categoria)}/${encodeRecord([match])}`,
  );
  const shareMatch = page.getByRole('button', {
    name: `Compartir el partido ${match.equipoLocal} - ${match.equipoVisitante}`,
  });
  await settled(page);
  await shareMatch.click();
  await expect
    .poll(async () => (await sharedData(page)).at(-1))
    .toMatchObject({
      title: `${match.equipoLocal} - ${match.equipoVisitante}`,
      url: `${baseURL}/#/p/17`,
    });
  await expect(page.locator('.match-detail__row').getByRole('link')).toHaveCount(2);
});

test('without the Web Share API the link is copied, and a toast says so', async ({
  page,
  context,
  baseURL,
}) => {
  // The page writes the link and the test reads it back, so both clipboard permissions are needed.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // An own property with the value undefined hides the browser's `share`, so the page finds no
    // function to call.
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  });
  await openApp(page, '/e/1');
  await expect(screenTitle(page)).toHaveText('C.D. Aretxalde');
  await page.getByRole('button', { name: 'Compartir' }).click();
  await expect(page.locator('#toast')).toHaveText('Enlace copiado');
  // Reads the clipboard itself, since the toast alone would not prove what was copied.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/#/e/1`);
  await stillScreen(page);
  await screenshot(page, 'links-share-copied');
});

test('"Añadir al calendario" hands over the team’s and the group’s feeds', async ({
  page,
  baseURL,
}) => {
  await openApp(page, '/e/1');
  const add = page.getByRole('link', { name: 'Añadir al calendario' });
  await expect(add).toHaveAttribute('href', `${baseURL}/ics/equipo/1.ics`);
  // The app's page stays; the feed opens in a window of its own, where it downloads.
  const feedAsked = page
    .context()
    .waitForEvent('request', (request) => request.url() === `${baseURL}/ics/equipo/1.ics`);
  // Both waits begin before the click; a window or request that came at once would otherwise be
  // missed.
  const [popup] = await Promise.all([page.waitForEvent('popup'), add.click()]);
  // Ties the request to the new window, which shows that the app's own page did not ask for the
  // feed.
  expect((await feedAsked).frame().page()).toBe(popup);
  expect(currentPath(page)).toBe('/e/1');
  // The feed is fetched again through the API because its text is what matters here, not the
  // download in the other window.
  const feed = await page.request.get(`${baseURL}/ics/equipo/1.ics`);
  expect(await feed.text()).toMatch(/^BEGIN:VCALENDAR/);

  await page.evaluate(() => (window.location.hash = '#/g/1/1/calendario'));
  await expect(
    page.locator('#calendario').getByRole('link', { name: 'Añadir al calendario' }),
  ).toHaveAttribute('href', `${baseURL}/ics/grupo/1/1.ics`);
});

test.describe('on an iPhone', () => {
  // Only the user agent is changed, so the different link below depends on it alone.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  });

  test('"Añadir al calendario" subscribes to the feed by its webcal: address', async ({
    page,
    baseURL,
  }) => {
    await openApp(page, '/e/1');
    // Only the scheme at the start is exchanged; the host and path stay the same as in the feed's
    // ordinary address.
    await expect(page.getByRole('link', { name: 'Añadir al calendario' })).toHaveAttribute(
      'href',
      `${baseURL!.replace(/^http:/, 'webcal:')}/ics/equipo/1.ics`,
    );
  });
});
