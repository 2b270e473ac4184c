import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { isStatement, type Statement, type Work } from '../db/engine.js';
import { heavy } from '../odata/index.js';

/** What one request, and one client, may take of the server. */
export interface ServerLimits {
  /** Most records in one OData answer. */
  maxRows: number;
  /** Most nested records in one OData answer: its records × the navigations expanded. */
  maxExpanded: number;
  /** Heavy answers built at the same time. */
  heavyAtOnce: number;
  /** Heavy answers that may wait for their turn; beyond them a request is answered 503. */
  heavyQueue: number;
  /** Milliseconds for a request, head and body, to arrive. */
  requestTimeout: number;
  /** Most connections open at once from one client address. */
  connectionsPerAddress: number;
  /** Most live streams of result changes held at once. */
  maxStreams: number;
}

export const limitDefaults: Readonly<ServerLimits> = {
  maxRows: 1000,
  maxExpanded: 2000,
  heavyAtOnce: 2,
  heavyQueue: 8,
  requestTimeout: 20_000,
  connectionsPerAddress: 256,
  maxStreams: 10_000,
};

declare module 'fastify' {
  interface FastifyInstance {
    limits: Readonly<ServerLimits>;
    heavyAnswers: HeavyAnswers;
  }
}

/** The longest a request head may take to arrive, whatever the whole request may take. */
const headTimeoutMs = 10_000;

/**
 * Node's and Fastify's timeouts for a request to arrive: the head within
 * min(10 s, `requestTimeout`), head and body together within `requestTimeout`; a socket
 * quiet for twice that long (a client that stops reading its answer, say) is closed.
 * Node looks for late requests only now and then (every 30 s by default): a look four
 * times per timeout, at most every 2 s, closes a held socket soon after its time is up.
 * The client error handler answers 408.
 */
export function requestTimeouts(requestTimeout: number): {
  requestTimeout: number;
  connectionTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout,
    connectionTimeout: 2 * requestTimeout,
    http: {
      headersTimeout: Math.min(headTimeoutMs, requestTimeout),
      connectionsCheckingInterval: Math.max(50, Math.min(2000, Math.floor(requestTimeout / 4))),
    },
  };
}

/**
 * Closes at once every connection from an address that already holds `limit` open ones,
 * so that one client cannot take all of the process's file descriptors.
 */
function limitConnectionsPerAddress(server: Server, limit: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    // A socket that is already gone has no address; Node closes it by itself.
    if (address === undefined) return;
    const count = open.get(address) ?? 0;
    if (count >= limit) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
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
   * Runs `work` to its end, its statements answered by `execute`: at once while it stays
   * small and its answers come at once; from the step that says it is heavy, after a wait
   * for a place, in slices with turns of the event loop between them. `wanted` tells whether
   * the client still waits for the answer.
   */
  run<T>(
    work: Work<T>,
    wanted: () => boolean,
    execute: (statement: Statement) => unknown,
    input?: unknown,
  ): T | Promise<T> {
    for (;;) {
      const step = work.next(input);
      input = undefined;
      if (step.done) return step.value;
      if (step.value === heavy) return this.inSlices(work, wanted, execute);
      if (isStatement(step.value)) {
        const answer = execute(step.value);
        if (answer instanceof Promise) {
          return answer.then(
            (later) => this.run(work, wanted, execute, later),
            (error: unknown) => {
              work.return(undefined as T);
              throw error;
            },
          );
        }
        input = answer;
      }
    }
  }

  private async inSlices<T>(
    work: Work<T>,
    wanted: () => boolean,
    execute: (statement: Statement) => unknown,
  ): Promise<T> {
    let release: (() => void) | undefined;
    try {
      release = await this.place();
      let input: unknown;
      for (;;) {
        await nextTurn();
        if (!wanted()) throw new HeavyRefusal('The client has gone');
        const started = performance.now();
        do {
          const step = work.next(input);
          input = undefined;
          if (step.done) return step.value;
          if (isStatement(step.value)) input = await execute(step.value);
        } while (performance.now() - started < sliceMs);
      }
    } finally {
      release?.();
      work.return(undefined as T);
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

/** The limits of `limits` on `app`: its connections, and its OData answers (app.limits). */
export function registerLimits(app: FastifyInstance, limits: Readonly<ServerLimits>): void {
  app.decorate('limits', limits);
  app.decorate('heavyAnswers', new HeavyAnswers(limits.heavyAtOnce, limits.heavyQueue));
  limitConnectionsPerAddress(app.server, limits.connectionsPerAddress);
}
