// The heaviest screen: the competition screen on the largest group of the federation-scale
// data, under 4× CPU slowdown. From the tap to the content shown, beside the arrival of
// the last answer; then each round step and tab switch as the time to the next frame.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { federationDatabase, pickTargets } from '../lib/dataset.mjs';
import { median } from '../lib/histogram.mjs';
import { phonePage } from '../lib/browser.mjs';
import { figure } from '../lib/report.mjs';
import { encode } from '../lib/routes.mjs';
import { session, startServer } from '../lib/servers.mjs';

/** Clicks in the page and gives the milliseconds until the frame after it has been drawn. */
function timeToNextFrame(page, selector) {
  return page.evaluate(
    (target) =>
      new Promise((resolve) => {
        const element = document.querySelector(target);
        const started = performance.now();
        element.click();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
      }),
    selector,
  );
}

async function openOnce(browser, origin, route, log) {
  const { context, page, errors } = await phonePage(browser);
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Fútbol Federado' }).waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const answers = [];
  let offset;
  const started = new Map();
  cdp.on('Network.requestWillBeSent', (event) => {
    offset ??= event.wallTime * 1000 - event.timestamp * 1000;
    started.set(event.requestId, event.request.url);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (/\/odata\//.test(started.get(event.requestId) ?? '')) answers.push(event.timestamp * 1000);
  });

  // The tap: the route change that the competitions browser makes.
  const shown = await page.evaluate(
    (hash) =>
      new Promise((resolve) => {
        const tapped = performance.timeOrigin + performance.now();
        location.hash = hash;
        const frame = () => {
          if (document.querySelector('.competicion .match-list .match')) {
            resolve({ tapped, shown: performance.timeOrigin + performance.now() });
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    `#${route}`,
  );
  const lastAnswer = Math.max(...answers) + offset;
  // Let the screen's own slide and first layout settle before stepping.
  await page.waitForTimeout(1200);

  const steps = [];
  const previous = '.round-bar__nav:first-of-type';
  const next = '.round-bar__nav:last-of-type';
  for (const selector of [previous, previous, previous, next, next, next, next]) {
    steps.push(await timeToNextFrame(page, selector));
    await page.waitForTimeout(700);
  }
  const switches = [];
  for (const tab of [2, 3, 1, 3, 2, 1]) {
    switches.push(await timeToNextFrame(page, `.tab-button:nth-of-type(${tab})`));
    await page.waitForTimeout(900);
  }
  const matches = await page.locator('.match-list.slide--current .match').count();
  await context.close();
  log(
    `   content ${Math.round(shown.shown - shown.tapped)} ms after the tap, ${matches} matches shown`,
  );
  return {
    tapToContent: shown.shown - shown.tapped,
    afterLastAnswer: shown.shown - lastAnswer,
    answers: answers.length,
    steps,
    switches,
    errors,
  };
}

export async function heavyScreen({ browser, outDir, options, log }) {
  const source = await federationDatabase(1, log);
  const targets = pickTargets(source);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zorv-bench-'));
  const dbFile = path.join(dir, 'federation.sqlite');
  copyFileSync(source, dbFile);
  const server = await startServer({ dbFile, staticDir: outDir });
  try {
    const headers = await session(server.origin);
    const competition = await fetch(
      `${server.origin}/odata/Competicion(${targets.IdCompeticion})?$expand=APP_ZORV_Categoria`,
      { headers },
    ).then((r) => r.json());
    const route = `/competicion/F/${encode(competition.APP_ZORV_Categoria)}/${encode(competition)}/${targets.IdGrupo}`;
    const runs = [];
    for (let round = 0; round < options.rounds; round += 1) {
      runs.push(await openOnce(browser, server.origin, route, log));
    }
    const steps = runs.flatMap((r) => r.steps);
    const switches = runs.flatMap((r) => r.switches);
    return {
      figures: [
        figure('tap to content shown', median(runs.map((r) => r.tapToContent)), 'ms'),
        figure('content after the last answer', median(runs.map((r) => r.afterLastAnswer)), 'ms', [
          '<=',
          300,
        ]),
        figure('round step, median', median(steps), 'ms'),
        figure('round step, slowest', Math.max(...steps), 'ms', ['<', 50]),
        figure('tab switch, median', median(switches), 'ms'),
        figure('tab switch, slowest', Math.max(...switches), 'ms', ['<', 50]),
        figure(
          'page errors on the screen',
          runs.reduce((t, r) => t + r.errors.length, 0),
          'errors',
          ['==', 0],
          { guard: true },
        ),
      ],
      detail: { targets, cpuSlowdown: 4, runs },
    };
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
