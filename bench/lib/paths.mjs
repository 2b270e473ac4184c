import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(benchDir, '..');
/**
 * Built clients, databases and other bulky leftovers; ignored by git. ZORV_BENCH_CACHE moves
 * them (and the results of that run) elsewhere, so that two people measuring on one machine
 * do not build into each other's folders.
 */
export const cacheDir = process.env.ZORV_BENCH_CACHE
  ? path.resolve(process.env.ZORV_BENCH_CACHE)
  : path.join(benchDir, '.cache');
export const resultsDir = process.env.ZORV_BENCH_CACHE
  ? path.join(cacheDir, 'results')
  : path.join(benchDir, 'results');
export const serverMain = path.join(repoRoot, 'server', 'dist', 'main.js');

/** Loads a package the server depends on, from the server's own module tree. */
export const requireFromServer = createRequire(path.join(repoRoot, 'server', 'package.json'));
