import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The stand-in for the federation's public web site (crests, pins, documents, news
// pictures) stays in src/: this resolves to it both from src/plugins/ and from dist/plugins/.
const publicDir = fileURLToPath(new URL('../../src/public/', import.meta.url));

const notBuilt = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8"><title>ZORV</title></head>
  <body>
    <h1>ZORV</h1>
    <p>The client is not built yet. Run <code>npm run build</code> and start the server again.</p>
  </body>
</html>
`;

/** A build file whose name carries its content's hash, as the client's build names them. */
const hashedAsset = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

/** The precompressed copies beside a build file, named after it. */
const compressedCopy = /\.(?:br|gz)$/;

/** A page of the client's build, in any encoding. */
const clientPage = /\.html$/;

/**
 * Cache-Control for a file of the client's build: a hashed file never changes under its
 * name, so a browser keeps it for a year without asking; everything else (the pages above
 * all, which name the current hashed files) is asked for again each time, cheaply, by its
 * ETag. A page that the page before it fetches ahead (the first page fetches the main page
 * while it runs, `Sec-Purpose: prefetch`) may be taken from the cache for a few seconds
 * without asking, so that opening it costs no round trip; browsers no longer make that
 * exception for a prefetch themselves.
 */
export function clientCacheControl(file: string, prefetch = false): string {
  const name = file.replace(compressedCopy, '');
  if (hashedAsset.test(name)) return 'public, max-age=31536000, immutable';
  return prefetch && clientPage.test(name) ? 'private, max-age=10' : 'no-cache';
}

/** Whether a request fetches ahead for a later page (the Sec-Purpose header, or its older name). */
function isPrefetch(request: IncomingMessage | undefined): boolean {
  const purpose = request?.headers['sec-purpose'] ?? request?.headers.purpose;
  return typeof purpose === 'string' && /^prefetch\b/.test(purpose);
}

/** The stand-in for the federation's public web site: crests and pins under /img/, documents under /doc/. */
export async function registerPublicSite(app: FastifyInstance): Promise<void> {
  for (const folder of ['img', 'doc']) {
    const root = path.join(publicDir, folder);
    if (!existsSync(root)) continue;
    await app.register(fastifyStatic, {
      root,
      prefix: `/${folder}/`,
      decorateReply: !app.hasReplyDecorator('sendFile'),
      index: false,
    });
  }
}

/** The built client at /, or a page that says how to build it. */
export async function registerClient(app: FastifyInstance, staticDir: string): Promise<void> {
  if (!existsSync(path.join(staticDir, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(notBuilt),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    decorateReply: !app.hasReplyDecorator('sendFile'),
    // The client's build writes .br and .gz beside each file worth compressing; a file
    // without them goes plain.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, file) => {
      response.setHeader('vary', 'accept-encoding');
      const name = path.relative(staticDir, file).split(path.sep).join('/');
      // The answer handed over is Node's own, which knows its request.
      const request = (response as Partial<Pick<ServerResponse, 'req'>>).req;
      response.setHeader('cache-control', clientCacheControl(name, isPrefetch(request)));
    },
  });
}
