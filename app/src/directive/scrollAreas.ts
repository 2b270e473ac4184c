import { inject, provide, type InjectionKey } from 'vue';

/** A scrolled region that can be measured again and destroyed. */
export interface ScrollAreaHandle {
  refresh(): void;
  destroy(): void;
}

/** One screen's scroll areas by key (the region's element id). */
export class ScrollRegistry {
  private readonly areas = new Map<string, ScrollAreaHandle>();

  get(key: string): ScrollAreaHandle | undefined {
    return this.areas.get(key);
  }

  set(key: string, area: ScrollAreaHandle): void {
    this.areas.set(key, area);
  }

  /** Destroys and forgets the area under `key`; nothing happens when there is none. */
  destroy(key: string): void {
    const area = this.areas.get(key);
    if (!area) return;
    this.areas.delete(key);
    area.destroy();
  }

  keys(): string[] {
    return [...this.areas.keys()];
  }
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void;
}

// Looked up at each call so that fake timers installed by tests are used.
export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id),
};

/** The delay that every view declares for its scroll areas. */
export const SCROLL_DELAY = 800;
/** Added to the area's delay before each refresh. */
export const REFRESH_MARGIN = 100;

export interface ScrollRefresher {
  /** Plans a refresh 100 ms plus the area's delay from now. */
  schedule(): void;
  /** Cancels the most recent pending refresh and destroys the area under the key. */
  leave(): void;
}

/**
 * The refresher of the scroll area under `key`: each planned refresh measures the area
 * again when the registry holds one by then, and does nothing when it does not.
 */
export function createScrollRefresher(
  key: string,
  registry: ScrollRegistry,
  delay: number = SCROLL_DELAY,
  timers: Timers = realTimers,
): ScrollRefresher {
  let pending: ReturnType<typeof setTimeout> | undefined;
  let left = false;
  return {
    schedule() {
      if (left) return;
      pending = timers.setTimeout(() => registry.get(key)?.refresh(), REFRESH_MARGIN + delay);
    },
    leave() {
      left = true;
      timers.clearTimeout(pending);
      pending = undefined;
      registry.destroy(key);
    },
  };
}

/** A scroll area over a natively scrolled element: refreshing keeps the position in range. */
export function elementScrollArea(element: HTMLElement): ScrollAreaHandle {
  let destroyed = false;
  return {
    refresh() {
      if (destroyed) return;
      const limit = Math.max(0, element.scrollHeight - element.clientHeight);
      if (element.scrollTop > limit) element.scrollTop = limit;
    },
    destroy() {
      destroyed = true;
    },
  };
}

const registryKey: InjectionKey<ScrollRegistry> = Symbol('scroll-registry');

const sharedRegistry = new ScrollRegistry();

/** Gives each screen its own registry (the shell calls this once per screen). */
export function provideScrollRegistry(): ScrollRegistry {
  const registry = new ScrollRegistry();
  provide(registryKey, registry);
  return registry;
}

/** The registry of the screen that the calling component belongs to. */
export function useScrollRegistry(): ScrollRegistry {
  return inject(registryKey, sharedRegistry);
}

/** What a pull at the top of a scroll area does: the screen reads its data again. */
export interface PullTarget {
  refresh(): void;
  /** The reload that a pull asked for is waiting for its answers. */
  readonly refreshing: boolean;
}

const pullKey: InjectionKey<PullTarget> = Symbol('pull to refresh');

/** The screen's frame says what a pull does for the scroll areas inside it. */
export function providePullTarget(target: PullTarget): void {
  provide(pullKey, target);
}

export function usePullTarget(): PullTarget | null {
  return inject(pullKey, null);
}
