// Leaks: 50 screens back and forth (team statistics with charts, the match map, the
// competition screen, home with its carousel). After forced collections at home, the JS
// heap, DOM nodes, event listeners, live timers, canvases and maps are compared with the
// same figures once the JIT has settled: after rounds of the same screens, until the
// compiled code stops growing.
import { phonePage } from '../lib/browser.mjs';
import { figure } from '../lib/report.mjs';
import { encode, screenRoutes } from '../lib/routes.mjs';

// Counts the timers that are still to run: intervals until cleared, timeouts until run.
const timerScript = () => {
  const live = new Map();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = (fn, ms, ...args) => {
    const id = st(
      (...a) => {
        live.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    live.set(id, 'timeout');
    return id;
  };
  window.clearTimeout = (id) => {
    live.delete(id);
    ct(id);
  };
  window.setInterval = (...a) => {
    const id = si(...a);
    live.set(id, 'interval');
    return id;
  };
  window.clearInterval = (id) => {
    live.delete(id);
    ci(id);
  };
  window.__benchTimers = () => {
    const kinds = [...live.values()];
    return {
      intervals: kinds.filter((k) => k === 'interval').length,
      timeouts: kinds.filter((k) => k === 'timeout').length,
    };
  };
};

/**
 * Bytes of the heap by what they are, from a heap snapshot: compiled code (which grows
 * while functions warm up, and is not a leak) apart from the objects the page keeps.
 */
async function heapByKind(cdp) {
  const parts = [];
  const onChunk = (event) => parts.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(parts.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const bytes = {};
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    bytes[type] = (bytes[type] ?? 0) + snapshot.nodes[i + sizeAt];
  }
  const code = bytes.code ?? 0;
  const native = bytes.native ?? 0;
  const total = Object.values(bytes).reduce((t, n) => t + n, 0);
  return { codeMB: code / 2 ** 20, objectsMB: (total - code - native) / 2 ** 20 };
}

async function measure(page, cdp) {
  // Pending timeouts of a slide or a refresher settle first.
  await page.waitForTimeout(2500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const timers = await page.evaluate(() => window.__benchTimers());
  const instances = await page.evaluate(() => ({
    canvases: document.querySelectorAll('canvas').length,
    maps: document.querySelectorAll('.leaflet-container').length,
    screens: document.querySelectorAll('.screen').length,
  }));
  const kinds = await heapByKind(cdp);
  return { heapMB: heap.usedSize / 2 ** 20, ...kinds, ...counters, ...timers, ...instances };
}

export async function leaks({ browser, origin, log }) {
  const { context, page, errors } = await phonePage(browser);
  await context.addInitScript(timerScript);
  await context.route('https://*.tile.openstreetmap.org/**', (route) => route.abort());
  await context.route('https://tile.openstreetmap.org/**', (route) => route.abort());
  const {
    json,
    teamRoute: teamPath,
    competitionRoute: competitionPath,
  } = await screenRoutes(origin);
  const categories = (await json('/odata/Categoria')).value;

  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Fútbol Federado' }).waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  const go = async (hash, ready) => {
    await page.evaluate((h) => (location.hash = h), hash);
    await page.locator(ready).first().waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => document.querySelectorAll('.screen').length === 1);
  };
  const home = () => go('#/home', '.home__entries');

  // The match map needs a category with matches nearby today: the first one that shows pins.
  let mapRoute;
  for (const category of categories) {
    const route = `#/mapaBuscador/50/0/${encode(category)}`;
    await page.evaluate((h) => (location.hash = h), route);
    const shown = await page
      .locator('.leaflet-container')
      .waitFor({ timeout: 4000 })
      .then(
        () => true,
        () => false,
      );
    if (shown) {
      mapRoute = route;
      break;
    }
  }
  await home();

  const teamRoute = `#${teamPath}/estadisticas estadisticasTarjetas`;
  const competitionRoute = `#${competitionPath}`;
  const cycle = [
    () => go(teamRoute, '.competicion, canvas, .screen'),
    home,
    ...(mapRoute ? [() => go(mapRoute, '.leaflet-container'), home] : []),
    () => go(competitionRoute, '.competicion .match, .competicion'),
    home,
  ];
  const runRound = async () => {
    for (const step of cycle) await step();
  };
  // Warming up: rounds of the screens until the compiled code grows by less than 5 % over
  // one (functions reaching their optimising tiers grow it for a few rounds, and are no
  // leak); the baseline is taken there.
  const warmUp = [await measure(page, cdp)];
  for (let round = 1; round <= 8; round += 1) {
    await runRound();
    warmUp.push(await measure(page, cdp));
    const [before, after] = warmUp.slice(-2);
    if (round >= 2 && after.codeMB <= before.codeMB * 1.05) break;
  }
  const baseline = warmUp[warmUp.length - 1];
  const visits = 50;
  // The heap at home after each round: a leak grows with every round, warming up does not.
  const series = [];
  for (let visit = 1; visit <= visits; visit += 1) {
    await cycle[(visit - 1) % cycle.length]();
    if (visit % cycle.length === 0) {
      series.push(Number((await measure(page, cdp)).heapMB.toFixed(3)));
    }
  }
  // End at home, as the baseline was taken.
  if (visits % cycle.length !== 0) await home();
  const end = await measure(page, cdp);
  await context.close();
  log(
    `   heap ${baseline.heapMB.toFixed(2)} MB after ${warmUp.length - 1} rounds of warming up → ${end.heapMB.toFixed(2)} MB`,
  );

  const growth = (key) => (100 * (end[key] - baseline[key])) / baseline[key];
  return {
    figures: [
      figure('JS heap at home before any round', warmUp[0].heapMB, 'MB'),
      figure('rounds of warming up (compiled code settled)', warmUp.length - 1, 'rounds'),
      figure('JS heap once warmed up (baseline)', baseline.heapMB, 'MB'),
      figure(
        'JS heap growth over the warming up',
        (100 * (baseline.heapMB - warmUp[0].heapMB)) / warmUp[0].heapMB,
        '%',
      ),
      figure(`JS heap after ${visits} screens`, end.heapMB, 'MB'),
      figure('JS heap growth', growth('heapMB'), '%', ['<=', 10]),
      figure('compiled code growth', growth('codeMB'), '%'),
      figure('JS objects growth (heap without code)', growth('objectsMB'), '%', ['<=', 10]),
      figure('DOM nodes growth', end.nodes - baseline.nodes, 'nodes'),
      figure('event listeners growth', end.jsEventListeners - baseline.jsEventListeners, '', [
        '<=',
        0,
      ]),
      figure('intervals growth', end.intervals - baseline.intervals, '', ['<=', 0]),
      figure('pending timeouts growth', end.timeouts - baseline.timeouts, '', ['<=', 0]),
      figure('canvases left at home', end.canvases, '', ['==', 0]),
      figure('maps left at home', end.maps, '', ['==', 0]),
      figure('map screen visited', mapRoute ? 1 : 0, '', ['==', 1]),
      figure('page errors while browsing', errors.length, 'errors', ['==', 0], {
        guard: true,
        detail: errors,
      }),
    ],
    detail: {
      visits,
      screensPerRound: cycle.length,
      warmUp,
      baseline,
      end,
      heapMBAfterEachRound: series,
    },
  };
}
