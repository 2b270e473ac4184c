/*
 * Runs the toast overlay and the tap lock on Vitest's fake clock, so each delay is checked to the
 * millisecond by advancing time by hand. The toast is one reactive object shared by the whole
 * module, so its fields are put back before each test; the lock keeps its state in the instance
 * that each test makes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTapLock } from './tapLock';
import { drawToast, toast, toastIcon } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(toast, { visible: false, text: '', icon: false, alert: false });
});
afterEach(() => vi.useRealTimers());

describe('drawToast', () => {
  it('shows for 4000 ms; a second toast replaces the text at once and goes with the first timer', () => {
    drawToast('Equipo añadido');
    expect(toast).toEqual({ visible: true, text: 'Equipo añadido', icon: false, alert: false });
    vi.advanceTimersByTime(1000);
    drawToast(toastIcon + 'Jugador añadido', 'alert');
    expect(toast).toMatchObject({
      visible: true,
      text: 'Jugador añadido',
      icon: true,
      alert: true,
    });
    // 1000 + 2999 = 3999 ms since the first toast, so one more millisecond hides the overlay,
    // although the second toast has then been up for only 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(toast.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.visible).toBe(false);
  });

  it.each([[undefined], ['info'], ['ALERT']])('type %s shows on black', (type) => {
    drawToast('x', type);
    expect(toast.alert).toBe(false);
  });
});

describe('createTapLock', () => {
  // The arrows look up the global timers when called, after `beforeEach` has faked them; direct
  // references would keep the real ones.
  const timers = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout> | undefined) => clearTimeout(id),
  };

  it('refuses taps for the given time after the first', () => {
    const released = vi.fn();
    const lock = createTapLock(500, timers, released);
    expect(lock.tryLock()).toBe(true);
    expect([lock.tryLock(), lock.isLocked()]).toEqual([false, true]);
    vi.advanceTimersByTime(499);
    expect(released).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect([lock.isLocked(), released.mock.calls.length]).toEqual([false, 1]);
    expect(lock.tryLock()).toBe(true);
  });

  it('leaves no timer behind once disposed, and does not report a release', () => {
    const released = vi.fn();
    const lock = createTapLock(500, timers, released);
    lock.tryLock();
    lock.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(released).not.toHaveBeenCalled();
  });
});
