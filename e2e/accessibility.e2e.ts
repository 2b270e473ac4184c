/*
 * Walks the client through its screens and runs an accessibility check at each stop, once for each
 * entry of `runs`. A test opens the client in the run's language, reaches a screen by tapping or
 * by its route, and in most cases waits for a sign that the content is there before it calls
 * `expectAccessible`, since an early check would judge a half-drawn screen. The contrast cases
 * left undecided gather in one array per run, which is handed over and emptied after each test.
 * The helpers at the end pick a category for the match finder from the server's own data and the
 * real time of day.
 */
import Database from 'better-sqlite3';
import { test, expect, type Page } from './support/fixtures';
import {
  CATEGORY_TAP_LOCK_MS,
  TOAST_MS,
  apiSession,
  goTo,
  openApp,
  reloadApp,
  settled,
  updateDeviceUser,
} from './support/app';
import {
  attachUndecided,
  enterScreen,
  expectAccessible,
  playerRoute,
  screenEntered,
  teamRoute,
  type UndecidedContrast,
} from './support/accessibility';

// Every screen and state of the client, in both languages, checked by axe-core against the
// WCAG 2.0, 2.1 and 2.2 A and AA rules.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

// Tap locks and toasts run on the page's clock, which a test moves past them.
test.beforeEach(async ({ page }) => {
  // Installed before the client is opened, so the timers it sets while starting are already on
  // this clock. Time still runs by itself afterwards; `fastForward` only jumps ahead.
  await page.clock.install();
});

/**
 * These values are the keys of `words` and also what the page's `lang` attribute must read once
 * the client is open.
 */
type Language = 'es' | 'eu';

/** The interface texts a walk looks for, in each language. */
const words = {
  es: {
    menu: 'Menú',
    back: 'Volver',
    addTeam: 'Añadir equipo',
    addPlayer: 'Añadir jugador',
    editTeams: 'Editar Mis equipos',
    federated: 'Fútbol Federado',
    teamAdded: 'Equipo añadido',
    calendar: 'Calendario',
    standings: 'Clasificación',
    allData: 'Toca para ver todos los datos',
    matches: 'Partidos',
    statistics: 'Estadísticas',
    sections: ['Equipo', 'Goles', 'Jugadores', 'Tarjetas'],
    search: 'Buscar',
    clubs: 'Clubes',
    inPlay: 'En juego',
  },
  eu: {
    menu: 'Menua',
    back: 'Itzuli',
    addTeam: 'Taldea erantsi',
    addPlayer: 'Jokalaria erantsi',
    editTeams: 'Editatu Nire taldeak',
    federated: 'Futbol Federatua',
    teamAdded: 'Talde erantsia',
    calendar: 'Egutegia',
    standings: 'Klasifikazioa',
    allData: 'Ikutu hemen datu guztiak ikusteko',
    matches: 'Partiduak',
    statistics: 'Estatistikak',
    sections: ['Taldea', 'Golak', 'Jokalariak', 'Txartelak'],
    search: 'Bilatu',
    clubs: 'Klubak',
    inPlay: 'Jokatzen',
  },
} as const;

/** Opens the client in `language` (the device user's choice, which the next start takes). */
async function openIn(page: Page, language: Language): Promise<void> {
  // Map pictures and tiles come from outside: a plain picture stands in, or none.
  await page.context().route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"><rect width="600" height="600" fill="#e8efe3"/></svg>',
    }),
  );
  // Both routes are set on the context before the first load, so they also hold through the reload
  // below.
  await page.context().route('https://tile.openstreetmap.org/**', (route) => route.abort());
  await openApp(page);
  // `Idioma` false selects Basque. A Spanish run changes nothing and relies on the client starting
  // in Spanish, which the check of `lang` below confirms.
  if (language === 'eu') {
    await updateDeviceUser(page, { Idioma: false });
    await reloadApp(page);
  }
  // Waits until the language is in force, because the walks find their controls by the texts of
  // that language.
  await expect(page.locator('html')).toHaveAttribute('lang', language);
}

/**
 * Reads from the server with the page's own session, outside the screens. A failed answer stops
 * the test with the path as its message; the cast to `T` is not checked, so the caller must name
 * the shape that the query really gives.
 */
async function odata<T>(page: Page, path: string): Promise<T> {
  const answer = await page.request.get(path, { headers: await apiSession(page) });
  expect(answer.ok(), path).toBe(true);
  return (await answer.json()) as T;
}

/** Opens the first category of a competitions list and lets its tap lock pass. */
async function openFirstCategory(page: Page): Promise<void> {
  await page.locator('.category-accordion__header').first().click();
  // The group has to be visible before the clock jumps: the tap has then taken effect, and the
  // jump covers the lock it started. Without the jump, a tap on a group straight afterwards could
  // still fall within the lock.
  await expect(page.locator('.category-accordion__group').first()).toBeVisible();
  await page.clock.fastForward(CATEGORY_TAP_LOCK_MS);
}

// Both languages in the light theme; the dark theme (the system's, emulated) in Spanish, the
// texts being the same in either theme.
const runs = [
  { language: 'es', dark: false, name: 'in Spanish' },
  { language: 'eu', dark: false, name: 'in Basque' },
  { language: 'es', dark: true, name: 'in Spanish, in the dark theme' },
] as const;

// The tests are declared anew for each run: seven walks in three runs make 21 tests, told apart by
// the name of their `describe` group.
for (const { language, dark, name } of runs) {
  const t = words[language];

  test.describe(name, () => {
    if (dark) test.use({ colorScheme: 'dark' });
    const undecided: UndecidedContrast[] = [];
    test.afterEach(async () => {
      // `splice(0)` returns the entries and empties the array in one step, so the next test of the
      // run doesn't attach them again. The hook also runs after a failed test, which keeps what
      // was gathered up to the failure.
      await attachUndecided(undecided.splice(0));
    });

    test('home, the open side menu, following a team with its toast, and the edit screen', async ({
      page,
    }) => {
      await openIn(page, language);
      // The pattern takes the heading of either language. Waiting for all eight news items keeps
      // the check from running on a partly filled home screen.
      await expect(
        page.getByRole('region', { name: /Noticias|Berriak/ }).getByRole('listitem'),
      ).toHaveCount(8);
      await expectAccessible(page, 'home', undecided);

      await page.getByRole('button', { name: t.menu, exact: true }).click();
      // Focus on the first link is the sign that the menu is open and has taken over the keyboard.
      // Escape then closes it, so that the buttons of the home screen can be tapped again.
      await expect(page.locator('#side-menu a').first()).toBeFocused();
      await expectAccessible(page, 'side menu', undecided);
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: t.addTeam }).click();
      await screenEntered(page);
      await expectAccessible(page, 'follow: kind of football', undecided);
      await page.getByRole('button', { name: t.federated }).click();
      await screenEntered(page);
      await expect(page).toHaveURL(/#\/anadirEquipo\/F$/);
      await openFirstCategory(page);
      await expectAccessible(page, 'follow: competitions', undecided);
      await page.locator('.category-accordion__group').first().click();
      await screenEntered(page);
      const teams = page.getByRole('main').getByRole('listitem');
      await expect(teams.first()).toBeVisible();
      await expectAccessible(page, 'follow: teams of a group', undecided);
      await teams.first().getByRole('button').click();
      await expect(page.locator('#toast')).toHaveText(t.teamAdded);
      await expectAccessible(page, 'toast', undecided, { quiet: false });
      // The toast is checked while it still shows, and the clock moves on only afterwards. The
      // overlay must be hidden before the next tap, which it could otherwise intercept.
      await page.clock.fastForward(TOAST_MS);
      await expect(page.locator('#overlay')).toBeHidden();

      await page.getByRole('button', { name: t.editTeams }).click();
      await screenEntered(page);
      await expect(page).toHaveURL(/#\/editarEquipos$/);
      // One team was followed above, so the edit screen must show exactly one switch.
      await expect(page.getByRole('switch')).toHaveCount(1);
      await expectAccessible(page, 'follow: edit screen', undecided);

      await enterScreen(page, '/anadirJugador');
      await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible();
      await expectAccessible(page, 'follow: clubs', undecided);
      await page.getByRole('main').getByRole('listitem').first().getByRole('button').click();
      await screenEntered(page);
      // Each choice adds one segment to the path. The pattern ends after a single segment here and
      // after two below, so it tells the categories of a club from the players of a category.
      await expect(page).toHaveURL(/#\/anadirJugador\/[^/]+$/);
      await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible();
      await expectAccessible(page, 'follow: categories of a club', undecided);
      await page.getByRole('main').getByRole('listitem').first().getByRole('button').click();
      await screenEntered(page);
      await expect(page).toHaveURL(/#\/anadirJugador\/[^/]+\/[^/]+$/);
      await expectAccessible(page, 'follow: players', undecided);
    });

    test('the competitions browser and every tab of a competition, a round step included', async ({
      page,
    }) => {
      await openIn(page, language);
      await enterScreen(page, '/competiciones/F');
      await openFirstCategory(page);
      await expectAccessible(page, 'competitions', undecided);
      await page.locator('.category-accordion__group').first().click();
      await screenEntered(page);
      await expect(page).toHaveURL(/#\/competicion\/F\//);
      const label = page.locator('.round-bar__label');
      await expect(label).toBeVisible();
      await expectAccessible(page, 'competition: matches', undecided);
      // The label is read before the tap so that the change of round can be seen. This needs a
      // competition that opens on a round after its first; with no earlier round the label would
      // stay the same and the test would fail.
      const before = await label.innerText();
      await page.locator('.round-bar__nav').first().click();
      await expect(label).not.toHaveText(before);
      await expectAccessible(page, 'competition: a round before', undecided);
      await page.getByRole('tab', { name: t.calendar }).click();
      await expectAccessible(page, 'competition: calendar', undecided);
      await page.getByRole('tab', { name: t.standings }).click();
      await expectAccessible(page, 'competition: standings', undecided);
      await page.getByRole('button', { name: t.allData }).click();
      // Nine header cells show that the table has opened out to all its columns before it is
      // checked.
      await expect(page.locator('#clasificacion th')).toHaveCount(9);
      await expectAccessible(page, 'competition: all standings', undecided);
    });

    test('a team, its matches and each statistics section, and a player', async ({ page }) => {
      await openIn(page, language);
      await enterScreen(page, await teamRoute(page));
      await expect(page.locator('#listado li').first()).toBeVisible();
      await expectAccessible(page, 'team: matches', undecided);
      await page.getByRole('tab', { name: t.statistics }).click();
      for (const section of t.sections) {
        // `exact` matters here: without it a name matches any button whose text contains it, in
        // whatever case. The pressed state then confirms that the section was switched before its
        // charts are awaited.
        await page.getByRole('button', { name: section, exact: true }).click();
        await expect(page.getByRole('button', { name: section, exact: true })).toHaveAttribute(
          'aria-pressed',
          'true',
        );
        // The charts are drawn once the kit reports the drawing finished.
        await expect(page.locator('.chart-box[style*="width"]')).toHaveCount(0);
        await expectAccessible(page, `team: statistics, ${section}`, undecided);
      }

      await enterScreen(page, await playerRoute(page));
      await expect(page.locator('.figure').first()).toBeVisible();
      await expectAccessible(page, 'player', undecided);
    });

    test('news, circulars, facilities, settings and contact', async ({ page }) => {
      await openIn(page, language);
      await enterScreen(page, '/noticias');
      const rows = page.getByRole('main').getByRole('listitem');
      await expect(rows.first()).toBeVisible();
      await expectAccessible(page, 'news', undecided);
      await rows.first().getByRole('button').click();
      await screenEntered(page);
      await expect(page).toHaveURL(/#\/detalleNoticia\//);
      await expect(page.locator('.news-detail__body')).not.toBeEmpty();
      await expectAccessible(page, 'news detail', undecided);

      await enterScreen(page, '/circulares');
      // `rows` is a locator, looked up again at each use, so it now finds the items of this screen
      // and no longer those of the news.
      await expect(rows.first()).toBeVisible();
      await expectAccessible(page, 'circulars', undecided);

      await enterScreen(page, '/instalaciones');
      await expect(rows.first()).toBeVisible();
      await expectAccessible(page, 'facilities', undecided);
      await rows.first().getByRole('button').click();
      await screenEntered(page);
      await expect(page).toHaveURL(/#\/detalleInstalacion\//);
      await expect(page.locator('.facility-data')).toBeVisible();
      await expectAccessible(page, 'facility detail', undecided);

      await enterScreen(page, '/configuracion');
      await expect(page.getByRole('radiogroup').first()).toBeVisible();
      await expectAccessible(page, 'settings', undecided);
      await enterScreen(page, '/contacto');
      await expectAccessible(page, 'contact', undecided);
    });

    test("the match finder, its map and a pitch's matches", async ({ page }) => {
      await openIn(page, language);
      // Chosen from the data first, so that the search below has at least one match to pin on the
      // map.
      const { category, dia } = await categoryWithMatchesSoon(page);
      await enterScreen(page, '/buscadorPartidos');
      const form = page.locator('form');
      await expect(form.getByRole('button', { name: t.search })).toBeVisible();
      await expectAccessible(page, 'finder', undecided);
      // The three selects are taken by position: distance, day, category. The 50 must stay equal
      // to the limit in `categoryWithMatchesSoon`, or the match found there may lie outside the
      // search.
      await form.locator('select').nth(0).selectOption('50');
      await form.locator('select').nth(1).selectOption(String(dia));
      await form.locator('select').nth(2).selectOption(String(category));
      await form.getByRole('button', { name: t.search }).click();
      await screenEntered(page);
      const pins = page.locator('img.leaflet-marker-icon');
      await expect(pins.first()).toBeVisible();
      await expectAccessible(page, 'finder map', undecided);
      // A pin is a button of the map: Enter opens its pitch's matches.
      await pins.first().focus();
      await page.keyboard.press('Enter');
      await screenEntered(page);
      await expect(page).toHaveURL(/#\/detallePartido\//);
      await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible();
      await expectAccessible(page, "a pitch's matches", undecided);
    });

    test('the search with its results, a club, and a round with a match in play', async ({
      page,
      server,
    }) => {
      await openIn(page, language);
      if (dark) await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
      await goTo(page, '/busqueda/zumardi');
      const clubs = page.getByRole('region', { name: t.clubs, exact: true });
      await expect(clubs.getByRole('button').first()).toBeVisible();
      await expectAccessible(page, 'search results', undecided);
      await clubs.getByRole('button').first().click();
      await screenEntered(page);
      await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible();
      await expectAccessible(page, 'club', undecided);

      // Opened read-only because the running server uses the same file; the connection is closed
      // as soon as the row is read.
      const db = new Database(server.dbFile, { readonly: true });
      // The data must hold at least one match in play. With none, `get` returns undefined and the
      // test fails on building the route.
      const match = db
        .prepare('SELECT IdCompeticion, IdGrupo, Jornada FROM partido WHERE EnJuego = 1 LIMIT 1')
        .get() as { IdCompeticion: number; IdGrupo: number; Jornada: number };
      db.close();
      await enterScreen(
        page,
        `/g/${match.IdCompeticion}/${match.IdGrupo}/partidos/${match.Jornada}`,
      );
      await expect(page.getByText(t.inPlay).first()).toBeVisible();
      await expectAccessible(page, 'a round with a match in play', undecided);
    });

    test('the stored-data banner over a screen shown from stored answers', async ({
      page,
      server,
    }) => {
      await openIn(page, language);
      await enterScreen(page, '/circulares');
      await expect(page.getByRole('main').getByRole('listitem').first()).toBeVisible();
      // Every answer in, and kept, before the server goes.
      await settled(page);
      await server.halt();
      // Leaving for the home screen and coming back makes the circulars screen be entered anew
      // with the server stopped, so its list can come only from stored answers.
      await enterScreen(page, '/home', { quiet: false });
      await enterScreen(page, '/circulares', { quiet: false });
      await expect(page.locator('[role="status"] > .stored-data')).toBeVisible();
      await expectAccessible(page, 'stored-data banner', undecided, { quiet: false });
      await server.restart();
    });
  });
}

/** Whole kilometres from the federation's seat, where a desktop browser searches from. */
function kmFromSeat(coordinates: string | null): number | null {
  // The text is "latitude,longitude", so "43.3,-2.9" gives 43.3 and -2.9. Null becomes an empty
  // string, which gives 0 and no second number. Missing, unreadable and zero values all end in
  // null on the next line.
  const [lat, lon] = (coordinates ?? '').split(',').map(Number);
  if (!lat || !lon) return null;
  const seat = { latitude: 43.2627, longitude: -2.9253 };
  const r = (x: number) => (x * Math.PI) / 180;
  // The haversine formula, with angles in radians. The result is not rounded: a point 0.45 degrees
  // due north of the seat comes to about 50.09 km and so falls just outside a limit of 50.
  const a =
    Math.sin(r(lat - seat.latitude) / 2) ** 2 +
    Math.cos(r(seat.latitude)) * Math.cos(r(lat)) * Math.sin(r(lon - seat.longitude) / 2) ** 2;
  return 6378.137 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * A category with a match still to come within 50 km of the seat, in the finder's window
 * of today, or of tomorrow in the day's last hour (each window ends at midnight), and that
 * day's offset.
 */
async function categoryWithMatchesSoon(page: Page): Promise<{ category: number; dia: number }> {
  const two = (n: number) => String(n).padStart(2, '0');
  // Writes the local time without a zone, where `toISOString` would give UTC. Seconds are always
  // written as 00, so 9:07:45 ends in "T09:07:00" and the window's end of 23:59:59 in "T23:59:00".
  const local = (d: Date) =>
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00`;
  // From 23:00 on the day offset is 1, since little of today is left to search.
  const dia = new Date().getHours() === 23 ? 1 : 0;
  // Today's matches that begin within minutes may begin before the page asks.
  const now = new Date(Date.now() + (dia === 0 ? 5 * 60_000 : 0));
  // `setDate` keeps the time of day and rolls over the end of a month. At 18:00 the window runs
  // from 18:05 today; at 23:10 it runs from 23:10 tomorrow, without the five minutes. Both end
  // with that day.
  now.setDate(now.getDate() + dia);
  // A copy, because `setHours` changes the date it is called on and `now` is still needed as the
  // window's start.
  const end = new Date(now);
  end.setHours(23, 59, 59, 0);
  const filter = `FechaHora ge datetime'${local(now)}' and FechaHora lt datetime'${local(end)}'`;
  const { value } = await odata<{
    value: { IdCategoria: number; Coordenadas: string | null }[];
  }>(page, `/odata/Partido?$filter=${encodeURIComponent(filter)}`);
  // A match without usable coordinates counts as infinitely far away, so it is never chosen.
  const near = value.find((match) => (kmFromSeat(match.Coordenadas) ?? Infinity) <= 50);
  // Stops here with a readable message when the data has no such match, which is also what allows
  // the `near!` below.
  expect(near, 'a match to come within 50 km of the seat').toBeDefined();
  return { category: near!.IdCategoria, dia };
}
