/*
 * Exercises the read path of a `Connect` model against fake HTTP, device and answer store, from
 * the request to what the screen is told. A read asks the network first and falls back on the
 * stored answer when the server is slow, silent or failing. What happened shows in three places:
 * the read's promise, the outcomes sent through `onReadOutcome`, and `connection.storedAt`, the
 * fetch time of the stored answer on screen. `STORE_LIMITS`, `connection` and `root` are shared
 * module state, so the hooks put fakes, limits and real timers back around each test. The last
 * group runs the device user through the same store, where the record held is updated in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isRecord, listOf } from '../../src/connect/answers';
import {
  Connect,
  READ_TIMEOUT_MS,
  STAND_IN_AFTER_MS,
  resourceUrl,
} from '../../src/connect/Connect';
import { STORE_LIMITS, keepAnswer, storedAnswer, utf8Bytes } from '../../src/connect/storedAnswers';
import {
  connection,
  onReadOutcome,
  screenChanged,
  type ReadOutcome,
} from '../../src/core/connection';
import { root, type UserRecord } from '../../src/core/state';
import { deviceUserKey } from '../../src/models/User';
import { loggedUser } from '../../src/service/loggedUser';
import { fakeAnswers, flush, installFakes, respond, type FakePlatform } from '../fakes';

let fakes: FakePlatform;
/**
 * A copy taken before a test has changed a cap. Holding `STORE_LIMITS` itself would restore
 * nothing, since the tests write into that same object.
 */
const limits = { ...STORE_LIMITS };

beforeEach(() => {
  fakes = installFakes();
});

afterEach(() => {
  // The values go back into the same object because the tests share it by reference; a cap of 20
  // bytes left behind would make later tests lose their answers.
  Object.assign(STORE_LIMITS, limits);
  vi.useRealTimers();
});

describe('the store of answers', () => {
  it('gives back what it kept, with its fetch time, and never a session token', async () => {
    await keepAnswer('http://s/odata/Categoria', [{ Id: 1 }], 1000);
    // The token is refused with and without a query string, so the check cannot be a plain
    // comparison with the whole address.
    await keepAnswer('http://s/api/token', { access_token: 'secret' }, 1000);
    await keepAnswer('http://s/api/token?x=1', { access_token: 'secret' }, 1000);
    expect(await storedAnswer('http://s/odata/Categoria')).toEqual({
      value: [{ Id: 1 }],
      fetchedAt: 1000,
    });
    // Looks into the fake's own map instead of asking `storedAnswer`: the token must not have been
    // written at all, which a read returning undefined would not prove.
    expect([...fakes.answers.answers.keys()]).toEqual(['http://s/odata/Categoria']);
    expect(await storedAnswer('http://s/odata/Nothing')).toBeUndefined();
  });

  it('keeps the answer before when a new one is too large', async () => {
    // `{"n":1}` takes 7 bytes and fits in 20; the second answer takes 39 and does not. The refused
    // write leaves the first answer with its fetch time 1000, not 2000.
    STORE_LIMITS.answerBytes = 20;
    await keepAnswer('a', { n: 1 }, 1000);
    await keepAnswer('a', { text: 'more than twenty bytes of it' }, 2000);
    expect(await storedAnswer('a')).toEqual({ value: { n: 1 }, fetchedAt: 1000 });
  });

  it.each([
    ['addresses', { entries: 3 }, ['b', 'd', 'e']],
    // Each answer is 9 bytes ({"n":"x"}): 27 bytes hold three.
    ['bytes', { bytes: 27 }, ['b', 'd', 'e']],
  ])('drops the least recently used beyond its cap of %s', async (_cap, cap, left) => {
    // The last argument of each call is the time of use. With a(1), b(2), c(3) and b read at 4,
    // adding d(5) makes four and drops a; adding e(6) drops c, still at 3. That leaves b, d and e
    // under either cap. Without the read of b, b would have gone in place of c.
    Object.assign(STORE_LIMITS, cap);
    await keepAnswer('a', { n: 'a' }, 1);
    await keepAnswer('b', { n: 'b' }, 2);
    await keepAnswer('c', { n: 'c' }, 3);
    // Reading b counts as its use: c is then the oldest after a.
    await storedAnswer('b', 4);
    await keepAnswer('d', { n: 'd' }, 5);
    await keepAnswer('e', { n: 'e' }, 6);
    // Answers and bookkeeping are separate maps and must lose the same keys; otherwise the totals
    // would count answers that are gone. Sorting takes insertion order out of the comparison.
    expect([...fakes.answers.answers.keys()].sort()).toEqual(left);
    expect([...fakes.answers.bookkeeping.keys()].sort()).toEqual(left);
  });

  it('reads the bookkeeping the device kept, and forgets an entry it cannot read', async () => {
    installFakes({
      answers: fakeAnswers({
        old: { value: [1], fetchedAt: 5 },
        other: { value: 2, fetchedAt: 6 },
      }),
    });
    // This test installs a second set of fakes without assigning it to `fakes`, so the store it
    // seeded is reached through the platform module.
    const { answers } = (await import('../../src/platform')).platform as FakePlatform;
    // Only the text is spoiled; key and fetch time stay valid. The failure therefore shows up when
    // the text is parsed, not when the entry is looked up.
    answers.answers.set('other', { key: 'other', text: '{broken', fetchedAt: 6 });
    expect(await storedAnswer('old')).toEqual({ value: [1], fetchedAt: 5 });
    expect(await storedAnswer('other')).toBeUndefined();
    // Lets work still pending after the read finish, so that the removal of the unreadable entry
    // shows in the bookkeeping.
    await flush();
    expect([...answers.bookkeeping.keys()]).toEqual(['old']);
  });

  it('measures UTF-8', () => {
    // The byte caps depend on this measure. String length would give 1 for ñ, € and ⚽ and 2 for 😀,
    // a surrogate pair, and so let too much into the store.
    expect(['abc', 'ñ', '€', '⚽', '😀'].map(utf8Bytes)).toEqual([3, 2, 3, 3, 4]);
  });
});

const CategoriaModel = Connect.init({
  $resourceUrl: resourceUrl('/odata/Categoria'),
  $defaults: { Id: 0 },
  $primaryKey: 'Id',
  all(): Promise<Array<{ Id: number }>> {
    // `$get` makes the request and `$deliver` decides what the caller receives. The check runs on
    // the body, so a 200 whose items are not records counts as a failure.
    return this.$deliver(this.$get(), listOf(isRecord<{ Id: number }>));
  },
});
/**
 * The same address serves as the key in the store and as the `key` of each outcome, so seeds and
 * expectations must both be built from it.
 */
const address = resourceUrl('/odata/Categoria');

/**
 * Starts a read without awaiting it, because a failed read leaves its promise pending and an await
 * would hang the test. `settled` tells a pending read from one that delivered undefined.
 */
function readAll() {
  const outcome = { value: undefined as unknown, settled: false };
  void new CategoriaModel().all().then((value) => {
    outcome.value = value;
    outcome.settled = true;
  });
  return outcome;
}

/**
 * Must be called before the read starts, so that the list holds its outcomes from the first one
 * on.
 */
function heard(): ReadOutcome[] {
  const outcomes: ReadOutcome[] = [];
  onReadOutcome((outcome) => outcomes.push(outcome));
  return outcomes;
}

describe('a read: network first, then the stored answer', () => {
  const stored = [{ Id: 7 }];
  // A date-time without a zone is read as local time. The tests compare it only with itself, so
  // the machine's zone does not matter.
  const fetchedAt = new Date('2026-12-22T18:42:00').getTime();
  // Runs after the outer hook and replaces its fakes, so each read in this group has an answer to
  // fall back on.
  beforeEach(() => {
    fakes = installFakes({ answers: fakeAnswers({ [address]: { value: stored, fetchedAt } }) });
  });

  it("delivers and keeps the server's answer", async () => {
    const outcomes = heard();
    fakes.http.on('/odata/Categoria', respond(200, { value: [{ Id: 1 }] }));
    const read = readAll();
    await flush();
    expect(read.value).toEqual([{ Id: 1 }]);
    expect(outcomes).toEqual([{ key: address, state: 'fresh', late: false }]);
    expect(connection.storedAt).toBeNull();
    // What is kept is the list taken out of the `value` envelope, in the shape the caller gets,
    // and it replaces the seeded Id 7. If nothing were kept, parsing the empty text would throw
    // and fail the test.
    expect(JSON.parse(fakes.answers.answers.get(address)?.text ?? '')).toEqual([{ Id: 1 }]);
  });

  it.each([
    ['no answer', respond(0)],
    ['a 5xx', respond(503, { Message: 'busy' })],
  ])('stands in the stored answer on %s, with its fetch time', async (_case, answer) => {
    const outcomes = heard();
    fakes.http.on('/odata/Categoria', answer);
    const read = readAll();
    await flush();
    expect(read.value).toEqual(stored);
    // The outcome carries the fetch time of the stored answer, not the time of this read;
    // `storedAt` takes the same value so that the screen can say how old its data is.
    expect(outcomes).toEqual([{ key: address, state: 'stored', fetchedAt }]);
    expect(connection.storedAt).toBe(fetchedAt);
  });

  // In both cases the server did answer, so old data must not cover it up: a 404 says the thing is
  // refused, and `[3]` fails because 3 is not a record. The caller's promise stays pending and the
  // reason goes out through the outcome.
  it.each([
    ['a refusal', respond(404, { Message: 'gone' }), 'refused'],
    ['an answer that fails its check', respond(200, { value: [3] }), 'check'],
  ])('gives nothing on %s, stored or not', async (_case, answer, reason) => {
    const outcomes = heard();
    fakes.http.on('/odata/Categoria', answer);
    const read = readAll();
    await flush();
    expect(read.settled).toBe(false);
    expect(outcomes).toEqual([{ key: address, state: 'failed', reason }]);
    expect(connection.storedAt).toBeNull();
  });

  it('stands in after a short wait on a slow link; the late answer is kept and heard', async () => {
    vi.useFakeTimers();
    const outcomes = heard();
    // The placeholder is replaced by the promise's `resolve` once the request is made, which lets
    // the test choose the moment the server answers. Calling it before then would do nothing.
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    fakes.http.on('/odata/Categoria', () => new Promise((resolve) => (answer = resolve)));
    const read = readAll();
    // Stops one millisecond short of the wait and then steps over it, which pins the exact moment
    // the stored answer stands in.
    await vi.advanceTimersByTimeAsync(STAND_IN_AFTER_MS - 1);
    expect(read.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(read.value).toEqual(stored);
    expect(connection.storedAt).toBe(fetchedAt);

    answer({ status: 200, body: { value: [{ Id: 2 }] } });
    await flush();
    // One read reports twice here: `stored` when the wait ran out, then `fresh` when the server
    // answered. Its promise had already settled with the stored list, so the new data reaches the
    // screen only through another read.
    expect(outcomes.map((o) => o.state)).toEqual(['stored', 'fresh']);
    expect(outcomes[1]).toMatchObject({ late: true });
    // The screen still shows the stored answer until it reads again.
    expect(connection.storedAt).toBe(fetchedAt);
    expect(JSON.parse(fakes.answers.answers.get(address)?.text ?? '')).toEqual([{ Id: 2 }]);

    // Removes the handler that holds its answer back, so the next read is answered directly. That
    // fresh answer for the same address is what clears `storedAt`.
    fakes.http.reset();
    fakes.http.on('/odata/Categoria', respond(200, { value: [{ Id: 2 }] }));
    readAll();
    await flush();
    expect(connection.storedAt).toBeNull();
  });

  it('stands in at once while the device is offline', async () => {
    vi.useFakeTimers();
    fakes.device.online = false;
    fakes.http.on('/odata/Categoria', () => new Promise(() => undefined));
    const read = readAll();
    // Advancing by zero runs what is already due without moving the clock. The request never
    // answers, so the value can only come from the store, and without the usual wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(read.value).toEqual(stored);
  });

  it("forgets the last screen's stored answers on a new screen, and its late reads", async () => {
    vi.useFakeTimers();
    fakes.http.on('/odata/Categoria', () => new Promise(() => undefined));
    readAll();
    // The first read belongs to the screen just left. Its wait runs out afterwards and must not
    // mark the new screen as showing stored data; the second read starts on the new screen and
    // does.
    screenChanged();
    await vi.advanceTimersByTimeAsync(STAND_IN_AFTER_MS);
    expect(connection.storedAt).toBeNull();
    readAll();
    await vi.advanceTimersByTimeAsync(STAND_IN_AFTER_MS);
    expect(connection.storedAt).toBe(fetchedAt);
    screenChanged();
    expect(connection.storedAt).toBeNull();
  });
});

describe('a read with nothing stored', () => {
  // The same failures as with a stored answer, but with nothing to stand in. The outcome then
  // tells a missing answer (`network`) from a server error (`server`).
  it.each([
    ['no answer', respond(0), 'network'],
    ['a 5xx', respond(500), 'server'],
  ])('gives nothing on %s, and says why', async (_case, answer, reason) => {
    const outcomes = heard();
    fakes.http.on('/odata/Categoria', answer);
    const read = readAll();
    await flush();
    expect(read.settled).toBe(false);
    expect(outcomes).toEqual([{ key: address, state: 'failed', reason }]);
  });

  it('has failed once the server has not answered in time', async () => {
    vi.useFakeTimers();
    const outcomes = heard();
    fakes.http.on('/odata/Categoria', () => new Promise(() => undefined));
    readAll();
    // With nothing stored, no outcome goes out before the full timeout, not even one millisecond
    // earlier; the failure then comes exactly on it.
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS - 1);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([{ key: address, state: 'failed', reason: 'timeout' }]);
  });
});

describe('a read that is not kept ($getFresh)', () => {
  // With `'reject'` a failure rejects the promise, unlike `all()`, which leaves it pending. The
  // caller has to handle the error itself, since no outcome is sent.
  const fresh = () =>
    new CategoriaModel().$deliver(
      new CategoriaModel().$getFresh(),
      listOf(isRecord<{ Id: number }>),
      'reject',
    );

  it('keeps nothing, takes no stored answer, and tells the screen nothing', async () => {
    fakes = installFakes({
      answers: fakeAnswers({ [address]: { value: [{ Id: 7 }], fetchedAt: 1 } }),
    });
    const outcomes = heard();
    // `once` answers a single request, so the first read succeeds and the second meets status 0 at
    // the same address.
    fakes.http.once('/odata/Categoria', respond(200, { value: [{ Id: 1 }] }));
    await expect(fresh()).resolves.toEqual([{ Id: 1 }]);
    fakes.http.once('/odata/Categoria', respond(0));
    await expect(fresh()).rejects.toMatchObject({ status: 0 });
    expect(outcomes).toEqual([]);
    expect(JSON.parse(fakes.answers.answers.get(address)?.text ?? '')).toEqual([{ Id: 7 }]);
  });

  it('fails without an answer once the server has not answered in time', async () => {
    vi.useFakeTimers();
    fakes.http.on('/odata/Categoria', () => new Promise(() => undefined));
    const read = fresh();
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes. Awaiting it here would hang, because the fake clock advances only on the next line.
    const failed = expect(read).rejects.toMatchObject({ status: 0 });
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS);
    await failed;
  });
});

describe('the device user without the server', () => {
  const user = (over: Partial<UserRecord> = {}): UserRecord => ({
    ZORV_APP_NotificacionEnviada: [],
    ZORV_APP_UserEquipo: [{ IdUserEquipo: 1, IdUser: 42, IdEquipo: 4, Notificar: true }],
    ZORV_APP_UserJugador: [],
    ZORV_APP_UserCompeticion: [],
    IdUser: 42,
    IdNotificacion: null,
    Type: 'Android',
    NotificarNoticia: true,
    uuId: 'device-uuid-1',
    versionApp: '4.0.1',
    lastLogin: '2026-12-22T18:00:00.000Z',
    Idioma: false,
    ...over,
  });
  // Built from the same id as the record's `uuId`; `loggedUser.check()` finds the seeded record
  // under this key.
  const key = deviceUserKey('device-uuid-1');

  it('is the record kept on the device, with its follows, until the server answers', async () => {
    fakes = installFakes({ answers: fakeAnswers({ [key]: { value: user(), fetchedAt: 900 } }) });
    fakes.http.on('POST /api/userapp', respond(0));
    loggedUser.check();
    await flush();
    const held = root.userLogged;
    expect(held?.ZORV_APP_UserEquipo).toHaveLength(1);
    // `Idioma: false` selects `eu`, and `true` further down selects `ca`, so the language follows
    // whichever record is in force.
    expect(root.idioma.now).toBe('eu');
    expect(connection.storedAt).toBe(900);

    // A follow made meanwhile is kept with the record.
    held?.ZORV_APP_UserEquipo.push({ IdUserEquipo: 2, IdUser: 42, IdEquipo: 5, Notificar: true });
    // The push calls no save itself; the change to the held record is picked up and written to the
    // store by the time the flush ends.
    await flush();
    expect(JSON.parse(fakes.answers.answers.get(key)?.text ?? '').ZORV_APP_UserEquipo).toHaveLength(
      2,
    );

    // The next screen asks the server again; its record takes the stored one's place, in place.
    const follows = held?.ZORV_APP_UserEquipo;
    fakes.http.reset();
    fakes.http.on(
      'POST /api/userapp',
      respond(200, user({ Idioma: true, ZORV_APP_UserEquipo: [] })),
    );
    loggedUser.check();
    await flush();
    // `toBe` checks identity: the record and its list of follows stay the same objects while their
    // contents change. Code that kept a reference, like `follows` here, sees the server's empty
    // list without fetching it again.
    expect(root.userLogged).toBe(held);
    expect(root.userLogged?.ZORV_APP_UserEquipo).toBe(follows);
    expect(follows).toEqual([]);
    expect(root.idioma.now).toBe('ca');
    fakes.http.reset();
    // After a failed request the next check asked again; once the server has answered, a further
    // check sends nothing.
    loggedUser.check();
    expect(fakes.http.requests).toEqual([]);
  });
});
