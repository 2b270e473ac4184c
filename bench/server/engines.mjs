// The server on PostgreSQL beside SQLite, in one run: the federation ×1 and ×10 filled into
// each, the group's matches read and the registration flow with 1, 2, 4 and 8 server processes
// on one database, and the reads under mixed traffic with 1 and 8 of them, every
// configuration running at once and measured in turns.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPostgres } from '../../scripts/lib/postgres.mjs';
import { pickTargetSets } from '../lib/dataset.mjs';
import { median } from '../lib/histogram.mjs';
import { LoadPool } from '../lib/load.mjs';
import { repoRoot, requireFromServer } from '../lib/paths.mjs';
import { figure } from '../lib/report.mjs';
import { session, startCluster } from '../lib/servers.mjs';
import { processCounts } from './cores.mjs';
import { followEvery, mixFigures, mixScenarios, note, startEvery } from './mix.mjs';
import { firstRead, groupMatches } from './reads.mjs';
import { sideBySide, targetCount } from './throughput.mjs';

/**
 * Taken from the server's module tree, so the bench talks to PostgreSQL with the same client
 * package the server resolves.
 */
const pg = requireFromServer('pg');
const now = () => new Date();

/** The sizes of the federation filled into each engine, as multiples of a real one. */
const fillFactors = [1, 10];

/** The server processes the mixed traffic is measured with on each engine. */
const mixProcessCounts = [1, 8];

const processes = (workers) => `${workers} process${workers > 1 ? 'es' : ''}`;

/**
 * Loads the built server code, so server/dist must exist by the time the first fill runs.
 */
async function databaseModule() {
  return import(path.join(repoRoot, 'server/dist/plugins/database.js'));
}

/** Fills `db` (a new SQLite file or an empty PostgreSQL database) as a first start does. */
async function fill(db, factor) {
  // Loaded before the clock starts, so the first fill does not pay for the import.
  const { openSqliteDatabase, openPostgresDatabase } = await databaseModule();
  const options = { reset: false, scale: 'federation', factor, now };
  const started = performance.now();
  // The prefix alone picks the engine; any other string is taken as a SQLite file path. Closing
  // the database counts in the time on both sides.
  if (db.startsWith('postgres://'))
    await (await openPostgresDatabase({ ...options, databaseUrl: db })).close();
  else openSqliteDatabase({ ...options, dbFile: db }).close();
  return (performance.now() - started) / 1000;
}

/**
 * Fills new databases of each engine with the federation ×1 and ×10, the engines in turns,
 * `rounds` times; the median seconds of each. The last ×1 databases stay for the reads.
 */
async function fills({ rounds, cluster, dir, log }) {
  // CREATE and DROP DATABASE go through a connection of their own, because PostgreSQL refuses to
  // drop a database that still has sessions; fill() has closed its own by then.
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  const seconds = {};
  // Counts across rounds, factors and engines, so no name comes twice: 3 rounds give zorv_bench_1
  // to zorv_bench_12.
  let made = 0;
  const kept = {};
  try {
    for (let round = 1; round <= rounds; round += 1) {
      for (const factor of fillFactors) {
        // The engines alternate in the innermost loop, so a slow spell of the machine is less
        // likely to fall on one of them alone.
        for (const engine of ['sqlite', 'postgres']) {
          made += 1;
          const name = `zorv_bench_${made}`;
          let db = path.join(dir, `${name}.sqlite`);
          if (engine === 'postgres') {
            await admin.query(`CREATE DATABASE ${name}`);
            // Swaps the database at the end of the URL: `/postgres` becomes `/zorv_bench_2` on the
            // first PostgreSQL fill.
            db = cluster.url.replace(/\/postgres$/, `/${name}`);
          }
          log(`   filling the federation ×${factor} into ${engine} (round ${round}) …`);
          (seconds[`${engine} ×${factor}`] ??= []).push(await fill(db, factor));
          // With 3 rounds this keeps zorv_bench_9 (SQLite) and zorv_bench_10 (PostgreSQL). The
          // others are removed right after their fill, together with SQLite's side files, so they
          // do not pile up on the disk.
          const keep = factor === 1 && round === rounds;
          if (keep) kept[engine] = db;
          else if (engine === 'postgres') await admin.query(`DROP DATABASE ${name}`);
          else for (const suffix of ['', '-wal', '-shm']) rmSync(db + suffix, { force: true });
        }
      }
    }
  } finally {
    await admin.end();
  }
  return { seconds, median: (key) => median(seconds[key]), kept };
}

export async function engines({ options, log }) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zorv-bench-'));
  const cluster = await startPostgres({ log });
  const clusters = [];
  // Leaves nine cores aside and stays between 2 and 6 load processes: 8 cores give 2, 12 give 3,
  // 32 give 6.
  const pool = new LoadPool(Math.max(2, Math.min(6, os.cpus().length - 9)));
  try {
    // Filling comes before the server processes start, so they take no CPU time from the measured
    // fills.
    const filled = await fills({ rounds: options.rounds, cluster, dir, log });
    const { sqlite: dbFile, postgres: url } = filled.kept;
    // Picked from the SQLite file but asked of both engines, so the two fills must hold the same
    // records. The group reads use the first set; the mix gets them all.
    const targetSets = pickTargetSets(dbFile, targetCount);
    const [targets] = targetSets;
    for (const engine of ['sqlite', 'postgres']) {
      for (const workers of processCounts) {
        const db = engine === 'sqlite' ? dbFile : url;
        // `dbFile` carries the URL for PostgreSQL. A cluster is added once it has started, so the
        // cleanup below also covers a start that fails halfway. In the end eight clusters run,
        // with 30 workers between them.
        clusters.push({ engine, workers, ...(await startCluster({ dbFile: db, workers })) });
      }
    }
    const key = (c) => `${c.engine} ${c.workers}`;
    const figures = fillFactors.flatMap((factor) => {
      // 12 s against 10 s gives 1.2 and holds; 13 s gives 1.3 and misses, which does not fail the
      // run because the figure is no guard.
      const [sqlite, postgres] = ['sqlite', 'postgres'].map((e) =>
        filled.median(`${e} ×${factor}`),
      );
      return [
        figure(`federation ×${factor} filled on a first start, SQLite`, sqlite, 's'),
        figure(`federation ×${factor} filled on a first start, PostgreSQL`, postgres, 's'),
        figure(`filling ×${factor}, PostgreSQL / SQLite`, postgres / sqlite, '×', ['<=', 1.25]),
      ];
    });
    const connections = 64;
    const scenarios = [
      {
        id: 'group matches',
        // A function of the cluster, because the session is registered at the server that will be
        // read.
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
        // Prepared ahead of the turns, so registering the session is not part of the measured
        // time.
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
        // The base for scaling within one engine: 1000/s with one process and 3500/s with four
        // give 3.5.
        const one = measured[`${engine} 1`].perSecond;
        for (const workers of processCounts) {
          const result = measured[`${engine} ${workers}`];
          failed += result.failed;
          const name = `${id}, ${engine}, ${processes(workers)}`;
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
            `${id}, ${processes(workers)}: PostgreSQL / SQLite`,
            measured[`postgres ${workers}`].perSecond / measured[`sqlite ${workers}`].perSecond,
            '×',
          ),
        );
      }
    }
    // Four of the eight clusters take part: 1 and 8 processes on each engine. The rest stay up but
    // get no load here.
    const mixClusters = clusters.filter((c) => mixProcessCounts.includes(c.workers));
    const sides = {};
    for (const c of mixClusters) {
      const { reads, mixed: scenario } = mixScenarios(targetSets, await session(c.origin));
      // Returns a function and starts nothing yet; sideBySide runs the eight jobs, alone and mixed
      // for each cluster, in turns.
      const job = (prepared) => () =>
        pool.run({
          origin: c.origin,
          scenario: prepared,
          connections,
          durationMs: options.durationMs,
        });
      sides[`${key(c)} alone`] = job(reads);
      sides[`${key(c)} mixed`] = job(scenario);
    }
    log(
      `   reads of ${targetCount} groups, teams and news pages at ${connections} connections, ` +
        `alone and with 1 start per ${startEvery} and 1 follow per ${followEvery} iterations, ` +
        `both engines, ${mixProcessCounts.join(' and ')} processes`,
    );
    const measured = await sideBySide(options.rounds, sides);
    const mix = {};
    for (const c of mixClusters) {
      const result = { alone: measured[`${key(c)} alone`], mixed: measured[`${key(c)} mixed`] };
      mix[key(c)] = result;
      // The prefix keeps these figure ids apart between engines and process counts.
      const of = mixFigures(result, `mix, ${c.engine}, ${processes(c.workers)}: `);
      failed += of.failed;
      figures.push(...of.figures);
    }
    for (const workers of mixProcessCounts) {
      const under = (engine) => mix[`${engine} ${workers}`].mixed.perSecond;
      figures.push(
        figure(
          `mix, ${processes(workers)}: reads under the mix, PostgreSQL / SQLite`,
          under('postgres') / under('sqlite'),
          '×',
        ),
      );
    }
    // One failed request in any scenario, the mix included, makes this guard fail and the run exit
    // with 1.
    figures.push(figure('non-2xx answers and errors', failed, '', ['==', 0], { guard: true }));
    return {
      figures,
      detail: {
        connections,
        loadProcesses: pool.size,
        fillSeconds: filled.seconds,
        results,
        mix: { startEvery, followEvery, note, results: mix },
      },
    };
  } finally {
    // Order matters: the load ends first, then the servers exit, and PostgreSQL stops after them
    // so that none loses its database while running. The folder with the SQLite file goes last.
    pool.close();
    for (const c of clusters) await c.stop();
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
