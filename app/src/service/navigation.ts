import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { root } from '../core/state';

/** Open width of the side menu for a window this many logical pixels wide. */
export function menuWidthFor(innerWidth: number): number {
  return innerWidth > 480 ? 350 : 192;
}

export interface SideMenuState {
  open: boolean;
  /** Open width in pixels, fixed once at start-up. */
  width: number;
}

export const menu: SideMenuState = reactive({ open: false, width: 192 });

let widthFixed = false;

/** Fixes the side menu's width from the window's width; later calls (a turned device) change nothing. */
export function fixMenuWidth(innerWidth: number = window.innerWidth): void {
  if (widthFixed) return;
  widthFixed = true;
  menu.width = menuWidthFor(innerWidth);
}

/** Closes the side menu; every screen calls it on entry. */
export function snapDisable(): void {
  menu.open = false;
}

export function toggleMenu(): void {
  menu.open = !menu.open;
}

let router: Router | null = null;

/** Binds navigation to the router of the main page. */
export function bindRouter(next: Router): void {
  router = next;
}

function ignoreFailure(navigation: Promise<unknown>): void {
  // A failed or duplicated navigation leaves the current screen in place; nothing to report.
  navigation.catch(() => undefined);
}

/**
 * Navigates to `path` with the forward slide, or the backward one when `back` is set.
 * "/back" (and "/back/…") steps back in the history; "back" without "/" is a path.
 */
export function doClick(path: string, back?: boolean): void {
  if (path.split('/')[1] === 'back') {
    root.viewAnimation = 'view-animate-back';
    router?.back();
    return;
  }
  root.viewAnimation = back ? 'view-animate-back' : 'view-animate';
  if (router) ignoreFailure(router.push(path.startsWith('/') ? path : `/${path}`));
}

/** The path of the route shown now ("/home", …). */
export function currentPath(): string {
  return router ? router.currentRoute.value.path : '';
}

/** Puts navigation back to its process-start state (tests). */
export function resetNavigation(): void {
  router = null;
  widthFixed = false;
  menu.open = false;
  menu.width = 192;
}
