import fastifyEtag from '@fastify/etag';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { defaults } from './config.js';
import type { Scale } from './demo/index.js';
import { registerAnswerCache } from './plugins/answer-cache.js';
import { decorateDeviceUser, registerSessionTokens, requireSession } from './plugins/auth.js';
import { registerCors } from './plugins/cors.js';
import { registerDatabase } from './plugins/database.js';
import { answerClientError, registerErrors } from './plugins/errors.js';
import {
  limitDefaults,
  registerLimits,
  requestTimeouts,
  type ServerLimits,
} from './plugins/limits.js';
import { registerAnswerHeaders, registerPageHeaders } from './plugins/security-headers.js';
import { registerClient, registerPublicSite } from './plugins/static.js';
import { registerPublicUrl } from './plugins/public-url.js';
import { registerPush, type PushOptions } from './plugins/push.js';
import { registerRateLimit } from './plugins/rate-limit.js';
import { registerUserRetention } from './plugins/user-retention.js';
import {
  liveStreamDefaults,
  registerLiveStreams,
  type LiveStreamOptions,
} from './plugins/live-stream.js';
import {
  liveSimulationDefaults,
  registerLiveSimulation,
  type LiveSimulationOptions,
} from './plugins/live-simulation.js';
import busquedaRoutes from './routes/busqueda/index.js';
import circularesRoutes from './routes/circulares/index.js';
import directoRoutes from './routes/directo/index.js';
import followRoutes from './routes/follows/index.js';
import healthRoutes from './routes/health/index.js';
import icsRoutes from './routes/ics/index.js';
import instalacionesRoutes from './routes/instalaciones/index.js';
import odataRoutes from './routes/odata/index.js';
import tokenRoutes from './routes/token/index.js';
import tileRoutes from './routes/tiles/index.js';
import { userappOpenRoutes, userappRoutes } from './routes/userapp/index.js';

export interface AppOptions {
  /** The SQLite file; not read when `databaseUrl` is given. */
  dbFile: string;
  /** postgres://user@host:port/name: the database is PostgreSQL's, shared by any number of servers. */
  databaseUrl?: string;
  reset?: boolean;
  scale?: Scale;
  publicUrl?: string;
  /** Host header values that public addresses may be built from; see registerPublicUrl. */
  allowedHosts?: readonly string[];
  staticDir?: string;
  followLimit?: number;
  /** Origins besides the server's own that the pages may show pictures and media from. */
  imageSources?: readonly string[];
  /** Lifetime of a session token in seconds. */
  tokenTtl?: number;
  /** Replace the keys that sign session tokens as the app starts: older tokens are refused. */
  newSessionKey?: boolean;
  /** Registrations and token requests a minute from one address, each; 0: no limit. */
  rateLimit?: number;
  /** Days after which a device user not seen is removed. */
  userRetentionDays?: number;
  /** Fastify's logger: false (the default, for tests) or its options. */
  logger?: FastifyServerOptions['logger'];
  /** Milliseconds since the epoch; tests hand in a clock of their own. */
  clock?: () => number;
  /** What one request and one client may take; each one not given keeps its default. */
  limits?: Partial<ServerLimits>;
  /** Push messages: the FCM credentials, or a transport of the tests' own, and timings. */
  push?: Omit<PushOptions, 'clock'>;
  /** The calendar feeds: the domain of their events' UIDs and the zone of the kick-offs. */
  calendar?: { domain?: string; timeZone?: string };
  /** The stand-in map tiles of the demo region, or none. */
  tiles?: 'demo' | 'off';
  /** Map tiles a minute from one address; 0: no limit. */
  tileRateLimit?: number;
  /** The timings of the live streams of result changes; tests shorten them. */
  liveStreams?: Partial<Omit<LiveStreamOptions, 'maxStreams'>>;
  /** Plays the demo's matches around the current time (--simulate-live); off unless given. */
  liveSimulation?: Partial<Omit<LiveSimulationOptions, 'clock'>>;
}

const censored = '[redacted]';

/** `headers` with its Authorization (in any letter case) censored; the rest as it is. */
function censorHeaders(headers: unknown): unknown {
  if (!headers || typeof headers !== 'object') return headers;
  const entries = Object.entries(headers);
  if (!entries.some(([name]) => name.toLowerCase() === 'authorization')) return headers;
  return Object.fromEntries(
    entries.map(([name, value]) => [
      name,
      name.toLowerCase() === 'authorization' ? censored : value,
    ]),
  );
}

/**
 * A log line's object with the credentials censored wherever a request's headers travel:
 * `authorization`, `headers.authorization` and `req.headers.authorization`.
 */
export function censorCredentials(object: Record<string, unknown>): Record<string, unknown> {
  let line = object;
  const replace = (key: string, value: unknown) => {
    if (value !== line[key]) line = { ...line, [key]: value };
  };
  if ('authorization' in line) replace('authorization', censored);
  if ('headers' in line) replace('headers', censorHeaders(line.headers));
  // A request object itself goes to the request serializer, which writes no headers.
  const req = line.req as Record<string, unknown> | undefined;
  if (req && Object.getPrototypeOf(req) === Object.prototype && 'headers' in req) {
    const headers = censorHeaders(req.headers);
    if (headers !== req.headers) replace('req', { ...req, headers });
  }
  return line;
}

/**
 * Log options that keep credentials out of every line. The censoring runs on the lines
 * written (at "warn", only warnings and errors), not on every request's child logger, as
 * pino's path redaction does at a cost of about a tenth of the server's throughput.
 */
export function loggerOptions(quiet: boolean) {
  return {
    level: quiet ? 'warn' : 'info',
    formatters: { log: censorCredentials },
  };
}

/** The whole server as a Fastify app, database open and routes registered; it does not listen. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const limits: ServerLimits = { ...limitDefaults, ...options.limits };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // A body's values count as sent: "5" is no number and 1 is not true.
    ajv: { customOptions: { coerceTypes: false } },
    ...requestTimeouts(limits.requestTimeout),
    clientErrorHandler: answerClientError,
    // An address that cannot be decoded never reaches the error handler.
    frameworkErrors: (error, _request, reply) => {
      (reply as FastifyReply).code(400).send({ Message: error.message });
    },
  });

  try {
    registerErrors(app);
    registerLimits(app, limits);
    // Some HTTP clients send their JSON content type on a DELETE without a body too;
    // an empty body reads as none, and each route says whether it needs one.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      if (body === '') return done(null, undefined);
      parseJson(request, body.toString(), done);
    });
    registerCors(app);
    registerAnswerHeaders(app);
    await registerDatabase(app, {
      dbFile: options.dbFile,
      databaseUrl: options.databaseUrl,
      reset: options.reset ?? false,
      scale: options.scale ?? defaults.scale,
      now: () => new Date(clock()),
      onNoticeError: (error) =>
        app.log.warn({ err: error }, 'the connection that listens to the database broke'),
    });
    registerAnswerCache(app);
    registerLiveStreams(app, {
      ...liveStreamDefaults,
      ...options.liveStreams,
      maxStreams: limits.maxStreams,
    });
    await registerSessionTokens(app, {
      tokenTtl: options.tokenTtl ?? defaults.tokenTtl,
      clock,
      newSessionKey: options.newSessionKey,
    });
    registerUserRetention(app, {
      days: options.userRetentionDays ?? defaults.userRetentionDays,
      clock,
    });
    await registerPush(app, { ...options.push, clock });
    if (options.liveSimulation) {
      registerLiveSimulation(app, { ...liveSimulationDefaults, ...options.liveSimulation, clock });
    }
    registerPublicUrl(app, { publicUrl: options.publicUrl, allowedHosts: options.allowedHosts });
    decorateDeviceUser(app);
    // Every OPTIONS request is a preflight, answered by the CORS hook.
    app.options('*', async (_request, reply) => reply.code(204).send());

    await app.register(async (open) => {
      await open.register(healthRoutes);
      // Each route on its own count: registration, token and the two calendar feeds.
      await open.register(async (limited) => {
        await registerRateLimit(limited, options.rateLimit ?? defaults.rateLimit);
        await limited.register(userappOpenRoutes, { clock });
        await limited.register(tokenRoutes);
        await limited.register(icsRoutes, {
          domain: options.calendar?.domain ?? defaults.calendarDomain,
          timeZone: options.calendar?.timeZone ?? defaults.timeZone,
          clock,
        });
      });
    });

    if ((options.tiles ?? defaults.tiles) === 'demo') {
      // Open too, and counted apart: a map asks for a dozen tiles at each move.
      await app.register(async (tiles) => {
        await registerRateLimit(tiles, options.tileRateLimit ?? defaults.tileRateLimit);
        await tiles.register(tileRoutes);
      });
    }

    await app.register(async (session) => {
      session.addHook('onRequest', requireSession(app));
      // The plain resources' answers carry a validator, so a client that holds an answer
      // is told 304 instead of being sent it again; the OData answers carry the answer
      // cache's own, made once per kept answer.
      await session.register(async (tagged) => {
        await tagged.register(fastifyEtag, { weak: true });
        await tagged.register(userappRoutes);
        await tagged.register(followRoutes, {
          followLimit: options.followLimit ?? defaults.followLimit,
        });
        await tagged.register(circularesRoutes);
        await tagged.register(instalacionesRoutes);
      });
      // A search is seldom asked again as it was: it carries no validator.
      await session.register(busquedaRoutes);
      await session.register(directoRoutes);
      await session.register(odataRoutes);
    });

    await registerPublicSite(app);
    // The pages' own headers stay in the pages' context, off the data answers' path.
    await app.register(async (pages) => {
      await registerPageHeaders(pages, {
        imageSources: options.imageSources ?? defaults.imageSources,
        publicUrl: options.publicUrl,
      });
      await registerClient(pages, options.staticDir ?? defaults.staticDir);
    });
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
