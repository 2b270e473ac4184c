/*
 * Checks the circulars screen in a phone-sized browser, in Spanish and in Basque. The tests
 * compare the headings that group the circulars, then tap a row and follow the popup it opens to
 * the address of a PDF on the test server. The Spanish test also fetches that PDF and ends by
 * requiring that the list of outside requests is still empty.
 */
import { test, expect, screenshot, type Page } from './support/fixtures';
import { openApp, outsideRequests, updateDeviceUser, reloadApp, settled } from './support/app';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const group = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

test('circulars stand under their groups and open their own PDF', async ({ page, server }) => {
  const outside = await outsideRequests(page, server.url);
  await openApp(page, '/circulares');
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('Circulares');
  await expect(page.getByRole('heading', { level: 3 })).toHaveText([
    'Competiciones',
    'Licencias y seguros',
    'Comité de árbitros',
    'Fútbol escolar',
  ]);
  await expect(group(page, 'Competiciones').getByRole('button')).toHaveText([
    '13/2026 - Designaciones arbitrales 2026-2027',
    '09/2026 - Normas de la temporada 2026-2027',
    '05/2026 - Designaciones arbitrales 2026-2027',
    '01/2026 - Normas de la temporada 2026-2027',
  ]);
  await settled(page);
  await screenshot(page, 'circulars');

  // The wait starts before the tap and is awaited after it; a popup that opened at once would
  // otherwise be missed.
  const popup = page.waitForEvent('popup');
  await group(page, 'Competiciones')
    .getByRole('button', { name: '13/2026 - Designaciones arbitrales 2026-2027' })
    .click();
  // Without a document-viewer setting the document itself opens, from the federation's server.
  const opened = await popup;
  const address = `${server.url}/doc/circulares/circular-13-es.pdf`;
  // Polled because a new window can report a blank address before its navigation commits.
  await expect.poll(() => opened.url()).toBe(address);
  // The application stays where it was, and the document is there to be read.
  await expect(page).toHaveURL(/#\/circulares$/);
  const document = await page.request.get(address);
  expect(document.ok()).toBe(true);
  expect(document.headers()['content-type']).toContain('pdf');
  // The first five bytes are the PDF signature, so an error page served with a PDF content type
  // would still fail.
  expect((await document.body()).subarray(0, 5).toString()).toBe('%PDF-');
  expect(outside).toEqual([]);
});

test('in Basque the headings, rows and documents are the Basque ones', async ({ page, server }) => {
  await openApp(page);
  await updateDeviceUser(page, { Idioma: false });
  await reloadApp(page);
  // Changing the hash moves within the loaded application, without another page load.
  await page.evaluate(() => {
    window.location.hash = '#/circulares';
  });
  await expect(page.getByRole('heading', { name: 'Zirkularrak' })).toBeVisible();
  await expect(group(page, 'Txapelketak').getByRole('heading')).toHaveText('Txapelketak');
  const popup = page.waitForEvent('popup');
  await group(page, 'Eskola futbola').getByRole('button').first().click();
  const opened = await popup;
  await expect.poll(() => opened.url()).toBe(`${server.url}/doc/circulares/circular-12-eu.pdf`);
  await settled(page);
  await screenshot(page, 'circulars-eu');
});
