// npm run bench [-- client | server | <part> ...] [--rounds N] [--duration MS] [--factors 1,10,100]
// Builds the client and the server, runs the chosen parts, prints every figure with its
// target, and writes the run to bench/results/. Exit code 1 when a guard fails.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildClient, buildServer } from './lib/build.mjs';
import { launchBrowser } from './lib/browser.mjs';
import { printFigures, writeResults } from './lib/report.mjs';
import { startServer } from './lib/servers.mjs';

/**
 * The order within a list is the order its parts run in, whatever order the command line names
 * them. A name must also be a key of the `modules` map in clientParts or serverParts.
 */
const parts = {
  client: ['size', 'startup', 'lighthouse', 'heavy', 'leaks', 'field', 'revisit'],
  server: ['throughput', 'mix', 'search', 'live', 'growth', 'cores', 'engines'],
};
const allParts = [...parts.client, ...parts.server];

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    rounds: { type: 'string', default: '3' },
    duration: { type: 'string', default: '1500' },
    factors: { type: 'string', default: '1,10,100' },
    help: { type: 'boolean' },
  },
});
if (values.help) {
  process.stdout.write(
    `npm run bench -- [client|server|${allParts.join('|')} ...] [--rounds N] [--duration MS] [--factors 1,10,100]\n`,
  );
  process.exit(0);
}
/**
 * Group names unfold into their parts and the Set drops repeats: `client size` gives the seven
 * client parts, with `size` run once.
 */
const chosen = new Set(
  (positionals.length ? positionals : ['client', 'server']).flatMap((name) => {
    if (parts[name]) return parts[name];
    if (allParts.includes(name)) return [name];
    process.stderr.write(`unknown part "${name}"; parts: client, server, ${allParts.join(', ')}\n`);
    // Code 2 sets an unknown name apart from code 1, which stands for a failed guard.
    process.exit(2);
  }),
);
/**
 * Rounds stay at 1 or more and a turn at 200 ms or more, so `--duration 50` measures 200 ms.
 * Factors that are not positive numbers are dropped: `1,x,0,10` becomes [1, 10].
 */
const options = {
  rounds: Math.max(1, Number(values.rounds)),
  durationMs: Math.max(200, Number(values.duration)),
  factors: values.factors
    .split(',')
    .map(Number)
    .filter((n) => n > 0),
};

/**
 * Progress goes to stderr, which leaves stdout to the figures and the summary when it is
 * redirected.
 */
const log = (line) => process.stderr.write(`${line}\n`);
const run = {
  startedAt: new Date().toISOString(),
  machine: {
    node: process.version,
    cpus: os.cpus().length,
    cpuModel: os.cpus()[0]?.model,
    memoryGB: Math.round(os.totalmem() / 2 ** 30),
  },
  options: { parts: [...chosen], ...options },
  parts: {},
};

/**
 * One built client, one server and one browser serve the chosen client parts in turn through
 * `context`. They are set up outside `part`, so a failure here ends the run instead of becoming a
 * failed figure.
 */
async function clientParts() {
  const { outDir, chunks } = await buildClient(log);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zorv-bench-'));
  const server = await startServer({ dbFile: path.join(dir, 'demo.sqlite'), staticDir: outDir });
  const browser = await launchBrowser();
  const context = { browser, origin: server.origin, chunks, outDir, options, log };
  const modules = {
    size: async () => (await import('./client/startup-size.mjs')).startupSize,
    startup: async () => (await import('./client/startup-time.mjs')).startupTime,
    lighthouse: async () => (await import('./client/lighthouse.mjs')).lighthouseRuns,
    heavy: async () => (await import('./client/heavy-screen.mjs')).heavyScreen,
    leaks: async () => (await import('./client/leaks.mjs')).leaks,
    field: async () => (await import('./client/field.mjs')).field,
    revisit: async () => (await import('./client/revisit.mjs')).revisit,
  };
  try {
    for (const name of parts.client.filter((p) => chosen.has(p))) {
      // The import sits inside the body given to `part`, so a module that fails to load is
      // recorded against its own part and the next one still runs.
      await part(name, async () => (await modules[name]())(context));
    }
  } finally {
    // The server's exit is awaited before the folder goes, because its database file lies in
    // there.
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function serverParts() {
  const modules = {
    throughput: async () => (await import('./server/throughput.mjs')).throughput,
    mix: async () => (await import('./server/mix.mjs')).mix,
    search: async () => (await import('./server/search.mjs')).search,
    live: async () => (await import('./server/live.mjs')).live,
    growth: async () => (await import('./server/growth.mjs')).growth,
    cores: async () => (await import('./server/cores.mjs')).cores,
    engines: async () => (await import('./server/engines.mjs')).engines,
  };
  for (const name of parts.server.filter((p) => chosen.has(p))) {
    await part(name, async () => (await modules[name]())({ options, log }));
  }
}

/** Runs one part; a part that breaks is recorded as a failed guard, and the others go on. */
async function part(name, body) {
  const started = Date.now();
  log(`-- ${name}`);
  try {
    const result = await body();
    // The part has to return `figures`: printFigures, outside this try, and the final summary both
    // read it.
    run.parts[name] = { seconds: (Date.now() - started) / 1000, ...result };
  } catch (error) {
    log(error?.stack ?? String(error));
    // Shaped like the result of figure(), so it prints as FAILS and lands in failedGuards, which
    // makes the exit code 1.
    run.parts[name] = {
      seconds: (Date.now() - started) / 1000,
      figures: [
        { id: `${name} ran`, value: 0, unit: '', target: '== 1', holds: false, guard: true },
      ],
      error: String(error?.message ?? error),
    };
  }
  printFigures(name, run.parts[name].figures);
}

// ZORV_BENCH_SERVER_BUILT=1 measures the server/dist as it stands (someone else may be
// rebuilding the server at the same time).
if (process.env.ZORV_BENCH_SERVER_BUILT !== '1') buildServer(log);
// The client parts finish before the server parts begin, so the two groups do not load the machine
// at once.
if (parts.client.some((p) => chosen.has(p))) await clientParts();
if (parts.server.some((p) => chosen.has(p))) await serverParts();

const figures = Object.values(run.parts).flatMap((p) => p.figures);
// Figures without a target have `holds` undefined: they count in `figures` but in none of the
// other three.
run.summary = {
  figures: figures.length,
  holding: figures.filter((f) => f.holds === true).length,
  missing: figures.filter((f) => f.holds === false && !f.guard).map((f) => f.id),
  failedGuards: figures.filter((f) => f.holds === false && f.guard).map((f) => f.id),
};
const file = writeResults(run);
process.stdout.write(
  `\n${run.summary.holding} of ${figures.filter((f) => f.target).length} targets hold` +
    (run.summary.missing.length ? `; missed: ${run.summary.missing.join(', ')}` : '') +
    `\nresults: ${path.relative(process.cwd(), file)} (and latest.json)\n`,
);
// Setting exitCode lets pending output drain, which process.exit() could cut off. Missed targets
// without a guard leave the code at 0.
if (run.summary.failedGuards.length) {
  process.stdout.write(`FAILED: ${run.summary.failedGuards.join(', ')}\n`);
  process.exitCode = 1;
}
