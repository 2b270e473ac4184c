import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, screenshot } from './support/fixtures';

const serverMain = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'server',
  'dist',
  'main.js',
);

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

test('the server refuses a bad option with a message and exit code 2', async () => {
  const result = spawnSync(process.execPath, [serverMain, '--scale', 'huge'], {
    encoding: 'utf8',
    timeout: 20_000,
  });
  expect(result.status).toBe(2);
  expect(result.stderr).toContain('--scale must be "demo" or "federation"');
  expect(result.stdout).not.toContain('listening on');
});
