import type { AppContext } from '../src/core/context';
import { showScreen, type ScreenController, type ShownScreen } from '../src/service/screen';

const shownScreens = new WeakMap<ScreenController, ShownScreen>();

/** Shows a controller's screen as mounting its view does: the entry calls, then `enter`. */
export function enterScreen<C extends ScreenController>(controller: C, ctx: AppContext): C {
  shownScreens.set(controller, showScreen(controller, ctx));
  return controller;
}

/** Leaves a screen that `enterScreen` showed, as unmounting its view does. */
export function leaveScreen(controller: ScreenController): void {
  shownScreens.get(controller)?.leave();
}

/** Reads a screen that `enterScreen` showed again, as its retry or a pull does. */
export function reloadScreen(controller: ScreenController): void {
  shownScreens.get(controller)?.reload();
}
