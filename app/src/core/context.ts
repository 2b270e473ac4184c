import type { Platform } from '../platform';
import type { RootState } from './state';

export type TimerId = ReturnType<typeof setTimeout>;

/** What a screen's controller receives: shared state, navigation, toasts, devices, timers. */
export interface AppContext {
  root: RootState;
  doClick(path: string, back?: boolean): void;
  /** Back to a screen the user came from, as it was (navigation's `returnTo`). */
  returnTo(path: string): void;
  /** Shows `path` in place of the current screen in the history. */
  replacePath(path: string): void;
  /**
   * Writes `path` into the current history entry without showing it: the screen stays, and
   * a step back to this entry later shows `path` (a search keeps what was searched).
   */
  rememberPath(path: string): void;
  snapDisable(): void;
  hideLoading(): void;
  drawToast(message: string, type?: string): void;
  platform: Platform;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
}
