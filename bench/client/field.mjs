// The app beside a pitch. (1) A repeat visit of home with the service worker warm, under
// Lighthouse's mobile constants (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4× CPU,
// set through the DevTools protocol): until the home content (the followed items' sections
// and the news titles) stands on the screen, beside its floor; then a tap on "Fútbol
// Federado" until the next screen's slide has begun. (2) A cold start on a 600 ms / 480
// kbit/s link: the first paint (the brand colour), the frame's paint, the placeholders and
// the content, each beside its floor. (3) The layout shift (CLS) of home over each start.
// A floor is the sequential round trips that the moment's network requests made × the round
// trip, plus their bytes over the bandwidth (answers from the worker's store cost none).
import { median } from '../lib/histogram.mjs';
import { emulateLink, mobile, phonePage, recordRequests, tripsInARow } from '../lib/browser.mjs';
import { figure } from '../lib/report.mjs';

export const slowLink = { rttMs: 600, downBitsPerSecond: 480e3, upBitsPerSecond: 480e3, cpu: 4 };

// Runs in every document of the page: the moments, by the frame in which each first stands
// on the screen, and the layout shifts of the main page.
const watchScript = () => {
  const mark = (name, time) => window.__fieldMark?.(name, time);
  const now = () => performance.timeOrigin + performance.now();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      mark(
        `${location.pathname.endsWith('index2.html') ? 'main' : 'first'}-${entry.name}`,
        performance.timeOrigin + entry.startTime,
      );
    }
  }).observe({ type: 'paint', buffered: true });
  if (!location.pathname.endsWith('index2.html')) return;
  let shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) shift += entry.value;
    window.__fieldShift?.(shift);
  }).observe({ type: 'layout-shift', buffered: true });
  const seen = {};
  const moments = {
    skeleton: () => document.querySelector('.home .skeleton'),
    content: () =>
      document.querySelector('.home__section') &&
      document.querySelector('.news-carousel__tile:not(.news-carousel__tile--empty)'),
    pictures: () => {
      const pictures = [...document.querySelectorAll('.news-carousel__picture')];
      return pictures.length > 0 && pictures.every((p) => p.complete);
    },
  };
  const frame = () => {
    for (const [name, test] of Object.entries(moments)) {
      if (!seen[name] && test()) {
        seen[name] = true;
        mark(name, now());
      }
    }
    if (Object.keys(seen).length < Object.keys(moments).length) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

/** A DevTools session of the page, with its network and CPU as on `link`. */
export async function onLink(context, page, link) {
  const cdp = await context.newCDPSession(page);
  await emulateLink(cdp, link);
  return cdp;
}

/** Throttles a page's network and CPU, and records its requests that crossed the link. */
async function throttled(context, page, link) {
  const requestsOf = recordRequests(await onLink(context, page, link));
  // A picture written into the page (data:) and what came from a cache crossed no link.
  return () =>
    requestsOf().filter(
      (r) => r.end !== undefined && !r.local && r.bytes > 0 && !r.url.startsWith('data:'),
    );
}

/**
 * The floor of a moment: its requests' longest chain, each begun after the one before had
 * ended, × the round trip, or their bytes over the bandwidth; waits and transfers may
 * overlap, so the moment can come no sooner than either alone.
 */
function floorOf(requests, until, link) {
  const done = requests.filter((r) => r.end <= until);
  const trips = tripsInARow(done);
  const bytes = done.reduce((total, r) => total + r.bytes, 0);
  const ms = Math.max(trips * link.rttMs, (bytes * 8 * 1000) / link.downBitsPerSecond);
  return { trips, bytes, ms };
}

/**
 * A context whose pages report their moments and layout shift; `start` opens a page of it
 * on a link and gives the moments (from the navigation), their floors and the shift.
 */
async function fieldContext(browser) {
  const { context, page } = await phonePage(browser);
  await page.close();
  let marks = {};
  let shift = 0;
  await context.exposeBinding('__fieldMark', (_source, name, time) => {
    marks[name] ??= time;
  });
  await context.exposeBinding('__fieldShift', (_source, value) => {
    shift = Math.max(shift, value);
  });
  await context.addInitScript(watchScript);

  async function start(url, link, moments) {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    marks = {};
    shift = 0;
    const requestsOf = await throttled(context, page, link);
    const navigation = Date.now();
    await page.goto(url);
    const deadline = Date.now() + 60_000;
    while (!moments.every((name) => marks[name] !== undefined) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Late shifts (a picture, a font) count too.
    await page.waitForTimeout(1000);
    // The first page may give way to the main page before it paints: its first paint is
    // then the main page's.
    marks.paint = Math.min(marks['first-first-paint'] ?? Infinity, marks['main-first-paint']);
    const requests = requestsOf();
    const result = {
      page,
      errors,
      shift,
      moments: {},
      requests: requests.map((r) => ({
        url: r.url.replace(/^https?:\/\/[^/]+/, ''),
        startMs: Math.round(r.start - navigation),
        endMs: Math.round(r.end - navigation),
        bytes: r.bytes,
      })),
    };
    for (const name of [...moments, 'paint']) {
      const at = marks[name];
      result.moments[name] = { ms: at - navigation, floor: floorOf(requests, at, link) };
    }
    return result;
  }
  return { context, start };
}

async function repeatVisit(browser, origin) {
  const { context, start } = await fieldContext(browser);
  // The first visit installs the worker, which then holds every file of the build.
  const first = await context.newPage();
  await first.goto(`${origin}/`);
  await first.getByRole('heading', { name: 'Mis equipos' }).waitFor({ timeout: 60_000 });
  await first.evaluate(() => navigator.serviceWorker.ready);
  await first.reload();
  await first.getByRole('heading', { name: 'Mis equipos' }).waitFor();
  await first.close();
  const visit = await start(`${origin}/index2.html#/home`, mobile, [
    'main-first-contentful-paint',
    'content',
  ]);
  const tap = await visit.page.evaluate(
    () =>
      new Promise((resolve) => {
        const button = [...document.querySelectorAll('button')].find(
          (b) => b.textContent?.trim() === 'Fútbol Federado',
        );
        const tapped = performance.now();
        button.click();
        const frame = () => {
          if (document.querySelectorAll('.screen').length > 1) resolve(performance.now() - tapped);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  await context.close();
  delete visit.page;
  return { ...visit, tap };
}

async function coldStart(browser, origin) {
  const { context, start } = await fieldContext(browser);
  const result = await start(`${origin}/`, slowLink, [
    'main-first-paint',
    'main-first-contentful-paint',
    'skeleton',
    'content',
  ]);
  await context.close();
  delete result.page;
  return result;
}

async function lighthouseStart(browser, origin) {
  const { context, start } = await fieldContext(browser);
  const result = await start(`${origin}/`, mobile, ['content', 'pictures']);
  await context.close();
  delete result.page;
  return result;
}

export async function field({ browser, origin, options, log }) {
  const runs = { repeat: [], cold: [], lighthouse: [] };
  for (let round = 0; round < options.rounds; round += 1) {
    log(`   round ${round + 1} of ${options.rounds}: repeat visit, slow cold start, mobile start`);
    runs.repeat.push(await repeatVisit(browser, origin));
    runs.cold.push(await coldStart(browser, origin));
    runs.lighthouse.push(await lighthouseStart(browser, origin));
  }
  const at = (list, moment) => median(list.map((r) => r.moments[moment].ms));
  const floor = (list, moment) => median(list.map((r) => r.moments[moment].floor.ms));
  const pair = (label, list, moment, target) => [
    figure(label, at(list, moment), 'ms', target),
    figure(`${label}: floor`, floor(list, moment), 'ms'),
  ];
  const figures = [
    ...pair('repeat visit, worker warm: home content', runs.repeat, 'content', ['<=', 600]),
    figure('repeat visit: tap to the slide begun', median(runs.repeat.map((r) => r.tap)), 'ms', [
      '<=',
      100,
    ]),
    ...pair('slow link, cold: first paint (brand colour)', runs.cold, 'paint', ['<=', 1000]),
    ...pair('slow link, cold: frame painted', runs.cold, 'main-first-contentful-paint'),
    ...pair('slow link, cold: placeholders shown', runs.cold, 'skeleton'),
    ...pair('slow link, cold: home content', runs.cold, 'content'),
    figure(
      'layout shift of home (CLS), mobile start, worst round',
      Math.max(...runs.lighthouse.map((r) => r.shift)),
      '',
      ['<=', 0.02],
    ),
    figure(
      'layout shift of home (CLS), slow link, worst round',
      Math.max(...runs.cold.map((r) => r.shift)),
      '',
      ['<=', 0.02],
    ),
    figure(
      'page errors',
      [...runs.repeat, ...runs.cold, ...runs.lighthouse].reduce((t, r) => t + r.errors.length, 0),
      'errors',
      ['==', 0],
      { guard: true },
    ),
  ];
  const last = runs.cold[runs.cold.length - 1];
  return {
    figures,
    detail: {
      conditions: { lighthouseMobile: mobile, slowLink },
      floorsOfLastColdStart: Object.fromEntries(
        Object.entries(last.moments).map(([name, m]) => [name, m.floor]),
      ),
      requestsOfLastColdStart: last.requests,
      requestsOfLastRepeatVisit: runs.repeat[runs.repeat.length - 1].requests,
    },
  };
}
