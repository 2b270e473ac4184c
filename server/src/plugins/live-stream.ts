import type { OutgoingHttpHeaders } from 'node:http';
import type { PartidoDirecto } from '@zorv/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { andThen, type MaybePromise } from '../db/engine.js';
import { changeCounters } from '../db/repository/changes.js';
import { changesSince, latestChange, type ChangesSince } from '../db/repository/match-changes.js';
import { HttpError } from './errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The live streams of result changes this process holds. */
    liveStreams: LiveStreams;
  }
}

export interface LiveStreamOptions {
  /** Milliseconds between two comment lines on every stream, so that idle ones stay open. */
  heartbeatMs: number;
  /** Milliseconds between two looks at the database for changes, while a stream is open. */
  lookMs: number;
  /** Milliseconds a stream lasts before the server ends it (the client opens another). */
  lifeMs: number;
  /** Streams this process holds at once; beyond them a stream is refused with 503. */
  maxStreams: number;
}

export const liveStreamDefaults: Readonly<Omit<LiveStreamOptions, 'maxStreams'>> = {
  heartbeatMs: 25_000,
  lookMs: 1_000,
  lifeMs: 30 * 60_000,
};

/** What a stream follows: competition groups ("IdCompeticion-IdGrupo") and teams. */
export interface Following {
  groups: readonly string[];
  teams: readonly number[];
}

/** More matches changed at one look than this are not told one by one: "releer". */
const mostMatchesAtOnce = 1000;
/** A stream whose client reads less than this is behind by is dropped. */
const mostBytesBehind = 256 * 1024;
/** Milliseconds a client waits before it opens the stream again, told at the start. */
const retryMs = 10_000;

interface Stream {
  keys: string[];
  write(text: string): void;
  end(): void;
}

const groupKey = (competition: number, group: number) => `g${competition}-${group}`;
const teamKey = (team: number) => `t${team}`;

function keysOf(match: PartidoDirecto): string[] {
  return [
    groupKey(match.IdCompeticion, match.IdGrupo),
    teamKey(match.IdEqLocal),
    teamKey(match.IdEqVisitante),
  ];
}

/** The event of matches changed up to change `last`: one "partido" event each, the last with its id. */
function matchEvents(matches: readonly PartidoDirecto[], last: number): string {
  return matches
    .map(
      (match, index) =>
        `${index === matches.length - 1 ? `id: ${last}\n` : ''}event: partido\n` +
        `data: ${JSON.stringify(match)}\n\n`,
    )
    .join('');
}

const reread = (last: number) => `id: ${last}\nevent: releer\ndata: {}\n\n`;

/**
 * The streams of result changes of one process: each follows some groups and teams and
 * is sent the matches of those that change (score, in-play mark, kick-off), as the
 * database's change rows tell, whoever wrote them. One look at the database a second while
 * a stream is open, one heartbeat timer for all.
 */
export class LiveStreams {
  private readonly streams = new Set<Stream>();
  private readonly byKey = new Map<string, Set<Stream>>();
  private readonly counters;
  private seen = 0;
  /** The first look at the latest change, when the first stream opened. */
  private ready: MaybePromise<void> = undefined;
  /** A look that has not answered yet (PostgreSQL's come over the network). */
  private pending?: Promise<void>;
  private lastCounters = '';
  private looking?: NodeJS.Timeout;
  private beating?: NodeJS.Timeout;

  constructor(
    private readonly app: FastifyInstance,
    private readonly options: LiveStreamOptions,
  ) {
    this.counters = changeCounters(app.engine);
  }

  get size(): number {
    return this.streams.size;
  }

  /**
   * Answers `request` with a stream of what `following` names, from the change after
   * `since` on (the changes kept since then are sent first) or from now.
   */
  open(
    request: FastifyRequest,
    reply: FastifyReply,
    following: Following,
    since: number | undefined,
  ): void {
    if (this.streams.size >= this.options.maxStreams) {
      reply.header('Retry-After', String(retryMs / 1000));
      throw new HttpError(503, 'Too many live streams at once; please try again.');
    }
    if (this.streams.size === 0) this.start();
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // A proxy in between must pass each event on at once.
      'x-accel-buffering': 'no',
    });
    // A silent peer is let go after three heartbeats' time.
    request.raw.socket.setTimeout(3 * this.options.heartbeatMs);
    const keys = [
      ...following.groups.map((group) => `g${group}`),
      ...following.teams.map((team) => teamKey(team)),
    ];
    let ended = false;
    const stream: Stream = {
      keys,
      write: (text) => {
        if (ended) return;
        if (raw.writableLength > mostBytesBehind) {
          stream.end();
          return;
        }
        raw.write(text);
      },
      end: () => {
        if (ended) return;
        ended = true;
        clearTimeout(life);
        this.remove(stream);
        raw.end();
      },
    };
    const life = setTimeout(() => stream.end(), this.options.lifeMs);
    life.unref();
    raw.on('close', () => {
      ended = true;
      clearTimeout(life);
      this.remove(stream);
    });
    this.streams.add(stream);
    for (const key of keys) {
      let set = this.byKey.get(key);
      if (!set) this.byKey.set(key, (set = new Set()));
      set.add(stream);
    }
    stream.write(`retry: ${retryMs}\n`);
    this.settle(andThen(this.ready, () => this.greet(stream, since)));
  }

  /** The first event of a stream: where it starts, or what changed since `since`. */
  private greet(stream: Stream, since: number | undefined): MaybePromise<void> {
    const opened = (at: number) => stream.write(`id: ${at}\nevent: abierto\ndata: {}\n\n`);
    if (since === undefined || since >= this.seen) return opened(this.seen);
    const at = this.seen;
    // What changed between `since` and the last look, as it stands now.
    return andThen(this.app.engine.read(changesSince(since, mostMatchesAtOnce)), (missed) => {
      const mine = missed.matches?.filter((match) =>
        keysOf(match).some((key) => stream.keys.includes(key)),
      );
      if (missed.lost || !mine) stream.write(reread(at));
      else if (mine.length > 0) stream.write(matchEvents(mine, at));
      else opened(at);
    });
  }

  /** Lets work that may answer later fail in the log, not unhandled. */
  private settle(work: MaybePromise<void>): void {
    if (work instanceof Promise) {
      work.catch((error: unknown) =>
        this.app.log.warn({ err: error }, 'could not read the changes of the matches'),
      );
    }
  }

  /** Ends every stream: the server is closing. */
  closeAll(): void {
    for (const stream of [...this.streams]) stream.end();
    this.stop();
  }

  /** Resolves once no look is under way, so that the database may close. */
  async idle(): Promise<void> {
    await this.pending;
    await Promise.resolve(this.ready).catch(() => undefined);
  }

  private remove(stream: Stream): void {
    if (!this.streams.delete(stream)) return;
    for (const key of stream.keys) {
      const set = this.byKey.get(key);
      set?.delete(stream);
      if (set?.size === 0) this.byKey.delete(key);
    }
    if (this.streams.size === 0) this.stop();
  }

  private start(): void {
    this.ready = andThen(this.app.engine.read(latestChange()), (latest) => {
      this.seen = latest;
    });
    this.lastCounters = this.countersNow();
    this.looking = setInterval(() => this.look(), this.options.lookMs);
    this.beating = setInterval(() => {
      for (const stream of this.streams) stream.write(': \n\n');
    }, this.options.heartbeatMs);
    this.looking.unref();
    this.beating.unref();
  }

  private stop(): void {
    clearInterval(this.looking);
    clearInterval(this.beating);
    this.looking = this.beating = undefined;
  }

  private countersNow(): string {
    return `${String(this.counters.federationVersion())} ${String(this.counters.ownChanges())}`;
  }

  /** Sends the matches changed since the last look to the streams that follow them. */
  private look(): void {
    if (this.pending) return;
    try {
      const counters = this.countersNow();
      if (counters === this.lastCounters) return;
      this.lastCounters = counters;
      const done = andThen(this.ready, () =>
        andThen(this.app.engine.read(changesSince(this.seen, mostMatchesAtOnce)), (changes) =>
          this.deliver(changes),
        ),
      );
      if (done instanceof Promise) {
        this.pending = done
          .catch((error: unknown) => this.lookFailed(error))
          .finally(() => (this.pending = undefined));
      }
    } catch (error) {
      this.lookFailed(error);
    }
  }

  private lookFailed(error: unknown): void {
    // A busy database: the next look reads the same changes and more.
    this.lastCounters = '';
    this.app.log.warn({ err: error }, 'could not read the changes of the matches');
  }

  private deliver(changes: ChangesSince): void {
    if (changes.last === this.seen) return;
    this.seen = changes.last;
    if (changes.lost || !changes.matches) {
      for (const stream of this.streams) stream.write(reread(this.seen));
      return;
    }
    const forStream = new Map<Stream, PartidoDirecto[]>();
    for (const match of changes.matches) {
      const streams = new Set(keysOf(match).flatMap((key) => [...(this.byKey.get(key) ?? [])]));
      for (const stream of streams) {
        const list = forStream.get(stream);
        if (list) list.push(match);
        else forStream.set(stream, [match]);
      }
    }
    for (const [stream, matches] of forStream) stream.write(matchEvents(matches, this.seen));
  }
}

/** Decorates `app` (whose database is open) with its live streams, ended when it closes. */
export function registerLiveStreams(app: FastifyInstance, options: LiveStreamOptions): void {
  const streams = new LiveStreams(app, options);
  app.decorate('liveStreams', streams);
  // Before the server waits for its requests to end: a stream would not.
  app.addHook('preClose', async () => {
    streams.closeAll();
    await streams.idle();
  });
}
