/*
 * Checks which slides a deck has built and the classes each one binds, without Vue's lifecycle or
 * a real browser frame. `deckOf` stands in for both: it holds the active key that the deck reads
 * back, and keeps the planned callback until a test calls `frame`. A test therefore shows a key,
 * draws frames one by one, and compares `places` in between.
 */
import { describe, expect, it } from 'vitest';
import type { FramePlanner } from './framePlanner';
import { createSlideDeck, type SlideDeckOptions } from './slideDeck';

/** A deck on a planner whose frames the test draws. */
function deckOf<K>(options: Omit<SlideDeckOptions<K>, 'active'>, first: K) {
  let active: K | null = null;
  // One slot is enough: a later plan replaces the earlier one, and each run of the callback plans
  // at most one more.
  let planned: (() => void) | undefined;
  const planner: FramePlanner = {
    afterNextFrame: (then) => void (planned = then),
    cancel: () => void (planned = undefined),
  };
  const deck = createSlideDeck<K>({ ...options, active: () => active }, planner);
  // `active` must change before `deck.show`, because the deck works out sides and settles through
  // `options.active()`, not from the argument alone.
  const show = (key: K) => {
    const previous = active;
    active = key;
    deck.show(key, previous);
  };
  // The slot is emptied before the callback runs, since with `onePerFrame` that callback may plan
  // the next frame; emptying it afterwards would lose that plan.
  const frame = () => {
    const then = planned;
    planned = undefined;
    then?.();
  };
  /** Each built slide with its classes after "slide". */
  const places = () =>
    deck.built.value.map((key) => [key, deck.attrs(key).class.slice(1).join(' ')]);
  // Target and currentTarget are the same object because the deck ignores transitions that bubble
  // up from inside a slide.
  const slidOut = (key: K) => {
    const element = {};
    deck.attrs(key).onTransitionend({ target: element, currentTarget: element } as never);
  };
  show(first);
  return { deck, show, frame, places, slidOut };
}

const TABS = ['partidos', 'calendario', 'clasificacion'] as const;
type Tab = (typeof TABS)[number];
const tabs = { position: (tab: Tab) => TABS.indexOf(tab), ahead: () => TABS, onePerFrame: true };

describe('slide deck', () => {
  it('builds the tabs not shown after the first is drawn, one per frame, each on its side', () => {
    const { frame, places } = deckOf<Tab>(tabs, 'calendario');
    expect(places()).toEqual([['calendario', 'slide--current']]);
    frame();
    expect(places()).toEqual([
      ['partidos', 'slide--before'],
      ['calendario', 'slide--current'],
    ]);
    frame();
    expect(places().map(([, place]) => place)).toEqual([
      'slide--before',
      'slide--current',
      'slide--after',
    ]);
  });

  it('hides the slides beside the area from assistive technology', () => {
    const { deck, frame } = deckOf<Tab>(tabs, 'partidos');
    frame();
    expect([deck.attrs('partidos'), deck.attrs('calendario')].map((a) => a['aria-hidden'])).toEqual(
      [undefined, 'true'],
    );
  });

  it('lets a tab that passes behind the area jump instead of sliding across it', () => {
    const { show, frame, places } = deckOf<Tab>(tabs, 'partidos');
    frame();
    frame();
    show('clasificacion');
    // `calendario` (1) was after `partidos` (0) and is now before `clasificacion` (2); it changes
    // sides without being current, so it jumps.
    expect(places()).toEqual([
      ['partidos', 'slide--before'],
      ['calendario', 'slide--before slide--jump'],
      ['clasificacion', 'slide--current'],
    ]);
    show('partidos');
    expect(places().map(([, place]) => place)).toEqual([
      'slide--current',
      'slide--after slide--jump',
      'slide--after',
    ]);
  });

  it.each<[string, Tab, Tab, string]>([
    ['forward, from the right', 'partidos', 'clasificacion', 'from-after'],
    ['backward, from the left', 'clasificacion', 'partidos', 'from-before'],
  ])('starts a slide built as it is shown beside the area: %s', (_name, first, next, from) => {
    // Without `ahead`, `next` is not built until it is shown, which is what makes it enter from a
    // side.
    const { show, frame, places } = deckOf<Tab>({ position: tabs.position }, first);
    show(next);
    expect(places()).toContainEqual([next, `slide--current slide--${from}`]);
    frame();
    expect(places()).toContainEqual([next, 'slide--current']);
  });

  it('drops a slide that it does not keep once that one has slid out, not before', () => {
    const { show, frame, places, slidOut } = deckOf<Tab>(
      { position: tabs.position, keep: () => false },
      'partidos',
    );
    show('calendario');
    frame();
    expect(places().map(([key]) => key)).toEqual(['partidos', 'calendario']);
    // Only the outgoing slide, `partidos`, can be dropped, so the end of the incoming slide's
    // transition changes nothing.
    slidOut('calendario');
    slidOut('partidos');
    expect(places()).toEqual([['calendario', 'slide--current']]);
    show('partidos');
    expect(places()).toContainEqual(['partidos', 'slide--current slide--from-before']);
  });

  it('builds both neighbour rounds in one frame and forgets the rounds far away', () => {
    const { show, frame, places } = deckOf<number>(
      {
        position: (round) => round,
        ahead: (round) => [round - 1, round + 1].filter((r) => r >= 1 && r <= 9),
        keep: (round, current) => Math.abs(round - current) <= 2,
      },
      1,
    );
    frame();
    expect(places().map(([round]) => round)).toEqual([1, 2]);
    for (const round of [2, 3, 4]) {
      show(round);
      frame();
    }
    // Round 1 survives at 3 (distance 2) but goes at 4 (distance 3), when 5 is added.
    expect(places()).toEqual([
      [2, 'slide--before'],
      [3, 'slide--before'],
      [4, 'slide--current'],
      [5, 'slide--after'],
    ]);
  });
});
