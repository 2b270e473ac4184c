/**
 * Accessibility checks of the browser tests: axe-core's WCAG 2.0, 2.1 and 2.2 A and AA rules
 * on the page as it stands, and the reflow check of a screen at a narrow width and a large
 * text size.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { apiSession, goTo, settled, stillScreen } from './app';

/**
 * Waits for the screen that a navigation opens: its heading (or its region) takes the focus
 * as it enters, then its slide ends. (Right after a tap the old screen may still stand alone.)
 */
export async function screenEntered(page: Page, { quiet = true } = {}): Promise<void> {
  await expect(page.locator('.screen-name:focus')).toHaveCount(1);
  await settled(page, { quiet });
}

/** Goes to `path`, as a link would, and waits for its screen. */
export async function enterScreen(page: Page, path: string, { quiet = true } = {}): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await goTo(page, path);
  await screenEntered(page, { quiet });
}

/** A record as a route segment: JSON, UTF-8, Base64 with "-" for "/". */
const encode = (record: unknown) =>
  Buffer.from(JSON.stringify(record), 'utf8').toString('base64').replace(/\//g, '-');

async function routeOf(page: Page, screen: string, read: string): Promise<string> {
  const answer = await page.request.get(read, { headers: await apiSession(page) });
  expect(answer.ok(), read).toBe(true);
  return `/${screen}/${encode(await answer.json())}`;
}

/** The route of team 1's screen, its record read as a followed team carries it. */
export function teamRoute(page: Page): Promise<string> {
  return routeOf(
    page,
    'equipo',
    '/odata/Equipo(1)?$expand=APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Estad_Equipo_Tarjetas,APP_ZORV_Clubs,APP_ZORV_Estad_Equipo_Partidos',
  );
}

/** The route of player 1's screen, with the season figures it shows. */
export function playerRoute(page: Page): Promise<string> {
  return routeOf(
    page,
    'jugador',
    '/odata/Ficha(1)?$expand=APP_ZORV_Clubs,APP_ZORV_ClaseCategoriaClub,APP_ZORV_Estad_Jugadores_Goles,APP_ZORV_Estad_Jugadores_TitularSuplente,APP_ZORV_Estad_Jugadores_Tarjetas',
  );
}

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** One node whose contrast axe could not decide (text over a picture or a gradient). */
export interface UndecidedContrast {
  state: string;
  target: string;
  text: string;
  why: string;
}

/**
 * Runs axe on the screen once it stands still and expects no violation. Contrast that axe
 * leaves undecided goes to `undecided` (and the test's attachments), to be judged by eye.
 */
export async function expectAccessible(
  page: Page,
  state: string,
  undecided: UndecidedContrast[] = [],
  { quiet = true } = {},
): Promise<void> {
  await settled(page, { quiet });
  await stillScreen(page);
  const result = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  for (const rule of result.incomplete.filter((r) => r.id === 'color-contrast')) {
    for (const node of rule.nodes) {
      undecided.push({
        state,
        target: node.target.join(' '),
        text: node.html
          .replace(/<[^>]+>/g, '')
          .trim()
          .slice(0, 60),
        why: node.any.map((check) => check.message).join(' '),
      });
    }
  }
  const found = result.violations.map(
    (rule) =>
      `${rule.id} (${rule.impact}): ${rule.help} — ${rule.nodes
        .map((node) => node.target.join(' '))
        .join(', ')}`,
  );
  expect(found, `axe violations on ${state}`).toEqual([]);
}

/** Attaches what axe left undecided to the test, for the by-eye check. */
export async function attachUndecided(undecided: UndecidedContrast[]): Promise<void> {
  await test.info().attach('undecided-contrast.json', {
    body: JSON.stringify(undecided, null, 2),
    contentType: 'application/json',
  });
}

/**
 * Doubles the browser's default text size, as a person's text-size setting does (the
 * client's type is in rem, so all of it follows).
 */
export async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * Text that cannot be seen whole: a line of text cut off by a box that clips it, or lying
 * outside the window, where no scrolling reaches it. Text inside a region that scrolls (a
 * wide table, the carousel, a tab bar) counts as reachable, and text hidden on purpose
 * (waiting slides, text for screen readers only) or not laid out yet (content-visibility) is
 * not looked at. Gives "text: why" lines.
 */
export function cutText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) {
      cut.push(`page: ${document.documentElement.scrollWidth} px wide in ${width} px`);
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const words = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!words || !parent) continue;
      // Text that content-visibility skips is laid out once scrolled near, at its own size.
      const shown = {
        visibilityProperty: true,
        opacityProperty: true,
        contentVisibilityAuto: true,
      };
      if (!parent.checkVisibility(shown)) continue;
      if (parent.closest('.visually-hidden, [aria-hidden="true"], select, option')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const line of range.getClientRects()) {
        if (line.width === 0 || line.height === 0) continue;
        // Along each axis, the first box that scrolls makes the line reachable; until then,
        // every box that clips must hold it.
        let across = false;
        let down = false;
        for (
          let box = parent as HTMLElement | null;
          box && !(across && down);
          box = box.parentElement
        ) {
          if (box === document.body || box === document.documentElement) break;
          const style = getComputedStyle(box);
          const edge = box.getBoundingClientRect();
          const scrolls = (o: string) => o === 'auto' || o === 'scroll';
          const clips = (o: string) => o === 'hidden' || o === 'clip';
          if (!across && scrolls(style.overflowX)) across = true;
          else if (
            !across &&
            clips(style.overflowX) &&
            (line.left < edge.left - 1 || line.right > edge.right + 1)
          ) {
            cut.push(`${words.slice(0, 40)}: cut across by ${box.className || box.tagName}`);
            break;
          }
          if (!down && scrolls(style.overflowY)) down = true;
          else if (
            !down &&
            clips(style.overflowY) &&
            (line.top < edge.top - 1 || line.bottom > edge.bottom + 1)
          ) {
            cut.push(`${words.slice(0, 40)}: cut down by ${box.className || box.tagName}`);
            break;
          }
        }
        if (!across && (line.left < -1 || line.right > width + 1)) {
          cut.push(`${words.slice(0, 40)}: outside the window`);
        }
      }
    }
    return [...new Set(cut)];
  });
}
