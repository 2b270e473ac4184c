// N server processes behind one port: node:cluster hands the connections out in turn
// (round robin from the primary), and every worker opens the same database (a file, or a
// PostgreSQL address).
import cluster from 'node:cluster';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { repoRoot } from './paths.mjs';
import { connectionsPerAddress } from './servers.mjs';

const { values } = parseArgs({ options: { db: { type: 'string' }, workers: { type: 'string' } } });
const workers = Number(values.workers ?? 1);

if (cluster.isPrimary) {
  let listening = 0;
  let port;
  for (let i = 0; i < workers; i += 1) {
    const worker = cluster.fork();
    worker.on('message', (message) => {
      port = message.port;
      listening += 1;
      if (listening === workers) process.stdout.write(`listening on http://127.0.0.1:${port}\n`);
    });
  }
  cluster.on('exit', (_worker, code) => {
    if (code && !process.exitCode) {
      process.stderr.write(`a server process ended with ${code}\n`);
      process.exitCode = 1;
      process.exit(1);
    }
  });
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers)) worker.kill();
    process.exit(0);
  });
} else {
  const { buildApp } = await import(path.join(repoRoot, 'server/dist/app.js'));
  // Every simulated phone comes from 127.0.0.1: no limit on registrations and tokens, and
  // room for all of the load generator's keep-alive connections.
  const postgres = /^postgres(?:ql)?:\/\//.test(values.db);
  const app = await buildApp({
    dbFile: postgres ? '' : path.resolve(values.db),
    databaseUrl: postgres ? values.db : undefined,
    logger: false,
    rateLimit: 0,
    limits: { connectionsPerAddress },
  });
  // Port 0 in every worker: the cluster gives them all the same port.
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send({ port: app.server.address().port });
}
