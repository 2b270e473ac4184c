import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';

const Health = Type.Object({ status: Type.String() });

/** GET /api/health: open to anyone, for whatever watches that the server runs. */
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/api/health', { schema: { response: { 200: Health } } }, async () => ({ status: 'ok' }));
}
