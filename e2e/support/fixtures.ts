import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server';

interface Fixtures {
  /** A server of its own for each test, on a fresh copy of the demo federation. */
  server: RunningServer;
  /** Uncaught errors and console errors that the page raised during the test. */
  pageErrors: string[];
}

export const test = base.extend<Fixtures>({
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
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console: ${message.text()}`);
      });
      await use(errors);
      // Every test also proves that the page raised no uncaught error.
      expect(errors, 'errors raised in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
export type { Page };

/** Saves a screenshot of the current screen under test-results/screens/NAME.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: false });
}
