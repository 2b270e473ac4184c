// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ConfiguracionController } from '../../src/controller/varios/ConfiguracionController';
import { chooseTheme, startTheme, theme, themeKey } from '../../src/core/theme';
import { THEME_BOOT_KEY, webAppearance } from '../../src/platform/appearance';
import { fakeAppearance, fakeContext, installFakes, type FakePlatform } from '../fakes';

let fakes: FakePlatform;

// The tests run from the repository's root or the client's folder.
const appRoot =
  path.basename(process.cwd()) === 'app' ? process.cwd() : path.join(process.cwd(), 'app');

beforeEach(() => {
  // The system starts dark, so a theme that follows it can be told from a chosen light one.
  fakes = installFakes({ appearance: fakeAppearance('dark') });
});

describe('the theme', () => {
  // With nothing kept, or an unknown value such as 'sepia', the choice falls back to 'system' and
  // the paint takes the system's dark.
  it.each([
    [null, 'system', 'dark'],
    ['light', 'light', 'light'],
    ['dark', 'dark', 'dark'],
    ['sepia', 'system', 'dark'],
  ])('kept as %j starts as %s, painted %s', (kept, choice, scheme) => {
    // Has to come before startTheme, which reads the kept choice.
    if (kept !== null) fakes.storage.setItem(themeKey(), kept);
    startTheme();
    expect(theme).toEqual({ choice, scheme });
    // The list holds every paint, so this also proves that starting paints just once.
    expect(fakes.appearance.painted).toEqual([{ scheme, choice }]);
  });

  it("follows the system's changes only while it is the choice, and keeps the choice", () => {
    startTheme();
    fakes.appearance.changeSystem('light');
    expect(theme.scheme).toBe('light');
    chooseTheme('dark');
    expect(fakes.storage.getItem(themeKey())).toBe('dark');
    // The choice is already dark, so this change alone would prove nothing; the following one to
    // light is the one that must be ignored.
    fakes.appearance.changeSystem('dark');
    fakes.appearance.changeSystem('light');
    expect(fakes.appearance.painted.at(-1)).toEqual({ scheme: 'dark', choice: 'dark' });
    // A second start (a reload of the main page) listens once, not twice.
    startTheme();
    expect(fakes.appearance.listenerCount()).toBe(1);
  });

  it('has every colour and shadow of the light theme in its dark block', () => {
    const css = readFileSync(path.join(appRoot, 'src/assets/styles.css'), 'utf8');
    // Takes the text from the selector to the first closing brace and collects the --color- and
    // --shadow- names followed by a colon. A use such as var(--color-bar) has no colon after it
    // and is not counted. The names are sorted, so the two blocks may list them in a different
    // order.
    const names = (selector: string) =>
      [
        ...(css.slice(css.indexOf(selector)).split('}')[0] ?? '').matchAll(
          /(--(?:color|shadow)-[\w-]+)\s*:/g,
        ),
      ]
        .map((m) => m[1])
        .sort();
    // ":root {" cannot match the dark block, whose selector goes on with a bracket after ":root".
    // Equal lists also rule out a name that exists only in the dark block.
    expect(names(":root[data-theme='dark'] {")).toEqual(names(':root {'));
  });

  it('is chosen on the settings screen, whatever the device user', () => {
    // Created without a device user or a screen entry: the theme is kept on the device and needs
    // neither.
    const screen = new ConfiguracionController(fakeContext());
    expect(screen.tema).toBe('system');
    screen.elegirTema('light');
    expect([screen.tema, theme.scheme]).toEqual(['light', 'light']);
  });
});

describe("the page's appearance", () => {
  it('paints the document, its bar colour, and leaves the choice for the next start', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#1f3b60">';
    // No stylesheet is loaded here, so the bar colour is set by hand for paint to copy into the
    // meta element, which starts with another colour.
    document.documentElement.style.setProperty('--color-bar', '#13243a');
    webAppearance().paint('dark', 'dark');
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(document.documentElement.style.colorScheme).toBe('dark');
    expect(document.querySelector('meta')?.getAttribute('content')).toBe('#13243a');
    expect(window.localStorage.getItem(THEME_BOOT_KEY)).toBe('dark');
    // Back to the system's: nothing is kept, as before any choice.
    webAppearance().paint('dark', 'system');
    expect(window.localStorage.getItem(THEME_BOOT_KEY)).toBeNull();
  });

  // A kept light or dark wins over the opposite system setting; 'system' or nothing kept leaves it
  // to the system.
  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    [null, false, 'light'],
  ])(
    'the boot script, with the choice %j and a dark system %s, paints %s',
    (choice, system, scheme) => {
      const script = readFileSync(path.join(appRoot, 'src/app/themeBoot.js'), 'utf8');
      // Removes what the previous row painted, so that a script doing nothing could not pass.
      document.documentElement.removeAttribute('data-theme');
      if (choice === null) window.localStorage.removeItem(THEME_BOOT_KEY);
      else window.localStorage.setItem(THEME_BOOT_KEY, choice);
      // Answers true only to the dark query, so a script asking for anything else would get light.
      // The cast is needed because the stub has no other member of a real query list.
      window.matchMedia = ((query: string) => ({
        matches: system && query === '(prefers-color-scheme: dark)',
      })) as unknown as typeof window.matchMedia;
      // Runs the file's text as a function body, so it runs anew for each row, where an imported
      // module would run once. It sees only globals, as a script in the page would.
      new Function(script)();
      expect(document.documentElement.dataset.theme).toBe(scheme);
    },
  );
});
