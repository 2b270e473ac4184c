/*
 * Runs collection, byKey and byKeys against a small SQLite database and checks the records they
 * answer or the errors they throw. A new database is made before each test, and where a group has
 * its own beforeEach it then adds that group's rows, so a test starts from known data and may
 * change it. Query options go in as the raw strings a client would send, which puts parsing, SQL
 * and the shaping of records under one check. The expected values follow from the inserted rows,
 * so changing a fixture row can mean working out several expectations again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { ODataError, type ODataQuery } from '../../src/odata/index.js';
import { byKey, byKeys, collection, fixtureDb, insert } from './fixture.js';

let db: Database.Database;

const ids = (rows: Record<string, unknown>[], field: string) => rows.map((row) => row[field]);

/**
 * Competition and group are the same for each match, so a filter can tell these rows apart by
 * round and team alone.
 */
function match(IdPartido: number, Jornada: number, IdEqLocal: number, IdEqVisitante: number) {
  return { IdPartido, Jornada, IdEqLocal, IdEqVisitante, IdCompeticion: 1, IdGrupo: 1 };
}

beforeEach(() => {
  db = fixtureDb();
});

describe('filters on real rows', () => {
  beforeEach(() => {
    insert(db, 'Partido', [
      match(1, 1, 7, 2),
      match(2, 2, 3, 7),
      match(3, 3, 7, 4),
      match(4, 4, 5, 7),
      match(5, 5, 8, 9), // another team's match
      match(6, 6, 7, 6),
    ]);
  });

  it('reads "and" before "or", so both home and away matches of the team are found', () => {
    const rows = collection(db, 'Partido', {
      $filter: 'Jornada ge 3 and IdEqVisitante eq 7 or IdEqLocal eq 7 and Jornada ge 3',
      $orderby: 'Jornada',
      $top: '5',
    });
    // Match 4 satisfies the left side (away, round 4), matches 3 and 6 the right side (home,
    // rounds 3 and 6). Because both sides carry the same round condition, any reading order would
    // give this result; the mixed filter below is what tells the orders apart.
    expect(ids(rows, 'IdPartido')).toEqual([3, 4, 6]);

    // With different round conditions on each side, reading left to right (or "or"
    // first) would lose the away match of round 4.
    const mixed = collection(db, 'Partido', {
      $filter: 'Jornada ge 4 and IdEqVisitante eq 7 or IdEqLocal eq 7 and Jornada le 1',
      $orderby: 'Jornada',
    });
    // Match 4 comes from the left side and match 1 from the right. Left to right, the last
    // condition would apply to everything and leave [1]; with "or" first, a round would have to be
    // both at least 4 and at most 1, leaving nothing.
    expect(ids(mixed, 'IdPartido')).toEqual([1, 4]);
  });

  it('pages the earlier matches from the latest one down', () => {
    const rows = collection(db, 'Partido', {
      $filter: 'Jornada lt 4 and IdEqVisitante eq 7 or IdEqLocal eq 7 and Jornada lt 4',
      $orderby: 'Jornada desc',
      $top: '5',
    });
    expect(ids(rows, 'IdPartido')).toEqual([3, 2, 1]);
  });

  it('compares datetime literals with the stored local kick-off texts, lower bound in, upper out', () => {
    // The rows from beforeEach use the ids 1 to 6 as well, so they go first and the ids below
    // stand for these kick-off rows alone.
    db.exec('DELETE FROM t_Partido');
    insert(db, 'Partido', [
      { IdPartido: 1, IdCategoria: 4, FechaHora: '2025-03-01T00:00:00' },
      { IdPartido: 2, IdCategoria: 4, FechaHora: '2025-03-01T23:59:59' },
      { IdPartido: 3, IdCategoria: 4, FechaHora: '2025-03-02T00:00:00' },
      { IdPartido: 4, IdCategoria: 4, FechaHora: '' },
      { IdPartido: 5, IdCategoria: 4, FechaHora: null },
      { IdPartido: 6, IdCategoria: 5, FechaHora: '2025-03-01T12:00:00' },
    ]);
    // The lower literal has no seconds and still has to include match 1 at exactly midnight. Match
    // 3 equals the upper bound and drops out, a null kick-off satisfies neither comparison, and
    // match 6 fails on category. The doubled and trailing blanks in the filter must not matter.
    const rows = collection(db, 'Partido', {
      $filter:
        "IdCategoria eq 4  and FechaHora ge datetime'2025-03-01T00:00'  and FechaHora lt datetime'2025-03-02T00:00:00' ",
    });
    expect(ids(rows, 'IdPartido')).toEqual([1, 2]);
  });

  it('finds missing values with eq null and the others with ne null', () => {
    db.exec('UPDATE t_Partido SET IdEstadoAplazado = 1 WHERE IdPartido = 2');
    expect(
      ids(collection(db, 'Partido', { $filter: 'IdEstadoAplazado ne null' }), 'IdPartido'),
    ).toEqual([2]);
    expect(collection(db, 'Partido', { $filter: 'IdEstadoAplazado eq null' })).toHaveLength(5);
  });

  it('runs the longest flat filter that it accepts', () => {
    // 330 terms of 7 characters and 329 joins of 5 make 2310 + 1645 = 3955 characters, just under
    // the 4000 checked below. No rows are inserted for this entity, so the empty answer shows that
    // such a long chain of conditions parses and runs.
    const filter = Array.from({ length: 330 }, () => 'PP eq 1').join(' and ');
    expect(filter.length).toBeLessThanOrEqual(4000);
    expect(collection(db, 'FichaEquipo', { $filter: filter })).toEqual([]);
  });
});

describe('records', () => {
  it('answers booleans as true and false, keeps nulls, and reads Categoria.Id from its renamed column', () => {
    insert(db, 'Categoria', [
      { id: 'c-1', Id: 11, IdCategoria: 1, Escolar: 1 },
      { id: 'c-2', Id: 12, IdCategoria: 2, Escolar: 0 },
    ]);
    insert(db, 'Equipo', [{ IdEquipo: 1, Aceptado: 1, Retirado: null }]);
    // toEqual fixes the whole record, so a field added to or dropped from Categoria shows up here.
    // SQLite does not tell column names apart by case, so id and Id cannot both be columns under
    // their own names, yet both must come back with their own values.
    expect(collection(db, 'Categoria', { $filter: 'Escolar eq true ' })).toEqual([
      {
        id: 'c-1',
        IdCategoria: 1,
        DescripcionCategoriaCa: null,
        DescripcionCategoriaEu: null,
        OrdenCategoria: null,
        DuracionTiempo: null,
        Escolar: true,
        Id: 11,
      },
    ]);
    // The key is Id, not IdCategoria: 12 finds the record whose IdCategoria is 2.
    expect(byKey(db, 'Categoria', '12', {})).toMatchObject({
      id: 'c-2',
      Id: 12,
      Escolar: false,
    });
    expect(byKey(db, 'Equipo', '1', {})).toMatchObject({ Aceptado: true, Retirado: null });
  });

  it('gives news pictures their full address', () => {
    insert(db, 'Noticias', [
      { IdNoticia: 1, Imagen: '/img/noticias/1.svg' },
      { IdNoticia: 2, Imagen: '' },
    ]);
    // The base address ends in a slash and the stored path begins with one; the joined address
    // must hold just one between them. The second call gives the base without a slash and expects
    // the same form.
    const rows = collection(db, 'Noticias', {}, { baseUrl: 'http://zorv.test:8080/' });
    expect(ids(rows, 'Imagen')).toEqual(['http://zorv.test:8080/img/noticias/1.svg', '']);
    expect(byKey(db, 'Noticias', '1', {}, { baseUrl: 'https://f.eus' })?.Imagen).toBe(
      'https://f.eus/img/noticias/1.svg',
    );
  });
});

describe('$orderby, $top and $skip', () => {
  beforeEach(() => {
    insert(
      db,
      'Categoria',
      [
        [1, 1, 2],
        [2, 0, 2],
        [3, 0, 1],
        [4, 1, 1],
        [5, 0, 1],
      ].map(([Id, Escolar, OrdenCategoria]) => ({ Id, IdCategoria: Id, Escolar, OrdenCategoria })),
    );
    insert(
      db,
      'Noticias',
      Array.from({ length: 12 }, (_, i) => ({ IdNoticia: i + 1 })),
    );
  });

  // Rows that tie on the requested order fall back to the key: 3 and 5 are both (0, 1), so 3 comes
  // first in either direction of Escolar. The $skip case has neither $orderby nor $top, so it
  // relies on key order as the default and on skipping without a limit: 1, 2 and 3 go, 4 and 5
  // stay.
  it.each<[ODataQuery, number[]]>([
    [{ $orderby: 'Escolar ,OrdenCategoria ' }, [3, 5, 2, 4, 1]],
    [{ $orderby: ' Escolar desc , OrdenCategoria asc' }, [4, 1, 3, 5, 2]],
    [{ $orderby: 'OrdenCategoria desc', $top: '2' }, [1, 2]],
    [{ $skip: '3' }, [4, 5]],
    [{ $top: '0' }, []],
  ])('Categoria %j', (query, expected) => {
    expect(ids(collection(db, 'Categoria', query), 'Id')).toEqual(expected);
  });

  describe('matches without $orderby', () => {
    beforeEach(() => {
      // Round 16 as the demo once answered it: by key, 24-12 12:00 before 23-12 10:00.
      insert(
        db,
        'Partido',
        [
          [1, '2026-12-24T12:00:00'],
          [2, '2026-12-23T10:00:00'],
          [3, null],
          [4, '2026-12-23T10:00:00'],
          [5, ''],
          [6, '2026-12-23T09:30:00'],
          [7, null],
        ].map(([IdPartido, FechaHora]) => ({ IdPartido, FechaHora, Jornada: 16 })),
      );
    });

    // Matches 2 and 4 kick off at the same moment, so the key decides between them, also under
    // "FechaHora desc". Matches 3, 5 and 7 have no time and follow in key order. Paging works on
    // this sorted list: skipping 6, 2, 4 and 1 and taking two gives 3 and 5.
    it.each<[ODataQuery, number[]]>([
      [{}, [6, 2, 4, 1, 3, 5, 7]],
      [{ $filter: 'Jornada eq 16' }, [6, 2, 4, 1, 3, 5, 7]],
      [{ $top: '3' }, [6, 2, 4]],
      [{ $skip: '4', $top: '2' }, [3, 5]],
      [{ $orderby: 'FechaHora desc' }, [1, 2, 4, 6, 5, 3, 7]],
      [{ $orderby: 'IdPartido desc' }, [7, 6, 5, 4, 3, 2, 1]],
    ])(
      '%j: by kick-off, then key, unscheduled last; an order asked for wins',
      (query, expected) => {
        expect(ids(collection(db, 'Partido', query), 'IdPartido')).toEqual(expected);
      },
    );
  });

  it('pages the news five at a time, highest first', () => {
    // Pages count from 1, so page 3 skips 10 of the 12 items and has two left. Page 4 skips 15,
    // past the end, which gives an empty list and no error.
    const page = (n: number) =>
      ids(
        collection(db, 'Noticias', {
          $orderby: 'IdNoticia desc',
          $skip: String((n - 1) * 5),
          $top: '5',
        }),
        'IdNoticia',
      );
    expect(page(1)).toEqual([12, 11, 10, 9, 8]);
    expect(page(3)).toEqual([2, 1]);
    expect(page(4)).toEqual([]);
  });

  // The twenty-digit $top consists of digits only and is refused all the same, so a digit check is
  // not enough: the number must also be in range. The item with "; DROP TABLE" must fail as
  // malformed and never reach the SQL text.
  it.each<[ODataQuery, RegExp]>([
    [{ $top: '-1' }, /\$top must be a non-negative whole number, not "-1"/],
    [{ $top: '' }, /\$top must be/],
    [{ $skip: '1.5' }, /\$skip must be/],
    [{ $skip: 'five' }, /\$skip must be/],
    [{ $top: '99999999999999999999' }, /\$top must be/],
    [{ $orderby: 'Nope' }, /Unknown field "Nope" in \$orderby of Categoria/],
    [{ $orderby: 'Escolar,,Id' }, /empty item/],
    [{ $orderby: 'Escolar descending' }, /Malformed \$orderby item "Escolar descending"/],
    [{ $orderby: 'Escolar; DROP TABLE t_Categoria' }, /Malformed \$orderby item/],
  ])('refuses %j', (query, message) => {
    const attempt = () => collection(db, 'Categoria', query);
    expect(attempt).toThrow(ODataError);
    expect(attempt).toThrow(message);
  });
});

describe('$expand', () => {
  beforeEach(() => {
    insert(db, 'Categoria', [
      { Id: 3, IdCategoria: 3, DescripcionCategoriaCa: 'Cadete', Escolar: 0 },
    ]);
    // Competition 11 points to category 99, which has no row. Odd team ids belong to competition
    // 10 and even ones to 11, and of the 40 teams only team 1 is in club 5, the one club inserted.
    // Team 2 therefore shows the null cases.
    insert(db, 'Competicion', [
      { IdCompeticion: 10, IdCategoria: 3, DescripcionCompeticionCa: 'Liga', Escolar: 0 },
      { IdCompeticion: 11, IdCategoria: 99, DescripcionCompeticionCa: 'Copa', Escolar: 0 },
    ]);
    insert(db, 'Club', [{ IdClub: 5, NombreClub: 'Club Itsaso', EscudoClub: '5.svg' }]);
    insert(
      db,
      'Equipo',
      Array.from({ length: 40 }, (_, i) => ({
        IdEquipo: i + 1,
        IdCompeticion: i % 2 === 0 ? 10 : 11,
        IdCLub: i === 0 ? 5 : 6,
        Continua: 1,
      })),
    );
    // The tally of competition 11 is inserted first, so a match on the team alone could pick it up
    // and give 9 and 9 instead of 4 and 1.
    insert(db, 'EquipoEstadTarjeta', [
      { IdEquipo: 1, IdCompeticion: 11, Amarillas: 9, Rojas: 9 }, // another competition's tally
      { IdEquipo: 1, IdCompeticion: 10, Amarillas: 4, Rojas: 1 },
    ]);
    insert(db, 'EstadEquipoPartidos', [{ IdEquipo: 1, PartidosJugados: 6, Goles: 11 }]);
  });

  const teamExpansion =
    'APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Clubs,APP_ZORV_Estad_Equipo_Partidos,APP_ZORV_Estad_Equipo_Tarjetas';

  it('fills nested records, matches the card tally on team and competition, and gives null where none matches', () => {
    const team = byKey(db, 'Equipo', '1', { $expand: teamExpansion })!;
    expect(team.APP_ZORV_Competicion).toMatchObject({
      IdCompeticion: 10,
      Escolar: false,
      APP_ZORV_Categoria: { IdCategoria: 3, DescripcionCategoriaCa: 'Cadete', Escolar: false },
    });
    expect(team.APP_ZORV_Clubs).toEqual({
      IdClub: 5,
      NombreClub: 'Club Itsaso',
      EscudoClub: '5.svg',
    });
    expect(team.APP_ZORV_Estad_Equipo_Tarjetas).toEqual({
      IdEquipo: 1,
      Amarillas: 4,
      Rojas: 1,
      IdCompeticion: 10,
    });
    expect(team.APP_ZORV_Estad_Equipo_Partidos).toMatchObject({ PartidosJugados: 6, Goles: 11 });
    expect(team.Continua).toBe(true);

    const other = byKey(db, 'Equipo', '2', { $expand: teamExpansion })!;
    expect(other.APP_ZORV_Clubs).toBeNull();
    expect(other.APP_ZORV_Estad_Equipo_Tarjetas).toBeNull();
    // A missing record becomes null at its own level: the competition is found and stays, and only
    // its category is null.
    expect(other.APP_ZORV_Competicion).toMatchObject({
      IdCompeticion: 11,
      APP_ZORV_Categoria: null,
    });
  });

  it('leaves records unexpanded unless asked', () => {
    const team = byKey(db, 'Equipo', '1', {})!;
    expect(Object.keys(team).filter((key) => key.startsWith('APP_ZORV_'))).toEqual([]);
  });

  it('reads one query per navigation, not one per row', () => {
    const executed: string[] = [];
    // verbose receives the SQL of each statement that runs, which lets the test count reads. The
    // option is set when the database is opened, so the rows needed are copied from db into this
    // second one.
    const counted = fixtureDb({ verbose: (sql) => executed.push(String(sql)) });
    for (const [name, rows] of [
      ['Competicion', db.prepare('SELECT * FROM t_Competicion').all()],
      ['Categoria', db.prepare('SELECT * FROM t_Categoria').all()],
      ['Equipo', db.prepare('SELECT * FROM t_Equipo').all()],
    ] as const) {
      insert(counted, name, rows as Record<string, number>[]);
    }
    // Drops the statements logged by the inserts, so that just the collection call is counted.
    executed.length = 0;
    const teams = collection(counted, 'Equipo', { $expand: teamExpansion });
    expect(teams).toHaveLength(40);
    expect(teams[39].APP_ZORV_Competicion).toMatchObject({ IdCompeticion: 11 });
    const reads = executed.filter((sql) => /FROM "odata_/.test(sql));
    // One read for the 40 teams and one for each of the five navigations: competition, its
    // category, club and the two statistics. Reading per row would grow with the 40 teams.
    expect(reads).toHaveLength(6);
  });

  it('matches a player to the category class of his own club', () => {
    // The same class code exists for clubs 6 and 5, with club 6 first, so matching on the code
    // alone could give "Cadete B". The player is in club 5.
    insert(db, 'ClaseCategoria', [
      { idcategoria: 'CAD', IdClub: 6, DescripcionCa: 'Cadete B' },
      { idcategoria: 'CAD', IdClub: 5, DescripcionCa: 'Cadete' },
    ]);
    insert(db, 'Ficha', [{ IdFicha: 100, IdClub: 5, codCategoria: 'CAD', imprimida: 0 }]);
    insert(db, 'EstadJugadoresTarjetas', [{ IdFicha: 100, codCategoria: 'CAD', Amarillas: 2 }]);
    const player = byKey(db, 'Ficha', '100', {
      $expand:
        'APP_ZORV_Clubs,APP_ZORV_ClaseCategoriaClub,APP_ZORV_Estad_Jugadores_Goles,APP_ZORV_Estad_Jugadores_TitularSuplente,APP_ZORV_Estad_Jugadores_Tarjetas',
    })!;
    expect(player).toMatchObject({
      imprimida: false,
      APP_ZORV_Clubs: { NombreClub: 'Club Itsaso' },
      APP_ZORV_ClaseCategoriaClub: { IdClub: 5, DescripcionCa: 'Cadete' },
      APP_ZORV_Estad_Jugadores_Goles: null,
      APP_ZORV_Estad_Jugadores_TitularSuplente: null,
      APP_ZORV_Estad_Jugadores_Tarjetas: { codCategoria: 'CAD', Amarillas: 2 },
    });
  });

  // A/B/C/D has four levels of unknown names, yet the expected message is about depth, so the
  // depth check must come before the lookup of names. A plain field such as DescripcionEquipo does
  // not count as a navigation.
  it.each([
    ['APP_ZORV_Nope', /Unknown navigation "APP_ZORV_Nope" of Equipo in \$expand/],
    ['APP_ZORV_Competicion/APP_ZORV_Clubs', /Unknown navigation "APP_ZORV_Clubs" of Competicion/],
    ['APP_ZORV_Clubs,', /empty navigation/],
    ['A/B/C/D', /deeper than 3 levels/],
    ['DescripcionEquipo', /Unknown navigation "DescripcionEquipo"/],
  ])('refuses $expand=%s', (expand, message) => {
    expect(() => collection(db, 'Equipo', { $expand: expand })).toThrow(message);
    expect(() => byKey(db, 'Equipo', '1', { $expand: expand })).toThrow(ODataError);
  });

  it('reads several teams by key with their expansions, in the order asked', () => {
    // The answer keeps one place per key asked: 999 leaves undefined in the middle, so callers can
    // pair results with keys by position.
    const teams = byKeys(db, 'Equipo', [3, 999, 1], { $expand: 'APP_ZORV_Clubs' });
    expect(teams.map((team) => team?.IdEquipo)).toEqual([3, undefined, 1]);
    expect(teams[2]?.APP_ZORV_Clubs).toMatchObject({ IdClub: 5 });
  });
});

describe('keys', () => {
  beforeEach(() => {
    insert(db, 'FichaEquipo', [
      { Id: '7-100', IdFicha: 100 },
      { Id: "O'Neil", IdFicha: 101 },
      { Id: ' 12 ', IdFicha: 102 },
    ]);
    insert(db, 'Partido', [{ IdPartido: 7 }, { IdPartido: -2 }]);
  });

  // Blanks around a whole number are dropped, but inside a quoted text key they belong to the key.
  // A text key may also come without quotes, and then a single quote in it stands for itself;
  // between quotes it has to be doubled.
  it.each([
    ['Partido', '7', 'IdPartido', 7],
    ['Partido', ' 7 ', 'IdPartido', 7],
    ['Partido', '-2', 'IdPartido', -2],
    ['FichaEquipo', "'7-100'", 'IdFicha', 100],
    ['FichaEquipo', '7-100', 'IdFicha', 100],
    ['FichaEquipo', "'O''Neil'", 'IdFicha', 101],
    ['FichaEquipo', "O'Neil", 'IdFicha', 101],
    ['FichaEquipo', "' 12 '", 'IdFicha', 102],
  ])('%s(%s)', (entity, key, field, expected) => {
    expect(byKey(db, entity, key, {})?.[field]).toBe(expected);
  });

  it('gives nothing for a key that matches no record', () => {
    expect(byKey(db, 'Partido', '8', {})).toBeUndefined();
    expect(byKey(db, 'FichaEquipo', "'nobody'", {})).toBeUndefined();
  });

  // A quoted '7' is text and no valid key for Partido. EstadEquipoPartidos can be reached through
  // $expand on a team, but not as an entity set of its own.
  it.each([
    ['Partido', 'abc', /The key of Partido must be a whole number, not "abc"/],
    ['Partido', "'7'", /must be a whole number/],
    ['Partido', '7.5', /must be a whole number/],
    ['Partido', '', /must be a whole number/],
    ['FichaEquipo', "'O'Neil'", /Malformed text key/],
    ['Nope', '1', /Unknown entity set "Nope"/],
    ['EstadEquipoPartidos', '1', /Unknown entity set "EstadEquipoPartidos"/],
  ])('refuses %s(%s)', (entity, key, message) => {
    expect(() => byKey(db, entity, key, {})).toThrow(message);
  });
});
