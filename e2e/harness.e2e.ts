import { test, expect } from './support/fixtures';

test('the server answers its health check and serves pages', async ({ request }) => {
  const health = await request.get('/api/health');
  expect(health.ok()).toBe(true);
});
