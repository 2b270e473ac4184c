/*
 * Checks the way from a change in the federation's data to a push message. A write on the
 * importer's connection leaves an event in the push_event table; dispatch() claims such events,
 * finds the device users concerned, sends through a fake transport that records each message, and
 * gives the event an outcome. The first group covers who gets which text in which language, the
 * second the outbox: two servers at once, a sender that died, an unreachable push service, and
 * events no longer worth sending. Most tests set a very long poll interval and call dispatch()
 * themselves after the writes.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { claimEvent, recordProgress } from '../../src/db/repository/push-events.js';
import { value } from '../../src/db/engine.js';
import { demoDatabase, onPostgres, rows, startApp } from '../helpers.js';
import {
  deviceUser,
  fakeTransport,
  importer,
  openMatches,
  outbox,
  publishNews,
  teamElsewhere,
} from './support.js';

/** Long enough that only the test's own dispatch() calls send. */
const quiet = 3_600_000;

/** Who got what: token → the message's texts and data. */
const byToken = (transport: ReturnType<typeof fakeTransport>) =>
  Object.fromEntries(
    transport.sent.map(({ message }) => [
      message.token,
      { title: message.notification.title, body: message.notification.body, data: message.data },
    ]),
  );

describe('push messages of the federation data', () => {
  it('a recorded result goes to the followers who asked for it, each in their language', async () => {
    const database = await demoDatabase();
    const transport = fakeTransport();
    const app = await startApp({ database, push: { transport, pollMs: quiet } });
    const db = await importer(database);
    const [match] = await openMatches(db, 1);
    const group = { IdCompeticion: match!.IdCompeticion, IdGrupo: match!.IdGrupo };
    // Idioma true gives Spanish texts and false Basque ones; a user registered without it gets
    // Spanish, as tok-all shows below.
    await deviceUser(app, 'home-fan', { token: 'tok-home', Idioma: true }, [
      { equipo: match!.IdEqLocal, Notificar: true },
    ]);
    await deviceUser(app, 'group-fan', { token: 'tok-group', Idioma: false }, [
      { competicion: group, Notificar: true },
    ]);
    // Follows both teams and the group, so the same result concerns this user three times, but
    // must arrive once.
    await deviceUser(app, 'everything-fan', { token: 'tok-all' }, [
      { equipo: match!.IdEqLocal, Notificar: true },
      { equipo: match!.IdEqVisitante, Notificar: true },
      { competicion: group, Notificar: true },
    ]);
    // Following with Notificar false means no messages, however many follows match.
    await deviceUser(app, 'muted-fan', { token: 'tok-muted' }, [
      { equipo: match!.IdEqVisitante, Notificar: false },
      { competicion: group, Notificar: false },
    ]);
    // Wants the message but has no registration identifier to send it to.
    await deviceUser(app, 'fan-without-push', { token: null }, [
      { equipo: match!.IdEqLocal, Notificar: true },
    ]);
    // Follows a team that does not play in this match, so the result must not reach it.
    await deviceUser(app, 'other-fan', { token: 'tok-other' }, [
      { equipo: await teamElsewhere(db, match!), Notificar: true },
    ]);

    // Written on the importer's own connection, not through the app, as an import would do it.
    await db.run('UPDATE partido SET RdoLocOficial = 3, RdoVisOficial = 1 WHERE IdPartido = ?', [
      match!.IdPartido,
    ]);
    await app.pushDispatcher.dispatch();

    // Data values in an FCM message must be strings, hence the String() around the ids.
    const data = {
      Page: 'RESULTADO',
      IdCompeticion: String(match!.IdCompeticion),
      IdGrupo: String(match!.IdGrupo),
      Jornada: String(match!.Jornada),
    };
    const body = `${match!.equipoLocal} 3 - 1 ${match!.equipoVisitante}`;
    // Compares the whole object, so a message to any further user fails. Two messages to one token
    // would fall together here; the count of three in the next check rules that out.
    expect(byToken(transport)).toEqual({
      'tok-home': { title: 'Resultado', body, data },
      'tok-group': { title: 'Emaitza', body, data },
      'tok-all': { title: 'Resultado', body, data },
    });
    expect(transport.sent.map(({ message }) => message.apns)).toEqual(
      Array(3).fill({ payload: { aps: { sound: 'default' } } }),
    );
    // An event without an outcome is still waiting, so none may be left.
    expect((await outbox(db)).filter((event) => event.outcome === null)).toEqual([]);
  });

  it('a published news item goes to the users with news messages on, in their language', async () => {
    const database = await demoDatabase();
    const transport = fakeTransport();
    const app = await startApp({ database, push: { transport, pollMs: quiet } });
    await deviceUser(app, 'reader-es', { token: 'tok-es', Idioma: true });
    await deviceUser(app, 'reader-eu', { token: 'tok-eu', Idioma: false });
    // Has an identifier but has switched news messages off, so tok-off must not appear among the
    // recipients.
    await deviceUser(app, 'no-news', { token: 'tok-off', NotificarNoticia: false });
    await deviceUser(app, 'reader-without-push', { token: '' });
    const db = await importer(database);

    // The Spanish title comes first, the Basque one second; each reader gets the one that fits
    // Idioma.
    const id = await publishNews(db, 'Final de Copa en Zubieta', 'Kopako finala Zubietan');
    await app.pushDispatcher.dispatch();

    const data = { Page: 'NOTICIA', IdNoticia: String(id) };
    expect(byToken(transport)).toEqual({
      'tok-es': { title: 'Noticia', body: 'Final de Copa en Zubieta', data },
      'tok-eu': { title: 'Berria', body: 'Kopako finala Zubietan', data },
    });

    // Written again by an import, the item is no news a second time.
    await db.run(
      onPostgres
        ? `INSERT INTO noticia SELECT * FROM noticia WHERE IdNoticia = ?
           ON CONFLICT (IdNoticia) DO UPDATE SET TituloCa = excluded.TituloCa`
        : 'INSERT OR REPLACE INTO noticia SELECT * FROM noticia WHERE IdNoticia = ?',
      [id],
    );
    // REPLACE in SQLite deletes the row and inserts it anew, while PostgreSQL updates it on
    // conflict. Neither may count as a new item, so the total stays at the two messages of the
    // first dispatch.
    await app.pushDispatcher.dispatch();
    expect(transport.sent).toHaveLength(2);
  });

  /** One write of the import to the match. */
  const set = (columns: string) => `UPDATE partido SET ${columns} WHERE IdPartido = @id`;
  // Shifts like '+1 minutes' or '-2 days' are valid both as an SQLite modifier and as a PostgreSQL
  // interval. Both branches write the date back in the same form, such as 2031-05-04T18:30:00.
  const kickOff = (shift: string) =>
    set(
      onPostgres
        ? `FechaHora = to_char(FechaHora::timestamp + interval '${shift}', 'YYYY-MM-DD"T"HH24:MI:SS')`
        : `FechaHora = strftime('%Y-%m-%dT%H:%M:%S', FechaHora, '${shift}')`,
    );
  // The same moment as the FechaHora in the plain fixture case below, which is why that case sends
  // no second message.
  const newDate = "FechaHoraAplazado = '2031-05-04T18:30:00'";

  // Each case lists its writes in order and the Page of each message they must lead to. A move
  // within the day is HORARIO, to an earlier day ADELANTADO, to a later day APLAZADO. Taking a
  // value away or writing it unchanged sends nothing. In the plain fixture case the first write
  // announces 4 May 18:30 as the new date, and the second only moves that date into FechaHora, so
  // one message is enough.
  it.each([
    {
      change: 'a result given',
      sends: ['RESULTADO'],
      writes: [set('RdoLocOficial = 2, RdoVisOficial = 2')],
    },
    {
      change: 'a result corrected, then written again unchanged',
      sends: ['RESULTADO', 'RESULTADO'],
      writes: [
        set('RdoLocOficial = 2, RdoVisOficial = 2'),
        set('RdoLocOficial = 2, RdoVisOficial = 1'),
        set('RdoLocOficial = 2, RdoVisOficial = 1'),
      ],
    },
    {
      change: 'a result taken back',
      sends: ['RESULTADO'],
      writes: [
        set('RdoLocOficial = 1, RdoVisOficial = 0'),
        set('RdoLocOficial = NULL, RdoVisOficial = NULL'),
      ],
    },
    {
      change: 'a kick-off moved within its day',
      sends: ['HORARIO'],
      writes: [kickOff('+1 minutes')],
    },
    {
      change: 'a kick-off moved two days earlier',
      sends: ['ADELANTADO'],
      writes: [kickOff('-2 days')],
    },
    { change: 'a kick-off moved a week later', sends: ['APLAZADO'], writes: [kickOff('+7 days')] },
    {
      change: 'a kick-off taken back, then given',
      sends: ['HORARIO'],
      writes: [set('FechaHora = NULL'), set("FechaHora = '2031-05-02T17:00:00'")],
    },
    {
      change: 'a match marked postponed',
      sends: ['APLAZADO'],
      writes: [set('IdEstadoAplazado = 1')],
    },
    {
      change: 'a postponed match given its new date',
      sends: ['APLAZADO', 'HORARIO'],
      writes: [set('IdEstadoAplazado = 1'), set(newDate)],
    },
    {
      change: 'a postponed match moved to its new date as a plain fixture',
      sends: ['APLAZADO'],
      writes: [
        set(`IdEstadoAplazado = 1, ${newDate}`),
        set("IdEstadoAplazado = NULL, FechaHoraAplazado = NULL, FechaHora = '2031-05-04T18:30:00'"),
      ],
    },
    {
      change: 'a match written again unchanged',
      sends: [],
      writes: [set('FechaHora = FechaHora')],
    },
  ])('$change sends $sends', async ({ sends, writes }) => {
    const database = await demoDatabase();
    const transport = fakeTransport();
    const app = await startApp({ database, push: { transport, pollMs: quiet } });
    const db = await importer(database);
    const [match] = await openMatches(db, 1);
    // The only follower, so each event gives exactly one message and the list of pages mirrors the
    // events.
    await deviceUser(app, 'fan', { token: 'tok-fan' }, [
      { equipo: match!.IdEqLocal, Notificar: true },
    ]);
    // The writes run one after another and are all done before the single dispatch, so each change
    // must have left an event of its own, and these must be sent in the order of the writes.
    for (const write of writes) await db.run(write, { id: match!.IdPartido });
    await app.pushDispatcher.dispatch();
    expect(transport.sent.map(({ message }) => message.data.Page)).toEqual(sends);
  });

  it('says the new kick-off in the language of each device user', async () => {
    const database = await demoDatabase();
    const transport = fakeTransport();
    const app = await startApp({ database, push: { transport, pollMs: quiet } });
    const db = await importer(database);
    const [match] = await openMatches(db, 1);
    const follow = [{ equipo: match!.IdEqLocal, Notificar: true }];
    await deviceUser(app, 'fan-es', { token: 'tok-es', Idioma: true }, follow);
    await deviceUser(app, 'fan-eu', { token: 'tok-eu', Idioma: false }, follow);
    // Status and new date come in one write, so a single message can carry both.
    await db.run(`UPDATE partido SET IdEstadoAplazado = 1, ${newDate} WHERE IdPartido = ?`, [
      match!.IdPartido,
    ]);
    await app.pushDispatcher.dispatch();
    const sides = `${match!.equipoLocal} - ${match!.equipoVisitante}`;
    // The order of the date follows the language: day first in Spanish, year first in Basque.
    expect(byToken(transport)).toMatchObject({
      'tok-es': { title: 'Aplazado', body: `${sides}: 04-05-2031 18:30` },
      'tok-eu': { title: 'Atzeratua', body: `${sides}: 2031-05-04 18:30` },
    });
  });

  it('forgets a registration identifier that the push service no longer knows', async () => {
    const database = await demoDatabase();
    const transport = fakeTransport();
    // Answers for each message by its token, as a push service does once an app has been
    // uninstalled.
    transport.answer = ({ message }) => (message.token === 'tok-gone' ? 'unregistered' : 'sent');
    const app = await startApp({ database, push: { transport, pollMs: quiet } });
    const gone = await deviceUser(app, 'uninstalled', { token: 'tok-gone' });
    const kept = await deviceUser(app, 'installed', { token: 'tok-kept' });
    const db = await importer(database);
    await publishNews(db, 'Noticia', 'Berria');
    await app.pushDispatcher.dispatch();
    const tokens = await rows(
      app,
      'SELECT IdUser, IdNotificacion FROM device_user WHERE IdUser IN (?, ?) ORDER BY IdUser',
      [gone, kept],
    );
    // Only the identifier is cleared; the user row itself stays. The order relies on the user
    // registered first having the lower IdUser.
    expect(tokens).toEqual([
      { IdUser: gone, IdNotificacion: null },
      { IdUser: kept, IdNotificacion: 'tok-kept' },
    ]);
  });

  it('without FCM credentials logs each message, one info line each, without its identifier', async () => {
    const lines: string[] = [];
    // Collects what the logger writes. One chunk may hold several lines, and the split leaves an
    // empty piece after the last line break, which the filter drops. Without done() the stream
    // would take no further chunk.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const database = await demoDatabase();
    // No transport is passed, so the server falls back to logging its messages.
    const app = await startApp({
      database,
      logger: { level: 'info', stream },
      push: { pollMs: quiet },
    });
    const reader = await deviceUser(app, 'reader', { token: 'secret-registration-id' });
    const id = await publishNews(await importer(database), 'Asamblea general', 'Batzar nagusia');
    await app.pushDispatcher.dispatch();
    // Each log line is a JSON object; only those with a push field are about messages, the rest
    // are the server's other lines.
    const logged = lines
      .map((line) => JSON.parse(line) as { level: number; msg: string; push?: unknown })
      .filter((line) => line.push);
    // Level 30 is info in the logger's numbering. The list must match in length too, so one
    // message gives one line.
    expect(logged).toEqual([
      expect.objectContaining({
        level: 30,
        msg: 'push message not sent: no FCM credentials',
        push: {
          IdUser: reader,
          notification: { title: 'Noticia', body: 'Asamblea general' },
          data: { Page: 'NOTICIA', IdNoticia: String(id) },
        },
      }),
    ]);
    // Looks through the whole log, not just the push lines, since the registration might have been
    // logged as well.
    expect(lines.join('\n')).not.toContain('secret-registration-id');
  });
});

describe('the outbox', () => {
  it('sends each event once with two servers on one database', async () => {
    const database = await demoDatabase();
    // Batches of two, so an event for five readers takes three rounds (2, 2 and 1) and the two
    // servers have time to overlap.
    const first = fakeTransport(2);
    const second = fakeTransport(2);
    const a = await startApp({ database, push: { transport: first, pollMs: quiet } });
    const b = await startApp({ database, push: { transport: second, pollMs: quiet } });
    const readers = ['r1', 'r2', 'r3', 'r4', 'r5'];
    for (const reader of readers) await deviceUser(a, reader, { token: `tok-${reader}` });
    const db = await importer(database);
    const ids: number[] = [];
    // Twelve events for five readers make 60 messages to be shared out.
    for (let i = 0; i < 12; i += 1) ids.push(await publishNews(db, `Noticia ${i}`, `Berria ${i}`));

    // Both run at the same time on one database; the claim on each event is what keeps them from
    // sending it twice.
    await Promise.all([a.pushDispatcher.dispatch(), b.pushDispatcher.dispatch()]);

    // Names each message by news item and token. Which server sends what is open, so both lists
    // are sorted before the comparison; a message sent twice would make the list too long.
    const sent = [...first.sent, ...second.sent].map(
      ({ message }) => `${message.data.IdNoticia} ${message.token}`,
    );
    const expected = ids.flatMap((id) => readers.map((reader) => `${id} tok-${reader}`));
    expect(sent.sort()).toEqual(expected.sort());
    // Both must have sent something, or one server could have done all the work and the test would
    // say nothing about sharing.
    expect(first.sent.length).toBeGreaterThan(0);
    expect(second.sent.length).toBeGreaterThan(0);
    expect((await outbox(db)).filter((event) => event.outcome === null)).toEqual([]);
  });

  // A sender that dies after its claim leaves the event claimed until the lease runs out;
  // the next sender goes on after the last recipient recorded. So each recipient gets the
  // message at least once, and only those of the batch under way at the crash may get it
  // twice (here: none, the dead sender recorded the batch it sent).
  it.each([
    ['right after its claim', 0, ['r1', 'r2', 'r3', 'r4', 'r5']],
    ['after its first batch of two', 2, ['r3', 'r4', 'r5']],
  ])(
    'a sender that dies %s: the event is sent on once its lease runs out',
    async (_case, done, rest) => {
      const database = await demoDatabase();
      const start = Date.parse('2026-03-14T10:00:00Z');
      let now = start;
      const transport = fakeTransport(2);
      const app = await startApp({
        database,
        // The lease is measured on this clock, so the test can let it run out without waiting.
        clock: () => now,
        push: { transport, pollMs: quiet, leaseMs: 60_000 },
      });
      // From IdUser to reader name; the ids are needed below to say how far the dead sender got.
      const users = new Map<number, string>();
      for (const reader of ['r1', 'r2', 'r3', 'r4', 'r5']) {
        users.set(await deviceUser(app, reader, { token: `tok-${reader}` }), reader);
      }
      const db = await importer(database);
      await publishNews(db, 'Noticia', 'Berria');
      // The dead sender, on a connection of its own.
      const claimId = 'dead-sender';
      // Claims the event as a sender would and then does nothing more with it, which is all that
      // the database sees of a crash.
      const event = await db.engine.transaction(() =>
        claimEvent({ now, leaseMs: 60_000, claimId, staleAfterHours: 24 }),
      );
      expect(event?.Page).toBe('NOTICIA');
      if (done > 0) {
        // Recipients are served in ascending IdUser, so the last one done marks the place to go on
        // from. With done = 2 this is index 1, the second lowest id, that of r2; the numeric
        // comparison matters because a plain sort() would put 10 before 9.
        const lastIdUser = [...users.keys()].sort((x, y) => x - y)[done - 1]!;
        // Progress is recorded under the claim's own id and sets the lease to end at now + 60_000,
        // the same moment as the claim did.
        await db.engine.read(
          recordProgress(event!.IdEvent, claimId, {
            lastIdUser,
            sent: done,
            failed: 0,
            dueAt: now + 60_000,
          }),
        );
      }

      // One second before the lease ends the event still belongs to the dead sender, so nobody may
      // touch it.
      now = start + 59_000;
      await app.pushDispatcher.dispatch();
      expect(transport.sent).toEqual([]);

      // One second after it the event is free, and the running server takes it over.
      now = start + 61_000;
      await app.pushDispatcher.dispatch();
      // Only the readers after the recorded one, in the order of their ids: all five when nothing
      // was recorded, r3 to r5 after a batch of two.
      expect(transport.sent.map(({ message }) => message.token)).toEqual(
        rest.map((r) => `tok-${r}`),
      );
      // The dead sender's claim counts as the first attempt and this one as the second. The claim
      // is cleared once the event is done.
      expect((await outbox(db)).find((row) => row.IdEvent === event!.IdEvent)).toMatchObject({
        outcome: 'sent',
        attempts: 2,
        claimId: null,
      });
    },
  );

  it('tries again later while the push service cannot be reached', async () => {
    const database = await demoDatabase();
    const start = Date.parse('2026-03-14T10:00:00Z');
    let now = start;
    const transport = fakeTransport();
    const app = await startApp({ database, clock: () => now, push: { transport, pollMs: quiet } });
    await deviceUser(app, 'reader', { token: 'tok-reader' });
    const db = await importer(database);
    await publishNews(db, 'Noticia', 'Berria');
    // Makes the transport fail as a whole, unlike an answer of 'unregistered', which concerns a
    // single identifier.
    transport.down = true;
    await app.pushDispatcher.dispatch();
    // The attempt is counted and the claim given up, but without an outcome the event stays in the
    // outbox for later.
    expect((await outbox(db)).filter((row) => row.outcome === null)).toMatchObject([
      { attempts: 1, claimId: null },
    ]);
    // The service is back, but the clock has not moved and the event is not yet due again, so this
    // dispatch sends nothing.
    transport.down = false;
    await app.pushDispatcher.dispatch();
    expect(transport.sent).toEqual([]);
    // Ten seconds are enough for the first wait to be over.
    now = start + 10_000;
    await app.pushDispatcher.dispatch();
    expect(transport.sent.map(({ message }) => message.token)).toEqual(['tok-reader']);
  });

  it('drops an event a day old, and one whose news item is gone', async () => {
    const database = await demoDatabase();
    const transport = fakeTransport();
    const app = await startApp({ database, push: { transport, pollMs: quiet } });
    await deviceUser(app, 'reader', { token: 'tok-reader' });
    const db = await importer(database);
    const old = await publishNews(db, 'Antigua', 'Zaharra');
    // Moves the event 25 hours back, past the limit of a day. It is reckoned from the real time
    // because this app is started without a clock of its own.
    await db.run('UPDATE push_event SET createdAt = ? WHERE IdNoticia = ?', [
      new Date(Date.now() - 25 * 3_600_000).toISOString(),
      old,
    ]);
    const withdrawn = await publishNews(db, 'Retirada', 'Kendua');
    // The news item goes after its event was recorded, so the dispatcher finds an event with
    // nothing left to tell.
    await db.run('DELETE FROM noticia WHERE IdNoticia = ?', [withdrawn]);
    await app.pushDispatcher.dispatch();
    expect(transport.sent).toEqual([]);
    const outcome = (id: number) =>
      db.engine.read(value('SELECT outcome FROM push_event WHERE IdNoticia = ?', [id]));
    // Both events are closed without a message, but with different outcomes, so it stays visible
    // which were too old and which had lost their news item.
    expect([await outcome(old), await outcome(withdrawn)]).toEqual(['stale', 'dropped']);
  });

  it('the server looks for new events by itself', async () => {
    const database = await demoDatabase();
    const transport = fakeTransport();
    // Polls every 10 ms and dispatch() is never called here, so a message can only come from the
    // server's own timer.
    const app = await startApp({ database, push: { transport, pollMs: 10 } });
    await deviceUser(app, 'reader', { token: 'tok-reader' });
    await publishNews(await importer(database), 'Noticia', 'Berria');
    // Asks again until the message has arrived, and fails after five seconds.
    await expect
      .poll(() => transport.sent.map(({ message }) => message.token), { timeout: 5000 })
      .toEqual(['tok-reader']);
  });
});
