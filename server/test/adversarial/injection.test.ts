import { existsSync } from 'node:fs';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { leaksInternals, payloadTraces, sqlPayloads } from '../../../torture/lib/fuzz.mjs';
import { textLimits } from '../../src/routes/userapp/index.js';
import { onPostgres, row, rows, sampleItems, scalar, session, startApp } from '../helpers.js';
import { contents, heavy, userTables } from './support.js';

type Json = Record<string, unknown>;

/**
 * Doubles the single quotes as OData requires: the text a'b becomes 'a''b', one literal that still
 * means a'b.
 */
const odataText = (text: string) => `'${text.replace(/'/g, "''")}'`;
/**
 * encodeURIComponent leaves single quotes and parentheses as they are, so these reach the server
 * unescaped.
 */
const q = (text: string) => encodeURIComponent(text);

interface Context {
  app: FastifyInstance;
  authorization: string;
  userId: number;
  followId: number;
  teamId: number;
  /** How many categories there are. */
  categories: number;
}

/**
 * Describes one place for a payload. A status outside `statuses` is reported as unexpected;
 * `check` runs only for a listed status below 400.
 */
interface Position {
  request: (payload: string, context: Context) => InjectOptions;
  statuses: number[];
  /** A further check of a normal answer: what it must hold for this payload. */
  check?: (body: Json, payload: string, context: Context) => void;
}

/**
 * The payload argument is ignored because the caller has already put it into the address; it is
 * there only to match the shape of `request`.
 */
const read = (url: string) => (_payload: string, context: Context) => ({
  url,
  headers: { authorization: context.authorization },
});

const positions: [string, Position][] = [
  [
    'a quoted text value in $filter',
    {
      request: (p, c) =>
        read(`/odata/Categoria?$filter=DescripcionCategoriaCa eq ${q(odataText(p))}`)(p, c),
      statuses: [200],
      // No category bears the payload as its name: any row would mean the text escaped its quotes.
      check: (body) => expect(body.value).toEqual([]),
    },
  ],
  [
    'a quoted text value in $filter with ne',
    {
      request: (p, c) =>
        read(`/odata/Categoria?$filter=DescripcionCategoriaCa ne ${q(odataText(p))}`)(p, c),
      statuses: [200],
      check: (body, _p, c) => expect(body.value).toHaveLength(c.categories),
    },
  ],
  [
    'the payload written as the whole $filter',
    {
      request: (p, c) => read(`/odata/Categoria?$filter=${q(p)}`)(p, c),
      statuses: [200, 400],
      // "Escolar eq true or 1 eq 1" is a filter of its own, and reads what it says.
      check: (body, _p, c) =>
        expect((body.value as unknown[]).length).toBeLessThanOrEqual(c.categories),
    },
  ],
  [
    'an unquoted value in $filter',
    {
      // Here the payload is escaped for the address but not quoted for OData, so it stands as part
      // of the expression itself.
      request: (p, c) => read(`/odata/Partido?$filter=${q(`IdGrupo eq ${p}`)}`)(p, c),
      statuses: [400],
    },
  ],
  [
    'a datetime literal',
    {
      // The literal is quoted correctly, so what must be refused is its content as a date.
      request: (p, c) =>
        read(`/odata/Partido?$filter=${q(`FechaHora ge datetime${odataText(p)}`)}`)(p, c),
      statuses: [400],
    },
  ],
  [
    'an $orderby field',
    { request: (p, c) => read(`/odata/Noticias?$orderby=${q(p)}`)(p, c), statuses: [400] },
  ],
  [
    'an $orderby direction',
    {
      request: (p, c) => read(`/odata/Noticias?$orderby=${q(`IdNoticia ${p}`)}`)(p, c),
      statuses: [400],
    },
  ],
  [
    'an $expand path',
    {
      request: (p, c) => read(`/odata/Competicion?$expand=${q(`APP_ZORV_Categoria/${p}`)}`)(p, c),
      statuses: [400],
    },
  ],
  [
    '$top and $skip',
    {
      request: (p, c) => read(`/odata/Noticias?$top=${q(p)}&$skip=${q(p)}`)(p, c),
      statuses: [400],
    },
  ],
  [
    'a whole-number OData key',
    { request: (p, c) => read(`/odata/Equipo(${q(p)})`)(p, c), statuses: [400] },
  ],
  [
    'a quoted text OData key',
    { request: (p, c) => read(`/odata/FechaGrupo(${q(odataText(p))})`)(p, c), statuses: [404] },
  ],
  [
    'an unquoted text OData key',
    { request: (p, c) => read(`/odata/Clasificacion(${q(p)})`)(p, c), statuses: [400, 404] },
  ],
  [
    'the key of a plain resource',
    { request: (p, c) => read(`/api/Instalaciones/${q(p)}`)(p, c), statuses: [400, 404] },
  ],
  [
    'the key of a follow record, read, changed and deleted',
    {
      // The length of the payload picks the method, so the list as a whole spreads over them:
      // length 3 gives GET, 4 gives PUT and 5 gives DELETE. Only PUT carries a body.
      request: (p, c) => ({
        method: (['GET', 'PUT', 'DELETE'] as const)[p.length % 3],
        url: `/api/userEquipo/${q(p)}`,
        headers: { authorization: c.authorization },
        ...(p.length % 3 === 1 ? { payload: { Notificar: false } } : {}),
      }),
      statuses: [400, 404],
    },
  ],
  [
    'the key of the device user',
    {
      // An odd length gives PUT with a body, an even one GET.
      request: (p, c) => ({
        method: p.length % 2 ? 'PUT' : 'GET',
        url: `/api/userapp/${q(p)}`,
        headers: { authorization: c.authorization },
        ...(p.length % 2 ? { payload: { Idioma: false } } : {}),
      }),
      statuses: [400, 404],
    },
  ],
  [
    'the item of a follow create',
    {
      // The length picks the route, and the body fills the item fields of all three kinds, so the
      // same object serves whichever route is chosen.
      request: (p, c) => ({
        method: 'POST',
        url: ['/api/userCompeticion', '/api/userEquipo', '/api/userJugador'][p.length % 3],
        headers: { authorization: c.authorization },
        payload: { IdCompeticion: p, IdGrupo: p, IdEquipo: p, IdJugador: p, IdUser: c.userId },
      }),
      statuses: [400],
    },
  ],
  [
    'Notificar of a follow create',
    {
      // The team is one the user does not follow yet, so the refusal cannot come from a duplicate.
      request: (p, c) => ({
        method: 'POST',
        url: '/api/userEquipo',
        headers: { authorization: c.authorization },
        payload: { IdUser: c.userId, IdEquipo: c.teamId, Notificar: p },
      }),
      statuses: [400],
    },
  ],
  [
    'the device user named in a follow create',
    {
      // The other fields are valid, so the answer turns on IdUser alone: a text that is not the
      // session's own user must give 403.
      request: (p, c) => ({
        method: 'POST',
        url: '/api/userEquipo',
        headers: { authorization: c.authorization },
        payload: { IdUser: p, IdEquipo: c.teamId, Notificar: true },
      }),
      statuses: [403],
    },
  ],
  [
    'the fields of a follow update',
    {
      // Names an existing record of the user, so the request gets past the key and is judged by
      // its fields.
      request: (p, c) => ({
        method: 'PUT',
        url: `/api/userEquipo/${c.followId}`,
        headers: { authorization: c.authorization },
        payload: { IdUserEquipo: p, IdEquipo: p, Notificar: p, APP_ZORV_Equipo: { IdEquipo: p } },
      }),
      statuses: [400],
    },
  ],
  [
    'the switches of a device user update',
    {
      // IdNotificacion is a valid text beside invalid switches; the update must be refused as a
      // whole and not applied in part.
      request: (p, c) => ({
        method: 'PUT',
        url: `/api/userapp/${c.userId}`,
        headers: { authorization: c.authorization },
        payload: { IdUser: p, Idioma: p, NotificarNoticia: p, IdNotificacion: 'kept' },
      }),
      statuses: [400],
    },
  ],
  [
    'the user of Basic credentials',
    {
      // The device identifier is the one registered in setUp, so only the user part is wrong.
      // Basic credentials are split at the first colon, so a colon inside the payload would move
      // that border.
      request: (p) => ({
        url: '/api/token',
        headers: { authorization: `Basic ${Buffer.from(`${p}:device-inject`).toString('base64')}` },
      }),
      statuses: [401],
    },
  ],
  [
    'the device identifier of Basic credentials',
    {
      // The reverse case: an existing user with a device identifier that is not its own.
      request: (p, c) => ({
        url: '/api/token',
        headers: {
          authorization: `Basic ${Buffer.from(`${c.userId}:${p}`).toString('base64')}`,
        },
      }),
      statuses: [401],
    },
  ],
  [
    'a session token',
    {
      // A header value cannot carry a NUL; such a client fails before it sends.
      request: (p) => ({
        url: '/odata/Club',
        headers: { authorization: `Session ${p.replace(/\0/g, '')}` },
      }),
      statuses: [401],
    },
  ],
];

async function setUp(): Promise<Context> {
  const app = await startApp();
  const { user, authorization } = await session(app, 'device-inject');
  const { teams } = await sampleItems(app);
  const created = await app.inject({
    method: 'POST',
    url: '/api/userEquipo',
    headers: { authorization },
    payload: { IdUser: user.IdUser, IdEquipo: teams[0], Notificar: true },
  });
  return {
    app,
    authorization,
    userId: user.IdUser,
    followId: created.json().IdUserEquipo,
    teamId: teams[1],
    categories: (await scalar(app, 'SELECT count(*) FROM categoria'))!,
  };
}

describe('SQL injection', heavy, () => {
  // Guards the loops below, which would pass without testing anything if the list were empty.
  it('has more than 30 attempts to make', () => {
    expect(sqlPayloads.length).toBeGreaterThan(30);
  });

  it.each(positions)(
    'in %s: a 400 or the normal answer, and no change',
    async (_name, position) => {
      const context = await setUp();
      const { app } = context;
      const before = await contents(app);
      const unexpected: string[] = [];
      for (const payload of sqlPayloads) {
        const response = await app.inject(position.request(payload, context));
        const body = response.json() as Json;
        // PostgreSQL's texts cannot hold U+0000: such a value is refused, where SQLite reads on.
        const refusedNul = onPostgres && payload.includes('\0') && response.statusCode === 400;
        if (!position.statuses.includes(response.statusCode) && !refusedNul) {
          unexpected.push(
            `${response.statusCode} for ${JSON.stringify(payload)}: ${response.body.slice(0, 200)}`,
          );
        } else if (response.statusCode >= 400 || refusedNul) {
          expect(Object.keys(body)).toEqual(['Message']);
          expect(leaksInternals(String(body.Message)), String(body.Message)).toBe(false);
        } else {
          position.check?.(body, payload, context);
        }
      }
      expect(unexpected).toEqual([]);
      expect(await contents(app)).toBe(before);
      for (const trace of payloadTraces) expect(existsSync(trace), trace).toBe(false);
    },
  );

  it('stores texts of a registration and of a device user update exactly as sent, one row each', async () => {
    const { app, authorization, userId } = await setUp();
    const federation = async () => {
      const { device_user: _users, ...rest } = await userTables(app);
      return rest;
    };
    const others = await federation();
    for (const [index, payload] of sqlPayloads.entries()) {
      const text = payload.replace(/\0/g, '');
      const short = text.slice(0, textLimits.Type);
      const registered = await app.inject({
        method: 'POST',
        url: '/api/userapp',
        payload: { uuId: `${text}#${index}`, Type: short, versionApp: short, IdNotificacion: text },
      });
      expect(registered.statusCode).toBe(200);
      expect(registered.json()).toMatchObject({
        uuId: `${text}#${index}`,
        Type: short,
        versionApp: short,
        IdNotificacion: text,
      });

      const updated = await app.inject({
        method: 'PUT',
        url: `/api/userapp/${userId}`,
        headers: { authorization },
        payload: { IdNotificacion: text },
      });
      expect(updated.statusCode).toBe(200);
      const stored = await row(app, 'SELECT IdNotificacion FROM device_user WHERE IdUser = ?', [
        userId,
      ]);
      expect(stored).toEqual({ IdNotificacion: text });
    }
    const stored = await rows(
      app,
      'SELECT uuId, Type FROM device_user WHERE IdUser <> ? ORDER BY IdUser',
      [userId],
    );
    expect(stored).toEqual(
      sqlPayloads.map((p, index) => ({
        uuId: `${p.replace(/\0/g, '')}#${index}`,
        Type: p.replace(/\0/g, '').slice(0, textLimits.Type),
      })),
    );
    expect(await federation()).toEqual(others);
  });
});
