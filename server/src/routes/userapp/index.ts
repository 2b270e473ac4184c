/*
 * Serves the device user record under /api/userapp: one plugin registers a device without a
 * session, the other lets a device user read and change its own record. All three routes end in
 * one shared builder, which turns the user's row and the rows of its follows into the answer. The
 * second plugin relies on request.deviceUserId, so it has to be mounted where that is set before a
 * handler runs.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import type { Engine } from '../../db/engine.js';
import { listAllFollows, type FollowRows } from '../../db/repository/follows.js';
import {
  findUser,
  registration,
  settingsChange,
  type DeviceUserRow,
} from '../../db/repository/users.js';
import { HttpError } from '../../plugins/errors.js';
import { followRecords, followResources } from '../follows/index.js';
import { IdParams } from '../schemas.js';
import { DeviceUser, DeviceUserChange, Registration } from './schema.js';

export { textLimits } from './schema.js';

/**
 * The device user record as the client keeps it, follow lists filled: from `follows` when
 * the rows were read with the user, else read now.
 */
async function deviceUserRecord(
  engine: Engine,
  user: DeviceUserRow,
  follows?: FollowRows,
): Promise<Static<typeof DeviceUser>> {
  // Registration hands over the follow rows that came back with its write, which saves a second
  // read; GET and PUT pass none.
  const rows = follows ?? (await engine.read(listAllFollows(user.IdUser)));
  // The three lists don't depend on one another, so they are filled in parallel; if one fails, the
  // whole record fails.
  const [equipos, jugadores, competiciones] = await Promise.all([
    followRecords(engine, followResources.equipo, rows.equipo),
    followRecords(engine, followResources.jugador, rows.jugador),
    followRecords(engine, followResources.competicion, rows.competicion),
  ]);
  // The row holds the two switches as numbers, and just 1 reads as true, since the response schema
  // wants booleans.
  return {
    ZORV_APP_NotificacionEnviada: [],
    ZORV_APP_UserEquipo: equipos,
    ZORV_APP_UserJugador: jugadores,
    ZORV_APP_UserCompeticion: competiciones,
    IdUser: user.IdUser,
    IdNotificacion: user.IdNotificacion,
    Type: user.Type,
    NotificarNoticia: user.NotificarNoticia === 1,
    uuId: user.uuId,
    versionApp: user.versionApp,
    lastLogin: user.lastLogin,
    Idioma: user.Idioma === 1,
  };
}

/** POST /api/userapp: open to anyone; registers the device, or finds it again by its uuId. */
export async function userappOpenRoutes(
  app: FastifyInstance,
  options: { clock: () => number },
): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/api/userapp',
      { schema: { body: Registration, response: { 200: DeviceUser } } },
      async (request) => {
        const body = request.body;
        // The login time comes from the clock option, not from the body's lastLogin. A missing
        // push identifier becomes null and missing switches become true; with ?? a false that was
        // sent stays false.
        const { user, follows } = await app.engine.write(registration, {
          uuId: body.uuId,
          Type: body.Type,
          versionApp: body.versionApp,
          IdNotificacion: body.IdNotificacion ?? null,
          NotificarNoticia: body.NotificarNoticia ?? true,
          Idioma: body.Idioma ?? true,
          now: new Date(options.clock()).toISOString(),
        });
        return deviceUserRecord(app.engine, user, follows);
      },
    );
}

/** GET and PUT /api/userapp/:id: a device user reads itself and changes its push identifier and switches. */
export async function userappRoutes(app: FastifyInstance): Promise<void> {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  // Existence is checked before ownership: an unknown id gives 404, another device user's id 403.
  const ownUser = async (id: number, userId: number): Promise<DeviceUserRow> => {
    const user = await app.engine.read(findUser(id));
    if (!user) throw new HttpError(404, `No device user ${id}`);
    if (id !== userId) throw new HttpError(403, 'Not your device user');
    return user;
  };

  typed.get(
    '/api/userapp/:id',
    { schema: { params: IdParams, response: { 200: DeviceUser } } },
    async (request) =>
      deviceUserRecord(app.engine, await ownUser(Number(request.params.id), request.deviceUserId)),
  );

  typed.put(
    '/api/userapp/:id',
    { schema: { params: IdParams, body: DeviceUserChange, response: { 200: DeviceUser } } },
    async (request) => {
      const id = Number(request.params.id);
      const { IdNotificacion, Idioma, NotificarNoticia } = request.body;
      // Called for its checks alone, and before the write, so that a refused request changes
      // nothing.
      await ownUser(id, request.deviceUserId);
      // Just these three fields are picked from the body; the others it may carry never reach the
      // database.
      const user = await app.engine.write(settingsChange, id, {
        IdNotificacion,
        Idioma,
        NotificarNoticia,
      });
      // The row can disappear between the check above and the write, which then returns no user.
      if (!user) throw new HttpError(404, `No device user ${id}`);
      return deviceUserRecord(app.engine, user);
    },
  );
}
