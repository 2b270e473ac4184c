/*
 * Checks the calendar feeds of teams and groups from the outside: a request goes in through
 * `app.inject`, the answer is parsed with ical.js, and the events are held against match rows read
 * from the same database by SQL. Tests that need a particular state change the match rows first
 * and then ask for the feed, so what they see is the app's answer to the new data. Events and rows
 * are paired by a UID built from the match id. Refused requests are judged by status and message
 * alone, and line folding is tested directly on strings, without an app.
 */
import type { FastifyInstance } from 'fastify';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { foldLines, marginMinutes } from '../src/routes/ics/calendar.js';
import { row, rows, startApp, writeFederation } from './helpers.js';

/**
 * A match row as the tests expect the feed to show it. A null `RdoLocOficial` means there is no
 * official result yet, and `FechaHoraAplazado`, when set, takes the place of `FechaHora`. `rest`
 * adds up the `Descansa` flags of both sides, so 0 is a real match and anything above it a round
 * in which one side rests.
 */
interface Fixture {
  IdPartido: number;
  FechaHora: string | null;
  FechaHoraAplazado: string | null;
  RdoLocOficial: number | null;
  RdoVisOficial: number | null;
  equipoLocal: string;
  equipoVisitante: string;
  NombreCampo: string | null;
  Coordenadas: string | null;
  DuracionTiempo: number;
  rest: number;
}

/** The feed parsed by a second iCalendar package, its zone registered from its VTIMEZONE. */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Zones go in before the events' times are used, because turning a wall time into an instant
  // needs the offsets of its zone. The service is shared by the whole module, so a zone stays
  // registered after this call.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  }
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description,
      location: event.location,
      start: event.startDate,
      end: event.endDate,
      zone: component.getFirstProperty('dtstart')?.getParameter('tzid'),
      geo: component.getFirstPropertyValue('geo') as number[] | null,
      status: component.getFirstPropertyValue('status'),
      transparency: component.getFirstPropertyValue('transp'),
    };
  });
  return { calendar, events };
}

/** ical.js's wall time "yyyy-MM-ddTHH:mm:ss". */
const wallTime = (time: ICAL.Time) => time.toString().slice(0, 19);

/**
 * `where` is pasted into the statement and may use its aliases (`p`, `l`, `v`, `co`, `ca`, `c`);
 * values belong in `params`, one for each `?`, in order. The ground is left-joined so that a match
 * without one still comes back, with null name and coordinates. The order by match id is relied on
 * below, where the feed's events are compared with these rows in sequence.
 */
function fixtures(app: FastifyInstance, where: string, ...params: number[]): Promise<Fixture[]> {
  return rows<Fixture>(
    app,
    `SELECT p.IdPartido, p.FechaHora, p.FechaHoraAplazado, p.RdoLocOficial, p.RdoVisOficial,
              l.DescripcionEquipo AS equipoLocal, v.DescripcionEquipo AS equipoVisitante,
              c.NombreCampo, c.Coordenadas, ca.DuracionTiempo, l.Descansa + v.Descansa AS rest
       FROM partido p
       JOIN equipo l ON l.IdEquipo = p.IdEqLocal JOIN equipo v ON v.IdEquipo = p.IdEqVisitante
       JOIN competicion co ON co.IdCompeticion = p.IdCompeticion
       JOIN categoria ca ON ca.IdCategoria = co.IdCategoria
       LEFT JOIN campo c ON c.IdCampo = p.IdCampo
       WHERE ${where} ORDER BY p.IdPartido`,
    params,
  );
}

/** A team of a league group with a rest round (an odd group): played, coming and resting. */
async function leagueTeam(app: FastifyInstance) {
  // The lowest id wins, so the same data gives the same team in each test. The `!` rests on the
  // data having such a group: without one, the first use of the team's fields fails.
  return (await row<{
    IdEquipo: number;
    DescripcionEquipo: string;
    IdCompeticion: number;
    GrupoComp: number;
  }>(
    app,
    `SELECT e.IdEquipo, e.DescripcionEquipo, e.IdCompeticion, e.GrupoComp
       FROM equipo e
       WHERE e.Descansa = 0 AND EXISTS (
         SELECT 1 FROM equipo r WHERE r.IdCompeticion = e.IdCompeticion
           AND r.GrupoComp = e.GrupoComp AND r.Descansa = 1)
       ORDER BY e.IdEquipo LIMIT 1`,
  ))!;
}

describe('calendar feeds', () => {
  it("give each of a team's matches as an event at its kick-off in the federation's zone", async () => {
    const app = await startApp();
    const team = await leagueTeam(app);
    const response = await app.inject(`/ics/equipo/${team.IdEquipo}.ics`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(response.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
    expect(response.body).toMatch(/\r\n/);

    const { calendar, events } = parse(response.body);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe(team.DescripcionEquipo);
    expect(calendar.getFirstSubcomponent('vtimezone')?.getFirstPropertyValue('tzid')).toBe(
      'Europe/Madrid',
    );

    const all = await fixtures(
      app,
      'p.IdEqLocal = ? OR p.IdEqVisitante = ?',
      team.IdEquipo,
      team.IdEquipo,
    );
    // Proves that the team really has a rest round; otherwise the comparison below could pass
    // without showing that such rows are left out of the feed.
    expect(all.some((f) => f.rest > 0)).toBe(true);
    const played = all.filter((f) => f.rest === 0);
    // Compares whole lists in order, so a missing, extra, doubled or misplaced event fails here,
    // and the `find` in the loop below is sure to hit.
    expect(events.map((e) => e.uid)).toEqual(
      played.map((f) => `partido-${f.IdPartido}@zorv.invalid`),
    );
    for (const fixture of played) {
      const event = events.find((e) => e.uid === `partido-${fixture.IdPartido}@zorv.invalid`)!;
      // Without a result the summary starts "A - B"; with 2 and 1 it starts "A 2 - 1 B". Only the
      // start is compared, since a note such as "(hora por confirmar)" may follow.
      const sides =
        fixture.RdoLocOficial === null
          ? `${fixture.equipoLocal} - ${fixture.equipoVisitante}`
          : `${fixture.equipoLocal} ${fixture.RdoLocOficial} - ${fixture.RdoVisOficial} ${fixture.equipoVisitante}`;
      expect(event.summary.startsWith(sides)).toBe(true);
      // The location may run over several lines, of which the first must be the ground's name.
      expect(event.location.split('\n')[0]).toBe(fixture.NombreCampo);
      if (fixture.Coordenadas) {
        // The column holds two numbers as text, so "42.8,-1.6" must come back as [42.8, -1.6], in
        // the same order.
        expect(event.geo).toEqual(fixture.Coordenadas.split(',').map(Number));
      }
      // A postponed match (the demo has a few) stands at its new kick-off.
      const kickOff = fixture.FechaHoraAplazado ?? fixture.FechaHora;
      if (kickOff) {
        expect(event.zone).toBe('Europe/Madrid');
        expect(event.start.zone.tzid).toBe('Europe/Madrid');
        expect(wallTime(event.start)).toBe(kickOff);
        // Taken from instants in seconds, so the length is real elapsed time. With a
        // `DuracionTiempo` of 90, the event must last 90 minutes plus the imported margin, and the
        // test follows if that margin changes.
        const minutes = (event.end.toUnixTime() - event.start.toUnixTime()) / 60;
        expect(minutes).toBe(fixture.DuracionTiempo + marginMinutes);
      } else {
        // With no kick-off at all the event becomes a whole-day one, and TRANSPARENT keeps it from
        // marking the subscriber's day as busy.
        expect(event.start.isDate).toBe(true);
        expect(event.summary).toMatch(/\(hora por confirmar\)$/);
        expect(event.transparency).toBe('TRANSPARENT');
      }
    }
  });

  // One case for each offset, and one on the day the clocks go forward: 10:00 in January is 09:00
  // UTC (+1), 10:00 in July is 08:00 UTC (+2), and 12:30 on 29 March is already at +2, hence 10:30
  // UTC.
  it.each([
    ['2026-01-17T10:00:00', '2026-01-17T09:00:00.000Z'],
    ['2026-07-18T10:00:00', '2026-07-18T08:00:00.000Z'],
    ['2026-03-29T12:30:00', '2026-03-29T10:30:00.000Z'],
  ])('places a kick-off at %s, Madrid time, at %s', async (kickOff, utc) => {
    const app = await startApp();
    const team = await leagueTeam(app);
    const [first] = await fixtures(
      app,
      'p.IdEqLocal = ? AND l.Descansa + v.Descansa = 0',
      team.IdEquipo,
    );
    await writeFederation(app, 'UPDATE partido SET FechaHora = ? WHERE IdPartido = ?', [
      kickOff,
      first!.IdPartido,
    ]);
    const { events } = parse((await app.inject(`/ics/equipo/${team.IdEquipo}.ics`)).body);
    const event = events.find((e) => e.uid === `partido-${first!.IdPartido}@zorv.invalid`)!;
    // The conversion uses the zone rules the feed itself carries, so wrong daylight-saving rules
    // there would show here even if the wall time were right.
    expect(event.start.toJSDate().toISOString()).toBe(utc);
  });

  it('keeps the UID when a kick-off moves, so a subscribed calendar replaces the event', async () => {
    const app = await startApp();
    const team = await leagueTeam(app);
    const url = `/ics/equipo/${team.IdEquipo}.ics`;
    const before = await app.inject(url);
    const etag = before.headers.etag as string;
    expect((await app.inject({ url, headers: { 'if-none-match': etag } })).statusCode).toBe(304);
    // A change elsewhere leaves the feed as it was written, ETag and all.
    await writeFederation(
      app,
      'UPDATE partido SET RdoLocOficial = 9, RdoVisOficial = 0 WHERE IdEqLocal <> ? AND IdEqVisitante <> ? AND RdoLocOficial IS NOT NULL',
      [team.IdEquipo, team.IdEquipo],
    );
    // The data has changed but this team's feed has not, so its tag must depend on the feed's
    // content and not on a version of the whole database. HEAD must give the same tag as GET.
    expect((await app.inject({ method: 'HEAD', url })).headers.etag).toBe(etag);

    const [match] = await fixtures(
      app,
      'p.IdEqLocal = ? AND p.FechaHora IS NOT NULL',
      team.IdEquipo,
    );
    await writeFederation(app, 'UPDATE partido SET FechaHora = ? WHERE IdPartido = ?', [
      '2026-05-02T18:45:00',
      match!.IdPartido,
    ]);
    // The old tag is sent again: now it must miss, and the full feed come back instead of a 304.
    const after = await app.inject({ url, headers: { 'if-none-match': etag } });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    const uid = `partido-${match!.IdPartido}@zorv.invalid`;
    // `filter` rather than `find`, so that a second event left behind under the same UID would
    // make the list two long and fail. The count below then rules out an event added under another
    // UID.
    const moved = parse(after.body).events.filter((e) => e.uid === uid);
    expect(moved.map((e) => wallTime(e.start))).toEqual(['2026-05-02T18:45:00']);
    expect(parse(after.body).events).toHaveLength(parse(before.body).events.length);
  });

  it('marks postponed matches: at the new kick-off, or cancelled while there is none', async () => {
    const app = await startApp();
    const team = await leagueTeam(app);
    // Takes two home matches that have a kick-off and no result yet, one for each kind of
    // postponement.
    const [moved, waiting] = await fixtures(
      app,
      'p.IdEqLocal = ? AND p.FechaHora IS NOT NULL AND p.RdoLocOficial IS NULL',
      team.IdEquipo,
    );
    // Both kinds carry the same state, 1; they differ in the new kick-off, where null means that
    // none is set yet.
    const postpone = (at: string | null, id: number) =>
      writeFederation(
        app,
        'UPDATE partido SET IdEstadoAplazado = 1, FechaHoraAplazado = ? WHERE IdPartido = ?',
        [at, id],
      );
    await postpone('2026-06-03T19:30:00', moved!.IdPartido);
    await postpone(null, waiting!.IdPartido);
    const { events } = parse((await app.inject(`/ics/equipo/${team.IdEquipo}.ics`)).body);
    const event = (id: number) => events.find((e) => e.uid === `partido-${id}@zorv.invalid`)!;
    expect(wallTime(event(moved!.IdPartido).start)).toBe('2026-06-03T19:30:00');
    expect(event(moved!.IdPartido).summary).toMatch(/\(aplazado\)$/);
    // A match with a new date carries no STATUS at all, whereas the one still waiting stays at its
    // old kick-off and is marked CANCELLED.
    expect(event(moved!.IdPartido).status).toBeNull();
    expect(wallTime(event(waiting!.IdPartido).start)).toBe(waiting!.FechaHora);
    expect(event(waiting!.IdPartido).status).toBe('CANCELLED');
  });

  it("gives a group's matches, in Basque with ?idioma=eu", async () => {
    const app = await startApp();
    const team = await leagueTeam(app);
    const url = `/ics/grupo/${team.IdCompeticion}/${team.GrupoComp}.ics`;
    const group = await fixtures(
      app,
      'p.IdCompeticion = ? AND p.IdGrupo = ? AND l.Descansa + v.Descansa = 0',
      team.IdCompeticion,
      team.GrupoComp,
    );
    const spanish = parse((await app.inject(url)).body);
    const basque = parse((await app.inject(`${url}?idioma=eu`)).body);
    const names = (await row<{
      DescripcionCompeticionCa: string;
      DescripcionCompeticionEu: string;
    }>(
      app,
      'SELECT DescripcionCompeticionCa, DescripcionCompeticionEu FROM competicion WHERE IdCompeticion = ?',
      [team.IdCompeticion],
    ))!;
    // Both lists are sorted as text, so this checks which matches are there and not their order.
    // The next check does compare order, between the two languages.
    expect(spanish.events.map((e) => e.uid).sort()).toEqual(
      group.map((f) => `partido-${f.IdPartido}@zorv.invalid`).sort(),
    );
    expect(basque.events.map((e) => e.uid)).toEqual(spanish.events.map((e) => e.uid));
    // The numeral after the name is optional, so a name alone passes too. It stands after the word
    // in Spanish (", grupo II") and before it in Basque (", II. multzoa").
    expect(spanish.calendar.getFirstPropertyValue('x-wr-calname')).toMatch(
      new RegExp(`^${names.DescripcionCompeticionCa}(, grupo [IVX]+)?$`),
    );
    expect(basque.calendar.getFirstPropertyValue('x-wr-calname')).toMatch(
      new RegExp(`^${names.DescripcionCompeticionEu}(, [IVX]+\\. multzoa)?$`),
    );
    expect(spanish.events[0]!.description).toMatch(/\nJornada \d+$/);
    expect(basque.events[0]!.description).toMatch(/\n\d+\. jardunaldia$/);
  });

  // A malformed or overlong id, or an unknown language, is a 400; a well-formed path with no feed
  // behind it is a 404, as is a path without the ".ics" ending.
  it.each([
    ['/ics/equipo/abc.ics', 400],
    ['/ics/equipo/1.5.ics', 400],
    ['/ics/equipo/1234567890123456.ics', 400],
    ['/ics/equipo/1.ics?idioma=fr', 400],
    ['/ics/grupo/x/1.ics', 400],
    ['/ics/equipo/999999.ics', 404],
    ['/ics/grupo/999999/1.ics', 404],
    ['/ics/grupo/1/0.ics', 404],
    ['/ics/grupo/1/99.ics', 404],
    ['/ics/equipo/1', 404],
  ])('answers %s with %i and a message, no session needed', async (url, status) => {
    const app = await startApp();
    const response = await app.inject(url);
    expect(response.statusCode).toBe(status);
    // `toEqual` allows no further fields, so the body is the message and nothing else.
    expect(response.json()).toEqual({ Message: expect.any(String) });
  });

  it("answers a resting side's feed 404, and refuses feeds beyond --max-rows", async () => {
    // A row limit is not among the options that make `startApp` fill a new database, so this still
    // runs on the demo copy.
    const app = await startApp({ limits: { maxRows: 10 } });
    const rest = (await row<{ IdEquipo: number }>(
      app,
      'SELECT IdEquipo FROM equipo WHERE Descansa = 1 ORDER BY IdEquipo LIMIT 1',
    ))!;
    expect((await app.inject(`/ics/equipo/${rest.IdEquipo}.ics`)).statusCode).toBe(404);
    const team = await leagueTeam(app);
    const response = await app.inject(`/ics/grupo/${team.IdCompeticion}/${team.GrupoComp}.ics`);
    expect(response.statusCode).toBe(400);
    expect(response.json().Message).toMatch(/more than 10 matches/);
  });
});

describe('folding', () => {
  // The limit counts octets, not characters, so the cases mix widths. In the last one ⚽ takes
  // three octets and 🥅 four: 40 pairs make 280, and with "SUMMARY:" the line has 288 octets to
  // fold.
  it.each([
    ['short', 'SUMMARY:A - B'],
    ['long, plain', `DESCRIPTION:${'x'.repeat(200)}`],
    [
      'long, two-octet letters across every fold',
      `LOCATION:${'Campo de Peñaflor, Iruñea '.repeat(9)}`,
    ],
    ['four-octet characters', `SUMMARY:${'⚽🥅'.repeat(40)}`],
  ])('keeps every line within 75 octets and the text whole: %s', (_name, line) => {
    const folded = foldLines(`BEGIN:VEVENT\r\n${line}\r\nEND:VEVENT`);
    const lines = folded.split('\r\n');
    for (const part of lines) expect(Buffer.byteLength(part)).toBeLessThanOrEqual(75);
    // Unfolding takes out each line break together with the one space after it. Getting the exact
    // input back shows that no character was split, lost or doubled at a fold, and that the text's
    // own spaces survive.
    expect(folded.replace(/\r\n /g, '')).toBe(`BEGIN:VEVENT\r\n${line}\r\nEND:VEVENT`);
    // Leaves out the BEGIN and END lines. Of the rest, the first part is the start of the property
    // and the others must open with the space that marks a continuation.
    expect(lines.slice(1, -1).every((part, i) => i === 0 || part.startsWith(' '))).toBe(true);
  });
});
