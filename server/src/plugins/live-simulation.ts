import type { FastifyInstance } from 'fastify';
import { simulateLive, type LiveStep } from '../demo/live.js';
import { Random } from '../demo/random.js';

export interface LiveSimulationOptions {
  /** Milliseconds between two steps of the simulation. */
  intervalMs: number;
  /** Milliseconds since the epoch. */
  clock: () => number;
}

/** How often the demo's matches in play are looked at: a score may change at each look. */
export const liveSimulationDefaults = { intervalMs: 15_000 };

const matches = (count: number) => `${count} ${count === 1 ? 'match' : 'matches'}`;

/**
 * Plays the matches around the current time while the server runs (--simulate-live): they
 * kick off, score and end as a live-score feed would write them, each goal logged.
 */
export function registerLiveSimulation(app: FastifyInstance, options: LiveSimulationOptions): void {
  const random = new Random(options.clock());
  const stepMinutes = options.intervalMs / 60_000;
  const report = (done: LiveStep) => {
    for (const goal of done.goals) app.log.info(`live: goal, ${goal}`);
    if (done.kickedOff > 0) app.log.info(`live: ${matches(done.kickedOff)} kicked off`);
    if (done.ended > 0) app.log.info(`live: ${matches(done.ended)} ended`);
  };
  // Another process may hold the database: the next step tries again.
  const failed = (error: unknown) => app.log.warn({ err: error }, 'live simulation step failed');
  let stepping: Promise<void> | undefined;
  const step = () => {
    // On PostgreSQL a step takes round trips: the next one waits for the last.
    if (stepping) return;
    try {
      const now = new Date(options.clock());
      const done = app.engine.transaction(() => simulateLive(now, random, stepMinutes));
      if (!(done instanceof Promise)) return report(done);
      stepping = done.then(report, failed).finally(() => (stepping = undefined));
    } catch (error) {
      failed(error);
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    step();
    timer = setInterval(step, options.intervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await stepping;
  });
}
