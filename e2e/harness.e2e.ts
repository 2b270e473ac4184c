import { test, expect, screenshot } from './support/fixtures';

test('the server the harness starts serves its pages and its health check', async ({
  page,
  request,
}) => {
  const health = await request.get('/api/health');
  expect(health.ok()).toBe(true);
  expect(await health.json()).toEqual({ status: 'ok' });

  const first = await page.goto('/');
  expect(first?.status()).toBe(200);
  expect(first?.headers()['content-type']).toMatch(/^text\/html/);
  await screenshot(page, 'harness-first-page');

  await page.goto('/api/health');
  await expect(page.locator('body')).toContainText('"status":"ok"');
});
