/*
 * Three tests run the client inside a native shell, which is put in place before each test opens
 * the app. Links are handed over with openLink while the app is running, and the outcome is read
 * from the page's address, from what reached the share plugin or from the device store.
 */
import { test, expect, screenshot } from './support/fixtures';
import { APP_NAME, currentPath, openApp, settled } from './support/app';
import { openLink, sharedNatively, storedValue, useNativeShell } from './support/nativeShell';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Links and the device's store exist only on a phone: the client runs in a stand-in shell. */
test.beforeEach(async ({ page }) => {
  await useNativeShell(page);
});

test('a link to the app opens its screen; one to a screen that shows a record opens nothing', async ({
  page,
}) => {
  await openApp(page);
  await openLink(page, 'zorv://open#/noticias');
  await expect(page).toHaveURL(/index2\.html#\/noticias$/);
  await expect(page.getByRole('heading', { level: 2, name: 'Noticias' })).toBeVisible();
  await settled(page);
  await screenshot(page, 'native-link-news');
  await openLink(page, 'https://zorv.eus/#/equipo/eyJJZEVxdWlwbyI6MX0=');
  // Nothing signals that a link was ignored, so a fixed pause gives a wrong navigation time to
  // happen. Without it the path would still be the news list simply because it was read too soon.
  await page.waitForTimeout(300);
  expect(currentPath(page)).toBe('/noticias');
});

test('a short link opens its screen, whose share goes through the share plugin', async ({
  page,
  baseURL,
}) => {
  await openApp(page);
  await openLink(page, 'zorv://open#/e/1');
  await expect(page).toHaveURL(/index2\.html#\/e\/1$/);
  await expect(page.locator('.screen-header__title')).toHaveText('C.D. Aretxalde');
  await settled(page);
  await page.getByRole('button', { name: 'Compartir' }).click();
  // The shell's page has no public address: the link leads to the server's.
  await expect
    .poll(() => sharedNatively(page))
    .toEqual([
      {
        title: 'C.D. Aretxalde',
        text: 'C.D. Aretxalde · Liga Regional Preferente GRUPO I',
        url: `${baseURL}/#/e/1`,
        dialogTitle: 'C.D. Aretxalde',
      },
    ]);
  await openLink(page, 'zorv://open#/g/1/1/partidos/3');
  await expect(page).toHaveURL(/#\/g\/1\/1\/partidos\/3$/);
});

test('what an older version kept in local storage moves to the device store on the first start', async ({
  page,
}) => {
  // An installation that ran before: its device configuration and push identifier.
  const configuration = JSON.stringify({
    idioma: 'ca',
    versionApp: '1.0.0',
    uuid: 'e2e-phone-0001',
    platform: 'ANDROID',
    deviceVersion: '14',
    pixelRatio: 3,
  });
  // Runs before the page's own scripts on each load. The function is serialised, so it can't see
  // the configuration variable and gets it as an argument.
  await page.addInitScript(
    ([config]) => {
      // The marker outlives a reload in the same tab. Without it a reload would seed the entries
      // again after they had been moved, and the final count of 0 could fail.
      if (sessionStorage.getItem('e2e.seeded')) return;
      sessionStorage.setItem('e2e.seeded', '1');
      localStorage.setItem('ZORVApp.Configuration', config);
      localStorage.setItem('conf-regid', 'reg-old-0001');
    },
    [configuration],
  );
  const user = await openApp(page);
  // The first registration already carries the identifier that was moved.
  expect(user.IdNotificacion).toBe('reg-old-0001');
  expect(await storedValue(page, 'conf-regid')).toBe('reg-old-0001');
  // A missing value becomes an empty object, which fails on the absent fields. Only these two
  // fields are compared, so the others may change.
  expect(JSON.parse((await storedValue(page, 'ZORVApp.Configuration')) ?? '{}')).toMatchObject({
    versionApp: '1.0.0',
    uuid: 'e2e-phone-0001',
  });
  expect(await storedValue(page, `${APP_NAME}.userData`)).not.toBeNull();
  // The length shows that nothing else stayed behind in local storage; the seeding marker is in
  // session storage and doesn't count.
  expect(
    await page.evaluate(() => [localStorage.getItem('ZORVApp.Configuration'), localStorage.length]),
  ).toEqual([null, 0]);
});
