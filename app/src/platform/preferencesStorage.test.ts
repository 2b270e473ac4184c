/*
 * Checks the storage that `preferencesStorage()` builds over the Capacitor Preferences plugin,
 * including the one-time move of values out of local storage. Two in-memory stores take part:
 * `stored` behind the mocked plugin and `local` behind `window.localStorage`. A test fills them,
 * awaits `preferencesStorage()` as an app start would, then compares both stores and the write log
 * in `asked`. Calling it again within a test plays a later start over the same data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The device's Preferences store: what it holds, and what it was asked, in order. */
const stored = new Map<string, string>();
const asked: string[] = [];
/**
 * Read when `keys()` is called, so it has to be set before the storage is built; only that call
 * rejects.
 */
let failing = false;

const Preferences = {
  keys: () =>
    failing
      ? Promise.reject(new Error('"Preferences" plugin is not implemented on android'))
      : Promise.resolve({ keys: [...stored.keys()] }),
  get: ({ key }: { key: string }) => Promise.resolve({ value: stored.get(key) ?? null }),
  set: ({ key, value }: { key: string; value: string }) => {
    // Only changes are logged, not `keys` or `get`, so an empty `asked` means that nothing was
    // written.
    asked.push(`set ${key}`);
    stored.set(key, value);
    return Promise.resolve();
  },
  remove: ({ key }: { key: string }) => {
    asked.push(`remove ${key}`);
    stored.delete(key);
    return Promise.resolve();
  },
  clear: () => {
    asked.push('clear');
    stored.clear();
    return Promise.resolve();
  },
};

vi.mock('@capacitor/preferences', () => ({ Preferences }));

/**
 * The mock factory reads `Preferences` as soon as the module loads, so this import has to run
 * after that constant is initialised.
 */
const { preferencesStorage, STORAGE_MOVED_KEY } = await import('./native');

/** The web view's local storage, as the Storage interface gives it. */
function localStorageOf(entries: Record<string, string>) {
  const data = new Map(Object.entries(entries));
  return {
    data,
    get length() {
      return data.size;
    },
    // Positions shift on removal, as keys are listed afresh: with a, b, c held, removing a makes
    // `key(0)` return b. Code that removes while counting upwards would skip entries.
    key: (index: number) => [...data.keys()][index] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
    clear: () => data.clear(),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const config = '{"versionApp":"1.0.0","uuid":"phone-7"}';
const user = '{"Id":3,"uuId":"phone-7"}';

let local: ReturnType<typeof localStorageOf>;

beforeEach(() => {
  stored.clear();
  asked.length = 0;
  failing = false;
  local = localStorageOf({});
  // The stub holds this very object. A test that assigns a new one to `local` has to stub `window`
  // again, while one that only adds entries need not.
  vi.stubGlobal('window', { localStorage: local });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the device store in the native shell', () => {
  it('moves what local storage holds, once, on the first start of this version', async () => {
    local = localStorageOf({
      'ZORVApp.Configuration': config,
      'eus.zorv.app.userData': user,
      'eus.zorv.app.loginUser': 'login-value',
    });
    vi.stubGlobal('window', { localStorage: local });
    const storage = await preferencesStorage();
    expect(storage.getItem('ZORVApp.Configuration')).toBe(config);
    expect(storage.getItem('eus.zorv.app.userData')).toBe(user);
    expect(storage.getItem('eus.zorv.app.loginUser')).toBe('login-value');
    expect(Object.fromEntries(stored)).toEqual({
      'ZORVApp.Configuration': config,
      'eus.zorv.app.userData': user,
      'eus.zorv.app.loginUser': 'login-value',
      [STORAGE_MOVED_KEY]: '1',
    });
    // The moved values leave local storage, and the marker comes after them.
    expect(local.data.size).toBe(0);
    // Order matters: with the marker written last, a start interrupted halfway leaves no marker
    // and the next one resumes the move.
    expect(asked.at(-1)).toBe(`set ${STORAGE_MOVED_KEY}`);

    // A later start reads the store and moves nothing, not even what local storage got since.
    local.setItem('ZORVApp.Configuration', '{"versionApp":"stale"}');
    // Empties the log so that the check below covers the second start alone.
    asked.length = 0;
    const again = await preferencesStorage();
    expect(again.getItem('ZORVApp.Configuration')).toBe(config);
    // The marker is internal: it sits in the store but is not readable through the storage.
    expect(again.getItem(STORAGE_MOVED_KEY)).toBeNull();
    expect(asked).toEqual([]);
  });

  it('a start cut short before the marker moves again, without overwriting what was moved', async () => {
    // One value already moved and no marker: the state an interrupted move leaves. The stored
    // value must win over the older local one, while 'conf-regid' still has to move.
    stored.set('ZORVApp.Configuration', config);
    local = localStorageOf({ 'ZORVApp.Configuration': '{"old":1}', 'conf-regid': 'reg-1' });
    vi.stubGlobal('window', { localStorage: local });
    const storage = await preferencesStorage();
    expect(storage.getItem('ZORVApp.Configuration')).toBe(config);
    expect(storage.getItem('conf-regid')).toBe('reg-1');
    expect(local.data.has('conf-regid')).toBe(false);
  });

  it('reads synchronously from memory and writes every change through, in order', async () => {
    stored.set(STORAGE_MOVED_KEY, '1');
    const storage = await preferencesStorage();
    expect(storage.isAvailable()).toBe(true);
    storage.setItem('conf-regid', 'reg-1');
    // Nothing is awaited since the write, so this value can only come from memory.
    expect(storage.getItem('conf-regid')).toBe('reg-1');
    storage.setItem('eus.zorv.app.loginUser', 'login-value');
    storage.removeItem('conf-regid');
    expect(storage.getItem('conf-regid')).toBeNull();
    await settle();
    // Order decides the result: were the removal to overtake the first set, 'conf-regid' would
    // remain in the store.
    expect(asked).toEqual(['set conf-regid', 'set eus.zorv.app.loginUser', 'remove conf-regid']);
    expect(Object.fromEntries(stored)).toEqual({
      [STORAGE_MOVED_KEY]: '1',
      'eus.zorv.app.loginUser': 'login-value',
    });
  });

  it('clearing removes every value but keeps the move done', async () => {
    stored.set(STORAGE_MOVED_KEY, '1');
    stored.set('ZORVApp.Configuration', config);
    const storage = await preferencesStorage();
    storage.clear();
    expect(storage.getItem('ZORVApp.Configuration')).toBeNull();
    // Written straight after the clear without waiting; the store must apply the clear first, or
    // this value would be lost.
    storage.setItem('ZORVApp.Configuration', config);
    await settle();
    expect(Object.fromEntries(stored)).toEqual({
      [STORAGE_MOVED_KEY]: '1',
      'ZORVApp.Configuration': config,
    });
    // Local storage written by an older version is not moved after a clear.
    local.setItem('eus.zorv.app.userData', user);
    expect((await preferencesStorage()).getItem('eus.zorv.app.userData')).toBeNull();
  });

  it('a store that cannot be read leaves the values in local storage, with a log line', async () => {
    failing = true;
    local.setItem('ZORVApp.Configuration', config);
    // Records the log line and keeps it out of the test output; `afterEach` restores the console.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = await preferencesStorage();
    expect(logged).toHaveBeenCalledWith(
      'Preferences unavailable: local storage keeps the values',
      expect.any(Error),
    );
    expect(storage.getItem('ZORVApp.Configuration')).toBe(config);
    storage.setItem('conf-regid', 'reg-1');
    // Writes go to local storage too in this mode, not just reads.
    expect(local.getItem('conf-regid')).toBe('reg-1');
  });
});
