// Start-up under mobile conditions (4× CPU slowdown, 150 ms round trip, 1.6 Mbit/s down,
// 750 kbit/s up, via the DevTools protocol), from the first page's navigation to the
// shell's first paint, the home content and the first news tile painted; beside each, its
// design floor: the round trips that a start-up needs at the least before that moment ×
// the round trip, plus the bytes that arrived before it over the bandwidth. The round
// trips the page really made in a row are given beside it: an avoidable one shows there,
// and costs time against the floor instead of raising it. A second series starts a device
// that follows teams and groups (the home screen's glance at them loads too) and adds the
// moment the glance first stands on the screen.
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
    if (!seen.glance && document.querySelector('.follow-glance')) {
      seen.glance = true;
      mark('glance', now());
    }
    if (!seen.home || !seen.news || !seen.glance) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

/**
 * What each moment needs at the least, one round trip each: the shell, the document; the
 * home content (the device user's lists), the document, then its scripts, then the
 * registration; the first news tile, then the session token (the news read refused for want
 * of one went out beside the registration), the read repeated, and the picture; the glance
 * at follows, once the lists came, its own script beside the token, then its reads.
 */
const designTrips = { shell: 1, home: 3, news: 6, glance: 5 };

/** The design floor of a moment, and the round trips the page made in a row before it. */
function floorOf(requests, until, name) {
  const done = requests.filter((r) => r.end !== undefined && r.end <= until);
  return { trips: tripsInARow(done), ...designFloor(designTrips[name], done) };
}

/**
 * A device that follows three teams and two groups: registered once in a page of its own,
 * its follows made through the server's API; gives what its browser keeps (local storage:
 * the device's identity and login), so that each start with it is cold but for that.
 */
async function followingDevice(browser, origin) {
  const { context, page } = await phonePage(browser);
  await page.goto(`${origin}/`);
  const keptUser = await page.waitForFunction(() => localStorage.getItem('eus.zorv.app.userData'));
  const { IdUser } = JSON.parse(await keptUser.jsonValue());
  const login = await page.evaluate(() => localStorage.getItem('eus.zorv.app.loginUser'));
  const token = await (
    await page.request.get(`${origin}/api/token`, { headers: { Authorization: `Basic ${login}` } })
  ).json();
  const headers = { Authorization: `Session ${token.access_token}` };
  const read = async (address) =>
    (await (await page.request.get(`${origin}${address}`, { headers })).json()).value;
  const teams = await read('/odata/Equipo?$filter=IdCompeticion eq 3&$top=3');
  for (const team of teams) {
    await page.request.post(`${origin}/api/userEquipo`, {
      headers,
      data: { IdUser, IdEquipo: team.IdEquipo, Notificar: true },
    });
  }
  for (const IdGrupo of [1, 2]) {
    await page.request.post(`${origin}/api/userCompeticion`, {
      headers,
      data: { IdUser, IdCompeticion: 3, IdGrupo, Notificar: true },
    });
  }
  const state = await context.storageState();
  await context.close();
  return state;
}

async function oneStart(browser, origin, storageState) {
  const { context, page, errors } = await phonePage(browser, { storageState });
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
    (following) =>
      document.querySelector('.news-carousel__picture')?.complete &&
      (!following || document.querySelector('.follow-glance')),
    Boolean(storageState),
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
  for (const name of ['shell', 'home', 'news', ...(storageState ? ['glance'] : [])]) {
    const floor = floorOf(list, marks[name], name);
    result[name] = { ms: since(name), ...floor, floorMs: floor.floorMs };
  }
  const until = Math.max(marks.news, marks.glance ?? 0);
  result.requests = list
    .filter((r) => r.end !== undefined && r.end <= until)
    .map((r) => ({
      url: r.url.replace(origin, ''),
      startMs: Math.round(r.start - marks.navigation),
      endMs: Math.round(r.end - marks.navigation),
      bytes: r.bytes,
    }));
  return result;
}

function series(runs, labels, suffix = '') {
  const figures = [];
  for (const [name, label] of Object.entries(labels)) {
    const ms = median(runs.map((r) => r[name].ms));
    const floorMs = median(runs.map((r) => r[name].floorMs));
    const ratio = median(runs.map((r) => r[name].ms / r[name].floorMs));
    const id = `${label}${suffix}`;
    figures.push(
      figure(id, ms, 'ms'),
      figure(`${id}: design floor (${designTrips[name]} round trips + bytes)`, floorMs, 'ms'),
      figure(`${id}: / design floor`, ratio, '×', name === 'home' ? ['<=', 1.3] : undefined),
      figure(`${id}: round trips in a row`, median(runs.map((r) => r[name].trips)), ''),
    );
  }
  return figures;
}

export async function startupTime({ browser, origin, options, log }) {
  const runs = [];
  for (let round = 0; round < options.rounds; round += 1) {
    log(`   cold start ${round + 1} of ${options.rounds}`);
    runs.push(await oneStart(browser, origin));
  }
  const following = await followingDevice(browser, origin);
  const followingRuns = [];
  for (let round = 0; round < options.rounds; round += 1) {
    log(`   cold start with follows ${round + 1} of ${options.rounds}`);
    followingRuns.push(await oneStart(browser, origin, following));
  }
  const labels = {
    shell: 'shell first paint',
    home: 'home content shown',
    news: 'first news tile painted',
  };
  const figures = [
    ...series(runs, labels),
    ...series(
      followingRuns,
      { ...labels, glance: 'glance at follows shown' },
      ', following 3 teams and 2 groups',
    ),
  ];
  figures.push(
    figure(
      'page errors during start-up',
      [...runs, ...followingRuns].reduce((t, r) => t + r.errors.length, 0),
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
      requestsOfLastRunFollowing: followingRuns[followingRuns.length - 1].requests,
    },
  };
}
