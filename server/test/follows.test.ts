/*
 * Checks the records by which a device user follows teams, players and competition groups, using
 * requests injected into the app without a network. A test usually opens a session for a device of
 * its own, takes existing ids from `sampleItems` and creates records with `follow`. The results
 * are then read from the answers, from the list, from the user record that `register` returns or
 * straight from the table. Besides the plain life of a record, the cases cover repeated follows,
 * the limit per kind, ownership, malformed input and simultaneous requests.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { freshDatabase, register, rows, sampleItems, session, startApp } from './helpers.js';

type Json = Record<string, unknown>;

/**
 * The cast only satisfies the type of `payload`. Some cases pass a list or wrongly typed fields on
 * purpose, and these must reach the server unchanged.
 */
async function follow(app: FastifyInstance, authorization: string, url: string, payload: unknown) {
  return app.inject({ method: 'POST', url, headers: { authorization }, payload: payload as Json });
}

describe('follow records', () => {
  it('creates, lists, switches and deletes a followed team', async () => {
    const app = await startApp();
    const { user, authorization } = await session(app, 'device-f1');
    const [team] = (await sampleItems(app)).teams;

    const created = await follow(app, authorization, '/api/userEquipo', {
      IdUser: user.IdUser,
      IdEquipo: team,
      Notificar: true,
    });
    expect(created.statusCode).toBe(201);
    const record = created.json();
    // Compares the order of the fields as well as their names; the nested team comes first.
    expect(Object.keys(record)).toEqual([
      'APP_ZORV_Equipo',
      'IdUserEquipo',
      'IdUser',
      'IdEquipo',
      'Notificar',
    ]);
    expect(record).toMatchObject({ IdUser: user.IdUser, IdEquipo: team, Notificar: true });
    expect(record.IdUserEquipo).toBeGreaterThan(0);

    // Sends back the whole record, nested team included, with one field changed, so the server has
    // to accept the extra fields it once sent itself.
    const switched = await app.inject({
      method: 'PUT',
      url: `/api/userEquipo/${record.IdUserEquipo}`,
      headers: { authorization },
      payload: { ...record, Notificar: false },
    });
    expect(switched.json()).toMatchObject({ IdUserEquipo: record.IdUserEquipo, Notificar: false });

    const list = await app.inject({ url: '/api/userEquipo', headers: { authorization } });
    expect(list.json()).toHaveLength(1);
    // Reads the record again, since the answer to the PUT alone would not show that the change was
    // stored.
    const one = await app.inject({
      url: `/api/userEquipo/${record.IdUserEquipo}`,
      headers: { authorization },
    });
    expect(one.json()).toMatchObject({ IdEquipo: team, Notificar: false });

    // This request has a JSON content type but no body, and it must not fail as malformed JSON.
    const removed = await app.inject({
      method: 'DELETE',
      url: `/api/userEquipo/${record.IdUserEquipo}`,
      // Some clients send their JSON content type with every request.
      headers: { authorization, 'content-type': 'application/json' },
    });
    expect(removed.statusCode).toBe(200);
    // Registering a device again returns its user with the current follows, so the deletion must
    // show there too.
    expect((await register(app, 'device-f1')).ZORV_APP_UserEquipo).toEqual([]);
    const gone = await app.inject({
      method: 'DELETE',
      url: `/api/userEquipo/${record.IdUserEquipo}`,
      headers: { authorization },
    });
    // Deleting twice is not silently accepted: the second request finds no record and gets 404.
    expect(gone.statusCode).toBe(404);
  });

  it('answers a second follow of the same item with 409', async () => {
    const app = await startApp();
    const { user, authorization } = await session(app, 'device-f2');
    const { teams, players, competition } = await sampleItems(app);
    // One body for each kind of follow. They are sent by the same user, so a repeat can only clash
    // with the record made just before it.
    const cases: [string, Json][] = [
      ['/api/userEquipo', { IdUser: user.IdUser, IdEquipo: teams[0], Notificar: true }],
      ['/api/userJugador', { IdJugador: players[0], IdUser: user.IdUser }],
      [
        '/api/userCompeticion',
        {
          IdCompeticion: competition.IdCompeticion,
          IdGrupo: 1,
          IdUser: user.IdUser,
          Notificar: true,
        },
      ],
    ];
    for (const [url, body] of cases) {
      // The second argument names the URL in a failure, which tells the kinds apart inside the
      // loop.
      expect((await follow(app, authorization, url, body)).statusCode, url).toBe(201);
      const repeated = await follow(app, authorization, url, body);
      expect(repeated.statusCode, url).toBe(409);
      expect(repeated.json()).toEqual({ Message: expect.any(String) });
    }
  });

  it('follows two groups of one competition as two items', async () => {
    const app = await startApp();
    const { authorization } = await session(app, 'device-groups');
    const { competition } = await sampleItems(app);
    // With a single group there is no second item to follow, so the test ends early without
    // checking anything.
    if (competition.NumeroGrupos < 2) return;
    for (const IdGrupo of [1, 2]) {
      // No `IdUser` is sent here. The session token is enough to tell whose record it is.
      const created = await follow(app, authorization, '/api/userCompeticion', {
        IdCompeticion: competition.IdCompeticion,
        IdGrupo,
        Notificar: true,
      });
      expect(created.statusCode).toBe(201);
    }
  });

  // The limit is lowered to 3 so that four sample teams are enough to pass it.
  it('refuses the follow beyond the limit with MAX_COMP_REACHED, per kind', async () => {
    const app = await startApp({ followLimit: 3 });
    const { authorization } = await session(app, 'device-limit');
    const { teams, players } = await sampleItems(app);
    for (const team of teams.slice(0, 3)) {
      const created = await follow(app, authorization, '/api/userEquipo', { IdEquipo: team });
      expect(created.statusCode).toBe(201);
    }
    const fourth = await follow(app, authorization, '/api/userEquipo', { IdEquipo: teams[3] });
    expect(fourth.statusCode).toBe(400);
    // The text is compared exactly, unlike in the other refusals, where any message will do.
    expect(fourth.json()).toEqual({ Message: 'MAX_COMP_REACHED' });
    // An item already followed is still reported as repeated, not as over the limit.
    expect(
      (await follow(app, authorization, '/api/userEquipo', { IdEquipo: teams[0] })).statusCode,
    ).toBe(409);
    // The limit of teams leaves players alone.
    expect(
      (await follow(app, authorization, '/api/userJugador', { IdJugador: players[0] })).statusCode,
    ).toBe(201);
  });

  it('keeps a device user away from the records of another', async () => {
    const app = await startApp();
    const mine = await session(app, 'device-mine');
    const theirs = await session(app, 'device-theirs');
    const { teams } = await sampleItems(app);

    // Naming another user in the body is refused with 403; the record is not quietly created for
    // the owner of the token.
    const forOther = await follow(app, mine.authorization, '/api/userEquipo', {
      IdUser: theirs.user.IdUser,
      IdEquipo: teams[0],
    });
    expect(forOther.statusCode).toBe(403);

    // A record that really exists is needed here, because an unknown id would give 404 and say
    // nothing about ownership.
    const record = (
      await follow(app, theirs.authorization, '/api/userEquipo', { IdEquipo: teams[0] })
    ).json();
    const url = `/api/userEquipo/${record.IdUserEquipo}`;
    const headers = { authorization: mine.authorization };
    expect((await app.inject({ url, headers })).statusCode).toBe(403);
    expect(
      (await app.inject({ method: 'PUT', url, headers, payload: { Notificar: true } })).statusCode,
    ).toBe(403);
    expect((await app.inject({ method: 'DELETE', url, headers })).statusCode).toBe(403);
    // The list does not answer 403 as the single record does. It holds only the caller's own
    // records, and here there are none.
    expect((await app.inject({ url: '/api/userEquipo', headers })).json()).toEqual([]);
    // The owner still has the record, so the refused DELETE changed nothing.
    expect((await register(app, 'device-theirs')).ZORV_APP_UserEquipo).toHaveLength(1);
  });

  // Each body is a function of the sample competition, whose id and number of groups are known
  // only once the app runs. Groups count from 1 to `NumeroGrupos`: with 2 groups, the refused ones
  // are 0 and 3. Values of the wrong type are refused, not converted, so the text '5' does not
  // pass for team 5.
  it.each([
    ['an unknown team', '/api/userEquipo', () => ({ IdEquipo: 987654 })],
    ['an unknown player', '/api/userJugador', () => ({ IdJugador: 987654 })],
    [
      'an unknown competition',
      '/api/userCompeticion',
      () => ({ IdCompeticion: 987654, IdGrupo: 1 }),
    ],
    [
      'group 0',
      '/api/userCompeticion',
      (c: Json) => ({ IdCompeticion: c.IdCompeticion, IdGrupo: 0 }),
    ],
    [
      'a group beyond the last',
      '/api/userCompeticion',
      (c: Json) => ({ IdCompeticion: c.IdCompeticion, IdGrupo: Number(c.NumeroGrupos) + 1 }),
    ],
    ['a team id as text', '/api/userEquipo', () => ({ IdEquipo: '5' })],
    ['a fractional team id', '/api/userEquipo', () => ({ IdEquipo: 1.5 })],
    ['no player id', '/api/userJugador', () => ({})],
    ['Notificar as a text', '/api/userEquipo', () => ({ IdEquipo: 1, Notificar: 'true' })],
    ['a list', '/api/userEquipo', () => [{ IdEquipo: 1 }]],
  ])('refuses a follow of %s with 400', async (_name, url, body) => {
    const app = await startApp();
    const { authorization } = await session(app, 'device-bad');
    // Nothing has been followed yet in this session, so the 400 comes from the body and not from
    // the limit, which uses the same status.
    const response = await follow(
      app,
      authorization,
      url,
      body((await sampleItems(app)).competition),
    );
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Message: expect.any(String) });
  });

  // Only plain digits are a record id. `Number('1e3')` would give 1000, so converting first and
  // checking afterwards would let that one through. The status is 400 and not 404, because the
  // text is refused as an id before it matters whether a record exists.
  it.each(['abc', '1.5', '-1', '1e3'])('refuses the record id %s with 400', async (id) => {
    const app = await startApp();
    const { authorization } = await session(app, 'device-id');
    for (const method of ['GET', 'PUT', 'DELETE'] as const) {
      const response = await app.inject({
        method,
        url: `/api/userJugador/${id}`,
        headers: { authorization },
        ...(method === 'PUT' ? { payload: {} } : {}),
      });
      expect(response.statusCode, method).toBe(400);
    }
  });

  // `followLimit` is left at its default, which the counts below take to be 10. Fifty requests
  // spread over 12 teams ask for each team four or five times, so they strain both rules at once:
  // more teams than the limit allows, and repeats of the same team.
  it('never passes the limit or doubles an item under 50 simultaneous creates', async () => {
    const app = await startApp();
    const { authorization } = await session(app, 'device-rush');
    const { teams } = await sampleItems(app);
    const responses = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        follow(app, authorization, '/api/userEquipo', { IdEquipo: teams[i % 12], Notificar: true }),
      ),
    );
    const statuses = responses.map((response) => response.statusCode);
    // Exactly 10 must succeed. Fewer would mean that a free place was refused, more that two
    // requests had both seen the last place as free.
    expect(statuses.filter((status) => status === 201)).toHaveLength(10);
    // The other 40 are refused as repeated or over the limit. Which of the two a request gets
    // depends on the order in which they are handled, so only the set of statuses is fixed.
    expect(statuses.every((status) => [201, 400, 409].includes(status))).toBe(true);
    const list = (await app.inject({ url: '/api/userEquipo', headers: { authorization } })).json();
    expect(list).toHaveLength(10);
    // Ten records alone could still include the same team twice; the set shows that they are ten
    // different teams.
    expect(new Set(list.map((record: Json) => record.IdEquipo)).size).toBe(10);
  });

  it('holds the limit across several server processes on one database', async () => {
    const database = await freshDatabase();
    // Five apps share one database, so a lock or counter kept in the memory of one of them could
    // not hold the limit for the others.
    const servers = await Promise.all([1, 2, 3, 4, 5].map(() => startApp({ database })));
    // The session is opened on the first server, and its token has to be accepted by the other
    // four.
    const { authorization } = await session(servers[0], 'device-many');
    const { teams } = await sampleItems(servers[0]);
    const responses = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        follow(servers[i % servers.length], authorization, '/api/userEquipo', {
          IdEquipo: teams[(i * 7) % 12],
        }),
      ),
    );
    expect(responses.filter((response) => response.statusCode === 201)).toHaveLength(10);
    // Reads the table itself instead of an answer. The query has no filter on the user and relies
    // on this device being the only one that follows anything in this database.
    const held = await rows<{ IdEquipo: number }>(servers[4], 'SELECT IdEquipo FROM user_equipo');
    expect(held).toHaveLength(10);
    expect(new Set(held.map((row) => row.IdEquipo)).size).toBe(10);
  });
});

describe('the device user record', () => {
  it('carries each followed item filled as the home, team and player screens read it', async () => {
    const app = await startApp();
    const { authorization } = await session(app, 'device-nested');
    const { teams, players, competition } = await sampleItems(app);
    // The three follows are made before the device registers again below, because the check is on
    // the user record as a returning device receives it.
    await follow(app, authorization, '/api/userEquipo', { IdEquipo: teams[0], Notificar: true });
    await follow(app, authorization, '/api/userJugador', { IdJugador: players[0] });
    await follow(app, authorization, '/api/userCompeticion', {
      IdCompeticion: competition.IdCompeticion,
      IdGrupo: 1,
      Notificar: true,
    });

    // `register` is called for the same device as the session above, so it returns that user with
    // one follow of each kind.
    const user = await register(app, 'device-nested');
    const [teamFollow] = user.ZORV_APP_UserEquipo as Json[];
    const team = teamFollow.APP_ZORV_Equipo as Json;
    expect(team).toMatchObject({ IdEquipo: teams[0], DescripcionEquipo: expect.any(String) });
    // `toHaveProperty` asks only that the field is there, so a value of null passes. The fields
    // matched with `expect.any` must hold a real value.
    expect(team.APP_ZORV_Clubs).toHaveProperty('EscudoClub');
    expect(team.APP_ZORV_Competicion).toMatchObject({
      Escolar: expect.any(Boolean),
      DescripcionCompeticionCa: expect.any(String),
      APP_ZORV_Categoria: { DescripcionCategoriaCa: expect.any(String) },
    });
    expect(team.APP_ZORV_Estad_Equipo_Partidos).toHaveProperty('PartidosJugados');
    expect(team.APP_ZORV_Estad_Equipo_Tarjetas).toHaveProperty('Amarillas');

    const [playerFollow] = user.ZORV_APP_UserJugador as Json[];
    // A player follow has no `Notificar`, unlike those of teams and competitions. The order of the
    // fields counts here too.
    expect(Object.keys(playerFollow)).toEqual([
      'APP_ZORV_Ficha',
      'IdUserJugador',
      'IdJugador',
      'IdUser',
    ]);
    const player = playerFollow.APP_ZORV_Ficha as Json;
    // The nested object is reached by `IdFicha`, which holds the same number that the follow
    // itself calls `IdJugador`.
    expect(player).toMatchObject({ IdFicha: players[0], Apellido1: expect.any(String) });
    expect(player.APP_ZORV_Clubs).toHaveProperty('NombreClub');
    expect(player.APP_ZORV_ClaseCategoriaClub).toHaveProperty('DescripcionEu');
    expect(player.APP_ZORV_Estad_Jugadores_Goles).toHaveProperty('Goles');
    expect(player.APP_ZORV_Estad_Jugadores_TitularSuplente).toHaveProperty('PartidosTitular');
    expect(player.APP_ZORV_Estad_Jugadores_Tarjetas).toHaveProperty('Partidos');

    const [competitionFollow] = user.ZORV_APP_UserCompeticion as Json[];
    expect(Object.keys(competitionFollow)).toEqual([
      'APP_ZORV_Competicion',
      'IdUserCompeticion',
      'IdCompeticion',
      'IdGrupo',
      'IdUser',
      'Notificar',
    ]);
    // The nested competition must be the one followed, with its category filled in as well, so a
    // screen needs no second request for that text.
    expect(competitionFollow.APP_ZORV_Competicion).toMatchObject({
      IdCompeticion: competition.IdCompeticion,
      APP_ZORV_Categoria: { DescripcionCategoriaEu: expect.any(String) },
    });
  });
});
