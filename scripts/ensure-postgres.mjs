// Makes sure PostgreSQL's server binaries are there for the tests that run on it. As root on
// Debian they are installed from Debian's packages (postgresql, whose server package carries
// the unaccent and pg_trgm extensions); elsewhere we say how.
import { existsSync } from 'node:fs';
import { findPostgres } from './lib/postgres.mjs';
import { run } from './lib/run.mjs';

export function ensurePostgres() {
  let found = findPostgres();
  if (found) return found;
  if (process.env.ZORV_PG_BIN) {
    console.error(`ZORV_PG_BIN is set to ${process.env.ZORV_PG_BIN}, which holds no initdb.`);
    process.exit(1);
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('PostgreSQL is missing: installing Debian’s package postgresql…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // The package's own cluster is of no use here: the tests make one of their own.
    if (
      run('apt-get', ['update', '-qq'], { env }) !== 0 ||
      run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], { env }) !==
        0
    ) {
      console.error('apt-get could not install postgresql.');
      process.exit(1);
    }
    found = findPostgres();
    if (found) return found;
  }
  console.error(
    [
      'The tests on PostgreSQL need its server binaries (initdb, pg_ctl, postgres), and none were',
      'found under /usr/lib/postgresql. Install them (on Debian or Ubuntu: sudo apt-get install',
      'postgresql), or point the setting ZORV_PG_BIN at the folder that holds them.',
    ].join('\n'),
  );
  process.exit(1);
}
