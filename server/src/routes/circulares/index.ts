import type { FastifyInstance } from 'fastify';
import { plainResources } from '../../db/repository/resources.js';
import { registerPlainResource } from '../plain-resource.js';
import { Circular, GrupoCircular } from './schema.js';

/** The federation's circulars and their groups: read-only lists and single records. */
export default async function circularesRoutes(app: FastifyInstance): Promise<void> {
  registerPlainResource(app, 'Circulares', plainResources.Circulares, Circular);
  registerPlainResource(app, 'GrupoCirculares', plainResources.GrupoCirculares, GrupoCircular);
}
