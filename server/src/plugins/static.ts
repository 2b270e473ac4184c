import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { publicDir } from '../config.js';

const notBuilt = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8"><title>ZORV</title></head>
  <body>
    <h1>ZORV</h1>
    <p>The client is not built yet. Run <code>npm run build</code> and start the server again.</p>
  </body>
</html>
`;

/**
 * The built client at /, and the stand-in for the federation's public web site:
 * crests and pins under /img/, circular documents under /doc/.
 */
export async function registerStatic(app: FastifyInstance, staticDir: string): Promise<void> {
  let decorated = false;
  for (const folder of ['img', 'doc']) {
    const root = path.join(publicDir, folder);
    if (!existsSync(root)) continue;
    await app.register(fastifyStatic, {
      root,
      prefix: `/${folder}/`,
      decorateReply: !decorated,
      index: false,
    });
    decorated = true;
  }
  if (existsSync(path.join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: !decorated,
      // The client's build writes .br and .gz beside each file worth compressing; a file
      // without them goes plain.
      preCompressed: true,
      setHeaders: (response) => response.setHeader('vary', 'accept-encoding'),
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(notBuilt));
  }
}
