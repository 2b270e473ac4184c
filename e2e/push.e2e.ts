import { test, expect, screenshot, type Page } from './support/fixtures';
import { answered, apiSession, openApp, openRequests, waitForDeviceUser } from './support/app';
import {
  pushCalls,
  pushEvent,
  pushReady,
  storedValue,
  useNativeShell,
} from './support/nativeShell';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Desktop mode has no push service: these tests run the client inside a stand-in phone shell. */
test.beforeEach(async ({ page }) => {
  await useNativeShell(page);
});

/** Waits for the push set-up that the device-ready event starts on a phone. */
async function startPush(page: Page): Promise<void> {
  await pushReady(page);
}

/** A message tapped in the notification tray, or one that arrives while the client is in front. */
async function deliver(page: Page, data: Record<string, unknown>, foreground: boolean) {
  const notification = { title: 'ZORV', body: 'Partido aplazado', data };
  await (foreground
    ? pushEvent(page, 'pushNotificationReceived', notification)
    : pushEvent(page, 'pushNotificationActionPerformed', { actionId: 'tap', notification }));
}

async function storedDeviceUser(page: Page): Promise<Record<string, unknown>> {
  const headers = await apiSession(page);
  const { IdUser } = await waitForDeviceUser(page);
  const answer = await page.request.get(`/api/userapp/${IdUser}`, { headers });
  return (await answer.json()) as Record<string, unknown>;
}

test('a tapped news message opens the news detail at once', async ({ page }) => {
  await openApp(page);
  const headers = await apiSession(page);
  const [latest] = (
    (await (
      await page.request.get('/odata/Noticias?$orderby=IdNoticia desc&$top=1', { headers })
    ).json()) as {
      value: Array<{ IdNoticia: number; TituloCa: string }>;
    }
  ).value;
  await startPush(page);
  await deliver(page, { Page: 'noticia', IdNoticia: latest.IdNoticia }, false);
  await expect(page).toHaveURL(new RegExp(`#/detalleNoticiaNotificacion/${latest.IdNoticia}$`));
  await expect(page.getByRole('heading', { name: latest.TituloCa })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'push-news-detail');
});

test('a message in front asks first: "Leer" opens the competition round, "Cancelar" nothing', async ({
  page,
}) => {
  const open = openRequests(page);
  await openApp(page);
  await startPush(page);

  page.once('dialog', (dialog) => void dialog.dismiss());
  await deliver(page, { Page: 'APLAZADO', IdCompeticion: 11, IdGrupo: 1, Jornada: 4 }, true);
  // Had "Cancelar" opened the round, its screen's code and reads would have been fetched.
  await answered(page, open);
  await expect(page).toHaveURL(/#\/home$/);

  const shown = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
  await deliver(page, { Page: 'aplazado', IdCompeticion: 11, IdGrupo: 1, Jornada: 4 }, true);
  expect(await shown).toContain('Partido aplazado');
  await expect(page).toHaveURL(/#\/competicionNotificacion\/11\/1\/4$/);
  await expect(page.locator('#partidos').getByRole('heading', { level: 4 })).toHaveText(
    /^JORNADA 4 /,
  );
  await expect(page.locator('.competicion').getByRole('heading', { level: 3 })).toHaveText(
    'Cadete Escolar / Liga Cadete Escolar / grupo I',
  );
});

test('an identifier holding "/" opens the news detail, not another route', async ({ page }) => {
  const open = openRequests(page);
  await openApp(page);
  await startPush(page);
  await deliver(page, { Page: 'NOTICIA', IdNoticia: '1/../../competiciones/F' }, false);
  await expect(page).toHaveURL(/#\/detalleNoticiaNotificacion\//);
  // The detail has read what it reads; no other route has followed.
  await answered(page, open);
  await expect(page).toHaveURL(/#\/detalleNoticiaNotificacion\//);
});

test('the registration identifier reaches the server with the device user', async ({ page }) => {
  await openApp(page);
  await startPush(page);
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && /\/api\/userapp\/\d+$/.test(r.url()),
  );
  await pushEvent(page, 'registration', { value: 'reg-e2e-0001' });
  expect((await saved).ok()).toBe(true);
  // Kept in the device's store, which the system does not clear as it may a web view's.
  expect(await storedValue(page, 'conf-regid')).toBe('reg-e2e-0001');
  expect(await page.evaluate(() => localStorage.getItem('conf-regid'))).toBeNull();
  // The phone registered with its own description, which came before the first screen.
  expect(await storedDeviceUser(page)).toMatchObject({
    IdNotificacion: 'reg-e2e-0001',
    Type: 'Android',
    uuId: 'e2e-phone-0001',
  });
  expect(await pushCalls(page, 'register')).toBe(1);
});
