import type { FastifyInstance } from 'fastify';
import { pushMark } from '../db/repository/changes.js';
import { pruneEvents } from '../db/repository/push-events.js';
import { createDispatcher, type Dispatcher } from '../push/dispatcher.js';
import { fcmTransport } from '../push/fcm-transport.js';
import { logTransport, type PushTransport } from '../push/transport.js';

declare module 'fastify' {
  interface FastifyInstance {
    pushDispatcher: Dispatcher;
  }
}

export interface PushOptions {
  /** The Firebase project's service-account file; without it messages are logged, not sent. */
  fcmCredentials?: string;
  /** A push service of the caller's (the tests'); it wins over fcmCredentials. */
  transport?: PushTransport;
  /** How often the database is looked at for new events, in milliseconds. */
  pollMs?: number;
  batchSize?: number;
  leaseMs?: number;
  /** Milliseconds since the epoch. */
  clock: () => number;
}

const hourMs = 3_600_000;
/** Done match events are kept a week, to look into what was sent. */
const keepDoneDays = 7;

/**
 * Sends the push messages of the events that the database's triggers record. A timer
 * looks at the database's commit mark (no query when nothing was committed and no event
 * falls due), so requests never do any of this work.
 */
export async function registerPush(app: FastifyInstance, options: PushOptions): Promise<void> {
  let transport = options.transport;
  if (!transport && options.fcmCredentials) {
    transport = await fcmTransport(options.fcmCredentials);
    app.log.info('push messages are sent through Firebase Cloud Messaging');
  } else if (!transport) {
    transport = logTransport(app.log);
    app.log.info('push messages are logged, not sent: no FCM credentials');
  }
  const dispatcher = createDispatcher({
    engine: app.engine,
    transport,
    log: app.log,
    clock: options.clock,
    batchSize: options.batchSize,
    leaseMs: options.leaseMs,
  });
  app.decorate('pushDispatcher', dispatcher);

  const commitMark = pushMark(app.engine);
  let seen = '';
  let pruned = 0;
  const look = async () => {
    const now = options.clock();
    if (now - pruned >= hourMs) {
      pruned = now;
      await app.engine.read(pruneEvents(keepDoneDays));
    }
    const mark = commitMark();
    if (mark === seen && now < dispatcher.nextDue()) return;
    seen = mark;
    void dispatcher.dispatch();
  };
  const lookSafely = () => {
    const warn = (error: unknown) => {
      // Another process may hold the database for long: the next look tries again.
      app.log.warn({ err: error }, 'could not look for push events');
    };
    try {
      look().catch(warn);
    } catch (error) {
      warn(error);
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    lookSafely();
    timer = setInterval(lookSafely, options.pollMs ?? 1000);
    // The looking alone must not keep the process alive.
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await dispatcher.close();
    await transport.close();
  });
}
