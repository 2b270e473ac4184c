import {
  answered,
  apiSession,
  loadFailure,
  loading,
  openRequests,
  withoutSlides,
} from '../support/app';
import { encodeRecord } from '../support/hostileRoutes';
import type { Request } from '@playwright/test';
import {
  test,
  expect,
  screenshot,
  type Page,
  type BadAnswer,
  type HostileServer,
  type SeenRequest,
} from '../support/hostileServer';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Fields of every kind of record the screens read, each null. */
const nullRecord = Object.fromEntries(
  [
    'IdNoticia',
    'TituloCa',
    'TituloEu',
    'TextoCa',
    'TextoEu',
    'Imagen',
    'IdCategoria',
    'DescripcionCategoriaCa',
    'DescripcionCategoriaEu',
    'Escolar',
    'Orden',
    'IdCompeticion',
    'DescripcionCompeticionCa',
    'DescripcionCompeticionEu',
    'NumeroGrupos',
    'APP_ZORV_Categoria',
    'Jornada',
    'Fecha',
    'FechaPartido',
    'IdPartido',
    'EquipoLocal',
    'EquipoVisitante',
    'GolesLocal',
    'GolesVisitante',
    'IdClub',
    'NombreClub',
    'EscudoClub',
    'IdGrupo',
    'IdInstalacion',
    'Nombre',
    'Direccion',
    'Latitud',
    'Longitud',
    'IdCircular',
    'Puntos',
    'Posicion',
    'DescripcionCa',
    'DescripcionEu',
    'DocumentoCa',
    'DocumentoEu',
  ].map((name) => [name, null]),
);

/** The same fields as strings where numbers and flags belong. */
const stringRecord = Object.fromEntries(
  Object.keys(nullRecord).map((name) => [name, name.startsWith('Id') ? 'uno' : 'texto']),
);

/**
 * The names are keys as well as labels: tests below pick or drop entries by exact name, so a
 * renamed entry falls out of a filter without an error. They also go into test titles and
 * screenshot names. An entry with `hang` needs a `heldBy` predicate when it is waited for, since
 * its request stays open.
 */
export const badAnswers: ReadonlyArray<readonly [name: string, answer: BadAnswer]> = [
  ['no value', { json: { '@odata.context': '$metadata#x' } }],
  ['a null value', { json: { value: null } }],
  ['a list of nulls', { json: { value: [null, null] } }],
  ['records with null fields', { json: { value: [nullRecord, {}] } }],
  ['strings for numbers', { json: { value: [stringRecord] } }],
  ['a value that is not a list', { json: { value: 'lista' } }],
  ['an empty list', { json: { value: [] } }],
  ['a list at the top', { json: [nullRecord] }],
  ['JSON null', { raw: 'null' }],
  ['a number', { raw: '42' }],
  ['an empty body', { raw: '' }],
  ['text that is not JSON', { raw: '<html>hola</html>', contentType: 'text/html' }],
  ['JSON cut short', { raw: '{"value":[{"IdNoticia":1,"Tit' }],
  ['status 500', { status: 500, json: { message: 'boom' } }],
  ['status 503 in HTML', { status: 503, raw: '<h1>down</h1>', contentType: 'text/html' }],
  ['a dropped connection', { drop: 'before-head' }],
  [
    'a connection dropped in mid-answer',
    { drop: 'mid-body', json: { value: [nullRecord, nullRecord] } },
  ],
  ['no answer, then a closed connection', { hang: 1500 }],
];

/** Every read of the screens' data; the device user's registration and the token keep working. */
const isDataRead = (request: SeenRequest) =>
  request.method === 'GET' &&
  request.path !== '/api/token' &&
  !request.path.startsWith('/api/userapp');

/** Whether a request has reached the server and is one that a hanging rule holds (`ruled`). */
const heldBy =
  (hostile: HostileServer, ruled: (request: SeenRequest) => boolean) => (request: Request) => {
    // The browser gives a full address while the server's list is compared by path and query, so
    // the origin is cut off: a request ending in `/odata/Club?x=1` is looked up as exactly that.
    const url = new URL(request.url());
    const seen = hostile.requests.find((r) => r.url === url.pathname + url.search);
    // A request the server has not seen yet counts as not held, so the wait goes on until it has
    // arrived there.
    return seen !== undefined && ruled(seen);
  };

/** The screens that read data on entry, each by a path a person reaches. */
const screens = [
  '/noticias',
  '/detalleNoticiaNotificacion/1',
  '/competiciones/F',
  '/competicionNotificacion/1/1/1',
  '/anadirCompeticion/E',
  '/anadirJugador',
  '/instalaciones',
  '/circulares',
  '/buscadorPartidos',
  '/home',
];

/**
 * The screens opened with whole records in their paths (team, player, competition, club),
 * built from the demo federation's own records while every answer is still a good one.
 */
async function recordScreens(page: Page): Promise<string[]> {
  const headers = await apiSession(page);
  const read = async (query: string) => {
    const answer = await page.request.get(query, { headers });
    // The query is the assertion's message, so a failed setup read is told apart from a screen
    // that broke.
    expect(answer.ok(), query).toBe(true);
    return (await answer.json()) as Record<string, unknown>;
  };
  // The expanded records matter because the whole answer is encoded into the path: the screen gets
  // the team, its club and its statistics from the address itself.
  const team = await read(
    '/odata/Equipo(1)?$expand=APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Estad_Equipo_Tarjetas,APP_ZORV_Clubs,APP_ZORV_Estad_Equipo_Partidos',
  );
  const player = await read(
    '/odata/Ficha(1)?$expand=APP_ZORV_Clubs,APP_ZORV_ClaseCategoriaClub,APP_ZORV_Estad_Jugadores_Goles,APP_ZORV_Estad_Jugadores_TitularSuplente,APP_ZORV_Estad_Jugadores_Tarjetas',
  );
  const competition = await read('/odata/Competicion(3)?$expand=APP_ZORV_Categoria');
  const category = encodeRecord(competition.APP_ZORV_Categoria);
  // The category goes in twice, once alone and once inside the expanded competition. The result
  // has the form `F/<category>/<competition>/1` and is shared by three of the paths below.
  const group = `F/${category}/${encodeRecord(competition)}/1`;
  return [
    `/equipo/${encodeRecord(team)}`,
    `/equipo/${encodeRecord(team)}/estadisticas estadisticasTarjetas`,
    `/jugador/${encodeRecord(player)}`,
    `/competicion/${group}`,
    `/competicion/${group}/clasificacion/home`,
    `/anadirEquipo/${group}`,
    `/anadirJugador/${encodeRecord(player.APP_ZORV_Clubs)}`,
  ];
}

/**
 * Changes the screen without reloading the page and returns when the new view stands alone. While
 * one screen replaces another, both views can be in the document, so every old view is marked with
 * `data-left` first and the wait ends at a single view without the mark.
 */
async function enter(page: Page, path: string): Promise<void> {
  // A screen may have gone there by itself (a follow that went through returns home).
  if (await page.evaluate((target) => window.location.hash === `#${target}`, path)) {
    // The hash can already be right while the previous view is still in the document, so this path
    // too waits for a single view.
    await page.waitForFunction(() => document.querySelectorAll('.screen-view').length === 1);
    return;
  }
  await page.evaluate((target) => {
    // Marking comes before the hash change and in the same call; marking afterwards could catch
    // the new view too, and the wait below would then never end.
    for (const view of document.querySelectorAll('.screen-view'))
      view.setAttribute('data-left', '');
    window.location.hash = `#${target}`;
  }, path);
  // Both conditions are needed: just after the hash change the old view may still be the only one,
  // and only its mark shows that the new one has not come.
  await page.waitForFunction(() => {
    const views = document.querySelectorAll('.screen-view');
    return views.length === 1 && !views[0].hasAttribute('data-left');
  });
}

// Each bad answer gets a test of its own, so one that breaks a screen does not hide the results of
// the others.
for (const [name, answer] of badAnswers) {
  test(`every screen keeps working when its reads get ${name}`, async ({
    page,
    hostile,
    pageErrors,
  }) => {
    const open = openRequests(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Mis equipos' })).toBeVisible();
    await withoutSlides(page);
    // Has to run before the rules are set: these reads would otherwise get the bad answer too, and
    // there would be no records to build the paths from.
    const withRecords = await recordScreens(page);
    hostile.rules = [[isDataRead, answer]];
    for (const path of [...withRecords, ...screens]) {
      // Paths with encoded records are very long, so the step title keeps the first 40 characters.
      await test.step(path.slice(0, 40), async () => {
        await enter(page, path);
        // Let the screen's reads be answered, or reach the server that holds them, before
        // looking; some screens read nothing.
        await answered(page, open, answer.hang ? heldBy(hostile, isDataRead) : undefined);
        await expect(page.locator('.screen-view')).toBeVisible();
        // Checked after each screen, so an error is reported with the path that was open when it
        // showed up.
        expect(pageErrors, `errors on ${path}`).toEqual([]);
      });
    }
    // Each run of characters other than letters, digits and underscores becomes one hyphen: "no
    // answer, then a closed connection" gives "no-answer-then-a-closed-connection".
    await screenshot(page, `adversarial-answers-${name.replace(/\W+/g, '-')}`);
    // The shell is still in charge: the menu leads home, which shows its sections.
    hostile.rules = [];
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await page.locator('#side-menu').getByRole('link', { name: 'Home', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Mis equipos' })).toBeVisible();
  });
}

test('screens whose reads fail or never come, with nothing kept, show their error state and a retry that works; an empty list shows no rows, and stands in later', async ({
  page,
  hostile,
}) => {
  const open = openRequests(page);
  // The page's own clock, so that a read that never comes is given up without waiting.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Mis equipos' })).toBeVisible();
  await withoutSlides(page);

  // Nothing of the news screen is kept yet.
  for (const [, answer] of badAnswers.filter(([n]) =>
    ['status 500', 'a dropped connection'].includes(n),
  )) {
    hostile.rules = [['GET /odata/Noticias', answer]];
    await enter(page, '/contacto');
    await enter(page, '/noticias');
    await answered(page, open);
    await expect(loadFailure(page)).toBeVisible();
    await expect(loading(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'CARGAR MÁS' })).toHaveCount(0);
    // The header and its back control stay in charge.
    await expect(page.getByRole('button', { name: 'Volver' })).toBeEnabled();
  }
  await screenshot(page, 'adversarial-answers-load-failure');
  // The retry reads again, and what comes shows.
  hostile.rules = [];
  await loadFailure(page).getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(5);
  await expect(loadFailure(page)).toHaveCount(0);

  // A read that never comes, of a screen never read before: no wheel after 15 s. The
  // browser holds later requests for the same address behind it, so that one is read no
  // more.
  hostile.rules = [['GET /api/Circulares', { hang: true }]];
  await enter(page, '/circulares');
  const heldCirculars = heldBy(hostile, (r) => r.path === '/api/Circulares');
  await answered(page, open, heldCirculars);
  await expect(loading(page)).toBeVisible();
  await page.clock.fastForward(15_000);
  await expect(loadFailure(page)).toBeVisible();
  await expect(loading(page)).toHaveCount(0);

  hostile.rules = [['GET /odata/Noticias', { json: { value: [] } }]];
  await enter(page, '/contacto');
  await enter(page, '/noticias');
  await expect(loading(page)).toHaveCount(0);
  await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'CARGAR MÁS' })).toHaveCount(0);
  await expect(page.locator('.stored-data')).toHaveCount(0);

  // Now a failing read shows the list kept, and says so.
  hostile.rules = [['GET /odata/Noticias', { status: 500, json: { message: 'boom' } }]];
  await enter(page, '/contacto');
  await enter(page, '/noticias');
  await answered(page, open, heldCirculars);
  await expect(page.locator('.stored-data')).toHaveText(/^Sin conexión · datos de las /);
  await expect(loading(page)).toHaveCount(0);
  await expect(loadFailure(page)).toHaveCount(0);
  await expect(page.getByRole('main').getByRole('listitem')).toHaveCount(0);

  // The home screen whose news fail: the tiles it read at the start, every section as usual.
  hostile.rules = [['GET /odata/Noticias', { status: 500, json: { message: 'boom' } }]];
  await enter(page, '/home');
  await expect(page.getByRole('heading', { name: 'Mis jugadores' })).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Noticias' }).getByRole('listitem').getByRole('button'),
  ).toHaveCount(8);
  await expect(page.locator('.stored-data')).toHaveText(/^Sin conexión · datos de las /);
  await expect(page.getByRole('button', { name: 'Fútbol Federado' })).toBeVisible();
});

test('a device user registration that answers badly never breaks the home screen', async ({
  page,
  hostile,
  pageErrors,
}) => {
  const registration = [
    ...badAnswers.filter(([n]) => !['an empty list', 'no value'].includes(n)),
    [
      'lists that are not lists',
      {
        json: {
          IdUser: 1,
          uuId: 'x',
          ZORV_APP_UserEquipo: 'x',
          ZORV_APP_UserJugador: 5,
          ZORV_APP_UserCompeticion: { a: 1 },
        },
      },
    ],
    [
      'follows with null records',
      {
        json: {
          IdUser: 1,
          uuId: 'x',
          ZORV_APP_UserEquipo: [null, {}],
          ZORV_APP_UserJugador: [{ APP_ZORV_Ficha: null }],
          ZORV_APP_UserCompeticion: [{ APP_ZORV_Competicion: 'x', IdGrupo: 'y' }],
        },
      },
    ],
  ] as const;
  const open = openRequests(page);
  const held = heldBy(hostile, (r) => r.method === 'POST' && r.path === '/api/userapp');
  for (const [name, answer] of registration) {
    await test.step(name, async () => {
      hostile.rules = [['POST /api/userapp', answer]];
      // A new process each time, with no record kept from the step before, so each
      // registers anew and its answer alone decides.
      await page.goto('/api/health');
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const removal = indexedDB.deleteDatabase('zorv-answers');
            removal.onsuccess = removal.onerror = removal.onblocked = () => resolve(null);
          }),
      );
      await page.goto('/index2.html#/home');
      await answered(page, open, 'hang' in answer ? held : undefined);
      // Only a record becomes the device user; any other answer is the screen's failure,
      // shown where the followed items would be, with the rest of the screen at work.
      const record =
        'json' in answer &&
        typeof answer.json === 'object' &&
        answer.json !== null &&
        !Array.isArray(answer.json) &&
        !('drop' in answer) &&
        !('status' in answer);
      await expect(loadFailure(page)).toHaveCount(record ? 0 : 1);
      await expect(page.locator('.home__section')).toHaveCount(record ? 3 : 0);
      await expect(
        page.getByRole('button', { name: /^(Fútbol Federado|Futbol Federatua)$/ }),
      ).toBeVisible();
      // The top header's menu button (named in the language the answer left active).
      await expect(page.getByRole('banner').getByRole('button').first()).toBeEnabled();
      expect(pageErrors, `errors after a registration answer with ${name}`).toEqual([]);
    });
  }
  await screenshot(page, 'adversarial-answers-registration-null-follows');
});

test('a token request that answers badly leaves the screens in their error state', async ({
  page,
  hostile,
  pageErrors,
}) => {
  const open = openRequests(page);
  const held = heldBy(hostile, (r) => r.path === '/api/token');
  for (const [name, answer] of badAnswers) {
    await test.step(name, async () => {
      hostile.rules = [['GET /api/token', answer]];
      await page.goto('about:blank');
      await page.goto('/index2.html#/competiciones/F');
      await expect.poll(() => hostile.requests.some((r) => r.path === '/api/token')).toBe(true);
      await answered(page, open, answer.hang ? held : undefined);
      await expect(loadFailure(page)).toBeVisible();
      expect(pageErrors, `errors after a token answer with ${name}`).toEqual([]);
      hostile.requests.length = 0;
    });
  }
});

test('a follow whose create answers badly leaves the follow screens and the home screen working', async ({
  page,
  hostile,
  pageErrors,
}) => {
  // Mostly answers that hold no usable follow, joined by refusals whose bodies lack a readable
  // message and a success whose fields have the wrong types.
  const writes: ReadonlyArray<readonly [name: string, answer: BadAnswer]> = [
    ...badAnswers.filter(([name]) =>
      [
        'no value',
        'JSON null',
        'a number',
        'an empty body',
        'text that is not JSON',
        'JSON cut short',
        'status 500',
        'status 503 in HTML',
        'a dropped connection',
        'a connection dropped in mid-answer',
      ].includes(name),
    ),
    ['a 409 without a body', { status: 409, raw: '' }],
    ['a 400 whose message is not text', { status: 400, json: { Message: 5 } }],
    ['a 400 in HTML', { status: 400, raw: '<b>MAX_COMP_REACHED</b>', contentType: 'text/html' }],
    [
      'a created follow of the wrong shape',
      { status: 201, json: { IdGrupo: 'x', APP_ZORV_Competicion: 7 } },
    ],
  ];
  const open = openRequests(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Mis equipos' })).toBeVisible();
  await withoutSlides(page);
  for (const [name, answer] of writes) {
    await test.step(name, async () => {
      // Only the create is ruled, so the reads that fill the category and group buttons still get
      // good answers.
      hostile.rules = [['POST /api/userCompeticion', answer]];
      await enter(page, '/anadirCompeticion/F');
      // Taps go straight to the controls: a toast of the last attempt may still cover them.
      await page.getByRole('button', { name: 'Juvenil' }).dispatchEvent('click');
      // The `$` keeps "GRUPO III" from matching, and `first()` settles on one button where several
      // names end the same way.
      await page
        .getByRole('button', { name: /GRUPO II$/ })
        .first()
        .dispatchEvent('click');
      await expect.poll(() => hostile.requests.some((r) => r.method === 'POST')).toBe(true);
      await answered(page, open);
      hostile.requests.length = 0;
      // Also brings the next entry to the follow screen from elsewhere, so it opens anew whether
      // or not this attempt had already returned home.
      await enter(page, '/home');
      await expect(page.getByRole('heading', { name: 'Mis competiciones' })).toBeVisible();
      expect(pageErrors, `errors after a follow answered with ${name}`).toEqual([]);
    });
  }
  await screenshot(page, 'adversarial-answers-follow-writes');
});
