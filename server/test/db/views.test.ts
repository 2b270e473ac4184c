/*
 * Checks the SQL views against the registry's fields, and the figures they compute against a small
 * hand-made league. The databases are in memory and get their tables and views from applySchema.
 * The column tests share one database, while the figures tests load the fixture into a new one
 * each time, because several of them change matches. The expected numbers can be worked out by
 * hand from the fixture's results, events and line-ups.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { applySchema } from '../../src/db/schema.js';
import { definition, entitySets } from '../../src/odata/registry.js';

type Row = Record<string, unknown>;

function freshDb(): Database.Database {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  applySchema(db);
  return db;
}

/** A view's column names; SQLite writes a repeated name (id, Id) as "Id:1". */
function viewColumns(db: Database.Database, view: string): string[] {
  // The suffix is cut off so that the names can be compared with the registry's: "Id:1" becomes
  // "Id", and a name without a colon and digits at its end stays as it is.
  return (db.pragma(`table_info("${view}")`) as { name: string }[]).map(({ name }) =>
    name.replace(/:\d+$/, ''),
  );
}

describe('view columns', () => {
  // Made once while the tests are collected and shared by this block. Its tests add no rows, and
  // applying the schema again must leave the migration list as it was.
  const db = freshDb();
  const statistics = [
    'EstadEquipoPartidos',
    'EstadJugadoresGoles',
    'EstadJugadoresTitularSuplente',
    'EstadJugadoresTarjetas',
  ];

  // Arrays are compared in order, so moving a column in a view fails here just as dropping or
  // renaming one does.
  it.each([...entitySets, ...statistics])('odata_%s has exactly the record fields', (name) => {
    expect(viewColumns(db, `odata_${name}`)).toEqual(Object.keys(definition(name).fields));
  });

  it.each([
    [
      'api_Circulares',
      'IdCircular NombreGrupo_ca NombreGrupo_eu NumeroCircular TituloCircularCa TituloCircularEu DocumentoCa DocumentoEu IdGrupoCircular',
    ],
    ['api_GrupoCirculares', 'IdGrupo NombreGrupo_ca NombreGrupo_eu'],
    [
      'api_Instalaciones',
      'IdCampo NombreCampo DireccionCampo PoblacionCampo CPCampo Largo Ancho LuzArtificial Coordenadas',
    ],
  ])('%s has exactly the record fields', (view, fields) => {
    expect(viewColumns(db, view)).toEqual(fields.split(' '));
  });

  // The database already has the schema, so this call stands for a second start. The list of
  // migration names must come out unchanged, and the lower bound of 3 keeps an empty list from
  // passing as equal to itself.
  it('runs each migration once and recreates the views on every start', () => {
    const before = db.prepare('SELECT name FROM schema_migrations ORDER BY name').all();
    expect(() => applySchema(db)).not.toThrow();
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').all()).toEqual(before);
    expect(before.length).toBeGreaterThanOrEqual(3);
  });
});

/**
 * One group of three teams and its rest side:
 *   round 1  A 3-0 C (one of A's goals a C own goal), B rests
 *   round 2  B 1-0 C, A rests
 *   round 3  A 1-1 B, C rests
 *   round 4  B - A, not played yet, kick-off unassigned
 * A and B both have 4 points; A is ahead on goal difference.
 */
function fixture(db: Database.Database): void {
  // Foreign keys are on, so a row must come after the rows its declared keys point to. Alfa's 3 in
  // match 1 is made of two 'G' events by player 11 and one 'P' event, which is stored under Gamma,
  // the scorer's own team. Rests are matches against team 4, with no score, date or pitch.
  // Changing a score, event or line-up here changes the expected figures in the tests below.
  db.exec(`
    INSERT INTO categoria VALUES (1, 'Juvenil', 'Jubenila', 1, 90, 0);
    INSERT INTO competicion VALUES (10, 1, 10, 'Liga Juvenil', 'Jubenil Liga', 1, 0, 1);
    INSERT INTO club VALUES (1, 'C.D. Alfa', 'escudo-1.svg'), (2, 'S.D. Beta', ''), (3, 'U.D. Gamma', 'escudo-3.svg');
    INSERT INTO clase_categoria VALUES ('1-JUV', 1, 'Juvenil', 'Jubenila', 3, 1), ('2-JUV', 2, 'Juvenil', 'Jubenila', 3, 1);
    INSERT INTO campo (IdCampo, IdInstalacion, NombreCampo, LuzArtificial, Coordenadas)
      VALUES (1, 1, 'Campo Alfa', 1, '43.300000,-2.900000'), (2, 2, 'Campo Beta', 0, NULL);
    INSERT INTO equipo (IdEquipo, IdCompeticion, GrupoComp, IdCLub, DescripcionEquipo, IdCampo, Descansa)
      VALUES (1, 10, 1, 1, 'Alfa', 1, 0), (2, 10, 1, 2, 'Beta', 2, 0), (3, 10, 1, 3, 'Gamma', 1, 0),
             (4, 10, 1, NULL, 'Descansa', 0, 1);
    INSERT INTO ficha (IdFicha, Nombre, Apellido1, Apellido2, IdClub, codCategoria)
      VALUES (11, 'Ane', 'Arana', 'Lasa', 1, '1-JUV'), (12, 'Jon', 'Zabala', 'Gil', 1, '1-JUV'),
             (21, 'Iker', 'Ugalde', 'Marín', 2, '2-JUV'), (31, 'Unai', 'Loidi', 'Rubio', 3, '3-JUV');
    INSERT INTO ficha_equipo VALUES (1, 11), (1, 12), (2, 21), (3, 31);
    INSERT INTO partido (IdPartido, IdCompeticion, IdGrupo, Jornada, IdEqLocal, IdEqVisitante, FechaHora, IdCampo, RdoLocOficial, RdoVisOficial)
      VALUES (1, 10, 1, 1, 1, 3, '2026-01-10T11:00:00', 1, 3, 0),
             (2, 10, 1, 1, 2, 4, NULL, NULL, NULL, NULL),
             (3, 10, 1, 2, 2, 3, '2026-01-17T12:00:00', 2, 1, 0),
             (4, 10, 1, 2, 4, 1, NULL, NULL, NULL, NULL),
             (5, 10, 1, 3, 1, 2, '2026-01-24T16:00:00', 1, 1, 1),
             (6, 10, 1, 3, 3, 4, NULL, NULL, NULL, NULL),
             (7, 10, 1, 4, 2, 1, NULL, 2, NULL, NULL);
    INSERT INTO evento (IdPartido, IdEquipo, IdFicha, Tipo, Minuto)
      VALUES (1, 1, 11, 'G', 10), (1, 1, 11, 'G', 50), (1, 3, 31, 'P', 70), (1, 1, 12, 'A', 80),
             (3, 2, 21, 'G', 30), (5, 1, 12, 'G', 5), (5, 2, 21, 'G', 88),
             (5, 1, 11, 'A', 20), (5, 2, 21, 'R', 60);
    INSERT INTO alineacion VALUES (1, 11, 1, 1), (1, 12, 1, 0), (5, 11, 1, 1), (5, 12, 1, 1),
                                  (1, 31, 3, 1), (3, 21, 2, 1), (5, 21, 2, 1);
  `);
}

describe('computed standings and statistics', () => {
  let db: Database.Database;
  beforeEach(() => {
    db = freshDb();
    fixture(db);
  });

  // Run again on each call, so a test can read the table after every change it makes. IdEquipo
  // settles the order of teams that share a position, which keeps the comparisons stable.
  const standings = () =>
    db
      .prepare(
        `SELECT DescripcionEquipo, Posicion, Puntos, Partidos, Ganados, Empatados, Perdidos, GolesF, GolesC
         FROM odata_Clasificacion WHERE IdCompeticion = 10 AND IdGrupo = 1 ORDER BY Posicion, IdEquipo`,
      )
      .all() as Row[];

  // Alfa has a 3-0 win and a 1-1 draw: 3 + 1 = 4 points, goals 4-1, difference +3. Beta has a 1-0
  // win and the same draw: 4 points, goals 2-1, difference +1. Gamma lost 0-3 and 0-1. Partidos is
  // 2 for each, as neither the rests nor the unplayed match 7 count.
  it('ranks by points, then goal difference, and leaves the rest side out', () => {
    expect(standings()).toEqual([
      {
        DescripcionEquipo: 'Alfa',
        Posicion: 1,
        Puntos: 4,
        Partidos: 2,
        Ganados: 1,
        Empatados: 1,
        Perdidos: 0,
        GolesF: 4,
        GolesC: 1,
      },
      {
        DescripcionEquipo: 'Beta',
        Posicion: 2,
        Puntos: 4,
        Partidos: 2,
        Ganados: 1,
        Empatados: 1,
        Perdidos: 0,
        GolesF: 2,
        GolesC: 1,
      },
      {
        DescripcionEquipo: 'Gamma',
        Posicion: 3,
        Puntos: 0,
        Partidos: 2,
        Ganados: 0,
        Empatados: 0,
        Perdidos: 2,
        GolesF: 0,
        GolesC: 4,
      },
    ]);
    // The Id joins competition 10 with the group and the team, both 1 here.
    expect(db.prepare('SELECT Id FROM odata_Clasificacion WHERE IdEquipo = 1').get()).toEqual({
      Id: '10-1-1',
    });
  });

  // The steps build on each other: each change has to take back what the former result gave before
  // the new one counts, for both teams of the match.
  it('follows results as they are entered, corrected and removed', () => {
    // Beta wins the last round: 7 points, first.
    db.prepare('UPDATE partido SET RdoLocOficial = 2, RdoVisOficial = 0 WHERE IdPartido = 7').run();
    expect(standings().map((row: Row) => [row.DescripcionEquipo, row.Puntos])).toEqual([
      ['Beta', 7],
      ['Alfa', 4],
      ['Gamma', 0],
    ]);
    // Corrected to 0-1, then Alfa and Beta swap the fixture's sides.
    db.prepare('UPDATE partido SET RdoLocOficial = 0, RdoVisOficial = 1 WHERE IdPartido = 7').run();
    // Only the sides change, the score stays 0-1. The win therefore passes from Alfa to Beta: Beta
    // has 4 + 3 = 7 points and 1 + 1 + 1 = 3 goals, Alfa stays at 4 points with 3 + 1 + 0 = 4
    // goals.
    db.prepare('UPDATE partido SET IdEqLocal = 1, IdEqVisitante = 2 WHERE IdPartido = 7').run();
    expect(standings().map((row: Row) => [row.DescripcionEquipo, row.Puntos, row.GolesF])).toEqual([
      ['Beta', 7, 3],
      ['Alfa', 4, 4],
      ['Gamma', 0, 0],
    ]);
    // This takes away Alfa's 3-0 win and the last match. Beta keeps its win and draw, Alfa only
    // the draw, and Gamma only its 0-1 defeat, so the match counts must fall too.
    db.prepare('DELETE FROM partido WHERE IdPartido IN (1, 7)').run();
    expect(
      standings().map((row: Row) => [row.DescripcionEquipo, row.Puntos, row.Partidos]),
    ).toEqual([
      ['Beta', 4, 2],
      ['Alfa', 1, 1],
      ['Gamma', 0, 1],
    ]);
  });

  // With match 1 cut to 1-0, Alfa and Beta both have 4 points and goals 2-1. They share position 1
  // and the next team is 3, not 2. Match 3 is 1-0 already, and its update writes the same score
  // again.
  it('gives teams level on points, goal difference and goals the same position', () => {
    db.prepare('UPDATE partido SET RdoLocOficial = 1, RdoVisOficial = 0 WHERE IdPartido = 1').run();
    db.prepare('UPDATE partido SET RdoLocOficial = 1, RdoVisOficial = 0 WHERE IdPartido = 3').run();
    expect(standings().map((row: Row) => [row.DescripcionEquipo, row.Posicion])).toEqual([
      ['Alfa', 1],
      ['Beta', 1],
      ['Gamma', 3],
    ]);
  });

  // Alfa's PartidosTotales is 3, for matches 1, 5 and 7: the unplayed one counts, the rest in
  // match 4 does not. Its Goles is 4 although its players scored three, because Gamma's own goal
  // is in the official score. That own goal appears as PP on Gamma's row and not on Alfa's.
  it('counts team match figures without rests and own goals against the scorer', () => {
    const figures = db.prepare('SELECT * FROM odata_EstadEquipoPartidos WHERE IdEquipo = ?');
    expect(figures.get(1)).toEqual({
      IdEquipo: 1,
      PartidosJugados: 2,
      PartidosTotales: 3,
      Goles: 4,
      GolesContra: 1,
      PP: 0,
      Ganados: 1,
      Perdidos: 0,
      Empatados: 1,
    });
    expect(figures.get(3)).toMatchObject({ PartidosJugados: 2, PartidosTotales: 2, PP: 1 });
    // Team 4 is the rest side. It has rows in equipo and partido, but these views must not show it
    // as a team.
    for (const view of ['odata_EstadEquipoPartidos', 'odata_EquipoEstadTarjeta', 'odata_Equipo']) {
      expect(db.prepare(`SELECT count(*) AS n FROM ${view} WHERE IdEquipo = 4`).get()).toEqual({
        n: 0,
      });
    }
  });

  // Alfa's two yellows come from different matches, player 12 in match 1 and player 11 in match 5.
  // Gamma has no cards and must still get a row, with zeros rather than nulls.
  it('tallies cards per team and competition', () => {
    expect(
      db
        .prepare(
          'SELECT * FROM odata_EquipoEstadTarjeta WHERE IdCompeticion = 10 ORDER BY IdEquipo',
        )
        .all(),
    ).toEqual([
      { IdEquipo: 1, Amarillas: 2, Rojas: 0, IdCompeticion: 10 },
      { IdEquipo: 2, Amarillas: 0, Rojas: 1, IdCompeticion: 10 },
      { IdEquipo: 3, Amarillas: 0, Rojas: 0, IdCompeticion: 10 },
    ]);
  });

  // Player 31's own goal counts under PP and leaves Goles at 0. Player 12 came in as a substitute
  // in match 1 and started match 5, hence one of each. In the class figures the two players have
  // four line-up rows, yet PartidosCategoria is 2: matches 1 and 5 count once each.
  it("counts a player's goals, own goals, appearances and cards", () => {
    const one = (view: string, id: number) =>
      db.prepare(`SELECT * FROM ${view} WHERE IdFicha = ?`).get(id);
    expect(one('odata_EstadJugadoresGoles', 11)).toEqual({ IdFicha: 11, Goles: 2, PP: 0 });
    expect(one('odata_EstadJugadoresGoles', 31)).toEqual({ IdFicha: 31, Goles: 0, PP: 1 });
    expect(one('odata_EstadJugadoresTitularSuplente', 12)).toEqual({
      IdFicha: 12,
      PartidosTitular: 1,
      PartidosSuplente: 1,
    });
    // Both Alfa players are in class 1-JUV: its figures add up both.
    expect(one('odata_EstadJugadoresTarjetas', 11)).toEqual({
      IdFicha: 11,
      codCategoria: '1-JUV',
      Partidos: 2,
      Amarillas: 1,
      Rojas: 0,
      AmarillasCategoria: 2,
      RojasCategoria: 0,
      PartidosCategoria: 2,
      JugadoresCategoria: 2,
    });
    // The squad view's Id is team and player, "1-11". Each row carries that player's own figures,
    // so the two yellows of the class appear here as one each.
    expect(
      db.prepare('SELECT * FROM odata_FichaEquipo WHERE IdEquipo = 1 ORDER BY IdFicha').all(),
    ).toEqual([
      {
        Id: '1-11',
        IdFicha: 11,
        IdEquipo: 1,
        Nombre: 'Ane',
        Apellido1: 'Arana',
        Apellido2: 'Lasa',
        Goles: 2,
        PP: 0,
        Amarillas: 1,
        Rojas: 0,
      },
      {
        Id: '1-12',
        IdFicha: 12,
        IdEquipo: 1,
        Nombre: 'Jon',
        Apellido1: 'Zabala',
        Apellido2: 'Gil',
        Goles: 1,
        PP: 0,
        Amarillas: 1,
        Rojas: 0,
      },
    ]);
  });

  it('shows rests, unplayed matches and unassigned kick-offs as the client expects', () => {
    const match = db.prepare(
      'SELECT equipoLocal, equipoVisitante, RdoLocOficial, RdoVisOficial, Jugado, FechaHora, NombreCampo, Coordenadas, IdCategoria FROM odata_Partido WHERE IdPartido = ?',
    );
    expect(match.get(1)).toEqual({
      equipoLocal: 'Alfa',
      equipoVisitante: 'Gamma',
      RdoLocOficial: 3,
      RdoVisOficial: 0,
      Jugado: 'S',
      FechaHora: '2026-01-10T11:00:00',
      NombreCampo: 'Campo Alfa',
      Coordenadas: '43.300000,-2.900000',
      IdCategoria: 1,
    });
    // A rest is a match like any other in this view, with the rest side's name on its side and no
    // score or date.
    expect(match.get(4)).toMatchObject({
      equipoLocal: 'Descansa',
      equipoVisitante: 'Alfa',
      RdoLocOficial: null,
      FechaHora: null,
    });
    // Match 7 does have a pitch, number 2, but that pitch has no coordinates, so the match view
    // gives null.
    expect(match.get(7)).toMatchObject({
      RdoLocOficial: null,
      RdoVisOficial: null,
      Jugado: 'N',
      FechaHora: null,
      Coordenadas: null,
    });
    // The same pitch in the facilities view: there the missing position must be an empty string
    // and not null.
    expect(db.prepare('SELECT Coordenadas FROM api_Instalaciones WHERE IdCampo = 2').get()).toEqual(
      {
        Coordenadas: '',
      },
    );
  });

  // Match 7 has no score yet, so setting one side alone would leave half a result. The other tests
  // set both columns in one statement for the same reason.
  it('refuses a match with only one official score', () => {
    expect(() =>
      db.prepare('UPDATE partido SET RdoLocOficial = 1 WHERE IdPartido = 7').run(),
    ).toThrow(/CHECK/);
  });
});
