// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref } from 'vue';
import ScrollArea from '../../src/directive/ScrollArea.vue';
import { Language } from '../../src/language/Language';
import {
  createScrollRefresher,
  providePullTarget,
  provideScrollRegistry,
  ScrollRegistry,
  type ScrollAreaHandle,
} from '../../src/directive/scrollAreas';

/**
 * The methods count on the area object by name and not through "this", so they work however they
 * are called.
 */
function countingArea(): ScrollAreaHandle & { refreshed: number; destroyed: number } {
  const area = {
    refreshed: 0,
    destroyed: 0,
    refresh: () => void (area.refreshed += 1),
    destroy: () => void (area.destroyed += 1),
  };
  return area;
}

// The delays are counted on a fake clock, which has to be in place before an area is mounted or a
// refresh scheduled.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('scroll-area refresher', () => {
  it('refreshes the area 900 ms after each change, once per change', () => {
    const registry = new ScrollRegistry();
    const area = countingArea();
    registry.set('listado', area);
    const refresher = createScrollRefresher('listado', registry);

    refresher.schedule();
    vi.advanceTimersByTime(899);
    expect(area.refreshed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(area.refreshed).toBe(1);

    // Three changes within 900 ms: three refreshes.
    refresher.schedule();
    vi.advanceTimersByTime(300);
    refresher.schedule();
    vi.advanceTimersByTime(300);
    refresher.schedule();
    // The changes came at 0, 300 and 600 ms, so their refreshes fall at 900, 1200 and 1500 ms.
    // This step ends at 1500, and the three add to the earlier one to make four.
    vi.advanceTimersByTime(900);
    expect(area.refreshed).toBe(4);
  });

  it('does nothing while the registry holds no area under its key', () => {
    const registry = new ScrollRegistry();
    // An area under another key shows that the refresher looks up its own key and does not touch
    // whatever the registry holds.
    registry.set('other', countingArea());
    const refresher = createScrollRefresher('listado', registry);
    refresher.schedule();
    expect(() => vi.advanceTimersByTime(900)).not.toThrow();
    expect((registry.get('other') as ReturnType<typeof countingArea>).refreshed).toBe(0);
  });

  it('on leave cancels the last pending refresh and destroys the area once', () => {
    const registry = new ScrollRegistry();
    const area = countingArea();
    registry.set('home', area);
    const refresher = createScrollRefresher('home', registry);
    refresher.schedule();
    vi.advanceTimersByTime(400);
    refresher.schedule();
    // Refreshes are due at 900 and 1300 ms, and leaving at 400 cancels the later one. The earlier
    // timer is not cancelled; it is harmless because the area has already left the registry.
    refresher.leave();
    vi.advanceTimersByTime(2000);
    // The earlier refresh still fires, but finds no area: nothing is refreshed.
    expect(area.refreshed).toBe(0);
    expect(area.destroyed).toBe(1);
    expect(registry.get('home')).toBeUndefined();
    // No timer may outlive the screen, neither the cancelled one nor the one that fired.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving before the area was set up destroys nothing and raises no error', () => {
    const registry = new ScrollRegistry();
    const refresher = createScrollRefresher('competicion', registry);
    refresher.schedule();
    expect(() => refresher.leave()).not.toThrow();
    expect(registry.keys()).toEqual([]);
  });
});

describe('ScrollArea', () => {
  // provideScrollRegistry has to run inside a component's setup, so the registry exists only once
  // the screen is mounted. It is handed out through a function for the tests to query.
  function screenWith(list: ReturnType<typeof ref<string[]>>) {
    let registry!: ScrollRegistry;
    const Screen = defineComponent(() => {
      registry = provideScrollRegistry();
      return () =>
        h(ScrollArea, { id: 'listado', watch: list.value }, () =>
          (list.value ?? []).map((item) => h('p', item)),
        );
    });
    return { wrapper: mount(Screen), registry: () => registry };
  }

  it('sets up its area after the delay, refreshes on changes and is destroyed on leave', async () => {
    const list = ref<string[]>(['a']);
    const { wrapper, registry } = screenWith(list);
    expect(wrapper.find('#listado.scroll-area').exists()).toBe(true);
    expect(registry().get('listado')).toBeUndefined();
    // Setting up the area takes up to 800 ms from mounting, and the first refresh comes at 900 ms,
    // hence the further 100 below.
    vi.advanceTimersByTime(800);
    const area = registry().get('listado');
    expect(area).toBeDefined();
    const refresh = vi.spyOn(area as ScrollAreaHandle, 'refresh');

    vi.advanceTimersByTime(100); // the refresh planned at build
    expect(refresh).toHaveBeenCalledTimes(1);

    list.value?.push('b'); // changed in place, as the follow lists are
    // The watcher reacts when Vue flushes its updates. Without this wait the 900 ms would not have
    // started when the clock is moved on.
    await nextTick();
    vi.advanceTimersByTime(899);
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(2);
    list.value?.push('c');
    await nextTick();
    // The refresh for "c" is still pending here. The count stays at two, so leaving the screen has
    // kept it from reaching the area.
    wrapper.unmount();
    expect(registry().get('listado')).toBeUndefined();
    vi.advanceTimersByTime(2000);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('left before its delay ran out, it never sets up an area', () => {
    const { wrapper, registry } = screenWith(ref(['a']));
    // 500 ms is short of the set-up delay, so unmounting has to cancel the set-up itself and not
    // just remove a finished area.
    vi.advanceTimersByTime(500);
    wrapper.unmount();
    vi.advanceTimersByTime(2000);
    expect(registry().keys()).toEqual([]);
  });
});

describe('pull to refresh', () => {
  // A test below compares the wait message with its Spanish text, so the language has to be loaded
  // first.
  beforeEach(() => Language.load(true));

  function pullScreen() {
    // Reactive, so that the mounted area sees refreshing change. The refresh method counts through
    // the same object, which the tests read.
    const target = reactive({
      refreshed: 0,
      refreshing: false,
      refresh: () => void (target.refreshed += 1),
    });
    const Screen = defineComponent(() => {
      provideScrollRegistry();
      providePullTarget(target);
      // In a screen, which scrolls as a whole at large text.
      return () =>
        h('div', { class: 'screen' }, [
          h(ScrollArea, { id: 'listado', pull: true }, () => h('p', 'a')),
        ]);
    });
    const wrapper = mount(Screen, { attachTo: document.body });
    const area = wrapper.find('#listado');
    // At touchend the list of touches is empty, as when the last finger is lifted, so the
    // coordinates passed with it have no effect.
    const touch = (type: string, x: number, y: number) =>
      area.element.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y } as Touch],
        }),
      );
    const screen = wrapper.find('.screen');
    return { wrapper, target, area, screen, touch };
  }

  // The pairs are the finger's total movement in x and y. Pulling down 130 reloads and 100 does
  // not, so the limit lies between them; a movement mainly sideways is no pull at all.
  it.each([
    ['a pull far enough', 1, [0, 130]],
    ['a pull too short', 0, [0, 100]],
    ['a sideways swipe', 0, [140, 30]],
    ['a push up', 0, [0, -130]],
  ] as const)('%s reads again %i time(s)', async (_n, times, [dx, dy]) => {
    const { wrapper, target, area, touch } = pullScreen();
    touch('touchstart', 100, 100);
    // The movement is sent in two halves, as a finger passes through points on its way: for 130
    // the moves end at 165 and 230.
    touch('touchmove', 100 + dx / 2, 100 + dy / 2);
    touch('touchmove', 100 + dx, 100 + dy);
    await nextTick();
    // The sign also shows during a straight pull that is too short, such as [0, 100], although
    // letting go then reloads nothing.
    expect(area.find('.pull-refresh').exists()).toBe(times > 0 || (dy > 0 && dx === 0));
    touch('touchend', 0, 0);
    await nextTick();
    expect(target.refreshed).toBe(times);
    expect(area.find('.pull-refresh').exists()).toBe(false);
    wrapper.unmount();
  });

  it('takes no pull while the area or its screen is scrolled or a reload is under way, and shows the wait', async () => {
    const { wrapper, target, area, screen, touch } = pullScreen();
    const status = area.find('[role="status"]');
    expect(status.text()).toBe('');
    // The pull of 200 would be far enough by itself, so the scrolled element alone must hold it
    // back. Each is set back to 0 so that the next case rests on its own scroll position.
    for (const scrolled of [area, screen]) {
      scrolled.element.scrollTop = 40;
      touch('touchstart', 100, 100);
      touch('touchmove', 100, 300);
      touch('touchend', 0, 0);
      scrolled.element.scrollTop = 0;
    }
    // The sign and the message follow the target's state, so they appear here without a touch.
    target.refreshing = true;
    await nextTick();
    expect(area.find('.pull-refresh').exists()).toBe(true);
    expect(status.text()).toBe('Actualizando…');
    touch('touchstart', 100, 100);
    touch('touchmove', 100, 300);
    touch('touchend', 0, 0);
    // Covers all three pulls, the two on scrolled elements and the one during the reload.
    expect(target.refreshed).toBe(0);
    wrapper.unmount();
  });
});
