import type Database from 'better-sqlite3';
import { queryByKey, queryByKeys } from './odata.js';
import { statement } from './statements.js';

/** One kind of follow record: what it follows, where it is kept and how it is answered. */
export interface FollowKind {
  table: string;
  key: string;
  /** The fields that name the followed item, in the record's order. */
  itemFields: readonly string[];
  hasNotificar: boolean;
  /** The field that carries the followed item, and how that item is read. */
  nested: string;
  entity: string;
  expand: string;
  itemKey: (row: FollowRow) => number;
  /** The plain fields after the key, in the order the record lists them. */
  fieldOrder: readonly string[];
}

export const followKinds = {
  competicion: {
    table: 'user_competicion',
    key: 'IdUserCompeticion',
    itemFields: ['IdCompeticion', 'IdGrupo'],
    hasNotificar: true,
    nested: 'APP_ZORV_Competicion',
    entity: 'Competicion',
    expand: 'APP_ZORV_Categoria',
    itemKey: (row) => row.IdCompeticion,
    fieldOrder: ['IdCompeticion', 'IdGrupo', 'IdUser', 'Notificar'],
  },
  equipo: {
    table: 'user_equipo',
    key: 'IdUserEquipo',
    itemFields: ['IdEquipo'],
    hasNotificar: true,
    nested: 'APP_ZORV_Equipo',
    entity: 'Equipo',
    expand:
      'APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Clubs,' +
      'APP_ZORV_Estad_Equipo_Partidos,APP_ZORV_Estad_Equipo_Tarjetas',
    itemKey: (row) => row.IdEquipo,
    fieldOrder: ['IdUser', 'IdEquipo', 'Notificar'],
  },
  jugador: {
    table: 'user_jugador',
    key: 'IdUserJugador',
    itemFields: ['IdJugador'],
    hasNotificar: false,
    nested: 'APP_ZORV_Ficha',
    entity: 'Ficha',
    expand:
      'APP_ZORV_Clubs,APP_ZORV_ClaseCategoriaClub,APP_ZORV_Estad_Jugadores_Goles,' +
      'APP_ZORV_Estad_Jugadores_TitularSuplente,APP_ZORV_Estad_Jugadores_Tarjetas',
    itemKey: (row) => row.IdJugador,
    fieldOrder: ['IdJugador', 'IdUser'],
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

function travelling(
  kind: FollowKind,
  row: FollowRow,
  item: Record<string, unknown> | undefined,
): Record<string, unknown> {
  const record: Record<string, unknown> = { [kind.nested]: item ?? {}, [kind.key]: row[kind.key] };
  for (const field of kind.fieldOrder) {
    record[field] = field === 'Notificar' ? row.Notificar === 1 : row[field];
  }
  return record;
}

/** The follow record as it travels: fields in the record's order, the item nested first. */
export function followRecord(
  db: Database.Database,
  kind: FollowKind,
  row: FollowRow,
): Record<string, unknown> {
  return travelling(kind, row, followedItem(db, kind, kind.itemKey(row)));
}

/** Several follow records, their items read together. */
export function followRecords(
  db: Database.Database,
  kind: FollowKind,
  rows: FollowRow[],
): Record<string, unknown>[] {
  const items = queryByKeys(db, kind.entity, rows.map(kind.itemKey), { $expand: kind.expand });
  return rows.map((row, index) => travelling(kind, row, items[index]));
}
