export interface TimerHost {
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface TapLock {
  /** True and locks when free; false while locked. */
  tryLock(): boolean;
  isLocked(): boolean;
}

/** A guard against repeated taps: once taken, it stays locked for `ms`. */
export function createTapLock(ms: number, ctx: TimerHost): TapLock {
  let locked = false;
  return {
    tryLock() {
      if (locked) return false;
      locked = true;
      ctx.setTimeout(() => {
        locked = false;
      }, ms);
      return true;
    },
    isLocked: () => locked,
  };
}
