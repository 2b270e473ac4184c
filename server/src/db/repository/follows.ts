import type { ODataRecord } from '../../odata/index.js';
import { all, get, run, value, writeTask, type Work } from '../engine.js';
import { queryByKey, queryByKeys, type ODataSource } from './odata.js';

/** One kind of follow record: what it follows, where it is kept and how its item is read. */
export interface FollowKind {
  /** Its key in `followKinds`: how a write names it to another thread. */
  name: string;
  table: string;
  key: string;
  /** The fields that name the followed item, in the record's order. */
  itemFields: readonly string[];
  hasNotificar: boolean;
  /** How the followed item is read: its entity set and the navigations it carries. */
  entity: string;
  expand: string;
  itemKey: (row: Readonly<FollowRow>) => number;
}

export const followKinds = {
  competicion: {
    name: 'competicion',
    table: 'user_competicion',
    key: 'IdUserCompeticion',
    itemFields: ['IdCompeticion', 'IdGrupo'],
    hasNotificar: true,
    entity: 'Competicion',
    expand: 'APP_ZORV_Categoria',
    itemKey: (row) => row.IdCompeticion,
  },
  equipo: {
    name: 'equipo',
    table: 'user_equipo',
    key: 'IdUserEquipo',
    itemFields: ['IdEquipo'],
    hasNotificar: true,
    entity: 'Equipo',
    expand:
      'APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Clubs,' +
      'APP_ZORV_Estad_Equipo_Partidos,APP_ZORV_Estad_Equipo_Tarjetas',
    itemKey: (row) => row.IdEquipo,
  },
  jugador: {
    name: 'jugador',
    table: 'user_jugador',
    key: 'IdUserJugador',
    itemFields: ['IdJugador'],
    hasNotificar: false,
    entity: 'Ficha',
    expand:
      'APP_ZORV_Clubs,APP_ZORV_ClaseCategoriaClub,APP_ZORV_Estad_Jugadores_Goles,' +
      'APP_ZORV_Estad_Jugadores_TitularSuplente,APP_ZORV_Estad_Jugadores_Tarjetas',
    itemKey: (row) => row.IdJugador,
  },
} satisfies Record<string, FollowKind>;

function kindNamed(name: string): FollowKind {
  const kind = (followKinds as Record<string, FollowKind>)[name];
  if (!kind) throw new Error(`no follow kind ${name}`);
  return kind;
}

/** A stored follow record: its key, IdUser, the item fields and, for some kinds, Notificar. */
export type FollowRow = Record<string, number>;

function columns(kind: FollowKind): string {
  return [kind.key, 'IdUser', ...kind.itemFields, ...(kind.hasNotificar ? ['Notificar'] : [])].join(
    ', ',
  );
}

export function listFollows(kind: FollowKind, userId: number): Work<FollowRow[]> {
  return all<FollowRow>(
    `SELECT ${columns(kind)} FROM ${kind.table} WHERE IdUser = ? ORDER BY ${kind.key}`,
    [userId],
  );
}

/** The rows of a device user's three follow lists, by kind. */
export type FollowRows = Record<keyof typeof followKinds, FollowRow[]>;

export function* listAllFollows(userId: number): Work<FollowRows> {
  return {
    competicion: yield* listFollows(followKinds.competicion, userId),
    equipo: yield* listFollows(followKinds.equipo, userId),
    jugador: yield* listFollows(followKinds.jugador, userId),
  };
}

export function findFollow(kind: FollowKind, id: number): Work<FollowRow | undefined> {
  return get<FollowRow>(`SELECT ${columns(kind)} FROM ${kind.table} WHERE ${kind.key} = ?`, [id]);
}

export type CreateOutcome =
  { outcome: 'created'; row: FollowRow } | { outcome: 'duplicate' } | { outcome: 'limit' };

/**
 * Creates a follow record unless the user already follows the item or holds the limit.
 * Run it as a transaction: the checks and the insert go after a lock that every create of
 * the same user must take (SQLite's write lock; PostgreSQL's lock on the device user's row),
 * so simultaneous creates, from any number of processes, cannot pass the limit.
 */
export function* createFollow(
  kind: FollowKind,
  userId: number,
  item: Record<string, number>,
  notificar: boolean,
  limit: number,
): Work<CreateOutcome> {
  const itemMatch = kind.itemFields.map((field) => `${field} = @${field}`).join(' AND ');
  const insertColumns = ['IdUser', ...kind.itemFields, ...(kind.hasNotificar ? ['Notificar'] : [])];
  const params = { ...item, IdUser: userId, Notificar: notificar ? 1 : 0 };
  yield* value(
    {
      sqlite: 'SELECT 1 FROM device_user WHERE IdUser = ?',
      postgres: 'SELECT 1 FROM device_user WHERE IdUser = ? FOR UPDATE',
    },
    [userId],
  );
  const existing = yield* value(
    `SELECT 1 FROM ${kind.table} WHERE IdUser = @IdUser AND ${itemMatch}`,
    params,
  );
  if (existing !== undefined) return { outcome: 'duplicate' };
  const held = yield* value<number>(`SELECT count(*) FROM ${kind.table} WHERE IdUser = ?`, [
    userId,
  ]);
  if ((held ?? 0) >= limit) return { outcome: 'limit' };
  const row = yield* get<FollowRow>(
    `INSERT INTO ${kind.table} (${insertColumns.join(', ')})
     VALUES (${insertColumns.map((name) => `@${name}`).join(', ')})
     RETURNING ${columns(kind)}`,
    params,
  );
  return { outcome: 'created', row: row! };
}

export function updateNotificar(
  kind: FollowKind,
  id: number,
  notificar: boolean,
): Work<FollowRow | undefined> {
  return get<FollowRow>(
    `UPDATE ${kind.table} SET Notificar = ? WHERE ${kind.key} = ? RETURNING ${columns(kind)}`,
    [notificar ? 1 : 0, id],
  );
}

export function* deleteFollow(kind: FollowKind, id: number): Work<boolean> {
  return (yield* run(`DELETE FROM ${kind.table} WHERE ${kind.key} = ?`, [id])) > 0;
}

/** The writes of the follow records, each naming its kind by `name`. */
export const followCreation = writeTask(
  'createFollow',
  (kind: string, userId: number, item: Record<string, number>, notificar: boolean, limit: number) =>
    createFollow(kindNamed(kind), userId, item, notificar, limit),
  { together: true },
);

export const notificarChange = writeTask(
  'updateNotificar',
  (kind: string, id: number, notificar: boolean) => updateNotificar(kindNamed(kind), id, notificar),
);

export const followRemoval = writeTask('deleteFollow', (kind: string, id: number) =>
  deleteFollow(kindNamed(kind), id),
);

/** The followed item as the screens read it, with its nested records; undefined when it is gone. */
export function followedItem(
  source: ODataSource,
  kind: FollowKind,
  itemId: number,
): Work<ODataRecord | undefined> {
  return queryByKey(source, kind.entity, String(itemId), { $expand: kind.expand });
}

/** Several followed items, read together; the answer lines up with `itemIds`. */
export function followedItems(
  source: ODataSource,
  kind: FollowKind,
  itemIds: readonly number[],
): Work<(ODataRecord | undefined)[]> {
  return queryByKeys(source, kind.entity, itemIds, { $expand: kind.expand });
}
