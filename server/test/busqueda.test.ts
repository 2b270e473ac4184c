/*
 * Sends search requests to `/api/Busqueda` and checks which names come back, in what order, and
 * how odd query texts are answered. In both suites a small helper opens a session for a fixed
 * device name and then injects the request with that session's header. `find` also insists on a
 * 200 and hands on the parsed body, while `ask` returns the raw response because refusals are
 * expected there. The contract's default records serve as the model for field order and as the
 * expected answer when nothing matches.
 */
import {
  busquedaClubDefaults,
  busquedaCompeticionDefaults,
  busquedaDefaults,
  busquedaEquipoDefaults,
  busquedaInstalacionDefaults,
  busquedaJugadorDefaults,
  type Busqueda,
} from '@zorv/contract';
import { describe, expect, it } from 'vitest';
import { appForAll, row, session } from './helpers.js';

/**
 * String keys such as these keep their insertion order through JSON, so comparing two of these
 * lists checks the order of the fields too. Comparing the objects themselves with `toEqual` would
 * ignore it.
 */
const fields = (record: object) => Object.keys(record);

describe('the search', () => {
  const app = appForAll();
  const find = async (q: string) => {
    const { authorization } = await session(app(), 'device-search');
    const response = await app().inject({
      url: `/api/Busqueda?q=${encodeURIComponent(q)}`,
      headers: { authorization },
    });
    expect(response.statusCode).toBe(200);
    return response.json<Busqueda>();
  };

  // The cases vary accents, letter case, word order and separators. "zum atl" also needs matching
  // by the beginnings of words, and "Zumárdi" carries an accent that the stored name does not
  // have.
  it.each(['zumardi', 'atletico', 'ATLÉTICO zum', 'zum atl', 'atlético-zumardi', 'Zumárdi'])(
    '"%s" finds Atlético Zumardi and its teams',
    async (q) => {
      const found = await find(q);
      expect(found.Clubes.map((club) => club.NombreClub)).toContain('Atlético Zumardi');
      expect(found.Equipos.map((team) => team.DescripcionEquipo)).toContain('Atlético Zumardi');
    },
  );

  it.each(['zumardi', 'ZUMÁRDI'])('"%s" finds the pitch of the town of Zumardi', async (q) => {
    const found = await find(q);
    expect(found.Instalaciones).toContainEqual({
      IdCampo: expect.any(Number),
      NombreCampo: 'Campo Municipal de Zumardi',
      PoblacionCampo: 'Zumardi',
    });
  });

  it('answers every kind with the contract’s fields, in its order', async () => {
    // One letter is enough of a query here: it has to bring at least one record of each of the
    // five kinds.
    const found = await find('a');
    expect(fields(found)).toEqual(fields(busquedaDefaults));
    const kinds = [
      [found.Equipos, busquedaEquipoDefaults],
      [found.Clubes, busquedaClubDefaults],
      [found.Competiciones, busquedaCompeticionDefaults],
      [found.Jugadores, busquedaJugadorDefaults],
      [found.Instalaciones, busquedaInstalacionDefaults],
    ] as const;
    // Without the lower bound an empty list would pass, as the inner loop would compare nothing.
    // The upper bound holds each kind to 20 records, however many names match.
    for (const [records, defaults] of kinds) {
      expect(records.length).toBeGreaterThan(0);
      expect(records.length).toBeLessThanOrEqual(20);
      for (const record of records) expect(fields(record)).toEqual(fields(defaults));
    }
  });

  it('puts the names that are the words, then those that begin with them, first', async () => {
    // "Zumardi" begins no club's name; the pitches of the town of Zumardi have it inside.
    const town = await find('campo municipal de zumardi');
    expect(town.Instalaciones[0]!.NombreCampo).toBe('Campo Municipal de Zumardi');
    const start = await find('racing');
    const names = start.Clubes.map((club) => club.NombreClub);
    // With fewer than two names the checks on the prefix and on the order would prove nothing.
    expect(names.length).toBeGreaterThan(1);
    expect(names.every((name) => name.startsWith('Racing '))).toBe(true);
    // Among names that begin with the word, the shorter come first. The sort needs its numeric
    // comparator: by default lengths compare as text, and 16 would go before 9.
    expect(names.map((name) => name.length)).toEqual(
      [...names].map((name) => name.length).sort((a, b) => a - b),
    );
    // A team of the club's own name comes before the club's second and third teams.
    const teams = await find('atletico zumardi');
    expect(teams.Equipos[0]!.DescripcionEquipo).toBe('Atlético Zumardi');
  });

  it('finds a competition by its name in either language, with its groups', async () => {
    // Both answers are checked on the Spanish name, so the Basque words have to lead to a
    // competition stored under both.
    const [spanish, basque] = [await find('liga cadete'), await find('kadete liga')];
    expect(spanish.Competiciones.map((c) => c.DescripcionCompeticionCa)).toContain('Liga Cadete');
    expect(basque.Competiciones.map((c) => c.DescripcionCompeticionCa)).toContain('Liga Cadete');
    const cadete = spanish.Competiciones.find((c) => c.DescripcionCompeticionCa === 'Liga Cadete');
    expect(cadete).toMatchObject({ DescripcionCompeticionEu: 'Kadete Liga', Escolar: false });
    expect(cadete!.NumeroGrupos).toBeGreaterThan(0);
  });

  it('finds a player by given name or by surnames, with the club and category only', async () => {
    // The expected values come from the database itself: the player with the lowest `IdFicha` who
    // has a club and a category.
    const player = (await row<Record<string, string | number>>(
      app(),
      `SELECT f.IdFicha, f.Nombre, f.Apellido1, f.Apellido2, c.NombreClub, cc.DescripcionCa
       FROM ficha f JOIN club c ON c.IdClub = f.IdClub
       JOIN clase_categoria cc ON cc.idcategoria = f.codCategoria
       ORDER BY f.IdFicha LIMIT 1`,
    ))!;
    // The surnames alone may be another player's too: the first found carries them.
    for (const [q, first] of [
      [`${player.Nombre} ${player.Apellido1} ${player.Apellido2}`, ['Nombre', 'Apellido1']],
      [`${player.Apellido1} ${player.Apellido2}`, ['Apellido1', 'Apellido2']],
    ] as const) {
      // The player must be somewhere in the answer, found by `IdFicha`, but need not be first. The
      // first record only has to carry the two listed fields, since a namesake may rank above.
      const found = await find(q);
      const match = found.Jugadores.find((p) => p.IdFicha === player.IdFicha);
      expect(match).toMatchObject({
        NombreClub: player.NombreClub,
        DescripcionCategoriaCa: player.DescripcionCa,
      });
      for (const field of first) expect(found.Jugadores[0]![field]).toBe(player[field]);
    }
  });

  it('finds nothing for words that no name holds', async () => {
    // No match is still a 200, with the contract's defaults as the body.
    expect(await find('xyzzy')).toEqual(busquedaDefaults);
  });
});

describe('a search text that is no plain text', () => {
  const app = appForAll();
  // Takes the query string whole, with its question mark, so that a missing, empty or repeated `q`
  // can be sent as well.
  const ask = async (query: string) => {
    const { authorization } = await session(app(), 'device-search-bad');
    return app().inject({ url: `/api/Busqueda${query}`, headers: { authorization } });
  };

  // The long cases go one past their limits: 101 characters against 100, and nine words against 8.
  // A repeated `q` is parsed into an array, hence the complaint that it must be a string.
  it.each([
    ['', /required property 'q'/],
    ['?q=', /fewer than 1 characters/],
    [`?q=${'a'.repeat(101)}`, /more than 100 characters/],
    ['?q=a%20b%20c%20d%20e%20f%20g%20h%20i', /more than 8 words/],
    ['?q=a&q=b', /querystring\/q must be string/],
  ])('%s is refused with 400', async (query, message) => {
    const response = await ask(query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ Message: expect.stringMatching(message) });
  });

  // Many of these have a meaning in SQLite's full-text query syntax, such as quotes, `*`, `NEAR`,
  // column filters and `NOT`. They must neither cause an error nor act as operators.
  it.each([
    '"',
    '""zumardi',
    '*',
    'zum*',
    'NEAR(atletico zumardi)',
    'nombre:zumardi',
    '{nombre}: zumardi',
    '^zumardi',
    '(zumardi',
    'zumardi)',
    'atletico AND NOT zumardi',
    'atletico OR',
    "- + ! @ # $ % & / \\ ' ; --",
    "zumardi'; DROP TABLE club; --",
    '\u0000zumardi',
    'e\u0301',
    '🙂',
  ])('%s is read as its words alone', async (q) => {
    const response = await ask(`?q=${encodeURIComponent(q)}`);
    expect(response.statusCode).toBe(200);
    const found = response.json<Busqueda>();
    expect(fields(found)).toEqual(fields(busquedaDefaults));
    // A word is a run of letters, digits and combining marks. `zum*` gives one word, while `*`
    // gives none and must be answered with the empty defaults.
    const words = q.match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
    if (words.length === 0) expect(found).toEqual(busquedaDefaults);
    // The club is expected only where "zumardi" stands as the sole word, as in `^zumardi`. In
    // `nombre:zumardi` the other part counts as a word too, so that case is left out.
    if (/zumardi/.test(q) && !/atletico|near|nombre|drop/i.test(q)) {
      expect(found.Clubes.map((club) => club.NombreClub)).toContain('Atlético Zumardi');
    }
  });

  it('asks for a session token', async () => {
    const response = await app().inject({ url: '/api/Busqueda?q=zumardi' });
    expect(response.statusCode).toBe(401);
  });
});
