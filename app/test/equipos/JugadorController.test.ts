/*
 * Checks the player screen's controller, which turns one player record into counts and cards per
 * match. The record comes either encoded in the route, where it is ready at once and needs no
 * request, or by key, where a single request brings it with its club, class and statistics.
 * Statistics that are missing count as zero, and a route that gives no record leaves
 * `state.jugador` null, which means still loading. The language is shared between tests and is put
 * back after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JugadorController } from '../../src/controller/jugadores/JugadorController';
import { twoDecimals } from '../../src/controller/equipos/teamStats';
import { Language } from '../../src/language/Language';
import { paramEncode } from '../../src/service/paramEncode';
import { fakeContext, flush, installFakes, respond, type FakePlatform } from '../fakes';
import { enterScreen } from '../screens';

/**
 * Passing null leaves the card statistics out of the record altogether, which is different from a
 * record whose counts are zero. Both have to end in the same zeros.
 */
const jugador = (tarjetas: object | null, extra: object = {}) => ({
  IdFicha: 7,
  Apellido1: 'Etxeberria',
  Apellido2: 'Goñi',
  Nombre: 'Ane',
  APP_ZORV_Clubs: { IdClub: 2, NombreClub: 'Arenas Club', EscudoClub: 'arenas.png' },
  APP_ZORV_ClaseCategoriaClub: {
    idcategoria: 'CAD',
    DescripcionCa: 'Cadete',
    DescripcionEu: 'Kadetea',
  },
  APP_ZORV_Estad_Jugadores_Goles: { IdFicha: 7, Goles: 6, PP: 1 },
  APP_ZORV_Estad_Jugadores_TitularSuplente: {
    IdFicha: 7,
    PartidosTitular: 10,
    PartidosSuplente: 2,
  },
  ...(tarjetas ? { APP_ZORV_Estad_Jugadores_Tarjetas: { IdFicha: 7, ...tarjetas } } : {}),
  ...extra,
});

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakes();
});
// One test switches the language, and the setting outlives the controller; without this, later
// tests would read the names in the other language.
afterEach(() => Language.load(true));

/**
 * A string goes into the route as it is, which allows a segment that does not decode; anything
 * else is encoded first. Nothing is awaited, because a player from the route is shown without a
 * request.
 */
function open(record: unknown) {
  const ctx = fakeContext();
  const controller = new JugadorController(ctx, {
    jugador: typeof record === 'string' ? record : paramEncode.encode(record),
  });
  enterScreen(controller, ctx);
  return { ctx, controller, state: controller.state };
}

describe('player figures', () => {
  // Cards are divided by `Partidos` of the card record: 5 in 12 is 0.4167, shown as 0.42. With
  // `Partidos` 0 the average is 0, not Infinity. That case also shows that the 10 and 2
  // appearances are not the divisor, since 3 in 12 would give 0.25.
  it.each<[string, object | null, [number, string, number, string]]>([
    [
      '5 yellows in 12 counted matches',
      { Partidos: 12, Amarillas: 5, Rojas: 0 },
      [5, '0.42', 0, '0.00'],
    ],
    ['cards but no counted match', { Partidos: 0, Amarillas: 3, Rojas: 1 }, [3, '0.00', 1, '0.00']],
    ['no cards at all', { Partidos: 9, Amarillas: 0, Rojas: 0 }, [0, '0.00', 0, '0.00']],
    ['no card record', null, [0, '0.00', 0, '0.00']],
  ])('%s', (_name, tarjetas, [amarillas, porPartido, rojas, rojasPorPartido]) => {
    const { state } = open(jugador(tarjetas));
    expect([
      state.amarillas,
      twoDecimals(state.amarillasPartido),
      state.rojas,
      twoDecimals(state.rojasPartido),
    ]).toEqual([amarillas, porPartido, rojas, rojasPorPartido]);
  });

  it('takes the counts from the record in the route and sends no request', () => {
    const { ctx, state, controller } = open(jugador({ Partidos: 4, Amarillas: 1, Rojas: 0 }));
    expect(state).toMatchObject({ titular: 10, suplente: 2, goles: 6, golesPP: 1 });
    expect(controller.nombre).toBe('Etxeberria Goñi, Ane');
    expect(fakes.http.requests).toHaveLength(0);
    expect([ctx.loadingHidden, ctx.snapDisabled]).toEqual([1, 1]);
  });

  it('a player added during this run, without statistics, shows zeros', () => {
    // None of the statistics objects exist on this record, so each count has to fall back to zero
    // by itself.
    const { state } = open({ IdFicha: 8, Apellido1: 'Ruiz', Apellido2: '', Nombre: 'Jon' });
    expect(state).toMatchObject({
      titular: 0,
      suplente: 0,
      goles: 0,
      golesPP: 0,
      amarillas: 0,
      rojas: 0,
    });
  });

  it('names the category class in the interface language', () => {
    const { controller } = open(jugador(null));
    expect(controller.clubYCategoria).toBe('Arenas Club / Cadete');
    // The same controller gives the other name after the switch, so the text is worked out when it
    // is read and not fixed on entry.
    Language.load(false);
    expect(controller.clubYCategoria).toBe('Arenas Club / Kadetea');
  });

  it('stays loading for a route that does not decode, and goes back with the back command', () => {
    const { state, controller, ctx } = open('%%%');
    expect(state.jugador).toBeNull();
    // Going back must work without a player, or a bad address would leave the user stuck on a
    // loading screen.
    controller.back();
    expect(ctx.clicks).toEqual([{ path: '/back' }]);
  });
});

describe('a player by key', () => {
  it('reads the player with the club, the class and the three statistics it shows', async () => {
    fakes.http.on(
      /\/odata\/Ficha\(7\)/,
      respond(200, jugador({ Partidos: 12, Amarillas: 5, Rojas: 0 })),
    );
    const ctx = fakeContext();
    // Built by hand, since `open` handles only encoded records. The flush that follows is needed
    // here because the player arrives with an answer.
    const controller = enterScreen(new JugadorController(ctx, { idJugador: '7' }), ctx);
    await flush();
    // The whole list is compared, so a second request would fail the test: the club, the class and
    // the three statistics must all come through `$expand`.
    expect(fakes.http.requests.map((r) => r.path)).toEqual([
      '/odata/Ficha(7)?$expand=APP_ZORV_Clubs,APP_ZORV_ClaseCategoriaClub,APP_ZORV_Estad_Jugadores_Goles,' +
        'APP_ZORV_Estad_Jugadores_TitularSuplente,APP_ZORV_Estad_Jugadores_Tarjetas',
    ]);
    expect(controller.nombre).toBe('Etxeberria Goñi, Ane');
    expect(controller.state).toMatchObject({ titular: 10, goles: 6, amarillas: 5 });
  });

  it('reads nothing for a key that is no number, and stays loading', async () => {
    const ctx = fakeContext();
    // The text starts with a valid number, so reading only its leading digits would let it through
    // as player 7. The key counts only if all of it is a number.
    const controller = enterScreen(new JugadorController(ctx, { idJugador: '7 or 1' }), ctx);
    await flush();
    expect(fakes.http.requests).toEqual([]);
    expect(controller.state.jugador).toBeNull();
  });
});
