/*
 * Checks on the server itself: that the running one answers its health check and serves its pages
 * with headers that forbid framing, and that the built entry point, started as a separate process
 * with a bad option, stops with an error. The framing test plays another site by answering that
 * site's address from a route.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, screenshot } from './support/fixtures';

/**
 * Resolved from this file's folder, so the working directory does not matter; the server must have
 * been built.
 */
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
  // The first page hands over to the main page on its own, which must not race what follows.
  await expect(page).toHaveURL(/index2\.html/);
  await screenshot(page, 'harness-first-page');

  await page.goto('/api/health');
  await expect(page.locator('body')).toContainText('"status":"ok"');
});

test('the pages reach the browser with their policy, and no other site can frame them', async ({
  page,
  server,
}) => {
  const first = await page.goto('/');
  expect(first?.headers()).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
  });
  expect(first?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  // The first page hands over to the main page on its own, which must not race what follows.
  await expect(page).toHaveURL(/index2\.html/);

  const registrations: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/userapp') registrations.push(request.url());
  });
  await page.route('http://framer.test/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<h1>Otro sitio</h1><iframe src="${server.url}/" width="390" height="600"></iframe>`,
    }),
  );
  // The wait is set up before the navigation, or the request could be over before anyone listens.
  // Awaiting it proves the frame did try to load, so the checks below do not pass on an empty
  // page.
  const framed = page.waitForRequest(`${server.url}/`);
  await page.goto('http://framer.test/');
  await framed;
  // Chromium shows its error page in place of a page that refuses the frame.
  const child = () => page.frames().find((frame) => frame !== page.mainFrame());
  await expect.poll(() => child()?.url()).toMatch(/^chrome-error:/);
  await expect(page.frameLocator('iframe').getByRole('button', { name: 'Menú' })).toHaveCount(0);
  expect(registrations).toEqual([]);
  await screenshot(page, 'harness-framed');
});

test('the server refuses a bad option with a message and exit code 2', async () => {
  // If the server started after all, the timeout would end the process and status would be null,
  // not 2, so the test fails instead of hanging.
  const result = spawnSync(process.execPath, [serverMain, '--scale', 'huge'], {
    encoding: 'utf8',
    timeout: 20_000,
  });
  expect(result.status).toBe(2);
  expect(result.stderr).toContain('--scale must be "demo" or "federation"');
  expect(result.stdout).not.toContain('listening on');
});
