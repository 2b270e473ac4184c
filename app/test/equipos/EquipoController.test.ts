/*
 * Runs the team screen's controller against fake HTTP, with the team either encoded whole in the
 * route or read by its key. From the team come its competition and group; the rounds of that group
 * give the current round, and only then can the matches around it be requested. `serve` sets up
 * the answers and must run before `open`, which builds the controller, enters the screen and waits
 * for the requests to finish. The tests read the controller's `state` and the paths the fake
 * context recorded as clicks. The navigation tests resolve those paths with the real routes, so a
 * return value has to survive the trip to the competition and back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { makeRouter } from '../../src/app/routes';
import { CompeticionController } from '../../src/controller/competiciones/CompeticionController';
import { EquipoController } from '../../src/controller/equipos/EquipoController';
import { equipoPath } from '../../src/controller/equipos/teamRoute';
import { Language } from '../../src/language/Language';
import type { Equipo } from '../../src/models/EquipoModel';
import { paramEncode } from '../../src/service/paramEncode';
import { fakeContext, flush, installFakes, respond, type FakePlatform } from '../fakes';
import { enterScreen, leaveScreen } from '../screens';

const categoria = {
  IdCategoria: 3,
  DescripcionCategoriaCa: 'Cadete',
  DescripcionCategoriaEu: 'Kadete',
  Escolar: true,
};
const competicion = {
  IdCompeticion: 12,
  DescripcionCompeticionCa: 'Liga Cadete',
  DescripcionCompeticionEu: 'Kadete Liga',
  Escolar: true,
  NumeroGrupos: 2,
  APP_ZORV_Categoria: categoria,
};

/**
 * The figures are chosen to leave a remainder: of 10 matches played, 4 won, 3 lost and 2 drawn
 * make 9, so one has no result. The cast is there because only part of an `Equipo` is filled in.
 */
const equipo = {
  IdEquipo: 31,
  DescripcionEquipo: 'Arenas Getxo',
  GrupoComp: 2,
  IdCompeticion: 12,
  APP_ZORV_Competicion: competicion,
  APP_ZORV_Estad_Equipo_Partidos: {
    IdEquipo: 31,
    PartidosJugados: 10,
    PartidosTotales: 26,
    Goles: 18,
    GolesContra: 9,
    PP: 1,
    Ganados: 4,
    Perdidos: 3,
    Empatados: 2,
  },
  APP_ZORV_Estad_Equipo_Tarjetas: { IdEquipo: 31, Amarillas: 5, Rojas: 1, IdCompeticion: 12 },
} as unknown as Equipo;

/**
 * The whole record as a route segment, the form of an older address. The addresses the controller
 * builds itself carry less.
 */
const encoded = paramEncode.encode(equipo);

// Rounds 1 to 3 have come by the fake clock's "now"; round 4 lies ahead.
const rounds = [4, 2, 1, 3].map((Jornada) => ({
  Id: `r${Jornada}`,
  IdCompeticion: 12,
  IdGrupo: 2,
  Jornada,
  FechaPartido: `2014-09-${String(7 * Jornada).padStart(2, '0')}T00:00:00`,
}));

/**
 * The results are null, so the matches differ by round only, and their order in the state can be
 * checked by `Jornada` alone.
 */
const partido = (Jornada: number, extra: object = {}) => ({
  IdPartido: 100 + Jornada,
  Jornada,
  equipoLocal: 'Arenas Getxo',
  equipoVisitante: 'Romo',
  RdoLocOficial: null,
  RdoVisOficial: null,
  FechaHora: null,
  NombreCampo: 'Gobela',
  ...extra,
});

let fakes: FakePlatform;

/**
 * The answers come in an order the screen must not keep: the earlier matches run 2, 1, and Zabala
 * precedes abad. Requests for the teams of the group get no answer here; the test that needs
 * crests adds its own.
 */
function serve(): void {
  fakes.http
    .on('/odata/FechaGrupo', respond(200, { value: rounds }))
    .on(/Partido\?.*Jornada ge/, respond(200, { value: [partido(3), partido(4)] }))
    .on(/Partido\?.*Jornada lt/, respond(200, { value: [partido(2), partido(1)] }))
    .on(
      '/odata/FichaEquipo',
      respond(200, {
        value: [
          {
            Id: 'b',
            Apellido1: 'Zabala',
            Apellido2: 'Ortiz',
            Nombre: 'Jon',
            Goles: 3,
            PP: 0,
            Amarillas: 1,
            Rojas: 0,
          },
          {
            Id: 'a',
            Apellido1: 'abad',
            Apellido2: 'Ruiz',
            Nombre: 'Iker',
            Goles: 5,
            PP: 1,
            Amarillas: 0,
            Rojas: 0,
          },
        ],
      }),
    )
    .on(
      '/odata/EquipoEstadTarjeta',
      respond(200, {
        value: [
          { IdEquipo: 31, Amarillas: 5, Rojas: 1, IdCompeticion: 12 },
          { IdEquipo: 32, Amarillas: 15, Rojas: 3, IdCompeticion: 12 },
        ],
      }),
    );
}

/**
 * Pass either `equipo`, an encoded record, or `idEquipo`, a key. `nextTick` lets Vue run its
 * queued updates and `flush` lets the fake answers arrive, including requests that follow from
 * earlier answers.
 */
async function open(params: { equipo?: string; idEquipo?: string; pestanya?: string }) {
  const ctx = fakeContext();
  const controller = new EquipoController(ctx, params);
  enterScreen(controller, ctx);
  await nextTick();
  await flush();
  return { ctx, controller, state: controller.state };
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so the waits in `open` do not need the clock
  // to be advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 25 September 2014 at noon. Round 3 is dated the 21st and round
  // 4 the 28th, which makes 3 the current round.
  vi.setSystemTime(new Date(2014, 8, 25, 12, 0));
  fakes = installFakes();
});
afterEach(() => {
  vi.useRealTimers();
  Language.load(true);
});

describe('entry', () => {
  it("reads the group's rounds, then the matches around the current round, the squad and the tallies", async () => {
    serve();
    const { ctx, state } = await open({ equipo: encoded });
    expect(ctx.loadingHidden).toBe(1);
    expect(ctx.snapDisabled).toBe(1);
    const paths = fakes.http.requests.map((r) => r.path);
    // The order shows the dependency: the first four need only the team, while the last two carry
    // `Jornada` 3 and so wait for the rounds. The doubled spaces belong to the expected paths,
    // which are compared exactly.
    expect(paths).toEqual([
      '/odata/FechaGrupo?$filter=IdCompeticion eq 12  and IdGrupo eq 2 ',
      '/odata/FichaEquipo?$filter=IdEquipo eq 31 ',
      '/odata/EquipoEstadTarjeta?$filter=IdCompeticion eq 12 ',
      '/odata/Equipo?$filter=IdCompeticion eq 12  and GrupoComp eq 2 &$expand=APP_ZORV_Clubs',
      expect.stringContaining('Jornada ge 3 and IdEqVisitante eq 31'),
      expect.stringContaining('Jornada lt 3 and IdEqVisitante eq 31'),
    ]);
    // Two answers, 3, 4 and 2, 1, end up as one list in ascending order of round.
    expect(state.partidos?.map((p) => p.Jornada)).toEqual([1, 2, 3, 4]);
    // By plain character codes `Zabala` would come before `abad`, since capitals sort first. This
    // order needs a comparison that ignores case.
    expect(state.fichasEquipo?.map((f) => f.Apellido1)).toEqual(['abad', 'Zabala']);
    // The team's own averages divide by its 10 matches: 5 yellows give 0.5 and 1 red gives 0.1.
    // The competition's tallies add up to 20 yellows and 4 reds, and its averages of 1 and 0.2 are
    // those sums over 20.
    expect(state).toMatchObject({
      partidosJugados: 10,
      partidosTotales: 26,
      golesFavor: 18,
      golesContra: 9,
      golesPP: 1,
      amarillas: 5,
      rojas: 1,
      amarillasPartido: 0.5,
      rojasPartido: 0.1,
      amarillasCompeticion: 1,
      rojasCompeticion: 0.2,
    });
    // The matches without a result are what is left over: 10 played less 4, 3 and 2 is 1.
    expect(state.chartData?.[4]).toEqual(['1 sin resultado', 1]);
    // The first row holds the headings and the second the values, the team's average before the
    // competition's, so the columns of both rows must keep the same order.
    expect(state.graficoAmarillasData).toEqual([
      ['Tarjetas amarillas,Cantidad', 'Media partidos', 'Media competición'],
      ['est', 0.5, 1],
    ]);
  });

  it('keeps the matches and squad loading and the averages at zero while nothing answers', async () => {
    const { state } = await open({ equipo: encoded });
    expect(state.equipo?.IdEquipo).toBe(31);
    // Null stands for still loading, which the screen must be able to tell from an empty list that
    // did arrive. The team itself is there at once because it came with the route.
    expect(state.partidos).toBeNull();
    expect(state.fichasEquipo).toBeNull();
    expect(state.amarillasCompeticion).toBe(0);
    expect(state.graficoAmarillasData).toBeNull();
    // Without the rounds no matches request goes out.
    expect(fakes.http.sent(/\/odata\/Partido/)).toHaveLength(0);
  });

  // The last case encodes properly but holds a list, so decoding without an error is not enough:
  // the result must also be a record. Otherwise the filters would be built from missing ids.
  it.each([['not-a-record'], ['eyJJZCI6'], [''], [paramEncode.encode([1, 2])]])(
    'a team segment %j that does not decode leaves the screen loading, without requests',
    async (segment) => {
      const { state } = await open({ equipo: segment });
      expect(state.equipo).toBeNull();
      expect(fakes.http.requests).toHaveLength(0);
    },
  );

  it('ignores answers that arrive after the screen was left', async () => {
    serve();
    // Does not use `open`, which would wait for the answers. Here the screen is left while its
    // requests are still on their way, and the flush then delivers them to a controller that must
    // not take them.
    const ctx = fakeContext();
    const controller = new EquipoController(ctx, { equipo: encoded });
    enterScreen(controller, ctx);
    leaveScreen(controller);
    await flush();
    expect(controller.state.partidos).toBeNull();
    expect(controller.state.fichasEquipo).toBeNull();
  });
});

describe('tabs and sections', () => {
  // The value holds a tab and a section separated by a space. With no tab before the space the tab
  // falls back to `partidos` while the section still counts; with no section it is
  // `estadisticasPartidos`.
  it.each<[string | undefined, string, string]>([
    [undefined, 'partidos', 'estadisticasPartidos'],
    ['partidos', 'partidos', 'estadisticasPartidos'],
    ['estadisticas estadisticasTarjetas', 'estadisticas', 'estadisticasTarjetas'],
    [' estadisticasGoles', 'partidos', 'estadisticasGoles'],
  ])('pestanya %j opens %s on %s', async (pestanya, tab, section) => {
    const { controller, state } = await open({ equipo: encoded, pestanya });
    expect([controller.tabShown, state.seccion]).toEqual([tab, section]);
  });

  it('shows the tab chosen, and none for a name that is neither tab', async () => {
    const { controller } = await open({ equipo: encoded });
    controller.redireccionar('estadisticas');
    expect(controller.tabShown).toBe('estadisticas');
    // An unknown name is not replaced by the default tab, as a missing one is on entry: it leaves
    // no tab shown until a valid name is chosen.
    controller.redireccionar('goles');
    expect(controller.tabShown).toBeNull();
    controller.redireccionar('partidos');
    expect(controller.tabShown).toBe('partidos');
  });

  it('a section switch asks the scroll area to measure again on the next update', async () => {
    const { controller, state } = await open({ equipo: encoded });
    // Compared with the value before, since entering the screen may already have raised the
    // counter.
    const before = state.refreshes;
    controller.redireccionarEstadisticas('estadisticasJugadores');
    expect(state.seccion).toBe('estadisticasJugadores');
    // The counter is checked after Vue's update, when the new section is in place and its height
    // can be measured.
    await nextTick();
    expect(state.refreshes).toBe(before + 1);
  });
});

describe('competition and back', () => {
  // The team opens from an older address that carries its whole record: the competition's
  // address and the return value carry only what their screens read.
  it('opens the competition with a return value that brings back the same tab and section', async () => {
    serve();
    // Memory history gives the real route table without a browser's address bar.
    const router = makeRouter(createMemoryHistory(), {});
    const { ctx, controller } = await open({ equipo: encoded });
    controller.redireccionar('estadisticas');
    controller.redireccionarEstadisticas('estadisticasTarjetas');
    controller.detalleCompeticion('clasificacion');

    const [{ path, back }] = ctx.clicks;
    expect(back).toBeUndefined();
    // The team's own segment, cut from the path the helper builds. It differs from `encoded`
    // because it leaves out what the team screen does not read.
    const own = equipoPath(equipo).slice('/equipo/'.length);
    expect(own).not.toBe(encoded);
    // Underscores stand for the slashes of the path to return to, which lets a whole path travel
    // as one route parameter. The space separates tab and section, the same form `pestanya` takes
    // on entry.
    const retorno = `equipo_${own}_estadisticas estadisticasTarjetas`;
    // What remains of the two records: names, and the competition's id. `Escolar` and
    // `NumeroGrupos` are gone, because the type and the group travel as segments of their own.
    const names = {
      categoria: { DescripcionCategoriaCa: 'Cadete', DescripcionCategoriaEu: 'Kadete' },
      competicion: {
        IdCompeticion: 12,
        DescripcionCompeticionCa: 'Liga Cadete',
        DescripcionCompeticionEu: 'Kadete Liga',
      },
    };
    // `E` comes from the competition's `Escolar: true`, and 2 is the team's `GrupoComp`.
    expect(path).toBe(
      `/competicion/E/${paramEncode.encode(names.categoria)}/${paramEncode.encode(names.competicion)}/2/clasificacion/${retorno}`,
    );

    // The competition screen, reached through the router, goes back by its return value.
    const there = router.resolve(path);
    expect(there.matched[0]?.path).toBe(
      '/competicion/:tipo/:categoria/:competicion/:grupo/:pestanya/:retorno',
    );
    const competitionCtx = fakeContext();
    const competition = new CompeticionController(
      competitionCtx,
      there.params as Record<string, string>,
    );
    enterScreen(competition, ctx);
    competition.back();

    const home = router.resolve(competitionCtx.clicks[0].path);
    expect(home.matched[0]?.path).toBe('/equipo/:equipo/:pestanya');
    // Opens the team a second time, from the shortened segment and not from `encoded`. This shows
    // that the reduced record still carries the three ids the requests are built from.
    const again = await open(home.params as Record<string, string>);
    expect(again.state.equipo).toMatchObject({ IdEquipo: 31, GrupoComp: 2, IdCompeticion: 12 });
    expect([again.controller.tabShown, again.state.seccion]).toEqual([
      'estadisticas',
      'estadisticasTarjetas',
    ]);
  });

  // The header's back leads where the user came from (navigation sends a first screen home).
  it('a federated competition opens with type F; the header steps back', async () => {
    // The copies leave the shared fixtures as they are; changing `competicion` itself would turn
    // the type to F in later tests too.
    const federated = { ...equipo, APP_ZORV_Competicion: { ...competicion, Escolar: false } };
    const { ctx, controller } = await open({ equipo: paramEncode.encode(federated) });
    controller.detalleCompeticion('partidos');
    controller.back();
    expect(ctx.clicks[0].path).toMatch(/^\/competicion\/F\/.+\/2\/partidos\/equipo_/);
    expect(ctx.clicks[1]).toEqual({ path: '/back' });
  });
});

describe('a team by key', () => {
  const byKey = {
    ...equipo,
    APP_ZORV_Clubs: { IdClub: 4, NombreClub: 'Arenas', EscudoClub: 'a.svg' },
  };

  it('reads the team with its figures, then what the screen reads of any team', async () => {
    serve();
    // The patterns keep two similar requests apart: `Equipo(31)` reads one team, while `Equipo?`
    // lists a group. The question mark right after the name also keeps `EquipoEstadTarjeta?` out
    // of the second.
    fakes.http.on(/\/odata\/Equipo\(31\)/, respond(200, byKey)).on(
      /\/odata\/Equipo\?/,
      respond(200, {
        value: [
          { IdEquipo: 31, APP_ZORV_Clubs: { EscudoClub: 'a b.svg' } },
          { IdEquipo: 32, APP_ZORV_Clubs: { EscudoClub: '' } },
        ],
      }),
    );
    const { controller, state } = await open({ idEquipo: '31' });
    // This read has to come first, because competition and group are known only from its answer.
    // The expansions bring the figures along, which an encoded record would have carried in the
    // route.
    expect(fakes.http.requests[0].path).toBe(
      '/odata/Equipo(31)?$expand=APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Estad_Equipo_Tarjetas,' +
        'APP_ZORV_Clubs,APP_ZORV_Estad_Equipo_Partidos',
    );
    expect(state).toMatchObject({ partidosJugados: 10, golesFavor: 18 });
    expect(state.partidos).toHaveLength(4);
    // The crests of its group, in one read: a club without one has the neutral mark.
    expect([controller.escudo(31), controller.escudo(32), controller.escudo(99)]).toEqual([
      'http://localhost/img/escudos/a%20b.svg',
      null,
      null,
    ]);
    // The group appears as a Roman numeral, 2 as II, and the shared path uses the key, so it stays
    // short and does not age with the record.
    expect(controller.compartir).toEqual({
      title: 'Arenas Getxo',
      text: 'Arenas Getxo · Liga Cadete GRUPO II',
      path: '/e/31',
    });
    expect(controller.calendario).toBe('/ics/equipo/31.ics');
  });

  it('opens the competition with a return value by key, which the route of the key takes back', async () => {
    serve();
    fakes.http.on(/\/odata\/Equipo\(31\)/, respond(200, byKey));
    const router = makeRouter(createMemoryHistory(), {});
    const { ctx, controller } = await open({ idEquipo: '31' });
    controller.redireccionar('estadisticas');
    controller.redireccionarEstadisticas('estadisticasGoles');
    controller.detalleCompeticion('partidos');
    const there = router.resolve(ctx.clicks[0].path);
    // A team opened by key returns by key, so `e_31` takes the place of the encoded record.
    expect(there.params.retorno).toBe('e_31_estadisticas estadisticasGoles');
    // Turns the return value back into a path: `e_31_estadisticas estadisticasGoles` becomes
    // `/e/31/estadisticas estadisticasGoles`. The route must then split it into the key and the
    // same tab and section.
    const back = router.resolve('/' + String(there.params.retorno).replace(/_/g, '/'));
    expect([back.matched[0]?.path, back.params]).toEqual([
      '/e/:idEquipo/:pestanya',
      { idEquipo: '31', pestanya: 'estadisticas estadisticasGoles' },
    ]);
  });

  it('reads nothing for a key that is no number, and stays loading', async () => {
    // Parsing that stops at the first odd character would accept this as 31. The whole text has to
    // be a number, because the key is placed between the parentheses of the request path.
    const { state } = await open({ idEquipo: '31)' });
    expect(fakes.http.requests).toEqual([]);
    expect(state.equipo).toBeNull();
  });
});
