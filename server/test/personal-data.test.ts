import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { maxExpandDepth } from '../src/odata/sql.js';
import {
  definition,
  entitySets,
  playerPersonalFields,
  teamContactFields,
} from '../src/odata/registry.js';
import { schema } from './adversarial/support.js';
import {
  appForAll,
  freshDatabase,
  onPostgres,
  rows,
  scalar,
  session,
  startApp,
  write,
  writeFederation,
} from './helpers.js';

type Json = Record<string, unknown>;

/** One kind of record whose personal fields are given to no one. */
interface PersonalCase {
  /** Whose data it is, as the test names read. */
  whose: string;
  entity: string;
  /**
   * The stored table, read directly by the migration test so that it sees what the database file
   * holds and not what a view makes of it.
   */
  table: string;
  /**
   * The first of these must be a field that `fill` sets to text starting with SECRET, because the
   * migration test looks at that one to confirm the details were there.
   */
  fields: readonly string[];
  /** What those fields hold in every answer and in an emptied table: the client's empty values. */
  blank: Json;
  /** Puts details marked SECRET in every row, as an import from the federation's register would. */
  fill: string;
  /** The migration that empties them in an older database file. */
  migration: string;
  /** A question the screens still ask of the other fields, answered with every record. */
  stillAsked: string;
  /** The follow resource that carries these records, and what its screens read of one. */
  follow: { url: string; item: string; key: string; list: string; nested: string; shows: Json };
}

const cases: PersonalCase[] = [
  {
    whose: "players' personal data",
    entity: 'Ficha',
    table: 'ficha',
    fields: playerPersonalFields,
    blank: {
      Dni: '',
      Domicilio: null,
      CP: null,
      Poblacion: null,
      Provincia: null,
      Telefono: null,
      DiaNacimiento: 0,
      MesNacimiento: 0,
      Sexo: null,
    },
    fill: `UPDATE ficha SET Dni = 'SECRET-DNI-' || IdFicha, Domicilio = 'SECRET-STREET ' || IdFicha,
       CP = 'SECRET-CP', Poblacion = 'SECRET-TOWN', Provincia = 'SECRET-PROVINCE',
       Telefono = 'SECRET-PHONE', DiaNacimiento = 17, MesNacimiento = 11, Sexo = 'SECRET-SEX'`,
    migration: '004-blank-player-personal-data.sql',
    // The year of birth stays: categories and the player search use it.
    stillAsked: '$filter=AnyoNacimiento gt 1900',
    follow: {
      url: '/api/userJugador',
      item: 'IdJugador',
      key: 'IdUserJugador',
      list: 'ZORV_APP_UserJugador',
      nested: 'APP_ZORV_Ficha',
      shows: {
        Apellido1: expect.any(String),
        APP_ZORV_Clubs: { NombreClub: expect.any(String) },
        APP_ZORV_ClaseCategoriaClub: { DescripcionCa: expect.any(String) },
        APP_ZORV_Estad_Jugadores_Goles: { Goles: expect.any(Number) },
        APP_ZORV_Estad_Jugadores_TitularSuplente: { PartidosTitular: expect.any(Number) },
        APP_ZORV_Estad_Jugadores_Tarjetas: { Partidos: expect.any(Number) },
      },
    },
  },
  {
    whose: "the name and telephone of a team's person in charge",
    entity: 'Equipo',
    table: 'equipo',
    fields: teamContactFields,
    blank: { Responsable: '', telefonoResponsable: '' },
    fill: `UPDATE equipo SET Responsable = 'SECRET-PERSON ' || IdEquipo,
       telefonoResponsable = 'SECRET-PHONE ' || IdEquipo`,
    migration: '005-blank-team-contact.sql',
    // The competition screen asks for the teams of one group.
    stillAsked: '$filter=IdCompeticion gt 0 and GrupoComp gt 0',
    follow: {
      url: '/api/userEquipo',
      item: 'IdEquipo',
      key: 'IdUserEquipo',
      list: 'ZORV_APP_UserEquipo',
      nested: 'APP_ZORV_Equipo',
      shows: {
        DescripcionEquipo: expect.any(String),
        APP_ZORV_Competicion: {
          APP_ZORV_Categoria: { DescripcionCategoriaCa: expect.any(String) },
        },
        APP_ZORV_Clubs: { NombreClub: expect.any(String) },
        APP_ZORV_Estad_Equipo_Partidos: { PartidosJugados: expect.any(Number) },
        APP_ZORV_Estad_Equipo_Tarjetas: { Amarillas: expect.any(Number) },
      },
    },
  },
];

/** Every record inside an answer that carries any of the fields. */
function recordsWith(fields: readonly string[], value: unknown, found: Json[] = []): Json[] {
  // Walks arrays and objects to any depth, passing the same `found` array down so that the matches
  // of all levels end up in one list.
  if (Array.isArray(value)) {
    for (const item of value) recordsWith(fields, item, found);
  } else if (value !== null && typeof value === 'object') {
    const record = value as Json;
    // `in` asks whether the field is present, whatever it holds, so a record with a null or empty
    // field counts. One field is enough to pick the record.
    if (fields.some((field) => field in record)) found.push(record);
    // A record that matched is still searched, since an expansion inside it may carry further
    // records of the same kind.
    for (const nested of Object.values(record)) recordsWith(fields, nested, found);
  }
  return found;
}

/** Fails unless the answer carries none of the case's details; gives the records holding them. */
function expectNone(c: PersonalCase, what: string, body: string): Json[] {
  // Searching the raw text also catches a detail that turns up under another field name or in a
  // message, where the comparison below would not look.
  expect(body.includes('SECRET'), what).toBe(false);
  const records = recordsWith(c.fields, JSON.parse(body));
  for (const record of records) {
    // Needed beside the text search because the day and month of birth are filled with 17 and 11,
    // numbers that cannot carry the marker. A field missing from the record reads as undefined and
    // fails here as well.
    expect(Object.fromEntries(c.fields.map((field) => [field, record[field]])), what).toEqual(
      c.blank,
    );
  }
  // An answer without such records passes with an empty list, so a caller that expects some has to
  // check the length itself.
  return records;
}

/** Every $expand path from an entity set, as deep as the server allows. */
function expandPaths(name: string, depth = 1): string[] {
  // The depth limit also ends the recursion when navigations lead back to an entity set already
  // visited. With a limit of 2, the paths "A" and "A/B" are produced but "A/B/C" is not.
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

/** How many records the entity set answers. */
async function recordCount(app: FastifyInstance, entity: string): Promise<number> {
  return (await scalar(app, `SELECT count(*) FROM "${definition(entity).view}"`))!;
}

describe.each(cases)('$whose', (c) => {
  // Every collection with every expansion, thousands of statements: seconds on a busy machine.
  it(
    'is in no OData answer: collections, keys and every expansion',
    { timeout: 30_000 },
    async () => {
      // Whole collections with every expansion: far beyond what one answer may hold otherwise.
      const app = await startApp({ limits: { maxRows: 1_000_000, maxExpanded: 100_000_000 } });
      await writeFederation(app, c.fill);
      const { authorization } = await session(app, 'device-personal-odata');
      const count = await recordCount(app, c.entity);
      const fieldNames = Object.keys(definition(c.entity).fields);

      for (const name of entitySets) {
        const expand = expandPaths(name).join(',');
        const query = expand ? `?$expand=${expand}` : '';
        const body = await get(app, authorization, `/odata/${name}${query}`);
        const list = JSON.parse(body).value as Json[];
        expectNone(c, `/odata/${name}${query}`, body);
        if (name === c.entity) {
          // Every record is answered, in the full shape the client reads.
          expect(list).toHaveLength(count);
          for (const record of list) {
            expect(Object.keys(record).slice(0, fieldNames.length)).toEqual(fieldNames);
          }
        }
        const key = definition(name).key;
        for (const record of list.slice(0, 3)) {
          const keyText = typeof record[key] === 'string' ? `'${record[key]}'` : record[key];
          const url = `/odata/${name}(${String(keyText)})${query}`;
          expectNone(c, url, await get(app, authorization, url));
        }
      }
      const asked = await get(
        app,
        authorization,
        `/odata/${c.entity}?${c.stillAsked.replace(/ /g, '%20')}`,
      );
      expect(JSON.parse(asked).value).toHaveLength(count);
    },
  );

  it("is in none of the device user's followed records, whichever answer carries them", async () => {
    const app = await startApp();
    await writeFederation(app, c.fill);
    const { user, authorization } = await session(app, 'device-personal-follows');
    const { key: entityKey, view } = definition(c.entity);
    const ids = (
      await rows<Json>(app, `SELECT "${entityKey}" FROM "${view}" ORDER BY "${entityKey}" LIMIT 3`)
    ).map((found) => found[entityKey] as number);
    const answers: [string, { statusCode: number; body: string }][] = [];
    const send = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: Json) => {
      const response = await app.inject({ method, url, headers: { authorization }, payload });
      answers.push([`${method} ${url}`, response]);
      return response.json() as Json;
    };

    const followed: Json[] = [];
    for (const id of ids) {
      followed.push(await send('POST', c.follow.url, { [c.follow.item]: id, IdUser: user.IdUser }));
    }
    const firstUrl = `${c.follow.url}/${String(followed[0][c.follow.key])}`;
    await send('GET', c.follow.url);
    await send('GET', firstUrl);
    await send('PUT', firstUrl, followed[0]);
    await send('GET', `/api/userapp/${user.IdUser}`);
    await send('PUT', `/api/userapp/${user.IdUser}`, { Idioma: false });
    const registered = await app.inject({
      method: 'POST',
      url: '/api/userapp',
      payload: { uuId: 'device-personal-follows', Type: 'Android', versionApp: '4.0.1' },
    });
    answers.push(['POST /api/userapp', registered]);
    await send('DELETE', firstUrl);

    for (const [what, { statusCode, body }] of answers) {
      expect(statusCode, what).toBeLessThan(300);
      expect(expectNone(c, what, body).length, what).toBeGreaterThan(0);
    }
    // The screens still get what they show.
    const [first] = (registered.json() as Record<string, Json[]>)[c.follow.list];
    expect(first[c.follow.nested]).toMatchObject({ [entityKey]: ids[0], ...c.follow.shows });
  });

  describe('in a query', () => {
    // appForAll gives a function, called inside the tests to reach the app they share, because the
    // cases below are built before any test runs.
    const app = appForAll();
    const { key, fields } = definition(c.entity);
    // The value fits the field's type, 17 for an integer and 'x' otherwise, so that a refusal
    // comes from the field and not from a type mismatch.
    const literal = (field: string) => (fields[field] === 'integer' ? '17' : "'x'");
    // Four ways to learn about a hidden value without reading it: a plain comparison, one inside
    // "not" with the field on the right, a test for null, and a sort in second place after the
    // key.
    it.each(
      c.fields.flatMap((field) => [
        [field, `$filter=${field} eq ${literal(field)}`],
        [field, `$filter=${key} gt 0 and not (${literal(field)} lt ${field})`],
        [field, `$filter=${field} ne null`],
        [field, `$orderby=${key},${field} desc`],
      ]),
    )('is refused: %s in %s', async (field, query) => {
      const { authorization } = await session(app(), 'device-personal-query');
      const response = await app().inject({
        url: `/odata/${c.entity}?${query.replace(/ /g, '%20')}`,
        headers: { authorization },
      });
      expect(response.statusCode).toBe(400);
      // toEqual allows no property beside Message, so the refusal cannot carry data along with its
      // text.
      expect(response.json()).toEqual({ Message: expect.stringContaining(`"${field}"`) });
      expect(response.json().Message).toMatch(/personal data/);
    });

    it('is named by no well-formed query of the fuzzing schema', () => {
      const named = Object.keys(schema.definitions[c.entity].fields);
      expect(named.filter((field) => c.fields.includes(field))).toEqual([]);
      // The count shows that the fuzzing schema left out the personal fields and nothing else; an
      // empty schema would pass the line above but fail here.
      expect(named.length).toBe(Object.keys(fields).length - c.fields.length);
    });
  });

  // PostgreSQL's schema came after these fields were emptied: no database of it held them.
  it.skipIf(onPostgres)(
    'is blanked in a database file that held it, every other column kept',
    async () => {
      const database = await freshDatabase();
      const older = await startApp({ database });
      await write(older, c.fill);
      // A file made before these fields were emptied has not run that step yet.
      await write(older, 'DELETE FROM schema_migrations WHERE name = ?', [c.migration]);
      const others = (row: Json) =>
        Object.fromEntries(Object.entries(row).filter(([column]) => !c.fields.includes(column)));
      const rowsOf = (app: FastifyInstance) =>
        rows<Json>(app, `SELECT * FROM ${c.table} ORDER BY ${definition(c.entity).key}`);
      const before = await rowsOf(older);
      expect(before.every((row) => String(row[c.fields[0]]).startsWith('SECRET'))).toBe(true);
      await older.close();

      const after = await rowsOf(await startApp({ database }));
      expect(after.map(others)).toEqual(before.map(others));
      const personal = (row: Json) =>
        Object.fromEntries(c.fields.map((field) => [field, row[field]]));
      expect(after.map(personal)).toEqual(after.map(() => c.blank));
    },
  );
});
