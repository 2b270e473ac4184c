/*
 * Compares the field names of live answers with the contract's default records, for the list
 * routes and for the records of a registered device. The second test is one sequence: it registers
 * a device, trades its credentials for a token, creates a follow of each kind, and registers again
 * to see those follows inside the user record.
 */
import {
  circularDefaults,
  grupoCircularDefaults,
  instalacionDefaults,
  sessionTokenDefaults,
  userCompeticionDefaults,
  userEquipoDefaults,
  userJugadorDefaults,
  userRecordDefaults,
  type UserRecord,
} from '@zorv/contract';
import { describe, expect, it } from 'vitest';
import { basic, register, registration, sampleItems, session, startApp } from './helpers.js';

type Json = Record<string, unknown>;

/**
 * Lists keys in insertion order, so equality of two lists also fixes the order of the fields, not
 * just their presence.
 */
const fields = (record: object) => Object.keys(record);

/**
 * The answers that the entity registry does not lay out carry the contract's fields in
 * the contract's order; the OData entities are typed against the contract in the registry.
 */
describe('answers outside the OData registry follow the record contract', () => {
  it.each([
    ['Circulares', circularDefaults],
    ['GrupoCirculares', grupoCircularDefaults],
    ['Instalaciones', instalacionDefaults],
  ])('/api/%s', async (name, defaults) => {
    const app = await startApp();
    const { authorization } = await session(app, 'device-contract-lists');
    // One record stands for the list. An empty list fails as well, since `Object.keys` throws on
    // undefined.
    const [first] = (await app.inject({ url: `/api/${name}`, headers: { authorization } })).json();
    expect(fields(first)).toEqual(fields(defaults));
  });

  it('the token, the device user and its follow records of every kind', async () => {
    const app = await startApp();
    const user = await register(app, 'device-contract-user');
    expect(fields(user)).toEqual(fields(userRecordDefaults));

    const token = await app.inject({ url: '/api/token', headers: { authorization: basic(user) } });
    expect(fields(token.json())).toEqual(fields(sessionTokenDefaults));
    const authorization = `Session ${token.json().access_token}`;

    const { teams, players, competition } = await sampleItems(app);
    const post = async (url: string, payload: Json) =>
      (await app.inject({ method: 'POST', url, headers: { authorization }, payload })).json();
    // The player's follow is sent without `Notificar`, yet its answer must still carry the full
    // set of fields. The order matches the list of defaults below.
    const created = [
      await post('/api/userEquipo', { IdUser: user.IdUser, IdEquipo: teams[0], Notificar: true }),
      await post('/api/userJugador', { IdUser: user.IdUser, IdJugador: players[0] }),
      await post('/api/userCompeticion', {
        IdUser: user.IdUser,
        IdCompeticion: competition.IdCompeticion,
        IdGrupo: 1,
        Notificar: true,
      }),
    ];
    expect(created.map(fields)).toEqual(
      [userEquipoDefaults, userJugadorDefaults, userCompeticionDefaults].map(fields),
    );

    // The same device registers a second time. The answer must hold the follows made above: a list
    // without them would have no element 0, and `fields` would throw.
    const registered = await app.inject({
      method: 'POST',
      url: '/api/userapp',
      payload: registration('device-contract-user'),
    });
    const again = registered.json<UserRecord>();
    expect(fields(again)).toEqual(fields(userRecordDefaults));
    expect(fields(again.ZORV_APP_UserEquipo[0])).toEqual(fields(userEquipoDefaults));
    expect(fields(again.ZORV_APP_UserJugador[0])).toEqual(fields(userJugadorDefaults));
    expect(fields(again.ZORV_APP_UserCompeticion[0])).toEqual(fields(userCompeticionDefaults));
  });
});
