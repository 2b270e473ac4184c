/*
 * Checks the search against databases made by the app, from two sides. The first group writes
 * records through a running app and asks at once what the search finds, which shows that inserts,
 * updates, deletes and replaced rows reach the index, and that an older file gets its index filled
 * on opening. The second group seeds one large database, reads the plain names from it and works
 * out the expected ids in memory, then compares them with the engine's answer in content and
 * order. Both go through foundIds, which reduces an answer to ids by kind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { all, type Engine } from '../../src/db/engine.js';
import { search } from '../../src/db/repository/search.js';
import { openDatabase } from '../../src/plugins/database.js';
import {
  freshDatabase,
  lastingDatabase,
  onPostgres,
  rows,
  startApp,
  write,
  type TestDatabase,
} from '../helpers.js';

type Row = Record<string, string | number>;

const kinds = ['Equipos', 'Clubes', 'Competiciones', 'Jugadores', 'Instalaciones'] as const;
type Kind = (typeof kinds)[number];

/** The ids that each kind of result holds, in the answer's order. */
async function foundIds(engine: Engine, q: string): Promise<Record<Kind, number[]>> {
  // The query is split at single spaces only, without folding case or accents, and at most 20
  // results of each kind are asked for.
  const found = await engine.read(search(engine.kind, q.split(' '), 20));
  return {
    Equipos: found.Equipos.map((r) => r.IdEquipo),
    Clubes: found.Clubes.map((r) => r.IdClub),
    Competiciones: found.Competiciones.map((r) => r.IdCompeticion),
    Jugadores: found.Jugadores.map((r) => r.IdFicha),
    Instalaciones: found.Instalaciones.map((r) => r.IdCampo),
  };
}

describe('the index follows the names as they change', () => {
  // A record of each kind named "Oiartzun Berria", which no name of the demo holds.
  const records: [Kind, string, string, string, string][] = [
    [
      'Equipos',
      'equipo',
      'IdEquipo',
      'DescripcionEquipo',
      "INSERT INTO equipo (IdEquipo, IdCompeticion, GrupoComp, DescripcionEquipo) VALUES (9001, 1, 1, 'Oiartzun Berria')",
    ],
    [
      'Clubes',
      'club',
      'IdClub',
      'NombreClub',
      "INSERT INTO club (IdClub, NombreClub, EscudoClub) VALUES (9001, 'Oiartzun Berria', '')",
    ],
    [
      'Competiciones',
      'competicion',
      'IdCompeticion',
      'DescripcionCompeticionEu',
      "INSERT INTO competicion (IdCompeticion, IdCategoria, DescripcionCompeticionCa, DescripcionCompeticionEu) VALUES (9001, 1, 'Liga Oiartzun', 'Oiartzun Berria')",
    ],
    [
      'Jugadores',
      'ficha',
      'IdFicha',
      'Apellido1',
      "INSERT INTO ficha (IdFicha, Nombre, Apellido1, Apellido2, IdClub) VALUES (9001, 'Oiartzun', 'Berria', 'Zabala', 1)",
    ],
    [
      'Instalaciones',
      'campo',
      'IdCampo',
      'NombreCampo',
      "INSERT INTO campo (IdCampo, IdInstalacion, NombreCampo, PoblacionCampo) VALUES (9001, 9001, 'Oiartzun Berria', 'Lekeitio')",
    ],
  ];

  it.each(records)(
    '%s: a new one, a changed name and a removal',
    async (kind, table, key, name, insert) => {
      const app = await startApp();
      await write(app, insert);
      // The last word may be unfinished: "ber" has to find "Berria", after the whole word
      // "oiartzun".
      expect((await foundIds(app.engine, 'oiartzun ber'))[kind]).toEqual([9001]);
      await write(app, `UPDATE ${table} SET ${name} = 'Zumaiako Txapela' WHERE ${key} = 9001`);
      expect((await foundIds(app.engine, 'txapela'))[kind]).toEqual([9001]);
      // Other records may hold "Berria" too, so this asks only that 9001 has gone from the
      // results.
      expect((await foundIds(app.engine, 'berria'))[kind]).not.toContain(9001);
      await write(app, `DELETE FROM ${table} WHERE ${key} = 9001`);
      // Empty, not merely without 9001: a deleted record must leave no entry behind, and "txapela"
      // was given to this record alone.
      expect((await foundIds(app.engine, 'txapela'))[kind]).toEqual([]);
    },
  );

  it('finds no resting side, and a team no longer once it rests', async () => {
    const app = await startApp();
    expect((await foundIds(app.engine, 'descansa')).Equipos).toEqual([]);
    // The first record is the team, and its fifth element is the insert statement.
    await write(app, records[0]![4]);
    await write(app, 'UPDATE equipo SET Descansa = 1 WHERE IdEquipo = 9001');
    expect((await foundIds(app.engine, 'oiartzun')).Equipos).toEqual([]);
    // Resting takes a team out of the index, so clearing the mark has to put it back under its
    // unchanged name.
    await write(app, 'UPDATE equipo SET Descansa = 0 WHERE IdEquipo = 9001');
    expect((await foundIds(app.engine, 'oiartzun')).Equipos).toEqual([9001]);
  });

  // An import's way of rewriting a row on SQLite: the replaced row fires no delete trigger.
  it
    .skipIf(onPostgres)
    .each([
      "INSERT OR REPLACE INTO club VALUES (1, 'Racing Zelaia', '')",
      "REPLACE INTO club VALUES (1, 'Racing Zelaia', '')",
    ])('%s leaves the new name alone in the index', async (change) => {
    const app = await startApp();
    // The old name has to be read before the change overwrites it, as the last check searches for
    // one of its words.
    const before = await rows<Row>(app, 'SELECT NombreClub FROM club WHERE IdClub = 1');
    await write(app, change);
    expect((await foundIds(app.engine, 'zelaia')).Clubes).toEqual([1]);
    // The last word of the old name is the one searched for, so that a leftover entry under it
    // would show.
    const old = String(before[0]!.NombreClub).split(' ').at(-1)!;
    expect((await foundIds(app.engine, old)).Clubes).not.toContain(1);
    // As many index rows as clubs: an entry left over from the replaced row would make one too
    // many, even if no search happened to show it.
    expect(await rows(app, 'SELECT count(*) AS n FROM search_club')).toEqual([
      { n: (await rows(app, 'SELECT IdClub FROM club')).length },
    ]);
  });

  it.skipIf(onPostgres)('is filled from the rows of a database made before it', async () => {
    const database = await freshDatabase();
    const fresh = await startApp({ database });
    const texts = ['zumardi', 'a', 'liga', 'mendi'];
    // Taken while the index is still the one built along with the data, these answers are what the
    // rebuilt index has to repeat.
    const expected = await Promise.all(texts.map((q) => foundIds(fresh.engine, q)));
    // A file from before the index: no search tables, the step not yet run.
    const triggers = await rows<{ name: string }>(
      fresh,
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'search%'",
    );
    // The triggers go first, so that none is left on the data tables writing to a search table
    // that no longer exists.
    for (const { name } of triggers) await write(fresh, `DROP TRIGGER ${name}`);
    for (const table of ['equipo', 'club', 'competicion', 'jugador', 'instalacion']) {
      await write(fresh, `DROP TABLE search_${table}`);
    }
    // With its record gone the step counts as not run, and the next start on the same file runs it
    // again.
    await write(fresh, "DELETE FROM schema_migrations WHERE name LIKE '%-search-index.sql'");
    await fresh.close();

    // The first app is closed by now, so this start opens the file anew and has to build the index
    // from the rows already in it.
    const reopened = await startApp({ database });
    expect(await Promise.all(texts.map((q) => foundIds(reopened.engine, q)))).toEqual(expected);
  });

  it.runIf(onPostgres)('is looked up through the indexes on PostgreSQL', async () => {
    const app = await startApp();
    // The expression has to match the one the index is built on, since PostgreSQL uses an
    // expression index only for a matching expression.
    const plan = await rows<Record<string, string>>(
      app,
      `EXPLAIN SELECT IdFicha FROM ficha
       WHERE search_words(Nombre || ' ' || Apellido1 || ' ' || Apellido2)
             @@ to_tsquery('pg_catalog.simple', search_fold('aitor:*'))`,
    );
    // The plan comes as one row a line, each with a single column, so the lines are joined before
    // looking for the index name.
    expect(plan.map((line) => Object.values(line)[0]).join('\n')).toMatch(/search_jugador/);
  });
});

/** Case and accents folded, split into words, as the indexes read them. */
const words = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .match(/[\p{L}\p{N}]+/gu) ?? [];

interface Entry {
  id: number;
  length: number;
  starts: string[];
  words: string[];
}

/** The search worked out by brute force over every entry. */
function expectedIds(entries: Entry[], q: string): number[] {
  const query = words(q);
  const last = query.length - 1;
  // Words before the last must be equal and the last may be a beginning: "liga kadete" has last =
  // 1, so "Liga Kadeteak 2" passes, while "Ligak Kadete" fails on its first word. A name with
  // fewer words than the query fails before name[i] could be undefined.
  const begins = (text: string) => {
    const name = words(text);
    return (
      name.length > last &&
      query.every((word, i) => (i < last ? name[i] === word : name[i]!.startsWith(word)))
    );
  };
  // Here order does not matter and every word may be a beginning: "etxe gar" matches "Garai
  // Etxeberria", which begins would refuse.
  const hasEvery = (texts: string[]) => {
    const name = texts.flatMap(words);
    return query.every((word) => name.some((w) => w.startsWith(word)));
  };
  // Equal lengths fall back to the id, which makes the order complete and lets the test compare
  // whole lists.
  const order = (a: Entry, b: Entry) => a.length - b.length || a.id - b.id;
  const first = entries.filter((e) => e.starts.some(begins)).sort(order);
  // Entries already in the first list are left out, or a name that begins with the query would be
  // listed twice.
  const then = entries.filter((e) => !first.includes(e) && hasEvery(e.words)).sort(order);
  // The cut comes after joining: with 15 names that begin with the query, at most 5 of the others
  // still fit.
  return [...first, ...then].slice(0, 20).map((e) => e.id);
}

describe('at federation scale', { timeout: 60_000 }, () => {
  let database: TestDatabase & { remove(): Promise<void> };
  let engine: Engine;
  let entries: Record<Kind, Entry[]>;
  beforeAll(async () => {
    database = await lastingDatabase(false);
    // A fixed moment, so that the seeded data does not depend on the day the tests run.
    const now = () => new Date('2026-03-01T12:00:00');
    engine = await openDatabase({ ...database, reset: true, scale: 'federation', now });
    // Promise.resolve lets the callers await a read whether the engine gives its rows at once or
    // as a promise.
    const read = (sql: string) => Promise.resolve(engine.read(all<Row>(sql)));
    // Counts code points, as length() does in SQL, and not the UTF-16 units of text.length.
    const length = (text: string) => [...text].length;
    // The usual entry, with one name to begin with. The texts searched for loose words are that
    // name too, unless others are given.
    const one = (id: unknown, name: string, texts = [name]) => ({
      id: Number(id),
      length: length(name),
      starts: [name],
      words: texts,
    });
    entries = {
      Equipos: (
        await read('SELECT IdEquipo, DescripcionEquipo FROM equipo WHERE Descansa = 0')
      ).map((r) => one(r.IdEquipo, String(r.DescripcionEquipo))),
      Clubes: (await read('SELECT IdClub, NombreClub FROM club')).map((r) =>
        one(r.IdClub, String(r.NombreClub)),
      ),
      Competiciones: (
        await read(
          'SELECT IdCompeticion, DescripcionCompeticionCa, DescripcionCompeticionEu FROM competicion',
        )
      ).map((r) => {
        const names = [String(r.DescripcionCompeticionCa), String(r.DescripcionCompeticionEu)];
        return {
          id: Number(r.IdCompeticion),
          length: Math.min(...names.map(length)),
          starts: names,
          words: names,
        };
      }),
      Jugadores: (await read('SELECT IdFicha, Nombre, Apellido1, Apellido2 FROM ficha')).map(
        (r) => {
          const surnames = `${r.Apellido1} ${r.Apellido2}`;
          const full = `${r.Nombre} ${surnames}`;
          // A player is found from the first name or straight from the surnames, but the length
          // that orders the results stays that of the full name.
          return { ...one(r.IdFicha, full), starts: [full, surnames] };
        },
      ),
      Instalaciones: (await read('SELECT IdCampo, NombreCampo, PoblacionCampo FROM campo')).map(
        (r) =>
          one(r.IdCampo, String(r.NombreCampo), [String(r.NombreCampo), String(r.PoblacionCampo)]),
      ),
    };
  }, 120_000);
  afterAll(async () => {
    // Both may be unset if the setup failed. The engine is closed before the database under it is
    // removed.
    await engine?.close();
    await database?.remove();
  });

  it.each([
    'a',
    'k',
    '2',
    'zum',
    'atletico',
    'liga kadete',
    'aitor',
    'etxe gar',
    'campo de',
    'f t',
  ])(
    '"%s": the 20 best of every match, shortest names first, those that begin with it before',
    async (q) => {
      const found = await foundIds(engine, q);
      for (const kind of kinds) expect(found[kind], kind).toEqual(expectedIds(entries[kind], q));
    },
  );
});
