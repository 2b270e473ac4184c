import { test, expect, type Page } from './support/fixtures';
import { CATEGORY_TAP_LOCK_MS, TOAST_MS, openApp, settled, stillScreen } from './support/app';

// The main flows with the keyboard alone: no click, no tap.
test.use({ viewport: { width: 390, height: 844 } });

// Tap locks and toasts run on the page's clock, which a test moves past them.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

type Target = ReturnType<Page['locator']>;

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user moves on. */
async function tabTo(page: Page, target: Target, { back = false, most = 40 } = {}): Promise<void> {
  for (let presses = 0; presses < most; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target, `reached by ${back ? 'Shift+' : ''}Tab`).toBeFocused();
}

/** Once the screen it replaced has slid away, the focus is on the new screen's heading. */
async function enteredScreen(page: Page, heading: string): Promise<void> {
  await expect(page.locator('h2:focus')).toHaveText(heading);
  await expect(page.locator('.screen')).toHaveCount(1);
  await expect(page.getByRole('heading', { level: 2, name: heading, exact: true })).toBeFocused();
  await expect(page).toHaveTitle(`${heading} · ZORV`);
}

/** The names of the controls that Tab stops at, from the focus on, `count` of them. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const element = document.activeElement;
        return (element?.getAttribute('aria-label') ?? element?.textContent ?? '').trim();
      }),
    );
  }
  return stops;
}

test('the side menu by keyboard: its entries take the focus, hold it, and give it back', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByRole('region', { name: 'Home' })).toBeFocused();
  await expect(page).toHaveTitle('Home · ZORV');
  const menuButton = page.getByRole('button', { name: 'Menú', exact: true });
  const entries = page.locator('#side-menu').getByRole('link');

  await tabTo(page, menuButton, { back: true });
  await page.keyboard.press('Enter');
  await expect(entries.first()).toBeFocused();
  // What lies behind the menu is out of reach: Tab goes round the entries and the button.
  expect(await tabStops(page, 10)).toEqual([
    'Fútbol Federado',
    'Fútbol Escolar',
    'Buscador partidos',
    'Noticias',
    'Contacto',
    'Circulares',
    'Instalaciones',
    'Configuración',
    'Menú',
    'Home',
  ]);
  await page.keyboard.press('Shift+Tab');
  await expect(menuButton).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(entries.last()).toBeFocused();
  await expect(page.locator('main')).toHaveAttribute('inert', '');
  // On the navy menu the focus ring is white (11.3:1).
  await expect(entries.last()).toHaveCSS('outline', 'rgb(255, 255, 255) solid 2px');

  await page.keyboard.press('Escape');
  await expect(menuButton).toBeFocused();
  await expect(menuButton).toHaveAttribute('aria-expanded', 'false');
  await expect(page.locator('main')).not.toHaveAttribute('inert');

  // The button closes it as well, and the focus stays on the button.
  await page.keyboard.press('Enter');
  await expect(entries.first()).toBeFocused();
  await tabTo(page, menuButton);
  await page.keyboard.press('Enter');
  await expect(menuButton).toBeFocused();
  await expect(menuButton).toHaveAttribute('aria-expanded', 'false');

  // A tap on the backdrop closes it too, with the focus back on the button.
  await page.keyboard.press('Enter');
  await expect(entries.first()).toBeFocused();
  await page.mouse.click(350, 500);
  await expect(menuButton).toBeFocused();
  await expect(menuButton).toHaveAttribute('aria-expanded', 'false');

  // An entry opens its screen, whose heading takes the focus.
  await page.keyboard.press('Enter');
  await tabTo(page, entries.filter({ hasText: 'Noticias' }));
  await page.keyboard.press('Enter');
  await enteredScreen(page, 'Noticias');
  await page.keyboard.press('Shift+Tab');
  const back = page.getByRole('button', { name: 'Volver' });
  await expect(back).toBeFocused();
  // On the light screens it is the accent blue (4.6:1 on white).
  await expect(back).toHaveCSS('outline', 'rgb(14, 122, 187) solid 2px');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByRole('region', { name: 'Home' })).toBeFocused();
});

test('a competition by keyboard: round steps, then its tabs with the arrows, Home and End', async ({
  page,
}) => {
  await openApp(page);
  await tabTo(page, page.getByRole('button', { name: 'Fútbol Federado' }));
  await page.keyboard.press('Enter');
  await enteredScreen(page, 'Fútbol Federado');
  const category = page.getByRole('button', { name: 'Primera Regional', exact: true });
  await tabTo(page, category);
  await page.keyboard.press('Enter');
  await expect(category).toHaveAttribute('aria-expanded', 'true');
  await page.clock.fastForward(CATEGORY_TAP_LOCK_MS);
  await page.keyboard.press('Tab');
  await expect(
    page.getByRole('button', { name: 'Liga Primera Regional GRUPO I', exact: true }),
  ).toBeFocused();
  await page.keyboard.press('Enter');
  await enteredScreen(page, 'Fútbol Federado');
  await expect(page).toHaveURL(/#\/competicion\//);

  // The round steps: the label is read out on each, and at the first round the focus moves to
  // the step forward, since the step back hides.
  const label = page.locator('#partidos .round-bar__label');
  await expect(label).toHaveAttribute('aria-live', 'polite');
  const previous = page.locator('#partidos .round-bar__nav').first();
  const next = page.locator('#partidos .round-bar__nav').last();
  await tabTo(page, previous);
  const current = Number(/JORNADA (\d+)/.exec(await label.innerText())?.[1]);
  for (let round = current - 1; round >= 1; round -= 1) {
    await page.keyboard.press('Enter');
    await expect(label).toHaveText(new RegExp(`^JORNADA ${round} `));
  }
  await expect(next).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(label).toHaveText(/^JORNADA 2 /);

  // One Tab stop for the tab list: the tab shown.
  const tabs = page.getByRole('tablist').getByRole('tab');
  await tabTo(page, tabs.first());
  expect(await tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('tabindex')))).toEqual([
    '0',
    '-1',
    '-1',
  ]);
  for (const [key, name] of [
    ['ArrowRight', 'Calendario'],
    ['ArrowRight', 'Clasificación'],
    ['ArrowRight', 'Competición'],
    ['ArrowLeft', 'Clasificación'],
    ['Home', 'Competición'],
    ['End', 'Clasificación'],
  ] as const) {
    await page.keyboard.press(key);
    const tab = page.getByRole('tab', { name });
    await expect(tab).toBeFocused();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name })).toBeVisible();
  }
  // The panels not shown are out of the tab order (once slid away): from the heading, Tab
  // passes the header's share control and reaches the standings.
  await stillScreen(page);
  await page.getByRole('heading', { level: 2, name: 'Fútbol Federado' }).focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Compartir' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Toca para ver todos los datos' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#clasificacion th')).toHaveCount(9);

  // The calendar's scroll area is a named region that the keyboard reaches.
  await tabTo(page, page.getByRole('tab', { name: 'Clasificación' }));
  await page.keyboard.press('ArrowLeft');
  await stillScreen(page);
  await page.getByRole('heading', { level: 2, name: 'Fútbol Federado' }).focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('region', { name: 'Calendario' })).toBeFocused();
});

test('following a team by keyboard, with its toast announced, then its notification switch', async ({
  page,
}) => {
  await openApp(page);
  await tabTo(page, page.getByRole('button', { name: 'Añadir equipo' }));
  await page.keyboard.press('Enter');
  await enteredScreen(page, 'Añadir equipo');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Fútbol Federado' })).toBeFocused();
  await page.keyboard.press('Enter');
  await enteredScreen(page, 'Fútbol Federado');
  const category = page.getByRole('button', { name: 'Regional Preferente', exact: true });
  await tabTo(page, category);
  await page.keyboard.press('Enter');
  await page.clock.fastForward(CATEGORY_TAP_LOCK_MS);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/anadirEquipo\/F\/.+\/1$/);
  await enteredScreen(page, 'Fútbol Federado');
  const team = page.getByRole('main').getByRole('listitem').first().getByRole('button');
  await tabTo(page, team);
  const name = (await team.innerText()).trim();
  await page.keyboard.press('Enter');

  // The toast is read from a live region, the focus left where it was.
  await expect(page.getByRole('status').filter({ hasText: 'Equipo añadido' })).toHaveCount(1);
  await page.clock.fastForward(TOAST_MS);
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByRole('region', { name: 'Home' })).toBeFocused();

  await tabTo(page, page.getByRole('button', { name: 'Editar Mis equipos' }));
  await page.keyboard.press('Enter');
  await enteredScreen(page, 'Mis equipos');
  const toggle = page.getByRole('switch', { name: `Notificaciones: ${name}` });
  await tabTo(page, toggle);
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Space');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: `Eliminar ${name}` })).toBeFocused();
});

test('settings by keyboard: the language with the arrows, the news switch with Space', async ({
  page,
}) => {
  await openApp(page, '/configuracion');
  await enteredScreen(page, 'Configuración');
  const castellano = page.getByRole('radio', { name: 'Castellano' });
  const euskara = page.getByRole('radio', { name: 'Euskara' });
  await tabTo(page, castellano);
  await expect(euskara).toHaveAttribute('tabindex', '-1');
  await page.keyboard.press('ArrowRight');
  await expect(euskara).toBeFocused();
  await expect(euskara).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('html')).toHaveAttribute('lang', 'eu');
  await expect(page).toHaveTitle('Konfigurazioa · ZORV');

  // The language control is one Tab stop, and so is the theme's (on its choice); the next is
  // the news switch.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('radio', { name: 'Sistemaren arabera' })).toBeFocused();
  await page.keyboard.press('Tab');
  const news = page.getByRole('switch', { name: 'Berrien jakinarazpenak' });
  await expect(news).toBeFocused();
  await page.keyboard.press('Space');
  await expect(news).toHaveAttribute('aria-checked', 'false');

  // Past the switch's guard, the arrows bring Spanish back.
  await page.clock.fastForward(600);
  await tabTo(page, euskara, { back: true });
  await page.keyboard.press('ArrowLeft');
  await expect(castellano).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await settled(page);
});
