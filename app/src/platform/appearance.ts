/** The page's colours: the system's light or dark scheme, and the theme painted. */

export type ColourScheme = 'light' | 'dark';

/** What the person chose in the settings: the system's scheme, or one of the two. */
export type ThemeChoice = 'system' | ColourScheme;

export interface Appearance {
  isAvailable(): boolean;
  /** The scheme the system asks for now (light where it says nothing). */
  systemScheme(): ColourScheme;
  /** Hears each change of the system's scheme; gives the unsubscribe function. */
  onSystemChange(listener: (scheme: ColourScheme) => void): () => void;
  /**
   * Paints the page in `scheme`, and leaves `choice` where the pages' boot script
   * (src/app/themeBoot.js) reads it before their first frame at the next start.
   */
  paint(scheme: ColourScheme, choice: ThemeChoice): void;
}

/** The web view's local storage key of the choice; themeBoot.js reads the same. */
export const THEME_BOOT_KEY = 'zorv.tema';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The browser's and the shells' web views alike: media queries and the document. */
export function webAppearance(): Appearance {
  const hasDocument = typeof document !== 'undefined';
  const query =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(DARK_QUERY)
      : null;
  return {
    isAvailable: () => hasDocument,
    systemScheme: () => (query?.matches ? 'dark' : 'light'),
    onSystemChange(listener) {
      if (!query) return () => undefined;
      const changed = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
      query.addEventListener('change', changed);
      return () => query.removeEventListener('change', changed);
    },
    paint(scheme, choice) {
      if (!hasDocument) return;
      const root = document.documentElement;
      root.dataset.theme = scheme;
      root.style.colorScheme = scheme;
      // The browser's own bar (and the phone's status bar) takes the header's colour.
      const bar = getComputedStyle(root).getPropertyValue('--color-bar').trim();
      if (bar) document.querySelector('meta[name="theme-color"]')?.setAttribute('content', bar);
      try {
        // The system's scheme needs no word: nothing is kept for it.
        if (choice === 'system') window.localStorage.removeItem(THEME_BOOT_KEY);
        else window.localStorage.setItem(THEME_BOOT_KEY, choice);
      } catch {
        // Without local storage the next start paints the system's theme first.
      }
    },
  };
}
