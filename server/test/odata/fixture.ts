import Database from 'better-sqlite3';
import {
  odataSource,
  queryByKey,
  queryByKeys,
  queryCollection,
} from '../../src/db/repository/odata.js';
import { sqliteEngine, type SqliteEngine } from '../../src/db/sqlite/engine.js';
import type { ODataQuery, ODataRecord, QueryOptions } from '../../src/odata/index.js';
import { definition, entitySets } from '../../src/odata/registry.js';

const statisticsViews = [
  'EstadEquipoPartidos',
  'EstadJugadoresGoles',
  'EstadJugadoresTitularSuplente',
  'EstadJugadoresTarjetas',
];

const q = (name: string) => `"${name}"`;

/**
 * An in-memory database with a table per record kind and the view the OData layer
 * reads over it. Categoria's view holds both `id` and `Id`, as the real one must. As in
 * the real schema, every change to a table moves the federation version.
 */
export function fixtureDb(options: Database.Options = {}): Database.Database {
  const db = new Database(':memory:', options);
  db.exec(
    'CREATE TABLE federation_version (id INTEGER PRIMARY KEY, version INTEGER NOT NULL);' +
      'INSERT INTO federation_version VALUES (1, 0)',
  );
  for (const name of [...entitySets, ...statisticsViews]) {
    const fields = Object.keys(definition(name).fields);
    const columns = fields.map((field) =>
      name === 'Categoria' && field === 'id' ? 'textId' : field,
    );
    db.exec(`CREATE TABLE ${q(`t_${name}`)} (${columns.map(q).join(', ')})`);
    db.exec(
      `CREATE VIEW ${q(`odata_${name}`)} AS SELECT ${columns
        .map((column, i) => `${q(column)} AS ${q(fields[i])}`)
        .join(', ')} FROM ${q(`t_${name}`)}`,
    );
    for (const operation of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TRIGGER ${q(`version_${name}_${operation}`)} AFTER ${operation} ON ${q(`t_${name}`)}
         BEGIN UPDATE federation_version SET version = version + 1; END`,
      );
    }
  }
  return db;
}

/** Inserts records of one kind; fields left out are NULL. */
export function insert(
  db: Database.Database,
  name: string,
  rows: Record<string, string | number | null>[],
): void {
  for (const row of rows) {
    const fields = Object.keys(row).map((field) =>
      name === 'Categoria' && field === 'id' ? 'textId' : field,
    );
    db.prepare(
      `INSERT INTO ${q(`t_${name}`)} (${fields.map(q).join(', ')}) VALUES (${fields.map(() => '?').join(', ')})`,
    ).run(...Object.values(row));
  }
}

const engines = new WeakMap<Database.Database, SqliteEngine>();

/** The engine of a fixture database, made once. */
export function engineOf(db: Database.Database): SqliteEngine {
  let engine = engines.get(db);
  if (!engine) {
    engine = sqliteEngine(db);
    engines.set(db, engine);
  }
  return engine;
}

/** The OData reads on a fixture database, answered at once. */
export function collection(
  db: Database.Database,
  entity: string,
  query: ODataQuery,
  options?: QueryOptions,
): ODataRecord[] {
  return queryCollection(engineOf(db), entity, query, options);
}

export function byKey(
  db: Database.Database,
  entity: string,
  keyText: string,
  query?: ODataQuery,
  options?: QueryOptions,
): ODataRecord | undefined {
  const engine = engineOf(db);
  return engine.read(queryByKey(odataSource(engine), entity, keyText, query, options));
}

export function byKeys(
  db: Database.Database,
  entity: string,
  keys: readonly (number | string)[],
  query?: Pick<ODataQuery, '$expand'>,
  options?: QueryOptions,
): (ODataRecord | undefined)[] {
  const engine = engineOf(db);
  return engine.read(queryByKeys(odataSource(engine), entity, keys, query, options));
}
