/*
 * Captures the SQL that the query layer runs on the demo database and asks SQLite how it would
 * carry it out. The hook wraps the connection's prepare to record each statement read through
 * all(); planOf clears that record, runs one query and explains the first statement recorded. The
 * wrapping has to be in place before engineOf makes its engine on this connection. The last test
 * leaves plans aside and compares standings read in two ways.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queryCollection } from '../../src/db/repository/odata.js';
import type { ODataQuery } from '../../src/odata/index.js';
import { demoDatabase, onPostgres } from '../helpers.js';
import { engineOf } from './fixture.js';

// SQLite's query plans (PostgreSQL's are its planner's own). The query plans of the screens' reads on the real schema, without ANALYZE statistics
// (as a server's own database has them): each reaches its rows through an index, so its
// cost does not grow with the federation.

let db: Database.Database;
/**
 * Shared by the wrapped statements, which add to it, and planOf, which empties it before each
 * query.
 */
const executed: { sql: string; params: unknown[] }[] = [];

beforeAll(async () => {
  if (onPostgres) return;
  db = new Database((await demoDatabase()).dbFile, { readonly: true });
  const prepare = db.prepare.bind(db);
  // Passes every call on to the real statement and keeps the SQL with its parameters. Only all()
  // is recorded.
  db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    const all = statement.all.bind(statement);
    statement.all = (...params: unknown[]) => {
      executed.push({ sql, params });
      return all(...params);
    };
    return statement;
  }) as typeof db.prepare;
});
// On PostgreSQL the connection is never opened, so there may be nothing to close.
afterAll(() => db?.close());

/** The steps of the plan of the main statement that `query` runs. */
function planOf(entity: string, query: ODataQuery): string[] {
  executed.length = 0;
  queryCollection(engineOf(db), entity, query, { maxRows: 1000 });
  // Taken before the EXPLAIN below, which goes through the same wrapped prepare and is recorded as
  // well.
  const [main] = executed;
  if (!main) throw new Error('no statement ran');
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${main.sql}`);
  // The statement's own parameters are bound again, since the explained SQL has the same
  // placeholders.
  return (explain.all(...main.params) as { detail: string }[]).map((row) => row.detail);
}

/**
 * Takes real teams so that the filters name existing ids. The fixed order and offset give the same
 * three each time, provided at least 43 teams qualify.
 */
const sample = () =>
  db
    .prepare(
      `SELECT e.IdEquipo, e.IdCompeticion, e.GrupoComp AS IdGrupo, c.IdCategoria
       FROM equipo e JOIN competicion c USING (IdCompeticion)
       WHERE e.Descansa = 0 ORDER BY e.IdEquipo LIMIT 3 OFFSET 40`,
    )
    .all() as { IdEquipo: number; IdCompeticion: number; IdGrupo: number; IdCategoria: number }[];

/** Tables whose rows grow with the federation: scanning one costs more each season. */
const scanned = /^SCAN (p|l|v|e|partido|equipo|ficha|evento|alineacion)\b/;

describe.skipIf(onPostgres)('query plans', () => {
  // Each case builds its query from the sampled teams when the test runs, because the table itself
  // is evaluated before the hook has opened the database.
  it.each<[string, (s: ReturnType<typeof sample>) => [string, ODataQuery]]>([
    [
      "a group's matches",
      ([t]) => [
        'Partido',
        { $filter: `IdCompeticion eq ${t!.IdCompeticion} and IdGrupo eq ${t!.IdGrupo}` },
      ],
    ],
    [
      "a team's matches from a round on",
      ([t]) => [
        'Partido',
        {
          $filter: `Jornada ge 5 and IdEqVisitante eq ${t!.IdEquipo} or IdEqLocal eq ${t!.IdEquipo} and Jornada ge 5`,
          $orderby: 'Jornada',
          $top: '5',
        },
      ],
    ],
    [
      "a category's matches of one day",
      ([t]) => [
        'Partido',
        {
          $filter: `IdCategoria eq ${t!.IdCategoria} and FechaHora ge datetime'2026-01-10T00:00:00' and FechaHora lt datetime'2026-01-10T23:59:59'`,
        },
      ],
    ],
    [
      "followed teams' matches of a fortnight",
      (teams) => [
        'Partido',
        {
          $filter: `(${teams.map((t) => `IdEqLocal eq ${t.IdEquipo} or IdEqVisitante eq ${t.IdEquipo}`).join(' or ')}) and FechaHora ge datetime'2026-01-07T00:00:00' and FechaHora lt datetime'2026-01-21T00:00:00'`,
        },
      ],
    ],
    [
      "followed teams' standings rows",
      (teams) => [
        'Clasificacion',
        { $filter: teams.map((t) => `IdEquipo eq ${t.IdEquipo}`).join(' or ') },
      ],
    ],
    [
      "followed groups' leaders",
      (teams) => [
        'Clasificacion',
        {
          $filter: `(${teams.map((t) => `IdCompeticion eq ${t.IdCompeticion} and IdGrupo eq ${t.IdGrupo}`).join(' or ')}) and Posicion eq 1`,
        },
      ],
    ],
    [
      "followed groups' round dates",
      (teams) => [
        'FechaGrupo',
        {
          $filter: teams
            .map((t) => `IdCompeticion eq ${t.IdCompeticion} and IdGrupo eq ${t.IdGrupo}`)
            .join(' or '),
        },
      ],
    ],
  ])('%s reach their rows through indexes', (_name, read) => {
    const [entity, query] = read(sample());
    const steps = planOf(entity, query);
    // The pattern also matches a SCAN that uses an index, since walking a whole index grows with
    // the table too. SEARCH steps pass.
    expect(steps.filter((step) => scanned.test(step))).toEqual([]);
  });

  it('walks the kick-off order index for matches asked without a filter or an order', () => {
    const steps = planOf('Partido', { $top: '20' });
    // Here a SCAN is right: walking the index in order lets the read stop after 20 rows. A
    // temporary B-tree would mean sorting the matches first.
    expect(steps).toContain('SCAN p USING INDEX partido_orden');
    expect(steps.join('\n')).not.toMatch(/TEMP B-TREE/);
  });

  // A filter on one team leaves the rest of its group out of the answer, yet the whole record,
  // Posicion included, must equal the one in the full table.
  it("gives a team read alone the place it has in its group's table", () => {
    for (const team of sample()) {
      const [alone] = queryCollection(engineOf(db), 'Clasificacion', {
        $filter: `IdEquipo eq ${team.IdEquipo}`,
      });
      const table = queryCollection(engineOf(db), 'Clasificacion', {
        $filter: `IdCompeticion eq ${team.IdCompeticion} and IdGrupo eq ${team.IdGrupo}`,
      });
      expect(table.map((row) => row.Posicion)).toEqual(
        [...table.map((row) => row.Posicion)].sort((a, b) => Number(a) - Number(b)),
      );
      expect(table.find((row) => row.IdEquipo === team.IdEquipo)).toEqual(alone);
    }
  });
});
