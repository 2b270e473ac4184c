/*
 * Checks the counter that tells when the federation's data has changed. On SQLite the version is
 * read straight from its table after single writes, on a database opened without the app. The last
 * suite runs on either engine and reads it through `changeCounters`, showing that what device
 * users write leaves it alone while a change to a news row moves it.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openConnection } from '../../src/db/connection.js';
import { changeCounters } from '../../src/db/repository/changes.js';
import { applySchema, ownTables } from '../../src/db/schema.js';
import {
  demoDatabase,
  onPostgres,
  sampleItems,
  session,
  startApp,
  waitFor,
  writeFederation,
} from '../helpers.js';

/**
 * `pluck` makes the query give the bare value instead of a row object.
 */
const versionOf = (db: Database.Database) =>
  db.prepare('SELECT version FROM federation_version').pluck().get() as number;

/**
 * Taking the names from the database brings a newly added table into the test by itself. The type
 * filter leaves out views, virtual tables and their shadow tables; the name filter drops SQLite's
 * internal tables and those in `ownTables`.
 */
function federationTables(db: Database.Database): string[] {
  return (
    db
      .prepare("SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table'")
      .pluck()
      .all() as string[]
  ).filter((name) => !name.startsWith('sqlite_') && !ownTables.includes(name));
}

// PostgreSQL's triggers notify each commit to a federation table instead (see the
// last case, which holds for both).
describe.skipIf(onPostgres)("SQLite's federation version", () => {
  it('moves with a row inserted, changed or removed in every federation table', async () => {
    const db = openConnection((await demoDatabase()).dbFile);
    // A row taken out and put back, whatever refers to it.
    db.pragma('foreign_keys = OFF');
    try {
      const tables = federationTables(db);
      expect(tables).toEqual(expect.arrayContaining(['partido', 'noticia', 'equipo_totales']));
      for (const table of tables) {
        const row = db.prepare(`SELECT * FROM "${table}" LIMIT 1`).get() as
          Record<string, unknown> | undefined;
        // An empty table fails here by name, as the steps below need a row to work on.
        expect(row, `${table} holds a row`).toBeDefined();
        const columns = Object.keys(row!);
        // The row by its whole content: some tables have no rowid.
        const where = columns.map((c) => `"${c}" IS ?`).join(' AND ');
        const values = columns.map((c) => row![c]);
        const seen = [versionOf(db)];
        // Sets a column to its own value: the content stays the same, but the write must still
        // count. The condition compares with `IS` because `=` does not match null.
        db.prepare(`UPDATE "${table}" SET "${columns[0]}" = "${columns[0]}" WHERE ${where}`).run(
          ...values,
        );
        seen.push(versionOf(db));
        db.prepare(`DELETE FROM "${table}" WHERE ${where}`).run(...values);
        seen.push(versionOf(db));
        // Puts back the values just deleted, so the table holds that row again when the loop moves
        // on.
        db.prepare(
          `INSERT OR REPLACE INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')})
           VALUES (${columns.map(() => '?').join(', ')})`,
        ).run(...values);
        seen.push(versionOf(db));
        // Sorted and with four distinct values means strictly rising: 5, 6, 7, 8 passes, while 5,
        // 6, 6, 7 has only three. The size of a step is left open.
        expect(seen, table).toEqual([...seen].sort((a, b) => a - b));
        expect(new Set(seen).size, table).toBe(4);
      }
    } finally {
      db.close();
    }
  });

  it('watches a table that a later migration adds, and moves as the schema is applied', async () => {
    const db = openConnection((await demoDatabase()).dbFile);
    try {
      db.exec('CREATE TABLE live_event (IdPartido INTEGER, minuto INTEGER)');
      // Read after the table is created, so the next two checks count from here: one step for
      // applying the schema, and one for the insert, which is noticed only if applying the schema
      // began to watch the new table.
      const before = versionOf(db);
      applySchema(db);
      expect(versionOf(db)).toBe(before + 1);
      db.prepare('INSERT INTO live_event VALUES (1, 12)').run();
      expect(versionOf(db)).toBe(before + 2);
    } finally {
      db.close();
    }
  });
});

describe('the federation version', () => {
  it('stands through registrations, tokens, follows and settings', async () => {
    const app = await startApp({ database: await demoDatabase() });
    const version = changeCounters(app.engine).federationVersion as () => number;
    const before = version();
    const { user, authorization } = await session(app, 'version-device');
    // A second session for the same device covers the repeated case as well.
    await session(app, 'version-device');
    const { teams, players, competition } = await sampleItems(app);
    const headers = { authorization };
    const follows = [
      ['/api/userEquipo', 'IdUserEquipo', { IdEquipo: teams[0], Notificar: true }],
      ['/api/userJugador', 'IdUserJugador', { IdJugador: players[0] }],
      [
        '/api/userCompeticion',
        'IdUserCompeticion',
        { IdCompeticion: competition.IdCompeticion, IdGrupo: 1 },
      ],
    ] as const;
    // Each follow is created and then deleted by the key from its own answer, so both kinds of
    // write are covered.
    for (const [url, key, payload] of follows) {
      const made = await app.inject({ method: 'POST', url, headers, payload });
      expect(made.statusCode, url).toBe(201);
      const gone = await app.inject({
        method: 'DELETE',
        url: `${url}/${made.json()[key]}`,
        headers,
      });
      expect(gone.statusCode, url).toBe(200);
    }
    const put = await app.inject({
      method: 'PUT',
      url: `/api/userapp/${user.IdUser}`,
      headers,
      payload: { Idioma: false, IdNotificacion: 'push-id' },
    });
    expect(put.statusCode).toBe(200);
    // One change to the federation's data moves it by one: none of the above moved it.
    // (PostgreSQL's notices come in the order of the commits.)
    await writeFederation(
      app,
      "UPDATE noticia SET TituloCa = 'nuevo' WHERE IdNoticia = (SELECT min(IdNoticia) FROM noticia)",
    );
    // On PostgreSQL the notice may arrive after the write has returned, so the counter is polled
    // instead of read at once.
    await waitFor(() => version() !== before);
    expect(version()).toBe(before + 1);
  });
});
