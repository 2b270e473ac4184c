import { onBeforeUnmount, shallowRef, watch, type ShallowRef } from 'vue';
import { createFramePlanner, type FramePlanner } from './framePlanner';

/**
 * Slides that pass each other sideways: the screen's tabs and the competition's rounds.
 * Each slide, once built, waits just outside the clipped area on its side (lower positions to
 * the left), hidden from assistive technology, so a change only moves slides that exist:
 * building or laying out a slide in the frame of the tap made it late. The one CSS block
 * of the slides (`.slide` in styles.css) moves them, and hides a waiting slide (visibility),
 * which takes it and its controls out of the tab order too (`inert` would, but setting it on
 * a tab of 300 rows cost the frame).
 */
export interface SlideDeckOptions<K> {
  /** The slide shown; null while there is none. */
  active: () => K | null;
  /** Where a slide stands along the deck. */
  position: (key: K) => number;
  /** The slides to have built once the shown one is drawn. */
  ahead?: (active: K) => readonly K[];
  /** Builds the slides ahead one per frame (each is heavy) instead of together. */
  onePerFrame?: boolean;
  /**
   * Whether a slide stays built while another is shown (by default it does); one that does
   * not goes once it has slid out.
   */
  keep?: (key: K, active: K) => boolean;
}

type Side = 'before' | 'current' | 'after';

/** What the element of one slide binds (`v-bind`). */
export interface SlideAttrs {
  class: string[];
  'aria-hidden': 'true' | undefined;
  onTransitionend: (event: TransitionEvent) => void;
}

export interface SlideDeck<K> {
  /** The slides to render, in position order. */
  readonly built: Readonly<ShallowRef<readonly K[]>>;
  attrs(key: K): SlideAttrs;
  /** The shown slide changed from `previous` (the composable's watch calls it). */
  show(active: K | null, previous: K | null): void;
  cancel(): void;
}

/** The deck's rules without Vue's lifecycle: `useSlideDeck` wires them to a view. */
export function createSlideDeck<K>(
  options: SlideDeckOptions<K>,
  planner: FramePlanner = createFramePlanner(),
): SlideDeck<K> {
  const { position } = options;
  const keep = options.keep ?? (() => true);
  const built = shallowRef<readonly K[]>([]);
  /** A slide built at the moment it was shown: drawn beside the area first, then slid in. */
  const entering = shallowRef<{ key: K; side: 'before' | 'after' } | null>(null);
  /** Slides that change sides behind the scenes, without sliding across the area. */
  const jumping = shallowRef<readonly K[]>([]);
  /** The slide shown before the last change, still on its way out. */
  let outgoing: K | null = null;

  function sideOf(key: K, active: K | null): Side {
    if (key === active) return 'current';
    return active !== null && position(key) < position(active) ? 'before' : 'after';
  }

  function setBuilt(keys: readonly K[]): void {
    const next = [...new Set(keys)].sort((a, b) => position(a) - position(b));
    const now = built.value;
    if (next.length !== now.length || next.some((key, i) => key !== now[i])) built.value = next;
  }

  /** Once the shown slide is drawn: lets an entering one slide in, then builds ahead. */
  function settle(): void {
    entering.value = null;
    const active = options.active();
    if (active === null) return;
    const kept = built.value.filter(
      (key) => key === active || key === outgoing || keep(key, active),
    );
    const missing = (options.ahead?.(active) ?? []).filter((key) => !kept.includes(key));
    const adding = options.onePerFrame ? missing.slice(0, 1) : missing;
    setBuilt([...kept, ...adding]);
    if (adding.length < missing.length) planner.afterNextFrame(settle);
  }

  function slidOut(key: K, event: TransitionEvent): void {
    if (event.target !== event.currentTarget || key !== outgoing) return;
    outgoing = null;
    const active = options.active();
    if (key !== active && (active === null || !keep(key, active))) {
      setBuilt(built.value.filter((other) => other !== key));
    }
  }

  return {
    built,
    attrs(key) {
      const side = sideOf(key, options.active());
      const names = ['slide', `slide--${side}`];
      if (entering.value?.key === key) names.push(`slide--from-${entering.value.side}`);
      if (jumping.value.includes(key)) names.push('slide--jump');
      return {
        class: names,
        'aria-hidden': side === 'current' ? undefined : 'true',
        onTransitionend: (event) => slidOut(key, event),
      };
    },
    show(active, previous) {
      if (active === null) return;
      jumping.value = built.value.filter((key) => {
        const before = sideOf(key, previous);
        const after = sideOf(key, active);
        return before !== after && before !== 'current' && after !== 'current';
      });
      if (previous !== null && !built.value.includes(active)) {
        entering.value = {
          key: active,
          side: position(active) > position(previous) ? 'after' : 'before',
        };
      }
      outgoing = previous;
      setBuilt([...built.value, active]);
      planner.afterNextFrame(settle);
    },
    cancel: () => planner.cancel(),
  };
}

/** A slide deck for a view: follows `active` from the start, and stops with the view. */
export function useSlideDeck<K>(options: SlideDeckOptions<K>): SlideDeck<K> {
  const deck = createSlideDeck(options);
  watch(options.active, (active, previous) => deck.show(active, previous ?? null), {
    immediate: true,
  });
  onBeforeUnmount(deck.cancel);
  return deck;
}
