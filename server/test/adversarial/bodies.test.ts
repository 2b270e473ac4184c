import { describe, expect, it } from 'vitest';
import { leaksInternals, makeRandom, sqlPayloads } from '../../../torture/lib/fuzz.mjs';
import { sampleItems, scalar, session, startApp } from '../helpers.js';
import { contents, heavy, userTableNames } from './support.js';

type Random = ReturnType<typeof makeRandom>;

/**
 * Arrays and objects recurse with depth + 1 and come out empty at depth 3, which bounds the
 * nesting: a value asked for at depth 0 can hold containers at depths 1, 2 and 3, the last of them
 * empty. Rolls above 5 take the default branch and give a small integer.
 */
function value(random: Random, depth = 0): unknown {
  switch (random.int(0, 9)) {
    case 0:
      // 2 ** 53 is where doubles stop holding every integer, and -(2 ** 63) is the lowest signed
      // 64-bit integer.
      return random.pick([0, -1, 1.5, 2 ** 53, -(2 ** 63), 1e308, 7]);
    case 1:
      return random.pick(sqlPayloads);
    case 2:
      return random.pick([true, false, null]);
    case 3:
      return 'x'.repeat(random.pick([0, 5000, 70_000]));
    case 4:
      return depth < 3 ? [value(random, depth + 1), value(random, depth + 1)] : [];
    case 5:
      return depth < 3 ? { IdEquipo: value(random, depth + 1) } : {};
    default:
      return random.int(1, 40);
  }
}

const fields = [
  'IdUser',
  'IdEquipo',
  'IdJugador',
  'IdCompeticion',
  'IdGrupo',
  'Notificar',
  'IdUserEquipo',
  'IdNotificacion',
  'Idioma',
  'NotificarNoticia',
  'uuId',
  'Type',
  'versionApp',
  'APP_ZORV_Equipo',
  'ZORV_APP_UserEquipo',
];

function body(random: Random): { text: string; type: string } {
  // One roll is compared with rising bounds, so the order of the tests matters: 0.12 gives the
  // lone bracket, 0.18 the non-JSON types, and 0.2 or more falls through to a generated record.
  const roll = random.next();
  if (roll < 0.1) {
    return {
      text: random.pick([
        '',
        '{',
        '[1,',
        'null',
        '"text"',
        '{"a":1}{"b":2}',
        '\u0000',
        '{"__proto__":{"x":1}}',
        '{"constructor":{"prototype":{"x":1}}}',
        '[]',
      ]),
      type: 'application/json',
    };
  }
  if (roll < 0.15) return { text: '[', type: 'application/json' };
  if (roll < 0.2) {
    return {
      text: 'IdEquipo=1',
      type: random.pick([
        'application/x-www-form-urlencoded',
        'text/plain',
        'application/xml',
        'multipart/form-data; boundary=x',
        'application/json; charset=latin1',
      ]),
    };
  }
  const record: Record<string, unknown> = {};
  // A field drawn twice is overwritten, so the record may hold fewer fields than draws; zero draws
  // give an empty object.
  for (let i = random.int(0, 6); i > 0; i--) record[random.pick(fields)] = value(random);
  return { text: JSON.stringify(record), type: 'application/json' };
}

describe('damaged write bodies', heavy, () => {
  it('answer 2xx or a JSON 4xx, never 5xx, and leave the database whole', async () => {
    const app = await startApp();
    const { user, authorization } = await session(app, 'device-bodies');
    const { teams } = await sampleItems(app);
    const created = await app.inject({
      method: 'POST',
      url: '/api/userEquipo',
      headers: { authorization },
      payload: { IdUser: user.IdUser, IdEquipo: teams[0] },
    });
    const followId = created.json().IdUserEquipo as number;
    const federation = () => contents(app, userTableNames);
    const before = await federation();

    const random = makeRandom(7);
    const targets: [string, string][] = [
      ['POST', '/api/userapp'],
      ['PUT', `/api/userapp/${user.IdUser}`],
      ['POST', '/api/userCompeticion'],
      ['POST', '/api/userEquipo'],
      ['POST', '/api/userJugador'],
      ['PUT', `/api/userEquipo/${followId}`],
      ['DELETE', `/api/userJugador/1`],
    ];
    const faults: string[] = [];
    let accepted = 0;
    for (let i = 0; i < 700; i++) {
      const [method, url] = random.pick(targets);
      const { text, type } = body(random);
      const response = await app.inject({
        method: method as 'POST' | 'PUT' | 'DELETE',
        url,
        headers: { authorization, 'content-type': type },
        payload: text,
      });
      const status = response.statusCode;
      if (status < 300) accepted++;
      let message = '';
      if (status >= 400) {
        try {
          message = String(response.json().Message);
        } catch {
          message = '(not JSON)';
        }
      }
      if (status >= 500 || message === '(not JSON)' || leaksInternals(message)) {
        faults.push(`${status} ${method} ${url} ${type} ${text.slice(0, 120)}: ${message}`);
      }
    }
    expect(faults).toEqual([]);
    // Some bodies pass as they are; the rest are refused one by one.
    expect(accepted).toBeGreaterThan(20);
    expect(await federation()).toEqual(before);
    const held = await scalar(app, 'SELECT count(*) FROM user_equipo WHERE IdUser = ?', [
      user.IdUser,
    ]);
    expect(held).toBeLessThanOrEqual(10);
  });
});
