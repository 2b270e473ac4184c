import { test, expect, screenshot } from './support/fixtures';
import { apiSession, settled, waitForDeviceUser } from './support/app';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('the home screen shows its sections, their empty texts and the news carousel, which moves on by itself', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Mis equipos' })).toBeVisible();
  for (const empty of [
    'Ahora mismo no tienes ningún equipo añadido',
    'Ahora mismo no tienes ningún jugador añadido',
    'Ahora mismo no tienes ninguna competición añadida',
  ]) {
    await expect(page.getByText(empty)).toBeVisible();
  }
  // Empty lists that were loaded have no edit control.
  await expect(page.getByRole('button', { name: 'Editar Mis equipos' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Añadir equipo' })).toBeVisible();

  // The carousel's tiles are a list, beside its pause control.
  const carousel = page.getByRole('region', { name: 'Noticias' });
  const strip = carousel.getByRole('list');
  await expect(strip.getByRole('listitem')).toHaveCount(8);
  await expect(strip.getByRole('button')).toHaveCount(8);
  await expect(carousel.getByRole('button', { name: 'Pausar las noticias' })).toBeVisible();
  await settled(page);
  await screenshot(page, 'home');

  const scrollLeft = () => strip.evaluate((el) => el.scrollLeft);
  const width = await strip.evaluate((el) => el.clientWidth);
  expect(await scrollLeft()).toBe(0);
  await expect.poll(scrollLeft, { timeout: 7000 }).toBe(width);
  await expect.poll(scrollLeft, { timeout: 7000 }).toBe(2 * width);
  await screenshot(page, 'home-carousel-page-2');

  await strip.getByRole('button').nth(4).click();
  await expect(page).toHaveURL(/#\/detalleNoticia\//);
});

test('a followed team, player and competition show on the home screen with crest and subtitles', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Añadir equipo' })).toBeVisible();
  const headers = await apiSession(page);
  const equipos = await (await page.request.get('/odata/Equipo?$top=1', { headers })).json();
  const team = equipos.value[0];
  const fichas = await (await page.request.get('/odata/Ficha?$top=1', { headers })).json();
  const competiciones = await (
    await page.request.get('/odata/Competicion?$top=1', { headers })
  ).json();
  const user = await waitForDeviceUser(page);
  await page.request.post('/api/userEquipo', {
    headers,
    data: { IdUser: user.IdUser, IdEquipo: team.IdEquipo, Notificar: true },
  });
  await page.request.post('/api/userJugador', {
    headers,
    data: { IdUser: user.IdUser, IdJugador: fichas.value[0].IdFicha },
  });
  await page.request.post('/api/userCompeticion', {
    headers,
    data: {
      IdUser: user.IdUser,
      IdCompeticion: competiciones.value[0].IdCompeticion,
      IdGrupo: 1,
      Notificar: true,
    },
  });

  // A new process registers again and gets the lists with their followed items.
  await page.reload();
  await expect(
    page.getByRole('button', { name: new RegExp(`^${team.DescripcionEquipo}`) }),
  ).toBeVisible();
  await expect(page.getByText(/GRUPO I$/).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Editar Mis equipos' })).toBeVisible();
  await settled(page);
  await page.getByRole('heading', { name: 'Mis equipos' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'home-followed');

  await page.getByRole('button', { name: new RegExp(`^${team.DescripcionEquipo}`) }).click();
  await expect(page).toHaveURL(/#\/equipo\//);
});
