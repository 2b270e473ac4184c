// What the first page and the main page load before the home screen shows: every
// JavaScript and CSS file, gzip-compressed, in real Chromium on the production build.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { heavyKits } from '../lib/build.mjs';
import { phonePage } from '../lib/browser.mjs';
import { figure } from '../lib/report.mjs';

const gzipSize = (buffer) => gzipSync(buffer, { level: 9 }).length;
const kB = (bytes) => bytes / 1000;

/** Opens the client at its first page and gives the files loaded until home shows, then later. */
export async function loadUntilHome(browser, origin, outDir) {
  const { context, page, errors } = await phonePage(browser);
  const files = [];
  let homeShown = false;
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin !== origin || !/\.(js|css)$/.test(url.pathname)) return;
    // The served bytes are the build's files; a page that navigates away takes its
    // response bodies with it, so they are read from the build folder.
    const file = url.pathname.replace(/^\//, '');
    // The main page takes the chunks it shares with the first page from the cache.
    if (files.some((f) => f.file === file)) return;
    const body = readFileSync(path.join(outDir, file));
    files.push({ file, beforeHome: !homeShown, bytes: body.length, gzip: gzipSize(body) });
  });
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Fútbol Federado' }).waitFor({ timeout: 30_000 });
  homeShown = true;
  // What the home screen fetches after it shows (carousel, pictures) also counts for the kits.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await context.close();
  return { files, errors };
}

export async function startupSize({ browser, origin, chunks, outDir }) {
  const { files, errors } = await loadUntilHome(browser, origin, outDir);
  const startup = files.filter((f) => f.beforeHome);
  const js = startup.filter((f) => f.file.endsWith('.js'));
  const css = startup.filter((f) => f.file.endsWith('.css'));
  const sum = (list, key) => list.reduce((total, f) => total + f[key], 0);
  const kitsIn = (file) => chunks[file]?.kits ?? [];

  const figures = [
    figure('start-up JavaScript (gzip)', kB(sum(js, 'gzip')), 'kB', ['<=', 60]),
    figure('start-up CSS (gzip)', kB(sum(css, 'gzip')), 'kB'),
    figure('start-up JavaScript (raw)', kB(sum(js, 'bytes')), 'kB'),
    figure('start-up files', startup.length, 'files'),
  ];
  for (const kit of Object.keys(heavyKits)) {
    const loadedBy = files.filter((f) => kitsIn(f.file).includes(kit));
    figures.push(
      figure(`${kit} chunks loaded by home`, loadedBy.length, 'files', ['==', 0], {
        guard: true,
        detail: loadedBy.map((f) => f.file),
      }),
    );
    // A kit's own chunk holds nothing but the kit (and the bundler's helpers).
    const holding = Object.entries(chunks).filter(([, c]) => c.kits.includes(kit));
    const shared = holding.filter(([, c]) => c.kits.length > 1).map(([file]) => file);
    const ownShare = holding.map(([, c]) => {
      const sizes = Object.entries(c.modules);
      const total = sizes.reduce((t, [, n]) => t + n, 0);
      const own = sizes
        .filter(([id]) => id.replaceAll('\\', '/').includes(heavyKits[kit]))
        .reduce((t, [, n]) => t + n, 0);
      return total ? own / total : 1;
    });
    figures.push(
      figure(
        `${kit} share of its chunk`,
        100 * Math.min(...(ownShare.length ? ownShare : [NaN])),
        '%',
        ['>=', 90],
        { detail: { chunks: holding.map(([file]) => file), sharedWithOtherKits: shared } },
      ),
    );
  }
  figures.push(
    figure('page errors during start-up', errors.length, 'errors', ['==', 0], {
      guard: true,
      detail: errors,
    }),
  );
  const perChunk = startup.map((f) => ({
    file: f.file,
    gzipKB: Number(kB(f.gzip).toFixed(2)),
    rawKB: Number(kB(f.bytes).toFixed(2)),
    kits: kitsIn(f.file),
  }));
  // Each chunk's compressed size shared out by its modules' sizes before minifying: a guide
  // to where the bytes go, not an exact figure.
  const byPackage = {};
  for (const f of js) {
    const modules = Object.entries(chunks[f.file]?.modules ?? {});
    const total = modules.reduce((t, [, n]) => t + n, 0);
    for (const [id, n] of modules) {
      const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id.replaceAll('\\', '/'));
      const name = match ? match[1] : 'app';
      byPackage[name] = (byPackage[name] ?? 0) + (total ? (f.gzip * n) / total : 0);
    }
  }
  const packages = Object.fromEntries(
    Object.entries(byPackage)
      .sort((a, b) => b[1] - a[1])
      .map(([name, bytes]) => [name, Number(kB(bytes).toFixed(2))]),
  );
  const later = files.filter((f) => !f.beforeHome).map((f) => f.file);
  return {
    figures,
    detail: { perChunk, approximateGzipKBByPackage: packages, loadedAfterHomeShown: later },
  };
}
