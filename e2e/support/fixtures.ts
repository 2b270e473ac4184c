import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  test as base,
  expect,
  type BrowserContext,
  type Page,
  type Request,
} from '@playwright/test';
import { startServer, type RunningServer } from './server';

/** One `securitypolicyviolation` event, as a page of the test reported it. */
export interface CspViolation {
  /** The directive that refused, such as "img-src". */
  directive: string;
  /** The refused address, or "inline" / "eval" for code written in the page. */
  blocked: string;
  /** The address of the page that reported it. */
  page: string;
}

export interface CspWatch {
  /** Every violation reported so far, in every page and frame of the test. */
  seen: CspViolation[];
  /**
   * Lets the violations that `expected` accepts through: a test whose content the policy
   * is meant to refuse says which refusals it expects, and checks them itself.
   */
  expect(expected: (violation: CspViolation) => boolean): void;
}

interface Fixtures {
  /** A server of its own for each test, on a fresh copy of the demo federation. */
  server: RunningServer;
  /** Uncaught errors and console errors that the page raised during the test. */
  pageErrors: string[];
  /** Content-Security-Policy violations; any that no test expected fails the test. */
  cspViolations: CspWatch;
  /** The requests under way in the test's context, followed from its start. */
  traffic: Traffic;
}

/** The requests of a context that are under way, and when the last one began or ended. */
export interface Traffic {
  open: Set<Request>;
  changedAt: number;
}

const followed = new WeakMap<BrowserContext, Traffic>();

/**
 * Follows the requests of `context` from now on (once per context). A stream of server-sent
 * events is held open for as long as its screen shows, so it never counts as under way.
 */
export function followTraffic(context: BrowserContext): Traffic {
  const known = followed.get(context);
  if (known) return known;
  const traffic: Traffic = { open: new Set(), changedAt: Date.now() };
  context.on('request', (request) => {
    if (request.headers()['accept'] === 'text/event-stream') return;
    traffic.open.add(request);
    traffic.changedAt = Date.now();
  });
  const ended = (request: Request) => {
    if (traffic.open.delete(request)) traffic.changedAt = Date.now();
  };
  context.on('requestfinished', ended);
  context.on('requestfailed', ended);
  followed.set(context, traffic);
  return traffic;
}

/** A Chromium console line that repeats a policy violation, which the violation check reports. */
const cspConsoleLine = /Content Security Policy/;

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
    const text = message.text();
    if (
      message.type() === 'error' &&
      !text.startsWith('Failed to load resource') &&
      !cspConsoleLine.test(text)
    ) {
      errors.push(`console: ${text}`);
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
  traffic: [
    async ({ context }, use) => {
      await use(followTraffic(context));
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ context }, use) => {
      const seen: CspViolation[] = [];
      const expected: ((violation: CspViolation) => boolean)[] = [];
      await context.exposeBinding(
        '__zorvCspViolation',
        ({ frame }, violation: Omit<CspViolation, 'page'>) => {
          seen.push({ ...violation, page: frame.url() });
        },
      );
      // Before any script of the page, so that no violation goes unseen.
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (v: object) => Promise<void>>)
            .__zorvCspViolation;
          void report({ directive: event.effectiveDirective, blocked: event.blockedURI });
        });
      });
      await use({ seen, expect: (accept) => expected.push(accept) });
      const unexpected = seen.filter((violation) => !expected.some((accept) => accept(violation)));
      expect(unexpected, 'Content-Security-Policy violations').toEqual([]);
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
