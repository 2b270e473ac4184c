// The server on PostgreSQL beside SQLite, in one run: the federation's load into each, the
// group's matches read and the registration flow with 1, 2, 4 and 8 server processes on one
// database, every configuration running at once and measured in turns.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPostgres } from '../../scripts/lib/postgres.mjs';
import { pickTargets } from '../lib/dataset.mjs';
import { LoadPool } from '../lib/load.mjs';
import { repoRoot, requireFromServer } from '../lib/paths.mjs';
import { figure } from '../lib/report.mjs';
import { session, startCluster } from '../lib/servers.mjs';
import { processCounts } from './cores.mjs';
import { firstRead, groupMatches } from './reads.mjs';
import { sideBySide } from './throughput.mjs';

const pg = requireFromServer('pg');
const now = () => new Date();

/** Fills a new database of each engine with the federation, as a first start does; gives the seconds. */
async function load(dbFile, url) {
  const { openSqliteDatabase, openPostgresDatabase } = await import(
    path.join(repoRoot, 'server/dist/plugins/database.js')
  );
  const options = { reset: false, scale: 'federation', now };
  let started = performance.now();
  openSqliteDatabase({ ...options, dbFile }).close();
  const sqlite = (performance.now() - started) / 1000;
  started = performance.now();
  await (await openPostgresDatabase({ ...options, databaseUrl: url })).close();
  const postgres = (performance.now() - started) / 1000;
  return { sqlite, postgres };
}

export async function engines({ options, log }) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zorv-bench-'));
  const cluster = await startPostgres({ log });
  const clusters = [];
  const pool = new LoadPool(Math.max(2, Math.min(6, os.cpus().length - 9)));
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE zorv_bench');
    await admin.end();
    const url = cluster.url.replace(/\/postgres$/, '/zorv_bench');
    const dbFile = path.join(dir, 'federation.sqlite');
    log('   filling the federation into each engine …');
    const seconds = await load(dbFile, url);
    const targets = pickTargets(dbFile);
    for (const engine of ['sqlite', 'postgres']) {
      for (const workers of processCounts) {
        const db = engine === 'sqlite' ? dbFile : url;
        clusters.push({ engine, workers, ...(await startCluster({ dbFile: db, workers })) });
      }
    }
    const key = (c) => `${c.engine} ${c.workers}`;
    const figures = [
      figure('federation ×1 filled on a first start, SQLite', seconds.sqlite, 's'),
      figure('federation ×1 filled on a first start, PostgreSQL', seconds.postgres, 's'),
      figure('filling, PostgreSQL / SQLite', seconds.postgres / seconds.sqlite, '×', ['<=', 2]),
    ];
    const connections = 64;
    const scenarios = [
      {
        id: 'group matches',
        scenario: async (c) => ({
          kind: 'get',
          paths: [groupMatches(targets)],
          headers: await session(c.origin),
        }),
      },
      {
        id: 'registration + token + first read',
        scenario: async () => ({ kind: 'register', readPath: firstRead() }),
      },
    ];
    const results = {};
    let failed = 0;
    for (const { id, scenario } of scenarios) {
      const sides = {};
      for (const c of clusters) {
        const prepared = await scenario(c);
        sides[key(c)] = () =>
          pool.run({
            origin: c.origin,
            scenario: prepared,
            connections,
            durationMs: options.durationMs,
          });
      }
      log(
        `   ${id} at ${connections} connections, both engines, ${processCounts.join(', ')} processes`,
      );
      const measured = await sideBySide(options.rounds, sides);
      results[id] = measured;
      for (const engine of ['sqlite', 'postgres']) {
        const one = measured[`${engine} 1`].perSecond;
        for (const workers of processCounts) {
          const result = measured[`${engine} ${workers}`];
          failed += result.failed;
          const name = `${id}, ${engine}, ${workers} process${workers > 1 ? 'es' : ''}`;
          figures.push(
            figure(`${name} req/s`, result.perSecond, '/s'),
            figure(`${name} p99`, result.p99, 'ms'),
          );
          if (workers > 1)
            figures.push(figure(`${id}, ${engine}, ${workers} / 1`, result.perSecond / one, '×'));
        }
      }
      for (const workers of processCounts) {
        figures.push(
          figure(
            `${id}, ${workers} process${workers > 1 ? 'es' : ''}: PostgreSQL / SQLite`,
            measured[`postgres ${workers}`].perSecond / measured[`sqlite ${workers}`].perSecond,
            '×',
          ),
        );
      }
    }
    figures.push(figure('non-2xx answers and errors', failed, '', ['==', 0], { guard: true }));
    return { figures, detail: { connections, loadProcesses: pool.size, seconds, results } };
  } finally {
    pool.close();
    for (const c of clusters) await c.stop();
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
