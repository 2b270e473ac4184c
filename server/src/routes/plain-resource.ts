import type { FastifyInstance } from 'fastify';
import {
  findResource,
  listResource,
  plainResources,
  type PlainResource,
} from '../db/repository/resources.js';
import { HttpError } from '../plugins/errors.js';
import { idParam } from './input.js';

/**
 * The client reads the Basque group name as NombreGrupo_eu and the facility's
 * position as Coordenadas, whichever letter case the view gives them.
 */
const fieldNames: Record<string, string> = {
  nombregrupo_eu: 'NombreGrupo_eu',
  coordenadas: 'Coordenadas',
};

function answerRecord(row: Record<string, unknown>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(row)) {
    record[fieldNames[name.toLowerCase()] ?? name] = value;
  }
  return record;
}

/** Circulars, circular groups and facilities: read-only lists and single records. */
export function registerPlainResourceRoutes(app: FastifyInstance): void {
  for (const [name, resource] of Object.entries(plainResources) as [string, PlainResource][]) {
    app.get(`/api/${name}`, async () => listResource(app.db, resource).map(answerRecord));
    app.get<{ Params: { id: string } }>(`/api/${name}/:id`, async (request) => {
      const id = idParam(request.params.id);
      const row = findResource(app.db, resource, id);
      if (!row) throw new HttpError(404, `No ${name} record ${id}`);
      return answerRecord(row);
    });
  }
}
