/*
 * Applies the schema to an in-memory database and checks it against the OData registry. Fields of
 * each definition must have a column in its view, and each entity set must answer a query with its
 * navigations expanded. One database and engine serve the whole group, as the tests only read.
 */
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { columnsOf, odataSource, queryCollection } from '../../src/db/repository/odata.js';
import { sqliteEngine } from '../../src/db/sqlite/engine.js';
import { definition, entitySets } from '../../src/odata/registry.js';

const viewsFile = new URL('../../src/db/views.sql', import.meta.url);
const statisticsViews = [
  'EstadEquipoPartidos',
  'EstadJugadoresGoles',
  'EstadJugadoresTitularSuplente',
  'EstadJugadoresTarjetas',
];

// The views belong to the schema; this holds the OData layer and them to one contract.
describe.skipIf(!existsSync(viewsFile))('the schema views', async () => {
  const { applySchema } = await import('../../src/db/schema.js');
  const db = new Database(':memory:');
  applySchema(db);
  const engine = sqliteEngine(db);

  it.each([...entitySets, ...statisticsViews])('odata_%s has a column for every field', (name) => {
    const columns = engine.read(columnsOf(odataSource(engine), definition(name)));
    // A field without a column in the view is given as the SQL text NULL, so it would quietly read
    // as null in answers.
    const missing = Object.keys(columns).filter((field) => columns[field] === 'NULL');
    expect(missing).toEqual([]);
  });

  it.each(entitySets)('%s answers with every navigation expanded', (name) => {
    const navigations = Object.keys(definition(name).navigations);
    const nested = navigations.includes('APP_ZORV_Competicion')
      ? ['APP_ZORV_Competicion/APP_ZORV_Categoria']
      : [];
    const expand = [...navigations, ...nested].join(',');
    // The number of rows does not matter; what counts is that the SQL for each expansion runs.
    expect(Array.isArray(queryCollection(engine, name, { $expand: expand, $top: '3' }))).toBe(true);
  });
});
