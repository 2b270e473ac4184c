/*
 * Checks how long browsers may keep the client's files. A table tests the rule itself as a
 * function of path and prefetch; a second test asks a running server for the files of a temporary
 * build and compares the headers. Files with a hash in their name never change under that name and
 * may be kept for good, while pages and unhashed files must be checked with the server each time.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { clientCacheControl } from '../../src/plugins/static.js';
import { startApp } from '../helpers.js';

/** A client build as the client's build lays it out: a page, a hashed file with its copies. */
function clientBuild(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'zorv-client-'));
  mkdirSync(path.join(dir, 'assets'));
  const script = `export const rounds = ${JSON.stringify(Array(400).fill('jornada'))};`;
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>first page</title>');
  writeFileSync(path.join(dir, 'assets', 'index2-C_mfHEi6.js'), script);
  writeFileSync(path.join(dir, 'assets', 'index2-C_mfHEi6.js.br'), brotliCompressSync(script));
  writeFileSync(path.join(dir, 'assets', 'index2-C_mfHEi6.js.gz'), gzipSync(script));
  // No hash in the name and no compressed copies: the counterpart to the hashed script.
  writeFileSync(path.join(dir, 'assets', 'plain.js'), 'export {};');
  return dir;
}

describe('caching the client', () => {
  // 31536000 seconds are 365 days. A file is immutable when it lies directly in assets/ and its
  // name ends in a hash, which may itself hold hyphens or underscores; a hashed name at the root
  // or in a nested directory does not count. The ending .br or .gz changes nothing, and prefetch
  // matters for HTML pages only.
  it.each([
    ['assets/index2-C_mfHEi6.js', false, 'public, max-age=31536000, immutable'],
    ['assets/index2-C_mfHEi6.js.br', false, 'public, max-age=31536000, immutable'],
    ['assets/SearchField-Ct--yEV7.css.gz', false, 'public, max-age=31536000, immutable'],
    ['assets/beep-DYmYlgJZ.wav', false, 'public, max-age=31536000, immutable'],
    ['assets/index2-C_mfHEi6.js', true, 'public, max-age=31536000, immutable'],
    ['index.html', false, 'no-cache'],
    ['index2.html.gz', false, 'no-cache'],
    ['index2.html', true, 'private, max-age=10'],
    ['index2.html.br', true, 'private, max-age=10'],
    ['manifest.webmanifest', true, 'no-cache'],
    ['assets/plain.js', false, 'no-cache'],
    ['assets/plain.js', true, 'no-cache'],
    ['logo-Csu3oPGu.svg', false, 'no-cache'],
    ['assets/nested/x-Csu3oPGu.js', false, 'no-cache'],
  ])('%s (fetched ahead: %s): %s', (file, prefetch, expected) => {
    expect(clientCacheControl(file, prefetch)).toBe(expected);
  });

  it('serves a hashed file as immutable in every encoding, the rest as no-cache', async () => {
    const app = await startApp({ staticDir: clientBuild() });
    // Undefined stands for a client that sends no Accept-Encoding; it must get the file without a
    // Content-Encoding, yet with the same caching.
    for (const encoding of [undefined, 'gzip', 'br']) {
      const response = await app.inject({
        url: '/assets/index2-C_mfHEi6.js',
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
      expect(response.headers['content-encoding'], encoding).toBe(encoding);
      expect(response.headers['cache-control'], encoding).toBe(
        'public, max-age=31536000, immutable',
      );
    }
    // One unhashed script and the page itself, both to be checked again at each use.
    for (const url of ['/assets/plain.js', '/']) {
      const response = await app.inject({ url });
      expect(response.headers['cache-control'], url).toBe('no-cache');
    }
    // A page fetched ahead for the next one may be used once without asking again.
    for (const header of ['sec-purpose', 'purpose']) {
      const ahead = await app.inject({ url: '/index.html', headers: { [header]: 'prefetch' } });
      expect(ahead.headers['cache-control'], header).toBe('private, max-age=10');
    }
    // A page asked for again is answered from its validator, not sent whole.
    const page = await app.inject({ url: '/' });
    const again = await app.inject({ url: '/', headers: { 'if-none-match': page.headers.etag } });
    expect(again.statusCode).toBe(304);
  });
});
