/*
 * Checks the invented federation data by seeding in-memory databases and querying them with SQL.
 * The largest group builds one database for each of two moments and reads it in all its tests,
 * comparing dates, scores, rests, cup phases, positions and texts with what clients of the data
 * rely on. The seeding group makes several databases and compares them, to show that the same
 * moment gives the same rows and that matches in play change nothing else. The last group measures
 * pitches against the region's towns and coast. Dates are relative to the moment passed in, so no
 * test depends on the real clock.
 */
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { applySchema } from '../../src/db/schema.js';
import { sqliteInserts } from '../../src/db/sqlite/inserts.js';
import { seed } from '../../src/demo/index.js';
import { federationPlan } from '../../src/demo/federation.js';
import { generate, localDateTime, type FederationPlan } from '../../src/demo/generator.js';
import { coastLatitude, regionTowns, seat } from '../../src/demo/region.js';

type Row = Record<string, unknown>;

function seeded(now: Date, scale: 'demo' | 'federation' = 'demo', factor?: number) {
  const db = new Database(':memory:');
  // Set before any row goes in, so that seeding fails on a reference to a missing record.
  db.pragma('foreign_keys = ON');
  applySchema(db);
  // transaction() returns a function, hence the second call. One transaction around the whole seed
  // spares a commit for every insert and leaves no half-filled database if it fails.
  db.transaction(() => seed(sqliteInserts(db), { scale, now, factor }))();
  return db;
}

/** The haversine distance the match finder uses. */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  // The cosines of both latitudes shrink the difference in longitude, since meridians draw
  // together away from the equator.
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  // The factor is the equatorial radius of the Earth in kilometres, so the result is in kilometres
  // too.
  return 6378.137 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The finder's window for a day offset: from now moved by whole days to that day's end. */
function dayWindow(now: Date, offset: number): [string, string] {
  const start = new Date(now);
  // setDate carries over the end of a month: day 31 plus 1 becomes the first of the next.
  start.setDate(start.getDate() + offset);
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate(), 23, 59, 59);
  // Only the end is moved to 23:59:59. Made at 16:20 with offset 1, the window runs from 16:20
  // tomorrow to the end of tomorrow, leaving out that morning.
  return [localDateTime(start), localDateTime(end)];
}

/** The highest round whose date has come, else 1, as the client picks it. */
function currentRound(db: Database.Database, competition: number, group: number, now: Date) {
  const dates = db
    .prepare(
      'SELECT Jornada, FechaPartido FROM odata_FechaGrupo WHERE IdCompeticion = ? AND IdGrupo = ? ORDER BY Jornada',
    )
    .all(competition, group) as { Jornada: number; FechaPartido: string }[];
  // The rows come ordered by round, so the last one that passes is the highest. A season not yet
  // begun leaves the list empty and gives round 1.
  const begun = dates.filter((round) => new Date(round.FechaPartido) <= now);
  return { current: begun.at(-1)?.Jornada ?? 1, rounds: dates.length };
}

/** A player row holding any of the details that are given to no one. */
const personalDetails = `Dni <> '' OR Domicilio IS NOT NULL OR CP IS NOT NULL OR Poblacion IS NOT NULL
  OR Provincia IS NOT NULL OR Telefono IS NOT NULL OR DiaNacimiento <> 0 OR MesNacimiento <> 0
  OR Sexo IS NOT NULL`;

/** A team row holding the name or telephone of its person in charge, given to no one. */
const teamContact = `Responsable <> '' OR telefonoResponsable <> ''`;

// Two moments of making the database: a Saturday afternoon and late on a weekday evening.
describe.each([
  ['a Saturday afternoon', new Date(2026, 2, 14, 16, 20)],
  ['a weekday evening', new Date(2026, 10, 4, 22, 40)],
])('the demo federation made on %s', (_, now) => {
  // Built while the tests are being collected and shared by all of them. They only read it, so
  // their order does not matter.
  const db = seeded(now);
  // A competition with knockout phases is a cup. Only those without any count as leagues here.
  const leagues = db
    .prepare(
      `SELECT IdCompeticion, NumeroGrupos FROM competicion c
       WHERE NOT EXISTS (SELECT 1 FROM fase_eliminatoria f WHERE f.IdCompeticion = c.IdCompeticion)`,
    )
    .all() as { IdCompeticion: number; NumeroGrupos: number }[];
  // Groups are numbered from 1, so a league with NumeroGrupos = 3 gives the pairs with IdGrupo 1,
  // 2 and 3.
  const leagueGroups = leagues.flatMap(({ IdCompeticion, NumeroGrupos }) =>
    Array.from({ length: NumeroGrupos }, (_g, i) => ({ IdCompeticion, IdGrupo: i + 1 })),
  );

  it('has federated and school categories, each with competitions of 1 to 4 groups', () => {
    const categories = db
      .prepare(
        'SELECT Escolar, count(*) AS n, count(DISTINCT OrdenCategoria) AS orders FROM odata_Categoria GROUP BY Escolar',
      )
      .all();
    expect(categories).toEqual([
      { Escolar: 0, n: expect.any(Number), orders: expect.any(Number) },
      { Escolar: 1, n: expect.any(Number), orders: expect.any(Number) },
    ]);
    // As many different order numbers as categories, so none repeats among the federated ones or
    // among the school ones. The same number may occur once in both.
    for (const row of categories as Row[]) expect(row.orders).toBe(row.n);
    // Both ends have to occur: a federation with only single-group competitions would fail.
    expect(
      db
        .prepare('SELECT min(NumeroGrupos) AS low, max(NumeroGrupos) AS high FROM competicion')
        .get(),
    ).toEqual({ low: 1, high: 4 });
    // A category without a competition would be a dead end for someone browsing down from it.
    expect(
      db
        .prepare(
          'SELECT count(*) AS n FROM categoria k WHERE NOT EXISTS (SELECT 1 FROM competicion c WHERE c.IdCategoria = k.IdCategoria)',
        )
        .get(),
    ).toEqual({ n: 0 });
  });

  it('is in the middle of every league season, with 8 to 16 teams a group', () => {
    expect(leagueGroups.length).toBeGreaterThan(10);
    for (const { IdCompeticion, IdGrupo } of leagueGroups) {
      const { current, rounds } = currentRound(db, IdCompeticion, IdGrupo, now);
      // Past the first round and before the last, so both played and coming rounds exist for the
      // tests that follow.
      expect(current).toBeGreaterThan(1);
      expect(current).toBeLessThan(rounds);
      const { n } = db
        .prepare('SELECT count(*) AS n FROM odata_Equipo WHERE IdCompeticion = ? AND GrupoComp = ?')
        .get(IdCompeticion, IdGrupo) as { n: number };
      expect(n).toBeGreaterThanOrEqual(8);
      expect(n).toBeLessThanOrEqual(16);
    }
  });

  it('has results, line-ups and events for past rounds, and the goals so far of the matches in play', () => {
    for (const { IdCompeticion, IdGrupo } of leagueGroups) {
      const { current } = currentRound(db, IdCompeticion, IdGrupo, now);
      // SQLite counts a true comparison as 1, so each sum is a number of matches. The current
      // round belongs to the "ahead" side: from it on, no match may have a line-up, and events are
      // allowed only as goals ('G') of a match in play.
      const counts = db
        .prepare(
          `SELECT sum(Jornada >= ? AND RdoLocOficial IS NOT NULL AND EnJuego = 0) AS resultsAhead,
                  sum(Jornada < ? AND RdoLocOficial IS NOT NULL) AS resultsBefore,
                  sum(Jornada < ? AND EnJuego = 1) AS inPlayBefore,
                  sum(Jornada > ? AND EnJuego = 1) AS inPlayAfter,
                  sum(Jornada >= ? AND (EXISTS (SELECT 1 FROM evento e WHERE e.IdPartido = p.IdPartido
                        AND (e.Tipo <> 'G' OR p.EnJuego = 0))
                      OR EXISTS (SELECT 1 FROM alineacion a WHERE a.IdPartido = p.IdPartido))) AS recordsAhead
           FROM partido p WHERE IdCompeticion = ? AND IdGrupo = ?`,
        )
        .get(current, current, current, current, current, IdCompeticion, IdGrupo);
      expect(counts).toEqual({
        resultsAhead: 0,
        resultsBefore: expect.any(Number),
        inPlayBefore: 0,
        inPlayAfter: 0,
        recordsAhead: 0,
      });
      // sum() gives a count of 0 when no match fits, which the check above would accept, so past
      // results are required here.
      expect((counts as Row).resultsBefore).toBeGreaterThan(0);
    }
  });

  it('has matches being played and matches about to kick off', () => {
    // Minutes from now to the given time: negative for the past, positive for the future.
    const minutes = (text: string) => (new Date(text).getTime() - now.getTime()) / 60_000;
    const inPlay = db
      .prepare(
        `SELECT p.FechaHora, p.Jugado, c.DuracionTiempo FROM odata_Partido p
         JOIN partido m ON m.IdPartido = p.IdPartido JOIN categoria c ON c.IdCategoria = p.IdCategoria
         WHERE m.EnJuego = 1`,
      )
      .all() as { FechaHora: string; Jugado: string; DuracionTiempo: number }[];
    // One match in play for each league group on average. They need not be spread evenly.
    expect(inPlay.length).toBeGreaterThanOrEqual(leagueGroups.length);
    for (const match of inPlay) {
      // Kicked off before now, at most the category's time, the break and added time ago.
      expect(minutes(match.FechaHora)).toBeLessThan(0);
      // With a DuracionTiempo of 90 the limit is 90 + 15 + 3 + 1 = 109, so a match in play kicked
      // off less than 109 minutes ago.
      expect(minutes(match.FechaHora)).toBeGreaterThan(-(match.DuracionTiempo + 15 + 3 + 1));
      expect(match.Jugado).toBe('N');
    }
    // The hour ahead leaves out the present moment and includes its own end, 3,600,000
    // milliseconds later.
    const soon = db
      .prepare(
        `SELECT FechaHora, RdoLocOficial FROM odata_Partido
         WHERE FechaHora > ? AND FechaHora <= ?`,
      )
      .all(localDateTime(now), localDateTime(new Date(now.getTime() + 3_600_000))) as Row[];
    expect(soon.length).toBeGreaterThanOrEqual(leagueGroups.length / 2);
    expect(soon.every((match) => match.RdoLocOficial === null)).toBe(true);
  });

  it("matches every official score with the goals and the other side's own goals", () => {
    // A side's score is its own 'G' events plus the other side's 'P' events: two goals by the home
    // team and one 'P' by the visitors make 3. Matches without an official score are left out, so
    // goals of a match in play cannot count as a mismatch.
    const wrong = db
      .prepare(
        `SELECT p.IdPartido FROM partido p
         WHERE p.RdoLocOficial IS NOT NULL AND (
           p.RdoLocOficial <> (SELECT count(*) FROM evento e WHERE e.IdPartido = p.IdPartido AND
             ((e.Tipo = 'G' AND e.IdEquipo = p.IdEqLocal) OR (e.Tipo = 'P' AND e.IdEquipo = p.IdEqVisitante)))
           OR p.RdoVisOficial <> (SELECT count(*) FROM evento e WHERE e.IdPartido = p.IdPartido AND
             ((e.Tipo = 'G' AND e.IdEquipo = p.IdEqVisitante) OR (e.Tipo = 'P' AND e.IdEquipo = p.IdEqLocal))))`,
      )
      .all();
    expect(wrong).toEqual([]);
    // Without any 'P' event the second half of the sums above would go untested.
    expect(db.prepare("SELECT count(*) AS n FROM evento WHERE Tipo = 'P'").get()).not.toEqual({
      n: 0,
    });
  });

  it('has odd groups whose teams each rest once a half against "Descansa"', () => {
    const odd = leagueGroups.filter(
      ({ IdCompeticion, IdGrupo }) =>
        (
          db
            .prepare(
              'SELECT count(*) AS n FROM odata_Equipo WHERE IdCompeticion = ? AND GrupoComp = ?',
            )
            .get(IdCompeticion, IdGrupo) as { n: number }
        ).n %
          2 ===
        1,
    );
    // Guards the loop below, which would pass without checking anything if every group were even.
    expect(odd.length).toBeGreaterThan(0);
    for (const { IdCompeticion, IdGrupo } of odd) {
      const rests = db
        .prepare(
          `SELECT Jornada, equipoLocal, equipoVisitante, RdoLocOficial, FechaHora FROM odata_Partido
           WHERE IdCompeticion = ? AND IdGrupo = ? AND (equipoLocal = 'Descansa' OR equipoVisitante = 'Descansa')
           ORDER BY Jornada`,
        )
        .all(IdCompeticion, IdGrupo) as Row[];
      const rounds = currentRound(db, IdCompeticion, IdGrupo, now).rounds;
      // With an odd number of teams one is left over each round, so the rests have to read 1, 2, 3
      // and so on up to the last round. A round without a rest or with two breaks the equality.
      expect(rests.map((rest) => rest.Jornada)).toEqual(
        Array.from({ length: rounds }, (__, i) => i + 1),
      );
      expect(rests.every((rest) => rest.RdoLocOficial === null)).toBe(true);
      // The resting side is an opponent on the calendar only and may take no place in the table.
      expect(
        db
          .prepare(
            "SELECT count(*) AS n FROM odata_Clasificacion WHERE IdCompeticion = ? AND IdGrupo = ? AND DescripcionEquipo LIKE '%Descansa%'",
          )
          .get(IdCompeticion, IdGrupo),
      ).toEqual({ n: 0 });
    }
  });

  it('has a cup in knockout phases named in both languages', () => {
    const phases = db
      .prepare('SELECT * FROM odata_FaseEliminatoria ORDER BY OrdenFase')
      .all() as Row[];
    expect(phases.length).toBeGreaterThanOrEqual(2);
    const cup = phases[0]!.IdCompeticion;
    // Numbered from 1 without gaps or repeats. Phases of a second cup would repeat numbers and
    // fail here.
    expect(phases.map((phase) => phase.OrdenFase)).toEqual(phases.map((_p, i) => i + 1));
    // count(RdoLocOficial) skips matches without a result, so "played" can be lower than n. For a
    // round with no results at all, the sum for "draws" is null and not 0.
    const rounds = db
      .prepare(
        'SELECT Jornada, count(*) AS n, count(RdoLocOficial) AS played, sum(RdoLocOficial = RdoVisOficial) AS draws FROM odata_Partido WHERE IdCompeticion = ? GROUP BY Jornada',
      )
      .all(cup) as Row[];
    expect(rounds.map((round) => round.Jornada)).toEqual([1, 2, 3]);
    // Each round halves the one before: 8 matches leave 8 winners for 4 matches, and those leave 4
    // for 2.
    expect(rounds.map((round) => round.n)).toEqual([8, 4, 2]);
    expect(rounds.map((round) => round.played)).toEqual([8, 4, 0]);
    // Negation accepts both 0 and the null of the unplayed round. A draw would leave a knockout
    // match without a winner.
    expect(rounds.every((round) => !round.draws)).toBe(true);
    // The teams of a later phase are the winners of the one before.
    const winners = db
      .prepare(
        `SELECT CASE WHEN RdoLocOficial > RdoVisOficial THEN IdEqLocal ELSE IdEqVisitante END AS team
         FROM partido WHERE IdCompeticion = ? AND Jornada = 2 ORDER BY team`,
      )
      .all(cup);
    // UNION puts home and visiting teams in one column and drops repeats, and both queries order
    // by team, so the lists can be compared directly.
    const semifinalists = db
      .prepare(
        'SELECT IdEqLocal AS team FROM partido WHERE IdCompeticion = ? AND Jornada = 3 UNION SELECT IdEqVisitante FROM partido WHERE IdCompeticion = ? AND Jornada = 3 ORDER BY team',
      )
      .all(cup, cup);
    expect(semifinalists).toEqual(winners);
  });

  it.each([0, 1, 2])(
    'has matches on day %i of the finder, at pitches 2 to 80 km from the seat',
    (offset) => {
      const [from, to] = dayWindow(now, offset);
      const matches = db
        .prepare(
          'SELECT IdCategoria, Coordenadas FROM odata_Partido WHERE FechaHora >= ? AND FechaHora < ?',
        )
        .all(from, to) as { IdCategoria: number; Coordenadas: string | null }[];
      // Drops both a missing position and an empty one, either of which would give no usable
      // coordinates below.
      const located = matches.filter((match) => match.Coordenadas);
      expect(located.length).toBeGreaterThan(5);
      // More than three categories, so that filtering the finder by category still leaves
      // something to show.
      expect(new Set(located.map((match) => match.IdCategoria)).size).toBeGreaterThan(3);
      for (const { Coordenadas } of located) {
        const [lat, lon] = (Coordenadas as string).split(',').map(Number) as [number, number];
        const km = distanceKm(seat.latitude, seat.longitude, lat, lon);
        // The position is stored as "latitude,longitude" text, so the bounds leave 0.1 km to
        // either side of 2 and 80 for rounding.
        expect(km).toBeGreaterThanOrEqual(1.9);
        expect(km).toBeLessThanOrEqual(80.1);
      }
      // At least one match must be close by, within 20 km, so that a narrow search radius finds
      // something on this day too.
      expect(
        located.some(({ Coordenadas }) => {
          const [lat, lon] = (Coordenadas as string).split(',').map(Number) as [number, number];
          return distanceKm(seat.latitude, seat.longitude, lat, lon) < 20;
        }),
      ).toBe(true);
    },
  );

  it('leaves some coming kick-offs unassigned and assigns all of the current round', () => {
    // Rests are left out by name, so that they cannot pass for matches still waiting for a time.
    const ahead = db
      .prepare(
        `SELECT count(*) AS all_, count(FechaHora) AS assigned FROM odata_Partido
         WHERE FechaHora IS NULL AND equipoLocal <> 'Descansa' AND equipoVisitante <> 'Descansa'`,
      )
      .get() as { all_: number };
    expect(ahead.all_).toBeGreaterThan(0);
    // The opposite holds for the round being played: every real match in it needs its time.
    for (const { IdCompeticion, IdGrupo } of leagueGroups) {
      const { current } = currentRound(db, IdCompeticion, IdGrupo, now);
      expect(
        db
          .prepare(
            `SELECT count(*) AS n FROM odata_Partido WHERE IdCompeticion = ? AND IdGrupo = ? AND Jornada = ?
             AND FechaHora IS NULL AND equipoLocal <> 'Descansa' AND equipoVisitante <> 'Descansa'`,
          )
          .get(IdCompeticion, IdGrupo, current),
      ).toEqual({ n: 0 });
    }
  });

  it('fills every Spanish and Basque pair of every record', () => {
    const views = (
      db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'view' AND (name LIKE 'odata%' OR name LIKE 'api%')",
        )
        .all() as {
        name: string;
      }[]
    ).map((view) => view.name);
    let pairs = 0;
    for (const view of views) {
      const columns = (db.pragma(`table_info("${view}")`) as { name: string }[]).map((c) => c.name);
      for (const column of columns.filter((name) => /(Ca|_ca)$/.test(name))) {
        // A column ending in Ca is paired with the same name ending in Eu, as TextoCa with
        // TextoEu, and _ca with _eu. A column without such a partner is skipped.
        const partner = column.replace(/Ca$/, 'Eu').replace(/_ca$/, '_eu');
        if (!columns.includes(partner)) continue;
        pairs += 1;
        // AND binds tighter than OR, so a row counts if either text is missing or empty, or if
        // both are equal and longer than 12 characters. Short texts may be the same in both
        // languages, while equal long ones suggest a missing translation.
        const empty = db
          .prepare(
            `SELECT count(*) AS n FROM "${view}" WHERE coalesce("${column}", '') = '' OR coalesce("${partner}", '') = '' OR "${column}" = "${partner}" AND length("${column}") > 12`,
          )
          .get();
        expect(empty, `${view}.${column}`).toEqual({ n: 0 });
      }
    }
    // If the views or their column names changed so that nothing matched, the loop would check
    // nothing. This minimum catches that.
    expect(pairs).toBeGreaterThanOrEqual(12);
  });

  it('has news with HTML bodies, double-quoted links and a picture', () => {
    const news = db.prepare('SELECT * FROM odata_Noticias').all() as Record<string, string>[];
    expect(news.length).toBeGreaterThanOrEqual(30);
    for (const item of news) {
      for (const body of [item.TextoCa, item.TextoEu]) {
        // The link has to be in double quotes, be https and have a text without nested tags, all
        // on one line with the opening paragraph, as the dot matches no line break.
        expect(body).toMatch(/<p>.*<a href="https:\/\/[^"]+">[^<]+<\/a>/);
      }
      expect(item.Imagen).toMatch(/^\/img\/noticias\/.+\.svg$/);
    }
  });

  it('publishes the files that the records name', () => {
    // The slash at the end matters: without it a relative name would replace "public" and not be
    // looked up inside it.
    const publicDir = new URL('../../src/public/', import.meta.url);
    // Names are made relative to that folder. substr(Imagen, 2) drops the leading slash, which
    // would otherwise lead to the root of the disk.
    const files = [
      ...(db
        .prepare("SELECT 'img/escudos/' || EscudoClub AS f FROM club WHERE EscudoClub <> ''")
        .all() as { f: string }[]),
      ...(db.prepare('SELECT substr(Imagen, 2) AS f FROM noticia').all() as { f: string }[]),
      ...(db
        .prepare(
          "SELECT 'doc/circulares/' || DocumentoCa AS f FROM circular UNION SELECT 'doc/circulares/' || DocumentoEu FROM circular",
        )
        .all() as { f: string }[]),
      ...['pin_instalacion_azul', 'pin_contacto_azul', 'pin_buscador_azul'].map((pin) => ({
        f: `img/app/${pin}.png`,
      })),
    ].map((row) => row.f);
    // Filtering for the missing files makes a failure list their names.
    expect(files.filter((file) => !existsSync(new URL(file, publicDir)))).toEqual([]);
    // Exactly one club has no crest, which gives clients a case for their substitute picture. The
    // next check makes sure that some team belongs to it, so the case can be reached from the
    // teams as well.
    expect(db.prepare("SELECT count(*) AS n FROM odata_Club WHERE EscudoClub = ''").get()).toEqual({
      n: 1,
    });
    expect(
      db
        .prepare(
          `SELECT count(*) AS n FROM odata_Equipo e JOIN odata_Club c ON c.IdClub = e.IdCLub WHERE c.EscudoClub = ''`,
        )
        .get(),
    ).not.toEqual({ n: 0 });
  });

  it('has circular groups with circulars and 40 facilities, a few without a position', () => {
    const groups = db.prepare('SELECT * FROM api_GrupoCirculares').all() as Row[];
    const circulars = db.prepare('SELECT * FROM api_Circulares').all() as Row[];
    expect(groups.length).toBeGreaterThan(1);
    for (const group of groups) {
      // No group may open on an empty list.
      expect(circulars.some((circular) => circular.IdGrupoCircular === group.IdGrupo)).toBe(true);
    }
    expect(circulars[0]).toMatchObject({
      DocumentoCa: expect.stringMatching(/^circular-\d+-es\.pdf$/),
      DocumentoEu: expect.stringMatching(/^circular-\d+-eu\.pdf$/),
    });
    const facilities = db.prepare('SELECT * FROM api_Instalaciones').all() as Record<
      string,
      string
    >[];
    expect(facilities.length).toBeGreaterThanOrEqual(40);
    // The view gives an empty text for a missing position, so null is not looked for. Between 1
    // and 5 facilities may lack one.
    const withoutPosition = facilities.filter((facility) => facility.Coordenadas === '');
    expect(withoutPosition.length).toBeGreaterThan(0);
    expect(withoutPosition.length).toBeLessThan(6);
    for (const facility of facilities) {
      for (const field of ['DireccionCampo', 'PoblacionCampo', 'CPCampo', 'Largo', 'Ancho']) {
        expect(facility[field], field).not.toBe('');
      }
    }
  });

  it('invents no personal details of players, only their year of birth', () => {
    expect(db.prepare(`SELECT count(*) AS n FROM ficha WHERE ${personalDetails}`).get()).toEqual({
      n: 0,
    });
    // A year left at 0 would be counted here as well, so the year of birth has to be a plausible
    // one.
    expect(db.prepare('SELECT count(*) AS n FROM ficha WHERE AnyoNacimiento < 1950').get()).toEqual(
      { n: 0 },
    );
  });

  it("invents no team's person in charge nor their telephone, and still dresses every team", () => {
    expect(db.prepare(`SELECT count(*) AS n FROM equipo WHERE ${teamContact}`).get()).toEqual({
      n: 0,
    });
    // Leaving out the contact must not empty the rest of the team's details: shirt, socks and
    // training hour stay filled.
    expect(
      db
        .prepare(
          "SELECT count(*) AS n FROM odata_Equipo WHERE Camiseta = '' OR Medias = '' OR HoraEntreno = ''",
        )
        .get(),
    ).toEqual({ n: 0 });
  });

  it('gives every player a club, a category class of that club and a squad', () => {
    // The category class has to match in both category and club, since a class of the same
    // category in another club would not be the player's. The second part asks for at least one
    // squad.
    expect(
      db
        .prepare(
          `SELECT count(*) AS n FROM ficha f WHERE NOT EXISTS
             (SELECT 1 FROM clase_categoria c WHERE c.idcategoria = f.codCategoria AND c.IdClub = f.IdClub)
           OR NOT EXISTS (SELECT 1 FROM ficha_equipo s WHERE s.IdFicha = f.IdFicha)`,
        )
        .get(),
    ).toEqual({ n: 0 });
  });
});

describe('seeding', () => {
  const tables = ['partido', 'evento', 'alineacion', 'ficha', 'noticia'];
  // Ordering by the first three columns keeps the comparison from depending on the order in which
  // rows happen to be read.
  const contents = (db: Database.Database) =>
    tables.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2, 3`).all());

  it('draws the matches in play apart: every other row is what the seed made without them', () => {
    const now = new Date(2026, 8, 30, 10, 0);
    // A small federation with a fixed seed. The plans differ in "live" alone, so any difference
    // between two databases comes from it.
    const plan = (live?: FederationPlan['live']): FederationPlan => ({
      seed: 7,
      competitions: federationPlan(0.05),
      clubs: 20,
      extraPitches: 2,
      squad: 12,
      news: 4,
      circulars: 2,
      live,
    });
    const made = (live?: FederationPlan['live']) => {
      const db = new Database(':memory:');
      applySchema(db);
      db.transaction(() => generate(sqliteInserts(db), plan(live), now))();
      return db;
    };
    // The same moment and seed are used twice, once without matches in play and once with a
    // pattern of two in play and one upcoming.
    const [plain, live] = [made(), made(['inPlay', 'upcoming', 'inPlay'])];
    const rows = (db: Database.Database) =>
      db.prepare('SELECT * FROM partido ORDER BY IdPartido').all() as Row[];
    const before = rows(plain);
    // Rows are compared by position, which works because both lists are ordered by IdPartido. A
    // row counts as moved if any column differs.
    const moved = rows(live).filter((row, i) => JSON.stringify(row) !== JSON.stringify(before[i]));
    const hourAhead = localDateTime(new Date(now.getTime() + 3_600_000));
    const inPlay = moved.filter((row) => row.EnJuego === 1);
    // Times are compared as text in the form localDateTime writes. A moved match that is neither
    // in play nor still to come falls into neither list and shows up in the total below.
    const soon = moved.filter(
      (row) => row.EnJuego === 0 && String(row.FechaHora) > localDateTime(now),
    );
    expect(inPlay.length).toBeGreaterThan(0);
    expect(soon.length).toBeGreaterThan(0);
    expect(soon.every((row) => String(row.FechaHora) <= hourAhead)).toBe(true);
    // Every changed row is accounted for: with 4 in play and 2 upcoming, exactly 6 may differ.
    expect(inPlay.length + soon.length).toBe(moved.length);
    // The moved fixtures keep their teams, round and pitch.
    const fixture = 'SELECT IdPartido, IdEqLocal, IdEqVisitante, Jornada, IdCampo FROM partido';
    expect(live.prepare(fixture).all()).toEqual(plain.prepare(fixture).all());
    // Matches in play have goals of their own, so their events are left out of the comparison.
    const others = `IdPartido NOT IN (${inPlay.map((row) => row.IdPartido).join(',')})`;
    // For events IdEvento sets the order but is not among the compared columns, so the extra goals
    // may shift the numbering without failing the test. The other tables are compared in full.
    for (const sql of [
      `SELECT IdPartido, IdEquipo, IdFicha, Tipo, Minuto FROM evento WHERE ${others} ORDER BY IdEvento`,
      'SELECT * FROM alineacion ORDER BY 1, 2',
      'SELECT * FROM ficha ORDER BY IdFicha',
      'SELECT * FROM equipo ORDER BY IdEquipo',
      'SELECT * FROM campo ORDER BY IdCampo',
      'SELECT * FROM noticia ORDER BY IdNoticia',
    ]) {
      expect(live.prepare(sql).all(), sql).toEqual(plain.prepare(sql).all());
    }
  });

  it('gives the same federation for the same moment', () => {
    const now = new Date(2026, 8, 30, 10, 0);
    // Two separate databases are built, so equal contents show that the seed draws on nothing but
    // the moment and its fixed settings.
    expect(contents(seeded(now))).toEqual(contents(seeded(now)));
  });

  it(
    'makes about 2,000 teams, 40,000 players and 30,000 matches at federation scale',
    { timeout: 60_000 },
    () => {
      const db = seeded(new Date(2026, 0, 20, 12, 0), 'federation', 1);
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      for (const [sql, about] of [
        ['SELECT count(*) AS n FROM odata_Equipo', 2000],
        ['SELECT count(*) AS n FROM ficha', 40000],
        ['SELECT count(*) AS n FROM partido', 30000],
      ] as const) {
        // Within a tenth on either side: more than 1,800 and fewer than 2,200 teams, and likewise
        // 36,000 to 44,000 players and 27,000 to 33,000 matches.
        expect(count(sql) / about, sql).toBeGreaterThan(0.9);
        expect(count(sql) / about, sql).toBeLessThan(1.1);
      }
      expect(count(`SELECT count(*) AS n FROM ficha WHERE ${personalDetails}`)).toBe(0);
      expect(count(`SELECT count(*) AS n FROM equipo WHERE ${teamContact}`)).toBe(0);
      // Totals kept during seeding agree with the matches.
      expect(
        count(
          `SELECT count(*) AS n FROM equipo_totales t WHERE t.Jugados <>
           (SELECT count(*) FROM partido p WHERE (p.IdEqLocal = t.IdEquipo OR p.IdEqVisitante = t.IdEquipo)
            AND p.RdoLocOficial IS NOT NULL)`,
        ),
      ).toBe(0);
    },
  );
});

describe('the demo region', () => {
  it.each(['demo', 'federation'] as const)(
    '%s: places every pitch on land within 1.5 km of its town',
    (scale) => {
      const db = seeded(new Date('2026-11-14T17:23:00'), scale);
      // Pitches without a position have nothing to measure and are left out. The count below makes
      // sure enough remain.
      const rows = db
        .prepare('SELECT PoblacionCampo, Coordenadas FROM campo WHERE Coordenadas IS NOT NULL')
        .all() as { PoblacionCampo: string; Coordenadas: string }[];
      expect(rows.length).toBeGreaterThan(40);
      for (const row of rows) {
        // Towns are matched by exact name, so a pitch in a town the region does not list stops the
        // test with an error on the next use of "town".
        const town = regionTowns.find((t) => t.name === row.PoblacionCampo)!;
        const [latitude, longitude] = row.Coordenadas.split(',').map(Number) as [number, number];
        // Over so short a distance the ground is treated as flat. A degree of latitude is 111.32
        // km and one of longitude shrinks with the cosine of the latitude: 0.01 degrees are 1.11
        // km northwards, but at 60 degrees of latitude only 0.56 km eastwards.
        const km = Math.hypot(
          (latitude - town.latitude) * 111.32,
          (longitude - town.longitude) * 111.32 * Math.cos((latitude * Math.PI) / 180),
        );
        // The extra 0.01 km allows for rounding in the stored coordinates.
        expect(km).toBeLessThanOrEqual(1.51);
        // The sea lies to the north, so land means a latitude below that of the coast at the same
        // longitude.
        expect(latitude).toBeLessThan(coastLatitude(longitude));
      }
    },
    // A federation-scale seed takes seconds, more while other files run beside it.
    60_000,
  );
});
