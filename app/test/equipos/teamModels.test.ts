/*
 * Checks which addresses the team, squad, club, card and player models request, and what their
 * promises settle with. Models reach the server through the installed platform, while the tests
 * add answers to `fakes` and read recorded requests from it, so variable and platform have to be
 * replaced together. A stored login value lets a refused request fetch a token and be repeated.
 * Tests that need a second scenario install new fakes halfway and store the login again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../src/core/settings';
import { ClaseCategoriaModel } from '../../src/models/ClaseCategoriaModel';
import { ClubesModel } from '../../src/models/ClubesModel';
import { EquipoEstadTarjetaModel } from '../../src/models/EquipoEstadTarjetaModel';
import { EquipoModel } from '../../src/models/EquipoModel';
import { FichaEquipoModel } from '../../src/models/FichaEquipoModel';
import { FichaModel } from '../../src/models/FichaModel';
import { loginKey } from '../../src/models/Token';
import { flush, installFakes, respond, type FakePlatform } from '../fakes';

let fakes: FakePlatform;

/** Settles once `promise` has, or reports that it is still pending. */
async function outcome<T>(
  promise: Promise<T>,
): Promise<{ value?: T; error?: unknown; pending?: true }> {
  // Starts as pending and is overwritten by whichever callback runs, so a promise that never
  // settles gives a result instead of hanging the test.
  let result: { value?: T; error?: unknown; pending?: true } = { pending: true };
  promise.then(
    (value) => (result = { value }),
    (error: unknown) => (result = { error }),
  );
  // Ten microtask turns and a zero timer are all the time a promise gets; anything slower is
  // reported as pending.
  await flush();
  return result;
}

/** The server refuses the first data request, hands out a token, and answers the repeat. */
function refuseOnceThen(path: string | RegExp, body: unknown): void {
  // Order matters, since the fake takes the first matching rule. The one-time 401 has to precede
  // the lasting answer for the same path; it is removed once used, so the repeat falls through to
  // the 200.
  fakes.http
    .once(path, respond(401))
    .on('GET /api/token', respond(200, { access_token: 'tok-1', expires_in: '3600' }))
    .on(path, respond(200, body));
}

beforeEach(() => {
  fakes = installFakes();
  // Each installation brings an empty storage, so the login has to be stored after it.
  fakes.storage.setItem(loginKey(), 'MTpkZXZpY2U=');
});

/**
 * The expected paths begin with a slash, so one at the end of the host would be doubled.
 */
const base = settings.localHost.replace(/\/$/, '');

describe('requests on the wire', () => {
  // Addresses are compared character by character, including the double and trailing spaces. A
  // quote inside an OData text literal is written twice, so D'A is expected as 'D''A'.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a team by key, with its competition and category, card tally and club',
      () => new EquipoModel().get(31),
      '/odata/Equipo(31)?$expand=APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Estad_Equipo_Tarjetas,APP_ZORV_Clubs',
    ],
    [
      "a group's teams",
      () => new EquipoModel().getByCompeticionGrupo(12, 3),
      '/odata/Equipo?$filter=IdCompeticion eq 12  and GrupoComp eq 3 ',
    ],
    [
      "a competition's card tallies",
      () => new EquipoEstadTarjetaModel().getByCompeticion(12),
      '/odata/EquipoEstadTarjeta?$filter=IdCompeticion eq 12 ',
    ],
    [
      "a team's squad",
      () => new FichaEquipoModel().getFichasByIdEquipo(31),
      '/odata/FichaEquipo?$filter=IdEquipo eq 31 ',
    ],
    ['every club by name', () => new ClubesModel().getAll(), '/odata/Club?$orderby=NombreClub '],
    [
      "a club's category classes in display order",
      () => new ClaseCategoriaModel().getByClub(7),
      '/odata/ClaseCategoria?$filter=IdClub eq 7 &$orderby=Orden ',
    ],
    [
      'the players of a club and class by surnames and name',
      () => new FichaModel().getByClubCategoria(7, 'ALV'),
      "/odata/Ficha?$filter=IdClub eq 7  and codCategoria eq 'ALV' &$orderby=Apellido1,Apellido2,Nombre ",
    ],
    [
      'a class code holding a quote stays one text value',
      () => new FichaModel().getByClubCategoria(7, "D'A"),
      "/odata/Ficha?$filter=IdClub eq 7  and codCategoria eq 'D''A' &$orderby=Apellido1,Apellido2,Nombre ",
    ],
    [
      'a squad record by its text key',
      () => new FichaEquipoModel().get('31-4'),
      '/odata/FichaEquipo(31-4)',
    ],
    [
      'a class by its text key',
      () => new ClaseCategoriaModel().get('ALV'),
      '/odata/ClaseCategoria(ALV)',
    ],
  ])('%s', async (_name, send, path) => {
    // With no rule added the fake answers 404, and the promise is not awaited because only the
    // recorded request counts.
    void send();
    await flush();
    // The fake records addresses percent-decoded, hence the plain spaces and quotes. Comparing the
    // whole list also proves that a single request went out.
    expect(fakes.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', base + path]]);
  });
});

describe('what the operations complete with', () => {
  const team = { IdEquipo: 31, DescripcionEquipo: 'Arenas A', GrupoComp: 2 };

  it('a team by key is the whole body, with or without a 401 first', async () => {
    fakes.http.on(/Equipo\(31\)/, respond(200, team));
    expect(await new EquipoModel().get(31)).toEqual(team);

    // A new platform drops the 200 rule above, which would otherwise match before the 401.
    fakes = installFakes();
    fakes.storage.setItem(loginKey(), 'MTpkZXZpY2U=');
    refuseOnceThen(/Equipo\(31\)/, team);
    expect((await outcome(new EquipoModel().get(31))).value).toEqual(team);
    // The last request is the repeat, and its headers were copied as it was sent, so this shows
    // that the new token was set beforehand.
    expect(fakes.http.requests.at(-1)?.headers.Authorization).toBe('Session tok-1');
  });

  it("a first answer is taken whole even when it has a member called value; a repeat's value is taken", async () => {
    fakes.http.on(/Equipo\(31\)/, respond(200, { value: [team], extra: 1 }));
    expect(await new EquipoModel().get(31)).toEqual({ value: [team], extra: 1 });

    fakes = installFakes();
    fakes.storage.setItem(loginKey(), 'MTpkZXZpY2U=');
    // The repeat path unwraps `value` when the body has one; the test above shows that a repeated
    // body without it comes back whole.
    refuseOnceThen(/Equipo\(31\)/, { value: team });
    expect((await outcome(new EquipoModel().get(31))).value).toEqual(team);
  });

  it('a group without teams gives an empty list, also after a 401 and repeat', async () => {
    fakes.http.on(/\/odata\/Equipo\?/, respond(200, { value: [] }));
    expect(await new EquipoModel().getByCompeticionGrupo(12, 3)).toEqual([]);

    fakes = installFakes();
    fakes.storage.setItem(loginKey(), 'MTpkZXZpY2U=');
    refuseOnceThen(/\/odata\/Equipo\?/, { value: [] });
    expect((await outcome(new EquipoModel().getByCompeticionGrupo(12, 3))).value).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'card tallies',
      () => new EquipoEstadTarjetaModel().getByCompeticion(12),
      /EquipoEstadTarjeta/,
    ],
    ['squad', () => new FichaEquipoModel().getFichasByIdEquipo(31), /FichaEquipo/],
    ['clubs', () => new ClubesModel().getAll(), /\/odata\/Club/],
    ['category classes', () => new ClaseCategoriaModel().getByClub(7), /ClaseCategoria/],
    ['players', () => new FichaModel().getByClubCategoria(7, 'ALV'), /\/odata\/Ficha\?/],
  ])('the %s list is the value member, after a repeat too', async (_name, send, path) => {
    // Identifiers run 2 then 1, so a model that reordered the server's rows would fail.
    const rows = [{ IdClub: 2 }, { IdClub: 1 }];
    refuseOnceThen(path, { value: rows });
    expect((await outcome(send())).value).toEqual(rows);
    expect(fakes.http.sent('GET /api/token')).toHaveLength(1);
  });

  it('a failing repeat fails with its status; another first failure never completes', async () => {
    fakes.http
      .once(/FichaEquipo/, respond(401))
      .on('GET /api/token', respond(200, { access_token: 't' }));
    fakes.http.on(/FichaEquipo/, respond(500));
    // The error holds the status and its text without the body; the text comes from the fake's own
    // table, as the rule gives none.
    expect((await outcome(new FichaEquipoModel().getFichasByIdEquipo(31))).error).toEqual({
      status: 500,
      statusText: 'Internal Server Error',
    });

    fakes = installFakes();
    fakes.http.on(/ClaseCategoria/, respond(503));
    // Pending means that neither callback ran: a caller awaiting this list gets no rejection on a
    // 503.
    expect(await outcome(new ClaseCategoriaModel().getByClub(7))).toEqual({ pending: true });
  });
});

describe('fresh records', () => {
  it('start from the defaults, with zero statistics nested', () => {
    const equipo = new EquipoModel();
    expect(equipo.APP_ZORV_Estad_Equipo_Partidos).toMatchObject({ PartidosJugados: 0, Ganados: 0 });
    expect(equipo.Aceptado).toBe(true);
    expect(equipo.Continua).toBe(true);
    // The default name is the number 0, not an empty text, so code that displays a new record has
    // to accept numbers.
    expect(new FichaEquipoModel().Nombre).toBe(0);
    expect(new FichaModel().APP_ZORV_Estad_Jugadores_Tarjetas).toMatchObject({
      codCategoria: '',
      Partidos: 0,
    });
  });
});
