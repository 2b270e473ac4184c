// Requests per second and latency of the screens' main reads on the federation-scale
// data, beside Fastify answering the same bytes from memory, measured in turns.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { federationDatabase, pickTargetSets } from '../lib/dataset.mjs';
import { median } from '../lib/histogram.mjs';
import { LoadPool, ok, request } from '../lib/load.mjs';
import { figure } from '../lib/report.mjs';
import { session, startCeiling, startServer } from '../lib/servers.mjs';
import { firstRead, spread } from './reads.mjs';

/**
 * With five scenarios, three levels, two sides and the default 3 rounds of 1500 ms, this asks for
 * 5 × 3 × 2 × 3 × 1.5 = 135 s of load. Level 64 must stay in the list, since the targets of the
 * group matches are judged there.
 */
export const connectionLevels = [1, 16, 64];

/** How many groups, and teams, the reads go over: real traffic reads many addresses. */
export const targetCount = 64;

/**
 * The real server on a copy of the ×1 federation (registrations write to the file: each
 * part gets its own copy), the copy's file, the ids its reads go over, and the load
 * processes.
 */
export async function serverOnFederation(log) {
  const source = await federationDatabase(1, log);
  const targets = pickTargetSets(source, targetCount);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zorv-bench-'));
  const dbFile = path.join(dir, 'federation.sqlite');
  copyFileSync(source, dbFile);
  const server = await startServer({ dbFile });
  const pool = new LoadPool(Math.max(2, Math.min(6, Math.floor(os.cpus().length / 3))));
  return {
    targets,
    server,
    dbFile,
    pool,
    async stop() {
      pool.close();
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One answer as it goes on the wire (still compressed when the headers asked for it), so
 * that the ceiling sends the very same bytes with the same encoding.
 */
async function recordAnswer(origin, method, address, headers, body) {
  // No agent of its own: Node's global one, and the body is kept exactly as it came.
  const answer = await request(undefined, origin, {
    method,
    path: address,
    headers,
    body,
    keep: true,
  });
  // An error answer stops the part here; otherwise the ceiling would replay it and the comparison
  // would mean nothing.
  if (!ok(answer.status)) {
    throw new Error(`${method} ${address} answered ${answer.status}: ${answer.body}`);
  }
  // Base64 carries a compressed body through text unharmed. `bytes` is the length on the wire, not
  // that of the longer base64 text.
  return {
    status: answer.status,
    type: answer.headers['content-type'] ?? 'application/json',
    encoding: answer.headers['content-encoding'],
    body: answer.body.toString('base64'),
    bytes: answer.body.length,
  };
}

/** The medians of the classes (starts, follows) that a side's turns timed apart. */
function classMedians(list) {
  const kinds = new Set(list.flatMap((r) => Object.keys(r.classes ?? {})));
  return Object.fromEntries(
    [...kinds].map((kind) => {
      const of = (name) => median(list.map((r) => r.classes?.[kind]?.[name]));
      return [kind, { perSecond: of('perSecond'), p50: of('p50'), p99: of('p99') }];
    }),
  );
}

/** Runs `measure` in alternating turns; gives the medians of each side's figures. */
export async function sideBySide(rounds, sides) {
  const runs = Object.fromEntries(Object.keys(sides).map((name) => [name, []]));
  for (let round = 0; round < rounds; round += 1) {
    for (const [name, measure] of Object.entries(sides)) runs[name].push(await measure());
  }
  return Object.fromEntries(
    Object.entries(runs).map(([name, list]) => [
      name,
      {
        perSecond: median(list.map((r) => r.perSecond)),
        p50: median(list.map((r) => r.p50)),
        p99: median(list.map((r) => r.p99)),
        failed: list.reduce((t, r) => t + r.failed + r.errors, 0),
        statuses: list.map((r) => r.statuses),
        lastError: list.find((r) => r.lastError)?.lastError,
        rounds: list.map((r) => Math.round(r.perSecond)),
        classes: classMedians(list),
      },
    ]),
  );
}

/**
 * One scenario at `connections` on the server and on its ceiling, in turns; gives the
 * medians and the figures under `key`, with the targets given for p99 and the share.
 */
export async function againstCeiling({
  pool,
  options,
  scenario,
  connections,
  origins,
  key,
  targets = {},
}) {
  const job = (origin) => () =>
    pool.run({ origin, scenario, connections, durationMs: options.durationMs });
  const result = await sideBySide(options.rounds, {
    server: job(origins.server),
    ceiling: job(origins.ceiling),
  });
  const share = (100 * result.server.perSecond) / result.ceiling.perSecond;
  const figures = [
    figure(`${key} req/s`, result.server.perSecond, '/s'),
    figure(`${key} p50`, result.server.p50, 'ms'),
    figure(`${key} p99`, result.server.p99, 'ms', targets.p99),
    figure(`${key} ceiling req/s`, result.ceiling.perSecond, '/s'),
    figure(`${key} share of ceiling`, share, '%', targets.share),
  ];
  return { result, figures, failed: result.server.failed + result.ceiling.failed };
}

export async function throughput({ options, log }) {
  const federation = await serverOnFederation(log);
  const { targets, server, pool } = federation;
  let ceiling;
  try {
    const headers = await session(server.origin);
    const reads = spread(targets);
    const answers = {};
    const sizes = {};
    for (const read of reads) {
      for (const address of read.paths) {
        answers[`GET ${address}`] = await recordAnswer(server.origin, 'GET', address, headers);
        sizes[address] = answers[`GET ${address}`].bytes;
      }
    }
    // The registration flow's three answers, recorded once: the ceiling hands them to everyone.
    const uuId = `bench-ceiling-${Date.now()}`;
    const user = await recordAnswer(
      server.origin,
      'POST',
      '/api/userapp',
      {},
      {
        uuId,
        Type: 'Android',
        versionApp: '4.0.1',
      },
    );
    answers['POST /api/userapp'] = user;
    const { IdUser } = JSON.parse(Buffer.from(user.body, 'base64').toString());
    answers['GET /api/token'] = await recordAnswer(server.origin, 'GET', '/api/token', {
      authorization: `Basic ${Buffer.from(`${IdUser}:${uuId}`).toString('base64')}`,
    });
    answers[`GET ${firstRead()}`] = await recordAnswer(server.origin, 'GET', firstRead(), headers);
    ceiling = await startCeiling(answers);

    const scenarios = [
      ...reads.map((read) => ({
        id: read.id,
        scenario: { kind: 'get', paths: read.paths, headers },
      })),
      {
        id: 'registration + token + first read',
        scenario: { kind: 'register', readPath: firstRead() },
      },
    ];
    const figures = [];
    const table = [];
    let failed = 0;
    const failures = [];
    for (const { id, scenario } of scenarios) {
      for (const connections of connectionLevels) {
        log(`   ${id} at ${connections} connections`);
        const main = id === 'group matches' && connections === 64;
        const measured = await againstCeiling({
          pool,
          options,
          scenario,
          connections,
          origins: { server: server.origin, ceiling: ceiling.origin },
          key: `${id} @${connections}`,
          targets: main ? { p99: ['<', 20], share: ['>=', 60] } : {},
        });
        const { result } = measured;
        failed += measured.failed;
        if (measured.failed) {
          failures.push({ id, connections, server: result.server, ceiling: result.ceiling });
        }
        figures.push(...measured.figures);
        table.push({ id, connections, ...result });
      }
    }
    figures.push(
      figure('non-2xx answers and errors', failed, '', ['==', 0], {
        guard: true,
        detail: failures,
      }),
    );
    return {
      figures,
      detail: {
        targets,
        answerBytes: sizes,
        loadProcesses: pool.size,
        note: 'iterations per second; the team figures count each of its two reads, the registration figures whole flows of three requests',
        table,
      },
    };
  } finally {
    await ceiling?.stop();
    await federation.stop();
  }
}
