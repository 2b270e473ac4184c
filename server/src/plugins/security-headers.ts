import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export interface PagePolicyOptions {
  /** Origins besides the server's own that the pages may show pictures and media from. */
  imageSources: readonly string[];
  /** The --public-url setting: news pictures and published files come from there. */
  publicUrl?: string;
}

/**
 * What the client's pages may load: their scripts and style sheets from the server alone
 * (nothing inline), pictures and media from the server, the public site and the map
 * services, requests to the server only, and the app's own service worker and manifest.
 * Style attributes stay allowed: the map kit, the screens' style bindings and the news
 * bodies set them, and they cannot load anything that the picture and font sources do not
 * allow.
 */
export function pageDirectives(options: PagePolicyOptions): Record<string, string[]> {
  const others = new Set(options.imageSources);
  if (options.publicUrl) others.add(new URL(options.publicUrl).origin);
  const self = "'self'";
  return {
    'default-src': [self],
    'script-src': [self],
    'script-src-attr': ["'none'"],
    'style-src': [self],
    'style-src-attr': ["'unsafe-inline'"],
    // The map kit's style sheet carries its small pictures as data: addresses.
    'img-src': [self, 'data:', ...others],
    'media-src': [self, ...others],
    'font-src': [self],
    'connect-src': [self],
    // The installable web app: its service worker and its web manifest.
    'worker-src': [self],
    'manifest-src': [self],
    'object-src': ["'none'"],
    'base-uri': [self],
    'form-action': [self],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * Every answer says that its content type is meant (`nosniff`), so that no browser takes a
 * JSON answer or a published file for a page or a script. One constant header: the reads
 * pay next to nothing for it, where helmet builds its whole set anew on each request.
 */
export function registerAnswerHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done();
  });
}

/**
 * The client's pages and files, registered in `pages` (a context of their own): the page
 * policy above, no framing by any site, and the referrer cut to the origin for other sites.
 * Strict-Transport-Security is left to whoever serves the pages over HTTPS: this server
 * speaks plain HTTP.
 */
export async function registerPageHeaders(
  pages: FastifyInstance,
  options: PagePolicyOptions,
): Promise<void> {
  await pages.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(options) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: false,
  });
}
