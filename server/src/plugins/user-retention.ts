import type { FastifyInstance } from 'fastify';
import { retention } from '../db/repository/users.js';

const dayMs = 86_400_000;

export interface UserRetentionOptions {
  /** Days after which a device user that neither registered nor took a token is removed. */
  days: number;
  /** Milliseconds since the epoch. */
  clock: () => number;
}

/**
 * Removes the device users not seen for `days`, with their follows and tokens: once now,
 * as the server starts, and then once a day while it runs.
 */
export function registerUserRetention(app: FastifyInstance, options: UserRetentionOptions): void {
  const removeUnseen = async () => {
    const now = options.clock();
    try {
      const removed = await app.engine.write(
        retention,
        new Date(now - options.days * dayMs).toISOString(),
        now,
      );
      if (removed > 0) {
        app.log.info(`removed ${removed} device users not seen for ${options.days} days`);
      }
    } catch (error) {
      // Another process may hold the database for long: the server still starts, or goes
      // on, and the next day tries again.
      app.log.warn({ err: error }, 'could not remove the unseen device users');
    }
  };
  const started = removeUnseen();
  const timer = setInterval(removeUnseen, dayMs);
  // The daily run alone must not keep the process alive.
  timer.unref();
  app.addHook('onReady', () => started);
  app.addHook('onClose', async () => clearInterval(timer));
}
