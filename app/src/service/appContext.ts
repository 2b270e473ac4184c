import type { AppContext } from '../core/context';
import { hideLoading, root } from '../core/state';
import { platform } from '../platform';
import { doClick, rememberPath, replacePath, returnTo, snapDisable } from './navigation';
import { drawToast } from './toast';

/** The context that every screen's view hands its controller. */
export const appContext: AppContext = {
  root,
  doClick: (path, back) => doClick(path, back),
  returnTo: (path) => returnTo(path),
  replacePath: (path) => replacePath(path),
  rememberPath: (path) => rememberPath(path),
  snapDisable: () => snapDisable(),
  hideLoading: () => hideLoading(),
  drawToast: (message, type) => drawToast(message, type),
  platform,
  // Looked up at each call so that fake timers installed later are used.
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id),
};
