/*
 * Drives the search and the club and facility screens through their controllers, with no view
 * mounted, against fake HTTP answers, storage and navigation. A test registers its answers, enters
 * a screen, acts on it as a user would, then lets the promises or the fake clock run before it
 * reads the state. What was sent, clicked and stored is recorded by the fakes, so a test can also
 * show that nothing more was asked of the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BusquedaController,
  SEARCH_DEBOUNCE_MS,
} from '../../src/controller/busqueda/BusquedaController';
import { matchedWords } from '../../src/controller/busqueda/matchedWords';
import {
  MOST_RECENT_SEARCHES,
  keepRecentSearch,
  readRecentSearches,
  recentSearchesKey,
} from '../../src/controller/busqueda/recentSearches';
import { ClubController } from '../../src/controller/equipos/ClubController';
import { DetalleInstalacionController } from '../../src/controller/procesos/DetalleInstalacionController';
import { Language } from '../../src/language/Language';
import { searchText, type Busqueda } from '../../src/models/BusquedaModel';
import {
  fakeContext,
  flush,
  installFakes,
  respond,
  type FakeContext,
  type FakePlatform,
} from '../fakes';
import { enterScreen, leaveScreen } from '../screens';

let fakes: FakePlatform;
let ctx: FakeContext;

const empty: Busqueda = {
  Equipos: [],
  Clubes: [],
  Competiciones: [],
  Jugadores: [],
  Instalaciones: [],
};

/**
 * One row of each kind, so a search that gets this answer totals 5. The values feed later checks:
 * the team plays in group 2, the club's crest name is empty, and the competition has three groups.
 */
const found: Busqueda = {
  ...empty,
  Equipos: [
    {
      IdEquipo: 31,
      DescripcionEquipo: 'Atlético Zumardi',
      IdCompeticion: 4,
      GrupoComp: 2,
      DescripcionCompeticionCa: 'Liga Infantil',
      DescripcionCompeticionEu: 'Haurren Liga',
      IdCLub: 8,
      EscudoClub: 'zu.png',
    },
  ],
  Clubes: [{ IdClub: 8, NombreClub: 'Atlético Zumardi', EscudoClub: '' }],
  Competiciones: [
    {
      IdCompeticion: 4,
      DescripcionCompeticionCa: 'Liga Infantil',
      DescripcionCompeticionEu: 'Haurren Liga',
      IdCategoria: 2,
      DescripcionCategoriaCa: 'Infantil',
      DescripcionCategoriaEu: 'Haurrak',
      Escolar: false,
      NumeroGrupos: 3,
    },
  ],
  Jugadores: [
    {
      IdFicha: 41,
      Nombre: 'Ane',
      Apellido1: 'Zumarraga',
      Apellido2: 'Etxeberria',
      IdClub: 8,
      NombreClub: 'Atlético Zumardi',
      codCategoria: 'INF',
      DescripcionCategoriaCa: 'Infantil',
      DescripcionCategoriaEu: 'Haurrak',
    },
  ],
  Instalaciones: [{ IdCampo: 3, NombreCampo: 'Campo de Zumardi', PoblacionCampo: 'Zumardi' }],
};

/**
 * The text after `?q=` of each search request so far, in the order sent; its length tells whether
 * a step caused another request.
 */
const searches = () => fakes.http.sent(/\/api\/Busqueda/).map((r) => r.url.split('?q=')[1]);

// The fakes are made anew for each test, so counts of requests and clicks start from nothing.
beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakes();
  ctx = fakeContext();
});

afterEach(() => vi.useRealTimers());

describe('the search text', () => {
  // Punctuation separates words, runs of spaces shrink to one, and case and accents stay. Ten
  // words are cut to eight. Length drops whole words: a single one of 150 characters leaves
  // nothing, and of two with 60 each (121 with the space) only the first is sent.
  it.each([
    ['  Atlético,  zumardi! ', 'Atlético zumardi'],
    ['C.D. "Aretxalde"', 'C D Aretxalde'],
    ['a b c d e f g h i j', 'a b c d e f g h'],
    ['x'.repeat(150), ''],
    [`${'y'.repeat(60)} ${'z'.repeat(60)}`, 'y'.repeat(60)],
    ['--- ', ''],
  ])('%j is sent as %j', (input, sent) => {
    expect(searchText(input)).toBe(sent);
  });

  // A query word marks the start of a name's word, in any order and regardless of case or accents:
  // "nono" marks "Ñoño", but "gorri" inside "Arrigorri" marks nothing. The unmarked stretches are
  // returned too, so the parts joined give the whole name.
  it.each([
    [
      'Atlético Zumardi',
      'zumardi atl',
      [
        ['Atl', true],
        ['ético ', false],
        ['Zumardi', true],
      ],
    ],
    [
      'Ibarrondo F.T.',
      'ibar',
      [
        ['Ibar', true],
        ['rondo F.T.', false],
      ],
    ],
    [
      'Campo Municipal de Ñoño',
      'nono',
      [
        ['Campo Municipal de ', false],
        ['Ñoño', true],
      ],
    ],
    ['Arrigorri', 'gorri', [['Arrigorri', false]]],
  ])('%s marked for %j', (name, query, parts) => {
    expect(matchedWords(name, query).map((p) => [p.text, p.match])).toEqual(parts);
  });
});

describe('the search screen', () => {
  const open = (texto?: string) => enterScreen(new BusquedaController(ctx, { texto }), ctx);

  it('asks once typing pauses, and shows only the latest search', async () => {
    // Holds the resolver of the first answer, so that the test can deliver it after the second
    // search has been asked.
    let answerFirst: (answer: ReturnType<typeof respond>) => void = () => undefined;
    fakes.http.once(/q=zum$/, () => new Promise((resolve) => (answerFirst = resolve)));
    fakes.http.on(/q=zumardi$/, respond(200, found));
    const screen = open();
    screen.escribir('z');
    screen.escribir('zu');
    screen.escribir('zum');
    // The three keystrokes fall within one pause, so only the last text, "zum", is sent.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    screen.escribir('zumardi');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(searches()).toEqual(['zum']);
    await vi.advanceTimersByTimeAsync(1);
    // The older search answers last, and with no rows. Had it replaced the newer one, the total
    // below would be 0 instead of 5.
    answerFirst(respond(200, empty));
    await flush();
    expect(searches()).toEqual(['zum', 'zumardi']);
    expect(screen.state).toMatchObject({ consulta: 'zumardi', estado: 'done' });
    expect(screen.totalResultados).toBe(5);
    expect(screen.anuncio).toBe('5 resultados');
    expect(ctx.clicks.at(-1)).toEqual({ path: '/busqueda/zumardi', how: 'remember' });
    // Going back a few keys shows what this screen found already.
    screen.escribir('zum');
    // Nothing is awaited after typing, so "zum" is shown from the answer that came late: it was
    // kept for its own text although it was not displayed then. The request count stays at two.
    expect(screen.state).toMatchObject({ consulta: 'zum', estado: 'done' });
    expect(screen.totalResultados).toBe(0);
    expect(screen.anuncio).toBe('No se ha encontrado nada para «zum».');
    expect(searches()).toHaveLength(2);
    // One letter is too short to search: the results go at once and the address loses its term.
    screen.escribir('z');
    expect(screen.state).toMatchObject({ estado: 'idle', resultados: null });
    expect(ctx.clicks.at(-1)).toEqual({ path: '/busqueda', how: 'remember' });
  });

  it('lists the results by kind, and opens each one by its key', async () => {
    fakes.http.on(/q=zumardi$/, respond(200, found));
    const screen = open('zumardi');
    await flush();
    expect(screen.grupos.map((s) => [s.titulo, s.filas.length])).toEqual([
      ['Equipos', 1],
      ['Clubes', 1],
      ['Competiciones', 1],
      ['Jugadores', 1],
      ['Instalaciones', 1],
    ]);
    const [equipo, club, competicion, jugador, instalacion] = screen.grupos.map((s) => s.filas[0]!);
    expect(equipo).toMatchObject({
      detalle: 'Liga Infantil · grupo II',
      escudo: expect.stringMatching(/\/img\/escudos\/zu\.png$/),
    });
    // A club with an empty crest name gives null, while a facility row, checked further down, has
    // the crest undefined.
    expect(club?.escudo).toBeNull();
    expect(competicion?.detalle).toBe('Fútbol Federado · Infantil');
    expect(competicion?.grupos.map((g) => [g.numeral, g.nombre])).toEqual([
      ['I', 'Liga Infantil, grupo I'],
      ['II', 'Liga Infantil, grupo II'],
      ['III', 'Liga Infantil, grupo III'],
    ]);
    expect(jugador?.detalle).toBe('Atlético Zumardi · Infantil');
    expect(jugador?.nombre.map((p) => p.text).join('')).toBe('Zumarraga Etxeberria, Ane');
    expect(instalacion?.escudo).toBeUndefined();
    for (const fila of [equipo, club, jugador, instalacion]) screen.abrir(fila!.result);
    screen.abrir(competicion!.result, 3);
    // Clicks with a `how` only rewrite the address as the search changes; leaving them out keeps
    // the five openings. The competition opens on the group passed to `abrir`, hence "/g/4/3".
    expect(ctx.clicks.filter((c) => !c.how).map((c) => c.path)).toEqual([
      '/e/31',
      '/c/8',
      '/j/41',
      '/i/3',
      '/g/4/3',
    ]);
    // The row changes language without another answer being awaited, so its texts are worked out
    // from the held results when they are read.
    Language.load(false);
    expect(screen.grupos[0]?.filas[0]?.detalle).toBe('Haurren Liga · Multzoa II');
  });

  it('keeps a few recent searches on the device, searched again with a tap, and clears them', async () => {
    fakes.http.on(/\/api\/Busqueda/, respond(200, found));
    // "Dos" equals "dos" apart from case, so it takes its place and moves to the front. Six
    // entries remain and "uno" survives; counted as a seventh, it would have pushed "uno" out.
    for (const search of ['uno', 'dos', 'tres', 'cuatro', 'cinco', 'seis', 'Dos']) {
      keepRecentSearch(fakes.storage, search);
    }
    expect(readRecentSearches(fakes.storage)).toEqual([
      'Dos',
      'seis',
      'cinco',
      'cuatro',
      'tres',
      'uno',
    ]);
    expect(MOST_RECENT_SEARCHES).toBe(6);
    const screen = open();
    expect(screen.state.recientes[0]).toBe('Dos');
    screen.escribir('zumardi');
    // Searches without waiting for the typing pause: the test never advances the clock by the
    // debounce. Tapping a recent search below does the same.
    screen.buscarAhora();
    await flush();
    expect(searches()).toEqual(['zumardi']);
    expect(screen.state.recientes.slice(0, 2)).toEqual(['zumardi', 'Dos']);
    screen.usarReciente('Dos');
    await flush();
    expect(searches()).toEqual(['zumardi', 'Dos']);
    screen.abrir(screen.grupos[0]!.filas[0]!.result);
    expect(readRecentSearches(fakes.storage).slice(0, 2)).toEqual(['Dos', 'zumardi']);
    screen.borrarRecientes();
    expect(screen.state.recientes).toEqual([]);
    expect(fakes.storage.getItem(recentSearchesKey())).toBeNull();
    // Stored text that is not valid JSON reads as an empty list instead of throwing.
    fakes.storage.setItem(recentSearchesKey(), '{broken');
    expect(readRecentSearches(fakes.storage)).toEqual([]);
  });

  it('says when a search fails or does not answer, and tries again on asking', async () => {
    // The one-time answers are used up in order: the first try fails with status 0, the second
    // never settles, and the third gets the results.
    fakes.http.once(/q=zumardi$/, respond(0));
    fakes.http.once(/q=zumardi$/, () => new Promise(() => undefined));
    fakes.http.on(/q=zumardi$/, respond(200, found));
    const screen = open();
    screen.escribir('zumardi');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(screen.state.estado).toBe('failed');
    expect(screen.anuncio).toBe('No se ha podido buscar. Comprueba la conexión.');
    screen.reintentar();
    expect(screen.state.estado).toBe('searching');
    // The request's promise never settles, so this failure can only come from a time limit,
    // reached within 15 seconds.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(screen.state.estado).toBe('failed');
    // The added space leaves the search text the same, yet it is asked again: a failure is not
    // kept as the answer for that text.
    screen.escribir('zumardi ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(screen.state.estado).toBe('done');
  });

  it('changes nothing once left', async () => {
    fakes.http.on(/\/api\/Busqueda/, respond(200, found));
    const screen = open();
    screen.escribir('zumardi');
    // Left while the typing pause is still running. Twice the pause then passes with no request,
    // and the state stays at "searching", as typing had set it.
    leaveScreen(screen);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(searches()).toEqual([]);
    expect(screen.state.estado).toBe('searching');
  });
});

describe('the screens that results open by key', () => {
  it('lists a club and its teams, federated first, then by category and competition', async () => {
    const team = (IdEquipo: number, Escolar: boolean, orden: number, competicion: string) => ({
      IdEquipo,
      DescripcionEquipo: `Equipo ${IdEquipo}`,
      GrupoComp: 1,
      APP_ZORV_Competicion: {
        Escolar,
        DescripcionCompeticionCa: competicion,
        APP_ZORV_Categoria: { OrdenCategoria: orden, DescripcionCategoriaCa: `Cat ${orden}` },
      },
    });
    fakes.http.on(
      '/odata/Club(8)',
      respond(200, { IdClub: 8, NombreClub: 'Zumardi', EscudoClub: 'z.png' }),
    );
    fakes.http.on(
      /\/odata\/Equipo\?\$filter=IdCLub eq 8/,
      respond(200, {
        value: [
          team(1, true, 1, 'B'),
          team(2, false, 2, 'A'),
          team(3, false, 1, 'B'),
          team(4, false, 1, 'A'),
        ],
      }),
    );
    const screen = enterScreen(new ClubController(ctx, { idClub: '8' }), ctx);
    await flush();
    // The expected order is the exact reverse of the answer. Team 1 has category order 1 but is a
    // school team, so it goes last; 4 and 3 share category 1 and are split by competition, A
    // before B; 2 follows with category 2.
    expect(screen.state.equipos?.map((e) => e.IdEquipo)).toEqual([4, 3, 2, 1]);
    expect(screen.detalle(screen.state.equipos![0]!)).toBe('Fútbol Federado · Cat 1 / A / grupo I');
    expect(screen.escudo).toMatch(/z\.png$/);
    screen.abrirEquipo(screen.state.equipos![0]!);
    expect(ctx.clicks).toEqual([{ path: '/e/4' }]);
    const typed = enterScreen(new ClubController(ctx, { idClub: 'x' }), ctx);
    expect(typed.state.equipos).toBeNull();
  });

  it('reads a facility by its key', async () => {
    fakes.http.on(
      '/api/Instalaciones/3',
      respond(200, { IdCampo: 3, NombreCampo: 'Zumardi', LuzArtificial: 0 }),
    );
    const screen = enterScreen(new DetalleInstalacionController(ctx, { idCampo: '3' }), ctx);
    await flush();
    expect(screen.state.instalacion?.NombreCampo).toBe('Zumardi');
    // The numeric 0 in `LuzArtificial` reaches the screen as the word "No".
    expect(screen.state.luzArtificial).toBe('No');
  });
});
