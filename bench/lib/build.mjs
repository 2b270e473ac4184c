// Builds the client (production, the project's own Vite config) into bench/.cache, and
// the server into server/dist, recording which modules went into each chunk; and the hello
// world that the client's start-up is set beside, with the client's own build settings.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { benchDir, cacheDir, repoRoot } from './paths.mjs';

const appDir = path.join(repoRoot, 'app');
const appConfig = path.join(appDir, 'vite.config.ts');

/** The client's own Vite. */
async function loadVite() {
  return import(
    pathToFileURL(createRequire(path.join(appDir, 'package.json')).resolve('vite')).href
  );
}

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
  const vite = await loadVite();
  const chunks = {};
  log('building the client …');
  await vite.build({
    root: appDir,
    configFile: appConfig,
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

/**
 * Builds bench/hello (a Vite + Vue + Vue Router page) in the cache folder with what the
 * client's build does to every page: its Vue plugin and definitions, its target and its
 * precompressed copies. Gives the built folder.
 */
export async function buildHello(log = () => {}) {
  const root = path.join(cacheDir, 'hello');
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  cpSync(path.join(benchDir, 'hello'), root, { recursive: true });
  // Vue and the router come from the project's own packages, wherever the cache lies.
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  const vite = await loadVite();
  const { config } = await vite.loadConfigFromFile(
    { command: 'build', mode: 'production' },
    appConfig,
    appDir,
  );
  const plugins = config.plugins
    .flat(Infinity)
    .filter((plugin) => plugin && ['vite:vue', 'zorv-precompress'].includes(plugin.name));
  if (plugins.length !== 2) throw new Error("the client's Vue or precompress plugin is missing");
  log('building the hello world …');
  const outDir = path.join(root, 'dist');
  await vite.build({
    configFile: false,
    root,
    base: config.base,
    logLevel: 'warn',
    plugins,
    define: config.define,
    build: {
      outDir,
      emptyOutDir: true,
      target: config.build.target,
      modulePreload: { polyfill: false },
    },
  });
  return outDir;
}

export function buildServer(log = () => {}) {
  log('building the server …');
  execFileSync('npm', ['run', 'build', '-w', 'server', '--silent'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
}
