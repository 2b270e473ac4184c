import { describe, expect, it, vi } from 'vitest';
import { showScreen, whileShown } from './screen';

const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('showScreen', () => {
  it('hides the loading and closes the menu before the screen starts, and leaves once', () => {
    const calls: string[] = [];
    const ctx = { hideLoading: () => calls.push('hide'), snapDisable: () => calls.push('menu') };
    let signal: AbortSignal | undefined;
    const controller = {
      state: {},
      enter: (shown: AbortSignal) => {
        signal = shown;
        calls.push('enter');
      },
      leave: vi.fn(),
    };
    const screen = showScreen(controller, ctx);
    expect(calls).toEqual(['hide', 'menu', 'enter']);
    expect([signal, signal?.aborted]).toEqual([screen.shown, false]);
    screen.leave();
    screen.leave();
    expect([signal?.aborted, controller.leave.mock.calls.length]).toEqual([true, 1]);
  });
});

describe('whileShown', () => {
  const answer = (release: Deferred) => release.resolve('value');
  const failure = (release: Deferred) => release.reject(new Error('down'));

  it.each([
    ['an answer while shown', answer, false, 1],
    ['a failure while shown', failure, false, 1],
    ['an answer after leaving', answer, true, 0],
    ['a failure after leaving', failure, true, 0],
  ])('%s reaches the screen: %i', async (_name, settle, left, times) => {
    const shown = new AbortController();
    const release = deferred();
    const outcome = vi.fn();
    whileShown(shown.signal, release.promise).then(outcome, outcome);
    if (left) shown.abort();
    settle(release);
    await flush();
    expect(outcome).toHaveBeenCalledTimes(times);
  });
});

interface Deferred {
  promise: Promise<string>;
  resolve(value: string): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  let resolve: (value: string) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<string>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
