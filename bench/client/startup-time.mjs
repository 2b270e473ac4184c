// Start-up under mobile conditions (4× CPU slowdown, 150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up, via the DevTools protocol), from the first page's navigation to the
// shell's first paint, the home content and the first news tile painted; beside each, its
// design floor: the round trips that a start-up needs at the least before that moment ×
// the round trip, plus the bytes that arrived before it over the bandwidth. The round
// trips the page really made in a row are given beside it: an avoidable one shows there,
// and costs time against the floor instead of raising it.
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

// Runs in every document: the first page marks its navigation start; the main page marks
// its first contentful paint and the frames in which the home content and a news picture
// first stand on the screen.
const markScript = () => {
  const mark = (name, time) => window.__benchMark?.(name, time);
  const now = () => performance.timeOrigin + performance.now();
  if (!location.pathname.endsWith('index2.html')) {
    mark('navigation', performance.timeOrigin);
    return;
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint')
        mark('shell', performance.timeOrigin + entry.startTime);
    }
  }).observe({ type: 'paint', buffered: true });
  const seen = {};
  const frame = () => {
    if (!seen.home && document.querySelector('.home__entries')) {
      seen.home = true;
      mark('home', now());
    }
    const picture = document.querySelector('.news-carousel__picture');
    if (!seen.news && picture?.complete && picture.naturalWidth > 0) {
      seen.news = true;
      mark('news', now());
    }
    if (!seen.home || !seen.news) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

/**
 * What each moment needs at the least, one round trip each: the shell, the document; the
 * home content (the device user's lists), the document, then its scripts, then the
 * registration; the first news tile, then the session token (the news read refused for want
 * of one went out beside the registration), the read repeated, and the picture.
 */
const designTrips = { shell: 1, home: 3, news: 6 };

/** The design floor of a moment, and the round trips the page made in a row before it. */
function floorOf(requests, until, name) {
  const done = requests.filter((r) => r.end !== undefined && r.end <= until);
  return { trips: tripsInARow(done), ...designFloor(designTrips[name], done) };
}

async function oneStart(browser, origin) {
  const { context, page, errors } = await phonePage(browser);
  const marks = {};
  await context.exposeBinding('__benchMark', (_source, name, time) => {
    marks[name] ??= time;
  });
  await context.addInitScript(markScript);
  const cdp = await context.newCDPSession(page);
  await emulateMobile(cdp);
  const requests = recordRequests(cdp);
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () => document.querySelector('.news-carousel__picture')?.complete,
    null,
    {
      timeout: 60_000,
      polling: 200,
    },
  );
  await page.waitForTimeout(500);
  await context.close();
  const list = requests();
  const since = (name) => marks[name] - marks.navigation;
  const result = { errors };
  for (const name of ['shell', 'home', 'news']) {
    const floor = floorOf(list, marks[name], name);
    result[name] = { ms: since(name), ...floor, floorMs: floor.floorMs };
  }
  result.requests = list
    .filter((r) => r.end !== undefined && r.end <= marks.news)
    .map((r) => ({
      url: r.url.replace(origin, ''),
      startMs: Math.round(r.start - marks.navigation),
      endMs: Math.round(r.end - marks.navigation),
      bytes: r.bytes,
    }));
  return result;
}

export async function startupTime({ browser, origin, options, log }) {
  const runs = [];
  for (let round = 0; round < options.rounds; round += 1) {
    log(`   cold start ${round + 1} of ${options.rounds}`);
    runs.push(await oneStart(browser, origin));
  }
  const figures = [];
  const labels = {
    shell: 'shell first paint',
    home: 'home content shown',
    news: 'first news tile painted',
  };
  for (const [name, label] of Object.entries(labels)) {
    const ms = median(runs.map((r) => r[name].ms));
    const floorMs = median(runs.map((r) => r[name].floorMs));
    const ratio = median(runs.map((r) => r[name].ms / r[name].floorMs));
    figures.push(
      figure(label, ms, 'ms'),
      figure(`${label}: design floor (${designTrips[name]} round trips + bytes)`, floorMs, 'ms'),
      figure(`${label}: / design floor`, ratio, '×', name === 'home' ? ['<=', 1.3] : undefined),
      figure(`${label}: round trips in a row`, median(runs.map((r) => r[name].trips)), ''),
    );
  }
  figures.push(
    figure(
      'page errors during start-up',
      runs.reduce((t, r) => t + r.errors.length, 0),
      'errors',
      ['==', 0],
      {
        guard: true,
      },
    ),
  );
  const last = runs[runs.length - 1];
  return {
    figures,
    detail: {
      conditions: mobile,
      designTrips,
      floors: Object.fromEntries(
        Object.keys(labels).map((name) => [
          name,
          { trips: last[name].trips, bytes: last[name].bytes },
        ]),
      ),
      requestsOfLastRun: last.requests,
    },
  };
}
