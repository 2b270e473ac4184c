/**
 * The Content-Security-Policy that the native build writes into its pages, where no server
 * sends one: the rules of the server's page policy (server/src/plugins/security-headers.ts),
 * with the shell's own origins for the app's files and the configured server as the one
 * place requests go to. A policy given in a page cannot forbid framing, so frame-ancestors
 * is left out.
 */
import capacitorConfig from './capacitor.config';
import { defaultMapServices } from './src/core/settings';

type Env = Record<string, string | undefined>;

/** The origin of an http(s) address, its map-tile subdomain placeholder as "*". */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address.replace('{s}.', '*.'));
    return /^https?:$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The origins the shells serve the pages from: iOS's own scheme, Android's https. */
function shellOrigins(): string[] {
  const server = capacitorConfig.server ?? {};
  const host = server.hostname ?? 'localhost';
  return [
    `${server.iosScheme ?? 'capacitor'}://${host}`,
    `${server.androidScheme ?? 'https'}://${host}`,
  ];
}

export function nativePolicy(env: Env): string {
  const setting = (name: string, fallback: string) => env[name] || fallback;
  // The client falls back to this server address where the build names none.
  const server = originOf(setting('VITE_SERVER_URL', 'http://localhost')) ?? 'http://localhost';
  const others = new Set<string>([server]);
  for (const address of [
    setting('VITE_PUBLIC_SITE_URL', server),
    setting('VITE_STATIC_MAP_URL', defaultMapServices.staticMapUrl),
    // Without a tile service of its own the client draws the server's stand-in tiles.
    setting('VITE_MAP_TILES', server),
  ]) {
    const origin = originOf(address);
    if (origin) others.add(origin);
  }
  const self = ["'self'", ...shellOrigins()];
  const directives: Record<string, string[]> = {
    'default-src': self,
    'script-src': self,
    'script-src-attr': ["'none'"],
    'style-src': self,
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': [...self, 'data:', ...others],
    'media-src': [...self, ...others],
    'font-src': self,
    'connect-src': [server],
    // The shells ship their files inside the app: no service worker, no web manifest.
    'worker-src': ["'none'"],
    'manifest-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
