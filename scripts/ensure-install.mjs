// Installs the workspace's dependencies when they are missing or stale: the
// stamp records the lock file and every package manifest it was installed from.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { npm, root } from './lib/run.mjs';

const manifests = [
  'package.json',
  'contract/package.json',
  'app/package.json',
  'server/package.json',
  'e2e/package.json',
];
const lockFile = path.join(root, 'package-lock.json');
const stampFile = path.join(root, 'node_modules', '.zorv-install-stamp');

/**
 * Hashes the Node version plus the name and content of each file, so a change in any of them leads
 * to a new install. Missing files are skipped.
 */
function fingerprint() {
  const hash = createHash('sha256');
  hash.update(process.version);
  for (const file of [...manifests, 'package-lock.json']) {
    const full = path.join(root, file);
    if (existsSync(full)) hash.update(file).update(readFileSync(full));
  }
  return hash.digest('hex');
}

export function ensureInstall() {
  const wanted = fingerprint();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) return;
  console.log('Installing dependencies…');
  // `npm ci` needs a lock file, so without one the plain install is used.
  const args = existsSync(lockFile)
    ? ['ci', '--no-audit', '--no-fund']
    : ['install', '--no-audit', '--no-fund'];
  const status = npm(args);
  if (status !== 0) {
    console.error('npm could not install the dependencies.');
    process.exit(status);
  }
  // Hashed anew because the install may have written the lock file; the earlier value would then
  // look stale on the next run. It is written after success only, so a failed install is tried
  // again.
  writeFileSync(stampFile, fingerprint());
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) ensureInstall();
