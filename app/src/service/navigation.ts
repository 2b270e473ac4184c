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

const asPath = (path: string): string => (path.startsWith('/') ? path : `/${path}`);

/**
 * The address of the screen before this one in the app's history: null for the first
 * screen of the page (opened by a link, or typed), undefined where the history keeps no
 * such record (a history in memory, which the tests use).
 */
function previousPath(): string | null | undefined {
  const back: unknown = router?.options.history.state.back;
  return typeof back === 'string' || back === null ? back : undefined;
}

/** The route a step back shows in place of the screen before (see `returnTo`). */
let returning: string | null = null;

/**
 * Navigates to `path` with the forward slide, or the backward one when `back` is set.
 * "/back" (and "/back/…") steps back in the history; "back" without "/" is a path. On the
 * first screen of the page a step back would leave the app, so it goes home instead.
 */
export function doClick(path: string, back?: boolean): void {
  if (path.split('/')[1] === 'back') {
    if (previousPath() === null) {
      doClick('/home', true);
      return;
    }
    root.viewAnimation = 'view-animate-back';
    router?.back();
    return;
  }
  root.viewAnimation = back ? 'view-animate-back' : 'view-animate';
  if (router) ignoreFailure(router.push(asPath(path)));
}

/** Shows `path` in place of the current screen, which the history then forgets. */
export function replacePath(path: string): void {
  root.viewAnimation = 'view-animate';
  if (router) ignoreFailure(router.replace(asPath(path)));
}

/**
 * Writes `path` into the current history entry and the address bar without a navigation:
 * the screen shown stays as it is, and a step back to this entry later shows `path`.
 */
export function rememberPath(path: string): void {
  router?.options.history.replace(asPath(path));
}

/** The screen word and the record of a path: "/equipo/…/partidos x" → "equipo/…". */
const screenOf = (path: string): string => asPath(path).split('/').slice(1, 3).join('/');

/**
 * Goes back to `path`, a screen the user came from with what it showed then (its tab, say).
 * When the screen before in the history is that screen, a step back shows `path` in its
 * place, so that the history does not grow a loop between the two screens; otherwise (the
 * screen was opened first) `path` opens with the backward slide.
 */
export function returnTo(path: string): void {
  const previous = previousPath();
  if (!router || typeof previous !== 'string' || screenOf(previous) !== screenOf(path)) {
    doClick(path, true);
    return;
  }
  returning = router.resolve(asPath(path)).fullPath;
  root.viewAnimation = 'view-animate-back';
  router.back();
}

/**
 * The step back of `returnTo`, once the router takes it (`to` its target): the route to
 * show in place of the one the history held, in the same history entry; null for any other
 * navigation.
 */
export function takeReturn(toFullPath: string): { path: string; replace: true } | null {
  const target = returning;
  returning = null;
  return target !== null && target !== toFullPath ? { path: target, replace: true } : null;
}

/** The path of the route shown now ("/home", …). */
export function currentPath(): string {
  return router ? router.currentRoute.value.path : '';
}

/** Puts navigation back to its process-start state (tests). */
export function resetNavigation(): void {
  router = null;
  returning = null;
  widthFixed = false;
  menu.open = false;
  menu.width = 192;
}
