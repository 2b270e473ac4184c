// Lighthouse (12.2.3, its default mobile profile: simulated 150 ms round trip, 1.6 Mbit/s
// and 4x CPU slowdown on a phone's screen) on the client's home screen opened through "/",
// a link into a group's screen and the team screen, beside a Vite + Vue + Vue Router hello
// world built by the client's own build settings and served by the same server, the pages
// taking turns in every round. Each figure is the median of the rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { launchDebuggableChromium } from '../lib/browser.mjs';
import { buildHello } from '../lib/build.mjs';
import { median } from '../lib/histogram.mjs';
import { figure } from '../lib/report.mjs';
import { screenRoutes } from '../lib/routes.mjs';
import { startServer } from '../lib/servers.mjs';

/**
 * Keys are the short names that each run and the medians use; values are the audit ids looked up
 * in Lighthouse's result. A key added here is carried into every run, but shows as a figure only
 * once it is also pushed below.
 */
const metrics = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
};

/**
 * Runs one audit in the browser already listening on the given port and flattens the report into
 * one run. A runtime error in the report throws, which ends the whole series instead of leaving a
 * broken run among the medians.
 */
async function audit(port, url) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const values = Object.fromEntries(
    Object.entries(metrics).map(([key, id]) => [key, lhr.audits[id]?.numericValue ?? NaN]),
  );
  const lcpElement =
    lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet;
  // Lighthouse scores run from 0 to 1, so 0.98 becomes 98. A null score must turn into NaN first,
  // since 100 * null would give 0 and pass for a real, very bad score.
  return {
    score: 100 * (lhr.categories.performance.score ?? NaN),
    ...values,
    finalUrl: lhr.finalDisplayedUrl,
    lcpElement,
  };
}

export async function lighthouseRuns({ origin, options, log }) {
  const helloDir = await buildHello(log);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zorv-bench-'));
  const hello = await startServer({ dbFile: path.join(dir, 'hello.sqlite'), staticDir: helloDir });
  const chromium = await launchDebuggableChromium();
  try {
    const { teamRoute, competitionRoute } = await screenRoutes(origin);
    // Only the client's pages have a route: it is what the final address is compared with, and the
    // hello page, having none, is left out of that check.
    const pages = {
      hello: { label: 'hello world', url: `${hello.origin}/` },
      home: { label: 'home through /', url: `${origin}/`, route: '/home' },
      group: {
        label: 'group, linked through /',
        url: `${origin}/#${competitionRoute}`,
        route: competitionRoute,
      },
      team: {
        label: 'team screen, linked through /',
        url: `${origin}/#${teamRoute}`,
        route: teamRoute,
      },
    };
    const runs = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
    // Audits are awaited one by one because they share a single browser, and two at once would
    // compete for the CPU being measured.
    for (let round = 0; round < options.rounds; round += 1) {
      for (const [name, { url }] of Object.entries(pages)) {
        const run = await audit(chromium.port, url);
        log(
          `   ${name} ${round + 1}/${options.rounds}: score ${run.score}, LCP ${Math.round(run.lcp)} ms, CLS ${run.cls.toFixed(3)}, TBT ${Math.round(run.tbt)} ms`,
        );
        runs[name].push(run);
      }
    }
    // The median is taken for each metric on its own, so a page's score and its LCP may come from
    // different rounds.
    const med = (name, key) => median(runs[name].map((run) => run[key]));
    const helloLcp = med('hello', 'lcp');
    const figures = [
      figure('hello world: score', med('hello', 'score'), ''),
      figure('hello world: FCP', med('hello', 'fcp'), 'ms'),
      figure('hello world: LCP', helloLcp, 'ms'),
    ];
    for (const name of ['home', 'group', 'team']) {
      const { label } = pages[name];
      figures.push(
        figure(`${label}: score`, med(name, 'score'), '', ['>=', 98]),
        figure(`${label}: FCP`, med(name, 'fcp'), 'ms'),
        figure(`${label}: LCP`, med(name, 'lcp'), 'ms'),
        figure(`${label}: LCP / hello world's`, med(name, 'lcp') / helloLcp, '×', ['<=', 1.3]),
        figure(`${label}: CLS`, med(name, 'cls'), '', ['<=', 0.02]),
        figure(`${label}: TBT`, med(name, 'tbt'), 'ms', ['<=', 50]),
        figure(`${label}: speed index`, med(name, 'si'), 'ms'),
      );
    }
    // Each page must end on its own screen of the main page.
    const elsewhere = Object.entries(runs)
      .filter(([name]) => pages[name].route)
      .flatMap(([name, list]) =>
        list.filter((run) => {
          const url = new URL(run.finalUrl);
          // Dropping the "#" and decoding lets an address ending in "/index2.html#/home" compare
          // equal to "/home".
          const route = decodeURIComponent(url.hash.slice(1));
          return !url.pathname.endsWith('/index2.html') || route !== pages[name].route;
        }),
      );
    // Runs are counted here, so one page that strays in two rounds adds 2.
    figures.push(
      figure('pages that ended elsewhere', elsewhere.length, '', ['==', 0], { guard: true }),
    );
    return { figures, detail: { pages, runs } };
  } finally {
    // The server stops before the folder goes, because its database file lives there.
    await chromium.close();
    await hello.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
