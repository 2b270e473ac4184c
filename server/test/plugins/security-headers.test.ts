/*
 * Checks the security headers of pages against those of data answers. Pages come from a temporary
 * client build and must carry a Content-Security-Policy, a ban on framing and no-cache; JSON
 * answers, refusals included, carry nosniff but no policy. The policy header is parsed into its
 * directives first, so the tests do not depend on the order in which the directives are written.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { session, startApp } from '../helpers.js';

/** A client build with its two pages. */
function clientBuild(): string {
  // A fresh directory for each call, so no test sees the pages of another.
  const dir = mkdtempSync(path.join(tmpdir(), 'zorv-client-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>first page</title>');
  writeFileSync(path.join(dir, 'index2.html'), '<!doctype html><title>main page</title>');
  return dir;
}

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  // "default-src 'self'; object-src 'none'" becomes { 'default-src': ["'self'"], 'object-src':
  // ["'none'"] }. The filter drops the empty part that a closing semicolon leaves.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('the pages', () => {
  it.each(['/', '/index2.html'])(
    '%s carries the page policy and refuses to be framed',
    async (url) => {
      const app = await startApp({ staticDir: clientBuild() });
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'DENY',
        'cache-control': 'no-cache',
      });
      // An app started without a public https address must not tell browsers to insist on https.
      expect(response.headers['strict-transport-security']).toBeUndefined();
      // Further directives may be present, but the source list of each one named here must match
      // in full, so an added source fails the test.
      expect(directives(response.headers['content-security-policy'])).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'style-src': ["'self'"],
        'img-src': [
          "'self'",
          'data:',
          'https://maps.googleapis.com',
          'https://tile.openstreetmap.org',
        ],
        'connect-src': ["'self'"],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
      // A page asked for again is answered from its validator, not sent whole.
      const again = await app.inject({ url, headers: { 'if-none-match': response.headers.etag } });
      expect(again.statusCode).toBe(304);
    },
  );

  it('allow pictures and media from the public address and the listed sources only', async () => {
    // The public address has a path, /web, but the policy must name only its origin; the listed
    // source is taken over as written, wildcard included.
    const app = await startApp({
      staticDir: clientBuild(),
      publicUrl: 'https://www.zorv-federazioa.eus/web',
      imageSources: ['https://*.tiles.example.org'],
    });
    const policy = directives((await app.inject({ url: '/' })).headers['content-security-policy']);
    const expected = ["'self'", 'https://*.tiles.example.org', 'https://www.zorv-federazioa.eus'];
    // Pictures may also be data: URLs, placed right after 'self'; media has the same list without
    // data:.
    expect(policy['img-src']).toEqual([expected[0], 'data:', ...expected.slice(1)]);
    expect(policy['media-src']).toEqual(expected);
  });

  it('carries the policy on the page that says the client is not built', async () => {
    // The directory is never created, so the server has to answer with its own page, which needs
    // the same protection from framing.
    const app = await startApp({ staticDir: path.join(tmpdir(), 'zorv-no-such-client') });
    const response = await app.inject({ url: '/' });
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response.headers['cache-control']).toBe('no-cache');
  });
});

describe('the data answers', () => {
  it('say nosniff and carry none of the pages’ headers', async () => {
    const app = await startApp({ staticDir: clientBuild() });
    const { authorization } = await session(app, 'device-headers');
    // In order: an open route, a set read with a session, the same set without one, a bad query
    // and a missing picture. Promise.all keeps this order, which the list of statuses below relies
    // on.
    const answers = await Promise.all([
      app.inject({ url: '/api/health' }),
      app.inject({ url: '/odata/Categoria', headers: { authorization } }),
      app.inject({ url: '/odata/Categoria' }),
      app.inject({ url: '/odata/Categoria?$top=x', headers: { authorization } }),
      app.inject({ url: '/img/escudos/no-such-crest.png' }),
    ]);
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 401, 400, 404]);
    for (const answer of answers) {
      // Even the missing picture is answered in JSON.
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['content-security-policy']).toBeUndefined();
    }
  });
});
