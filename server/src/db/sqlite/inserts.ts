/*
 * Turns a SQLite connection into per-table writers: each key of federationTables gets an object
 * whose run passes its arguments through rowValues to that table's statement.
 */
import type Database from 'better-sqlite3';
import {
  federationTables,
  insertSql,
  rowValues,
  type FederationInserts,
  type FederationTable,
} from '../repository/federation.js';

/** The generators' writers on a SQLite connection: one prepared INSERT a table. */
export function sqliteInserts(db: Database.Database): FederationInserts {
  const writer = (table: FederationTable) => {
    // Prepared outside run, so the SQL compiles once however many rows follow; it throws if the
    // table does not exist yet.
    const statement = db.prepare(insertSql(table));
    return {
      run: (...values: Parameters<FederationInserts[FederationTable]['run']>) => {
        statement.run(rowValues(table, values));
      },
    };
  };
  return Object.fromEntries(
    Object.keys(federationTables).map((table) => [table, writer(table as FederationTable)]),
  ) as unknown as FederationInserts;
}
