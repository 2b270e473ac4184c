/*
 * Checks the requests that the competition models put on the wire and the values their promises
 * deliver, all against a fake platform that is installed anew before each test. A test first
 * registers answers on `fakes.http`, then calls a model, and then compares the recorded requests
 * or the delivered value. The login value and token answer set up beforehand let a 401 run its
 * full course: refused request, token request, repeat. The later groups look at what happens after
 * an answer arrives: the replacement of team names that mark a rest, and the merging of two
 * queries into one list of a team's matches around a round.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Language } from '../../src/language/Language';
import { loginKey } from '../../src/models/Token';
import { CategoriaModel } from '../../src/models/CategoriaModel';
import { CompeticionModel } from '../../src/models/CompeticionModel';
import { FechaGrupoModel } from '../../src/models/FechaGrupoModel';
import { FaseEliminatoriaModel } from '../../src/models/FaseEliminatoriaModel';
import { ClasificacionModel } from '../../src/models/ClasificacionModel';
import { PartidoModel, type Partido } from '../../src/models/PartidoModel';
import { flush, installFakes, respond, type FakeAnswer, type FakePlatform } from '../fakes';

/**
 * Shared by the tests and helpers below and replaced before each test, so neither recorded
 * requests nor registered answers carry over.
 */
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakes();
  // The access step after a 401 needs a stored login value, in the form user id, colon, device id,
  // encoded as base64. Tests whose requests are answered at once pass without it.
  fakes.storage.setItem(loginKey(), btoa('7:device-uuid-1'));
  fakes.http.on('GET /api/token', respond(200, { access_token: 'tok' }));
});

/**
 * Gives the requests in the order they were sent. The path includes the query string, so comparing
 * these texts also checks filters, expansion and sorting.
 */
const paths = () => fakes.http.requests.map((r) => `${r.method} ${r.path}`);

/** An answer held back until the test releases it. */
function held() {
  // The `!` is needed because TypeScript cannot see that the promise constructor runs its callback
  // at once. By the time `held` returns, `release` has been assigned.
  let release!: (answer: FakeAnswer) => void;
  const answer = new Promise<FakeAnswer>((resolve) => (release = resolve));
  // `answer` is a function because the fake platform accepts a handler that may return a promise.
  // Each call hands out the same promise, so one release answers all requests that reached this
  // handler.
  return { answer: () => answer, release };
}

const one = { Id: 'x' };
/**
 * A list travels inside an object under `value`, and the models deliver the bare array. A single
 * record such as `one` has no such wrapper and arrives as it is.
 */
const list = { value: [{ Id: 'a' }, { Id: 'b' }] };

describe('requests on the wire and what they deliver', () => {
  // Each row holds a name, the call, the exact address and the body to answer with. Blanks count
  // in the comparison: a condition ends with one, and a joined condition brings its own before
  // `and`, so getPartidos(12, 3) yields `IdCompeticion eq 12  and IdGrupo eq 3 ` with two blanks
  // in the middle. The type test is case-sensitive, since `E` asks for `Escolar eq true` while `e`
  // asks for false. Time ranges include the start and exclude the end (`ge`, then `lt`), so
  // midnight to next midnight covers one day without overlapping the following one.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'categories, all',
      () => new CategoriaModel().getAll(),
      '/odata/Categoria?$orderby=Escolar ,OrdenCategoria ',
      list,
    ],
    [
      'categories, school',
      () => new CategoriaModel().getByTipo('E'),
      '/odata/Categoria?$filter=Escolar eq true ',
      list,
    ],
    [
      'categories, federated',
      () => new CategoriaModel().getByTipo('F'),
      '/odata/Categoria?$filter=Escolar eq false ',
      list,
    ],
    [
      'categories, empty type',
      () => new CategoriaModel().getByTipo(''),
      '/odata/Categoria?$filter=Escolar eq false ',
      list,
    ],
    [
      'categories, any other type',
      () => new CategoriaModel().getByTipo('e'),
      '/odata/Categoria?$filter=Escolar eq false ',
      list,
    ],
    ['category by key', () => new CategoriaModel().get(4), '/odata/Categoria(4)', one],
    [
      'competitions, all',
      () => new CompeticionModel().getAll(),
      '/odata/Competicion?$expand=APP_ZORV_Categoria',
      list,
    ],
    [
      'competitions, school',
      () => new CompeticionModel().getByTipo('E'),
      '/odata/Competicion?$filter=Escolar eq true &$expand=APP_ZORV_Categoria',
      list,
    ],
    [
      'competitions, federated',
      () => new CompeticionModel().getByTipo('F'),
      '/odata/Competicion?$filter=Escolar eq false &$expand=APP_ZORV_Categoria',
      list,
    ],
    [
      'competition by key',
      () => new CompeticionModel().get(12),
      '/odata/Competicion(12)?$expand=APP_ZORV_Categoria',
      one,
    ],
    [
      'round dates of a group',
      () => new FechaGrupoModel().getPartidos(12, 3),
      '/odata/FechaGrupo?$filter=IdCompeticion eq 12  and IdGrupo eq 3 ',
      list,
    ],
    ['round dates, all', () => new FechaGrupoModel().getAll(), '/odata/FechaGrupo', list],
    [
      'round date by key',
      () => new FechaGrupoModel().get('12-3-1'),
      '/odata/FechaGrupo(12-3-1)',
      one,
    ],
    [
      'phases of a competition',
      () => new FaseEliminatoriaModel().getFases(12),
      '/odata/FaseEliminatoria?$filter=IdCompeticion eq 12 ',
      list,
    ],
    ['phases, all', () => new FaseEliminatoriaModel().getAll(), '/odata/FaseEliminatoria', list],
    ['phase by key', () => new FaseEliminatoriaModel().get(2), '/odata/FaseEliminatoria(2)', one],
    [
      'standings of a group',
      () => new ClasificacionModel().getClasificacion(12, 3),
      '/odata/Clasificacion?$filter=IdCompeticion eq 12  and IdGrupo eq 3 ',
      list,
    ],
    ['standings, all', () => new ClasificacionModel().getAll(), '/odata/Clasificacion', list],
    [
      'standings row by key',
      () => new ClasificacionModel().get('r9'),
      '/odata/Clasificacion(r9)',
      one,
    ],
    [
      'matches of a group',
      () => new PartidoModel().getPartidos(12, 3),
      '/odata/Partido?$filter=IdCompeticion eq 12  and IdGrupo eq 3 ',
      list,
    ],
    [
      'matches of a category between two times',
      () =>
        new PartidoModel().getPartidosByIdCategoria(
          5,
          '2014-09-07T00:00:00',
          '2014-09-08T00:00:00',
        ),
      "/odata/Partido?$filter=IdCategoria eq 5  and FechaHora ge datetime'2014-09-07T00:00:00'  and FechaHora lt datetime'2014-09-08T00:00:00' ",
      list,
    ],
    [
      'matches of a category on one pitch',
      () =>
        new PartidoModel().getPartidosByIdCategoriaYCampo(
          5,
          '2014-09-07T00:00:00',
          '2014-09-08T00:00:00',
          31,
        ),
      "/odata/Partido?$filter=IdCategoria eq 5  and FechaHora ge datetime'2014-09-07T00:00:00'  and FechaHora lt datetime'2014-09-08T00:00:00'  and IdCampo eq 31 ",
      list,
    ],
    ['matches, all', () => new PartidoModel().getAll(), '/odata/Partido', list],
    ['match by key', () => new PartidoModel().get(77), '/odata/Partido(77)', one],
  ])('%s', async (_name, call, path, body) => {
    // Answers whatever address is asked for, so a wrongly built address shows up as a readable
    // difference in the path comparison and not as a request without an answer.
    fakes.http.on(() => true, respond(200, body));
    const delivered = await call();
    // Comparing the whole list also proves that one call sends one request and that no token is
    // fetched when the first answer succeeds.
    expect(paths()).toEqual([`GET ${path}`]);
    // The identity test on `body` tells the two shapes apart: rows answered with `list` expect the
    // unwrapped array, the others the record itself.
    expect(delivered).toEqual(body === list ? list.value : one);
  });

  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['a list', () => new CompeticionModel().getByTipo('F'), list, list.value],
    ['a single competition, not a list', () => new CompeticionModel().get(12), one, one],
  ])(
    'after a 401 and the access step, %s arrives as a first answer would',
    async (_n, call, body, expected) => {
      // `once` is used up by the first request, so the repeat falls through to the lasting answer.
      // The pattern does not match the token address, which keeps its own answer from the setup.
      fakes.http.once(/odata/, respond(401)).on(/odata/, respond(200, body));
      await expect(call()).resolves.toEqual(expected);
      // Leaves out the token request, so the two that remain are the refused request and its
      // repeat.
      expect(paths().filter((p) => p.includes('odata'))).toHaveLength(2);
      // The last request is the repeat, and it carries the token that the setup answers with.
      expect(fakes.http.requests.at(-1)?.headers.Authorization).toBe('Session tok');
    },
  );

  it('reports a failing repeat with its status and status text', async () => {
    // This refusal is lasting, so the repeat meets a 401 as well although the token request
    // succeeds. The error then holds the status and status text and nothing else, which `toEqual`
    // checks by refusing extra fields.
    fakes.http.on(/odata/, respond(401));
    await expect(new FechaGrupoModel().getPartidos(1, 1)).rejects.toEqual({
      status: 401,
      statusText: 'Unauthorized',
    });
  });

  it('never completes on another failure', async () => {
    fakes.http.on(/odata/, respond(500));
    let settled = false;
    // The promise must not be awaited here, because it stays pending and the test would hang. Both
    // handlers set the flag, so a rejection would be noticed just as a delivery would.
    new ClasificacionModel().getClasificacion(1, 1).then(
      () => (settled = true),
      () => (settled = true),
    );
    await flush();
    expect(settled).toBe(false);
  });
});

describe('rest replacement', () => {
  // The tests of this group switch the active texts, so each one starts again from the Spanish
  // table.
  beforeEach(() => Language.load(true));

  // The names are typed `unknown` so that a match without a team name, with null in its place, can
  // be built too.
  const partido = (equipoLocal: unknown, equipoVisitante: unknown) => ({
    IdPartido: 1,
    Jornada: 1,
    equipoLocal,
    equipoVisitante,
  });

  // A name containing the capitalised word is replaced as a whole, not just in that part: `Club
  // Arrasate Descansa` becomes `Descansa` or `Atsedena`, and the club name is gone. The search is
  // case-sensitive, so `Descanso descansa` stays untouched, and null passes through without an
  // error.
  it.each<[string, boolean, unknown, unknown]>([
    ['a club followed by the word, in Spanish', true, 'Club Arrasate Descansa', 'Descansa'],
    ['a club followed by the word, in Basque', false, 'Club Arrasate Descansa', 'Atsedena'],
    ['the word in lower case only', false, 'Descanso descansa', 'Descanso descansa'],
    ['no name at all', false, null, null],
  ])('%s', async (_name, spanish, name, expected) => {
    Language.load(spanish);
    // The tested name appears once as home team and once as away team, each time beside an
    // ordinary name. This shows that both fields are handled and that the neighbouring name is
    // left alone.
    fakes.http
      .on(
        '/odata/Partido',
        respond(200, { value: [partido(name, 'Betis'), partido('Osasuna', name)] }),
      )
      .on(
        '/odata/Clasificacion',
        respond(200, { value: [{ DescripcionEquipo: name, Posicion: 1 }] }),
      );
    const partidos = await new PartidoModel().getPartidos(1, 1);
    expect(partidos.map((p) => [p.equipoLocal, p.equipoVisitante])).toEqual([
      [expected, 'Betis'],
      ['Osasuna', expected],
    ]);
    // Standings rows go through the same replacement, but there the name sits in a single field,
    // `DescripcionEquipo`.
    const filas = await new ClasificacionModel().getClasificacion(1, 1);
    expect(filas[0].DescripcionEquipo).toBe(expected);
  });

  it('uses the table active when the answer is delivered, also for a single match', async () => {
    const answer = held();
    fakes.http.on('/odata/Partido(3)', answer.answer);
    const delivered = new PartidoModel().get(3);
    // The order matters: the request leaves while Spanish is active, the table changes, and then
    // the answer is released. Getting `Atsedena` proves that the word is looked up at delivery and
    // not when the call is made.
    Language.load(false);
    answer.release(respond(200, partido('Descansa', 'Eibar')));
    await expect(delivered).resolves.toMatchObject({
      equipoLocal: 'Atsedena',
      equipoVisitante: 'Eibar',
    });
  });
});

describe("a team's matches around a round", () => {
  // Rounds from 7 on, ascending, at most five. The round condition stands on both sides of `or`
  // because `and` binds tighter in OData; with it on one side, the other would match the team's
  // games of any round.
  const A =
    'GET /odata/Partido?$filter=Jornada ge 7 and IdEqVisitante eq 40 or IdEqLocal eq 40 and Jornada ge 7 &$orderby=Jornada &$top=5';
  // Rounds before 7. The descending order is what makes `$top=5` pick the latest earlier rounds;
  // ascending, it would return the first rounds of the season.
  const B =
    'GET /odata/Partido?$filter=Jornada lt 7 and IdEqVisitante eq 40 or IdEqLocal eq 40 and Jornada lt 7 &$orderby=Jornada desc&$top=5';

  // Derives the id and default home name from the round number, so a test needs to state no more
  // than the round.
  const match = (Jornada: number, equipoLocal = `Home ${Jornada}`): Partial<Partido> => ({
    IdPartido: 100 + Jornada,
    Jornada,
    equipoLocal,
    equipoVisitante: 'Away',
  });
  const rounds = (value: Partial<Partido>[]) => value.map((p) => p.Jornada);
  // The two queries share one address and differ in their comparison, so `ge` or `lt` in the URL
  // decides which answer applies.
  const isA = (r: { url: string }) => r.url.includes('Jornada ge');
  const isB = (r: { url: string }) => r.url.includes('Jornada lt');

  it('sends the first query before building the second, and waits for both', async () => {
    const a = held();
    const b = held();
    fakes.http.on(isA, a.answer).on(isB, b.answer);
    let delivered: Partido[] | undefined;
    new PartidoModel().getPartidosByIdEquipo(40, 7).then((p) => (delivered = p));
    await flush();
    expect(paths()).toEqual([A, B]);
    // The second query is answered first on purpose. Nothing may be delivered yet, since the
    // number of earlier matches to keep depends on how many the first query returns.
    b.release(respond(200, { value: [match(6), match(5)] }));
    await flush();
    expect(delivered).toBeUndefined();
    a.release(respond(200, { value: [match(7)] }));
    await flush();
    // Round 7 from the first answer and 6 and 5 from the second arrive as one list in ascending
    // order.
    expect(rounds(delivered ?? [])).toEqual([5, 6, 7]);
  });

  // Matches from the round on take their places first, and earlier ones fill up to five. With 7,
  // 8, 9 found, two places remain, so 6 and 5 are taken from 6, 5, 3, 2 and the result is 5 to 9.
  // The earlier rounds are listed in descending order, as the second query asks for them.
  it.each<[string, number[], number[], number[]]>([
    ['fewer than five in all: every one, in round order', [7, 9], [4], [4, 7, 9]],
    [
      'three from the round on, four before: the two latest earlier ones',
      [7, 8, 9],
      [6, 5, 3, 2],
      [5, 6, 7, 8, 9],
    ],
    ['five from the round on: no earlier one', [7, 8, 9, 10, 11], [6, 5], [7, 8, 9, 10, 11]],
    ['none from the round on: the five latest earlier ones', [], [6, 5, 4, 3, 2], [2, 3, 4, 5, 6]],
    ['none at all', [], [], []],
  ])('%s', async (_name, fromRound, before, expected) => {
    fakes.http
      .on(isA, respond(200, { value: fromRound.map((j) => match(j)) }))
      .on(isB, respond(200, { value: before.map((j) => match(j)) }));
    const delivered = await new PartidoModel().getPartidosByIdEquipo(40, 7);
    expect(rounds(delivered)).toEqual(expected);
  });

  it('applies the rest replacement to the combined list', async () => {
    Language.load(false);
    fakes.http
      .on(isA, respond(200, { value: [match(7, 'Aurrera Descansa')] }))
      .on(isB, respond(200, { value: [match(6, 'Lagun Onak')] }));
    const delivered = await new PartidoModel().getPartidosByIdEquipo(40, 7);
    // Round 6 comes first after sorting, so the ordinary name leads and the replaced one, from
    // round 7, follows.
    expect(delivered.map((p) => p.equipoLocal)).toEqual(['Lagun Onak', 'Atsedena']);
  });

  it.each<[string, (r: { url: string }) => boolean]>([
    ['the first query', isA],
    ['the second query', isB],
  ])(
    'combines and sorts both answers when %s is refused with 401 first',
    async (_name, refused) => {
      // One of the two queries is refused a single time, while the other gets its answer directly.
      // The combination must wait for the repeat and use its matches as if they had come at once.
      fakes.http
        .once(refused, respond(401))
        .on(isA, respond(200, { value: [match(7), match(8), match(9)] }))
        .on(isB, respond(200, { value: [match(6), match(5), match(4)] }));
      const delivered = await new PartidoModel().getPartidosByIdEquipo(40, 7);
      // Three matches from round 7 on leave two places, so round 4 is dropped even though it was
      // answered.
      expect(rounds(delivered)).toEqual([5, 6, 7, 8, 9]);
      expect(fakes.http.sent('GET /api/token')).toHaveLength(1);
      // The refused query is counted twice, once for the refusal and once for the repeat.
      expect(fakes.http.requests.filter(refused)).toHaveLength(2);
    },
  );
});
