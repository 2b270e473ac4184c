// Reads under mixed traffic: the screens' reads over many groups, teams and news pages,
// alone and then with phones starting (registration, a refused first read, a token, the
// first reads) and following and unfollowing teams beside them, in turns on one server.
import { figure } from '../lib/report.mjs';
import { session } from '../lib/servers.mjs';
import { firstRead, homeNews, spread } from './reads.mjs';
import { serverOnFederation, sideBySide } from './throughput.mjs';

const connections = 64;
/** On each connection, one phone start every 50 iterations, one follow or unfollow every 200. */
export const startEvery = 50;
export const followEvery = 200;

/** How the mix's figures count. */
export const note =
  'reads/s count the reading iterations alone; a start is registration, the first read ' +
  'refused with 401, a token, that read again and the home news';

/**
 * The screens' reads over `targets`, alone, and the same reads with phones starting and
 * following beside them.
 */
export function mixScenarios(targets, headers) {
  const paths = spread(targets).flatMap((read) => read.paths);
  const reads = { kind: 'get', paths, headers };
  const mixed = {
    ...reads,
    kind: 'mix',
    startPaths: [firstRead(), homeNews()],
    teams: targets.map((t) => t.IdEquipo),
    startEvery,
    followEvery,
  };
  return { paths, reads, mixed };
}

/**
 * The figures of the reads under the mix beside the same reads alone (`alone` and `mixed`
 * as sideBySide gives them), each name after `prefix`; `failed` counts both sides' non-2xx
 * answers and errors.
 */
export function mixFigures({ alone, mixed: under }, prefix = '') {
  const starts = under.classes.start ?? {};
  const follows = under.classes.follow ?? {};
  const failed = alone.failed + under.failed;
  const name = (id) => prefix + id;
  return {
    failed,
    figures: [
      figure(name('reads alone req/s'), alone.perSecond, '/s'),
      figure(name('reads alone p50'), alone.p50, 'ms'),
      figure(name('reads alone p99'), alone.p99, 'ms'),
      figure(name('reads under the mix req/s'), under.perSecond, '/s'),
      figure(name('reads under the mix p50'), under.p50, 'ms'),
      figure(name('reads under the mix p99'), under.p99, 'ms', ['<', 20]),
      figure(name('reads under the mix / alone'), under.perSecond / alone.perSecond, '×', [
        '>=',
        0.8,
      ]),
      figure(name('phone starts beside them /s'), starts.perSecond, '/s'),
      figure(name('phone start (5 requests) p50'), starts.p50, 'ms'),
      figure(name('phone start (5 requests) p99'), starts.p99, 'ms'),
      figure(name('follows and unfollows beside them /s'), follows.perSecond, '/s'),
      figure(name('follow or unfollow p50'), follows.p50, 'ms'),
      figure(name('follow or unfollow p99'), follows.p99, 'ms'),
      figure(name('non-2xx answers and errors'), failed, '', ['==', 0], {
        guard: true,
        detail: failed ? { alone, mixed: under } : undefined,
      }),
    ],
  };
}

export async function mix({ options, log }) {
  const federation = await serverOnFederation(log);
  const { targets, server, pool } = federation;
  try {
    const headers = await session(server.origin);
    const { paths, reads, mixed } = mixScenarios(targets, headers);
    const job = (scenario) => () =>
      pool.run({ origin: server.origin, scenario, connections, durationMs: options.durationMs });
    log(
      `   ${paths.length} addresses at ${connections} connections, alone and with ` +
        `1 start per ${startEvery} and 1 follow per ${followEvery} iterations`,
    );
    const result = await sideBySide(options.rounds, { alone: job(reads), mixed: job(mixed) });
    return {
      figures: mixFigures(result).figures,
      detail: {
        addresses: paths.length,
        connections,
        startEvery,
        followEvery,
        loadProcesses: pool.size,
        note,
        result,
      },
    };
  } finally {
    await federation.stop();
  }
}
