import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server';

interface Fixtures {
  /** A server of its own for each test, on a fresh copy of the demo federation. */
  server: RunningServer;
  /** Uncaught errors and console errors that the page raised during the test. */
  pageErrors: string[];
}

/**
 * Collects the uncaught errors and console errors that a page raises. The test's own page
 * is watched by the `pageErrors` fixture; a test that opens further pages watches them too.
 */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    // Refused requests (the 401 before a token, a 409 for a repeated follow) are
    // part of the protocol; Chromium reports each as a console error.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(`console: ${message.text()}`);
    }
  });
  return errors;
}

export const test = base.extend<Fixtures>({
  // Playwright reads a fixture's dependencies from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors = watchPageErrors(page);
      await use(errors);
      // Every test also proves that the page raised no uncaught error.
      expect(errors, 'errors raised in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
export type { Page };

const screensDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  process.env.ZORV_E2E_OUT ?? 'test-results',
  'screens',
);

/** Saves a screenshot of the current screen as screens/NAME.png in the results folder. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(screensDir, `${name}.png`), fullPage: false });
}
