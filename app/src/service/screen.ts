import { onMounted, onUnmounted } from 'vue';
import type { AppContext } from '../core/context';
import { appContext } from './appContext';

/**
 * A screen's controller: reactive state plus operations, started and stopped with its view.
 * `enter` gets a signal that aborts when the screen is left; `leave` cancels what the
 * signal does not end by itself (timers, watches).
 */
export interface ScreenController {
  state: object;
  enter(shown: AbortSignal): void;
  leave?(): void;
}

/** A screen on show; `leave` ends it once. */
export interface ShownScreen {
  readonly shown: AbortSignal;
  leave(): void;
}

/**
 * Shows a controller's screen: every screen first hides the start-up loading and closes the
 * side menu, then starts its own work with the signal that `leave` aborts.
 */
export function showScreen(
  controller: ScreenController,
  ctx: Pick<AppContext, 'hideLoading' | 'snapDisable'>,
): ShownScreen {
  const shown = new AbortController();
  ctx.hideLoading();
  ctx.snapDisable();
  controller.enter(shown.signal);
  return {
    shown: shown.signal,
    leave() {
      if (shown.signal.aborted) return;
      shown.abort();
      controller.leave?.();
    },
  };
}

const noController: ScreenController = { state: {}, enter: () => undefined };

/**
 * Makes the view's controller and shows it from mount to unmount. A view without a
 * controller of its own calls it without one, so that its entry is that of every screen.
 */
export function useScreen<C extends ScreenController>(make: () => C): C;
export function useScreen(): void;
export function useScreen(make: () => ScreenController = () => noController): ScreenController {
  const controller = make();
  let screen: ShownScreen | undefined;
  onMounted(() => {
    screen = showScreen(controller, appContext);
  });
  onUnmounted(() => screen?.leave());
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
