/** Local key-value storage that survives restarts. */
export interface KeyValueStorage {
  isAvailable(): boolean;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Removes every key. */
  clear(): void;
}

function memoryStorage(): KeyValueStorage {
  const data = new Map<string, string>();
  return {
    isAvailable: () => false,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
  };
}

/**
 * The web view's localStorage, used by the desktop browser and the native shell alike
 * (it persists inside the app's web view). Without it (private modes that refuse it)
 * the values live for the process only.
 */
export function webStorage(): KeyValueStorage {
  let store: Storage;
  try {
    store = window.localStorage;
    store.getItem('');
  } catch {
    return memoryStorage();
  }
  return {
    isAvailable: () => true,
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => {
      try {
        store.setItem(key, value);
      } catch (error) {
        console.error('Local storage refused a value', error);
      }
    },
    removeItem: (key) => store.removeItem(key),
    clear: () => store.clear(),
  };
}
