/*
 * Drives a small screen through `showScreen` on a fake platform, with timers that move only when a
 * test moves them. `show` queues the answers, marks a new screen as current and enters it; the
 * tests then let time pass, fire device events or settle held reads, and look at the status, the
 * shown things and the number of reads sent. The root state, the connection state and the
 * installed fakes are shared by the whole file, so `show` sets them up again in the order it
 * needs. The last group tries `whileShown` alone, with promises settled by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  fakeAnswers,
  fakeContext,
  flush,
  installFakes,
  respond,
  type FakePlatform,
} from '../../test/fakes';
import { isRecord, listOf } from '../connect/answers';
import { Connect, READ_TIMEOUT_MS, resourceUrl } from '../connect/Connect';
import { connection, screenChanged } from '../core/connection';
import { root, type UserRecord } from '../core/state';
import {
  HEAL_FIRST_MS,
  LATE_RELOAD_AGE_MS,
  QUIET_REFRESH_AFTER_MS,
  showScreen,
  whileShown,
  type ScreenController,
} from './screen';

/**
 * A minimal model with one list read. `listOf(isRecord)` checks the body on delivery, which is why
 * `{ value: 'x' }` ends as the failure 'check' although its status is 200.
 */
const ThingModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Thing'),
  $defaults: { Id: 0 },
  $primaryKey: 'Id',
  all(): Promise<Array<{ Id: number }>> {
    return this.$deliver(this.$get(), listOf(isRecord<{ Id: number }>));
  },
});
const address = resourceUrl('/odata/Thing');

/** A screen that reads the things on entry and shows them; it counts its entries and leavings. */
function thingsScreen() {
  const calls: string[] = [];
  const controller: ScreenController & { state: { things: unknown[] | null } } = {
    state: reactive({ things: null as unknown[] | null }),
    enter(shown) {
      calls.push('enter');
      // `enter` returns without waiting for the read. `whileShown` ties the answer to this entry's
      // signal, so an answer that comes after leaving does not write to the state.
      void whileShown(shown, new ThingModel().all()).then((things) => {
        controller.state.things = things;
      });
    },
    leave: () => void calls.push('leave'),
  };
  return { controller, calls };
}

let fakes: FakePlatform;
const ctx = () => fakeContext();

type Answer = Parameters<FakePlatform['http']['on']>[1];

/** Shows the things screen, its reads answered by `answers` in turn (the last one stays). */
function show(answers: Answer[], stored?: { value: unknown; fetchedAt: number }) {
  fakes = installFakes(stored ? { answers: fakeAnswers({ [address]: stored }) } : {});
  root.isOnline = true;
  // Held already, so that a reload registers nobody.
  root.userLogged = { IdUser: 1 } as UserRecord;
  // With answers [a, b], the first read gets a and later ones get b. With a single answer the
  // slice is empty and that answer serves every read.
  for (const answer of answers.slice(0, -1)) fakes.http.once('/odata/Thing', answer);
  fakes.http.on('/odata/Thing', answers[answers.length - 1]!);
  // This comes before `showScreen`: called afterwards, it would put the new screen behind another
  // one, and its reloads would do nothing.
  screenChanged();
  const { controller, calls } = thingsScreen();
  const screen = showScreen(controller, ctx());
  return { controller, calls, screen };
}

/**
 * Counts the reads since the fakes were installed, the one made on entry included, so the tests
 * compare it with an earlier count.
 */
const reads = () => fakes.http.sent('GET /odata/Thing').length;
/**
 * Never settles, so a read given this answer can only end by its timeout.
 */
const hanging: Answer = () => new Promise(() => undefined);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('showScreen', () => {
  it('hides the loading and closes the menu before the screen starts, and leaves once', () => {
    const calls: string[] = [];
    installFakes();
    const context = fakeContext({
      hideLoading: () => void calls.push('hide'),
      snapDisable: () => void calls.push('menu'),
    });
    let signal: AbortSignal | undefined;
    const controller = {
      state: {},
      enter: (shown: AbortSignal) => {
        signal = shown;
        calls.push('enter');
      },
      leave: vi.fn(),
    };
    const screen = showScreen(controller, context);
    expect(calls).toEqual(['hide', 'menu', 'enter']);
    // `enter` gets the very signal the screen exposes as `shown`, and it is not yet aborted at
    // that point.
    expect([signal, signal?.aborted]).toEqual([screen.shown, false]);
    screen.leave();
    // The second call must change nothing: `leave` of the controller has run once in all.
    screen.leave();
    expect([signal?.aborted, controller.leave.mock.calls.length]).toEqual([true, 1]);
  });

  it.each([
    ['no answer', () => respond(0), 'network'],
    ['a 503', () => respond(503), 'server'],
    ['a bad answer', () => respond(200, { value: 'x' }), 'check'],
  ] as const)(
    'a read with %s and nothing stored is the screen failure %s',
    async (_n, answer, reason) => {
      const { screen } = show([answer()]);
      await flush();
      expect(screen.status.failure).toBe(reason);
    },
  );

  it('fails a read unanswered for 15 s, and a retry reads again over what is shown', async () => {
    const { controller, calls, screen } = show([hanging, respond(200, { value: [{ Id: 1 }] })]);
    // Stops one millisecond short of the limit, at 14,999 ms, to show that the failure comes at
    // 15,000 ms and not before.
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS - 1);
    expect(screen.status.failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.status.failure).toBe('timeout');
    screen.reload();
    // Read before any flush: the old failure is cleared and `refreshing` set as soon as `reload`
    // returns, while the new answer is still on its way.
    expect(screen.status).toEqual({ failure: null, refreshing: true });
    expect(calls).toEqual(['enter', 'leave', 'enter']);
    await flush();
    expect(screen.status).toEqual({ failure: null, refreshing: false });
    expect(controller.state.things).toEqual([{ Id: 1 }]);
  });

  it('hears the failures of reads that started before the view was shown', async () => {
    fakes = installFakes();
    screenChanged();
    fakes.http.on('/odata/Thing', respond(0));
    void new ThingModel().all();
    await flush();
    const { controller } = thingsScreen();
    // The screen's own read now hangs, so the failure seen right after `showScreen` can only be
    // that of the earlier read.
    fakes.http.reset();
    fakes.http.on('/odata/Thing', hanging);
    const screen = showScreen(controller, ctx());
    expect(screen.status.failure).toBe('network');
  });

  it('ignores what the reads of a load before a reload come to', async () => {
    let fail: () => void = () => undefined;
    const { screen } = show([
      () => new Promise((done) => (fail = () => done(respond(0)))),
      respond(200, { value: [] }),
    ]);
    // The first read is still open here. The reload gets the good answer, and only then does the
    // first read fail, which must not mark the screen as failed.
    screen.reload();
    await flush();
    fail();
    await flush();
    expect(screen.status.failure).toBeNull();
  });
});

describe('a screen heals by itself', () => {
  const storedThings = { value: [{ Id: 9 }], fetchedAt: Date.parse('2026-12-22T18:00:00') };

  it.each([
    ['online', false, 0],
    ['online', true, 1],
    ['resume', false, 0],
    ['resume', true, 1],
  ] as const)(
    'on %s, a screen with stored data %s reloads %i time(s)',
    async (event, stale, more) => {
      // The stale rows fail the read, so the stored things are shown and `storedAt` is set; the
      // fresh rows are answered and leave it null. Neither counts as a screen failure.
      const { screen } = show([stale ? respond(0) : respond(200, { value: [] })], storedThings);
      await flush();
      expect(connection.storedAt !== null).toBe(stale);
      expect(screen.status.failure).toBeNull();
      const before = reads();
      fakes.device.fire(event);
      await flush();
      expect(reads() - before).toBe(more);
    },
  );

  it('back in the foreground after more than five minutes, reads again even with fresh data', async () => {
    const { screen, controller } = show([respond(200, { value: [{ Id: 1 }] })]);
    await flush();
    const before = reads();
    fakes.device.fire('pause');
    // Exactly the limit in the background is not enough; the second pause lasts one millisecond
    // longer and brings the read.
    vi.advanceTimersByTime(QUIET_REFRESH_AFTER_MS);
    fakes.device.fire('resume');
    expect(reads()).toBe(before);
    fakes.device.fire('pause');
    vi.advanceTimersByTime(QUIET_REFRESH_AFTER_MS + 1);
    fakes.device.fire('resume');
    // Quietly: what is shown stays until the answer replaces it.
    expect(controller.state.things).toEqual([{ Id: 1 }]);
    expect(screen.status.refreshing).toBe(false);
    await flush();
    expect(reads()).toBe(before + 1);
  });

  it.each([
    [LATE_RELOAD_AGE_MS + 1000, 1],
    [LATE_RELOAD_AGE_MS - 10_000, 0],
  ])('a late answer for stored data %i ms old reloads it %i time(s)', async (age, more) => {
    // Sets the clock so that the stored answer has the wanted age on entry. The 3 seconds waited
    // below add to it: the second row starts 10 seconds under the limit and is still 7 seconds
    // under it when the late answer comes.
    vi.setSystemTime(storedThings.fetchedAt + age);
    let answer: () => void = () => undefined;
    show(
      [
        () => new Promise((done) => (answer = () => done(respond(200, { value: [{ Id: 2 }] })))),
        hanging,
      ],
      storedThings,
    );
    await vi.advanceTimersByTimeAsync(3000);
    expect(connection.storedAt).toBe(storedThings.fetchedAt);
    const before = reads();
    answer();
    await flush();
    expect(reads() - before).toBe(more);
  });

  it('tries again while the device says it is online, less often each time; offline it waits', async () => {
    show([respond(0)], storedThings);
    await flush();
    const at = (ms: number) => vi.advanceTimersByTimeAsync(ms).then(reads);
    const start = reads();
    // The wait doubles: the first retry comes after `HEAL_FIRST_MS`, the second after twice that,
    // counted from the first. Each is checked one millisecond early and then on time.
    expect(await at(HEAL_FIRST_MS - 1)).toBe(start);
    expect(await at(1)).toBe(start + 1);
    expect(await at(HEAL_FIRST_MS * 2 - 1)).toBe(start + 1);
    expect(await at(1)).toBe(start + 2);
    // Only the flag changes, with no event fired, so the retry has to look at it when its time
    // comes. The later 'online' event brings exactly one read.
    fakes.device.online = false;
    expect(await at(HEAL_FIRST_MS * 8)).toBe(start + 2);
    fakes.device.fire('online');
    await flush();
    expect(reads()).toBe(start + 3);
  });

  it('leaves a refused read for the user to retry, and a screen that was left does nothing', async () => {
    const { screen } = show([respond(404)]);
    await flush();
    expect(screen.status.failure).toBe('refused');
    const before = reads();
    await vi.advanceTimersByTimeAsync(HEAL_FIRST_MS * 4);
    expect(reads()).toBe(before);
    screen.leave();
    fakes.device.fire('online');
    screen.reload();
    expect(reads()).toBe(before);
  });

  it('only the screen in front reloads', async () => {
    const { screen } = show([respond(0)], storedThings);
    await flush();
    // Another screen is now in front, while this one was never left: neither the event nor a
    // direct `reload` may send a read for it.
    screenChanged();
    const before = reads();
    fakes.device.fire('online');
    screen.reload();
    expect(reads()).toBe(before);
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
    // `outcome` is both handlers, so it counts an answer and a failure alike. Zero calls after
    // leaving mean that the returned promise stays pending instead of rejecting.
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

/**
 * A promise settled from outside. The executor runs during construction, so both placeholders have
 * been replaced by the real functions before the object is returned.
 */
function deferred(): Deferred {
  let resolve: (value: string) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<string>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
