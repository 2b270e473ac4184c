import {
  inject,
  onMounted,
  onUnmounted,
  provide,
  reactive,
  shallowReactive,
  shallowRef,
  type InjectionKey,
  type Ref,
} from 'vue';
import type { AppContext, TimerId } from '../core/context';
import {
  connection,
  currentOutcomes,
  currentScreen,
  onReadOutcome,
  type ReadOutcome,
  screenReloaded,
  type ReadFailureReason,
} from '../core/connection';
import { root } from '../core/state';
import { appContext } from './appContext';
import { loggedUser } from './loggedUser';

/**
 * A screen's controller: reactive state plus operations, started and stopped with its view.
 * `enter` gets a signal that aborts when the screen is left; `leave` cancels what the
 * signal does not end by itself (timers, watches). A reload runs `leave` and `enter` again
 * on the same controller, so `enter` reads its data over what the screen shows and keeps
 * where the user is (the tab, the round, the form).
 */
export interface ScreenController {
  state: object;
  enter(shown: AbortSignal): void;
  leave?(): void;
}

/** How the screen's data came: whether a read of its latest load failed, and a reload asked for. */
export interface ScreenStatus {
  /** Why a read of the latest load gave the screen nothing, with nothing stored; else null. */
  failure: ReadFailureReason | null;
  /** A reload that the user asked for (retry, pull) is waiting for its reads. */
  refreshing: boolean;
}

/** A screen on show; `leave` ends it once. */
export interface ShownScreen {
  /** The signal of the screen's latest load: it aborts on a reload and on leaving. */
  readonly shown: AbortSignal;
  readonly status: ScreenStatus;
  /** Reads the screen's data again, as the user asked (retry, pull to refresh). */
  reload(): void;
  leave(): void;
}

/** Back in the foreground after this long, the screen shown reads its data again. */
export const QUIET_REFRESH_AFTER_MS = 5 * 60_000;
/** A late answer reloads a screen only when the stored data it shows are older than this. */
export const LATE_RELOAD_AGE_MS = 60_000;
/** A screen left with failed or stored data tries again after this long, then twice as long… */
export const HEAL_FIRST_MS = 20_000;
/** …up to this. */
export const HEAL_MAX_MS = 5 * 60_000;

/** Failures that another try may mend; a refused read or a bad answer stays as it is. */
const passing: ReadonlySet<ReadFailureReason> = new Set([
  'network',
  'timeout',
  'server',
  'unauthorized',
]);

type ScreenContext = Pick<
  AppContext,
  'hideLoading' | 'snapDisable' | 'platform' | 'setTimeout' | 'clearTimeout'
>;

/**
 * Shows a controller's screen: every screen first hides the start-up loading and closes the
 * side menu, then starts its own work with the signal that `leave` aborts.
 *
 * It hears the outcome of each read the screen makes. A read that fails for good with
 * nothing stored is the screen's failure (its loading placeholders become the error state,
 * `status.failure`). A screen with failed or stored data reloads by itself when the device
 * comes online, when it comes back to the foreground, and, while the device says it is
 * online, after HEAL_FIRST_MS and longer each time; any screen reloads quietly after
 * QUIET_REFRESH_AFTER_MS in the background, and when a late answer comes for stored data
 * older than LATE_RELOAD_AGE_MS (not for younger ones, so a slow link does not reload it
 * over and over).
 */
export function showScreen(controller: ScreenController, ctx: ScreenContext): ShownScreen {
  const status = reactive<ScreenStatus>({ failure: null, refreshing: false });
  let run = new AbortController();
  let readScreen = currentScreen();
  let left = false;
  /** The stored answers standing in on the latest load, by key, with their fetch times. */
  const stored = new Map<string, number>();
  let mendable = false;
  let healTimer: TimerId | undefined;
  let healDelay = HEAL_FIRST_MS;
  let pausedAt: number | null = null;
  const device = ctx.platform.device;

  const current = () => !left && readScreen === currentScreen();
  const unhealthy = () => status.failure !== null || stored.size > 0;

  const stopHealing = () => {
    ctx.clearTimeout(healTimer);
    healTimer = undefined;
  };

  const reload = (asked: boolean) => {
    // Only the screen in front reads again; one sliding out is on its way.
    if (!current()) return;
    stopHealing();
    run.abort();
    controller.leave?.();
    screenReloaded();
    readScreen = currentScreen();
    stored.clear();
    mendable = false;
    status.failure = null;
    status.refreshing = asked;
    run = new AbortController();
    // As the route entry step does: a device user is registered unless the server's is held.
    loggedUser.check();
    controller.enter(run.signal);
    settle();
  };

  /** Once every read of the load has answered: the refresh is over, or a later try is due. */
  const settle = () => {
    if (!current() || connection.pending > 0) return;
    status.refreshing = false;
    if (!unhealthy()) {
      healDelay = HEAL_FIRST_MS;
      return;
    }
    if (healTimer !== undefined || (status.failure !== null && !mendable)) return;
    healTimer = ctx.setTimeout(() => {
      healTimer = undefined;
      // Offline, the device's online event brings the reload.
      if (device.isOnline() && unhealthy()) reload(false);
    }, healDelay);
    healDelay = Math.min(healDelay * 2, HEAL_MAX_MS);
  };

  /** Takes one outcome of the latest load; `replayed`: one from before the view was shown. */
  const hear = (outcome: ReadOutcome, replayed = false) => {
    if (outcome.state === 'failed') {
      status.failure = outcome.reason;
      if (passing.has(outcome.reason)) mendable = true;
    } else if (outcome.state === 'stored') {
      stored.set(outcome.key, outcome.fetchedAt);
    } else if (!outcome.late) {
      stored.delete(outcome.key);
    } else {
      const fetchedAt = stored.get(outcome.key);
      if (!replayed && fetchedAt !== undefined && Date.now() - fetchedAt > LATE_RELOAD_AGE_MS) {
        reload(false);
        return;
      }
    }
    if (!replayed) settle();
  };
  const stopOutcomes = onReadOutcome((outcome, screen) => {
    if (screen === readScreen && !left) hear(outcome);
  });

  const stopEvents = [
    device.on('online', () => {
      if (unhealthy()) reload(false);
    }),
    device.on('pause', () => {
      pausedAt = Date.now();
    }),
    device.on('resume', () => {
      const away = pausedAt === null ? 0 : Date.now() - pausedAt;
      pausedAt = null;
      if (away > QUIET_REFRESH_AFTER_MS || (unhealthy() && device.isOnline())) reload(false);
    }),
  ];

  ctx.hideLoading();
  ctx.snapDisable();
  // What the route entry step's reads have had already (the view mounts after them).
  if (current()) for (const outcome of [...currentOutcomes()]) hear(outcome, true);
  controller.enter(run.signal);
  settle();

  return {
    get shown() {
      return run.signal;
    },
    status,
    reload: () => reload(true),
    leave() {
      if (left) return;
      left = true;
      run.abort();
      stopHealing();
      stopOutcomes();
      for (const stop of stopEvents) stop();
      controller.leave?.();
    },
  };
}

/**
 * What a screen is called: the element that takes the focus when the screen is entered (its
 * heading, or where it has none its main region, named and focusable by its own markup) and
 * the name that the page's title carries.
 */
interface ScreenName {
  element: Readonly<Ref<HTMLElement | null>>;
  name: () => string;
}

/**
 * What the frame around one screen knows of it: its name, the screen once shown, and its
 * placeholders.
 */
export interface ScreenFrame {
  named: ScreenName | null;
  screen: ShownScreen | null;
  /** Loading placeholders on show in the frame; while one is, a failure shows in its place. */
  placeholders: number;
}

const frameKey: InjectionKey<ScreenFrame> = Symbol('screen frame');

/**
 * The frame of the screen entered last, the one in front: the page's title and the shell's
 * bar under the header read it.
 */
export const frontFrame = shallowRef<ScreenFrame | null>(null);

/** Makes the frame of one screen, for the screen's view, its name and its placeholders. */
export function provideScreenFrame(): ScreenFrame {
  const frame = shallowReactive<ScreenFrame>({ named: null, screen: null, placeholders: 0 });
  provide(frameKey, frame);
  return frame;
}

/** The frame around the component, if it is inside one. */
export function useScreenFrame(): ScreenFrame | null {
  return inject(frameKey, null);
}

/** Names the screen being built: `element` takes the focus on entry, `name` titles the page. */
export function useScreenName(
  element: Readonly<Ref<HTMLElement | null>>,
  name: () => string,
): void {
  const frame = useScreenFrame();
  if (frame) frame.named = { element, name };
}

/** The page's title: the name of the screen entered last and the application's. */
export function screenTitle(): string {
  const name = frontFrame.value?.named?.name() ?? '';
  return name ? `${name} · ${root.titleText}` : root.titleText;
}

/**
 * Whether the screen shows its failure as a bar under the header: it has data on show
 * (no placeholder stands where the failure would show) and a read of it failed.
 */
export function failureBar(frame: ScreenFrame | null): boolean {
  return Boolean(frame?.screen?.status.failure) && frame?.placeholders === 0;
}

const noController: ScreenController = { state: {}, enter: () => undefined };

/**
 * A screen change moves the focus to the new screen's heading, so that a screen reader says
 * where the person is; nothing scrolls for it.
 */
function announce(frame: ScreenFrame): void {
  frontFrame.value = frame;
  frame.named?.element.value?.focus({ preventScroll: true });
}

/**
 * Makes the view's controller and shows it from mount to unmount. A view without a
 * controller of its own calls it without one, so that its entry is that of every screen.
 */
export function useScreen<C extends ScreenController>(make: () => C): C;
export function useScreen(): void;
export function useScreen(make: () => ScreenController = () => noController): ScreenController {
  const controller = make();
  const frame = useScreenFrame();
  let screen: ShownScreen | undefined;
  onMounted(() => {
    screen = showScreen(controller, appContext);
    if (frame) {
      frame.screen = screen;
      announce(frame);
    }
  });
  onUnmounted(() => {
    screen?.leave();
    if (frame && frontFrame.value === frame) frontFrame.value = null;
  });
  return controller;
}

const unsettled = new Promise<never>(() => undefined);

/**
 * The answer while the screen is shown: once `shown` has aborted, a late answer (or failure)
 * never settles, so nothing a screen does with it runs after the screen was left.
 */
export function whileShown<T>(shown: AbortSignal, answer: Promise<T>): Promise<T> {
  return answer.then(
    (value) => (shown.aborted ? unsettled : value),
    (failure: unknown) => (shown.aborted ? unsettled : Promise.reject(failure)),
  );
}
