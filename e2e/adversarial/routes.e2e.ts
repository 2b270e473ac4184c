import { openApp } from '../support/app';
import { test, expect, screenshot, type Page } from '../support/fixtures';
import { hostilePaths, routePaths } from '../support/hostileRoutes';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Screen changes without their slide, so each screen is checked as soon as it stands. */
async function withoutSlides(page: Page): Promise<void> {
  await page.addStyleTag({
    content: '*, *::before, *::after { transition: none !important; animation: none !important }',
  });
}

/** Goes to `path` through the hash, as a tap would, and waits for its screen to replace the last one. */
async function enter(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    for (const view of document.querySelectorAll('.screen-view'))
      view.setAttribute('data-left', '');
    window.location.hash = `#${target}`;
  }, path);
  await page.waitForFunction(() => {
    const views = document.querySelectorAll('.screen-view');
    return views.length === 1 && !views[0].hasAttribute('data-left');
  });
}

/** What a screen shows when its route gives it nothing it can use: its header or its loading. */
function restingState(page: Page) {
  return page.locator('.screen-view').locator('.screen-header__title, [role="status"]').first();
}

const routes = routePaths().filter((route) => route.includes(':'));

test('the route table is read whole, wrapped entries included', () => {
  expect(routePaths()).toContain('/home');
  expect(routes).toContain('/competicion/:tipo/:categoria/:competicion/:grupo/:pestanya/:retorno');
  expect(routes).toContain('/detallePartido/:distancia/:dia/:categoria/:partido');
});

for (const route of routes) {
  test(`${route} opened with hostile segments stays usable`, async ({ page }) => {
    await openApp(page);
    await withoutSlides(page);
    for (const hostile of hostilePaths(route)) {
      await test.step(hostile.name, async () => {
        await enter(page, hostile.path);
        // The path matched its own route; it was not sent on to the fallback.
        expect(new URL(page.url()).hash).not.toBe('#/home');
        await expect(restingState(page)).toBeVisible();
        // The top header still answers: the menu opens over any screen.
        await expect(page.getByRole('button', { name: 'Menú', exact: true })).toBeEnabled();
      });
    }
    await screenshot(page, `adversarial-route${route.replace(/[/:]+/g, '-')}`);

    // Back leaves the broken screen; the side menu still leads home.
    const back = page.locator('.screen-view').getByRole('button', { name: 'Volver' });
    if (await back.isVisible()) {
      const before = page.url();
      await back.click();
      await expect.poll(() => page.url()).not.toBe(before);
    }
    await page.getByRole('button', { name: 'Menú', exact: true }).click();
    await page.locator('#side-menu').getByRole('link', { name: 'Home', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Mis equipos' })).toBeVisible();
  });
}
