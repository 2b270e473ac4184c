import type { FastifyInstance } from 'fastify';
import { heavy, type Steps } from '../odata/index.js';

/** What one request may take of the server. */
export interface ServerLimits {
  /** Most records in one OData answer. */
  maxRows: number;
  /** Most nested records in one OData answer: its records × the navigations expanded. */
  maxExpanded: number;
  /** Heavy answers built at the same time. */
  heavyAtOnce: number;
  /** Heavy answers that may wait for their turn; beyond them a request is answered 503. */
  heavyQueue: number;
}

export const limitDefaults: Readonly<ServerLimits> = {
  maxRows: 1000,
  maxExpanded: 2000,
  heavyAtOnce: 2,
  heavyQueue: 8,
};

declare module 'fastify' {
  interface FastifyInstance {
    limits: Readonly<ServerLimits>;
    heavyAnswers: HeavyAnswers;
  }
}

/** A heavy answer that is not built: the queue is full, or its client has gone. */
export class HeavyRefusal extends Error {
  /** Seconds after which a client may ask again. */
  readonly retryAfter = 2;
}

/** Time a heavy answer runs before it gives the event loop back. */
const sliceMs = 10;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The gate of heavy answers: `atOnce` are built at a time, in slices, and up to `queue`
 * more wait for their turn in order of arrival.
 */
export class HeavyAnswers {
  private building = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly queue: number,
  ) {}

  /**
   * Runs `steps` to their end: at once while they stay small; from the step that says
   * they are heavy, after a wait for a place, in slices with turns of the event loop
   * between them. `wanted` tells whether the client still waits for the answer.
   */
  run<T>(steps: Steps<T>, wanted: () => boolean): T | Promise<T> {
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      if (step.value === heavy) return this.inSlices(steps, wanted);
    }
  }

  private async inSlices<T>(steps: Steps<T>, wanted: () => boolean): Promise<T> {
    let release: (() => void) | undefined;
    try {
      release = await this.place();
      for (;;) {
        await nextTurn();
        if (!wanted()) throw new HeavyRefusal('The client has gone');
        const started = performance.now();
        do {
          const step = steps.next();
          if (step.done) return step.value;
        } while (performance.now() - started < sliceMs);
      }
    } finally {
      release?.();
      steps.return(undefined as T);
    }
  }

  /** A place among those building; resolves with its release. */
  private place(): Promise<() => void> {
    if (this.building < this.atOnce) {
      this.building += 1;
      return Promise.resolve(this.release());
    }
    if (this.waiting.length >= this.queue) {
      return Promise.reject(
        new HeavyRefusal('The server is busy with other large answers; please try again shortly'),
      );
    }
    return new Promise((resolve) => this.waiting.push(() => resolve(this.release())));
  }

  /** Hands the place to the first in the queue, else frees it; only the first call counts. */
  private release(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.building -= 1;
    };
  }
}

/** The limits of `limits` on `app`'s OData answers (app.limits). */
export function registerLimits(app: FastifyInstance, limits: Readonly<ServerLimits>): void {
  app.decorate('limits', limits);
  app.decorate('heavyAnswers', new HeavyAnswers(limits.heavyAtOnce, limits.heavyQueue));
}
