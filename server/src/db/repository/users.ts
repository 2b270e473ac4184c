import { get, run, writeTask, type Work } from '../engine.js';
import { listAllFollows, type FollowRows } from './follows.js';

export interface DeviceUserRow {
  IdUser: number;
  uuId: string;
  Type: string;
  versionApp: string;
  IdNotificacion: string | null;
  NotificarNoticia: number;
  Idioma: number;
  lastLogin: string;
}

export interface Registration {
  uuId: string;
  Type: string;
  versionApp: string;
  IdNotificacion: string | null;
  NotificarNoticia: boolean;
  Idioma: boolean;
  now: string;
}

const columns =
  'IdUser, uuId, Type, versionApp, IdNotificacion, NotificarNoticia, Idioma, lastLogin';

/**
 * Creates the device user of a new device identifier, or finds the known one and
 * records the login (version, time, and a push identifier when one is given); either
 * way the user counts as seen now.
 * One statement, so simultaneous registrations of one device give one user.
 */
export function* registerUser(input: Registration): Work<DeviceUserRow> {
  return (yield* get<DeviceUserRow>(
    `INSERT INTO device_user (uuId, Type, versionApp, IdNotificacion, NotificarNoticia, Idioma, lastLogin, lastSeen, createdAt)
     VALUES (@uuId, @Type, @versionApp, @IdNotificacion, @NotificarNoticia, @Idioma, @now, @now, @now)
     ON CONFLICT (uuId) DO UPDATE SET
       versionApp = excluded.versionApp,
       lastLogin = excluded.lastLogin,
       lastSeen = excluded.lastSeen,
       IdNotificacion = CASE WHEN coalesce(excluded.IdNotificacion, '') <> ''
                             THEN excluded.IdNotificacion ELSE device_user.IdNotificacion END
     RETURNING ${columns}`,
    {
      ...input,
      NotificarNoticia: input.NotificarNoticia ? 1 : 0,
      Idioma: input.Idioma ? 1 : 0,
    },
  ))!;
}

/**
 * A registration as the device's record needs it: the device user (see `registerUser`) and
 * the rows of its follow lists, read on the writer's connection right after.
 */
export function* registerDevice(
  input: Registration,
): Work<{ user: DeviceUserRow; follows: FollowRows }> {
  const user = yield* registerUser(input);
  return { user, follows: yield* listAllFollows(user.IdUser) };
}

export const registration = writeTask('registerDevice', registerDevice);

/** What a token request needs of a device user: its identifier, and what its tokens wrote. */
export interface LoginRow {
  IdUser: number;
  uuId: string;
  lastSeen: string;
  tokenUntil: number;
}

export function findLogin(id: number): Work<LoginRow | undefined> {
  return get<LoginRow>(
    'SELECT IdUser, uuId, lastSeen, tokenUntil FROM device_user WHERE IdUser = ?',
    [id],
  );
}

export function findUser(id: number): Work<DeviceUserRow | undefined> {
  return get<DeviceUserRow>(`SELECT ${columns} FROM device_user WHERE IdUser = ?`, [id]);
}

export interface UserSettings {
  IdNotificacion?: string | null;
  Idioma?: boolean;
  NotificarNoticia?: boolean;
}

/** Stores the fields that the device may change; a field left undefined keeps its value. */
export function updateUserSettings(
  id: number,
  settings: UserSettings,
): Work<DeviceUserRow | undefined> {
  const flag = (value: boolean | undefined) => (value === undefined ? null : value ? 1 : 0);
  return get<DeviceUserRow>(
    `UPDATE device_user SET
       IdNotificacion = CASE WHEN @setId = 1 THEN @IdNotificacion ELSE IdNotificacion END,
       Idioma = coalesce(@Idioma, Idioma),
       NotificarNoticia = coalesce(@NotificarNoticia, NotificarNoticia)
     WHERE IdUser = @id
     RETURNING ${columns}`,
    {
      id,
      setId: settings.IdNotificacion === undefined ? 0 : 1,
      IdNotificacion: settings.IdNotificacion ?? null,
      Idioma: flag(settings.Idioma),
      NotificarNoticia: flag(settings.NotificarNoticia),
    },
  );
}

export const settingsChange = writeTask('updateUserSettings', updateUserSettings);

/**
 * Removes, with their follows, the device users last seen before `seenBefore` (an ISO
 * time) that may hold no token still valid at `now` (milliseconds): a token that checks
 * out always has its user. Gives how many went.
 */
export function removeUnseenUsers(seenBefore: string, now: number): Work<number> {
  return run('DELETE FROM device_user WHERE lastSeen < @seenBefore AND tokenUntil <= @now', {
    seenBefore,
    now,
  });
}

export const retention = writeTask('removeUnseenUsers', removeUnseenUsers);
