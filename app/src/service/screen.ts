import {
  inject,
  onMounted,
  onUnmounted,
  provide,
  shallowRef,
  type InjectionKey,
  type Ref,
} from 'vue';
import type { AppContext } from '../core/context';
import { root } from '../core/state';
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
 * What a screen is called: the element that takes the focus when the screen is entered (its
 * heading, or where it has none its main region, named and focusable by its own markup) and
 * the name that the page's title carries.
 */
interface ScreenName {
  element: Readonly<Ref<HTMLElement | null>>;
  name: () => string;
}

/** One screen's place for its name, from the frame that holds it. */
interface ScreenSlot {
  named: ScreenName | null;
}

const screenSlot: InjectionKey<ScreenSlot> = Symbol('screen');

/** The slot of the screen entered last. */
const entered = shallowRef<ScreenSlot | null>(null);

/** The frame of one screen gives its view and the view's components a slot for the name. */
export function provideScreenSlot(): void {
  provide(screenSlot, { named: null });
}

/** Names the screen being built: `element` takes the focus on entry, `name` titles the page. */
export function useScreenName(
  element: Readonly<Ref<HTMLElement | null>>,
  name: () => string,
): void {
  const slot = inject(screenSlot, null);
  if (slot) slot.named = { element, name };
}

/** The page's title: the name of the screen entered last and the application's. */
export function screenTitle(): string {
  const name = entered.value?.named?.name() ?? '';
  return name ? `${name} · ${root.titleText}` : root.titleText;
}

/**
 * A screen change moves the focus to the new screen's heading, so that a screen reader says
 * where the person is; nothing scrolls for it.
 */
function announce(slot: ScreenSlot | null): void {
  if (!slot) return;
  entered.value = slot;
  slot.named?.element.value?.focus({ preventScroll: true });
}

/**
 * Makes the view's controller and shows it from mount to unmount. A view without a
 * controller of its own calls it without one, so that its entry is that of every screen.
 */
export function useScreen<C extends ScreenController>(make: () => C): C;
export function useScreen(): void;
export function useScreen(make: () => ScreenController = () => noController): ScreenController {
  const controller = make();
  const slot = inject(screenSlot, null);
  let screen: ShownScreen | undefined;
  onMounted(() => {
    screen = showScreen(controller, appContext);
    announce(slot);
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
