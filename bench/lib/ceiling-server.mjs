// The framework's ceiling: Fastify with the server's own settings answering recorded
// bytes from memory, looked up by method and address, with no database and no checks.
import { readFileSync } from 'node:fs';
import { requireFromServer } from './paths.mjs';

const Fastify = requireFromServer('fastify');
const answers = new Map(
  Object.entries(JSON.parse(readFileSync(process.argv[2], 'utf8'))).map(([key, answer]) => [
    key,
    { ...answer, body: Buffer.from(answer.body, 'base64') },
  ]),
);

const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
const handler = async (request, reply) => {
  const answer = answers.get(`${request.method} ${request.url}`);
  if (!answer) return reply.code(404).send({ Message: 'not recorded' });
  if (answer.encoding)
    reply.header('content-encoding', answer.encoding).header('vary', 'Accept-Encoding');
  return reply.code(answer.status).type(answer.type).send(answer.body);
};
app.route({ method: ['GET', 'POST'], url: '/*', handler });
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening on http://127.0.0.1:${app.server.address().port}\n`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
