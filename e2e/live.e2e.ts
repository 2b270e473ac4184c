/*
 * Two browser tests pick a match that is in play, open its round on a phone-sized page, write a
 * home goal into the server's database and wait for the card to show it. The first lets the page's
 * stream bring the news; the second refuses the stream and moves a fake clock on, so that only the
 * regular read can bring it. The match row is read once, before the goal, and the expected score
 * is worked out from that snapshot.
 */
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { test, expect, screenshot, type Page } from './support/fixtures';
import { goTo, openApp, settled } from './support/app';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Resolved from this file's own place, so the working directory doesn't matter. The server must be
 * built beforehand, because recordGoal imports modules from here at run time.
 */
const serverDist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server/dist');

interface InPlay {
  IdPartido: number;
  IdCompeticion: number;
  IdGrupo: number;
  Jornada: number;
  IdEqLocal: number;
  equipoLocal: string;
  /**
   * Null counts as 0 in the expected score: null and null, then a home goal, gives "1 - 0".
   */
  RdoLocOficial: number | null;
  RdoVisOficial: number | null;
}

/** A match that the demo federation has in play now, as its round shows it. */
function matchInPlay(dbFile: string): InPlay {
  const db = new Database(dbFile, { readonly: true });
  const match = db
    .prepare(
      `SELECT p.IdPartido, p.IdCompeticion, p.IdGrupo, p.Jornada, p.IdEqLocal, p.RdoLocOficial,
              p.RdoVisOficial, l.DescripcionEquipo AS equipoLocal
       FROM partido p JOIN equipo l ON l.IdEquipo = p.IdEqLocal
       WHERE p.EnJuego = 1 ORDER BY p.FechaHora DESC LIMIT 1`,
    )
    .get() as InPlay | undefined;
  // Closed before the check, so the connection doesn't stay open when the error is thrown.
  db.close();
  if (!match) throw new Error('the demo federation has no match in play');
  return match;
}

/**
 * A goal of the match's home side, written as a live-score feed writes it: through the
 * server's own repository, in a transaction on the server's database.
 */
async function recordGoal(dbFile: string, match: InPlay): Promise<void> {
  // import() needs a file URL, since an absolute Windows path is not a valid specifier. The
  // computed path also leaves the modules untyped.
  const load = (file: string) => import(pathToFileURL(path.join(serverDist, file)).href);
  const [{ sqliteEngine }, scores] = await Promise.all([
    load('db/sqlite/engine.js'),
    load('db/repository/live-scores.js'),
  ]);
  const db = new Database(dbFile);
  try {
    const engine = sqliteEngine(db);
    // The first player id of the home squad is the scorer; the cast doesn't check that there is
    // one.
    const [IdFicha] = engine.read(scores.squad(match.IdEqLocal)) as number[];
    const scored = engine.transaction(() =>
      scores.recordGoal({
        IdPartido: match.IdPartido,
        IdEquipo: match.IdEqLocal,
        IdFicha,
        Minuto: 30,
      }),
    );
    // A goal that was not taken fails here, not later as a missing score on the card.
    expect(scored).toBe(true);
  } finally {
    db.close();
  }
}

const score = (home: number | null, away: number | null) => `${home ?? 0} - ${away ?? 0}`;

/** The match's card on the round, by its home side. */
function card(page: Page, match: InPlay) {
  return page.getByRole('main').getByRole('listitem').filter({ hasText: match.equipoLocal });
}

test('a goal recorded on the server shows on the open round at once, and flashes', async ({
  page,
  server,
}) => {
  const match = matchInPlay(server.dbFile);
  await openApp(page);
  // Registered before the navigation, because a request sent earlier would be missed.
  const streamed = page.waitForRequest(/\/api\/Directo\?grupos=/);
  await goTo(page, `/g/${match.IdCompeticion}/${match.IdGrupo}/partidos/${match.Jornada}`);
  await expect(card(page, match)).toContainText('En juego');
  await streamed;
  await settled(page);

  // The handle points to an array living in the page, which the listener goes on filling. It is
  // set up once the screen has settled and before the goal, so earlier animations aren't counted.
  const flashes = await page.evaluateHandle(() => {
    const seen: string[] = [];
    document.addEventListener('animationstart', (event) => seen.push(event.animationName));
    return seen;
  });
  await recordGoal(server.dbFile, match);
  const now = score((match.RdoLocOficial ?? 0) + 1, match.RdoVisOficial);
  // The stream tells within the server's look of a second; far inside the minute's poll.
  await expect(card(page, match)).toContainText(now, { timeout: 5000 });
  await expect
    .poll(() => flashes.evaluate((seen) => seen.filter((name) => name === 'flash-once')))
    .toHaveLength(1);
  await screenshot(page, 'live-round');
});

test('without the stream the round reads its matches in play every minute, quietly', async ({
  page,
  server,
}) => {
  const match = matchInPlay(server.dbFile);
  // Installed before the app opens, so that the app's timers are created on the clock the test
  // controls.
  await page.clock.install();
  await page.route('**/api/Directo?**', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"Message":"busy"}' }),
  );
  await openApp(page);
  // The bracket in the filter may be sent as it is or percent-encoded; the pattern takes both.
  const firstRead = page.waitForRequest(/\/odata\/Partido\?\$filter=(\(|%28)IdPartido/);
  await goTo(page, `/g/${match.IdCompeticion}/${match.IdGrupo}/partidos/${match.Jornada}`);
  await expect(card(page, match)).toContainText('En juego');
  await firstRead;

  await recordGoal(server.dbFile, match);
  // The wait starts before the clock moves, because the jump itself sets off the read.
  const nextRead = page.waitForResponse(/\/odata\/Partido\?\$filter=(\(|%28)IdPartido/);
  await page.clock.fastForward(60_000);
  await nextRead;
  await expect(card(page, match)).toContainText(
    score((match.RdoLocOficial ?? 0) + 1, match.RdoVisOficial),
  );
  // The failure bar's region is always there: it stays empty.
  await expect(page.getByRole('alert').filter({ hasText: /\S/ })).toHaveCount(0);
});
