import type { AppContext, TimerId } from '../core/context';
import { parseLocalDateTime } from '../language/dates';
import { DirectoModel, MOST_GROUPS_FOLLOWED, type PartidoDirecto } from '../models/DirectoModel';
import { PartidoModel, type Partido } from '../models/PartidoModel';

/**
 * A screen that shows matches being played follows their scores while it is shown and the
 * app is in front: through the server's stream of result changes for their groups, or,
 * where a stream cannot be had, by reading those matches again every minute. One mechanism
 * for every screen with matches (the home glance, a group's round, a team's matches, the
 * match detail).
 */

/** A match without its final result counts as being played this long after its kick-off. */
export const IN_PLAY_MS = 2 * 60 * 60 * 1000;
/** How often the screen looks again at which matches are in play and, without a stream, reads them. */
export const LIVE_POLL_MS = 60_000;
/** A stream that has been silent this long is dead: the server beats every 25 s. */
export const STREAM_SILENCE_MS = 70_000;
/** A stream that the server ended opens again this much later (the server's own retry). */
export const STREAM_REOPEN_MS = 10_000;
/** Streams that end before they have opened this many times in a row give way to polling. */
const STREAM_TRIES = 3;

/** The fields of a match that its live changes touch. */
const LIVE_FIELDS = [
  'RdoLocOficial',
  'RdoVisOficial',
  'Jugado',
  'FechaHora',
  'IdEstadoAplazado',
  'FechaHoraAplazado',
] as const satisfies ReadonlyArray<keyof PartidoDirecto & keyof Partido>;

/** A change of a match that the screen shows: its key and the live fields as they are now. */
export type LiveChange = Pick<PartidoDirecto, 'IdPartido' | (typeof LIVE_FIELDS)[number]>;

type Timed = Pick<Partido, 'FechaHora' | 'IdEstadoAplazado' | 'FechaHoraAplazado'>;

/** When a match is played: its new date once postponed, else its kick-off; null for none. */
export function kickOffOf(partido: Partial<Timed>): Date | null {
  if (partido.IdEstadoAplazado) return parseLocalDateTime(partido.FechaHoraAplazado);
  return parseLocalDateTime(partido.FechaHora);
}

/** Kick-off passed less than two hours ago, and no final result yet. */
export function isInPlay(partido: Partial<Timed> & Pick<Partido, 'Jugado'>, now: number): boolean {
  const kickOff = kickOffOf(partido)?.getTime();
  if (kickOff === undefined || partido.Jugado === 'S') return false;
  return kickOff <= now && now < kickOff + IN_PLAY_MS;
}

/** The matches of `list` with the changes put in place; the same list when none applies. */
export function withChanges<T extends Partido>(
  list: readonly T[],
  changes: readonly LiveChange[],
): T[] {
  const byId = new Map(changes.map((change) => [change.IdPartido, change]));
  let changed = false;
  const next = list.map((partido) => {
    const change = byId.get(partido.IdPartido);
    if (!change) return partido;
    changed = true;
    return { ...partido, ...liveFields(change) };
  });
  return changed ? next : (list as T[]);
}

function liveFields(source: LiveChange): LiveChange {
  const fields = { IdPartido: source.IdPartido } as LiveChange;
  for (const name of LIVE_FIELDS) (fields as Record<string, unknown>)[name] = source[name];
  return fields;
}

function differs(shown: Partido, now: LiveChange): boolean {
  return LIVE_FIELDS.some((name) => (shown[name] ?? null) !== (now[name] ?? null));
}

/** What a screen hands to the follow: the matches it shows, and where changes go. */
export interface LiveScreen {
  matches(): readonly Partido[];
  /** The matches that changed, only those shown and only when something of them changed. */
  update(changes: readonly LiveChange[]): void;
  /**
   * The matches came with the route, read some time before: those in play are read once
   * when the follow starts, for the stream only tells what changes from then on.
   */
  fromRoute?: boolean;
}

export interface LiveFollow {
  /** The screen's matches have changed (they came, or another round shows): look again. */
  check(): void;
}

/**
 * Follows the matches in play that `screen` shows until `shown` aborts. Nothing of it
 * waits for ever: a stream that is refused, breaks or falls silent gives way to reading
 * the matches every minute, quietly; the app in the background stops both, and its return
 * catches up with what changed meanwhile.
 */
export function followLiveScores(
  ctx: AppContext,
  shown: AbortSignal,
  screen: LiveScreen,
): LiveFollow {
  const follow = new Follow(ctx, shown, screen);
  return { check: () => follow.check() };
}

class Follow {
  private mode: 'stream' | 'poll' = 'stream';
  private paused = false;
  private tick: TimerId | undefined;
  private reopen: TimerId | undefined;
  private silence: TimerId | undefined;
  private stream: { groups: string; stop: AbortController; opened: boolean } | undefined;
  private lastId: string | undefined;
  private endsInARow = 0;
  private reading = false;
  private caughtUp = false;
  private readonly unsubscribe: Array<() => void>;

  constructor(
    private readonly ctx: AppContext,
    private readonly shown: AbortSignal,
    private readonly screen: LiveScreen,
  ) {
    const device = ctx.platform.device;
    this.unsubscribe = [
      device.on('pause', () => this.pause()),
      device.on('resume', () => this.resume()),
      device.on('online', () => this.online()),
    ];
    shown.addEventListener('abort', () => this.stop(), { once: true });
  }

  check(): void {
    if (this.shown.aborted || this.paused) return;
    this.ctx.clearTimeout(this.tick);
    this.tick = this.ctx.setTimeout(() => this.look(true), LIVE_POLL_MS);
    this.look(false);
    if (this.screen.fromRoute && !this.caughtUp) {
      this.caughtUp = true;
      this.read(this.inPlay());
    }
  }

  /** Which matches are in play now, and follows them by stream or, on `poll`, by a read. */
  private look(timed: boolean): void {
    if (this.shown.aborted || this.paused) return;
    if (timed) this.tick = this.ctx.setTimeout(() => this.look(true), LIVE_POLL_MS);
    const live = this.inPlay();
    if (live.length === 0) {
      this.closeStream();
      return;
    }
    if (this.mode === 'stream' && this.ctx.platform.eventStreams.isAvailable()) {
      this.openStream(live);
    } else if (timed) {
      this.read(live);
    }
  }

  private inPlay(): Partido[] {
    const now = Date.now();
    return this.screen.matches().filter((partido) => isInPlay(partido, now));
  }

  private openStream(live: readonly Partido[]): void {
    const groups = [...new Set(live.map((p) => `${p.IdCompeticion}-${p.IdGrupo}`))]
      .sort()
      .slice(0, MOST_GROUPS_FOLLOWED);
    const key = groups.join(',');
    if (this.stream?.groups === key) return;
    this.closeStream();
    const stop = new AbortController();
    const stream = { groups: key, stop, opened: false };
    this.stream = stream;
    this.listen();
    const mine = () => this.stream === stream && !stop.signal.aborted;
    new DirectoModel()
      .seguir(
        groups,
        this.lastId,
        {
          opened: (id) => {
            if (!mine()) return;
            stream.opened = true;
            this.endsInARow = 0;
            this.lastId = id || this.lastId;
          },
          changed: (match, id) => {
            if (!mine()) return;
            this.lastId = id || this.lastId;
            this.apply([match]);
          },
          reread: (id) => {
            if (!mine()) return;
            this.lastId = id || this.lastId;
            this.read(this.inPlay());
          },
          alive: () => {
            if (mine()) this.listen();
          },
        },
        stop.signal,
      )
      .then(
        () => {
          if (mine()) this.ended();
        },
        () => {
          if (mine()) this.refused();
        },
      );
  }

  /** (Re)starts the wait for the stream's next sign of life. */
  private listen(): void {
    this.ctx.clearTimeout(this.silence);
    this.silence = this.ctx.setTimeout(() => {
      if (this.stream) this.ended();
    }, STREAM_SILENCE_MS);
  }

  /** The server ended the stream, or it fell silent: it opens again, from where it was. */
  private ended(): void {
    const opened = this.stream?.opened === true;
    this.closeStream();
    this.endsInARow = opened ? 1 : this.endsInARow + 1;
    if (this.endsInARow >= STREAM_TRIES) {
      this.toPolling();
      return;
    }
    this.ctx.clearTimeout(this.reopen);
    this.reopen = this.ctx.setTimeout(() => this.look(false), STREAM_REOPEN_MS);
  }

  /** No stream to be had (refused, unreachable, an older server): read every minute. */
  private refused(): void {
    this.closeStream();
    this.toPolling();
  }

  private toPolling(): void {
    this.mode = 'poll';
    this.read(this.inPlay());
  }

  private closeStream(): void {
    this.ctx.clearTimeout(this.silence);
    this.ctx.clearTimeout(this.reopen);
    this.silence = this.reopen = undefined;
    const stream = this.stream;
    this.stream = undefined;
    stream?.stop.abort();
  }

  private read(live: readonly Partido[]): void {
    if (live.length === 0 || this.reading) return;
    this.reading = true;
    new PartidoModel()
      .getByIds(live.map((partido) => partido.IdPartido))
      .then(
        (partidos) => {
          if (!this.shown.aborted) this.apply(partidos);
        },
        // A read that failed waits for the next minute's.
        () => undefined,
      )
      .finally(() => (this.reading = false));
  }

  private apply(changes: ReadonlyArray<PartidoDirecto | Partido>): void {
    const shown = new Map(this.screen.matches().map((partido) => [partido.IdPartido, partido]));
    const changed = changes.map(liveFields).filter((change) => {
      const partido = shown.get(change.IdPartido);
      return partido !== undefined && differs(partido, change);
    });
    if (changed.length > 0) this.screen.update(changed);
  }

  private pause(): void {
    if (this.shown.aborted) return;
    this.paused = true;
    this.ctx.clearTimeout(this.tick);
    this.closeStream();
  }

  /** Back in front: the stream gets another chance, and catches up. */
  private resume(): void {
    if (this.shown.aborted) return;
    const wasPolling = this.mode === 'poll';
    this.paused = false;
    this.mode = 'stream';
    this.endsInARow = 0;
    this.check();
    // A stream goes on from the last change it had; without one the matches are read.
    if (wasPolling || !this.lastId) this.read(this.inPlay());
  }

  /** Online again while in front: a stream that gave way gets another chance. */
  private online(): void {
    if (this.shown.aborted || this.paused || this.mode === 'stream') return;
    this.mode = 'stream';
    this.endsInARow = 0;
    this.check();
  }

  private stop(): void {
    this.ctx.clearTimeout(this.tick);
    this.closeStream();
    for (const unsubscribe of this.unsubscribe) unsubscribe();
  }
}
