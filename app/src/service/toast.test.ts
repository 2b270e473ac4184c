/*
 * Drives the toast overlay and the tap lock on a fake clock, so their time limits are checked to
 * the millisecond without waiting. The overlay is one reactive object shared by the whole module,
 * which is why it is put back to hidden before each test.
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
    // 1000 + 2999 makes 3999 ms since the first toast. One more millisecond fires the first timer,
    // so the second toast goes after only 3000 ms of its own.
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
  it('refuses taps for the given time after the first', () => {
    const lock = createTapLock(500, { setTimeout: (fn, ms) => setTimeout(fn, ms) });
    expect(lock.tryLock()).toBe(true);
    expect([lock.tryLock(), lock.isLocked()]).toEqual([false, true]);
    vi.advanceTimersByTime(500);
    expect(lock.isLocked()).toBe(false);
    expect(lock.tryLock()).toBe(true);
  });
});
