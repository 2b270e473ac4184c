/*
 * Exercises the category search form and the match detail screen against fake HTTP answers and a
 * fake context. A test registers its answers on fakes.http, enters a controller through
 * enterScreen, waits with flush where a read matters, and then looks at the state, the texts and
 * the clicks recorded in ctx. Route addresses join the two screens to the map: the form encodes
 * its choices into one, and the detail decodes its matches and category from route parameters and
 * encodes the way back. Fakes and context are rebuilt before each test, while the language is
 * shared state that has to be put back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BuscadorPartidosController,
  DIAS,
  etiquetaCategoria,
} from '../../src/controller/procesos/BuscadorPartidosController';
import { DetallePartidoController } from '../../src/controller/procesos/DetallePartidoController';
import { Language, text } from '../../src/language/Language';
import type { Categoria } from '../../src/models/CategoriaModel';
import { decode, encode } from '../../src/service/paramEncode';
import {
  fakeContext,
  flush,
  installFakes,
  respond,
  type FakeContext,
  type FakePlatform,
} from '../fakes';
import { enterScreen, leaveScreen } from '../screens';
import { alevin, carried, categoria, partido } from './fixtures';

let fakes: FakePlatform;
let ctx: FakeContext;

beforeEach(() => {
  fakes = installFakes();
  ctx = fakeContext();
});

// The loaded language outlives a test. Without this reset, a test that loads Basque would change
// the texts that the next ones expect in Spanish.
afterEach(() => Language.load(true));

/**
 * The ids 1 and 11 share a digit, so a lookup that compared part of an id would pick the wrong
 * category. The rows that choose 1 and 11 below depend on both being listed.
 */
const uno = categoria(1, false, 'Juvenil', 'Jubenila');
const once = categoria(11, false, 'Cadete', 'Kadetea');
const benjamin = categoria(20, true, 'Benjamín', 'Benjamina');

/**
 * The answer has to be registered before the screen is entered, because entering starts the read.
 * After the flush the returned form holds its categories and, unless the list is empty, a
 * preselected one.
 */
async function openForm(categorias: Categoria[] = [uno, once, benjamin]) {
  fakes.http.on('/odata/Categoria', respond(200, { value: categorias }));
  const form = new BuscadorPartidosController(ctx);
  enterScreen(form, ctx);
  await flush();
  return form;
}

/** The record that a map path carries, and the rest of the path. */
function mapTarget(): { path: string; categoria: Partial<Categoria> } {
  // A path such as /mapaBuscador/5/0/record splits into an empty piece, the route name, 5, 0 and
  // the record. The first four pieces rejoin to the part before the record and piece 4 is decoded.
  // A click must have been recorded before this is called.
  const [click] = ctx.clicks;
  const parts = click!.path.split('/');
  return { path: parts.slice(0, 4).join('/'), categoria: decode<Partial<Categoria>>(parts[4]!) };
}

describe('search form', () => {
  it('loads every category, preselects the first and searches 5 km today by default', async () => {
    fakes.http.on('/odata/Categoria', respond(200, { value: [uno, once, benjamin] }));
    const form = new BuscadorPartidosController(ctx);
    enterScreen(form, ctx);
    // Null means that no list has arrived yet, which differs from an empty list. The loading
    // indicator is hidden on entry already, without waiting for the answer.
    expect(form.state.categorias).toBeNull();
    expect([ctx.loadingHidden, ctx.snapDisabled]).toEqual([1, 1]);
    await flush();
    expect(form.state).toMatchObject({ distancia: 5, dia: 0, categoria: 1 });
    form.buscarPartidos();
    // The address holds the radius, the day index and then the key and names of the category, not
    // its whole record.
    expect(ctx.clicks).toEqual([{ path: `/mapaBuscador/5/0/${encode(carried(uno))}` }]);
  });

  it.each<[string, number, number, Categoria]>([
    ['50 km, the day after tomorrow, a school category', 50, 2, benjamin],
    ['category 1 when 11 is also listed', 10, 1, uno],
    ['category 11 when 1 is also listed', 20, 0, once],
  ])('carries the choices: %s', async (_name, distancia, dia, chosen) => {
    const form = await openForm();
    // The state is written directly, as the form's inputs would do. It holds just the category id
    // while the address carries a record, so the search has to find that id among the loaded
    // categories.
    Object.assign(form.state, { distancia, dia, categoria: chosen.IdCategoria });
    form.buscarPartidos();
    expect(mapTarget()).toEqual({
      path: `/mapaBuscador/${distancia}/${dia}`,
      categoria: carried(chosen),
    });
  });

  it('labels entries by type and name, in each language', async () => {
    await openForm();
    expect([uno, benjamin].map(etiquetaCategoria)).toEqual([
      'Federado | Juvenil',
      'Escolar | Benjamín',
    ]);
    // The same records give other labels after the switch, so a label is worked out at each call
    // and must not be kept across a language change.
    Language.load(false);
    expect([uno, benjamin].map(etiquetaCategoria)).toEqual([
      'Federatua | Jubenila',
      'Eskolarra | Benjamina',
    ]);
    // DIAS holds text keys, which is why its entries follow the language loaded a few lines above.
    expect(DIAS.map((d) => text(d.key))).toEqual(['Gaur', 'Bihar', 'Etzi']);
  });

  it('with no category delivered preselects nothing and does not search', async () => {
    const form = await openForm([]);
    // An empty list is a valid answer, but it leaves no id to preselect. The search then records
    // no click, since there is no category to put into the address.
    expect(form.state.categoria).toBeNull();
    form.buscarPartidos();
    expect(ctx.clicks).toEqual([]);
  });

  it('keeps loading when the categories do not arrive', async () => {
    fakes.http.on('/odata/Categoria', respond(500));
    const form = new BuscadorPartidosController(ctx);
    enterScreen(form, ctx);
    await flush();
    // After a failed read the list is still null, the same value as before the answer, so the
    // screen cannot mistake the failure for an empty list.
    expect(form.state.categorias).toBeNull();
  });

  // Category 20 is in the reloaded list and stays chosen. Category 99 is not, so the choice falls
  // back to the first one delivered, 1. Radius and day survive in both rows.
  it.each([
    [20, 20],
    [99, 1],
  ])('a reload keeps the choices; category %i is kept as %i', async (chosen, kept) => {
    const form = await openForm();
    Object.assign(form.state, { distancia: 50, dia: 2, categoria: chosen });
    // The same controller is left and entered again, so its state from the first visit meets a
    // second load of the categories.
    leaveScreen(form);
    enterScreen(form, ctx);
    await flush();
    expect(form.state).toMatchObject({ distancia: 50, dia: 2, categoria: kept });
  });
});

/**
 * A string is passed on as it is, so a test can supply a parameter that does not decode; other
 * values are encoded as a route would carry them. Nothing is awaited here: the texts come from the
 * route itself and can be read at once, while the crests need a flush.
 */
function openDetail(matches: unknown, categoriaParam = encode(alevin)) {
  const detail = new DetallePartidoController(ctx, {
    distancia: '10',
    dia: '1',
    categoria: categoriaParam,
    partido: typeof matches === 'string' ? matches : encode(matches),
  });
  enterScreen(detail, ctx);
  return detail;
}

describe('match detail', () => {
  it('one match: competition and plain group number in header3, the round in header4', () => {
    const only = partido(1, { IdGrupo: 2, Jornada: 5 });
    const detail = openDetail([only]);
    expect(detail.cargando).toBe(false);
    // The group keeps its plain number and the competition its own case. The cabecera shows the
    // same text in capitals after the category name, with two spaces before the slash.
    expect(detail.header3).toBe(' / Liga Vizcaína / grupo 2');
    expect(detail.cabecera).toBe('Alevín  / LIGA VIZCAÍNA / GRUPO 2');
    expect(detail.header4).toBe('JORNADA 5');
    expect(detail.equipos(only)).toBe('Local 1 - Visitante 1');
    // With a single match the headers already name competition, group and round, so the line
    // leaves them out and gives just the time and the pitch.
    expect(detail.linea(only)).toEqual({
      competicion: '',
      cuando: '10-03-2025 18:30 Campo Municipal de Deusto',
    });
  });

  it('one match in Basque: year-first date, the round word before the number', () => {
    Language.load(false);
    const only = partido(1, { IdGrupo: 12, Jornada: 5 });
    const detail = openDetail([only]);
    expect(detail.cabecera).toBe('Alebina  / BIZKAIKO LIGA / MULTZOA 12');
    expect(detail.header4).toBe('JARDUNALDIA 5');
    expect(detail.linea(only).cuando).toBe('2025-03-10 18:30 Campo Municipal de Deusto');
  });

  it('several matches: the count in header4 and each match names its competition, group and round', () => {
    const matches = [
      partido(1, { IdGrupo: 1, Jornada: 3 }),
      partido(2, { IdGrupo: 2, Jornada: 7, FechaHora: null }),
      partido(3),
    ];
    const detail = openDetail(matches);
    // Several matches may belong to different competitions, so header3 is empty, the cabecera
    // falls back to the category alone and header4 shows the count instead of a round.
    expect(detail.header3).toBe('');
    expect(detail.cabecera).toBe('Alevín');
    expect(detail.header4).toBe('3 Partidos');
    // The second match has no kick-off, and its text still starts with the space that separates
    // the time from the pitch. The third uses the fixture defaults, group 2 and round 5.
    expect(matches.map((m) => detail.linea(m))).toEqual([
      {
        competicion: 'Liga Vizcaína / GRUPO 1 / JORNADA 3',
        cuando: '10-03-2025 18:30 Campo Municipal de Deusto',
      },
      { competicion: 'Liga Vizcaína / GRUPO 2 / JORNADA 7', cuando: ' Campo Municipal de Deusto' },
      {
        competicion: 'Liga Vizcaína / GRUPO 2 / JORNADA 5',
        cuando: '10-03-2025 18:30 Campo Municipal de Deusto',
      },
    ]);
  });

  it("reads the crests once per group among the pitch's matches, and shares each match by its link", async () => {
    // The space that ends each pattern closes the group number, so the pattern for group 1 would
    // not also match a group such as 12.
    fakes.http
      .on(
        /GrupoComp eq 1 /,
        respond(200, { value: [{ IdEquipo: 1, APP_ZORV_Clubs: { EscudoClub: 'u.svg' } }] }),
      )
      .on(
        /GrupoComp eq 2 /,
        respond(200, { value: [{ IdEquipo: 2, APP_ZORV_Clubs: { EscudoClub: '' } }] }),
      );
    // Matches 2 and 3 share group 2, so three matches lead to two reads.
    const matches = [
      partido(1, { IdGrupo: 1 }),
      partido(2, { IdGrupo: 2, IdEqLocal: 3, IdEqVisitante: 2 }),
      partido(3, { IdGrupo: 2 }),
    ];
    const detail = openDetail(matches);
    // A crest has three states: undefined before its group is read, an image address when the club
    // has one, and null when the team was read but its crest is empty.
    expect(detail.escudo(1)).toBeUndefined();
    await flush();
    expect(fakes.http.requests.map((r) => r.path)).toEqual([
      '/odata/Equipo?$filter=IdCompeticion eq 40  and GrupoComp eq 1 &$expand=APP_ZORV_Clubs',
      '/odata/Equipo?$filter=IdCompeticion eq 40  and GrupoComp eq 2 &$expand=APP_ZORV_Clubs',
    ]);
    expect([detail.escudo(1), detail.escudo(2)]).toEqual([
      'http://localhost/img/escudos/u.svg',
      null,
    ]);
    expect(detail.compartir(matches[0]!)).toEqual({
      title: 'Local 1 - Visitante 1',
      text: 'Local 1 - Visitante 1 · 10-03-2025 18:30 · Campo Municipal de Deusto',
      path: '/p/1',
    });
    expect(detail.nombreCompartir(matches[0]!)).toBe('Compartir el partido Local 1 - Visitante 1');
  });

  // An older address carries the whole category: the way back carries what the map reads.
  it('goes back to the map with the same radius, day and category', () => {
    const detail = openDetail([partido(1)], encode(alevin));
    detail.volver();
    // The detail received the full category record, yet the way back carries just its key and
    // names, the same form of address that the search builds.
    expect(ctx.clicks).toEqual([{ path: `/mapaBuscador/10/1/${encode(carried(alevin))}` }]);
    // The matches are not read again (the screen shows what the route carries); only the
    // crests of their group are.
    expect(fakes.http.requests.map((r) => r.path)).toEqual([
      '/odata/Equipo?$filter=IdCompeticion eq 40  and GrupoComp eq 2 &$expand=APP_ZORV_Clubs',
    ]);
    expect(ctx.loadingHidden).toBe(1);
  });

  // The first row passes its text through unencoded. The second decodes well but yields an object
  // where a list is needed. In each case the controller has to stay in its loading state without
  // throwing.
  it.each<[string, unknown, string]>([
    ['matches that do not decode', 'xx', encode(alevin)],
    ['a match record instead of a list', partido(1), encode(alevin)],
    ['a category that does not decode', [partido(1)], '%%%'],
  ])('stays loading for %s', (_name, matches, categoriaParam) => {
    const detail = openDetail(matches, categoriaParam);
    expect(detail.cargando).toBe(true);
  });

  it('shows an empty kick-off as nothing before the pitch for a single match too', () => {
    const only = partido(1, { FechaHora: '' });
    expect(openDetail([only]).linea(only).cuando).toBe(' Campo Municipal de Deusto');
  });
});
