/*
 * Drives the competition screens in a phone-sized browser: category lists for federated and school
 * football, a group's matches, calendar and standings, knockout phases, both languages, and routes
 * opened directly. Where texts depend on the data or the day, the tests read rounds and matches
 * over OData with the device user's session, work out the expected labels and compare them with
 * the screen. The page's clock is installed before the application loads, because a group can be
 * tapped only after the category list's tap lock has run out on that clock.
 */
import { test, expect, screenshot, type Page } from './support/fixtures';
import {
  CATEGORY_TAP_LOCK_MS,
  answered,
  apiSession,
  currentPath,
  goTo,
  openApp,
  openRequests,
  reloadApp,
  stillScreen,
  updateDeviceUser,
} from './support/app';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

// The category list's tap lock runs on the page's clock, which a test moves past it.
test.beforeEach(async ({ page }) => {
  // Installed before a test opens the application, so the page's timers are created on the
  // controlled clock. Time goes on running by itself; a test only jumps it forward.
  await page.clock.install();
});

interface Round {
  Jornada: number;
  FechaPartido: string;
}

/**
 * One match row as the server delivers it. FechaHora is null while no kick-off is set, and kickOff
 * then shows the unassigned text.
 */
interface Match {
  Jornada: number;
  equipoLocal: string;
  equipoVisitante: string;
  FechaHora: string | null;
}

/** Waits until one screen is left after a slide and nothing moves, then takes the screenshot. */
async function picture(page: Page, name: string): Promise<void> {
  // During a slide the old and the new screen are both in the page, so a single one left means
  // that the slide is over.
  await expect(page.locator('.screen')).toHaveCount(1);
  await stillScreen(page);
  await screenshot(page, name);
}

/** Reads one OData collection with the device user's own session. */
async function odata<T>(page: Page, path: string): Promise<T[]> {
  const headers = await apiSession(page);
  const answer = await page.request.get(path, { headers });
  // The path and status form the failure message, so a refused read is not mistaken for an empty
  // collection.
  expect(answer.ok(), `${path}: ${answer.status()}`).toBe(true);
  return ((await answer.json()) as { value: T[] }).value;
}

/**
 * The route of a federated competition's group as the browser opens it: the category and
 * the competition travel encoded in the address.
 */
async function groupRoute(page: Page, competicion: number, grupo: number): Promise<string> {
  const headers = await apiSession(page);
  // The expand option brings the category record inside the competition, so one read supplies both
  // encoded segments of the route.
  const answer = await page.request.get(
    `/odata/Competicion(${competicion})?$expand=APP_ZORV_Categoria`,
    { headers },
  );
  const competition = (await answer.json()) as { APP_ZORV_Categoria: unknown };
  // Base64 may contain a slash, which would split the route into an extra segment, so it becomes a
  // hyphen: "ab/c" turns into "ab-c". Standard base64 has no hyphen of its own, so the change can
  // be reversed without ambiguity.
  const encode = (value: unknown) =>
    Buffer.from(JSON.stringify(value)).toString('base64').replace(/\//g, '-');
  return `/competicion/F/${encode(competition.APP_ZORV_Categoria)}/${encode(competition)}/${grupo}`;
}

/**
 * groupFilter(3, 2) gives "$filter=IdCompeticion eq 3 and IdGrupo eq 2", which fits both the
 * rounds and the matches collection.
 */
const groupFilter = (competicion: number, grupo: number) =>
  `$filter=IdCompeticion eq ${competicion} and IdGrupo eq ${grupo}`;

/** The round whose date has come last, dates read as local time; 1 when none has. */
function currentRound(rounds: Round[]): number {
  // This is the test process's clock, not the page's, which runs ahead by whatever the test has
  // fast-forwarded.
  const now = Date.now();
  let current = 1;
  // Sorts a copy, since sorting in place would reorder the caller's array. The loop does not stop
  // at a future date: if rounds 1 and 3 have passed but round 2 was moved to later, the result is
  // 3.
  for (const round of [...rounds].sort((a, b) => a.Jornada - b.Jornada)) {
    // "2026-09-20T16:30:00" splits into 2026, 9, 20, 16, 30 and an unused 0. Months count from
    // zero in Date, hence the minus one below, and building the date from parts keeps it in local
    // time.
    const [y, mo, d, h, mi] = round.FechaPartido.split(/[-T:]/).map(Number);
    if (new Date(y, mo - 1, d, h, mi).getTime() <= now) current = round.Jornada;
  }
  return current;
}

/**
 * Takes the first ten characters and turns their parts round: "2026-09-20T16:30:00" becomes
 * "20-09-2026".
 */
const spanishDay = (text: string) => text.slice(0, 10).split('-').reverse().join('-');

/** The competition screen; the screen it replaces stays in the page while it slides out. */
const competitionScreen = (page: Page) => page.locator('.competicion');
const browserScreen = (page: Page) => page.locator('.competiciones');
const title = (page: Page, name: string) =>
  competitionScreen(page).getByRole('heading', { level: 2, name });
const header3 = (page: Page) => competitionScreen(page).getByRole('heading', { level: 3 });

/** The round label of the matches tab, in its level-4 heading. */
const roundLabel = (page: Page) => page.locator('#partidos').getByRole('heading', { level: 4 });

/** Match cards of the round shown (the rounds built beside it are hidden from the reader). */
const matchCards = (page: Page) => page.locator('#partidos').getByRole('listitem');

/** Kick-off as the matches tab shows it: "dd-MM-yyyy HH:mm" or "yyyy-MM-dd HH:mm". */
function kickOff(match: Match, spanish: boolean, unassigned: string): string {
  if (!match.FechaHora) return unassigned;
  // "2026-09-20T16:30:00" gives "20-09-2026 16:30" in Spanish and "2026-09-20 16:30" in Basque;
  // the seconds are cut off.
  const [date, time] = match.FechaHora.split('T');
  return `${spanish ? spanishDay(date) : date} ${time.slice(0, 5)}`;
}

/** Opens a category and moves the clock past its tap lock, so that a group may be tapped. */
async function openCategory(page: Page, name: string): Promise<void> {
  // The exact name is needed because names otherwise match as substrings: "Primera Regional" would
  // also fit the button "Liga Primera Regional GRUPO I".
  await page.getByRole('button', { name, exact: true }).click();
  // The expanded state shows that the tap has been handled. Moving the clock earlier could leave
  // the lock to start after the jump, and the next group tap would be ignored.
  await expect(page.getByRole('button', { name, exact: true })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await page.clock.fastForward(CATEGORY_TAP_LOCK_MS);
}

test('federated football: a group opens on its current round, steps through rounds, and shows calendar and standings', async ({
  page,
}) => {
  const open = openRequests(page);
  await openApp(page, '/competiciones/F');
  await expect(
    browserScreen(page).getByRole('heading', { level: 2, name: 'Fútbol Federado' }),
  ).toBeVisible();
  // Categories in display order; only the open one shows its groups.
  const headers = page.locator('.category-accordion__header');
  await expect(headers).toHaveText([
    'Regional Preferente',
    'Primera Regional',
    'Juvenil',
    'Cadete',
    'Infantil',
    'Fútbol Femenino',
  ]);
  await expect(page.locator('.category-accordion__group')).toHaveCount(0);
  await picture(page, 'competitions-federated');

  await openCategory(page, 'Primera Regional');
  // Without the exact match, "GRUPO I" would also find "GRUPO II", and the locator would stand for
  // two buttons.
  const groupOne = page.getByRole('button', { name: 'Liga Primera Regional GRUPO I', exact: true });
  const groupTwo = page.getByRole('button', { name: 'Liga Primera Regional GRUPO II' });
  await expect(groupTwo).toBeVisible();
  await picture(page, 'competitions-category-open');

  // Opening another category closes the first; a group tap right after a header tap does nothing.
  await page.evaluate(() => {
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('button')];
    buttons.find((b) => b.textContent?.trim() === 'Juvenil')?.click();
    buttons.find((b) => b.textContent?.trim() === 'Liga Primera Regional GRUPO I')?.click();
  });
  await expect(groupOne).toHaveCount(0);
  await expect(
    page.getByRole('button', { name: 'Liga Juvenil GRUPO I', exact: true }),
  ).toBeVisible();
  // A group tap that was taken would have fetched the competition screen: none was.
  await answered(page, open);
  expect(currentPath(page)).toBe('/competiciones/F');

  // The scripted tap on the other category started a lock of its own, so the clock is moved past
  // it before the list is used again.
  await page.clock.fastForward(CATEGORY_TAP_LOCK_MS);
  await openCategory(page, 'Primera Regional');
  await groupTwo.click();
  // The two middle segments are the encoded category and competition, neither of which may hold a
  // slash; the last one is the group number, 2.
  await expect(page).toHaveURL(/#\/competicion\/F\/[^/]+\/[^/]+\/2$/);

  const rounds = await odata<Round>(page, `/odata/FechaGrupo?${groupFilter(3, 2)}`);
  const matches = await odata<Match>(page, `/odata/Partido?${groupFilter(3, 2)}`);
  const current = currentRound(rounds);
  // The round looked up must exist. As the test steps to the rounds before and after the current
  // one, the data has to hold both of these neighbours.
  const dateOf = (n: number) => spanishDay(rounds.find((r) => r.Jornada === n)!.FechaPartido);
  const teamsOf = (n: number) =>
    matches.filter((m) => m.Jornada === n).map((m) => [m.equipoLocal, m.equipoVisitante]);

  await expect(title(page, 'Fútbol Federado')).toBeVisible();
  await expect(header3(page)).toHaveText('Primera Regional / Liga Primera Regional / grupo II');
  await expect(roundLabel(page)).toHaveText(`JORNADA ${current} (${dateOf(current)})`);
  await expect(page.getByRole('tab', { name: 'Competición' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Given an array, toHaveText checks the number of cards and their order as well as their texts,
  // so the screen has to keep the order in which the server delivered the matches.
  await expect(matchCards(page).locator('.match__when')).toHaveText(
    matches.filter((m) => m.Jornada === current).map((m) => kickOff(m, true, 'Sin asignar')),
  );
  const teams = matchCards(page).locator('.match__teams');
  // The count is checked first because the loop visits only the expected positions and would not
  // notice an extra card.
  await expect(teams).toHaveCount(teamsOf(current).length);
  for (const [i, [home, away]] of teamsOf(current).entries()) {
    await expect(teams.nth(i).locator('.match__team--home')).toHaveText(home);
    await expect(teams.nth(i).locator('.match__team--away')).toHaveText(away);
  }
  await picture(page, 'competition-matches');

  const next = page.getByRole('button', { name: `JORNADA ${current + 1}` });
  await next.click();
  await expect(roundLabel(page)).toHaveText(`JORNADA ${current + 1} (${dateOf(current + 1)})`);
  await expect(matchCards(page)).toHaveCount(teamsOf(current + 1).length);
  // The screen stands one round ahead here, so two steps back reach the round before the current
  // one. Exact names keep "JORNADA 1" from also matching "JORNADA 10".
  await page.getByRole('button', { name: `JORNADA ${current}`, exact: true }).click();
  await page.getByRole('button', { name: `JORNADA ${current - 1}`, exact: true }).click();
  await expect(roundLabel(page)).toHaveText(`JORNADA ${current - 1} (${dateOf(current - 1)})`);
  await picture(page, 'competition-matches-previous');

  await page.getByRole('tab', { name: 'Calendario' }).click();
  const calendar = page.locator('#calendario');
  await expect(calendar.getByRole('heading', { level: 4 })).toHaveCount(rounds.length);
  await expect(calendar.getByRole('heading', { level: 4 }).first()).toHaveText(
    `JORNADA 1 (${dateOf(1)})`,
  );
  // The calendar holds the whole competition, one table row for each match, whereas the matches
  // tab shows a single round.
  await expect(calendar.locator('tr')).toHaveCount(matches.length);
  await picture(page, 'competition-calendar');

  await page.getByRole('tab', { name: 'Clasificación' }).click();
  const standings = page.locator('#clasificacion table');
  const short = ['Pos', 'Equipo', 'Ptos'];
  await expect(standings.locator('th')).toHaveText(short);
  await expect(standings.locator('tbody tr td:first-child').first()).toHaveText('1');
  await picture(page, 'competition-standings');
  const toggle = page.getByRole('button', { name: 'Toca para ver todos los datos' });
  await toggle.click();
  await expect(standings.locator('th')).toHaveText([
    'Pos',
    'Equipo',
    'J',
    'G',
    'E',
    'P',
    'GF',
    'GC',
    'Ptos',
  ]);
  await picture(page, 'competition-standings-all');
  // On a phone the names stay on one line and in place while the figures scroll sideways.
  const team = standings.locator('tbody tr').first().locator('td').nth(1);
  // The boxes are measured before the table is scrolled, so that the name's position can be
  // compared afterwards.
  const [teamBox, rowBox] = [
    await team.boundingBox(),
    await standings.locator('tbody tr').first().boundingBox(),
  ];
  expect(rowBox!.height).toBeLessThan(50);
  await page.locator('#clasificacion .table-wrap').evaluate((wrap) => wrap.scrollBy(200, 0));
  // Polled because the new position may take a moment to show. Index 5 is the sixth heading, "P",
  // which must have moved left while the team cell keeps exactly its earlier x.
  await expect
    .poll(async () => (await standings.locator('th').nth(5).boundingBox())!.x)
    .toBeLessThan(300);
  expect((await team.boundingBox())!.x).toBe(teamBox!.x);
  await picture(page, 'competition-standings-all-scrolled');
  await toggle.click();
  await expect(standings.locator('th')).toHaveText(short);

  // The toggle starts off each time the tab is shown.
  await toggle.click();
  await page.getByRole('tab', { name: 'Competición' }).click();
  await page.getByRole('tab', { name: 'Clasificación' }).click();
  await expect(page.locator('#clasificacion table th')).toHaveText(short);

  // Back leads to the competitions list the group was opened from.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/#\/competiciones\/F$/);
});

test('in Basque the labels, the dates and the rest mark follow the device user language', async ({
  page,
}) => {
  await openApp(page);
  await updateDeviceUser(page, { Idioma: false });
  await reloadApp(page);
  await goTo(page, '/competiciones/F');
  await expect(
    browserScreen(page).getByRole('heading', { level: 2, name: 'Futbol Federatua' }),
  ).toBeVisible();
  await openCategory(page, 'Lehen Erregionala');
  await page.getByRole('button', { name: 'Lehen Erregional Liga MULTZOA II' }).click();

  const rounds = await odata<Round>(page, `/odata/FechaGrupo?${groupFilter(3, 2)}`);
  const matches = await odata<Match>(page, `/odata/Partido?${groupFilter(3, 2)}`);
  const current = currentRound(rounds);
  // Basque labels keep the year first, so the date is only cut to ten characters and not turned
  // round as in the Spanish test.
  const date = rounds.find((r) => r.Jornada === current)!.FechaPartido.slice(0, 10);
  await expect(header3(page)).toHaveText('Lehen Erregionala / Lehen Erregional Liga / Multzoa II');
  await expect(roundLabel(page)).toHaveText(`${current}. JARDUNALDIA (${date})`);
  await expect(matchCards(page).locator('.match__when')).toHaveText(
    matches.filter((m) => m.Jornada === current).map((m) => kickOff(m, false, 'Asignatu gabe')),
  );
  for (const name of ['Txapelketa', 'Egutegia', 'Klasifikazioa']) {
    await expect(page.getByRole('tab', { name })).toBeVisible();
  }
  await picture(page, 'competition-matches-basque');

  // This group has a team resting each round: the calendar shows the Basque word for it.
  await page.getByRole('tab', { name: 'Egutegia' }).click();
  await expect(page.locator('#calendario').getByText('Atsedena').first()).toBeVisible();
  // Checked after the Basque word is visible, since a count of zero would also hold for a calendar
  // that has not been drawn yet.
  await expect(page.locator('#calendario').getByText('Descansa')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Klasifikazioa' }).click();
  await page.getByRole('button', { name: 'Ikutu hemen datu guztiak ikusteko' }).click();
  // The order matters as much as the letters: "G" heads the fourth column in Spanish but the sixth
  // in Basque.
  await expect(page.locator('#clasificacion th')).toHaveText([
    'Pos',
    'Taldea',
    'J',
    'I',
    'B',
    'G',
    'GA',
    'GK',
    'Ptuak',
  ]);
  await picture(page, 'competition-standings-basque');
});

test('school football lists its own categories and opens a school competition', async ({
  page,
}) => {
  await openApp(page, '/competiciones/E');
  await expect(
    browserScreen(page).getByRole('heading', { level: 2, name: 'Fútbol Escolar' }),
  ).toBeVisible();
  await expect(page.locator('.category-accordion__header')).toHaveText([
    'Alevín',
    'Benjamín',
    'Infantil Escolar',
    'Cadete Escolar',
  ]);
  await openCategory(page, 'Cadete Escolar');
  // Competitions in their order within the category, one line per group.
  await expect(page.locator('.category-accordion__group')).toHaveText([
    'Liga Cadete Escolar GRUPO I',
    'Liga Cadete Escolar GRUPO II',
    'Liga Cadete Escolar GRUPO III',
    'Liga Cadete Escolar GRUPO IV',
    'Torneo Cadete Escolar de Primavera GRUPO I',
  ]);
  await picture(page, 'competitions-school');
  await page.getByRole('button', { name: 'Liga Cadete Escolar GRUPO III' }).click();
  await expect(title(page, 'Fútbol Escolar')).toBeVisible();
  await expect(header3(page)).toHaveText('Cadete Escolar / Liga Cadete Escolar / grupo III');
  await expect(matchCards(page).first()).toBeVisible();
  await picture(page, 'competition-school');
});

test('a knockout competition shows its phases in place of round dates', async ({ page }) => {
  await openApp(page, '/competiciones/F');
  await openCategory(page, 'Regional Preferente');
  await page.getByRole('button', { name: 'Copa Federación GRUPO I' }).click();
  await expect(roundLabel(page)).toHaveText('JORNADA 1 (Octavos de final)');
  // The first round has none before it, so that button is not shown. At the other end the next
  // button stays, as the notification test checks.
  await expect(page.getByRole('button', { name: 'JORNADA 0' })).toBeHidden();
  await picture(page, 'competition-knockout');
  await page.getByRole('button', { name: 'JORNADA 2' }).click();
  await expect(roundLabel(page)).toHaveText('JORNADA 2 (Cuartos de final)');
  await page.getByRole('tab', { name: 'Calendario' }).click();
  await expect(page.locator('#calendario').getByRole('heading', { level: 4 })).toHaveText([
    'JORNADA 1 (Octavos de final)',
    'JORNADA 2 (Cuartos de final)',
    'JORNADA 3 (Semifinales)',
    'JORNADA 4 (Final)',
  ]);
  // No points table for a knockout: a note in its place.
  await page.getByRole('tab', { name: 'Clasificación' }).click();
  // Waiting for the note first shows that the tab has been drawn, so the two zero counts after it
  // are not met merely by an empty screen.
  await expect(
    page.locator('#clasificacion').getByText('Esta competición se juega por eliminatorias'),
  ).toBeVisible();
  await expect(page.locator('#clasificacion table')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Toca para ver todos los datos' })).toHaveCount(0);
  await picture(page, 'competition-knockout-standings');
});

test('a cold open on a weak signal takes one session token for all the reads it is refused', async ({
  page,
}) => {
  // The application is opened once so that there is a session with which to read the records
  // encoded in the route.
  await openApp(page);
  const route = await groupRoute(page, 3, 2);
  // Leaving for a blank page makes the later goto a full load. Between two addresses that differ
  // only in the hash, the browser would keep the running page.
  await page.goto('about:blank');

  // A phone on a weak signal: every round trip takes 150 ms more.
  const cdp = await page.context().newCDPSession(page);
  // Only the latency is changed; -1 leaves the throughput unlimited. The command goes over the
  // DevTools protocol, so this test needs a Chromium browser.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  // Recording starts after the preparations, so the first opening and the reads for the route are
  // not counted.
  const seen: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!/^\/(api|odata)\//.test(url.pathname)) return;
    // Keeps just the scheme, such as Basic or Session, and leaves the credential out of the
    // failure output. A request without the header is noted as "-".
    const auth = response.request().headers()['authorization']?.split(' ')[0] ?? '-';
    seen.push(`${response.status()} ${url.pathname}${url.search} [${auth}]`);
  });

  // The main page opened anew, straight on the competition screen: no session yet, and
  // the screen asks for its group's rounds, matches, standings and phases at once.
  await page.goto(`/index2.html#${route}`);
  await expect(header3(page)).toHaveText('Primera Regional / Liga Primera Regional / grupo II');
  await expect(matchCards(page).first()).toBeVisible();
  await stillScreen(page);
  await screenshot(page, 'competition-cold-open');

  // A line reads "401 address [scheme]". The parsed URL writes spaces in its query as %20, so
  // splitting at blanks gives the complete address as the second part.
  const refused = seen.filter((line) => line.startsWith('401 ')).map((line) => line.split(' ')[1]);
  expect(refused.length, seen.join('\n')).toBeGreaterThanOrEqual(4);
  // Comparing the whole list proves one token request, not one for each refused read, and that it
  // was made with Basic credentials.
  expect(seen.filter((line) => line.includes(' /api/token '))).toEqual(['200 /api/token [Basic]']);
  // Each refused read is repeated once, with the session.
  for (const address of refused) {
    expect(
      seen.filter((line) => line === `200 ${address} [Session]`),
      address,
    ).toHaveLength(1);
  }
});

test('a notification opens its round; the team route opens its tab and goes back to its path', async ({
  page,
}) => {
  // The segments are competition 11, group 1 and round 4; the round comes from the address and not
  // from today's date.
  await openApp(page, '/competicionNotificacion/11/1/4');
  await expect(title(page, 'Fútbol Escolar')).toBeVisible();
  await expect(roundLabel(page)).toHaveText(/^JORNADA 4 \(\d{2}-\d{2}-\d{4}\)$/);
  await expect(header3(page)).toHaveText('Cadete Escolar / Liga Cadete Escolar / grupo I');

  // A round above the last: empty parentheses, no matches, next stays but does nothing.
  await goTo(page, '/competicionNotificacion/11/1/40');
  // The same screen slides in over itself: wait until the earlier one has gone.
  await expect(competitionScreen(page)).toHaveCount(1);
  await expect(roundLabel(page)).toHaveText('JORNADA 40 ()');
  await expect(matchCards(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'JORNADA 41' }).click();
  await expect(roundLabel(page)).toHaveText('JORNADA 40 ()');
  await page.getByRole('button', { name: 'JORNADA 39' }).click();
  await expect(roundLabel(page)).toHaveText('JORNADA 39 ()');

  const route = await groupRoute(page, 3, 1);
  // The added segments name the tab to open and the path for going back, where an underscore
  // stands for the slash: "competiciones_F" leads to /competiciones/F.
  await goTo(page, `${route}/clasificacion/competiciones_F`);
  await expect(competitionScreen(page)).toHaveCount(1);
  await expect(page.getByRole('tab', { name: 'Clasificación' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.locator('#clasificacion tbody tr').first()).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/#\/competiciones\/F$/);
});

test('rounds and tabs tapped before the screen has built them still slide to what was tapped', async ({
  page,
}) => {
  await openApp(page, '/home');
  const rounds = await odata<Round>(page, `/odata/FechaGrupo?${groupFilter(11, 1)}`);
  const matches = await odata<Match>(page, `/odata/Partido?${groupFilter(11, 1)}`);
  // Starting from round 4, seven or more rounds give three taps to round 7; with six rounds, two
  // taps end on round 6. The cap keeps the target within the group's rounds.
  const target = Math.min(7, rounds.length);

  // The first frame with the matches: nothing beside the round shown has been built yet.
  await goTo(page, '/competicionNotificacion/11/1/4');
  // The taps are made inside the page, in the same frame in which the first match is found.
  // Playwright's own click would first wait for the button to be stable, by which time the
  // neighbouring rounds could be built.
  await page.evaluate(
    (steps) =>
      new Promise<void>((resolve) => {
        const tap = () => {
          const next = document.querySelector<HTMLElement>(
            '#partidos .round-bar__nav:last-of-type',
          );
          if (!document.querySelector('#partidos .match') || !next) {
            requestAnimationFrame(tap);
            return;
          }
          for (let i = 0; i < steps; i += 1) next.click();
          [...document.querySelectorAll<HTMLElement>('.tab-button')].at(-1)?.click();
          resolve();
        };
        tap();
      }),
    target - 4,
  );
  await expect(page.getByRole('tab', { name: 'Clasificación' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Row 0 holds the headings, so row 1 is the first team. Being in the viewport proves that the
  // slide arrived, which the selected tab alone does not.
  await expect(page.locator('#clasificacion').getByRole('row').nth(1)).toBeInViewport();

  await page.getByRole('tab', { name: 'Competición', exact: true }).click();
  await expect(roundLabel(page)).toHaveText(new RegExp(`^JORNADA ${target} \\(`));
  await expect(roundLabel(page)).toBeInViewport();
  const home = matches.filter((m) => m.Jornada === target).map((m) => m.equipoLocal);
  await expect(matchCards(page).locator('.match__team--home')).toHaveText(home);
  await expect(matchCards(page).first()).toBeInViewport();
});

test('a route whose records do not decode stays on its loading indicator without an error', async ({
  page,
}) => {
  await openApp(page, '/competicion/F/not-a-record/e30/1');
  // The title depends on the readable F segment, so it appears even though the records cannot be
  // decoded, and the back button still works.
  await expect(title(page, 'Fútbol Federado')).toBeVisible();
  await expect(page.getByRole('status', { name: 'Cargando...' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/#\/home$/);
});
