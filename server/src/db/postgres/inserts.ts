import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import {
  federationTables,
  rowValues,
  tableNames,
  type FederationInserts,
  type FederationTable,
  type FederationValue,
} from '../repository/federation.js';

/** Rows joined into one piece of COPY data: few enough pieces, none of them large. */
const rowsPerPiece = 1000;

const specials = /[\\\n\r\t]/;
const escapes: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

/** One value in COPY's text format: \N for null, backslash escapes for what would end it. */
export function copyText(value: FederationValue): string {
  if (value === null || value === undefined) return '\\N';
  if (typeof value === 'number') return String(value);
  return specials.test(value) ? value.replace(/[\\\n\r\t]/g, (char) => escapes[char]!) : value;
}

/**
 * The generators' writers for PostgreSQL: each row is written at once as a line of COPY's
 * text format and kept, a table's lines in pieces of a thousand, until `copy` sends each
 * table with one COPY … FROM STDIN. Rows keep the generators' order within their table.
 */
export function postgresInserts(): FederationInserts & {
  /** Sends every table's rows on `client`, in the caller's transaction. */
  copy(client: pg.ClientBase): Promise<void>;
} {
  const pieces = new Map<FederationTable, string[]>();
  const pending = new Map<FederationTable, string[]>();
  const writers = Object.fromEntries(
    Object.keys(federationTables).map((name) => {
      const table = name as FederationTable;
      const width = federationTables[table].length;
      const done: string[] = [];
      const lines: string[] = [];
      pieces.set(table, done);
      pending.set(table, lines);
      const run = (...values: Parameters<FederationInserts[FederationTable]['run']>) => {
        const row = rowValues(table, values);
        let line = copyText(row[0]);
        for (let i = 1; i < width; i += 1) line += `\t${copyText(row[i])}`;
        lines.push(`${line}\n`);
        if (lines.length === rowsPerPiece) done.push(lines.splice(0).join(''));
      };
      return [table, { run }];
    }),
  ) as unknown as FederationInserts;

  async function copy(client: pg.ClientBase): Promise<void> {
    for (const [table, done] of pieces) {
      const lines = pending.get(table)!;
      if (lines.length > 0) done.push(lines.splice(0).join(''));
      if (done.length === 0) continue;
      const columns = federationTables[table].map((column) => column.toLowerCase()).join(', ');
      const sink = client.query(copyFrom(`COPY ${tableNames[table]} (${columns}) FROM STDIN`));
      await pipeline(Readable.from(done.splice(0), { objectMode: false }), sink);
    }
  }
  return Object.assign(writers, { copy });
}
