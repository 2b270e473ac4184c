import { settings } from '../../core/settings';
import type { KeyValueStorage } from '../../platform';

/** The searches kept on the device, most recent first; they never leave it. */
export const MOST_RECENT_SEARCHES = 6;

export function recentSearchesKey(): string {
  return `${settings.appName}.busquedasRecientes`;
}

const sameSearch = (a: string, b: string) =>
  a.localeCompare(b, undefined, { sensitivity: 'base' }) === 0;

export function readRecentSearches(storage: KeyValueStorage): string[] {
  try {
    const kept: unknown = JSON.parse(storage.getItem(recentSearchesKey()) ?? '[]');
    if (!Array.isArray(kept)) return [];
    return kept
      .filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
      .slice(0, MOST_RECENT_SEARCHES);
  } catch {
    return [];
  }
}

/** Puts `search` first (once, whatever its case and accents were before); gives the new list. */
export function keepRecentSearch(storage: KeyValueStorage, search: string): string[] {
  const list = [search, ...readRecentSearches(storage).filter((s) => !sameSearch(s, search))];
  const kept = list.slice(0, MOST_RECENT_SEARCHES);
  storage.setItem(recentSearchesKey(), JSON.stringify(kept));
  return kept;
}

export function clearRecentSearches(storage: KeyValueStorage): void {
  storage.removeItem(recentSearchesKey());
}
