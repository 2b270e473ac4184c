/*
 * Checks which encoding a client gets and that compression never changes the content. The first
 * group tests the reading of the Accept-Encoding header by itself; the second sends requests to
 * the OData routes and unpacks each body to compare it with the plain one; the third serves a
 * temporary client build whose compressed copies lie next to the files. Answers that vary by
 * encoding must also say so in their Vary header, or a shared cache could hand brotli to a client
 * that cannot read it.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pickEncoding } from '../../src/plugins/compression.js';
import { row, session, startApp, writeFederation } from '../helpers.js';

/**
 * Unpacks by the expected encoding; for no encoding the bytes are returned as they came, so one
 * comparison serves each case.
 */
const decode = (encoding: string | undefined, raw: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;

describe('picking the answer encoding', () => {
  // Brotli wins when both are equally welcome, a higher q value wins otherwise, and q=0 rules an
  // encoding out, also against a wildcard. A q that is no number or lies above 1 makes that entry
  // count for nothing. A header sent more than once arrives as an array.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP;q=1, BR;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=banana', undefined],
    ['gzip;q=2', undefined],
    [['deflate', 'gzip'], 'gzip'],
  ])('%j → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('compressed OData answers', () => {
  it('answer in the negotiated encoding the same data as the plain answer, every time', async () => {
    const app = await startApp();
    const { authorization } = await session(app, 'compression-device');
    const url = '/odata/Partido?$top=200';
    const get = (acceptEncoding?: string) =>
      app.inject({
        url,
        headers: {
          authorization,
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      });
    // The uncompressed body is the reference for the comparisons below. It must list more than ten
    // records, so that it is worth compressing.
    const plain = await get();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.json().value.length).toBeGreaterThan(10);

    // Both encodings come twice and in mixed order, so an answer kept for one encoding and handed
    // out for another would fail to unpack.
    for (const [accept, encoding] of [
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const response = await get(accept);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(encoding, response.rawPayload).equals(plain.rawPayload)).toBe(true);
      // Compressed answers must be under a third of the plain size; the identity case is left out
      // as its length is the same.
      if (encoding) expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    }
  });

  it('send small answers and refusals plain, and follow a change of the data', async () => {
    const app = await startApp();
    const { authorization } = await session(app, 'compression-small');
    const get = (url: string) =>
      app.inject({ url, headers: { authorization, 'accept-encoding': 'gzip, br' } });
    const one = (await row<{ IdPartido: number }>(
      app,
      'SELECT IdPartido FROM partido ORDER BY IdPartido LIMIT 1',
    ))!;

    // This client accepts gzip and brotli, yet one record is too small to be compressed.
    const record = await get(`/odata/Partido(${one.IdPartido})`);
    expect(record.statusCode).toBe(200);
    expect(record.headers['content-encoding']).toBeUndefined();
    expect(record.json().IdPartido).toBe(one.IdPartido);
    // An unknown id, a $top that is no number and an unknown set: each refusal is plain JSON with
    // a Message, whatever the client accepts.
    for (const url of ['/odata/Partido(0)', '/odata/Partido?$top=x', '/odata/NoSuchSet']) {
      const refused = await get(url);
      expect(refused.statusCode).toBeGreaterThanOrEqual(400);
      expect(refused.headers['content-encoding']).toBeUndefined();
      expect(refused.json()).toHaveProperty('Message');
    }

    // Sorted by IdPartido, which the update does not touch, so the first record is the same match
    // before and after.
    const list = '/odata/Partido?$top=50&$orderby=IdPartido';
    const before = await get(list);
    expect(before.headers['content-encoding']).toBe('br');
    const first = JSON.parse(decode('br', before.rawPayload).toString()).value[0];
    // The list was just answered compressed; the next request must show the 31 and not the
    // compressed bytes made earlier.
    await writeFederation(app, 'UPDATE partido SET RdoLocOficial = 31 WHERE IdPartido = ?', [
      first.IdPartido,
    ]);
    const after = JSON.parse(decode('br', (await get(list)).rawPayload).toString()).value[0];
    expect(after).toMatchObject({ IdPartido: first.IdPartido, RdoLocOficial: 31 });
  });
});

describe('compressed client files', () => {
  it('are the build’s .br and .gz files where they exist, the plain file elsewhere', async () => {
    const staticDir = mkdtempSync(path.join(tmpdir(), 'zorv-precompressed-'));
    mkdirSync(path.join(staticDir, 'assets'));
    const script = Buffer.from(`export const rounds = ${JSON.stringify(Array(400).fill('r'))};`);
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(path.join(staticDir, 'assets', 'app.js'), script);
    writeFileSync(path.join(staticDir, 'assets', 'app.js.br'), brotliCompressSync(script));
    writeFileSync(path.join(staticDir, 'assets', 'app.js.gz'), gzipSync(script));
    writeFileSync(path.join(staticDir, 'assets', 'only-br.css'), 'a{}');
    // This file has a brotli copy but no gzip copy, which the gzip request below relies on.
    writeFileSync(path.join(staticDir, 'assets', 'only-br.css.br'), brotliCompressSync('a{}'));
    const app = await startApp({ staticDir });
    const get = (url: string, acceptEncoding?: string) =>
      app.inject({ url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

    for (const [accept, encoding] of [
      [undefined, undefined],
      ['gzip', 'gzip'],
      ['gzip, br', 'br'],
      ['deflate', undefined],
    ] as const) {
      // The media type must stay that of the script: a .br or .gz copy is sent under the name of
      // the original, never as an archive.
      const response = await get('/assets/app.js', accept);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toMatch(/javascript/);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(encoding, response.rawPayload).equals(script)).toBe(true);
    }
    // With no .gz beside the file, a client that takes only gzip gets the plain file, not an error
    // and not the brotli copy.
    const gzipOnly = await get('/assets/only-br.css', 'gzip');
    expect([gzipOnly.headers['content-encoding'], gzipOnly.body]).toEqual([undefined, 'a{}']);
    // index.html has no compressed copies at all, so the page arrives plain even though brotli is
    // accepted.
    const page = await get('/', 'gzip, br');
    expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>client</title>']);
  });
});
