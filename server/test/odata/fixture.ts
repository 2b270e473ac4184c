import Database from 'better-sqlite3';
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
 * reads over it. Categoria's view holds both `id` and `Id`, as the real one must.
 */
export function fixtureDb(options: Database.Options = {}): Database.Database {
  const db = new Database(':memory:', options);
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
