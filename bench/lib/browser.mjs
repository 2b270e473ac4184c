// Real Chromium (the system's, never a downloaded one) driven by Playwright, or open to
// Lighthouse on a debugging port.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './paths.mjs';

const { chromium } = createRequire(path.join(repoRoot, 'e2e', 'package.json'))('@playwright/test');

export function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

/** What this machine needs: no GPU, and nothing that calls home (it has no internet). */
const machineFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...machineFlags, '--js-flags=--expose-gc'],
  });
}

/**
 * Headless Chromium with a debugging port, a profile of its own and the flags that
 * Lighthouse's own launcher sets (no extensions, no background throttling of the page);
 * as root, without the sandbox, which needs a user namespace. Gives the port and `close`.
 */
export async function launchDebuggableChromium() {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'zorv-bench-chromium-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...machineFlags,
      '--disable-extensions',
      '--disable-default-apps',
      '--mute-audio',
      '--no-default-browser-check',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      '--disable-background-timer-throttling',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const port = await new Promise((resolve, reject) => {
    let output = '';
    child.stderr.on('data', (chunk) => {
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^/]+:(\d+)\//.exec(output);
      if (match) resolve(Number(match[1]));
    });
    exited.then((code) => reject(new Error(`Chromium exited with ${code}:\n${output}`)));
  });
  return {
    port,
    async close() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4× CPU. */
export const mobile = { rttMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3, cpu: 4 };

/** Puts a page (its DevTools session) on a link's network and CPU (the mobile profile's). */
export async function emulateLink(cdp, link = mobile) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.rttMs,
    downloadThroughput: link.downBitsPerSecond / 8,
    uploadThroughput: link.upBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: link.cpu });
}

/** Puts a page (its DevTools session) on the mobile profile's network and CPU. */
export const emulateMobile = (cdp) => emulateLink(cdp, mobile);

/**
 * Records the page's requests as the DevTools protocol reports them: address, start and
 * end (epoch milliseconds), the bytes that came over the network, and whether the cache or
 * the service worker answered (`local`).
 */
export function recordRequests(cdp) {
  const requests = new Map();
  let clockOffset;
  cdp.on('Network.requestWillBeSent', (event) => {
    clockOffset ??= event.wallTime * 1000 - event.timestamp * 1000;
    requests.set(event.requestId, {
      url: event.request.url,
      start: event.timestamp * 1000,
      bytes: 0,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    const { fromDiskCache, fromPrefetchCache, fromServiceWorker } = event.response;
    if (request) request.local = Boolean(fromDiskCache || fromPrefetchCache || fromServiceWorker);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request) {
      request.end = event.timestamp * 1000;
      request.bytes = event.encodedDataLength;
    }
  });
  return () =>
    [...requests.values()].map((r) => ({
      ...r,
      start: r.start + clockOffset,
      end: r.end === undefined ? undefined : r.end + clockOffset,
    }));
}

/**
 * The longest run of requests over the network (not answered from the cache or by the
 * service worker) in which each began after the one before it had ended.
 */
export function tripsInARow(requests) {
  const chain = new Map();
  for (const r of requests.filter((q) => !q.local).sort((a, b) => a.start - b.start)) {
    let longest = 0;
    for (const [q, n] of chain) if (q.end <= r.start && n > longest) longest = n;
    chain.set(r, longest + 1);
  }
  return Math.max(0, ...chain.values());
}

/** `trips` round trips of the mobile profile plus the requests' bytes over its bandwidth. */
export function designFloor(trips, requests) {
  const bytes = requests.reduce((total, r) => total + r.bytes, 0);
  return { bytes, floorMs: trips * mobile.rttMs + (bytes * 8 * 1000) / mobile.downBitsPerSecond };
}

/**
 * A phone-sized page; desktop mode, as the client runs outside a native shell. The
 * DevTools protocol slows the page's own requests only, not its service worker's, so a part
 * that slows the network keeps the worker out (`serviceWorkers: 'block'`) or lets it finish
 * before it measures. With `storageState`, the browser starts with what another context
 * kept (its local storage).
 */
export async function phonePage(browser, { serviceWorkers = 'allow', storageState } = {}) {
  const context = await browser.newContext({
    ...(storageState ? { storageState } : {}),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    serviceWorkers,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}
