// Builds the client (production, the project's own Vite config) into bench/.cache, and
// the server into server/dist, recording which modules went into each chunk.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { cacheDir, repoRoot } from './paths.mjs';

const appDir = path.join(repoRoot, 'app');

/** The heavy kits that must stay out of the start-up chunks, by package folder. */
export const heavyKits = {
  'Chart.js': '/node_modules/chart.js/',
  Leaflet: '/node_modules/leaflet/',
  DOMPurify: '/node_modules/dompurify/',
};

export function kitsOf(moduleIds) {
  return Object.entries(heavyKits)
    .filter(([, folder]) => moduleIds.some((id) => id.replaceAll('\\', '/').includes(folder)))
    .map(([kit]) => kit);
}

/** Builds the client; gives its folder and, per output file, its modules and kits. */
export async function buildClient(log = () => {}) {
  const outDir = path.join(cacheDir, 'dist');
  const vite = await import(
    pathToFileURL(createRequire(path.join(appDir, 'package.json')).resolve('vite')).href
  );
  const chunks = {};
  log('building the client …');
  await vite.build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'zorv-bench-chunk-map',
        generateBundle(_options, bundle) {
          for (const item of Object.values(bundle)) {
            if (item.type !== 'chunk') continue;
            const sizes = Object.fromEntries(
              Object.entries(item.modules).map(([id, info]) => [id, info.renderedLength]),
            );
            chunks[item.fileName] = { modules: sizes, kits: kitsOf(Object.keys(sizes)) };
          }
        },
      },
    ],
  });
  writeFileSync(path.join(cacheDir, 'chunks.json'), JSON.stringify(chunks, null, 1));
  return { outDir, chunks };
}

export function buildServer(log = () => {}) {
  log('building the server …');
  execFileSync('npm', ['run', 'build', '-w', 'server', '--silent'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
}
