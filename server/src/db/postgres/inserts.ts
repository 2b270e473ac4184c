import type pg from 'pg';
import {
  federationTables,
  rowValues,
  tableNames,
  type FederationInserts,
  type FederationTable,
  type FederationValue,
} from '../repository/federation.js';

/** Rows sent in one INSERT: its parameters are one array a column. */
const batchRows = 5000;

/**
 * The generators' writers for PostgreSQL: the rows are gathered in memory, a column at a
 * time, and `flush` writes each table in batches of thousands of rows with one statement a
 * batch (`INSERT … SELECT * FROM unnest(…)`), in the order that keeps every reference to a
 * row after it, so that a federation loads in about the time SQLite's row-by-row inserts take.
 */
export function postgresInserts(): FederationInserts & {
  flush(client: pg.ClientBase): Promise<void>;
} {
  const rows = new Map<FederationTable, FederationValue[][]>();
  const writers = Object.fromEntries(
    Object.keys(federationTables).map((name) => {
      const table = name as FederationTable;
      const list: FederationValue[][] = [];
      rows.set(table, list);
      return [table, { run: (...values: never[]) => void list.push(rowValues(table, values)) }];
    }),
  ) as unknown as FederationInserts;

  async function flush(client: pg.ClientBase): Promise<void> {
    for (const [table, list] of rows) {
      if (list.length === 0) continue;
      const name = tableNames[table];
      const columns = federationTables[table].map((column) => column.toLowerCase());
      const types = await client.query<{ column_name: string; type: string }>(
        `SELECT a.attname AS column_name, format_type(a.atttypid, a.atttypmod) AS type
         FROM pg_attribute a WHERE a.attrelid = $1::regclass AND a.attnum > 0`,
        [name],
      );
      const typeOf = new Map(types.rows.map((row) => [row.column_name, row.type]));
      const arrays = columns.map((column, i) => `$${i + 1}::${typeOf.get(column)}[]`);
      const sql = `INSERT INTO ${name} (${columns.join(', ')}) SELECT * FROM unnest(${arrays.join(', ')})`;
      for (let start = 0; start < list.length; start += batchRows) {
        const batch = list.slice(start, start + batchRows);
        await client.query(
          sql,
          columns.map((_, i) => batch.map((row) => row[i] ?? null)),
        );
      }
      list.length = 0;
    }
  }
  return Object.assign(writers, { flush });
}
