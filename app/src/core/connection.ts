import { reactive } from 'vue';
import { root } from './state';

/** Why a read gave the screen nothing: no answer, none in time, the server's fault or refusal. */
export type ReadFailureReason =
  'network' | 'timeout' | 'server' | 'unauthorized' | 'refused' | 'check';

/**
 * What became of one read, under its key (its address): the server's answer (`late` when a
 * stored one had already stood in for it, or the read had been given up), a stored answer
 * standing in, or nothing at all, for good.
 */
export type ReadOutcome =
  | { key: string; state: 'fresh'; late: boolean }
  | { key: string; state: 'stored'; fetchedAt: number }
  | { key: string; state: 'failed'; reason: ReadFailureReason };

export interface ConnectionState {
  /** The platform's online flag (the root state's `isOnline`). */
  readonly online: boolean;
  /**
   * When the oldest stored answer that the screen shows was fetched (milliseconds since
   * the epoch), or null while it shows only the server's answers.
   */
  storedAt: number | null;
}

/** The one place the screens and the shell read the state of the connection from. */
export const connection: ConnectionState = reactive({
  get online() {
    return root.isOnline;
  },
  storedAt: null,
});

/** The stored answers that stand in on the current screen, by key, with their fetch times. */
const standIns = new Map<string, number>();
let screen = 0;
const listeners = new Set<(outcome: ReadOutcome) => void>();

function update(): void {
  connection.storedAt = standIns.size === 0 ? null : Math.min(...standIns.values());
}

/** The screen a read belongs to: the one shown when it started. */
export function currentScreen(): number {
  return screen;
}

/** A new screen is being entered: what the last one showed is no longer shown. */
export function screenChanged(): void {
  screen += 1;
  standIns.clear();
  update();
}

/**
 * Takes a read's outcome: a stored answer that stands in on the current screen shows in
 * `storedAt` until the same address is read afresh on that screen; a read of an earlier
 * screen changes nothing shown. A late answer does not take the stored one's place on the
 * screen by itself, so `storedAt` stays: the listeners hear of it.
 */
export function reportRead(outcome: ReadOutcome, readScreen: number): void {
  if (readScreen === screen) {
    if (outcome.state === 'stored') standIns.set(outcome.key, outcome.fetchedAt);
    else if (outcome.state === 'fresh' && !outcome.late) standIns.delete(outcome.key);
    update();
  }
  for (const listener of [...listeners]) listener(outcome);
}

/** Hears every read's outcome (a screen that reloads when fresh data come); gives the unsubscribe. */
export function onReadOutcome(listener: (outcome: ReadOutcome) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Back to process start (tests). */
export function resetConnection(): void {
  screen = 0;
  standIns.clear();
  listeners.clear();
  update();
}
