/*
 * Checks what the home screen's rows tell about followed teams and groups, from the date rules on
 * their own up to the whole screen. The rules take the current time as an argument, so most cases
 * pass a fixed date; the cases with a live stream or a running home controller use fake timers
 * instead. The read cases share one path: answers are registered on the fake HTTP, readGlance
 * starts the reads, flush lets them settle, and the rows are then asked for. Answers must be
 * registered before readGlance is called. Each test starts on newly installed fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeController } from '../../src/controller/HomeController';
import { glanceWindow, groupRound, readGlance, teamMatch } from '../../src/controller/homeGlance';
import { root, type UserRecord } from '../../src/core/state';
import { Language } from '../../src/language/Language';
import type { FaseEliminatoria } from '../../src/models/FaseEliminatoriaModel';
import type { FechaGrupo } from '../../src/models/FechaGrupoModel';
import type { Partido } from '../../src/models/PartidoModel';
import type { UserCompeticion } from '../../src/models/UserCompeticionModel';
import type { UserEquipo } from '../../src/models/UserEquipoModel';
import { fakeContext, flush, installFakes, respond, type FakePlatform } from '../fakes';
import { enterScreen } from '../screens';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakes();
});

// The cases that fake the clock don't restore it themselves; left faked, it would reach the tests
// after them.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A date and time without an offset is parsed as local time, so a case means the same wall-clock
 * hour in whatever zone the tests run.
 */
const at = (text: string) => new Date(text);

/**
 * The base match is unplayed and not postponed: team 12 at home to team 40, on Sunday 10 January
 * 2027 at noon. The overrides are spread last, so they win over these values.
 */
function partido(over: Partial<Partido>): Partido {
  return {
    IdPartido: 1,
    IdEqLocal: 12,
    IdEqVisitante: 40,
    equipoLocal: 'Arenas',
    equipoVisitante: 'Sestao',
    RdoLocOficial: null,
    RdoVisOficial: null,
    FechaHora: '2027-01-10T12:00:00',
    NombreCampo: 'Gobela',
    IdEstadoAplazado: null,
    FechaHoraAplazado: null,
    NombreCampoAplazado: null,
    ...over,
  } as Partido;
}

describe('the matches a team’s row tells of', () => {
  // Of the three matches this one alone has a result, which is why the "result" rows below can
  // only lead to match 1.
  const lastWeek = partido({
    IdPartido: 1,
    FechaHora: '2027-01-03T12:00:00',
    RdoLocOficial: 2,
    RdoVisOficial: 0,
  });
  const sunday = partido({ IdPartido: 2, FechaHora: '2027-01-10T12:00:00' });
  const nextWeek = partido({ IdPartido: 3, FechaHora: '2027-01-17T12:00:00' });

  // Traced against noon kick-offs on 3, 10 and 17 January: 13:30 on the 10th is 90 minutes in, so
  // live. On the 8th the 2-0 is almost five days old, so the next match wins; on the 4th at 20:00
  // it is 32 hours old and still told. On the 11th match 2 is over without a result and is passed
  // over for match 3. On the 30th nothing is to come, and the latest match with a result is match
  // 1.
  it.each([
    ['in play within two hours of its kick-off', '2027-01-10T13:30:00', 'live', 2],
    ['the next one, days after a result', '2027-01-08T09:00:00', 'next', 2],
    ['the result within two days', '2027-01-04T20:00:00', 'result', 1],
    ['after a match without a result, the next one', '2027-01-11T09:00:00', 'next', 3],
    ['with nothing to come, the latest result', '2027-01-30T09:00:00', 'result', 1],
  ])('%s', (_label, now, kind, id) => {
    // The list runs from newest to oldest, so the choice can't lean on the matches arriving in
    // date order.
    const match = teamMatch(12, [nextWeek, sunday, lastWeek], at(now));
    expect([match?.kind, match?.partido.IdPartido]).toEqual([kind, id]);
  });

  it('tells of a match played today by its result once that is final', () => {
    // The hour is the same as in the live case above. Only the final mark and the 1-1 score
    // differ, so a final result has to win over the two-hour window.
    const final = { ...sunday, Jugado: 'S', RdoLocOficial: 1, RdoVisOficial: 1 };
    const match = teamMatch(12, [nextWeek, final, lastWeek], at('2027-01-10T13:30:00'));
    expect([match?.kind, match?.partido.IdPartido]).toEqual(['result', 2]);
  });

  it('goes by a postponed match’s new date, and ignores other teams’ matches', () => {
    // By its new date, 20 January, this match comes after nextWeek on the 17th, so nextWeek is the
    // one to tell.
    const postponed = partido({
      IdPartido: 4,
      FechaHora: '2027-01-09T12:00:00',
      IdEstadoAplazado: 1,
      FechaHoraAplazado: '2027-01-20T19:00:00',
    });
    // This one keeps the default kick-off, three hours after the time asked about. It would be the
    // nearest match if the team were not checked.
    const other = partido({ IdPartido: 5, IdEqLocal: 7, IdEqVisitante: 8 });
    expect(teamMatch(12, [postponed, nextWeek, other], at('2027-01-10T09:00:00'))).toEqual({
      kind: 'next',
      partido: nextWeek,
    });
    // Team 7 plays in no match of this list, and a team without a match gets null.
    expect(teamMatch(7, [postponed], at('2027-01-10T09:00:00'))).toBeNull();
  });
});

describe('the reads of the glance', () => {
  // Sunday closes its week: on the 10th the current Monday is 4 January, so the window opens on 28
  // December and ends 49 days later, on 15 February. At midnight on Monday the 11th both ends move
  // on by seven days. The end itself is outside the window, as the match query below compares with
  // "lt".
  it.each([
    ['a Sunday', '2027-01-10T21:00:00', '2026-12-28T00:00:00', '2027-02-15T00:00:00'],
    ['the Monday after', '2027-01-11T00:00:00', '2027-01-04T00:00:00', '2027-02-22T00:00:00'],
    ['a Wednesday', '2027-01-13T08:00:00', '2027-01-04T00:00:00', '2027-02-22T00:00:00'],
  ])(
    'on %s the matches read run from the week before’s Monday for seven weeks',
    (_d, now, from, to) => {
      expect(glanceWindow(at(now))).toEqual([from, to]);
    },
  );

  // The competition sits on the nested team record, not on the follow itself. The double cast is
  // needed because just a few of the type's fields are given.
  const team = (IdEquipo: number, IdCompeticion: number): UserEquipo =>
    ({
      IdUserEquipo: IdEquipo,
      IdEquipo,
      APP_ZORV_Equipo: { IdEquipo, IdCompeticion, DescripcionEquipo: `Equipo ${IdEquipo}` },
    }) as unknown as UserEquipo;
  const group = (IdCompeticion: number, IdGrupo: number): UserCompeticion =>
    ({ IdUserCompeticion: IdGrupo, IdCompeticion, IdGrupo }) as UserCompeticion;

  it('asks once for every follow together, each key once and in order', async () => {
    // Team 40 is followed twice and the follows come in falling order, while the filters expected
    // below name 12 before 40 and competition 3 before 5, each once.
    readGlance(
      [team(40, 5), team(12, 3), team(40, 5)],
      [group(5, 2), group(3, 1)],
      new AbortController().signal,
      at('2027-01-13T08:00:00'),
    );
    await flush();
    // The query builder leaves a blank after each condition; the server reads past it.
    const paths = fakes.http.requests.map((r) => r.path.replace(/\s+/g, ' ').trim());
    // Both sides are sorted because the order in which the five requests leave doesn't matter; the
    // order of the keys inside each filter still does. The dates are the window of a Wednesday, as
    // in the table above.
    expect(paths.sort()).toEqual(
      [
        '/odata/Clasificacion?$filter=(IdEquipo eq 12 or IdEquipo eq 40)',
        '/odata/Clasificacion?$filter=(IdCompeticion eq 3 and IdGrupo eq 1 or IdCompeticion eq 5 and IdGrupo eq 2) and Posicion eq 1',
        '/odata/FaseEliminatoria?$filter=(IdCompeticion eq 3 or IdCompeticion eq 5)',
        '/odata/FechaGrupo?$filter=(IdCompeticion eq 3 and IdGrupo eq 1 or IdCompeticion eq 5 and IdGrupo eq 2)',
        "/odata/Partido?$filter=(IdEqLocal eq 12 or IdEqVisitante eq 12 or IdEqLocal eq 40 or IdEqVisitante eq 40) and FechaHora ge datetime'2027-01-04T00:00:00' and FechaHora lt datetime'2027-02-22T00:00:00'",
      ].sort(),
    );
  });

  it('tells a team’s place and next match, a group’s round and its leaders, and nothing of a knockout’s table', async () => {
    // Loading with true gives the Spanish texts expected here, with false the Basque ones checked
    // at the end.
    Language.load(true);
    const now = at('2027-01-08T09:00:00');
    // Whatever the filter, the answer is the base match between 12 and 40. Team 77 is not in it,
    // so that row has no match to tell.
    fakes.http.on(/\/odata\/Partido\?/, respond(200, { value: [partido({ IdPartido: 9 })] }));
    // The phases belong to competition 2 alone, which makes it the knockout; competition 3 stays a
    // league with numbered rounds.
    fakes.http.on(/FaseEliminatoria/, () =>
      respond(200, {
        value: [
          {
            IdCompeticion: 2,
            OrdenFase: 1,
            DescripcionFase_ca: 'Octavos',
            DescripcionFase_eu: 'Zortzirenak',
          },
          {
            IdCompeticion: 2,
            OrdenFase: 2,
            DescripcionFase_ca: 'Cuartos',
            DescripcionFase_eu: 'Laurdenak',
          },
        ],
      }),
    );
    // Two reads go to Clasificacion, so each handler matches a part of the filter that the other
    // read lacks. Two teams share first place in group 3-1 and both must be named; the row of
    // competition 2 is there to be left out.
    fakes.http.on(/Posicion eq 1/, () =>
      respond(200, {
        value: [
          { IdCompeticion: 3, IdGrupo: 1, Posicion: 1, DescripcionEquipo: 'Arenas', Puntos: 30 },
          { IdCompeticion: 3, IdGrupo: 1, Posicion: 1, DescripcionEquipo: 'Gernika', Puntos: 30 },
          { IdCompeticion: 2, IdGrupo: 1, Posicion: 1, DescripcionEquipo: 'Copa', Puntos: 6 },
        ],
      }),
    );
    fakes.http.on(/Clasificacion\?\$filter=\(IdEquipo/, () =>
      respond(200, {
        value: [
          { IdEquipo: 40, Posicion: 4 },
          { IdEquipo: 77, Posicion: 2 },
        ],
      }),
    );
    // On 8 January round 2 of competition 3, dated the 9th, is still to come, so round 1 is
    // current. Competition 2 has already reached its second round, dated the 4th, which goes with
    // "Cuartos".
    fakes.http.on(/FechaGrupo/, () =>
      respond(200, {
        value: [
          { IdCompeticion: 3, IdGrupo: 1, Jornada: 2, FechaPartido: '2027-01-09T00:00:00' },
          { IdCompeticion: 3, IdGrupo: 1, Jornada: 1, FechaPartido: '2027-01-02T00:00:00' },
          { IdCompeticion: 2, IdGrupo: 1, Jornada: 1, FechaPartido: '2026-12-20T00:00:00' },
          { IdCompeticion: 2, IdGrupo: 1, Jornada: 2, FechaPartido: '2027-01-04T00:00:00' },
        ],
      }),
    );
    const glance = readGlance(
      [team(40, 3), team(77, 2)],
      [group(3, 1), group(2, 1)],
      new AbortController().signal,
      now,
    );
    // Asked before an answer has come, a row gives null instead of a half-filled line.
    expect(glance.team(team(40, 3))).toBeNull();
    await flush();
    // Team 40 is the visitor, so the line names the home side as the opponent and marks the match
    // as away.
    expect(glance.team(team(40, 3))).toEqual({
      badge: { text: '4º', spoken: 'Posición 4 en la clasificación' },
      line: { tag: 'Próximo', text: '10-01-2027 12:00 · Arenas (fuera) · Gobela', live: false },
    });
    // Team 77 has second place in the answer, but in a knockout that place is not shown, and
    // without a match nothing is left to tell.
    expect(glance.team(team(77, 2))).toBeNull();
    expect(glance.group(group(3, 1))).toEqual({
      line: {
        tag: 'JORNADA 1 (02-01-2027)',
        text: 'Líder: Arenas, Gernika · 30 ptos',
        live: false,
      },
    });
    expect(glance.group(group(2, 1))).toEqual({ line: { tag: 'Cuartos', text: '', live: false } });
    // The same glance answers in Basque with no new read, so the texts must be made when a row is
    // asked for and not when the answers arrive.
    Language.load(false);
    expect(glance.team(team(40, 3))?.badge).toEqual({
      text: '4.',
      spoken: 'Sailkapeneko 4. postua',
    });
  });

  it('read again, keeps telling what the glance before it read until its own answers come', async () => {
    Language.load(true);
    const now = at('2027-01-08T09:00:00');
    const follows = [team(40, 3)];
    fakes.http.on(/\/odata\/Partido\?/, respond(200, { value: [partido({ IdPartido: 9 })] }));
    fakes.http.on(/\/odata\/(Clasificacion|FaseEliminatoria)\?/, respond(200, { value: [] }));
    const first = readGlance(follows, [], new AbortController().signal, now);
    await flush();
    const line = first.team(follows[0]!)?.line;
    expect(line?.tag).toBe('Próximo');
    // The reload's reads wait: the row keeps its line instead of emptying.
    fakes.http.reset();
    // This matches every request with a promise that never settles, so the second glance can't get
    // an answer of its own.
    fakes.http.on(
      () => true,
      () => new Promise<never>(() => undefined),
    );
    // The last argument is the glance to fall back on. The call without it, at the end of the
    // test, gets null in the same situation, which shows where the kept line comes from.
    const again = readGlance(follows, [], new AbortController().signal, now, first);
    await flush();
    expect(again.team(follows[0]!)?.line).toEqual(line);
    expect(readGlance(follows, [], new AbortController().signal, now).team(follows[0]!)).toBeNull();
  });

  it('keeps the score of a followed team’s match in play current, from the stream', async () => {
    // Forty minutes after the noon kick-off the match is in play. The clock itself is faked here
    // because the time passed to readGlance is taken from it.
    vi.useFakeTimers({ now: at('2027-01-10T12:40:00') });
    Language.load(true);
    // Competition and group are needed as well: together they make the "3-1" in the path of the
    // stream.
    const playing = partido({ IdPartido: 9, IdCompeticion: 3, IdGrupo: 1, Jugado: 'N' });
    fakes.http.on(/\/odata\/Partido\?/, respond(200, { value: [playing] }));
    fakes.http.on(/\/odata\/(Clasificacion|FaseEliminatoria)\?/, respond(200, { value: [] }));
    const shown = new AbortController();
    const glance = readGlance([team(40, 3)], [], shown.signal, new Date(), null, fakeContext());
    await flush();
    expect(glance.team(team(40, 3))?.line).toMatchObject({ tag: 'En juego', live: true });
    const [stream] = fakes.eventStreams.openStreams();
    expect(stream?.path).toBe('/api/Directo?grupos=3-1');
    // The row is asked for straight after the event, with no flush between, so a change has to be
    // in place as soon as it is delivered.
    stream!.send('partido', { ...playing, RdoLocOficial: 0, RdoVisOficial: 1 }, '5');
    expect(glance.team(team(40, 3))?.line).toMatchObject({
      text: 'Arenas 0 - 1 Sestao',
      score: '0 - 1',
    });
    // The signal given to readGlance also owns the stream: aborting it closes the stream at once.
    shown.abort();
    expect(fakes.eventStreams.openStreams()).toEqual([]);
  });

  it('without the server, tells what the answers kept from an earlier visit say', async () => {
    Language.load(true);
    const now = at('2027-01-08T09:00:00');
    const follows = [team(40, 3)];
    fakes.http.on(/\/odata\/Partido\?/, respond(200, { value: [partido({ IdPartido: 9 })] }));
    fakes.http.on(/\/odata\/(Clasificacion|FaseEliminatoria)\?/, respond(200, { value: [] }));
    readGlance(follows, [], new AbortController().signal, now);
    await flush();
    // The next visit finds no server: every read fails without an answer.
    fakes.http.reset();
    // Status 0 stands for no answer at all, unlike an error status sent by a server.
    fakes.http.on(() => true, respond(0, null));
    const offline = readGlance(follows, [], new AbortController().signal, now);
    await flush();
    // Retried until it holds, since the kept answers may take more asynchronous steps than one
    // flush covers.
    await vi.waitFor(() => expect(offline.team(follows[0]!)?.line?.tag).toBe('Próximo'));
    expect(fakes.http.requests.length).toBeGreaterThan(0);
  });

  /** The home screen, entered with no news and a device user following `players` only. */
  async function homeFollowing(players: object[]): Promise<HomeController> {
    // With the clock faked before the controller is built, runAllTimersAsync below can carry the
    // screen's start to its end before the caller looks at it.
    vi.useFakeTimers();
    fakes.http.on('/odata/Noticias', respond(200, { value: [] }));
    // The follows are in place before the screen is entered, so its start already sees them.
    root.userLogged = {
      ZORV_APP_UserEquipo: [],
      ZORV_APP_UserCompeticion: [],
      ZORV_APP_UserJugador: players,
      IdUser: 7,
    } as unknown as UserRecord;
    const ctx = fakeContext();
    const screen = new HomeController(ctx);
    enterScreen(screen, ctx);
    await vi.runAllTimersAsync();
    return screen;
  }

  it('reads again when the follows change while home shows (the server’s record replacing the kept one)', async () => {
    const screen = await homeFollowing([]);
    expect(screen.state.glance).toBeNull();
    // The follow is pushed into the existing list, so the screen has to notice a change made in
    // place, not just a new user record.
    root.userLogged!.ZORV_APP_UserEquipo.push(team(40, 3) as never);
    await vi.runAllTimersAsync();
    await vi.waitFor(() => expect(screen.state.glance).not.toBeNull());
    // One changed follow must lead to one read of the matches, not to several.
    expect(fakes.http.requests.filter((r) => r.path.startsWith('/odata/Partido'))).toHaveLength(1);
  });

  it('leaves the home screen’s start alone: no glance code or read while nothing but players is followed', async () => {
    const screen = await homeFollowing([{ IdUserJugador: 1 }]);
    // The list of requests is compared whole, so a single extra read at the start would fail the
    // test.
    expect(fakes.http.requests.map((r) => r.path)).toEqual([
      '/odata/Noticias?$orderby=IdNoticia desc&$top=8',
    ]);
    expect(screen.state.glance).toBeNull();
  });
});

describe('a group’s current round', () => {
  const fecha = (Jornada: number, FechaPartido: string) =>
    ({ Jornada, FechaPartido }) as FechaGrupo;
  const fase = (OrdenFase: number, DescripcionFase_ca: string) =>
    ({ OrdenFase, DescripcionFase_ca, DescripcionFase_eu: '' }) as FaseEliminatoria;

  // Seen from 10 January: of rounds dated the 2nd and the 9th the later one is current, whatever
  // their order in the list. With no round begun yet, the first to come is told. Where there are
  // phases, the phase name replaces the round's number and date, even without dates. With neither,
  // there is no label and the result is null.
  it.each([
    [
      [fecha(2, '2027-01-09T00:00:00'), fecha(1, '2027-01-02T00:00:00')],
      [],
      'JORNADA 2 (09-01-2027)',
    ],
    [[fecha(1, '2027-02-02T00:00:00')], [], 'JORNADA 1 (02-02-2027)'],
    [
      [fecha(1, '2027-01-02T00:00:00'), fecha(2, '2027-01-09T00:00:00')],
      [fase(1, 'Octavos'), fase(2, 'Cuartos')],
      'Cuartos',
    ],
    [[], [fase(1, 'Final')], 'Final'],
    [[], [], null],
  ])('%j with phases %j reads %j', (fechas, fases, label) => {
    Language.load(true);
    expect(groupRound(fechas, fases, at('2027-01-10T09:00:00'))).toBe(label);
  });
});
