import type { AppContext } from '../core/context';

export type TimerHost = Pick<AppContext, 'setTimeout' | 'clearTimeout'>;

export interface TapLock {
  /** True and locks when free; false while locked. */
  tryLock(): boolean;
  isLocked(): boolean;
  /** Frees the lock and cancels its pending release (the screen was left): `onRelease` does not run. */
  dispose(): void;
}

/**
 * A guard against repeated taps: once taken, it stays locked for `ms`, then `onRelease`
 * runs (for a screen that shows the lock).
 */
export function createTapLock(ms: number, ctx: TimerHost, onRelease?: () => void): TapLock {
  let timer: ReturnType<TimerHost['setTimeout']> | undefined;
  return {
    tryLock() {
      if (timer !== undefined) return false;
      timer = ctx.setTimeout(() => {
        timer = undefined;
        onRelease?.();
      }, ms);
      return true;
    },
    isLocked: () => timer !== undefined,
    dispose() {
      ctx.clearTimeout(timer);
      timer = undefined;
    },
  };
}
