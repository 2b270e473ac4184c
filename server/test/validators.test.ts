/*
 * Checks that answers carry weak entity tags and that a request naming the current tag gets a 304
 * without a body. The first group gives header values straight to namesTag. The second goes
 * through a started server: it signs in, reads an address, and sends the received tag back in
 * If-None-Match. The OData test also changes the data in between, after which the old tag must
 * bring a full answer.
 */
import { describe, expect, it } from 'vitest';
import { namesTag } from '../src/plugins/compression.js';
import { basic, session, startApp, writeFederation } from './helpers.js';

describe('If-None-Match against a weak tag', () => {
  const tag = 'W/"1a-abc"';
  // The W/ prefix does not count in the comparison, so the strong form matches too. A list matches
  // if one member does, whether it comes as one string or an array, and a value without quotes is
  // no tag.
  it.each([
    [undefined, false],
    ['', false],
    ['W/"1a-abc"', true],
    ['"1a-abc"', true],
    ['"other", W/"1a-abc"', true],
    [['"other"', 'W/"1a-abc"'], true],
    ['*', true],
    ['W/"1a-abd"', false],
    ['1a-abc', false],
  ])('%j names it: %s', (header, expected) => {
    expect(namesTag(header, tag)).toBe(expected);
  });
});

describe('answers asked for again', () => {
  it('cost an OData read a 304 without a body until the data change', async () => {
    const app = await startApp();
    const { authorization } = await session(app, 'validator-odata');
    const url = '/odata/Partido?$filter=IdGrupo%20eq%201&$orderby=Jornada&$top=300';
    // The caller's headers are spread last, so passing accept-encoding replaces the default one.
    const get = (headers: Record<string, string> = {}) =>
      app.inject({ url, headers: { authorization, 'accept-encoding': 'br, gzip', ...headers } });

    const first = await get();
    expect(first.statusCode).toBe(200);
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/"[\w-]+"$/);
    // One tag for the bytes in every encoding, and for a HEAD.
    expect((await get({ 'accept-encoding': 'identity' })).headers.etag).toBe(tag);
    expect(
      (await app.inject({ method: 'HEAD', url, headers: { authorization } })).headers.etag,
    ).toBe(tag);

    const again = await get({ 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // A 304 still has to carry the tag and Vary, which a cache uses to match it to its stored
    // answer.
    expect(again.headers).toMatchObject({
      etag: tag,
      vary: expect.stringMatching(/accept-encoding/i),
    });
    expect(again.headers['content-encoding']).toBeUndefined();

    // The changed record is in group 1, which the address reads. The new score must differ from
    // the old one, or the answer could stay the same.
    await writeFederation(
      app,
      'UPDATE partido SET RdoLocOficial = 17 WHERE IdPartido = (SELECT MIN(IdPartido) FROM partido WHERE IdGrupo = 1)',
    );
    const changed = await get({ 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    // A refusal carries no tag of an answer.
    const refused = await app.inject({ url: '/odata/Partido?$top=x', headers: { authorization } });
    expect([refused.statusCode, refused.headers.etag]).toEqual([400, undefined]);
  });

  it.each(['/api/Circulares', '/api/GrupoCirculares', '/api/Instalaciones'])(
    'cost %s a 304 too',
    async (url) => {
      const app = await startApp();
      const { authorization } = await session(app, 'validator-plain');
      const first = await app.inject({ url, headers: { authorization } });
      expect(first.statusCode).toBe(200);
      expect(first.headers.etag).toMatch(/^W\//);
      const again = await app.inject({
        url,
        headers: { authorization, 'if-none-match': String(first.headers.etag) },
      });
      expect([again.statusCode, again.body]).toEqual([304, '']);
    },
  );

  it("give the device user's own record a tag, and a session token none", async () => {
    const app = await startApp();
    const { authorization, user } = await session(app, 'validator-user');
    const own = await app.inject({
      url: `/api/userapp/${user.IdUser}`,
      headers: { authorization },
    });
    expect(own.statusCode).toBe(200);
    expect(own.headers.etag).toMatch(/^W\//);
    // The token is asked for with the user's basic credentials, not with the session's
    // authorization used above.
    const token = await app.inject({
      url: '/api/token',
      headers: { authorization: basic(user) },
    });
    expect(token.statusCode).toBe(200);
    expect(token.headers.etag).toBeUndefined();
  });
});
