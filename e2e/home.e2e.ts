/*
 * Drives the home screen in a phone-sized browser: first with nothing followed, then with follows,
 * then with a result and a fixture placed around the current time. The tests that need follows
 * open the app, take its session headers, wait for the device's user and post the follows straight
 * to the API. The page already open has loaded its lists by then, so both reload it before
 * checking what it shows. The last test also writes to the server's SQLite file, and builds its
 * expected texts from the records the page itself reads.
 */
import Database from 'better-sqlite3';
import { test, expect, screenshot } from './support/fixtures';
import { apiSession, settled, waitForDeviceUser } from './support/app';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('the home screen shows its sections, their empty texts and the news carousel, which moves on by itself', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Mis equipos' })).toBeVisible();
  for (const empty of [
    'Ahora mismo no tienes ningún equipo añadido',
    'Ahora mismo no tienes ningún jugador añadido',
    'Ahora mismo no tienes ninguna competición añadida',
  ]) {
    await expect(page.getByText(empty)).toBeVisible();
  }
  // Empty lists that were loaded have no edit control.
  await expect(page.getByRole('button', { name: 'Editar Mis equipos' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Añadir equipo' })).toBeVisible();

  // The carousel's tiles are a list, beside its pause control.
  const carousel = page.getByRole('region', { name: 'Noticias' });
  const strip = carousel.getByRole('list');
  // Eight tiles with one button each; the tap at the end of the test counts on there being at
  // least five.
  await expect(strip.getByRole('listitem')).toHaveCount(8);
  await expect(strip.getByRole('button')).toHaveCount(8);
  await expect(carousel.getByRole('button', { name: 'Pausar las noticias' })).toBeVisible();
  await settled(page);
  await screenshot(page, 'home');

  const scrollLeft = () => strip.evaluate((el) => el.scrollLeft);
  const width = await strip.evaluate((el) => el.clientWidth);
  // Read once, not polled: the strip must still be on its first page after the screenshot, or the
  // two moves below would be counted from the wrong place.
  expect(await scrollLeft()).toBe(0);
  // Exact equality lets the poll pass only at a page boundary. With a strip 390 wide, a reading of
  // 200 in mid-scroll is tried again until 390 comes, and the next poll waits for 780.
  await expect.poll(scrollLeft, { timeout: 7000 }).toBe(width);
  await expect.poll(scrollLeft, { timeout: 7000 }).toBe(2 * width);
  await screenshot(page, 'home-carousel-page-2');

  // `nth` counts from zero, so this is the fifth tile.
  await strip.getByRole('button').nth(4).click();
  await expect(page).toHaveURL(/#\/detalleNoticia\//);
});

test('a followed team, player and competition show on the home screen with crest and subtitles', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Añadir equipo' })).toBeVisible();
  const headers = await apiSession(page);
  // One record of each kind is enough, and its key and name are taken from the answer, so the test
  // holds no fixed team, player or competition.
  const equipos = await (await page.request.get('/odata/Equipo?$top=1', { headers })).json();
  const team = equipos.value[0];
  const fichas = await (await page.request.get('/odata/Ficha?$top=1', { headers })).json();
  const competiciones = await (
    await page.request.get('/odata/Competicion?$top=1', { headers })
  ).json();
  const user = await waitForDeviceUser(page);
  await page.request.post('/api/userEquipo', {
    headers,
    data: { IdUser: user.IdUser, IdEquipo: team.IdEquipo, Notificar: true },
  });
  // A player is followed by the key of the `Ficha` record: `IdJugador` takes the value of
  // `IdFicha`.
  await page.request.post('/api/userJugador', {
    headers,
    data: { IdUser: user.IdUser, IdJugador: fichas.value[0].IdFicha },
  });
  // Group 1 is the one that the screen shows as "GRUPO I" below.
  await page.request.post('/api/userCompeticion', {
    headers,
    data: {
      IdUser: user.IdUser,
      IdCompeticion: competiciones.value[0].IdCompeticion,
      IdGrupo: 1,
      Notificar: true,
    },
  });

  // A new process registers again and gets the lists with their followed items.
  await page.reload();
  // The pattern is tied only to the start of the button's name, which leaves room for the
  // subtitles that follow the team's name.
  await expect(
    page.getByRole('button', { name: new RegExp(`^${team.DescripcionEquipo}`) }),
  ).toBeVisible();
  await expect(page.getByText(/GRUPO I$/).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Editar Mis equipos' })).toBeVisible();
  await settled(page);
  await page.getByRole('heading', { name: 'Mis equipos' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'home-followed');

  await page.getByRole('button', { name: new RegExp(`^${team.DescripcionEquipo}`) }).click();
  await expect(page).toHaveURL(/#\/equipo\//);
});

/** A local date-time as the server stores it: "yyyy-MM-ddTHH:mm:00". */
function localDateTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from zero, so March gives 2, becomes 3 and is padded to "03". The local
  // getters keep the time in the zone of the machine running the test, which `toISOString` would
  // turn into UTC.
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:00`
  );
}

/** "dd-MM-yyyy HH:mm", the Spanish form of a kick-off. */
function spanishKickOff(stored: string): string {
  // The empty first slot skips the whole match. The pattern has no end anchor, so the seconds are
  // ignored; a text in another form gives null and the destructuring throws.
  const [, y, m, d, hh, mm] = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(stored)!;
  return `${d}-${m}-${y} ${hh}:${mm}`;
}

interface Match {
  IdPartido: number;
  Jornada: number;
  IdEqLocal: number;
  IdEqVisitante: number;
  equipoLocal: string;
  equipoVisitante: string;
  FechaHora: string | null;
  NombreCampo: string;
}

test('home tells at a glance each followed team’s result or next match and place, and each group’s round and leader', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Añadir equipo' })).toBeVisible();
  const headers = await apiSession(page);
  // Unwraps the `value` array of an OData answer. The type parameter is the caller's claim about
  // the rows and is not checked at run time.
  const read = async <T>(path: string): Promise<T[]> =>
    ((await (await page.request.get(path, { headers })).json()) as { value: T[] }).value;

  // A league group, its round of today, and two of its teams that do not meet in it.
  const group = { IdCompeticion: 3, IdGrupo: 1 };
  const where = `IdCompeticion eq ${group.IdCompeticion} and IdGrupo eq ${group.IdGrupo}`;
  const rounds = await read<{ Jornada: number; FechaPartido: string }>(
    `/odata/FechaGrupo?$filter=${where}`,
  );
  const now = new Date();
  // The round of today is the highest-numbered one that has already begun: if rounds 1 to 4 have
  // begun and 5 lies ahead, it is 4. `filter` makes a new array, so the sort leaves `rounds` in
  // its order. If no round had begun, `pop` would give undefined and the next read would throw.
  const current = rounds
    .filter((r) => new Date(r.FechaPartido) <= now)
    .sort((a, b) => a.Jornada - b.Jornada)
    .pop()!;
  const matches = await read<Match>(
    `/odata/Partido?$filter=${where} and Jornada eq ${current.Jornada}`,
  );
  // Both names are joined so that one test passes over a row with "Descansa" on either side.
  const played = matches.find((m) => !/Descansa/.test(m.equipoLocal + m.equipoVisitante))!;
  const coming = matches.find(
    (m) =>
      m !== played &&
      !/Descansa/.test(m.equipoLocal + m.equipoVisitante) &&
      ![played.IdEqLocal, played.IdEqVisitante].includes(m.IdEqLocal),
  )!;
  // One result came in yesterday; the other match kicks off tomorrow.
  const tomorrow = localDateTime(new Date(now.getTime() + 26 * 3600 * 1000));
  const db = new Database(server.dbFile);
  // These two scores are the "3 - 1" expected on the followed team's button after the reload.
  db.prepare(
    'UPDATE partido SET FechaHora = ?, RdoLocOficial = 3, RdoVisOficial = 1 WHERE IdPartido = ?',
  ).run(localDateTime(new Date(now.getTime() - 24 * 3600 * 1000)), played.IdPartido);
  db.prepare('UPDATE partido SET FechaHora = ? WHERE IdPartido = ?').run(
    tomorrow,
    coming.IdPartido,
  );
  db.close();

  const user = await waitForDeviceUser(page);
  // One team plays at home and the other away, so the check of the coming match also covers the
  // "(fuera)" mark.
  for (const IdEquipo of [played.IdEqLocal, coming.IdEqVisitante]) {
    await page.request.post('/api/userEquipo', {
      headers,
      data: { IdUser: user.IdUser, IdEquipo, Notificar: true },
    });
  }
  // The league group is followed first and the cup second; the checks by position below, `first()`
  // and `nth(1)`, rely on that order.
  for (const followed of [group, { IdCompeticion: 2, IdGrupo: 1 }]) {
    await page.request.post('/api/userCompeticion', {
      headers,
      data: { IdUser: user.IdUser, ...followed, Notificar: true },
    });
  }
  const places = await read<{ IdEquipo: number; Posicion: number }>(
    `/odata/Clasificacion?$filter=IdEquipo eq ${played.IdEqLocal} or IdEquipo eq ${coming.IdEqVisitante}`,
  );
  const leaders = await read<{ DescripcionEquipo: string; Puntos: number }>(
    `/odata/Clasificacion?$filter=${where} and Posicion eq 1`,
  );
  const placeOf = (id: number) => places.find((p) => p.IdEquipo === id)!.Posicion;

  // Each glance read asks for every follow at once (a read refused for want of a session
  // token is repeated once the token has come, under the same address).
  const glanceReads = new Set<string>();
  // Listening starts after the first load and before the reload, so only the reads of the reloaded
  // page count. The test's own `page.request` calls raise no page events and stay out of the set.
  page.on('response', (response) => {
    const url = response.url();
    if (
      response.ok() &&
      /\/odata\/(Partido|Clasificacion|FechaGrupo|FaseEliminatoria)\?/.test(url)
    ) {
      glanceReads.add(decodeURIComponent(url));
    }
  });
  await page.reload();
  const teams = page.getByRole('region', { name: 'Mis equipos' });
  const winner = teams.getByRole('button', { name: new RegExp(`^${played.equipoLocal}`) });
  await expect(winner).toContainText(
    `Resultado ${played.equipoLocal} 3 - 1 ${played.equipoVisitante}`,
  );
  await expect(winner).toContainText(`Posición ${placeOf(played.IdEqLocal)} en la clasificación`);
  const visitor = teams.getByRole('button', { name: new RegExp(`^${coming.equipoVisitante}`) });
  await expect(visitor).toContainText(
    `Próximo ${spanishKickOff(tomorrow)} · ${coming.equipoLocal} (fuera) · ${coming.NombreCampo}`,
  );
  // The whole text must match: for fourth place it is "4ºPosición 4 en la clasificación", the
  // short figure directly followed by the full phrase.
  await expect(visitor.locator('.follow-glance__place')).toHaveText(
    `${placeOf(coming.IdEqVisitante)}ºPosición ${placeOf(coming.IdEqVisitante)} en la clasificación`,
  );

  const groups = page.getByRole('region', { name: 'Mis competiciones' });
  // The date is cut out of the text rather than parsed, so no time zone can move it to another
  // day.
  const [y, m, d] = current.FechaPartido.slice(0, 10).split('-');
  // More than one team can stand at position 1, so all their names are joined; the points are
  // taken from the first of them.
  await expect(groups.locator('.follow-glance').first()).toHaveText(
    `JORNADA ${current.Jornada} (${d}-${m}-${y}) Líder: ${leaders
      .map((l) => l.DescripcionEquipo)
      .join(', ')} · ${leaders[0]!.Puntos} ptos`,
  );
  // The cup's current phase by its name, and no leader: it has no points table.
  const phases = await read<{ OrdenFase: number; DescripcionFase_ca: string }>(
    '/odata/FaseEliminatoria?$filter=IdCompeticion eq 2',
  );
  const cupRounds = await read<{ Jornada: number; FechaPartido: string }>(
    '/odata/FechaGrupo?$filter=IdCompeticion eq 2 and IdGrupo eq 1',
  );
  // The cup's current round is picked by the same rule as the league's, and its number is then
  // looked up among the phases as `OrdenFase`.
  const cupRound = cupRounds
    .filter((r) => new Date(r.FechaPartido) <= now)
    .sort((a, b) => a.Jornada - b.Jornada)
    .pop()!.Jornada;
  await expect(groups.locator('.follow-glance').nth(1)).toHaveText(
    phases.find((p) => p.OrdenFase === cupRound)!.DescripcionFase_ca,
  );
  // Counted last, once the texts built from these reads are on the screen.
  expect([...glanceReads]).toHaveLength(5);

  await settled(page);
  await teams.scrollIntoViewIfNeeded();
  await screenshot(page, 'home-glance');
  await groups.scrollIntoViewIfNeeded();
  await screenshot(page, 'home-glance-groups');
});
