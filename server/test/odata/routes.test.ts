/*
 * Sends requests through the /odata routes of a Fastify app and checks status codes, JSON bodies
 * and error messages. start builds the app on a new fixture database, attaches the engine,
 * registers the plugins and then the routes, and leaves it in the shared app variable that get
 * uses. A test needs one start before its first request, and afterEach closes the app again.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerAnswerCache } from '../../src/plugins/answer-cache.js';
import { registerPublicUrl } from '../../src/plugins/public-url.js';
import { limitDefaults, registerLimits } from '../../src/plugins/limits.js';
import odataRoutes from '../../src/routes/odata/index.js';
import { engineOf, fixtureDb, insert } from './fixture.js';

let app: FastifyInstance;

async function start(publicUrl?: string) {
  const db = fixtureDb();
  insert(db, 'Categoria', [{ Id: 3, IdCategoria: 3, Escolar: 0 }]);
  insert(db, 'Competicion', [{ IdCompeticion: 12, IdCategoria: 3, Escolar: 0, NumeroGrupos: 4 }]);
  // Two matches are in group 3 and one in group 4, so a filter on the group leaves out exactly one
  // of the three.
  insert(db, 'Partido', [
    { IdPartido: 1, IdCompeticion: 12, IdGrupo: 3, Jornada: 1 },
    { IdPartido: 2, IdCompeticion: 12, IdGrupo: 3, Jornada: 2 },
    { IdPartido: 3, IdCompeticion: 12, IdGrupo: 4, Jornada: 1 },
  ]);
  // The text key has a blank and brackets of its own, so the route must take the key up to the
  // last closing bracket of the URL, and decode it first or last with the same result.
  insert(db, 'FichaEquipo', [{ Id: 'a b(1)', IdFicha: 9 }]);
  insert(db, 'Noticias', [{ IdNoticia: 1, Imagen: '/img/noticias/1.svg' }]);
  app = Fastify();
  app.decorate('engine', engineOf(db));
  registerAnswerCache(app);
  registerPublicUrl(app, { publicUrl, allowedHosts: ['zorv.test:8080'] });
  registerLimits(app, limitDefaults);
  await app.register(odataRoutes);
  await app.ready();
}

/**
 * inject hands the request to Fastify directly, so no port is opened.
 */
const get = (url: string) => app.inject({ method: 'GET', url });

afterEach(async () => {
  await app.close();
});

describe('/odata routes', () => {
  beforeEach(async () => {
    await start();
  });

  it('answers a collection in "value", with the blanks the client sends percent-encoded', async () => {
    const response = await get(
      '/odata/Partido?$filter=IdCompeticion%20eq%2012%20%20and%20IdGrupo%20eq%203%20&$orderby=Jornada%20desc',
    );
    expect(response.statusCode).toBe(200);
    expect(response.json().value.map((row: { IdPartido: number }) => row.IdPartido)).toEqual([
      2, 1,
    ]);
  });

  it('answers one record by key, expanded, and a text key percent-decoded', async () => {
    const competition = await get('/odata/Competicion(12)?$expand=APP_ZORV_Categoria');
    expect(competition.statusCode).toBe(200);
    expect(competition.json()).toMatchObject({
      IdCompeticion: 12,
      Escolar: false,
      APP_ZORV_Categoria: { IdCategoria: 3 },
    });
    expect((await get("/odata/FichaEquipo('a%20b(1)')")).json()).toMatchObject({ IdFicha: 9 });
    expect((await get('/odata/FichaEquipo(a%20b(1))')).json()).toMatchObject({ IdFicha: 9 });
  });

  it('takes the news picture address from an allowed Host header', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/odata/Noticias?$orderby=IdNoticia%20desc&$top=8',
      headers: { host: 'zorv.test:8080' },
    });
    expect(response.json().value[0].Imagen).toBe('http://zorv.test:8080/img/noticias/1.svg');
  });

  // A request that cannot be understood gets 400, while a record or entity set that is not there
  // gets 404. Equipo(7) has no row here and still answers 400, because the faulty $expand takes
  // precedence over the missing record.
  it.each([
    ['/odata/Partido?$filter=Foo%20eq%201', 400, /Unknown field "Foo"/],
    ['/odata/Partido?$filter=Jornada%20eq', 400, /Expected a field or value/],
    ['/odata/Partido?$top=5&$top=6', 400, /\$top is given more than once/],
    ['/odata/Partido?$skip=-5', 400, /\$skip must be a non-negative whole number/],
    ['/odata/Partido(abc)', 400, /must be a whole number/],
    ['/odata/Equipo(7)?$expand=APP_ZORV_Nope', 400, /Unknown navigation/],
    ['/odata/Partido(99)', 404, /No Partido with the key 99/],
    ['/odata/Nope', 404, /No OData entity set "Nope"/],
    ['/odata/EstadEquipoPartidos', 404, /No OData entity set/],
    ['/odata/Partido/extra', 404, /No OData entity set/],
  ])('%s answers %i with a message', async (url, status, message) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(response.json().Message).toMatch(message);
  });

  it('ignores $-options it does not know', async () => {
    // $take=1 would leave one row if it were treated like $top; all three matches come back.
    const response = await get('/odata/Partido?$select=IdPartido&$take=1&$format=json&x=1');
    expect(response.statusCode).toBe(200);
    expect(response.json().value).toHaveLength(3);
  });

  it('is read-only', async () => {
    expect((await app.inject({ method: 'HEAD', url: '/odata/Partido' })).statusCode).toBe(200);
    for (const method of ['POST', 'PUT', 'DELETE'] as const) {
      // Partido(1) exists, so the 405 is about the method and not about a missing record.
      const response = await app.inject({ method, url: '/odata/Partido(1)', payload: {} });
      expect(response.statusCode).toBe(405);
      expect(response.json().Message).toMatch(/read-only/);
    }
  });
});

// Stands outside the describe group because its beforeEach calls start without an address. A
// second start here would replace app, and the first one would never be closed.
it('prefers the configured public address for news pictures', async () => {
  await start('https://federacion.example');
  const response = await get('/odata/Noticias(1)');
  expect(response.json().Imagen).toBe('https://federacion.example/img/noticias/1.svg');
});
