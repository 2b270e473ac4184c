import type Database from 'better-sqlite3';
import { queryByKey, queryByKeys } from './odata.js';
import { statement } from './statements.js';

/** One kind of follow record: what it follows, where it is kept and how its item is read. */
export interface FollowKind {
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
    table: 'user_competicion',
    key: 'IdUserCompeticion',
    itemFields: ['IdCompeticion', 'IdGrupo'],
    hasNotificar: true,
    entity: 'Competicion',
    expand: 'APP_ZORV_Categoria',
    itemKey: (row) => row.IdCompeticion,
  },
  equipo: {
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

/** A stored follow record: its key, IdUser, the item fields and, for some kinds, Notificar. */
export type FollowRow = Record<string, number>;

function columns(kind: FollowKind): string {
  return [kind.key, 'IdUser', ...kind.itemFields, ...(kind.hasNotificar ? ['Notificar'] : [])].join(
    ', ',
  );
}

export function listFollows(db: Database.Database, kind: FollowKind, userId: number): FollowRow[] {
  return statement(
    db,
    `SELECT ${columns(kind)} FROM ${kind.table} WHERE IdUser = ? ORDER BY ${kind.key}`,
  ).all(userId) as FollowRow[];
}

export function findFollow(
  db: Database.Database,
  kind: FollowKind,
  id: number,
): FollowRow | undefined {
  return statement(db, `SELECT ${columns(kind)} FROM ${kind.table} WHERE ${kind.key} = ?`).get(
    id,
  ) as FollowRow | undefined;
}

export type CreateOutcome =
  { outcome: 'created'; row: FollowRow } | { outcome: 'duplicate' } | { outcome: 'limit' };

/**
 * Creates a follow record unless the user already follows the item or holds the
 * limit. The checks and the insert run under one write lock (BEGIN IMMEDIATE),
 * so simultaneous creates, from any number of processes, cannot pass the limit.
 */
export function createFollow(
  db: Database.Database,
  kind: FollowKind,
  userId: number,
  item: Record<string, number>,
  notificar: boolean,
  limit: number,
): CreateOutcome {
  const itemMatch = kind.itemFields.map((field) => `${field} = @${field}`).join(' AND ');
  const insertColumns = ['IdUser', ...kind.itemFields, ...(kind.hasNotificar ? ['Notificar'] : [])];
  const params = { ...item, IdUser: userId, Notificar: notificar ? 1 : 0 };
  return db
    .transaction((): CreateOutcome => {
      const existing = statement(
        db,
        `SELECT 1 FROM ${kind.table} WHERE IdUser = @IdUser AND ${itemMatch}`,
      ).get(params);
      if (existing) return { outcome: 'duplicate' };
      const { held } = statement(
        db,
        `SELECT count(*) AS held FROM ${kind.table} WHERE IdUser = ?`,
      ).get(userId) as { held: number };
      if (held >= limit) return { outcome: 'limit' };
      const row = statement(
        db,
        `INSERT INTO ${kind.table} (${insertColumns.join(', ')})
       VALUES (${insertColumns.map((name) => `@${name}`).join(', ')})
       RETURNING ${columns(kind)}`,
      ).get(params) as FollowRow;
      return { outcome: 'created', row };
    })
    .immediate();
}

export function updateNotificar(
  db: Database.Database,
  kind: FollowKind,
  id: number,
  notificar: boolean,
): FollowRow | undefined {
  return statement(
    db,
    `UPDATE ${kind.table} SET Notificar = ? WHERE ${kind.key} = ? RETURNING ${columns(kind)}`,
  ).get(notificar ? 1 : 0, id) as FollowRow | undefined;
}

export function deleteFollow(db: Database.Database, kind: FollowKind, id: number): boolean {
  return statement(db, `DELETE FROM ${kind.table} WHERE ${kind.key} = ?`).run(id).changes > 0;
}

/** The followed item as the screens read it, with its nested records; undefined when it is gone. */
export function followedItem(
  db: Database.Database,
  kind: FollowKind,
  itemId: number,
): Record<string, unknown> | undefined {
  return queryByKey(db, kind.entity, String(itemId), { $expand: kind.expand });
}

/** Several followed items, read together; the answer lines up with `itemIds`. */
export function followedItems(
  db: Database.Database,
  kind: FollowKind,
  itemIds: readonly number[],
): (Record<string, unknown> | undefined)[] {
  return queryByKeys(db, kind.entity, itemIds, { $expand: kind.expand });
}
