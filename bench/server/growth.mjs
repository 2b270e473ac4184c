// Cost growth: the group, team and home glance reads on 1×, 10× and 100× the
// federation-scale data, timed through the server's own query layer on each database in
// turn, and the query plan of every statement they run (no full scan of matches, teams,
// players or events).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { federationDatabase, datasetSize, pickTargets } from '../lib/dataset.mjs';
import { median } from '../lib/histogram.mjs';
import { repoRoot, requireFromServer } from '../lib/paths.mjs';
import { figure } from '../lib/report.mjs';
import { groupMatches, groupStandings, homeGlance, teamMatches } from './reads.mjs';

const Database = requireFromServer('better-sqlite3');
/** The big tables: a plan that scans one of them grows with the federation. */
const bigTables = ['partido', 'equipo', 'ficha', 'evento', 'alineacion'];

/** Aliases that the views give the big tables ("FROM partido p" → p). */
function bigTableNames() {
  const sql = readFileSync(path.join(repoRoot, 'server/src/db/views.sql'), 'utf8');
  const names = new Set(bigTables);
  const pattern = new RegExp(
    `\\b(?:FROM|JOIN)\\s+(${bigTables.join('|')})\\s+(?:AS\\s+)?(\\w+)`,
    'gi',
  );
  for (const match of sql.matchAll(pattern)) {
    if (!/^(ON|WHERE|JOIN|LEFT|GROUP|ORDER)$/i.test(match[2])) names.add(match[2]);
  }
  return names;
}

/** An OData address as the route reads it: entity set and options. */
function parseAddress(address) {
  const url = new URL(address, 'http://x');
  const entity = decodeURIComponent(url.pathname).replace('/odata/', '');
  const query = {};
  for (const [name, value] of url.searchParams) query[name] = value;
  return { entity, query };
}

/** Opens a database and records each statement that the query layer prepares on it. */
function openRecorded(file) {
  const db = new Database(file, { readonly: true });
  const statements = [];
  const prepare = db.prepare.bind(db);
  db.prepare = (sql) => {
    const statement = prepare(sql);
    const all = statement.all.bind(statement);
    statement.all = (...params) => {
      if (!statements.some((s) => s.sql === sql)) statements.push({ sql, params });
      return all(...params);
    };
    return statement;
  };
  return {
    db,
    statements,
    explain: (s) => prepare(`EXPLAIN QUERY PLAN ${s.sql}`).all(...s.params),
  };
}

export async function growth({ options, log }) {
  const { queryCollection } = await import(
    path.join(repoRoot, 'server/dist/db/repository/odata.js')
  );
  const { sqliteEngine } = await import(path.join(repoRoot, 'server/dist/db/sqlite/engine.js'));
  const names = bigTableNames();
  const datasets = [];
  for (const factor of options.factors) {
    const file = await federationDatabase(factor, log);
    const targets = pickTargets(file);
    const recorded = openRecorded(file);
    // The engine prepares through the recording `prepare`.
    datasets.push({ factor, file, targets, size: datasetSize(file), ...recorded });
    datasets.at(-1).engine = sqliteEngine(recorded.db);
  }
  const reads = {
    'group matches': (t) => [groupMatches(t)],
    'group standings': (t) => [groupStandings(t)],
    'team matches (both reads)': (t) => teamMatches(t),
    'home glance (four reads)': (t) => homeGlance(t),
  };
  const run = (dataset, read) => {
    for (const address of reads[read](dataset.targets)) {
      const { entity, query } = parseAddress(address);
      queryCollection(dataset.engine, entity, query);
    }
  };

  // Warm every database, then time the reads on each in turn, round after round.
  const timings = {};
  for (const dataset of datasets) for (const read of Object.keys(reads)) run(dataset, read);
  const repeat = 20;
  for (let round = 0; round < Math.max(5, options.rounds * 3); round += 1) {
    for (const dataset of datasets) {
      for (const read of Object.keys(reads)) {
        const started = performance.now();
        for (let i = 0; i < repeat; i += 1) run(dataset, read);
        const key = `${read} ×${dataset.factor}`;
        (timings[key] ??= []).push((performance.now() - started) / repeat);
      }
    }
  }

  const figures = [];
  const base = datasets[0];
  const largest = datasets[datasets.length - 1];
  for (const read of Object.keys(reads)) {
    for (const dataset of datasets) {
      figures.push(
        figure(`${read} ×${dataset.factor}`, median(timings[`${read} ×${dataset.factor}`]), 'ms'),
      );
    }
    if (largest !== base) {
      const ratio =
        median(timings[`${read} ×${largest.factor}`]) / median(timings[`${read} ×${base.factor}`]);
      figures.push(figure(`${read} ×${largest.factor} / ×${base.factor}`, ratio, '×', ['<', 2]));
    }
  }

  const plans = [];
  for (const dataset of datasets) {
    for (const statement of dataset.statements) {
      const steps = dataset.explain(statement).map((row) => row.detail);
      const scans = steps.filter((step) => {
        const match = /^SCAN (\w+)/.exec(step);
        return match && names.has(match[1]);
      });
      plans.push({ factor: dataset.factor, sql: statement.sql, steps, scans });
    }
  }
  const scanning = plans.filter((p) => p.scans.length > 0);
  figures.push(
    figure('statements scanning a big table', scanning.length, '', ['==', 0], {
      detail: scanning.map((p) => ({ factor: p.factor, scans: p.scans, sql: p.sql.slice(-300) })),
    }),
  );
  for (const dataset of datasets) dataset.db.close();
  return {
    figures,
    detail: {
      datasets: datasets.map((d) => ({ factor: d.factor, rows: d.size, targets: d.targets })),
      plans: plans
        .filter((p) => p.factor === largest.factor)
        .map(({ steps, sql }) => ({
          steps,
          sql: sql.replace(/^SELECT .*? FROM /, 'SELECT … FROM '),
        })),
      note: 'time per read through the server query layer (SQL and row shaping, no HTTP)',
    },
  };
}
