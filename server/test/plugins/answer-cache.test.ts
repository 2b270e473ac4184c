/*
 * Checks that kept OData answers never outlive the data or the request they belong to, using a
 * server on a database file. One test reads an answer twice, changes a match result through either
 * connection and reads again. The other varies the address and the Host header, then adds a record
 * that was missing a moment before.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { demoDbFile, session, startApp } from '../helpers.js';

describe('kept OData answers', () => {
  it.each([
    ['another connection to the file', 'other'],
    ["the server's own connection", 'own'],
  ] as const)('follow a result written by %s', async (_label, writer) => {
    const dbFile = demoDbFile();
    const app = await startApp({ dbFile });
    const { authorization } = await session(app, 'answer-cache-device');
    const match = app.db
      .prepare(
        'SELECT IdPartido, IdCompeticion, IdGrupo FROM partido WHERE RdoLocOficial IS NOT NULL LIMIT 1',
      )
      .get() as { IdPartido: number; IdCompeticion: number; IdGrupo: number };
    // The filter selects the whole group of the match, so the changed row is looked up by its key
    // in a collection answer.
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
    // The second read gives a kept answer the chance to be used, so the write below has something
    // outdated to displace.
    expect((await read()).body).toBe(first.body);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');

    const other = writer === 'other' ? new Database(dbFile) : app.db;
    other
      .prepare('UPDATE partido SET RdoLocOficial = 17, RdoVisOficial = 16 WHERE IdPartido = ?')
      .run(match.IdPartido);
    // The server's own connection must stay open, as the next request still reads through it.
    if (other !== app.db) other.close();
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
    // The same address under two hosts must give two answers, because picture addresses are built
    // from the host. Sharing one would send the second client to localhost.
    const [here, there] = [await get(news), await get(news, 'elsewhere.example')];
    expect(here.json().value[0].Imagen).toMatch(/^http:\/\/localhost\//);
    expect(there.json().value[0].Imagen).toMatch(/^http:\/\/elsewhere\.example\//);
    expect((await get('/odata/Noticias?$top=2')).json().value).toHaveLength(2);

    // Asked before the row exists: if this 404 were kept, the same address would still fail after
    // the insert.
    expect((await get('/odata/Noticias(999999)')).statusCode).toBe(404);
    app.db
      .prepare(
        "INSERT INTO noticia (IdNoticia, TituloCa, TituloEu, TextoCa, TextoEu, FechaNoticia) VALUES (999999, 'a', 'b', 'c', 'd', '2026-01-01T10:00:00')",
      )
      .run();
    expect((await get('/odata/Noticias(999999)')).statusCode).toBe(200);
  });
});
