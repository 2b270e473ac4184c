import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { checkCredentials, unauthorized } from '../../plugins/auth.js';

const Token = Type.Object({
  access_token: Type.String(),
  /** The token's lifetime in seconds. */
  expires_in: Type.Number(),
});

/** GET /api/token: Basic credentials of a device user give a fresh session token. */
export default async function tokenRoutes(app: FastifyInstance): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/api/token', { schema: { response: { 200: Token } } }, async (request, reply) => {
      const user = await checkCredentials(app, request.headers.authorization);
      if (user === undefined) throw unauthorized('Wrong or missing credentials');
      reply.header('Cache-Control', 'no-store');
      return app.sessionTokens.issue(user);
    });
}
