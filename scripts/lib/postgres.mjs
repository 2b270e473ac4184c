// A throwaway PostgreSQL cluster for the tests and benchmarks: initdb into a temporary
// folder, a server on a free loopback port, removed again at the end. Debian keeps the
// binaries under /usr/lib/postgresql/<version>/bin; PostgreSQL refuses to run as root, so
// as root the cluster belongs to the unprivileged user `postgres` that Debian's package makes.
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const debianRoot = '/usr/lib/postgresql';

/** The folder of initdb, pg_ctl and postgres: ZORV_PG_BIN, else Debian's newest version. */
export function findPostgres() {
  const setting = process.env.ZORV_PG_BIN;
  if (setting) return existsSync(path.join(setting, 'initdb')) ? setting : null;
  if (!existsSync(debianRoot)) return null;
  const versions = readdirSync(debianRoot)
    .filter(
      (name) => /^\d+$/.test(name) && existsSync(path.join(debianRoot, name, 'bin', 'initdb')),
    )
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(debianRoot, versions[0], 'bin') : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function userId(name) {
  const result = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  return result.status === 0 ? Number(result.stdout.trim()) : undefined;
}

/**
 * Starts a cluster of its own and resolves with `{ url, stop() }`; `url` reaches its
 * superuser's database `postgres` over 127.0.0.1 without a password (trust: the cluster
 * lives only as long as the run, on loopback).
 */
export async function startPostgres({ bin = findPostgres(), log = () => {} } = {}) {
  if (!bin) throw new Error('No PostgreSQL binaries found (set ZORV_PG_BIN to their folder)');
  const isRoot = process.getuid?.() === 0;
  const owner = isRoot ? userId('postgres') : undefined;
  if (isRoot && owner === undefined) {
    throw new Error('As root, the cluster needs the user postgres that Debian’s package makes');
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'zorv-pg-'));
  const data = path.join(dir, 'data');
  if (owner !== undefined) {
    chownSync(dir, owner, owner);
    chmodSync(dir, 0o700);
  }
  const as = (command, args) => {
    const [file, fullArgs] =
      owner !== undefined
        ? ['runuser', ['-u', 'postgres', '--', path.join(bin, command), ...args]]
        : [path.join(bin, command), args];
    const result = spawnSync(file, fullArgs, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0) {
      throw new Error(`${command} failed: ${result.stderr || result.stdout || result.error}`);
    }
    return result.stdout;
  };
  const port = await freePort();
  log(`PostgreSQL: initdb into ${data}, port ${port}`);
  as('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-sync']);
  as('pg_ctl', [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    '-t',
    '60',
    '-o',
    [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${dir}'`,
      '-c max_connections=400',
      // A cluster of one run: nothing in it outlives the run, so it need not survive a crash
      // of the machine itself (a crash of the server processes is another matter).
      '-c fsync=off',
      '-c full_page_writes=off',
      '-c shared_buffers=256MB',
    ].join(' '),
    'start',
  ]);
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
