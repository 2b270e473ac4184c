import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { maxExpandDepth } from '../src/odata/sql.js';
import { definition, entitySets, playerPersonalFields } from '../src/odata/registry.js';
import { appForAll, session, startApp, tempDbFile } from './helpers.js';

type Json = Record<string, unknown>;

/** What a player's personal fields hold in every answer: the client's own empty values. */
const blank: Json = {
  Dni: '',
  Domicilio: null,
  CP: null,
  Poblacion: null,
  Provincia: null,
  Telefono: null,
  DiaNacimiento: 0,
  MesNacimiento: 0,
  Sexo: null,
};

/** Personal details in every player, as an import from the federation's register would leave. */
function fillPersonalData(db: Database.Database): void {
  db.prepare(
    `UPDATE ficha SET Dni = 'SECRET-DNI-' || IdFicha, Domicilio = 'SECRET-STREET ' || IdFicha,
       CP = 'SECRET-CP', Poblacion = 'SECRET-TOWN', Provincia = 'SECRET-PROVINCE',
       Telefono = 'SECRET-PHONE', DiaNacimiento = 17, MesNacimiento = 11, Sexo = 'SECRET-SEX'`,
  ).run();
}

/** Every record inside an answer that carries any personal field of a player. */
function playerRecords(value: unknown, found: Json[] = []): Json[] {
  if (Array.isArray(value)) {
    for (const item of value) playerRecords(item, found);
  } else if (value !== null && typeof value === 'object') {
    const record = value as Json;
    if (playerPersonalFields.some((field) => field in record)) found.push(record);
    for (const nested of Object.values(record)) playerRecords(nested, found);
  }
  return found;
}

/** Fails unless the answer carries no personal detail; gives the player records in it. */
function expectNoPersonalData(what: string, body: string): Json[] {
  expect(body.includes('SECRET'), what).toBe(false);
  const players = playerRecords(JSON.parse(body));
  for (const player of players) {
    expect(
      Object.fromEntries(playerPersonalFields.map((field) => [field, player[field]])),
      what,
    ).toEqual(blank);
  }
  return players;
}

/** Every $expand path from an entity set, as deep as the server allows. */
function expandPaths(name: string, depth = 1): string[] {
  if (depth > maxExpandDepth) return [];
  return Object.entries(definition(name).navigations).flatMap(([nav, { target }]) => [
    nav,
    ...expandPaths(target, depth + 1).map((rest) => `${nav}/${rest}`),
  ]);
}

async function get(app: FastifyInstance, authorization: string, url: string) {
  const response = await app.inject({ url, headers: { authorization } });
  expect(response.statusCode, url).toBe(200);
  return response.body;
}

describe("players' personal data", () => {
  it('is in no OData answer: collections, keys and every expansion', async () => {
    const app = await startApp();
    fillPersonalData(app.db);
    const { authorization } = await session(app, 'device-personal-odata');
    const players = app.db.prepare('SELECT count(*) AS n FROM ficha').pluck().get() as number;

    for (const name of entitySets) {
      const expand = expandPaths(name).join(',');
      const query = expand ? `?$expand=${expand}` : '';
      const body = await get(app, authorization, `/odata/${name}${query}`);
      const list = JSON.parse(body).value as Json[];
      const found = expectNoPersonalData(`/odata/${name}${query}`, body);
      if (name === 'Ficha') {
        // Every player is answered, in the full shape the client reads.
        expect(found).toHaveLength(players);
        expect(Object.keys(list[0]).slice(0, Object.keys(definition(name).fields).length)).toEqual(
          Object.keys(definition(name).fields),
        );
      }
      const key = definition(name).key;
      for (const record of list.slice(0, 3)) {
        const keyText = typeof record[key] === 'string' ? `'${record[key]}'` : record[key];
        const url = `/odata/${name}(${String(keyText)})${query}`;
        expectNoPersonalData(url, await get(app, authorization, url));
      }
    }
    // The year of birth is still answered, and still asked about by the player search.
    const years = await get(app, authorization, '/odata/Ficha?$filter=AnyoNacimiento gt 1900');
    expect(JSON.parse(years).value).toHaveLength(players);
  });

  it("is in none of the device user's followed players, whichever answer carries them", async () => {
    const app = await startApp();
    fillPersonalData(app.db);
    const { user, authorization } = await session(app, 'device-personal-follows');
    const ids = app.db
      .prepare('SELECT IdFicha FROM ficha ORDER BY IdFicha LIMIT 3')
      .pluck()
      .all() as number[];
    const answers: [string, { statusCode: number; body: string }][] = [];
    const send = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: Json) => {
      const response = await app.inject({ method, url, headers: { authorization }, payload });
      answers.push([`${method} ${url}`, response]);
      return response.json() as Json;
    };

    const followed: Json[] = [];
    for (const IdJugador of ids) {
      followed.push(await send('POST', '/api/userJugador', { IdJugador, IdUser: user.IdUser }));
    }
    const [first] = followed;
    await send('GET', '/api/userJugador');
    await send('GET', `/api/userJugador/${String(first.IdUserJugador)}`);
    await send('PUT', `/api/userJugador/${String(first.IdUserJugador)}`, first);
    await send('GET', `/api/userapp/${user.IdUser}`);
    await send('PUT', `/api/userapp/${user.IdUser}`, { Idioma: false });
    const registered = await app.inject({
      method: 'POST',
      url: '/api/userapp',
      payload: { uuId: 'device-personal-follows', Type: 'Android', versionApp: '4.0.1' },
    });
    answers.push(['POST /api/userapp', registered]);
    await send('DELETE', `/api/userJugador/${String(first.IdUserJugador)}`);

    for (const [what, { statusCode, body }] of answers) {
      expect(statusCode, what).toBeLessThan(300);
      expect(expectNoPersonalData(what, body).length, what).toBeGreaterThan(0);
    }
    // The player screen still gets what it shows.
    expect(
      (registered.json() as { ZORV_APP_UserJugador: Json[] }).ZORV_APP_UserJugador[0]
        .APP_ZORV_Ficha,
    ).toMatchObject({
      IdFicha: ids[0],
      Apellido1: expect.any(String),
      APP_ZORV_Clubs: { NombreClub: expect.any(String) },
      APP_ZORV_ClaseCategoriaClub: { DescripcionCa: expect.any(String) },
      APP_ZORV_Estad_Jugadores_Goles: { Goles: expect.any(Number) },
      APP_ZORV_Estad_Jugadores_TitularSuplente: { PartidosTitular: expect.any(Number) },
      APP_ZORV_Estad_Jugadores_Tarjetas: { Partidos: expect.any(Number) },
    });
  });

  describe('in a query', () => {
    const app = appForAll();
    const literal = (field: string) =>
      definition('Ficha').fields[field] === 'integer' ? '17' : "'x'";
    it.each(
      playerPersonalFields.flatMap((field) => [
        [field, `$filter=${field} eq ${literal(field)}`],
        [field, `$filter=IdFicha gt 0 and not (${literal(field)} lt ${field})`],
        [field, `$filter=${field} ne null`],
        [field, `$orderby=Apellido1,${field} desc`],
      ]),
    )('is refused: %s in %s', async (field, query) => {
      const { authorization } = await session(app(), 'device-personal-query');
      const response = await app().inject({
        url: `/odata/Ficha?${query.replace(/ /g, '%20')}`,
        headers: { authorization },
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ Message: expect.stringContaining(`"${field}"`) });
      expect(response.json().Message).toMatch(/personal data/);
    });
  });

  it('is blanked in a database file that held it, names and year of birth kept', async () => {
    const dbFile = tempDbFile();
    const older = await startApp({ dbFile });
    fillPersonalData(older.db);
    // A file made before the personal fields were emptied has not run that step yet.
    older.db
      .prepare("DELETE FROM schema_migrations WHERE name = '004-blank-player-personal-data.sql'")
      .run();
    const before = older.db
      .prepare('SELECT IdFicha, Apellido1, Nombre, AnyoNacimiento FROM ficha ORDER BY IdFicha')
      .all();
    await older.close();

    await startApp({ dbFile });
    const db = new Database(dbFile, { readonly: true });
    try {
      const rows = db
        .prepare(
          `SELECT IdFicha, Apellido1, Nombre, AnyoNacimiento, ${playerPersonalFields.join(', ')}
           FROM ficha ORDER BY IdFicha`,
        )
        .all() as Json[];
      expect(
        rows.map(({ IdFicha, Apellido1, Nombre, AnyoNacimiento }) => ({
          IdFicha,
          Apellido1,
          Nombre,
          AnyoNacimiento,
        })),
      ).toEqual(before);
      expect(rows.filter((row) => playerPersonalFields.some((f) => row[f] !== blank[f]))).toEqual(
        [],
      );
    } finally {
      db.close();
    }
  });
});
