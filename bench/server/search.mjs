// The search on the federation-scale data: thousands of different texts as phones type
// them, under 1, 16 and 64 connections, beside Fastify answering the same bytes from
// memory; and what keeping the full-text index current costs a bulk load of the data.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { federationDatabase } from '../lib/dataset.mjs';
import { median } from '../lib/histogram.mjs';
import { ok, request } from '../lib/load.mjs';
import { repoRoot, requireFromServer } from '../lib/paths.mjs';
import { figure } from '../lib/report.mjs';
import { session, startCeiling } from '../lib/servers.mjs';
import { againstCeiling, serverOnFederation } from './throughput.mjs';

const Database = requireFromServer('better-sqlite3');
const connectionLevels = [1, 16, 64];
/** Different search texts the load goes through; the server keeps no search answers. */
const textCount = 3000;

/** A small seeded generator, so that every run types the same texts. */
function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const plain = (text) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * What phones type into the search: the first letters of a name (two and more, as a
 * debounced field sends them), whole names, a word and the start of the next, surnames
 * first, with and without their accents, in either language; and now and then a word that
 * finds nothing.
 */
export function searchTexts(file, count = textCount) {
  const db = new Database(file, { readonly: true });
  const random = seeded(20260301);
  const pick = (rows) => rows[Math.floor(random() * rows.length)];
  try {
    const column = (sql) => db.prepare(sql).pluck().all();
    const sources = [
      column('SELECT DescripcionEquipo FROM equipo WHERE Descansa = 0'),
      column('SELECT NombreClub FROM club'),
      column('SELECT DescripcionCompeticionCa FROM competicion'),
      column('SELECT DescripcionCompeticionEu FROM competicion'),
      column("SELECT Nombre || ' ' || Apellido1 || ' ' || Apellido2 FROM ficha"),
      column("SELECT Apellido1 || ' ' || Apellido2 FROM ficha"),
      column('SELECT NombreCampo FROM campo'),
      column('SELECT PoblacionCampo FROM campo'),
    ];
    const texts = new Set();
    while (texts.size < count) {
      const name = pick(pick(sources));
      const words = name.split(/\s+/).filter(Boolean);
      const accents = random() < 0.5 ? name : plain(name);
      const typed = accents.split(/\s+/).filter(Boolean);
      const shape = random();
      if (shape < 0.45) {
        // The start of the first word, as far as the typing has got.
        const word = typed[0];
        texts.add(word.slice(0, 2 + Math.floor(random() * Math.max(1, word.length - 1))));
      } else if (shape < 0.7 && words.length > 1) {
        const second = typed[1];
        texts.add(`${typed[0]} ${second.slice(0, 1 + Math.floor(random() * second.length))}`);
      } else if (shape < 0.9) {
        texts.add(typed.join(' '));
      } else if (shape < 0.97 && words.length > 1) {
        texts.add(`${typed.at(-1)} ${typed[0]}`.slice(0, 12));
      } else {
        texts.add(`${typed[0].slice(0, 3)}qz`);
      }
    }
    return [...texts];
  } finally {
    db.close();
  }
}

const address = (text) => `/api/Busqueda?q=${encodeURIComponent(text)}`;

async function recordAnswers(origin, headers, addresses) {
  const answers = {};
  const sizes = [];
  for (const path of addresses) {
    const answer = await request(undefined, origin, { path, headers, keep: true });
    if (!ok(answer.status)) throw new Error(`GET ${path} answered ${answer.status}`);
    answers[`GET ${path}`] = {
      status: answer.status,
      type: answer.headers['content-type'] ?? 'application/json',
      encoding: answer.headers['content-encoding'],
      body: answer.body.toString('base64'),
    };
    sizes.push(answer.body.length);
  }
  return { answers, sizes: sizes.sort((a, b) => a - b) };
}

async function searchLoad({ options, log, source }) {
  const federation = await serverOnFederation(log);
  const { server, pool } = federation;
  const headers = await session(server.origin);
  let ceiling;
  try {
    const texts = searchTexts(source);
    const paths = texts.map(address);
    log(`   recording ${paths.length} search answers`);
    const { answers, sizes } = await recordAnswers(server.origin, headers, paths);
    ceiling = await startCeiling(answers);

    const scenario = { kind: 'get', paths, headers };
    const figures = [];
    const table = [];
    let failed = 0;
    for (const connections of connectionLevels) {
      log(`   search at ${connections} connections`);
      const measured = await againstCeiling({
        pool,
        options,
        scenario,
        connections,
        origins: { server: server.origin, ceiling: ceiling.origin },
        key: `search @${connections}`,
        targets: connections === 64 ? { p99: ['<=', 20] } : {},
      });
      failed += measured.failed;
      figures.push(...measured.figures);
      table.push({ connections, ...measured.result });
    }
    figures.push(
      figure('search answer bytes, median', sizes[Math.floor(sizes.length / 2)], 'B'),
      figure('search answer bytes, largest', sizes.at(-1), 'B'),
      figure('search non-2xx answers and errors', failed, '', ['==', 0], { guard: true }),
    );
    return { figures, detail: { texts: texts.length, sample: texts.slice(0, 40), table } };
  } finally {
    await ceiling?.stop();
    await federation.stop();
  }
}

/**
 * Fills a fresh database with the federation-scale data the way `variant` says and gives
 * the seconds it took and the file's size:
 *  - with the index: the server's schema, its triggers writing each name as it comes, and
 *    the index merged into one piece at the end, as the server's own load does;
 *  - without: the search triggers dropped before the load (the index stays empty);
 *  - rebuilt: as without, then the index made in one go from the loaded rows, as the
 *    migration does for a database that predates it.
 */
async function bulkLoad(variant, dir) {
  const { applySchema, loadFederation } = await import(
    path.join(repoRoot, 'server/dist/db/schema.js')
  );
  const { seed } = await import(path.join(repoRoot, 'server/dist/demo/index.js'));
  const { sqliteInserts } = await import(path.join(repoRoot, 'server/dist/db/sqlite/inserts.js'));
  const { sqliteEngine } = await import(path.join(repoRoot, 'server/dist/db/sqlite/engine.js'));
  const { optimizeSearchIndex } = await import(
    path.join(repoRoot, 'server/dist/db/repository/search.js')
  );
  const file = path.join(dir, `${variant}.sqlite`);
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('foreign_keys = ON');
    applySchema(db);
    const triggers = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'search%'")
      .pluck()
      .all();
    if (variant !== 'with the index') for (const name of triggers) db.exec(`DROP TRIGGER ${name}`);
    const started = performance.now();
    // As the server loads a new file: the federation version moved once, at the end.
    db.transaction(() => {
      loadFederation(db, () =>
        seed(sqliteInserts(db), { scale: 'federation', now: new Date(), factor: 1 }),
      );
      if (variant === 'with the index') sqliteEngine(db).read(optimizeSearchIndex());
    })();
    if (variant === 'rebuilt') {
      for (const table of ['equipo', 'club', 'competicion', 'jugador', 'instalacion']) {
        db.exec(`DROP TABLE search_${table}`);
      }
      db.prepare("DELETE FROM schema_migrations WHERE name LIKE '%-search-index.sql'").run();
      applySchema(db);
    }
    const seconds = (performance.now() - started) / 1000;
    return { seconds, bytes: statSync(file).size };
  } finally {
    db.close();
  }
}

async function indexCost({ options, log }) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zorv-bench-load-'));
  const variants = ['with the index', 'without', 'rebuilt'];
  const runs = Object.fromEntries(variants.map((v) => [v, []]));
  try {
    for (let round = 0; round < options.rounds; round += 1) {
      for (const variant of variants) {
        log(`   bulk load ${variant}, round ${round + 1}`);
        runs[variant].push(await bulkLoad(variant, dir));
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const seconds = (variant) => median(runs[variant].map((r) => r.seconds));
  const bytes = (variant) => median(runs[variant].map((r) => r.bytes));
  const without = seconds('without');
  return {
    figures: [
      figure('bulk load ×1 without the search index', without, 's'),
      figure('bulk load ×1 with the index kept by triggers', seconds('with the index'), 's'),
      figure('bulk load with the index / without', seconds('with the index') / without, '×', [
        '<=',
        2,
      ]),
      figure(
        'bulk load then the index built in one go / without',
        seconds('rebuilt') / without,
        '×',
      ),
      figure('search index size', (bytes('with the index') - bytes('without')) / 1e6, 'MB'),
      figure('database size ×1', bytes('with the index') / 1e6, 'MB'),
    ],
    detail: runs,
  };
}

export async function search({ options, log }) {
  const source = await federationDatabase(1, log);
  const load = await searchLoad({ options, log, source });
  const cost = await indexCost({ options, log });
  return {
    figures: [...load.figures, ...cost.figures],
    detail: { load: load.detail, bulkLoad: cost.detail },
  };
}
