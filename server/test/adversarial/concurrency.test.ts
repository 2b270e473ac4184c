import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { freshDatabase, row, rows, sampleItems, scalar, session, startApp } from '../helpers.js';
import { heavy } from './support.js';

type Json = Record<string, unknown>;

/** Three server instances on one database file, as several processes would share it. */
async function servers() {
  const database = await freshDatabase();
  const apps = await Promise.all([1, 2, 3].map(() => startApp({ database })));
  const { user, authorization } = await session(apps[0], 'device-parallel');
  return { apps, user, authorization, items: await sampleItems(apps[0]) };
}

const kinds = (items: Awaited<ReturnType<typeof sampleItems>>) =>
  [
    {
      url: '/api/userCompeticion',
      table: 'user_competicion',
      key: 'IdUserCompeticion',
      item: (i: number) => ({
        IdCompeticion: items.competition.IdCompeticion,
        IdGrupo: (i % items.competition.NumeroGrupos) + 1,
      }),
    },
    {
      url: '/api/userEquipo',
      table: 'user_equipo',
      key: 'IdUserEquipo',
      item: (i: number) => ({ IdEquipo: items.teams[i % 12] }),
    },
    {
      url: '/api/userJugador',
      table: 'user_jugador',
      key: 'IdUserJugador',
      item: (i: number) => ({ IdJugador: items.players[i % 12] }),
    },
  ] as const;

function post(app: FastifyInstance, authorization: string, url: string, payload: Json) {
  return app.inject({ method: 'POST', url, headers: { authorization }, payload });
}

describe('simultaneous writes of one device user', heavy, () => {
  it('50 creates of each kind at once end with at most 10 records a kind, no item twice, each one answered', async () => {
    const { apps, user, authorization, items } = await servers();
    const requests = kinds(items).flatMap((kind) =>
      Array.from({ length: 50 }, (_, i) => ({ kind, i })),
    );
    const responses = await Promise.all(
      requests.map(({ kind, i }) =>
        post(apps[i % 3], authorization, kind.url, { ...kind.item(i * 7), IdUser: user.IdUser }),
      ),
    );

    for (const kind of kinds(items)) {
      const answers = responses.filter((_, index) => requests[index].kind.url === kind.url);
      for (const answer of answers) {
        expect([201, 400, 409]).toContain(answer.statusCode);
        if (answer.statusCode === 400)
          expect(answer.json()).toEqual({ Message: 'MAX_COMP_REACHED' });
      }
      const held = await rows(apps[2], `SELECT * FROM ${kind.table}`);
      const key = Object.keys(held[0]!).find(
        (name) => name.toLowerCase() === kind.key.toLowerCase(),
      )!;
      const created = answers
        .filter((answer) => answer.statusCode === 201)
        .map((a) => a.json()[kind.key]);
      expect(held.length).toBeLessThanOrEqual(10);
      expect(held.map((found) => found[key]).sort()).toEqual(created.sort());
      const itemsHeld = held.map((found) =>
        JSON.stringify({ ...found, [key]: 0, notificar: 0, Notificar: 0 }),
      );
      expect(new Set(itemsHeld).size).toBe(held.length);
    }
  });

  it.each(['/api/userCompeticion', '/api/userEquipo', '/api/userJugador'])(
    '20 creates of the same item at once give one record and 409 for the rest on %s',
    async (url) => {
      const { apps, user, authorization, items } = await servers();
      const kind = kinds(items).find((candidate) => candidate.url === url)!;
      const responses = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          post(apps[i % 3], authorization, kind.url, {
            ...kind.item(3),
            IdUser: user.IdUser,
            Notificar: true,
          }),
        ),
      );
      const statuses = responses.map((response) => response.statusCode).sort();
      expect(statuses).toEqual([201, ...Array(19).fill(409)]);
      expect(await scalar(apps[1], `SELECT count(*) FROM ${kind.table}`)).toBe(1);
    },
  );

  it('20 deletes of one record at once: one succeeds, the rest find nothing', async () => {
    const { apps, user, authorization, items } = await servers();
    const created = await post(apps[0], authorization, '/api/userEquipo', {
      IdEquipo: items.teams[0],
      IdUser: user.IdUser,
    });
    const id = created.json().IdUserEquipo as number;
    const responses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        apps[i % 3].inject({
          method: 'DELETE',
          url: `/api/userEquipo/${id}`,
          headers: { authorization },
        }),
      ),
    );
    const statuses = responses.map((response) => response.statusCode).sort();
    expect(statuses).toEqual([200, ...Array(19).fill(404)]);
    expect(await scalar(apps[2], 'SELECT count(*) FROM user_equipo')).toBe(0);
  });

  it('simultaneous changes of the device user leave one whole version, never a mix', async () => {
    const { apps, user, authorization } = await servers();
    const versions = Array.from({ length: 40 }, (_, i) => ({
      IdNotificacion: `registration-${i}`,
      Idioma: i % 2 === 0,
      NotificarNoticia: i % 3 === 0,
    }));
    const sameVersion = (record: Json) =>
      versions.find((version) => version.IdNotificacion === record.IdNotificacion) ?? null;

    const responses = await Promise.all(
      versions.map((version, i) =>
        apps[i % 3].inject({
          method: 'PUT',
          url: `/api/userapp/${user.IdUser}`,
          headers: { authorization },
          payload: { ...user, ...version },
        }),
      ),
    );
    for (const response of responses) {
      expect(response.statusCode).toBe(200);
      const record = response.json() as Json;
      expect(record).toMatchObject(sameVersion(record)!);
    }
    const stored = (await row(
      apps[0],
      'SELECT IdNotificacion, Idioma, NotificarNoticia FROM device_user WHERE IdUser = ?',
      [user.IdUser],
    ))!;
    const expected = sameVersion(stored)!;
    expect(stored).toEqual({
      IdNotificacion: expected.IdNotificacion,
      Idioma: expected.Idioma ? 1 : 0,
      NotificarNoticia: expected.NotificarNoticia ? 1 : 0,
    });
  });
});
