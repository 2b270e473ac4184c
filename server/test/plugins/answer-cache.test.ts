/*
 * Checks the cache of finished OData answers through a running app. The tests read a URL so that
 * its answer is kept, change the database through the server or through a second connection, let
 * the event loop turn, and read again to see whether the answer follows. They also pin what must
 * stay apart (address and host), and which commits must leave kept answers alone: registrations,
 * tokens and follows do, federation data does not. On PostgreSQL the change arrives as a notice on
 * the zorv_federation channel, so the tests wait for it before the second read.
 */
import { describe, expect, it } from 'vitest';
import { run } from '../../src/db/engine.js';
import type { PostgresEngine } from '../../src/db/postgres/engine.js';
import {
  connect,
  demoDatabase,
  onPostgres,
  register,
  row,
  sampleItems,
  session,
  startApp,
  waitFor,
  writeFederation,
} from '../helpers.js';

describe('kept OData answers', () => {
  it.each([
    ['another connection to the file', 'other'],
    ["the server's own connection", 'own'],
  ] as const)('follow a result written by %s', async (_label, writer) => {
    const database = await demoDatabase();
    const app = await startApp({ database });
    const { authorization } = await session(app, 'answer-cache-device');
    // The lowest IdPartido that already has a result, so the first answer holds an old score that
    // the update has to push out.
    const match = (await row<{ IdPartido: number; IdCompeticion: number; IdGrupo: number }>(
      app,
      'SELECT IdPartido, IdCompeticion, IdGrupo FROM partido WHERE RdoLocOficial IS NOT NULL ORDER BY IdPartido LIMIT 1',
    ))!;
    const url = `/odata/Partido?$filter=IdCompeticion%20eq%20${match.IdCompeticion}%20%20and%20IdGrupo%20eq%20${match.IdGrupo}%20`;
    const read = async () => {
      const response = await app.inject({ url, headers: { authorization } });
      expect(response.statusCode).toBe(200);
      return response;
    };
    const result = async () =>
      (await read())
        .json()
        .value.find((row: { IdPartido: number }) => row.IdPartido === match.IdPartido);

    const first = await read();
    // The second read gives the same body and leaves an answer in the cache before the write;
    // without it the last check would prove nothing about stale data.
    expect((await read()).body).toBe(first.body);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');

    const update = 'UPDATE partido SET RdoLocOficial = 17, RdoVisOficial = 16 WHERE IdPartido = ?';
    if (writer === 'own') {
      await writeFederation(app, update, [match.IdPartido]);
    } else {
      // Undefined on SQLite, where the wait below is skipped.
      const notices = onPostgres ? (app.engine as PostgresEngine).notices : undefined;
      // Counted before the write, because a count taken afterwards might already include the
      // notice and the wait would never end.
      const before = notices?.count('zorv_federation');
      await (await connect(database)).read(run(update, [match.IdPartido]));
      // PostgreSQL tells the server of the commit a moment after it.
      if (notices) await waitFor(() => notices.count('zorv_federation') !== before);
    }
    // A request over the network comes in at a later turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await result()).toMatchObject({ RdoLocOficial: 17, RdoVisOficial: 16 });
  });

  it('keeps answers apart by address and base, and keeps no missing record', async () => {
    const app = await startApp({ allowedHosts: ['localhost', 'elsewhere.example'] });
    const { authorization } = await session(app, 'answer-cache-keys');
    const get = (url: string, host = 'localhost') =>
      app.inject({ url, headers: { authorization, host } });
    const news = '/odata/Noticias?$orderby=IdNoticia%20desc&$top=1';
    // Same path and query under two hosts. The picture addresses in the body are absolute and
    // carry the host, so sharing one kept answer would send the second client to the first host.
    const [here, there] = [await get(news), await get(news, 'elsewhere.example')];
    expect(here.json().value[0].Imagen).toMatch(/^http:\/\/localhost\//);
    expect(there.json().value[0].Imagen).toMatch(/^http:\/\/elsewhere\.example\//);
    expect((await get('/odata/Noticias?$top=2')).json().value).toHaveLength(2);

    // Asked for before the row exists, so that a 404 wrongly kept would show up in the last
    // request.
    expect((await get('/odata/Noticias(999999)')).statusCode).toBe(404);
    await writeFederation(
      app,
      "INSERT INTO noticia (IdNoticia, TituloCa, TituloEu, TextoCa, TextoEu, FechaNoticia) VALUES (999999, 'a', 'b', 'c', 'd', '2026-01-01T10:00:00')",
    );
    expect((await get('/odata/Noticias(999999)')).statusCode).toBe(200);
  });

  it('keep their answers through registrations, tokens and follows, and only those', async () => {
    const database = await demoDatabase();
    const app = await startApp({ database });
    // A process that starts applies the schema, which moves SQLite's version once.
    const otherProcess = await startApp({ database });
    // Counts how often the answer is really computed; it rises only when the cache runs the
    // callback below.
    let computed = 0;
    // The number goes into the text too: the first computation gives "answer 1", the next one
    // "answer 2".
    const answer = () =>
      app.answerCache.encodedAnswer('key', () => Buffer.from(`answer ${(computed += 1)}`));
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
    answer();
    const { authorization } = await session(app, 'cache-keeping-device');
    await register(app, 'cache-keeping-device');
    const { teams } = await sampleItems(app);
    const follow = await app.inject({
      method: 'POST',
      url: '/api/userEquipo',
      headers: { authorization },
      payload: { IdEquipo: teams[0], Notificar: true },
    });
    expect(follow.statusCode).toBe(201);
    // Another process registering: a commit to the database, not to the federation's data.
    await session(otherProcess, 'cache-keeping-other');
    await nextTurn();
    // answer() runs before computed is read, as array elements are evaluated in order. "answer 1"
    // is 8 bytes long, and a count of 1 shows that none of the commits above made the cache
    // compute again.
    expect([answer()?.size, computed]).toEqual([8, 1]);

    const notices = onPostgres ? (app.engine as PostgresEngine).notices : undefined;
    const before = notices?.count('zorv_federation');
    await (
      await connect(database)
    ).read(
      run(
        "UPDATE noticia SET TituloCa = 'nuevo' WHERE IdNoticia = (SELECT min(IdNoticia) FROM noticia)",
      ),
    );
    if (notices) await waitFor(() => notices.count('zorv_federation') !== before);
    // Gives the cache a turn of the event loop in which to notice the commit, as a real request
    // would.
    await nextTurn();
    answer();
    expect(computed).toBe(2);
  });
});
