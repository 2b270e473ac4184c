// `npm test`: installs when needed, then lint, type checks, unit tests, the
// production build, the sync of the native shells (which must leave them as committed)
// and the browser tests, stopping at the first failure. Then the server's tests again and
// the browser tests of the follow flows and a group's screen, with the server on a
// throwaway PostgreSQL cluster (installed as Debian's package when missing, as root).
import { ensureInstall } from './ensure-install.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { ensurePostgres } from './ensure-postgres.mjs';
import { startPostgres } from './lib/postgres.mjs';
import { npm } from './lib/run.mjs';

ensureInstall();

/** The browser tests that also run with the server on PostgreSQL. */
const postgresBrowserTests = ['e2e/follows.e2e.ts', 'e2e/competitions.e2e.ts'];

const steps = [
  ['lint', ['run', 'lint']],
  ['type checks', ['run', 'typecheck']],
  ['unit tests', ['run', 'test:unit']],
  ['build', ['run', 'build']],
  ['native shells', ['run', 'native:check']],
  ['browser tests', ['run', 'test:e2e']],
  [
    'server tests on PostgreSQL',
    ['exec', '--', 'vitest', 'run', '--project', 'server'],
    'postgres',
  ],
  [
    'browser tests on PostgreSQL',
    ['exec', '--', 'playwright', 'test', '-c', 'e2e', ...postgresBrowserTests],
    'postgres',
  ],
];

let cluster;
const stopCluster = () => cluster?.stop();
process.on('exit', stopCluster);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopCluster();
    process.exit(1);
  });
}

for (const [name, args, engine] of steps) {
  console.log(`\n=== ${name} ===`);
  if (name === 'browser tests') ensureChromium();
  let env = process.env;
  if (engine === 'postgres') {
    cluster ??= await startPostgres({ bin: ensurePostgres(), log: console.log });
    env = {
      ...process.env,
      ZORV_TEST_ENGINE: 'postgres',
      ZORV_TEST_PG_URL: cluster.url,
      ZORV_E2E_PG_URL: cluster.url,
      ZORV_E2E_OUT: 'test-results-postgres',
    };
  }
  const status = npm(args, { env });
  if (status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(status);
  }
}
stopCluster();
console.log('\nAll checks passed.');
