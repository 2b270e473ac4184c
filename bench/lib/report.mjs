// Figures: a measured value with its unit, its target and whether the target holds.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { resultsDir } from './paths.mjs';

const compare = {
  '<=': (a, b) => a <= b,
  '<': (a, b) => a < b,
  '>=': (a, b) => a >= b,
  '>': (a, b) => a > b,
  '==': (a, b) => a === b,
};

/**
 * One figure. `target` is [op, value] or undefined for a figure shown for reading only;
 * a `guard` figure that misses its target makes the whole run fail.
 */
export function figure(id, value, unit, target, extra = {}) {
  const holds = target ? Number.isFinite(value) && compare[target[0]](value, target[1]) : undefined;
  return {
    id,
    value,
    unit,
    target: target ? `${target[0]} ${target[1]}` : undefined,
    holds,
    ...extra,
  };
}

function show(value, unit) {
  if (typeof value !== 'number') return String(value);
  if (!Number.isFinite(value)) return `${value}`;
  const digits =
    Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

export function printFigures(part, figures) {
  process.stdout.write(`\n== ${part}\n`);
  const width = Math.max(...figures.map((f) => f.id.length), 10);
  for (const f of figures) {
    const verdict = f.holds === undefined ? '' : f.holds ? 'holds' : f.guard ? 'FAILS' : 'MISSES';
    const target = f.target ? `target ${f.target} ${f.unit}`.trimEnd() : '';
    process.stdout.write(
      `${f.id.padEnd(width)}  ${show(f.value, f.unit).padStart(14)}  ${target.padEnd(22)} ${verdict}\n`,
    );
  }
}

/** Writes the run as bench/results/<time>.json and bench/results/latest.json. */
export function writeResults(run) {
  mkdirSync(resultsDir, { recursive: true });
  const name = `${run.startedAt.replace(/[:.]/g, '-')}.json`;
  const text = `${JSON.stringify(run, null, 2)}\n`;
  writeFileSync(path.join(resultsDir, name), text);
  writeFileSync(path.join(resultsDir, 'latest.json'), text);
  return path.join(resultsDir, name);
}
