/*
 * Sends one list of URLs to two apps, one on SQLite and one on PostgreSQL, and requires the same
 * status and body from both. The two databases are filled separately under the same fixed clock,
 * so a difference in an answer points to the engines and not to the data. Answers are kept as
 * plain strings in the order of the URLs, which is how they are paired again for the comparison.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { generateQueries } from '../../../torture/lib/fuzz.mjs';
import { heavy, schema } from '../adversarial/support.js';
import { freshDatabase, onPostgres, session, startApp } from '../helpers.js';

/** The same federation on both engines: filled for one moment, so every date is the same. */
const filledAt = Date.parse('2026-03-01T12:00:00Z');

/** The screens' own reads, as the client writes them. */
const screenReads = [
  '/odata/Competicion?$filter=Escolar eq false &$orderby=OrdenCompeticion&$expand=APP_ZORV_Categoria',
  '/odata/Partido?$filter=IdCompeticion eq 3  and IdGrupo eq 1 &$orderby=Jornada,FechaHora',
  '/odata/Clasificacion?$filter=IdCompeticion eq 3 and IdGrupo eq 1&$orderby=Posicion',
  '/odata/Partido?$filter=Jornada ge 3 and IdEqVisitante eq 7 or IdEqLocal eq 7 and Jornada ge 3 ',
  "/odata/Partido?$filter=IdCategoria eq 4  and FechaHora ge datetime'2026-03-01T00:00:00'  and FechaHora lt datetime'2026-03-04T00:00' ",
  '/odata/Equipo(7)?$expand=APP_ZORV_Competicion/APP_ZORV_Categoria,APP_ZORV_Clubs,APP_ZORV_Estad_Equipo_Partidos,APP_ZORV_Estad_Equipo_Tarjetas',
  '/odata/Ficha?$filter=IdClub eq 7&$orderby=Apellido1,Apellido2,Nombre&$expand=APP_ZORV_ClaseCategoriaClub',
  '/odata/Club?$orderby=NombreClub desc',
  '/odata/Noticias?$orderby=FechaNoticia desc&$top=8&$skip=8',
  '/odata/Categoria?$orderby=DescripcionCategoriaEu',
  '/api/Circulares',
  '/api/Instalaciones',
];

/** Where two answers part. */
function firstDifference({ sqlite, postgres }: { sqlite: string; postgres: string }): number {
  // Gives the index of the first differing character: 7 for "200 [1,2]" and "200 [1,3]". If one
  // answer is the start of the other, it gives the shorter one's length.
  let i = 0;
  while (i < sqlite.length && sqlite[i] === postgres[i]) i += 1;
  return i;
}

async function answers(app: FastifyInstance, urls: readonly string[]) {
  // Each app has a database of its own, so each needs its own registration and token.
  const { authorization } = await session(app, 'device-engines');
  const found: string[] = [];
  for (const url of urls) {
    const response = await app.inject({ url: encodeURI(url), headers: { authorization } });
    // The status goes in front of the body, so refusals are compared as well as results. Requests
    // run one after another, which keeps `found[i]` the answer to `urls[i]`.
    found.push(`${response.statusCode} ${response.body}`);
  }
  return found;
}

// Run with the suite on PostgreSQL, where both engines are at hand.
describe.skipIf(!onPostgres)('the two engines', heavy, () => {
  it('answer every query of the fuzz sample and every screen read alike, byte for byte', async () => {
    const postgres = await freshDatabase();
    const clock = () => filledAt;
    // Passing on the file path alone puts the first app on SQLite, while the whole object puts the
    // second on PostgreSQL.
    const [onSqlite, onPg] = await Promise.all([
      startApp({ database: { dbFile: postgres.dbFile }, clock }),
      startApp({ database: postgres, clock }),
    ]);
    // Without this check, two apps on the same engine would agree with each other and the test
    // would prove nothing.
    expect([onSqlite.engine.kind, onPg.engine.kind]).toEqual(['sqlite', 'postgres']);
    const sample = generateQueries(schema, 20270103, 1500).map((query) => query.url);
    const urls = [...screenReads.map((url) => url.replace(/ /g, '%20')), ...sample];
    const [expected, actual] = await Promise.all([answers(onSqlite, urls), answers(onPg, urls)]);
    // Shows up to 150 characters on either side of the point where a pair parts. `Math.max`
    // matters near the start: a difference at 7 would give -143, which `slice` counts from the end
    // of the string.
    const differences = urls
      .map((url, i) => ({ url, sqlite: expected[i]!, postgres: actual[i]! }))
      .filter((pair) => pair.sqlite !== pair.postgres)
      .map(
        (pair) =>
          `${pair.url}\n  sqlite:   ${pair.sqlite.slice(Math.max(0, firstDifference(pair) - 150), firstDifference(pair) + 150)}\n  postgres: ${pair.postgres.slice(Math.max(0, firstDifference(pair) - 150), firstDifference(pair) + 150)}`,
      );
    // Five differences are enough to read in a failure; the slice is empty exactly when the full
    // list is.
    expect(differences.slice(0, 5)).toEqual([]);
    // The sample reaches the database, not only the parser.
    expect(expected.filter((answer) => answer.startsWith('200 ')).length).toBeGreaterThan(300);
  });
});
