// Scale across cores: the matches of 64 groups read (and the 64 teams' two reads) with 1, 2, 4
// and 8 server processes behind one port on one database file, all running at once and
// measured in turns.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { federationDatabase, pickTargetSets } from '../lib/dataset.mjs';
import { median } from '../lib/histogram.mjs';
import { LoadPool } from '../lib/load.mjs';
import { figure } from '../lib/report.mjs';
import { session, startCluster } from '../lib/servers.mjs';
import { groupMatches, teamMatches } from './reads.mjs';
import { sideBySide, targetCount } from './throughput.mjs';

export const processCounts = [1, 2, 4, 8];

/** Busy and total CPU time of the machine so far, over all cores. */
function cpuTimes() {
  let busy = 0;
  let total = 0;
  for (const { times } of os.cpus()) {
    const all = times.user + times.nice + times.sys + times.irq + times.idle;
    total += all;
    busy += all - times.idle;
  }
  return { busy, total };
}

const busyShare = (before, after) =>
  (100 * (after.busy - before.busy)) / Math.max(1, after.total - before.total);

export async function cores({ options, log }) {
  const source = await federationDatabase(1, log);
  const targets = pickTargetSets(source, targetCount);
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
    const connections = 64;
    const reads = [
      { id: 'group matches', paths: targets.map(groupMatches), target: true },
      { id: 'team matches', paths: targets.flatMap(teamMatches) },
    ];
    const figures = [];
    const results = {};
    let failed = 0;
    for (const read of reads) {
      const scenario = { kind: 'get', paths: read.paths, headers };
      // How busy the whole machine was during each turn: when it is near 100 %, more
      // processes have no cores left to run on (the load processes need theirs too).
      const busy = Object.fromEntries(processCounts.map((workers) => [workers, []]));
      const sides = Object.fromEntries(
        clusters.map((cluster) => [
          cluster.workers,
          async () => {
            const before = cpuTimes();
            const result = await pool.run({
              origin: cluster.origin,
              scenario,
              connections,
              durationMs: options.durationMs,
            });
            busy[cluster.workers].push(busyShare(before, cpuTimes()));
            return result;
          },
        ]),
      );
      log(`   ${read.id} at ${connections} connections on ${processCounts.join(', ')} processes`);
      const measured = await sideBySide(options.rounds, sides);
      results[read.id] = measured;
      for (const workers of processCounts) measured[workers].machineBusy = busy[workers];
      const one = measured[1].perSecond;
      for (const workers of processCounts) {
        const result = measured[workers];
        failed += result.failed;
        const name = `${read.id}, ${workers} process${workers > 1 ? 'es' : ''}`;
        figures.push(
          figure(`${name} req/s`, result.perSecond, '/s'),
          figure(`${name} p99`, result.p99, 'ms'),
          figure(`${name}: machine CPU busy`, median(busy[workers]), '%'),
        );
        if (workers > 1) {
          figures.push(
            figure(
              `${read.id}, ${workers} / 1 processes`,
              result.perSecond / one,
              '×',
              read.target && workers === 8 ? ['>=', 5] : undefined,
            ),
          );
        }
      }
    }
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
