/*
 * Registers device users and lets each one read and change its own record. Registration is a
 * plugin apart from the other two routes, which rely on `request.deviceUserId` being set before
 * their handlers run. All three routes end in the same mapping from a database row to the client's
 * record, which reads the follow lists again each time.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import {
  findUser,
  registerUser,
  updateUserSettings,
  type DeviceUserRow,
} from '../../db/repository/users.js';
import { HttpError } from '../../plugins/errors.js';
import { followList, followResources } from '../follows/index.js';
import { IdParams } from '../schemas.js';
import { DeviceUser, DeviceUserChange, Registration } from './schema.js';

export { textLimits } from './schema.js';

/** The device user record as the client keeps it, follow lists filled. */
function deviceUserRecord(db: Database.Database, user: DeviceUserRow): Static<typeof DeviceUser> {
  // The two switches are numbers in the row and booleans in the answer: 1 becomes true, anything
  // else false.
  return {
    ZORV_APP_NotificacionEnviada: [],
    ZORV_APP_UserEquipo: followList(db, followResources.equipo, user.IdUser),
    ZORV_APP_UserJugador: followList(db, followResources.jugador, user.IdUser),
    ZORV_APP_UserCompeticion: followList(db, followResources.competicion, user.IdUser),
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
        // `??` fills in only what is absent or null, so a switch sent as false stays false. A
        // lastLogin in the body is not passed on; the time comes from the injected clock.
        const user = registerUser(app.db, {
          uuId: body.uuId,
          Type: body.Type,
          versionApp: body.versionApp,
          IdNotificacion: body.IdNotificacion ?? null,
          NotificarNoticia: body.NotificarNoticia ?? true,
          Idioma: body.Idioma ?? true,
          now: new Date(options.clock()).toISOString(),
        });
        return deviceUserRecord(app.db, user);
      },
    );
}

/** GET and PUT /api/userapp/:id: a device user reads itself and changes its push identifier and switches. */
export async function userappRoutes(app: FastifyInstance): Promise<void> {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  // Existence is checked before ownership: for user 7, an id nobody has gives 404, while the id of
  // another user gives 403.
  const ownUser = (id: number, userId: number): DeviceUserRow => {
    const user = findUser(app.db, id);
    if (!user) throw new HttpError(404, `No device user ${id}`);
    if (id !== userId) throw new HttpError(403, 'Not your device user');
    return user;
  };

  typed.get(
    '/api/userapp/:id',
    { schema: { params: IdParams, response: { 200: DeviceUser } } },
    async (request) =>
      deviceUserRecord(app.db, ownUser(Number(request.params.id), request.deviceUserId)),
  );

  typed.put(
    '/api/userapp/:id',
    { schema: { params: IdParams, body: DeviceUserChange, response: { 200: DeviceUser } } },
    async (request) => {
      const id = Number(request.params.id);
      const { IdNotificacion, Idioma, NotificarNoticia } = request.body;
      // Called for its throws alone; it must stay ahead of the update, or another user's row would
      // be written before the refusal.
      ownUser(id, request.deviceUserId);
      // Names the three fields one by one, so whatever else the client sends in its whole record
      // does not reach the update.
      const user = updateUserSettings(app.db, id, { IdNotificacion, Idioma, NotificarNoticia });
      if (!user) throw new HttpError(404, `No device user ${id}`);
      return deviceUserRecord(app.db, user);
    },
  );
}
