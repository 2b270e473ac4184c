/*
 * Walks a phone-sized browser through following, editing and unfollowing competition groups, teams
 * and players. Small helpers pair a tap with waits for the new address and the end of the slide,
 * and move the page's installed clock past toasts, tap locks and undo times instead of sleeping.
 * What the screens show is then held against the follows the server returns for the same device
 * user, read through the request API with that user's headers. A toast has to be cleared before
 * the next tap, and follows the test posts itself reach the screens after a reload.
 */
import { test, expect, screenshot, type Page } from './support/fixtures';
import {
  CATEGORY_TAP_LOCK_MS,
  TOAST_MS,
  UNDO_MS,
  apiSession,
  settled,
  stillScreen,
  waitForDeviceUser,
} from './support/app';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

// Tap locks and toasts run on the page's clock, which a test moves past them.
test.beforeEach(async ({ page }) => {
  // The clock goes in before the first navigation, so the timers the app sets are already on it.
  // It keeps running by itself; a test moves it to skip a wait.
  await page.clock.install();
});

/** Taps a control that changes the screen and waits until the new screen is alone. */
async function go(page: Page, control: ReturnType<Page['getByRole']>, url: RegExp): Promise<void> {
  await control.click();
  await expect(page).toHaveURL(url);
  // While a slide runs, the old and the new screen are both in the document, and a name they
  // share, such as "Volver", would match two buttons and fail the click. No transition classes
  // left means one screen is left.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
}

/** The toast's text; the overlay takes every tap until it is gone, when its time is up. */
async function toastShows(page: Page, message: string): Promise<void> {
  await expect(page.locator('#toast')).toHaveText(message);
  await toastGoes(page);
}

/**
 * Kept apart from toastShows so that a test can look at a toast while it is still up, as the
 * repeated follow does before its screenshot.
 */
async function toastGoes(page: Page): Promise<void> {
  await page.clock.fastForward(TOAST_MS);
  await expect(page.locator('#overlay')).toBeHidden();
}

interface Session {
  headers: Record<string, string>;
  IdUser: number;
}

/** The client's own device user and its session, to read and change its follows on the server. */
async function session(page: Page): Promise<Session> {
  const headers = await apiSession(page);
  const { IdUser } = await waitForDeviceUser(page);
  return { headers, IdUser };
}

/**
 * Goes through the request API and not through the page, so routes set with page.route do not
 * touch it, and it can tell what the server holds while the page's own calls fail. T is the
 * caller's word; the answer is not checked against it.
 */
async function serverList<T>(page: Page, s: Session, resource: string): Promise<T[]> {
  return (await (await page.request.get(resource, { headers: s.headers })).json()) as T[];
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Añadir equipo' })).toBeVisible();
}

test('following a competition group shows it on the home screen at once', async ({ page }) => {
  await openHome(page);
  await go(
    page,
    page.getByRole('button', { name: 'Añadir competición' }),
    /#\/anadirGrupoCompeticion$/,
  );
  await expect(page.getByRole('heading', { name: 'Añadir competición' })).toBeVisible();
  await settled(page);
  await screenshot(page, 'follow-competition-kind');
  await go(page, page.getByRole('button', { name: 'Fútbol Federado' }), /#\/anadirCompeticion\/F$/);
  await page.getByRole('button', { name: 'Juvenil' }).click();
  // Unlike the browser, the group tap right after the category tap is taken.
  const group = page.getByRole('button', { name: /GRUPO II$/ }).first();
  // The pattern ends in $, so "GRUPO II" matches but "GRUPO III" does not, and first() picks one
  // if several competitions have such a group. The text is read before the tap, since this screen
  // is gone when the home screen is checked.
  const label = (await group.innerText()).trim();
  await settled(page);
  await screenshot(page, 'follow-competition-groups');
  await group.click();

  await toastShows(page, 'Competición añadida');
  await expect(page).toHaveURL(/#\/home$/);
  // The group screen, whose group button has the same name, stays until its slide ends.
  await settled(page, { quiet: false });
  await expect(page.getByRole('button', { name: new RegExp(`^${label}`) })).toBeVisible();
  await expect(page.getByText('Fútbol Federado / Juvenil')).toBeVisible();

  const s = await session(page);
  const follows = await serverList<{ IdGrupo: number; Notificar: boolean }>(
    page,
    s,
    '/api/userCompeticion',
  );
  // With an array, toMatchObject also compares the length: exactly one follow, for group 2 (the
  // GRUPO II tapped above), with notifications on from the start. Other fields of the record are
  // ignored.
  expect(follows).toMatchObject([{ IdGrupo: 2, Notificar: true }]);
});

test('following a team, then the same team again, which the server refuses', async ({ page }) => {
  await openHome(page);
  // Ends on the team list without tapping, and hands back the team's name and the tap as a
  // function, so the caller can check the screen first. It is run twice: the first tap is
  // accepted, the second refused.
  const followFirstTeam = async () => {
    await go(page, page.getByRole('button', { name: 'Añadir equipo' }), /#\/anadirEquipo$/);
    await go(page, page.getByRole('button', { name: 'Fútbol Federado' }), /#\/anadirEquipo\/F$/);
    await page.getByRole('button', { name: 'Regional Preferente' }).click();
    const group = page.getByRole('button', { name: /GRUPO I$/ }).first();
    await expect(group).toBeVisible();
    // Here, as in the browser, a group tap within the category's tap lock is not taken.
    await page.clock.fastForward(CATEGORY_TAP_LOCK_MS);
    await go(page, group, /#\/anadirEquipo\/F\/.+\/1$/);
    const teams = page.getByRole('main').getByRole('listitem');
    await expect(teams.first()).toBeVisible();
    const name = (await teams.first().innerText()).trim();
    return { name, tap: () => teams.first().getByRole('button').click() };
  };

  const first = await followFirstTeam();
  await expect(page.getByText(/^Regional Preferente \/ .* \/ GRUPO I$/)).toBeVisible();
  await settled(page);
  await screenshot(page, 'follow-team-teams');
  await first.tap();
  await toastShows(page, 'Equipo añadido');
  await expect(page).toHaveURL(/#\/home$/);
  await expect(
    page.getByRole('button', { name: new RegExp(`^${first.name} Fútbol Federado`) }),
  ).toBeVisible();

  const again = await followFirstTeam();
  await again.tap();
  await expect(page.locator('#toast')).toHaveText('Ya ha añadido a ese equipo');
  // The toast slides up from the bottom edge in a second.
  await stillScreen(page);
  await screenshot(page, 'follow-team-repeated');
  await expect(page).toHaveURL(/#\/anadirEquipo\/F\//);
  await toastGoes(page);
  const back = page.getByRole('button', { name: 'Volver' });
  // Each step back drops one level: teams to categories, categories to kinds, kinds to home. The
  // locator is looked up anew on each use, so one constant serves three screens.
  await go(page, back, /#\/anadirEquipo\/F$/);
  await go(page, back, /#\/anadirEquipo$/);
  await go(page, back, /#\/home$/);
  await expect(
    page.getByRole('button', { name: new RegExp(`^${first.name} Fútbol Federado`) }),
  ).toHaveCount(1);

  const s = await session(page);
  expect(await serverList(page, s, '/api/userEquipo')).toHaveLength(1);
});

test('following a player found by club and name search', async ({ page }) => {
  await openHome(page);
  await go(page, page.getByRole('button', { name: 'Añadir jugador' }), /#\/anadirJugador$/);
  const search = page.getByRole('searchbox', { name: 'Buscar' });
  await search.fill('aretx');
  await expect(page.getByRole('main').getByRole('listitem')).not.toHaveCount(0);
  await settled(page);
  await screenshot(page, 'follow-player-clubs');
  // Role names match by substring unless exact is set, so exact keeps out a club whose name merely
  // contains this one. The address gains one segment for the club here and a second for the
  // category below.
  await go(
    page,
    page.getByRole('button', { name: 'C.D. Aretxalde', exact: true }),
    /#\/anadirJugador\/[^/]+$/,
  );
  await expect(page.getByText('C.D. Aretxalde', { exact: true })).toBeVisible();
  await go(
    page,
    page.getByRole('button', { name: 'Regional Preferente' }),
    /#\/anadirJugador\/[^/]+\/[^/]+$/,
  );
  await expect(page.getByText('C.D. Aretxalde / Regional Preferente')).toBeVisible();

  // The year of birth is searched as text too.
  await page.getByRole('searchbox', { name: 'Buscar' }).fill('2001');
  const player = page.getByRole('button', { name: 'Navarro Sarasola, Ander' });
  await expect(player).toBeVisible();
  await settled(page);
  await screenshot(page, 'follow-player-players');
  await player.click();

  await toastShows(page, 'Jugador añadido');
  await expect(page).toHaveURL(/#\/home$/);
  await expect(
    page.getByRole('button', {
      name: 'Navarro Sarasola, Ander C.D. Aretxalde / Regional Preferente',
    }),
  ).toBeVisible();
  const s = await session(page);
  expect(await serverList(page, s, '/api/userJugador')).toMatchObject([{ IdJugador: 1 }]);
});

test('at the server limit a follow shows "No puede añadir más competiciones"', async ({ page }) => {
  await openHome(page);
  const s = await session(page);
  // Ten follows made elsewhere, none of them the group tapped below: this process's lists do
  // not know them.
  const competiciones = (await (
    await page.request.get('/odata/Competicion', { headers: s.headers })
  ).json()) as { value: { IdCompeticion: number; NumeroGrupos: number }[] };
  // Spreads each competition into its groups, numbered from 1: NumeroGrupos 3 gives IdGrupo 1, 2
  // and 3, and 0 gives none.
  const groups = competiciones.value.flatMap((c) =>
    Array.from({ length: c.NumeroGrupos }, (_, g) => ({
      IdCompeticion: c.IdCompeticion,
      IdGrupo: g + 1,
    })),
  );
  const tapped = { IdCompeticion: 8, IdGrupo: 1 };
  // The || drops just the record where both ids match; competition 8's other groups stay. Were the
  // tapped group already followed, the refusal could be for the repeat and not for the limit.
  const others = groups.filter(
    (g) => g.IdCompeticion !== tapped.IdCompeticion || g.IdGrupo !== tapped.IdGrupo,
  );
  for (const group of others.slice(0, 10)) {
    const made = await page.request.post('/api/userCompeticion', {
      headers: s.headers,
      data: { IdUser: s.IdUser, ...group, Notificar: true },
    });
    expect(made.status()).toBe(201);
  }
  await go(
    page,
    page.getByRole('button', { name: 'Añadir competición' }),
    /#\/anadirGrupoCompeticion$/,
  );
  await go(page, page.getByRole('button', { name: 'Fútbol Escolar' }), /#\/anadirCompeticion\/E$/);
  await page.getByRole('button', { name: 'Alevín' }).click();
  // exact is needed because "GRUPO I" is also the start of "GRUPO II". This is the group held out
  // of the set-up, competition 8, group 1.
  await page.getByRole('button', { name: 'Liga Escolar Alevín GRUPO I', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('No puede añadir más competiciones');
  await expect(page).toHaveURL(/#\/anadirCompeticion\/E$/);
});

test('the editing screens switch notifications and remove follows on the server', async ({
  page,
}) => {
  await openHome(page);
  const s = await session(page);
  const equipos = (await (
    await page.request.get('/odata/Equipo?$top=2', { headers: s.headers })
  ).json()) as {
    value: { IdEquipo: number; DescripcionEquipo: string }[];
  };
  for (const equipo of equipos.value) {
    await page.request.post('/api/userEquipo', {
      headers: s.headers,
      data: { IdUser: s.IdUser, IdEquipo: equipo.IdEquipo, Notificar: true },
    });
  }
  await page.reload();
  await go(page, page.getByRole('button', { name: 'Editar Mis equipos' }), /#\/editarEquipos$/);
  await expect(page.getByRole('heading', { name: 'Mis equipos' })).toBeVisible();
  // map keeps the order, so kept is the first team of the answer and removed the second. Both are
  // locators and not elements: they can be asked again after the row has gone and come back.
  const [kept, removed] = equipos.value.map((e) =>
    page.getByRole('listitem').filter({ hasText: e.DescripcionEquipo }),
  );

  const toggle = kept.getByRole('switch', {
    name: `Notificaciones: ${equipos.value[0].DescripcionEquipo}`,
  });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // Within 1500 ms a second switch is ignored.
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // The switch may turn before the server has stored the change, hence the poll. If the follow
  // were missing, find would give undefined, which is not false, and the poll would go on until it
  // failed.
  await expect
    .poll(
      async () =>
        (
          await serverList<{ IdEquipo: number; Notificar: boolean }>(page, s, '/api/userEquipo')
        ).find((f) => f.IdEquipo === equipos.value[0].IdEquipo)?.Notificar,
    )
    .toBe(false);

  // A removal can be taken back for a few seconds; the server hears of it only then.
  const name = equipos.value[1].DescripcionEquipo;
  await removed.getByRole('button', { name: `Eliminar ${name}` }).click();
  await expect(removed).toHaveCount(0);
  const undo = page.getByRole('status').filter({ hasText: `Eliminado: ${name}` });
  await expect(undo).toBeVisible();
  await settled(page);
  await screenshot(page, 'follow-team-edit-undo');
  await undo.getByRole('button', { name: 'Deshacer' }).click();
  await expect(removed).toHaveCount(1);
  await expect(undo).toHaveCount(0);
  // The clock passes the whole undo time after the removal was taken back: a timer left running
  // would send the deletion now and leave one follow instead of two.
  await page.clock.fastForward(UNDO_MS);
  expect(await serverList(page, s, '/api/userEquipo')).toHaveLength(2);

  await removed.getByRole('button', { name: `Eliminar ${name}` }).click();
  await expect(removed).toHaveCount(0);
  await page.clock.fastForward(UNDO_MS);
  await expect(undo).toHaveCount(0);
  await expect.poll(async () => (await serverList(page, s, '/api/userEquipo')).length).toBe(1);
  await settled(page);
  await screenshot(page, 'follow-team-edit');

  await go(page, page.getByRole('button', { name: 'Volver' }), /#\/home$/);
  await expect(
    page.getByRole('button', { name: new RegExp(`^${equipos.value[0].DescripcionEquipo}`) }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: new RegExp(`^${equipos.value[1].DescripcionEquipo}`) }),
  ).toHaveCount(0);
});

test('removing the last followed player leaves the editing screen empty and the home screen with its empty text', async ({
  page,
}) => {
  await openHome(page);
  const s = await session(page);
  await page.request.post('/api/userJugador', {
    headers: s.headers,
    data: { IdUser: s.IdUser, IdJugador: 1 },
  });
  await page.reload();
  await go(page, page.getByRole('button', { name: 'Editar Mis jugadores' }), /#\/editarJugadores$/);
  await expect(page.getByRole('switch')).toHaveCount(0);
  await page.getByRole('button', { name: 'Eliminar Navarro Sarasola, Ander' }).click();
  await expect(page.getByRole('listitem')).toHaveCount(0);
  // The emptied screen says so and offers to follow someone.
  await expect(page.getByText('Ahora mismo no tienes ningún jugador añadido')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Añadir jugador' })).toBeVisible();
  await settled(page);
  await screenshot(page, 'follow-player-edit-empty');
  // Leaving within the undo time tells the server at once.
  expect(await serverList(page, s, '/api/userJugador')).toHaveLength(1);
  await go(page, page.getByRole('button', { name: 'Volver' }), /#\/home$/);
  // The clock has not been moved, so it is leaving the screen that sends the deletion. It may
  // still be on its way when the slide ends, hence the poll.
  await expect.poll(() => serverList(page, s, '/api/userJugador')).toEqual([]);
  // The editing screen uses the same words; go() has waited until it is gone, so the match is the
  // home screen's.
  await expect(page.getByText('Ahora mismo no tienes ningún jugador añadido')).toBeVisible();
});

test('a removal the server refuses comes back to its place with a toast', async ({ page }) => {
  await openHome(page);
  const s = await session(page);
  // Two players, because with one alone a row that came back could not show whether it kept its
  // place.
  for (const IdJugador of [1, 2]) {
    await page.request.post('/api/userJugador', {
      headers: s.headers,
      data: { IdUser: s.IdUser, IdJugador },
    });
  }
  await page.reload();
  await go(page, page.getByRole('button', { name: 'Mis jugadores' }), /#\/editarJugadores$/);
  const rows = page.getByRole('listitem');
  const names = await rows.allInnerTexts();
  await page.route('**/api/userJugador/*', (route) =>
    route.request().method() === 'DELETE' ? route.abort('internetdisconnected') : route.continue(),
  );
  await rows
    .first()
    .getByRole('button', { name: /^Eliminar / })
    .click();
  await expect(rows).toHaveCount(1);
  await page.clock.fastForward(UNDO_MS);
  await expect(page.locator('#toast')).toHaveText(`No se ha podido eliminar: ${names[0]}`);
  // Given an array, toHaveText compares count and order, so the removed row must be first again,
  // not added at the end.
  await expect(rows).toHaveText(names);
  expect(await serverList(page, s, '/api/userJugador')).toHaveLength(2);
});
