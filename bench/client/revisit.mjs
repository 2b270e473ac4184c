// A second open of a group's matches on the 600 ms / 480 kbit/s link: the requests of the
// competition screen's four reads (matches, round dates, knockout phases, standings), what
// the server answered and the bytes that crossed the link, beside the first open's bytes.
// The client's reads carry what the browser holds (If-None-Match), so each read costs a
// round trip and a 304, not the answer again.
import { phonePage } from '../lib/browser.mjs';
import { figure } from '../lib/report.mjs';
import { session } from '../lib/servers.mjs';
import { onLink, slowLink } from './field.mjs';

const encode = (value) => Buffer.from(JSON.stringify(value)).toString('base64').replace(/\//g, '-');

const groupReads = /\/odata\/(Partido|FechaGrupo|FaseEliminatoria|Clasificacion)\b/;

/** Opens the group's screen through its address, as a tap does, and records its reads. */
async function openGroup(page, cdp, route) {
  const reads = new Map();
  const seen = (event) => reads.get(event.requestId);
  const onRequest = (event) => {
    if (groupReads.test(event.request.url)) reads.set(event.requestId, { url: event.request.url });
  };
  // What came over the wire: a revalidated answer reaches the page as the 200 it holds.
  const onResponse = (event) => {
    const read = seen(event);
    if (read) read.status = event.statusCode;
  };
  const onFinished = (event) => {
    const read = seen(event);
    if (read) read.bytes = event.encodedDataLength;
  };
  cdp.on('Network.requestWillBeSent', onRequest);
  cdp.on('Network.responseReceivedExtraInfo', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  await page.evaluate((hash) => (location.hash = hash), '#/home');
  await page.waitForSelector('.home', { timeout: 30_000 });
  await page.evaluate((hash) => (location.hash = hash), `#${route}`);
  // The rounds beside the one shown are built too, out of sight: the shown round's matches.
  await page
    .locator('.competicion .match-list .match')
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  cdp.off('Network.requestWillBeSent', onRequest);
  cdp.off('Network.responseReceivedExtraInfo', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  return [...reads.values()];
}

export async function revisit({ browser, origin, log }) {
  const headers = await session(origin);
  const competition = await fetch(`${origin}/odata/Competicion(3)?$expand=APP_ZORV_Categoria`, {
    headers,
  }).then((r) => r.json());
  const route = `/competicion/F/${encode(competition.APP_ZORV_Categoria)}/${encode(competition)}/1`;

  const { context, page, errors } = await phonePage(browser);
  await page.goto(`${origin}/`);
  await page.getByRole('heading', { name: 'Mis equipos' }).waitFor({ timeout: 60_000 });
  const cdp = await onLink(context, page, slowLink);
  log('   first open of the group');
  const first = await openGroup(page, cdp, route);
  log('   second open of the group');
  const second = await openGroup(page, cdp, route);
  await context.close();

  const matches = (reads) => reads.filter((r) => /\/odata\/Partido\b/.test(r.url));
  const bytes = (reads) => reads.reduce((total, r) => total + (r.bytes ?? 0), 0);
  return {
    figures: [
      figure('repeat open: requests for the matches', matches(second).length, '', ['==', 1]),
      figure(
        'repeat open: matches answered 304',
        matches(second).filter((r) => r.status === 304).length,
        '',
        ['==', 1],
      ),
      figure('repeat open: bytes of the matches', bytes(matches(second)), 'B'),
      figure('first open: bytes of the matches', bytes(matches(first)), 'B'),
      figure('repeat open: bytes of the four reads', bytes(second), 'B'),
      figure('first open: bytes of the four reads', bytes(first), 'B'),
      figure('repeat open: reads answered 304', second.filter((r) => r.status === 304).length, '', [
        '==',
        second.length,
      ]),
      figure('page errors', errors.length, 'errors', ['==', 0], { guard: true }),
    ],
    detail: {
      conditions: slowLink,
      first: first.map((r) => ({ ...r, url: r.url.replace(origin, '') })),
      second: second.map((r) => ({ ...r, url: r.url.replace(origin, '') })),
    },
  };
}
