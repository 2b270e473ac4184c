/*
 * Pins the HTTP traffic of three follow record models: what a create posts, how a failure reaches
 * the caller, and what an update or a removal sends. A test first registers answers on the fake
 * platform, then runs one model operation, and finally reads the recorded requests back through
 * `sent`. The fakes and the stored login are set up again before each test, because the number of
 * requests depends on that login being there. Failures are caught into a variable so that their
 * status and body can be examined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserCompeticionModel } from '../../src/models/UserCompeticionModel';
import { UserEquipoModel } from '../../src/models/UserEquipoModel';
import { UserJugadorModel } from '../../src/models/UserJugadorModel';
import { installFakes, respond, type FakePlatform } from '../fakes';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakes();
  // A session is held already, so each request goes out once.
  fakes.storage.setItem('eus.zorv.app.loginUser', 'MTpkZXZpY2U=');
});

describe('follow record creates', () => {
  it.each([
    {
      kind: 'competitions',
      create: () =>
        new UserCompeticionModel()
          .$setProperties({
            IdUserCompeticion: 0,
            IdCompeticion: 12,
            IdGrupo: 2,
            IdUser: 7,
            Notificar: true,
          })
          .newUSerCompeticion(),
      path: '/api/userCompeticion',
      body: { IdCompeticion: 12, IdGrupo: 2, IdUser: 7, Notificar: true },
    },
    {
      kind: 'teams',
      create: () =>
        new UserEquipoModel()
          .$setProperties({ IdUserEquipo: 0, IdEquipo: 31, IdUser: 7, Notificar: true })
          .newUserEquipo(),
      path: '/api/userEquipo',
      body: { IdUser: 7, IdEquipo: 31, Notificar: true },
    },
    {
      kind: 'players',
      create: () =>
        new UserJugadorModel()
          .$setProperties({ IdUserJugador: 0, IdJugador: 500, IdUser: 7 })
          .newUserJugador(),
      path: '/api/userJugador',
      body: { IdJugador: 500, IdUser: 7 },
    },
  ])(
    '$kind: POST with the item ids only, no key and no nested item',
    async ({ create, path, body }) => {
      // The reply adds an `Id` that was not in the request; `toMatchObject` tolerates it in the
      // resolved record.
      fakes.http.on(`POST ${path}`, respond(201, { ...body, Id: 1 }));
      await expect(create()).resolves.toMatchObject(body);
      const [sent] = fakes.http.sent(`POST ${path}`);
      // The strict form also fails on a key that is present but undefined, so the zero record key
      // set above has to be absent from the body altogether.
      expect(sent.body).toStrictEqual(body);
      // Field order is the record's own.
      expect(Object.keys(sent.body as object)).toEqual(Object.keys(body));
    },
  );

  it.each([
    [409, { Message: 'ALREADY_FOLLOWED' }],
    [400, { Message: 'MAX_COMP_REACHED' }],
  ])('a %i is handed back with its status and body', async (status, body) => {
    fakes.http.on('POST /api/userEquipo', respond(status, body));
    // `catch` turns the rejection into a value. Were the create to resolve instead, `failure`
    // would be the resolved value and the status check below would fail.
    const failure = await new UserEquipoModel()
      .$setProperties({ IdUserEquipo: 0, IdEquipo: 31, IdUser: 7, Notificar: true })
      .newUserEquipo()
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ status, body });
  });

  it('after a 401 the repeat goes out with the session token and its failure carries no body', async () => {
    // Answers are used in turn: the first POST meets the single 401, the token read hands out
    // `tok`, and the repeated POST gets the standing 409.
    fakes.http
      .once('POST /api/userEquipo', respond(401))
      .on('GET /api/token', respond(200, { access_token: 'tok', expires_in: '' }))
      .on('POST /api/userEquipo', respond(409, { Message: 'x' }));
    const failure = await new UserEquipoModel()
      .$setProperties({ IdUserEquipo: 0, IdEquipo: 31, IdUser: 7, Notificar: true })
      .newUserEquipo()
      .catch((e: unknown) => e);
    const posts = fakes.http.sent('POST /api/userEquipo');
    expect(posts).toHaveLength(2);
    expect(posts[1].body).toEqual(posts[0].body);
    expect(posts[1].headers.Authorization).toBe('Session tok');
    expect(failure).toMatchObject({ status: 409 });
    // The 409 was answered with a `Message`, yet nothing of it reaches the caller. A failure on
    // the first attempt, as in the test above, does keep its body.
    expect((failure as { body?: unknown }).body).toBeUndefined();
  });
});

describe('follow record update and remove', () => {
  it('update sends the whole record, nested team and key included, to the key address', async () => {
    const follow = {
      APP_ZORV_Equipo: { IdEquipo: 31, DescripcionEquipo: 'Arenas' },
      IdUserEquipo: 88,
      IdUser: 7,
      IdEquipo: 31,
      Notificar: false,
    };
    fakes.http.on('PUT /api/userEquipo/88', respond(200, follow));
    await new UserEquipoModel().$setProperties(follow).update(88);
    // Unlike a create, an update drops nothing: the key 88 appears both in the address and in the
    // body, beside the nested team.
    expect(fakes.http.sent('PUT /api/userEquipo/88')[0].body).toStrictEqual(follow);
  });

  it('remove sends a DELETE without body and rejects with the failure', async () => {
    fakes.http.on('DELETE /api/userJugador/5', respond(404, { Message: 'Not found' }));
    const failure = await new UserJugadorModel().remove(5).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 404 });
    expect(fakes.http.sent('DELETE /api/userJugador/5')[0].body).toBeUndefined();
  });
});
