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
  /** Reads of the current screen still waiting for their first outcome. */
  pending: number;
}

/** The one place the screens and the shell read the state of the connection from. */
export const connection: ConnectionState = reactive({
  get online() {
    return root.isOnline;
  },
  storedAt: null,
  pending: 0,
});

/** The stored answers that stand in on the current screen, by key, with their fetch times. */
const standIns = new Map<string, number>();
/** The outcomes of the current screen's reads so far, for a screen that starts hearing late. */
const outcomes: ReadOutcome[] = [];
let screen = 0;
/** Hears a read's outcome with the screen the read belongs to. */
export type OutcomeListener = (outcome: ReadOutcome, readScreen: number) => void;
const listeners = new Set<OutcomeListener>();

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
  outcomes.length = 0;
  connection.pending = 0;
  update();
}

/**
 * The screen shown reads its data again: reads from before count no more, while the stored
 * answers it shows stay shown until the new reads answer for them.
 */
export function screenReloaded(): void {
  screen += 1;
  outcomes.length = 0;
  connection.pending = 0;
}

/**
 * The outcomes that the current screen's reads have had so far: a view mounts after the
 * route entry step's reads started (the device user's registration), and may hear of them
 * only then.
 */
export function currentOutcomes(): readonly ReadOutcome[] {
  return outcomes;
}

/** A read of `readScreen` has started; its first outcome ends the wait. */
export function readStarted(readScreen: number): void {
  if (readScreen === screen) connection.pending += 1;
}

/**
 * The server's answer under `key` has taken the stored one's place on the screen (a late
 * answer that was put in place of what the screen shows), so that one shows no more.
 */
export function answerTaken(key: string): void {
  if (standIns.delete(key)) update();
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
    // A read's first outcome ends its wait; a late answer follows one that did.
    if (!(outcome.state === 'fresh' && outcome.late)) {
      connection.pending = Math.max(0, connection.pending - 1);
    }
    outcomes.push(outcome);
    update();
  }
  for (const listener of [...listeners]) listener(outcome, readScreen);
}

/**
 * Hears every read's outcome with the screen it belongs to (the screen mechanism: a screen
 * that shows its error state, or reloads once fresh data come); gives the unsubscribe.
 */
export function onReadOutcome(listener: OutcomeListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Back to process start (tests). */
export function resetConnection(): void {
  screen = 0;
  standIns.clear();
  listeners.clear();
  outcomes.length = 0;
  connection.pending = 0;
  update();
}
