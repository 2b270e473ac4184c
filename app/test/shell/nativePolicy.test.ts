/*
 * Checks the page policy that nativePolicy builds from the VITE_ settings against expected sources
 * and against the server's own policy. Each policy string is first split into a map of directives,
 * so the tests compare lists of sources and not text. The server's rules are the reference: a
 * change to them has to reach the native policy too, or the comparison fails.
 */
import { describe, expect, it } from 'vitest';
import { nativePolicy } from '../../nativePolicy';
import { defaultMapServices } from '../../src/core/settings';
import { defaults } from '../../../server/src/config';
import { pageDirectives } from '../../../server/src/plugins/security-headers';

/**
 * Turns "a x y; b z" into { a: ['x', 'y'], b: ['z'] }. The order of the sources is kept, and it
 * matters to the toEqual comparisons.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((part) => {
      const [name, ...sources] = part.split(' ');
      return [name, sources];
    }),
  );
}

const shells = ['capacitor://localhost', 'https://localhost'];

describe('the native build’s page policy', () => {
  it('sends requests to the configured server only, and shows pictures from the settings’ hosts', () => {
    const policy = directives(
      nativePolicy({
        VITE_SERVER_URL: 'https://api.zorv.example/federacion/',
        VITE_PUBLIC_SITE_URL: 'https://www.zorv-federazioa.eus/web',
        VITE_MAP_TILES: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      }),
    );
    expect(policy['connect-src']).toEqual(['https://api.zorv.example']);
    // Addresses are cut down to their origins, so "/federacion/" and "/web" are gone, and the tile
    // template's "{s}" has become the wildcard "*".
    expect(policy['img-src']).toEqual([
      "'self'",
      ...shells,
      'data:',
      'https://api.zorv.example',
      'https://www.zorv-federazioa.eus',
      'https://maps.googleapis.com',
      'https://*.tiles.example.org',
    ]);
    expect(policy['frame-ancestors']).toBeUndefined();
    // The shells' files are inside the app: neither a service worker nor a web manifest.
    expect([policy['worker-src'], policy['manifest-src']]).toEqual([["'none'"], ["'none'"]]);
  });

  it('holds the server’s page rules, with the shells’ origins as the app’s own', () => {
    const native = directives(nativePolicy({}));
    const server = pageDirectives({ imageSources: [] });
    // The native policy has no frame-ancestors, so it is taken out of the server's rules before
    // the directive names are compared.
    const { 'frame-ancestors': _framing, ...rules } = server;
    expect(Object.keys(native).sort()).toEqual(Object.keys(rules).sort());
    for (const name of [
      'default-src',
      'script-src',
      'script-src-attr',
      'style-src',
      'style-src-attr',
      'font-src',
      'object-src',
      'base-uri',
      'form-action',
    ]) {
      // With the two shell origins filtered out, what is left must equal the server's list, order
      // included.
      expect(
        native[name].filter((source) => !shells.includes(source)),
        name,
      ).toEqual(server[name]);
    }
  });

  it('like the server’s default one, allows the map services of the client’s defaults', () => {
    const origins = Object.values(defaultMapServices).map((address) => new URL(address).origin);
    expect(defaults.imageSources).toEqual(expect.arrayContaining(origins));
    expect(directives(nativePolicy({}))['img-src']).toEqual(expect.arrayContaining(origins));
  });
});
