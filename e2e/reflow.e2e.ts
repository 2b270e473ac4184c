/*
 * Takes one page through the app's screens, once in each language, and at each stop has reflows
 * look for text that cannot be reached. The set-up order counts: the clock is installed and the
 * text doubled before the app opens, and the language, kept with the device user, changes only
 * with a reload. Later stops build on earlier ones, as the competition is reached through the list
 * opened before it.
 */
import { test, expect, screenshot, type Page } from './support/fixtures';
import {
  CATEGORY_TAP_LOCK_MS,
  openApp,
  reloadApp,
  settled,
  stillScreen,
  updateDeviceUser,
} from './support/app';
import {
  cutText,
  doubleTextSize,
  enterScreen,
  playerRoute,
  screenEntered,
  teamRoute,
} from './support/accessibility';

// WCAG 1.4.10 and 1.4.4 at once: a 320 px wide phone with its text at twice the size. No
// screen scrolls sideways, and no text is cut off where no scrolling reaches it.
test.use({ viewport: { width: 320, height: 640 }, hasTouch: true, isMobile: true });

// Installed before the page loads, so that the timers the app starts obey the fastForward further
// down.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

/** The screen once still, its text all within reach; `shot` also keeps its picture. */
async function reflows(page: Page, state: string, shot?: string): Promise<void> {
  // Measured in mid-slide, text could lie outside the screen for a moment and count as cut off.
  await settled(page);
  await stillScreen(page);
  expect(await cutText(page), `text cut off on ${state}`).toEqual([]);
  if (shot) await screenshot(page, shot);
}

for (const language of ['es', 'eu'] as const) {
  test(`every kind of screen reflows at 320 px with twice the text size (${language})`, async ({
    page,
  }) => {
    // One test visits all the screens, so it gets twice the 60 seconds of the configuration.
    test.setTimeout(120_000);
    await page.context().route('https://maps.googleapis.com/**', (route) => route.abort());
    await doubleTextSize(page);
    await openApp(page);
    // Spanish needs no set-up here; Basque is stored as Idioma false.
    if (language === 'eu') {
      await updateDeviceUser(page, { Idioma: false });
      await reloadApp(page);
    }
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    // Waits for all eight news places, so that a half-filled home is not what gets measured.
    await expect(page.locator('.news-carousel__place')).toHaveCount(8);
    await reflows(page, 'home', `reflow-home-${language}`);

    // Found by the element it controls, because its label changes with the language.
    await page.locator('button[aria-controls="side-menu"]').click();
    await expect(page.locator('#side-menu a').first()).toBeFocused();
    await reflows(page, 'side menu', `reflow-menu-${language}`);
    await page.keyboard.press('Escape');

    await enterScreen(page, '/competiciones/F');
    await page.locator('.category-accordion__header').nth(1).click();
    // Moves the page's clock past the tap lock without a real wait, so the tap on a group is not
    // made within it.
    await page.clock.fastForward(CATEGORY_TAP_LOCK_MS);
    await reflows(page, 'competitions');
    await page.locator('.category-accordion__group').first().click();
    await screenEntered(page);
    await expect(page.locator('#partidos .slide--current .match').first()).toBeVisible();
    await reflows(page, 'competition: matches', `reflow-competition-${language}`);
    const tabs = page.getByRole('tab');
    await tabs.nth(1).click();
    await reflows(page, 'competition: calendar', `reflow-calendar-${language}`);
    await tabs.nth(2).click();
    await page.locator('.standings-toggle').click();
    await reflows(page, 'competition: standings', `reflow-standings-${language}`);

    await enterScreen(page, `${await teamRoute(page)}/estadisticas estadisticasTarjetas`);
    await expect(page.locator('.chart-box')).toHaveCount(2);
    await expect(page.locator('.chart-box[style*="width"]')).toHaveCount(0);
    await reflows(page, 'team: cards', `reflow-team-cards-${language}`);
    await enterScreen(page, await playerRoute(page));
    await expect(page.locator('.figure').first()).toBeVisible();
    await reflows(page, 'player');

    await enterScreen(page, '/noticias');
    // Limited to the main area, which keeps list items elsewhere on the page out of the count.
    const rows = page.getByRole('main').getByRole('listitem');
    await expect(rows.first()).toBeVisible();
    await reflows(page, 'news');
    await rows.first().getByRole('button').click();
    await screenEntered(page);
    // An empty body has no text to cut off and would pass unnoticed.
    await expect(page.locator('.news-detail__body')).not.toBeEmpty();
    await reflows(page, 'news detail');

    for (const path of ['/buscadorPartidos', '/configuracion', '/contacto', '/anadirEquipo']) {
      // The path without its slash names the picture: "/contacto" in Spanish gives
      // "reflow-contacto-es".
      await enterScreen(page, path);
      await reflows(page, path, `reflow-${path.slice(1)}-${language}`);
    }
  });
}
