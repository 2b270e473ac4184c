// Makes sure a system Chromium is there for the browser tests. As root on
// Debian it is installed from Debian's packages; elsewhere we say how.
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { findChromium } from './lib/chromium.mjs';
import { run } from './lib/run.mjs';

/**
 * Returns the path of a usable browser or ends the process with code 1, so callers need no check
 * for null.
 */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // A set but unusable path stops here, before any installation, because the search does not fall
  // back to PATH when the setting exists.
  if (process.env.CHROMIUM_PATH) {
    console.error(
      `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable.`,
    );
    process.exit(1);
  }
  // `getuid` does not exist on Windows; the optional call then gives undefined, which is not root.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium is missing: installing Debian’s package chromium…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (
      run('apt-get', ['update', '-qq'], { env }) !== 0 ||
      run('apt-get', ['install', '-y', '-qq', 'chromium'], { env }) !== 0
    ) {
      console.error('apt-get could not install chromium.');
      process.exit(1);
    }
    // Searches again, since a successful apt-get run does not itself give the path.
    found = findChromium();
    if (found) return found;
  }
  console.error(
    [
      'The browser tests need Chromium, and none was found on PATH.',
      'Install it (on Debian or Ubuntu: sudo apt-get install chromium),',
      'or point the setting CHROMIUM_PATH at a Chromium or Chrome executable.',
    ].join('\n'),
  );
  process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(`Chromium: ${ensureChromium()}`);
}
