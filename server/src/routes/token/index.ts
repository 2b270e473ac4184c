import type { FastifyInstance } from 'fastify';
import {
  checkCredentials,
  issueToken,
  unauthorized,
  type AuthOptions,
} from '../../plugins/auth.js';

/** GET /api/token: Basic credentials of a device user give a fresh session token. */
export function registerTokenRoute(app: FastifyInstance, options: AuthOptions): void {
  app.get('/api/token', async (request, reply) => {
    const userId = checkCredentials(app, request.headers.authorization);
    if (userId === undefined) throw unauthorized('Wrong or missing credentials');
    reply.header('Cache-Control', 'no-store');
    return issueToken(app, userId, options);
  });
}
