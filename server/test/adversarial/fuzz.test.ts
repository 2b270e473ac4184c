import { describe, expect, it } from 'vitest';
import { answerFault, generateQueries } from '../../../torture/lib/fuzz.mjs';
import { demoDatabase, session, startApp } from '../helpers.js';
import { databaseMark, heavy, schema } from './support.js';

/**
 * Fixed, so that a fault can be met again by running the test once more.
 */
const seed = 20261222;

describe('generated and damaged OData queries', heavy, () => {
  it('answers 1,500 of them with JSON 2xx/4xx and leaves the database file as it was', async () => {
    const database = await demoDatabase();
    const app = await startApp({ database });
    const { authorization } = await session(app, 'device-fuzz');
    const before = await databaseMark(app, database);

    const queries = generateQueries(schema, seed, 1500);
    const faults: string[] = [];
    const statuses = new Map<number, number>();
    for (const query of queries) {
      const response = await app.inject({ url: query.url, headers: { authorization } });
      statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
      const fault = answerFault(
        query,
        response.statusCode,
        response.headers['content-type'] as string | undefined,
        response.body,
      );
      if (fault) faults.push(`${fault}: ${query.url.slice(0, 300)}`);
    }

    expect(faults).toEqual([]);
    // The sample must reach the database, not stop at the parser every time.
    expect(statuses.get(200) ?? 0).toBeGreaterThan(300);
    expect(statuses.get(400) ?? 0).toBeGreaterThan(300);
    expect(await databaseMark(app, database)).toBe(before);

    const after = await app.inject({ url: '/odata/Categoria', headers: { authorization } });
    expect(after.statusCode).toBe(200);
    expect(after.json().value.length).toBeGreaterThan(0);
  });

  // The texts are built by repetition: the long filter has 250 * 19 + 7 = 4,757 characters, the
  // order list 80 * 15 + 2 = 1,202, and twenty nines exceed even a 64-bit integer.
  it.each([
    ['nesting beyond the limit', `$filter=${'('.repeat(101)}Escolar${')'.repeat(101)}`],
    ['a chain of "not" beyond the limit', `$filter=${'not '.repeat(101)}Escolar`],
    ['a filter longer than the limit', `$filter=${'Escolar eq true or '.repeat(250)}Escolar`],
    ['an expand path four levels deep', '$expand=APP_ZORV_Categoria/A/B/C'],
    ['an order list longer than the limit', `$orderby=${'OrdenCategoria,'.repeat(80)}Id`],
    ['a page size beyond whole numbers', `$top=${'9'.repeat(20)}`],
  ])('refuses %s with 400 before it costs anything', async (_name, query) => {
    const app = await startApp();
    const { authorization } = await session(app, 'device-expensive');
    // Only the spaces are escaped, since a raw space would end the address in an HTTP request
    // line.
    const url = `/odata/Categoria?${query.replace(/ /g, '%20')}`;
    const response = await app.inject({ url, headers: { authorization } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Message: expect.any(String) });
  });

  it('reads the largest expansion the limits allow in one piece', async () => {
    const app = await startApp();
    const { authorization } = await session(app, 'device-wide');
    const expand = [
      'APP_ZORV_Competicion/APP_ZORV_Categoria',
      'APP_ZORV_Clubs',
      'APP_ZORV_Estad_Equipo_Tarjetas',
      'APP_ZORV_Estad_Equipo_Partidos',
    ].join(',');
    const response = await app.inject({
      url: `/odata/Equipo?$expand=${expand}`,
      headers: { authorization },
    });
    expect(response.statusCode).toBe(200);
    const teams = response.json().value as Record<string, Record<string, unknown> | null>[];
    expect(teams.length).toBeGreaterThan(10);
    // Follows the two-step path for each team: a missing competition or a missing category inside
    // it makes the chain falsy and fails the check.
    expect(teams.every((team) => team.APP_ZORV_Competicion?.APP_ZORV_Categoria)).toBe(true);
  });
});
