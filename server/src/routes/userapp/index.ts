import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import {
  followKinds,
  followRecords,
  listFollows,
  type FollowKind,
} from '../../db/repository/follows.js';
import {
  findUser,
  registerUser,
  updateUserSettings,
  type DeviceUserRow,
} from '../../db/repository/users.js';
import { badRequest, HttpError } from '../../plugins/errors.js';
import { idParam, objectBody, optionalBoolean, optionalText, requiredText } from '../input.js';

const follows = (db: Database.Database, kind: FollowKind, userId: number) =>
  followRecords(db, kind, listFollows(db, kind, userId));

/** The device user record as the client keeps it, follow lists filled, in the record's order. */
export function deviceUserRecord(db: Database.Database, user: DeviceUserRow) {
  return {
    ZORV_APP_NotificacionEnviada: [],
    ZORV_APP_UserEquipo: follows(db, followKinds.equipo, user.IdUser),
    ZORV_APP_UserJugador: follows(db, followKinds.jugador, user.IdUser),
    ZORV_APP_UserCompeticion: follows(db, followKinds.competicion, user.IdUser),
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

/**
 * The longest text accepted in each text field of a device user record, with room above
 * what clients send: a device identifier is a UUID (36) or shorter, the platform a name
 * such as "Android", the version like "4.0.1", a push registration identifier of FCM or
 * APNs under about 200 characters, and lastLogin an ISO time (24).
 */
export const textLimits = {
  uuId: 100,
  Type: 20,
  versionApp: 32,
  IdNotificacion: 512,
  lastLogin: 40,
} as const;

/**
 * Checks every text field of a device user record in `body` against its limit, also those
 * that the route then leaves aside: a longer value than any real one is a faulty client.
 */
function checkTextLimits(body: Record<string, unknown>): void {
  for (const [name, limit] of Object.entries(textLimits)) optionalText(body, name, limit);
}

/** POST /api/userapp: open to anyone; registers the device, or finds it again by its uuId. */
export function registerUserappOpenRoutes(app: FastifyInstance, clock: () => number): void {
  app.post('/api/userapp', async (request) => {
    const body = objectBody(request.body);
    checkTextLimits(body);
    const uuId = requiredText(body, 'uuId', textLimits.uuId);
    if (uuId.trim() === '') throw badRequest('uuId must not be empty');
    const user = registerUser(app.db, {
      uuId,
      Type: requiredText(body, 'Type', textLimits.Type),
      versionApp: requiredText(body, 'versionApp', textLimits.versionApp),
      IdNotificacion: optionalText(body, 'IdNotificacion', textLimits.IdNotificacion) ?? null,
      NotificarNoticia: optionalBoolean(body, 'NotificarNoticia') ?? true,
      Idioma: optionalBoolean(body, 'Idioma') ?? true,
      now: new Date(clock()).toISOString(),
    });
    return deviceUserRecord(app.db, user);
  });
}

/** GET and PUT /api/userapp/:id: a device user reads itself and changes its push identifier and switches. */
export function registerUserappRoutes(app: FastifyInstance): void {
  app.get<{ Params: { id: string } }>('/api/userapp/:id', async (request) => {
    const id = idParam(request.params.id);
    const user = findUser(app.db, id);
    if (!user) throw new HttpError(404, `No device user ${id}`);
    if (id !== request.deviceUserId) throw new HttpError(403, 'Not your device user');
    return deviceUserRecord(app.db, user);
  });

  app.put<{ Params: { id: string } }>('/api/userapp/:id', async (request) => {
    const id = idParam(request.params.id);
    const body = objectBody(request.body);
    checkTextLimits(body);
    const settings = {
      IdNotificacion: optionalText(body, 'IdNotificacion', textLimits.IdNotificacion),
      Idioma: optionalBoolean(body, 'Idioma'),
      NotificarNoticia: optionalBoolean(body, 'NotificarNoticia'),
    };
    if (!findUser(app.db, id)) throw new HttpError(404, `No device user ${id}`);
    if (id !== request.deviceUserId) throw new HttpError(403, 'Not your device user');
    const user = updateUserSettings(app.db, id, settings);
    if (!user) throw new HttpError(404, `No device user ${id}`);
    return deviceUserRecord(app.db, user);
  });
}
