/*
 * Reads a listed view whole, or one row of it by key, through the shared statement cache.
 */
import type Database from 'better-sqlite3';
import { statement } from './statements.js';

/** A read-only list that the client shows as the server orders it. */
export interface PlainResource {
  view: string;
  key: string;
}

export const plainResources = {
  Circulares: { view: 'api_Circulares', key: 'IdCircular' },
  GrupoCirculares: { view: 'api_GrupoCirculares', key: 'IdGrupo' },
  Instalaciones: { view: 'api_Instalaciones', key: 'IdCampo' },
} satisfies Record<string, PlainResource>;

export function listResource(
  db: Database.Database,
  resource: PlainResource,
): Record<string, unknown>[] {
  // A view name cannot be a bound parameter, so it becomes part of the SQL text: it must come from
  // code such as plainResources, not from a request.
  return statement(db, `SELECT * FROM ${resource.view}`).all() as Record<string, unknown>[];
}

export function findResource(
  db: Database.Database,
  resource: PlainResource,
  id: number,
): Record<string, unknown> | undefined {
  return statement(db, `SELECT * FROM ${resource.view} WHERE ${resource.key} = ?`).get(id) as
    Record<string, unknown> | undefined;
}
