// Scale across cores: the group's matches read with 1, 2, 4 and 8 server processes behind
// one port on one database file, all running at once and measured in turns.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { federationDatabase, pickTargets } from '../lib/dataset.mjs';
import { LoadPool } from '../lib/load.mjs';
import { figure } from '../lib/report.mjs';
import { session, startCluster } from '../lib/servers.mjs';
import { groupMatches } from './reads.mjs';
import { sideBySide } from './throughput.mjs';

export const processCounts = [1, 2, 4, 8];

export async function cores({ options, log }) {
  const source = await federationDatabase(1, log);
  const targets = pickTargets(source);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zorv-bench-'));
  const dbFile = path.join(dir, 'federation.sqlite');
  copyFileSync(source, dbFile);
  const clusters = [];
  // The load processes need cores of their own, beside the eight server processes.
  const pool = new LoadPool(Math.max(2, Math.min(6, os.cpus().length - 9)));
  try {
    for (const workers of processCounts)
      clusters.push({ workers, ...(await startCluster({ dbFile, workers })) });
    const headers = await session(clusters[0].origin);
    const scenario = { kind: 'get', paths: [groupMatches(targets)], headers };
    const connections = 64;
    const sides = Object.fromEntries(
      clusters.map((cluster) => [
        cluster.workers,
        () =>
          pool.run({
            origin: cluster.origin,
            scenario,
            connections,
            durationMs: options.durationMs,
          }),
      ]),
    );
    log(`   group matches at ${connections} connections on ${processCounts.join(', ')} processes`);
    const results = await sideBySide(options.rounds, sides);
    const one = results[1].perSecond;
    const figures = [];
    let failed = 0;
    for (const workers of processCounts) {
      const result = results[workers];
      failed += result.failed;
      figures.push(
        figure(`${workers} process${workers > 1 ? 'es' : ''} req/s`, result.perSecond, '/s'),
        figure(`${workers} process${workers > 1 ? 'es' : ''} p99`, result.p99, 'ms'),
        figure(
          `${workers} processes / 1`,
          result.perSecond / one,
          '×',
          workers === 8 ? ['>=', 5] : undefined,
        ),
      );
    }
    figures.splice(0, 3, figures[0], figures[1]);
    figures.push(figure('non-2xx answers and errors', failed, '', ['==', 0], { guard: true }));
    return {
      figures,
      detail: {
        connections,
        loadProcesses: pool.size,
        cpus: os.cpus().length,
        loadAverage: os.loadavg(),
        results,
      },
    };
  } finally {
    pool.close();
    for (const cluster of clusters) await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
