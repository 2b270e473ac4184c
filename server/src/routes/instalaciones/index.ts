import type { FastifyInstance } from 'fastify';
import { plainResources } from '../../db/repository/resources.js';
import { registerPlainResource } from '../plain-resource.js';
import { Instalacion } from './schema.js';

/** The federation's pitches: a read-only list and single records. */
export default async function instalacionesRoutes(app: FastifyInstance): Promise<void> {
  registerPlainResource(app, 'Instalaciones', plainResources.Instalaciones, Instalacion);
}
