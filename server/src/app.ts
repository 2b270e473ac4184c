import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { defaults, type Scale } from './config.js';
import { decorateDeviceUser, requireSession, type AuthOptions } from './plugins/auth.js';
import { registerCors } from './plugins/cors.js';
import { registerDatabase } from './plugins/database.js';
import { answerClientError, registerErrors } from './plugins/errors.js';
import { registerStatic } from './plugins/static.js';
import './plugins/public-url.js';
import { registerHealthRoute } from './routes/api/health.js';
import { registerPlainResourceRoutes } from './routes/api/plain-resources.js';
import { registerTokenRoute } from './routes/api/token.js';
import { registerFollowRoutes } from './routes/api/user-follows.js';
import { registerUserappOpenRoutes, registerUserappRoutes } from './routes/api/userapp.js';
import odataRoutes from './routes/odata/index.js';

export interface AppOptions {
  dbFile: string;
  reset?: boolean;
  scale?: Scale;
  publicUrl?: string;
  staticDir?: string;
  followLimit?: number;
  /** Lifetime of a session token in seconds. */
  tokenTtl?: number;
  /** Fastify's logger: false (the default, for tests) or its options. */
  logger?: FastifyServerOptions['logger'];
  /** Milliseconds since the epoch; tests hand in a clock of their own. */
  clock?: () => number;
}

/** Log options that keep credentials out of every line. */
export function loggerOptions(quiet: boolean) {
  return {
    level: quiet ? 'warn' : 'info',
    redact: {
      paths: ['req.headers.authorization', 'headers.authorization', 'authorization'],
      censor: '[redacted]',
    },
  };
}

/** The whole server as a Fastify app, database open and routes registered; it does not listen. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    clientErrorHandler: answerClientError,
    // An address that cannot be decoded never reaches the error handler.
    frameworkErrors: (error, _request, reply) => {
      (reply as FastifyReply).code(400).send({ Message: error.message });
    },
  });
  const auth: AuthOptions = { tokenTtl: options.tokenTtl ?? defaults.tokenTtl, clock };

  try {
    registerErrors(app);
    // Some HTTP clients send their JSON content type on a DELETE without a body too;
    // an empty body reads as none, and each route says whether it needs one.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body === '') return done(null, undefined);
      parseJson(request, body.toString(), done);
    });
    registerCors(app);
    registerDatabase(app, {
      dbFile: options.dbFile,
      reset: options.reset ?? false,
      scale: options.scale ?? defaults.scale,
      now: () => new Date(clock()),
    });
    app.decorate('publicUrl', options.publicUrl);
    decorateDeviceUser(app);
    // Every OPTIONS request is a preflight, answered by the CORS hook.
    app.options('*', async (_request, reply) => reply.code(204).send());

    await app.register(async (open) => {
      registerHealthRoute(open);
      registerUserappOpenRoutes(open, clock);
      registerTokenRoute(open, auth);
    });

    await app.register(async (session) => {
      session.addHook('onRequest', requireSession(app, auth));
      registerUserappRoutes(session);
      registerFollowRoutes(session, options.followLimit ?? defaults.followLimit);
      registerPlainResourceRoutes(session);
      await session.register(odataRoutes);
    });

    await registerStatic(app, options.staticDir ?? defaults.staticDir);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
