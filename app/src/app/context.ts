import { platform, type Platform } from '../platform';
import { drawToast } from '../service/toast';
import { doClick, hideLoading, root, snapDisable, type RootState } from './state';

export type TimerId = ReturnType<typeof setTimeout>;

/** What a screen's controller receives: shared state, navigation, toasts, devices, timers. */
export interface AppContext {
  root: RootState;
  doClick(path: string, back?: boolean): void;
  snapDisable(): void;
  hideLoading(): void;
  drawToast(message: string, type?: string): void;
  platform: Platform;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
}

export const appContext: AppContext = {
  root,
  doClick: (path, back) => doClick(path, back),
  snapDisable: () => snapDisable(),
  hideLoading: () => hideLoading(),
  drawToast: (message, type) => drawToast(message, type),
  platform,
  // Looked up at each call so that fake timers installed later are used.
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id),
};
