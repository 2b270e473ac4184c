// The heaviest screen: the competition screen on the largest group of the federation-scale
// data, on the mobile profile (150 ms round trip, 1.6 Mbit/s, 4× CPU slowdown). From the
// tap on the group's line in the competitions browser to the round's matches painted,
// beside its design floor (one round trip for the screen's reads, which go out together,
// plus the bytes that came between over the bandwidth) and the arrival of the last
// answer: with the app installed (its files on the device), and on a first visit; then
// each round step and tab switch as the time to the next frame.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { federationDatabase, pickTargets } from '../lib/dataset.mjs';
import { median } from '../lib/histogram.mjs';
import {
  designFloor,
  emulateMobile,
  mobile,
  phonePage,
  recordRequests,
  tripsInARow,
} from '../lib/browser.mjs';
import { figure } from '../lib/report.mjs';
import { session, startServer } from '../lib/servers.mjs';

/** Clicks in the page and gives the milliseconds until the frame after it has been drawn. */
function timeToNextFrame(page, selector) {
  // The click's handlers run synchronously inside the measured span. A requestAnimationFrame
  // callback runs before its frame is painted, so the zero timeout queued from it ends the span
  // after that frame's work. A selector that matches nothing rejects the promise.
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

/** Roman group numbers, as the group lines name them. */
const roman = (n) =>
  [
    [10, 'X'],
    [9, 'IX'],
    [5, 'V'],
    [4, 'IV'],
    [1, 'I'],
  ].reduce(
    (text, [value, letters]) => {
      while (text.rest >= value) {
        text.rest -= value;
        text.out += letters;
      }
      return text;
    },
    { rest: n, out: '' },
  ).out;

/**
 * One tap on the group's line. `installed`: as on every visit after the first, the service
 * worker holds the app's files (it finished installing before the page was opened again);
 * otherwise a first visit, whose screen's files come over the network with its reads.
 */
async function openOnce(browser, origin, target, installed, log) {
  const { context, page, errors } = await phonePage(browser, {
    serviceWorkers: installed ? 'allow' : 'block',
  });
  const browserScreen = `${origin}/index2.html#/competiciones/${target.tipo}`;
  if (installed) {
    await page.goto(browserScreen);
    await page.waitForFunction(
      () => navigator.serviceWorker.ready.then((ready) => ready.active?.state === 'activated'),
      null,
      { timeout: 60_000, polling: 500 },
    );
  }
  // The competitions browser, as home's button opens it, with the group's category open
  // and the other screens' views' map in, as it is 3 s after start.
  await page.goto(browserScreen);
  await page.getByRole('button', { name: target.category, exact: true }).click();
  await page.getByRole('button', { name: target.line, exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => /\/laterViews-/.test(e.name)),
    null,
    { timeout: 15_000 },
  );
  // Past the category list's tap lock.
  await page.waitForTimeout(1600);
  const cdp = await context.newCDPSession(page);
  await emulateMobile(cdp);
  const requests = recordRequests(cdp);

  const shown = await page.evaluate(
    (label) =>
      new Promise((resolve) => {
        const line = [...document.querySelectorAll('.category-accordion__group')].find(
          (button) => button.textContent.trim() === label,
        );
        const tapped = performance.timeOrigin + performance.now();
        line.click();
        const frame = () => {
          if (document.querySelector('.competicion .match-list .match')) {
            resolve({ tapped, shown: performance.timeOrigin + performance.now() });
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    target.line,
  );
  const between = requests().filter(
    (r) => r.start >= shown.tapped && r.end !== undefined && r.end <= shown.shown,
  );
  const answers = between.filter((r) => /\/odata\//.test(r.url)).map((r) => r.end);
  const { floorMs } = designFloor(1, between);
  const lastAnswer = Math.max(...answers);
  // Let the screen's own slide and first layout settle before stepping.
  await page.waitForTimeout(1200);

  // Steps and switches run on the device alone: timed on the installed visits.
  const steps = [];
  const switches = [];
  const previous = '.round-bar__nav:first-of-type';
  const next = '.round-bar__nav:last-of-type';
  for (const selector of installed ? [previous, previous, previous, next, next, next, next] : []) {
    steps.push(await timeToNextFrame(page, selector));
    await page.waitForTimeout(700);
  }
  for (const tab of installed ? [2, 3, 1, 3, 2, 1] : []) {
    switches.push(await timeToNextFrame(page, `.tab-button:nth-of-type(${tab})`));
    await page.waitForTimeout(900);
  }
  const matches = await page.locator('.match-list.slide--current .match').count();
  await context.close();
  log(
    `   ${installed ? 'installed' : 'first visit'}: matches ${Math.round(shown.shown - shown.tapped)} ms after the tap, ${matches} shown`,
  );
  return {
    tapToContent: shown.shown - shown.tapped,
    floorMs,
    tripsInARow: tripsInARow(between),
    afterLastAnswer: shown.shown - lastAnswer,
    answers: answers.length,
    requests: between.map((r) => ({
      url: r.url.replace(origin, ''),
      startMs: Math.round(r.start - shown.tapped),
      endMs: Math.round(r.end - shown.tapped),
      bytes: r.bytes,
    })),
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
    const target = {
      tipo: competition.Escolar ? 'E' : 'F',
      category: competition.APP_ZORV_Categoria.DescripcionCategoriaCa,
      line: `${competition.DescripcionCompeticionCa} GRUPO ${roman(targets.IdGrupo)}`,
    };
    const runs = [];
    const firstVisits = [];
    for (let round = 0; round < options.rounds; round += 1) {
      runs.push(await openOnce(browser, server.origin, target, true, log));
      firstVisits.push(await openOnce(browser, server.origin, target, false, log));
    }
    const steps = runs.flatMap((r) => r.steps);
    const switches = runs.flatMap((r) => r.switches);
    return {
      figures: [
        figure(
          'tap on the group line to matches painted, app installed',
          median(runs.map((r) => r.tapToContent)),
          'ms',
        ),
        figure(
          'installed: design floor (1 round trip + bytes)',
          median(runs.map((r) => r.floorMs)),
          'ms',
        ),
        figure(
          'installed: / design floor',
          median(runs.map((r) => r.tapToContent / r.floorMs)),
          '×',
        ),
        figure('installed: round trips in a row', median(runs.map((r) => r.tripsInARow)), ''),
        figure(
          'tap to matches painted, first visit',
          median(firstVisits.map((r) => r.tapToContent)),
          'ms',
        ),
        figure(
          'first visit: / design floor',
          median(firstVisits.map((r) => r.tapToContent / r.floorMs)),
          '×',
        ),
        figure(
          'first visit: round trips in a row',
          median(firstVisits.map((r) => r.tripsInARow)),
          '',
        ),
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
          [...runs, ...firstVisits].reduce((t, r) => t + r.errors.length, 0),
          'errors',
          ['==', 0],
          { guard: true },
        ),
      ],
      detail: { targets, target, conditions: mobile, runs, firstVisits },
    };
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
