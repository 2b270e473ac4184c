import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(benchDir, '..');
/** Built clients, databases and other bulky leftovers; ignored by git. */
export const cacheDir = path.join(benchDir, '.cache');
export const resultsDir = path.join(benchDir, 'results');
export const serverMain = path.join(repoRoot, 'server', 'dist', 'main.js');

/** Loads a package the server depends on, from the server's own module tree. */
export const requireFromServer = createRequire(path.join(repoRoot, 'server', 'package.json'));
