import { all, get, type Row, type Work } from '../engine.js';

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

// The views' names and columns are spelt as the records' fields, quoted for PostgreSQL.
export function listResource(resource: PlainResource): Work<Row[]> {
  return all(`SELECT * FROM "${resource.view}"`);
}

export function findResource(resource: PlainResource, id: number): Work<Row | undefined> {
  return get(`SELECT * FROM "${resource.view}" WHERE "${resource.key}" = ?`, [id]);
}
