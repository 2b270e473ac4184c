/*
 * Drives CompeticionController through entry, round stepping, tabs, standings, sharing and going
 * back, with HTTP answered by fakes and the clock held at NOW. A test builds route params, may
 * register an answer of its own, then calls open, which adds the standard answers, constructs the
 * controller, enters the screen and flushes the pending reads before anything is asserted. An
 * answer registered before open has to win over the standard one for the same path, so that order
 * matters. The fixtures hang together: partidos is built from fechas, and the dates in the
 * expected labels follow from the same start day and weekly step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Language } from '../../src/language/Language';
import { formatLocalIso } from '../../src/language/dates';
import { loginKey } from '../../src/models/Token';
import { encode } from '../../src/service/paramEncode';
import type { Categoria } from '../../src/models/CategoriaModel';
import type { Competicion } from '../../src/models/CompeticionModel';
import type { Partido } from '../../src/models/PartidoModel';
import {
  CompeticionController,
  type CompeticionParams,
} from '../../src/controller/competiciones/CompeticionController';
import {
  fakeContext,
  flush,
  installFakes,
  respond,
  type FakeContext,
  type FakePlatform,
} from '../fakes';
import { enterScreen } from '../screens';

const categoria: Categoria = {
  id: '',
  IdCategoria: 3,
  DescripcionCategoriaCa: 'Juvenil',
  DescripcionCategoriaEu: 'Jubenila',
  OrdenCategoria: 1,
  DuracionTiempo: 90,
  Escolar: false,
  Id: 3,
};

/**
 * The flag goes on both the competition and its nested category, so the two agree whichever of
 * them is read. The notification case passes true and expects the title Fútbol Escolar; the
 * default gives Fútbol Federado.
 */
const competicion = (Escolar = false): Competicion => ({
  APP_ZORV_Categoria: { ...categoria, Escolar },
  IdCompeticionHome: 0,
  IdCompeticion: 12,
  IdCategoria: 3,
  DescripcionCompeticionCa: 'Liga Vasca',
  DescripcionCompeticionEu: 'Euskal Liga',
  OrdenCompeticion: 1,
  Escolar,
  NumeroGrupos: 2,
});

// Ten weekly rounds from 24 August 2014, so round 3 falls on 7 September; on NOW
// rounds 1 to 7 have been played.
const NOW = new Date(2014, 9, 8, 12, 0);
/**
 * Date carries a day past the end of the month into the next one: i = 6 gives day 66 of August,
 * which is 5 October, the date in round 7's label. Round 8 falls on 12 October, after NOW, so
 * round 7 is the current one.
 */
const fechas = Array.from({ length: 10 }, (_, i) => ({
  Id: `12-2-${i + 1}`,
  IdCompeticion: 12,
  IdGrupo: 2,
  Jornada: i + 1,
  FechaPartido: formatLocalIso(new Date(2014, 7, 24 + 7 * i)),
}));

/**
 * IdPartido is Jornada * 10 + n, so match 2 of round 3 is 32 and the expected id lists can be read
 * back to round and position. extra is spread last and so overrides a default of the same name.
 */
const partido = (Jornada: number, n: number, extra: Partial<Partido> = {}): Partial<Partido> => ({
  IdPartido: Jornada * 10 + n,
  IdCompeticion: 12,
  IdGrupo: 2,
  Jornada,
  equipoLocal: `Local ${Jornada}.${n}`,
  equipoVisitante: `Visitante ${Jornada}.${n}`,
  RdoLocOficial: 2,
  RdoVisOficial: 1,
  FechaHora: formatLocalIso(new Date(2014, 7, 24 + 7 * (Jornada - 1), 17, 30)),
  NombreCampo: 'Lasesarre',
  ...extra,
});
/**
 * Two matches for each of the ten rounds, which is why the entry cases inside that range expect
 * matches: 2.
 */
const partidos = fechas.flatMap((f) => [partido(f.Jornada, 1), partido(f.Jornada, 2)]);

/**
 * Listed against their OrdenFase, final first, so a controller that kept the order of the answer
 * would label round 1 Final instead of Semifinales.
 */
const fases = [
  {
    IdFaseEliminatoria: 8,
    DescripcionFase_ca: 'Final',
    DescripcionFase_eu: 'Finala',
    OrdenFase: 2,
    IdCompeticion: 12,
  },
  {
    IdFaseEliminatoria: 7,
    DescripcionFase_ca: 'Semifinales',
    DescripcionFase_eu: 'Finalerdiak',
    OrdenFase: 1,
    IdCompeticion: 12,
  },
];

/**
 * Out of order, with two rows sharing position 3. Sorting by Posicion has to give a, b, c, d,
 * where c stays ahead of d because it comes first here.
 */
const clasificacion = [
  { Id: 'b', Posicion: 2, DescripcionEquipo: 'Barakaldo', Puntos: 20 },
  { Id: 'c', Posicion: 3, DescripcionEquipo: 'Sestao', Puntos: 18 },
  { Id: 'a', Posicion: 1, DescripcionEquipo: 'Portugalete', Puntos: 21 },
  { Id: 'd', Posicion: 3, DescripcionEquipo: 'Gernika', Puntos: 18 },
];

let fakes: FakePlatform;
let ctx: FakeContext;

beforeEach(() => {
  vi.useFakeTimers();
  // The clock must be set before a controller is opened, because the current round is worked out
  // by comparing the round dates with now. On the real date all ten rounds would be past.
  vi.setSystemTime(NOW);
  fakes = installFakes();
  // The login value the token request needs. Without it an operation refused with 401 ends there,
  // and the case about a failing repeat would never reach its repeat.
  fakes.storage.setItem(loginKey(), btoa('7:device-uuid-1'));
  ctx = fakeContext();
});
afterEach(() => vi.useRealTimers());

/**
 * What a test may change in the server's answers. A field left out takes the default in serve, so
 * an empty object stands for the ordinary ten-round league.
 */
interface Server {
  fases?: unknown[];
  partidos?: unknown[];
  fechas?: unknown[];
  escolar?: boolean;
}

/**
 * The defaults describe a league: no phases, ten rounds, twenty matches. No answer is set for
 * /odata/Equipo, so a test that looks at crests registers one before open.
 */
function serve({
  fases: phases = [],
  partidos: matches = partidos,
  fechas: rounds = fechas,
  escolar = false,
}: Server = {}) {
  fakes.http
    .on('/odata/Partido', respond(200, { value: matches }))
    .on('/odata/FechaGrupo', respond(200, { value: rounds }))
    .on('/odata/FaseEliminatoria', respond(200, { value: phases }))
    .on('/odata/Clasificacion', respond(200, { value: clasificacion }))
    .on('/odata/Competicion(12)', respond(200, competicion(escolar)));
}

/**
 * Carries the category and competition encoded in the route itself, so names are at hand without
 * reading the competition. extra comes last: a test can replace a part, such as categoria, with
 * text that does not decode.
 */
const browserRoute = (extra: CompeticionParams = {}): CompeticionParams => ({
  tipo: 'F',
  categoria: encode(categoria),
  competicion: encode(competicion()),
  grupo: '2',
  ...extra,
});
/**
 * Carries keys only. The names and the school flag then have to come from /odata/Competicion(12),
 * which is why that answer takes the escolar setting.
 */
const notificationRoute = (jornada: string): CompeticionParams => ({
  idCompeticion: '12',
  grupo: '2',
  jornada,
});
/** A group whose only round, numbered 0, has begun. */
const roundZero: Server = {
  fechas: [{ ...fechas[0], Jornada: 0 }],
  partidos: [partido(0, 1)],
};

/**
 * Returns once the fake answers have been delivered, so callers see either the loaded screen or
 * one that stays loading. It does not wait for cargando to turn false, which lets the failure
 * cases use it too.
 */
async function open(params: CompeticionParams, server: Server = {}) {
  serve(server);
  const controller = new CompeticionController(ctx, params);
  enterScreen(controller, ctx);
  await flush();
  return controller;
}

/** Entering on NOW with the current round taken from the dates. */
const byTheDates = {
  jornadaActual: 7,
  jornadaMaxima: 10,
  pestanya: 'partidos',
  titulo: 'Fútbol Federado',
  label: 'JORNADA 7 (05-10-2014)',
  matches: 2,
};

// A row gives the params, the server's answers and the resulting state. A round in the route wins
// over the dates even outside 1 to 10: 14 and -2 are kept, with empty brackets in the label and no
// matches. '0' and '4x' count as no round, so the dates decide and give 7.
describe('entering', () => {
  it.each<[string, CompeticionParams, Server, Record<string, unknown>]>([
    ['from the browser: the current round by the dates', browserRoute(), {}, byTheDates],
    [
      'from the team screen with its tab',
      browserRoute({ pestanya: 'clasificacion', retorno: 'equipo_eyJJZCI6MX0=_jugadores' }),
      {},
      { ...byTheDates, pestanya: 'clasificacion' },
    ],
    [
      'from a notification with round 4, whatever the dates; the type from the competition',
      notificationRoute('4'),
      { escolar: true },
      {
        jornadaActual: 4,
        jornadaMaxima: 10,
        pestanya: 'partidos',
        titulo: 'Fútbol Escolar',
        label: 'JORNADA 4 (14-09-2014)',
        matches: 2,
      },
    ],
    [
      "from a shared group's link, by keys, on its standings",
      { idCompeticion: '12', grupo: '2', pestanya: 'clasificacion' },
      {},
      { ...byTheDates, pestanya: 'clasificacion' },
    ],
    [
      "from a shared round's link, by keys",
      { idCompeticion: '12', grupo: '2', pestanya: 'partidos', jornada: '3' },
      {},
      { ...byTheDates, jornadaActual: 3, label: 'JORNADA 3 (07-09-2014)' },
    ],
    [
      'from a notification with round 0: computed as for the other routes',
      notificationRoute('0'),
      {},
      byTheDates,
    ],
    [
      'from a notification with a round above the highest',
      notificationRoute('14'),
      {},
      {
        jornadaActual: 14,
        jornadaMaxima: 10,
        pestanya: 'partidos',
        titulo: 'Fútbol Federado',
        label: 'JORNADA 14 ()',
        matches: 0,
      },
    ],
    [
      'from a notification with a negative round: that round, below the first',
      notificationRoute('-2'),
      {},
      {
        jornadaActual: -2,
        jornadaMaxima: 10,
        pestanya: 'partidos',
        titulo: 'Fútbol Federado',
        label: 'JORNADA -2 ()',
        matches: 0,
      },
    ],
    [
      'from a notification with a round that is no number: computed',
      notificationRoute('4x'),
      {},
      byTheDates,
    ],
    [
      'on a group whose last round is numbered 0: the highest round is 0',
      browserRoute(),
      roundZero,
      {
        jornadaActual: 0,
        jornadaMaxima: 0,
        pestanya: 'partidos',
        titulo: 'Fútbol Federado',
        label: 'JORNADA 0 (24-08-2014)',
        matches: 1,
      },
    ],
    [
      'on a knockout competition: phases replace the round dates',
      browserRoute(),
      { fases, partidos: [partido(1, 1), partido(1, 2), partido(2, 1)] },
      {
        jornadaActual: 1,
        jornadaMaxima: 2,
        pestanya: 'partidos',
        titulo: 'Fútbol Federado',
        label: 'JORNADA 1 (Semifinales)',
        matches: 2,
      },
    ],
  ])('%s', async (_name, params, server, expected) => {
    const c = await open(params, server);
    // Counters, not flags: a value of 1 shows that entering hid the loading indicator and disabled
    // the snap exactly once, so a repeated call would fail here as well.
    expect(ctx.loadingHidden).toBe(1);
    expect(ctx.snapDisabled).toBe(1);
    expect(c.cargando).toBe(false);
    expect({
      jornadaActual: c.state.jornadaActual,
      jornadaMaxima: c.state.jornadaMaxima,
      pestanya: c.state.pestanya,
      titulo: c.titulo,
      label: c.etiquetaJornada(),
      matches: c.partidosDe().length,
    }).toEqual(expected);
    // Holds for all rows, whichever route was taken: names from the encoded params and names read
    // by key must build the same header, with group 2 written as II.
    expect(c.state.header3).toBe('Juvenil / Liga Vasca / grupo II');
  });

  // The phase list alone decides this: both rows use the same route, matches and round dates and
  // differ only in what /odata/FaseEliminatoria answers.
  it.each([
    ['without phases is a league', [], false],
    ['with phases is a knockout, whose standings are no points table', fases, true],
  ])('a competition %s', async (_label, phases, knockout) => {
    expect((await open(browserRoute(), { fases: phases })).state.eliminatoria).toBe(knockout);
  });

  it('splits the title line so that a narrow screen shortens the names, never the group', async () => {
    const c = await open(browserRoute());
    expect(c.tituloPartes).toEqual({ nombres: 'Juvenil / Liga Vasca /', grupo: 'grupo II' });
    Language.load(false);
    // Read again on the same controller after the switch to Basque, so the parts must be worked
    // out from the active language when read, not stored on entry.
    expect(c.tituloPartes.grupo).toBe('Multzoa II');
  });

  it('reads matches, round dates, phases and standings of the group at once, and its crests', async () => {
    const c = await open(notificationRoute('4'));
    expect(c.cargando).toBe(false);
    const paths = fakes.http.requests.map((r) => r.path);
    // With keys only, the competition is the first request, expanded with its category so that
    // both names arrive in one answer. The group's own reads follow it.
    expect(paths[0]).toBe('/odata/Competicion(12)?$expand=APP_ZORV_Categoria');
    // Sorted before comparing because these five go out together and their order among themselves
    // is not part of the rule. The blanks inside and after the filters are part of the expected
    // address.
    expect(paths.slice(1).sort()).toEqual([
      '/odata/Clasificacion?$filter=IdCompeticion eq 12  and IdGrupo eq 2 ',
      '/odata/Equipo?$filter=IdCompeticion eq 12  and GrupoComp eq 2 &$expand=APP_ZORV_Clubs',
      '/odata/FaseEliminatoria?$filter=IdCompeticion eq 12 ',
      '/odata/FechaGrupo?$filter=IdCompeticion eq 12  and IdGrupo eq 2 ',
      '/odata/Partido?$filter=IdCompeticion eq 12  and IdGrupo eq 2 ',
    ]);
  });

  it.each<[string, string]>([
    ['Spanish', 'JORNADA 3 (07-09-2014)'],
    ['Basque', '3. JARDUNALDIA (2014-09-07)'],
  ])('labels round 3 of 7 September 2014 in %s', async (language, label) => {
    // The language is loaded before the screen opens. It changes both the wording and the date
    // order: day first in Spanish, year first in Basque.
    Language.load(language === 'Spanish');
    const c = await open(notificationRoute('3'));
    expect(c.etiquetaJornada()).toBe(label);
  });

  // Group 12 has a numeral, XII. For 21 the numeral is empty, so the header ends in "grupo " with
  // its trailing blank and the screen still loads.
  it.each<[string, string, string]>([
    ['12', 'XII', 'Juvenil / Liga Vasca / grupo XII'],
    ['21', '', 'Juvenil / Liga Vasca / grupo '],
  ])('names group %s with its numeral "%s"', async (grupo, _numeral, header3) => {
    const c = await open(browserRoute({ grupo }));
    expect(c.state.header3).toBe(header3);
  });
});

// Two kinds of cause end the same way: reads that fail or bring no matches, and route values that
// do not decode or are not numbers. In both, cargando stays true, nothing is thrown, and going
// back still works.
describe('staying in the loading state', () => {
  it.each<[string, CompeticionParams, (f: FakePlatform) => void]>([
    ['a read fails', browserRoute(), (f) => f.http.on('/odata/FaseEliminatoria', respond(500))],
    [
      'a repeat after 401 fails',
      browserRoute(),
      (f) => f.http.on('/odata/Clasificacion', respond(401)),
    ],
    [
      'the group has no matches',
      browserRoute(),
      (f) => f.http.on('/odata/Partido', respond(200, { value: [] })),
    ],
    ['the category does not decode', browserRoute({ categoria: 'not-a-record' }), () => undefined],
    ['the group is not a number', browserRoute({ grupo: '2 or 1 eq 1' }), () => undefined],
    [
      'the notification names no competition',
      { idCompeticion: 'abc', grupo: '1', jornada: '1' },
      () => undefined,
    ],
  ])('when %s', async (_name, params, breakIt) => {
    // Lets the 401 case get a token, so its request is repeated. The 401 answer there is
    // permanent, so the repeat is refused too.
    fakes.http.on('GET /api/token', respond(200, { access_token: 't' }));
    // Has to run before open, whose standard answers cover the same paths and must come second.
    breakIt(fakes);
    const c = await open(params);
    expect(c.cargando).toBe(true);
    c.back();
    expect(ctx.clicks).toEqual([{ path: '/back' }]);
  });
});

describe('on screen', () => {
  // From 7, three steps reach 10, and a fourth changes nothing. Twelve steps back from 10 need
  // only nine to reach 1; the other three must leave it there. partidosDe without an argument then
  // lists round 1, ids 11 and 12.
  it('steps through the rounds: previous hidden on round 1, next hidden on the last', async () => {
    const c = await open(browserRoute());
    expect([c.mostrarAnterior, c.mostrarSiguiente]).toEqual([true, true]);
    c.jornadaSiguiente();
    c.jornadaSiguiente();
    c.jornadaSiguiente();
    expect([c.state.jornadaActual, c.mostrarSiguiente]).toEqual([10, false]);
    c.jornadaSiguiente();
    expect(c.state.jornadaActual).toBe(10);
    for (let i = 0; i < 12; i += 1) c.jornadaAnterior();
    expect([c.state.jornadaActual, c.mostrarAnterior]).toEqual([1, false]);
    expect(c.partidosDe().map((p) => p.IdPartido)).toEqual([11, 12]);
  });

  it('above the highest round keeps next visible but inert, and steps down one at a time', async () => {
    const c = await open(notificationRoute('14'));
    c.jornadaSiguiente();
    expect([c.state.jornadaActual, c.mostrarSiguiente]).toEqual([14, true]);
    c.jornadaAnterior();
    expect(c.state.jornadaActual).toBe(13);
  });

  // shown holds whether previous and next are visible on entry; steps holds the round after
  // pressing next and then after pressing previous. From -2, next gives -1 and previous leaves it
  // at -1, hence [-1, -1]. On round 0, the highest there, neither moves it.
  it.each<[string, CompeticionParams, Server, [boolean, boolean], [number, number]]>([
    [
      'on a last round numbered 0, next is hidden and inert',
      browserRoute(),
      roundZero,
      [true, false],
      [0, 0],
    ],
    [
      'below the first round, next steps up and previous is inert',
      notificationRoute('-2'),
      {},
      [true, true],
      [-1, -1],
    ],
  ])('%s', async (_name, params, server, shown, steps) => {
    const c = await open(params, server);
    expect([c.mostrarAnterior, c.mostrarSiguiente]).toEqual(shown);
    c.jornadaSiguiente();
    const afterNext = c.state.jornadaActual;
    c.jornadaAnterior();
    expect([afterNext, c.state.jornadaActual]).toEqual(steps);
  });

  // In a knockout, fechaGrupo holds the phases in place of the round dates, sorted by OrdenFase.
  // Matches are still found by Jornada, so stepping to the second phase lists match 21.
  it('shows the phases by their order, stepping next to the second', async () => {
    const c = await open(browserRoute(), { fases, partidos: [partido(1, 1), partido(2, 1)] });
    expect(c.state.fechaGrupo.map((e) => c.etiquetaEntrada(e))).toEqual([
      'JORNADA 1 (Semifinales)',
      'JORNADA 2 (Final)',
    ]);
    c.jornadaSiguiente();
    expect(c.etiquetaJornada()).toBe('JORNADA 2 (Final)');
    expect(c.partidosDe().map((p) => p.IdPartido)).toEqual([21]);
  });

  it('switches tabs and starts the standings short each time they are shown', async () => {
    const c = await open(browserRoute({ pestanya: 'clasificacion' }));
    c.toggleMostrar();
    expect(c.state.mostrar).toBe(true);
    c.redireccionar('partidos');
    c.redireccionar('calendario');
    expect(c.state.pestanya).toBe('calendario');
    c.toggleMostrar();
    c.redireccionar('clasificacion');
    expect([c.state.pestanya, c.state.mostrar]).toEqual(['clasificacion', false]);
  });

  // The round must be in the round list, here 1 to 10, before matches are looked up. That is why
  // 11 and 2.5 give nothing although the list below has a match for each. For 3, the ids come as
  // listed: 32, 31, 33.
  it.each<[string, number, number[]]>([
    ['a round keeps the order of the match list, among other rounds', 3, [32, 31, 33]],
    ['a round the round list does not hold has none, though matches carry it', 11, []],
    ['a number that is no whole round has none', 2.5, []],
  ])('lists the matches of a round: %s', async (_name, jornada, ids) => {
    const c = await open(browserRoute(), {
      partidos: [
        partido(3, 2),
        partido(2, 1),
        partido(3, 1),
        partido(11, 1),
        partido(2.5, 1),
        partido(3, 3),
      ],
    });
    expect(c.partidosDe(jornada).map((p) => p.IdPartido)).toEqual(ids);
  });

  it('orders the standings by position, keeping rows that share one', async () => {
    const c = await open(browserRoute());
    expect(c.clasificacionOrdenada.map((f) => f.Id)).toEqual(['a', 'b', 'c', 'd']);
  });

  // Back now leads where the user came from: the return path as that screen was left, else
  // a step back; navigation decides the slide (and home for a screen opened first).
  it.each<[string, string | undefined, FakeContext['clicks'][number]]>([
    [
      'to the return path, slashes restored',
      'equipo_eyJJZCI6MX0=_jugadores',
      { path: '/equipo/eyJJZCI6MX0=/jugadores', how: 'returnTo' },
    ],
    ['a step without one', undefined, { path: '/back' }],
  ])('goes back %s', async (_name, retorno, click) => {
    const c = await open(browserRoute({ pestanya: 'partidos', retorno }));
    c.back();
    expect(ctx.clicks).toEqual([click]);
  });
});

describe('crests, share and calendar', () => {
  it("read the group's crests apart, and share the tab shown as its short link says it", async () => {
    fakes.http.on(
      '/odata/Equipo',
      respond(200, { value: [{ IdEquipo: 5, APP_ZORV_Clubs: { EscudoClub: 'e5.svg' } }] }),
    );
    const c = await open(browserRoute());
    // Team 5 gets an address built from its club's file name. Team 6 is absent from an answer that
    // did arrive, which gives null, unlike the undefined of crests that could not be read.
    expect([c.escudo(5), c.escudo(6)]).toEqual(['http://localhost/img/escudos/e5.svg', null]);
    expect(c.compartir).toEqual({
      title: 'Juvenil / Liga Vasca / grupo II',
      text: 'Juvenil / Liga Vasca / grupo II · JORNADA 7 (05-10-2014)',
      path: '/g/12/2/partidos/7',
    });
    // compartir follows the state when read: stepping back changes the path from round 7 to 6. On
    // the standings tab the path ends at the tab and the text names the tab, since standings
    // belong to no round.
    c.jornadaAnterior();
    expect(c.compartir?.path).toBe('/g/12/2/partidos/6');
    c.redireccionar('clasificacion');
    expect(c.compartir).toMatchObject({
      text: 'Juvenil / Liga Vasca / grupo II · Clasificación',
      path: '/g/12/2/clasificacion',
    });
    expect(c.calendario).toBe('/ics/grupo/12/2.ics');
  });

  // The crests are the one read whose failure does not hold the screen in its loading state.
  // undefined tells the rows that no crest is known yet, so they can keep the space.
  it('without crests (a read that fails) the rows keep the place of theirs, and the screen shows', async () => {
    fakes.http.on('/odata/Equipo', respond(500));
    const c = await open(browserRoute());
    expect(c.cargando).toBe(false);
    expect(c.escudo(5)).toBeUndefined();
  });

  it('offers no share while loading', async () => {
    const c = await open(browserRoute({ categoria: 'not-a-record' }));
    expect(c.compartir).toBeNull();
  });
});
