// `npm test`: installs when needed, then lint, type checks, unit tests, the
// production build, the sync of the native shells (which must leave them as committed)
// and the browser tests, stopping at the first failure.
import { ensureInstall } from './ensure-install.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { npm } from './lib/run.mjs';

ensureInstall();

const steps = [
  ['lint', ['run', 'lint']],
  ['type checks', ['run', 'typecheck']],
  ['unit tests', ['run', 'test:unit']],
  ['build', ['run', 'build']],
  ['native shells', ['run', 'native:check']],
  ['browser tests', ['run', 'test:e2e']],
];

for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  if (name === 'browser tests') ensureChromium();
  const status = npm(args);
  if (status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(status);
  }
}
console.log('\nAll checks passed.');
