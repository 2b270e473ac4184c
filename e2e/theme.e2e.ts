/*
 * Checks in a real browser that the theme follows the system's colour scheme until a choice in the
 * settings overrides it. The tests read two signs of the theme: the data-theme attribute on the
 * html element and the background colours as computed by the browser. Some checks run on the
 * finished app, while others hold scripts back on the network, so that only what is painted before
 * they run can pass.
 */
import { test, expect, screenshot, type Page } from './support/fixtures';
import { goTo, openApp, settled } from './support/app';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Written in the rgb() form that getComputedStyle returns, since the tests compare the strings
 * exactly.
 */
const DARK_PAGE = 'rgb(15, 23, 36)';
const LIGHT_PAGE = 'rgb(242, 245, 249)';

/** The background of the screen shown, as painted. */
const screenBackground = (page: Page) =>
  page
    .locator('.screen')
    .last()
    .evaluate((element) => getComputedStyle(element).backgroundColor);

/**
 * The main page held before its script runs (its module never arrives): what shows is its
 * frame, drawn from its markup, the style sheet and the theme's boot script alone.
 */
async function frameBeforeScript(page: Page): Promise<{ theme: string | null; column: string }> {
  // A handler that neither answers nor continues the request leaves it pending, so the module
  // never runs.
  await page.route(/\/assets\/index2-[^/]+\.js$/, () => undefined);
  // The held module also holds back the load event, so waiting for more than the commit would end
  // in a timeout.
  await page.goto('/index2.html', { waitUntil: 'commit' });
  const frame = page.locator('#app > div > div');
  await expect(frame).toBeVisible();
  const seen = {
    theme: await page.locator('html').getAttribute('data-theme'),
    column: await frame.evaluate((element) => getComputedStyle(element).backgroundColor),
  };
  // Later navigations of the same page get their module again.
  await page.unroute(/\/assets\/index2-[^/]+\.js$/);
  return seen;
}

test.describe('with the system in the dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the screens are dark from the first frame, and the light choice in the settings overrides it', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect.poll(() => screenBackground(page)).toBe(DARK_PAGE);
    await settled(page);
    await screenshot(page, 'dark-home');

    await goTo(page, '/busqueda/zumardi');
    await expect(page.getByRole('region', { name: 'Equipos', exact: true })).toBeVisible();
    await settled(page, { quiet: false });
    await screenshot(page, 'dark-search');

    await goTo(page, '/configuracion');
    const themes = page.getByRole('radiogroup', { name: 'Tema' });
    // Shows that the dark seen so far came from the system and not from a choice.
    await expect(themes.getByRole('radio', { name: 'Como el sistema' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await settled(page, { quiet: false });
    await screenshot(page, 'dark-settings');
    await themes.getByRole('radio', { name: 'Claro' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect.poll(() => screenBackground(page)).toBe(LIGHT_PAGE);

    // The next start keeps the choice from its first frame on.
    expect(await frameBeforeScript(page)).toEqual({ theme: 'light', column: LIGHT_PAGE });
  });

  test('a start in the dark paints the pages dark before any script of theirs has run', async ({
    page,
  }) => {
    // The first page waits for no script, not even the theme's: its markup alone is dark.
    await page.route(/\/assets\/first-[^/]+\.js$/, () => undefined);
    const themeScript = /\/assets\/theme-[^/]+\.js$/;
    await page.route(themeScript, () => undefined);
    await page.goto('/', { waitUntil: 'commit' });
    // Right after the commit the body may not be parsed yet; the expression then gives null and
    // the poll tries again.
    await expect
      .poll(() =>
        page.evaluate(() => document.body && getComputedStyle(document.body).backgroundColor),
      )
      .toBe('rgb(16, 28, 44)');
    // The boot script has to run again here, because the next check expects data-theme to be set
    // before the main module arrives.
    await page.unroute(themeScript);
    expect(await frameBeforeScript(page)).toEqual({ theme: 'dark', column: DARK_PAGE });
  });
});

test('with the system in the light, the dark choice turns every screen dark, charts and maps too', async ({
  page,
}) => {
  await openApp(page, '/configuracion');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await page.getByRole('radio', { name: 'Oscuro' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // The arrows move the choice, as in any radio group.
  await page.keyboard.press('ArrowLeft');
  // The arrow moves the focus along with the choice, and the theme follows without a click.
  await expect(page.getByRole('radio', { name: 'Claro' })).toBeFocused();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

  await goTo(page, '/e/1/estadisticas estadisticasPartidos');
  const chart = page.getByRole('img', { name: /ganados/ });
  await expect(chart).toBeVisible();
  await expect.poll(() => screenBackground(page)).toBe(DARK_PAGE);
  await settled(page, { quiet: false });
  await screenshot(page, 'dark-team-chart');

  await goTo(page, '/i/1');
  const tiles = page.locator('.leaflet-tile-pane');
  await expect(tiles).toBeAttached();
  // Map tiles are images, which no background colour can darken, so the test looks for an
  // inverting filter on their pane. Leaflet's panes have no size of their own, hence the wait for
  // attached and not visible.
  expect(await tiles.evaluate((element) => getComputedStyle(element).filter)).toContain('invert');
  await settled(page, { quiet: false });
  await screenshot(page, 'dark-facility-map');
});
