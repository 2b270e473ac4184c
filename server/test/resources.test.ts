/*
 * Runs one read-only contract over three resources: list them, compare the columns with the
 * database view, read the first record by its key, then ask for an absent and a malformed key.
 */
import { describe, expect, it } from 'vitest';
import { rows, session, startApp } from './helpers.js';

type Json = Record<string, unknown>;

describe('circulars, circular groups and facilities', () => {
  // Each row gives the resource's name, its key column and a sample of its fields. The name serves
  // twice, in the URL and in the view's name, as in api_Circulares.
  it.each([
    [
      'Circulares',
      'IdCircular',
      ['NumeroCircular', 'TituloCircularCa', 'DocumentoEu', 'IdGrupoCircular'],
    ],
    ['GrupoCirculares', 'IdGrupo', ['NombreGrupo_ca', 'NombreGrupo_eu']],
    ['Instalaciones', 'IdCampo', ['NombreCampo', 'PoblacionCampo', 'LuzArtificial', 'Coordenadas']],
  ])('lists %s and reads one by %s', async (name, key, fields) => {
    const app = await startApp();
    const { authorization } = await session(app, 'device-resources');
    const list = await app.inject({ url: `/api/${name}`, headers: { authorization } });
    expect(list.statusCode).toBe(200);
    const records = list.json() as Json[];
    expect(records.length).toBeGreaterThan(0);
    for (const field of [key, ...fields]) expect(records[0]).toHaveProperty(field);
    // The answer schema writes the view's columns, all of them, in their order, and no other.
    const columns = Object.keys((await rows(app, `SELECT * FROM "api_${name}" LIMIT 1`))[0]!);
    // Comparing arrays of keys makes order count, which comparing the objects would not.
    expect(Object.keys(records[0])).toEqual(columns);

    const one = await app.inject({
      url: `/api/${name}/${records[0][key]}`,
      headers: { authorization },
    });
    expect(one.json()).toEqual(records[0]);

    // 987654 is well formed but matches no record, hence 404, while x'1 is no number and is
    // refused with 400 before it could count as a missing record.
    const missing = await app.inject({ url: `/api/${name}/987654`, headers: { authorization } });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ Message: expect.any(String) });
    const bad = await app.inject({ url: `/api/${name}/x'1`, headers: { authorization } });
    expect(bad.statusCode).toBe(400);
  });
});
