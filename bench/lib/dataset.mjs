// Federation-scale databases for the server benchmarks, built once per size and kept
// under bench/.cache/ until the schema or the generator changes.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { cacheDir, repoRoot, requireFromServer } from './paths.mjs';

const Database = requireFromServer('better-sqlite3');

/** A digest of everything that decides the data: migrations, views and the generator. */
function sourceDigest() {
  const hash = createHash('sha256');
  const dirs = ['server/src/db/migrations', 'server/src/db', 'server/src/demo'];
  for (const dir of dirs) {
    for (const name of readdirSync(path.join(repoRoot, dir)).sort()) {
      if (!/\.(sql|ts)$/.test(name)) continue;
      hash.update(name).update(readFileSync(path.join(repoRoot, dir, name)));
    }
  }
  return hash.digest('hex').slice(0, 12);
}

/**
 * The path of a seeded database `factor` times the federation's size. The server opens it
 * as it is: its "seeded" mark keeps it from filling the file again.
 */
export async function federationDatabase(factor, log = () => {}) {
  const dir = path.join(cacheDir, 'db');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `federation-x${factor}-${sourceDigest()}.sqlite`);
  if (existsSync(file)) return file;
  // Files of this size built from older sources are of no further use.
  for (const name of readdirSync(dir)) {
    if (name.startsWith(`federation-x${factor}-`)) rmSync(path.join(dir, name), { force: true });
  }

  const { applySchema, loadFederation } = await import(
    path.join(repoRoot, 'server/dist/db/schema.js')
  );
  const { seed } = await import(path.join(repoRoot, 'server/dist/demo/index.js'));
  const { sqliteInserts } = await import(path.join(repoRoot, 'server/dist/db/sqlite/inserts.js'));
  const { sqliteEngine } = await import(path.join(repoRoot, 'server/dist/db/sqlite/engine.js'));
  const { optimizeSearchIndex } = await import(
    path.join(repoRoot, 'server/dist/db/repository/search.js')
  );
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  const started = Date.now();
  log(`building the federation data ×${factor} …`);
  const db = new Database(partial);
  try {
    // Building is a one-off: no journal, no syncing; the finished file is switched to WAL.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('foreign_keys = ON');
    applySchema(db);
    const now = new Date();
    db.transaction(() => {
      loadFederation(db, () => seed(sqliteInserts(db), { scale: 'federation', now, factor }));
      sqliteEngine(db).read(optimizeSearchIndex());
      db.prepare("INSERT INTO server_state (key, value) VALUES ('seeded', ?)").run(
        now.toISOString(),
      );
    })();
    db.exec('ANALYZE');
    db.pragma('journal_mode = WAL');
  } finally {
    db.close();
  }
  renameSync(partial, file);
  log(`built ×${factor} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return file;
}

/** Row counts of the tables that the reads touch. */
export function datasetSize(file) {
  const db = new Database(file, { readonly: true });
  try {
    const count = (table) => db.prepare(`SELECT count(*) AS n FROM ${table}`).get().n;
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all()
      .map((row) => row.name);
    const wanted = ['equipo', 'ficha', 'partido', 'evento', 'alineacion', 'noticia'];
    return Object.fromEntries(tables.filter((t) => wanted.includes(t)).map((t) => [t, count(t)]));
  } finally {
    db.close();
  }
}

/**
 * Picks the ids that the reads use: the `count` largest groups, each with a team of it
 * and its current round (the first is the largest group).
 */
export function pickTargetSets(file, count) {
  const db = new Database(file, { readonly: true });
  try {
    const groups = db
      .prepare(
        `SELECT IdCompeticion, IdGrupo, count(*) AS matches FROM odata_Partido
         GROUP BY IdCompeticion, IdGrupo ORDER BY matches DESC, IdCompeticion, IdGrupo LIMIT ?`,
      )
      .all(count);
    const team = db.prepare(
      `SELECT IdEqLocal AS IdEquipo FROM odata_Partido WHERE IdCompeticion = ? AND IdGrupo = ?
       ORDER BY IdEqLocal LIMIT 1`,
    );
    const round = db.prepare(
      `SELECT max(Jornada) AS Jornada FROM odata_Partido
       WHERE IdCompeticion = ? AND IdGrupo = ? AND FechaHora <= ?`,
    );
    const now = new Date().toISOString().slice(0, 19);
    return groups.map((group) => ({
      ...group,
      IdEquipo: team.get(group.IdCompeticion, group.IdGrupo).IdEquipo,
      Jornada: round.get(group.IdCompeticion, group.IdGrupo, now)?.Jornada ?? 1,
    }));
  } finally {
    db.close();
  }
}

/** The ids of the largest group, a team of it and its current round. */
export function pickTargets(file) {
  return pickTargetSets(file, 1)[0];
}
