/*
 * Searches the demo federation as a person would, by typing in the field and opening what comes
 * up, and checks the route and heading of each screen reached. The first test is one long visit
 * whose steps depend on each other: going back must bring the earlier query, and the recent
 * searches at its end are the ones made on the way. The other two cover moving by keyboard and the
 * answers to an empty or failed search.
 */
import Database from 'better-sqlite3';
import { test, expect, screenshot, type Page } from './support/fixtures';
import { openApp, settled } from './support/app';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** A word without its accents, as someone types it in a hurry. */
const plain = (word: string) => word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** A player of the demo federation whose first surname carries an accent, with its club. */
function accentedPlayer(dbFile: string): { surname: string; name: string; club: string } {
  // Read-only, as the running server owns this file and the test just needs a name from it.
  const db = new Database(dbFile, { readonly: true });
  const rows = db
    .prepare(
      `SELECT f.Apellido1 AS surname, f.Nombre AS name, c.NombreClub AS club
       FROM ficha f JOIN club c ON c.IdClub = f.IdClub ORDER BY f.IdFicha`,
    )
    .all() as Array<{ surname: string; name: string; club: string }>;
  db.close();
  // Lower case on both sides leaves the accents as the only difference: "Sáez" becomes "saez"
  // against "sáez" and is taken, while "Lopez" gives "lopez" twice and is passed over.
  const player = rows.find((row) => plain(row.surname) !== row.surname.toLowerCase());
  // Without such a player the accentless search would prove nothing, so the test stops here.
  if (!player) throw new Error('no player with an accented surname');
  return player;
}

/**
 * Works from any screen that shows the search button; the first test calls it again from a
 * facility. The focus check means that typing can start at once.
 */
async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buscar en la federación' }).click();
  await expect(page).toHaveURL(/#\/busqueda$/);
  await expect(page.getByRole('searchbox', { name: 'Buscar en la federación' })).toBeFocused();
}

/** Back from a screen once it stands alone (the one it slid over has gone). */
async function back(page: Page): Promise<void> {
  await settled(page, { quiet: false });
  await page.getByRole('button', { name: 'Volver' }).click();
}

const field = (page: Page) => page.getByRole('searchbox', { name: 'Buscar en la federación' });
/**
 * The exact name keeps a section from matching another whose name merely contains it.
 */
const section = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

test('a search by accentless prefixes finds the team, the club, the player and the facility, and opens each', async ({
  page,
  server,
}) => {
  const player = accentedPlayer(server.dbFile);
  await openApp(page);
  await openSearch(page);

  // Two prefixes without accents, "atletico" and "zum", have to match "Atlético Zumardi".
  await field(page).fill('atletico zum');
  // Attached is enough: the status text is there to be announced and need not be visible.
  await expect(page.getByRole('status').filter({ hasText: 'resultados' })).toBeAttached();
  const teams = section(page, 'Equipos');
  await expect(teams.getByRole('button').first()).toContainText('Atlético Zumardi');
  // Given as a list, the text also fixes the count: exactly one club.
  await expect(section(page, 'Clubes').getByRole('button')).toHaveText(['Atlético Zumardi']);
  await settled(page);
  await screenshot(page, 'search-results');
  // count() does not wait, so it is read after the results have settled. The club's own screen
  // must list the same number of teams later.
  const teamCount = await teams.getByRole('listitem').count();

  // The team, then back to the same results.
  await teams.getByRole('button').first().click();
  await expect(page).toHaveURL(/#\/e\/\d+$/);
  await expect(page.getByRole('heading', { name: 'Atlético Zumardi' })).toBeVisible();
  await back(page);
  // Going back keeps the query, so the club can be opened without typing again.
  await expect(field(page)).toHaveValue('atletico zum');

  // The club lists its teams, each leading to its screen.
  await section(page, 'Clubes').getByRole('button', { name: 'Atlético Zumardi' }).click();
  await expect(page).toHaveURL(/#\/c\/\d+$/);
  await expect(page.getByRole('heading', { name: 'Equipos del club' })).toBeVisible();
  await settled(page, { quiet: false });
  const clubTeams = page.getByRole('main').getByRole('listitem');
  await expect(clubTeams).toHaveCount(teamCount);
  await expect(clubTeams.first()).toContainText('Atlético Zumardi');
  await back(page);

  // A player by an accentless prefix of surname and name.
  const playerSearch = `${plain(player.surname)} ${plain(player.name).slice(0, 3)}`;
  // For a surname "Sáez" and a name "Íñigo" this types "saez ini".
  await field(page).fill(playerSearch);
  const players = section(page, 'Jugadores');
  // Surname, name and club together pick the row; first() covers players who share all three.
  const row = players
    .getByRole('button')
    .filter({ hasText: player.surname })
    .filter({ hasText: player.name })
    .filter({ hasText: player.club })
    .first();
  await expect(row).toBeVisible();
  await row.click();
  await expect(page).toHaveURL(/#\/j\/\d+$/);
  await expect(page.getByRole('heading', { name: new RegExp(`^${player.surname}`) })).toBeVisible();
  await back(page);

  // A facility; the recent searches keep those that led somewhere.
  await field(page).fill('municipal zumardi');
  await section(page, 'Instalaciones')
    .getByRole('button', { name: /Campo Municipal de Zumardi/ })
    .click();
  await expect(page).toHaveURL(/#\/i\/\d+$/);
  await expect(page.getByRole('heading', { name: 'Campo Municipal de Zumardi' })).toBeVisible();
  await expect(page.getByText('Luz artificial:')).toBeVisible();

  await openSearch(page);
  const recent = section(page, 'Búsquedas recientes').getByRole('listitem');
  // Newest first. "atletico zum" led to both a team and a club, yet it is listed once.
  await expect(recent).toHaveText(['municipal zumardi', playerSearch, 'atletico zum']);
  await page.getByRole('button', { name: 'Borrar búsquedas recientes' }).click();
  // Clearing removes the whole section, not just its entries.
  await expect(section(page, 'Búsquedas recientes')).toHaveCount(0);
});

test('the keyboard moves from the field through the results, and opens a competition on a group', async ({
  page,
}) => {
  await openApp(page);
  await openSearch(page);
  await field(page).fill('liga juvenil');
  const competitions = section(page, 'Competiciones');
  // The arrow keys need results to move to, so the second group must be on screen first.
  await expect(competitions.getByRole('button', { name: 'Liga Juvenil, grupo II' })).toBeVisible();
  await field(page).press('ArrowDown');
  // Without exact, "grupo I" would match "grupo II" as well.
  await expect(
    page.getByRole('button', { name: 'Liga Juvenil, grupo I', exact: true }),
  ).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('button', { name: 'Liga Juvenil, grupo II' })).toBeFocused();
  // Two steps up from the second result: the first one, then the field itself.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(field(page)).toBeFocused();
  // Two steps down from the field reach group II again, so Enter must open a route ending in "/2".
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/g\/\d+\/2$/);
  await expect(page.getByRole('heading', { name: /LIGA JUVENIL \/ GRUPO II/i })).toBeVisible();
});

test('a search that finds nothing says so, and one that cannot reach the server offers a retry', async ({
  page,
}) => {
  await openApp(page);
  await openSearch(page);
  await field(page).fill('qqqzzzxxx');
  const said = 'No se ha encontrado nada para «qqqzzzxxx».';
  // The same sentence is checked twice: as a status to be announced, then as text that can be
  // seen.
  await expect(page.getByRole('status').filter({ hasText: said })).toBeAttached();
  await expect(page.getByRole('main').getByText(said, { exact: true }).last()).toBeVisible();

  // Set after the first search, so that one reaches the server and only the next is cut off.
  await page.route('**/api/Busqueda?**', (route) => route.abort('internetdisconnected'));
  await field(page).fill('zumardi');
  await expect(
    page.getByRole('status').filter({ hasText: 'No se ha podido buscar. Comprueba la conexión.' }),
  ).toBeAttached();
  // Lifted before the retry, which must then succeed with "zumardi" still in the field.
  await page.unroute('**/api/Busqueda?**');
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(section(page, 'Clubes').getByRole('button')).toHaveText(['Atlético Zumardi']);
});
