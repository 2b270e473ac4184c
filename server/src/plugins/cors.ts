import type { FastifyInstance } from 'fastify';

/**
 * The native shells load the client from their own origins (capacitor://localhost,
 * http://localhost). Authorization travels in a header, never a cookie, so any
 * origin may call and no credentials are allowed.
 */
export function registerCors(app: FastifyInstance): void {
  // A callback hook: it runs on every request, and has nothing to wait for.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.origin === undefined) return done();
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
      return;
    }
    done();
  });
}
