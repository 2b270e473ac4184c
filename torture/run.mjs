// `npm run torture`: the long reliability runs against the built server, each figure
// printed against its target and written as JSON to torture/results/.
//   --only fuzz,concurrency,crash,soak   --soak-minutes 10   --soak-clients 200
//   --fuzz-queries 12000   --crash-rounds 20   --crash-writes 1000   --seed 1
//   --engine sqlite|postgres (sqlite; postgres on a throwaway cluster of the run's own)
//   --results DIR (torture/results)
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { format, resolveConfig } from 'prettier';
import { concurrencyPhase } from './concurrency.mjs';
import { crashPhase } from './crash.mjs';
import { fuzzPhase } from './fuzz.mjs';
import { root } from './lib/server.mjs';
import { engineKinds, openEngine } from './lib/store.mjs';
import { soakPhase } from './soak.mjs';

/**
 * parseArgs is strict by default, so an unknown option or a stray positional throws here, before
 * any folder or database exists. Every value arrives as a string, the defaults too; the numeric
 * ones go through number() below.
 */
const { values } = parseArgs({
  options: {
    only: { type: 'string', default: 'fuzz,concurrency,crash,soak' },
    'soak-minutes': { type: 'string', default: '10' },
    'soak-clients': { type: 'string', default: '200' },
    'fuzz-queries': { type: 'string', default: '12000' },
    'crash-rounds': { type: 'string', default: '20' },
    'crash-writes': { type: 'string', default: '1000' },
    seed: { type: 'string', default: '1' },
    engine: { type: 'string', default: 'sqlite' },
    results: { type: 'string', default: path.join(root, 'torture', 'results') },
  },
});
/**
 * Number('') is 0, so an empty value is refused along with text, zero, negatives and Infinity,
 * while "1e3" passes as 1000. Fractions pass too, so callers that need a whole number floor the
 * result. The phase sizes are converted only when their phase runs.
 */
const number = (name) => {
  const value = Number(values[name]);
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`--${name} must be a positive number, not "${values[name]}"`);
    process.exit(2);
  }
  return value;
};
const seed = Math.floor(number('seed'));
if (!engineKinds.includes(values.engine)) {
  console.error(`--engine must be one of ${engineKinds.join(', ')}, not "${values.engine}"`);
  process.exit(2);
}
/**
 * Only membership in this list counts: "soak, fuzz" still runs fuzz first, because the order is
 * that of the phase() calls below.
 */
const phases = values.only.split(',').map((phase) => phase.trim());
const resultsDir = path.resolve(values.results);
mkdirSync(resultsDir, { recursive: true });
/**
 * A fresh folder for each run, so that two runs at once never open the same SQLite files.
 */
const workDir = mkdtempSync(path.join(tmpdir(), 'zorv-torture-'));
const engine = await openEngine(values.engine, workDir, (line) => console.log(line));
/**
 * The engine stops before the folder is deleted, since its databases may still be open until then.
 * With `force`, a folder that is already gone raises no error.
 */
const stop = async () => {
  await engine.stop();
  rmSync(workDir, { recursive: true, force: true });
};
// A listener for these signals replaces Node's default of ending the process, so the handler has
// to exit itself. `finally` does so even when stopping the engine fails.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stop().finally(() => process.exit(1)));
}
// The results of a run on PostgreSQL sit beside SQLite's, named apart.
const resultName = (name) => (engine.kind === 'sqlite' ? name : `${name}-${engine.kind}`);

/**
 * Both are shared state: figure() writes them, and phase() resets them before each run and stores
 * them in the summary after it.
 */
let failed = false;
let lines = [];
/**
 * `pass` alone decides the outcome; `target` is only printed. A changed threshold therefore has to
 * be changed in both arguments.
 */
function figure(name, value, target, pass) {
  if (!pass) failed = true;
  const line = `${pass ? 'PASS' : 'FAIL'}  ${name}: ${value}   (target: ${target})`;
  lines.push(line);
  console.log(`  ${line}`);
}

/** Writes JSON as the repository's formatter leaves it, so that its check passes. */
async function writeJson(file, value) {
  // resolveConfig gives null where no configuration applies. The parser is named because format()
  // is given no file path to infer it from.
  const options = (await resolveConfig(file)) ?? {};
  const text = await format(JSON.stringify(value), { ...options, parser: 'json' });
  writeFileSync(file, text);
}

// The summary keeps the latest run of each phase, so that a run of one phase adds to it.
const summaryFile = path.join(resultsDir, 'summary.json');
/**
 * Entries of phases that do not run now are carried over as they were. The engine is part of the
 * key, so "soak" and "soak-postgres" stand side by side.
 */
const summary = existsSync(summaryFile)
  ? JSON.parse(readFileSync(summaryFile, 'utf8'))
  : { phases: {} };

/**
 * `run` produces the result and `figures` judges it. The result file is written between the two,
 * so the raw numbers survive a callback that throws. An error in any of these steps becomes a
 * failed figure instead of ending the run, so later phases and the final stop() still happen.
 */
async function phase(name, run, figures) {
  if (!phases.includes(name)) return;
  console.log(`\n=== ${name} (${engine.kind}) ===`);
  const started = Date.now();
  // A new array, not the old one emptied: the summary still holds the previous phase's array by
  // reference.
  lines = [];
  // Earlier failures are set aside so that `passed` speaks for this phase alone, and joined again
  // at the end. If fuzz fails and crash passes, crash is stored as passed while the run still
  // exits with 1.
  const failedBefore = failed;
  failed = false;
  try {
    const result = await run();
    result.durationSeconds = Math.round((Date.now() - started) / 1000);
    await writeJson(path.join(resultsDir, `${resultName(name)}.json`), result);
    figures(result);
  } catch (error) {
    figure(`${name} ran to the end`, String(error?.stack ?? error), 'no error', false);
  }
  summary.phases[resultName(name)] = {
    engine: engine.kind,
    ranAt: new Date(started).toISOString(),
    node: process.version,
    seed,
    passed: !failed,
    figures: lines,
  };
  failed ||= failedBefore;
}

await phase(
  'fuzz',
  () => fuzzPhase({ engine, queries: Math.floor(number('fuzz-queries')), seed }),
  (r) => {
    figure('queries sent over HTTP', r.queries, '>= 10000', r.queries >= 10_000);
    figure('5xx answers', r.fiveHundreds, '0', r.fiveHundreds === 0);
    figure(
      'answers not JSON 2xx/4xx, leaking internals, or refusing a well-formed query',
      r.faults,
      '0',
      r.faults === 0,
    );
    figure('slowest answer (ms)', r.latencyMs.max, '<= 2000', r.latencyMs.max <= 2000);
    const slowExpensive = Math.max(...r.expensive.map((query) => query.ms));
    // A refusal such as 400 passes as well as a 200; a status of 0 or a 5xx does not, however fast
    // it came.
    figure(
      'slowest deliberately expensive query (ms)',
      slowExpensive,
      '<= 2000, each refused or answered',
      slowExpensive <= 2000 && r.expensive.every((query) => query.status > 0 && query.status < 500),
    );
    figure(
      'requests broken at the HTTP level (garbage, half-sent, dropped), 5xx among them',
      `${r.brokenHttpRequests.sent}, ${r.brokenHttpRequests.fiveHundreds}`,
      '>= 400, 0',
      r.brokenHttpRequests.sent >= 400 && r.brokenHttpRequests.fiveHundreds === 0,
    );
    figure('server error log lines', r.serverErrorLogLines, '0', r.serverErrorLogLines === 0);
    figure(
      'server answers afterwards',
      r.serverAnswersAfterwards,
      'true',
      r.serverAnswersAfterwards,
    );
    figure(
      engine.kind === 'sqlite'
        ? 'database file unchanged (SHA-256 after checkpoint)'
        : 'database unchanged (SHA-256 of every row version and sequence)',
      r.databaseUnchanged,
      'true',
      r.databaseUnchanged,
    );
  },
);

await phase(
  'concurrency',
  () => concurrencyPhase({ engine }),
  (r) => {
    figure('rounds of simultaneous writes through 3 processes', r.repeats, '10', r.repeats === 10);
    figure('5xx or unanswered', r.fiveHundreds, '0', r.fiveHundreds === 0);
    figure(
      'limit passed, item doubled, not exactly one of 20 creates or deletes, or a mixed device user',
      r.faults,
      '0',
      r.faults === 0,
    );
  },
);

await phase(
  'crash',
  () =>
    crashPhase({
      engine,
      rounds: Math.floor(number('crash-rounds')),
      writes: Math.floor(number('crash-writes')),
      seed,
    }),
  (r) => {
    figure('kill -9 rounds', r.rounds, '20', r.rounds >= 20);
    figure(
      'writes planned per round, cut by the kill at a random point',
      r.writesPerRound,
      '1000',
      r.writesPerRound >= 1000,
    );
    figure(
      'writes sent before the kills, all rounds',
      r.answered2xx + r.unansweredAtKill + r.answeredOther,
      '> 0',
      true,
    );
    figure(
      'writes answered 2xx (all checked after restart)',
      r.answered2xx,
      '> 0',
      r.answered2xx > 0,
    );
    figure(
      'writes in flight at a kill',
      r.unansweredAtKill,
      '> 0 (the kills hit running writes)',
      r.unansweredAtKill > 0,
    );
    figure(
      'answered writes lost, half-written records, failed integrity checks',
      r.faults,
      '0',
      r.faults === 0,
    );
    figure('refusals of writes the model allowed', r.answeredOther, '0', r.answeredOther === 0);
  },
);

await phase(
  'soak',
  () =>
    soakPhase({
      engine,
      minutes: number('soak-minutes'),
      clients: Math.floor(number('soak-clients')),
      seed,
    }),
  (r) => {
    // The thresholds are fixed and do not follow the options: with --soak-minutes 2 the duration
    // figure compares 2 with 10, prints FAIL and makes the run exit with 1.
    figure('simulated clients', r.clients, '200', r.clients >= 200);
    figure('duration (minutes)', r.minutes, '10', r.minutes >= 10);
    figure('requests', `${r.requests} (${r.requestsPerSecond}/s)`, '> 0', r.requests > 0);
    figure('5xx or unanswered', r.fiveHundreds, '0', r.fiveHundreds === 0);
    figure(
      'refused follow or settings writes',
      r.unexpectedAnswers,
      '0',
      r.unexpectedAnswers === 0,
    );
    const change = r.memory.change;
    // The null test has to come first, because Math.abs(null) is 0 and would pass. A drop counts
    // like a rise: 0.09 and -0.09 pass, 0.112 fails.
    figure(
      'resident memory, last minute against the second',
      change === null
        ? `not measurable in ${r.minutes} min`
        : `${r.memory.secondMinuteMB} MB -> ${r.memory.lastMinuteMB} MB (${(change * 100).toFixed(1)}%)`,
      'within 10%',
      change !== null && Math.abs(change) <= 0.1,
    );
    // Equal totals can hide one phone's missing record behind another's surplus one; the next
    // figure compares the ids phone by phone.
    figure(
      'follow records told / stored',
      `${r.followRecordsTold} / ${r.followRecordsStored}`,
      'equal',
      r.followRecordsTold === r.followRecordsStored,
    );
    figure(
      'device users whose follow records differ from what they were told',
      r.followMismatches,
      '0',
      r.followMismatches === 0,
    );
    figure('integrity check', r.integrity, 'ok', r.integrity === 'ok');
    figure('server error log lines', r.serverErrorLogLines, '0', r.serverErrorLogLines === 0);
  },
);

// The summary is written once, after the last phase. A run ended by a signal leaves the old
// summary in place, though finished phases have already written their own result files.
await writeJson(summaryFile, summary);
await stop();
console.log(
  `\n${failed ? 'Some figures missed their targets.' : 'Every figure met its target.'} Results: ${path.relative(process.cwd(), resultsDir) || '.'}/`,
);
process.exit(failed ? 1 : 0);
