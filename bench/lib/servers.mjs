// The servers the benchmarks load: the real server (one process, or several behind one
// port), and the framework's ceiling that answers recorded bytes from memory.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { repoRoot, serverMain } from './paths.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

function startProcess(args, label) {
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`${label} did not start:\n${output}`));
    }, 120_000);
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /^listening on (http:\/\/\S+)$/m.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({
          origin: match[1].replace(/\/$/, ''),
          child,
          async stop() {
            if (child.exitCode !== null) return;
            const exited = new Promise((done) => child.once('exit', done));
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${label} exited with ${code}:\n${output}`));
    });
  });
}

/**
 * Connections the server takes from one address: the load generator opens all of its
 * keep-alive connections from 127.0.0.1, beyond what the server allows one client.
 */
export const connectionsPerAddress = 100_000;

/**
 * The server's own command line on a database file. Every simulated phone comes from
 * 127.0.0.1, so the limit on registrations and tokens from one address is off.
 */
export function startServer({ dbFile, staticDir }) {
  const args = [serverMain, '--port', '0', '--db', dbFile, '--quiet', '--rate-limit', '0'];
  args.push('--connections-per-address', String(connectionsPerAddress));
  if (staticDir) args.push('--static-dir', staticDir);
  return startProcess(args, 'server');
}

/** `workers` server processes sharing one port (node:cluster) and one database file. */
export function startCluster({ dbFile, workers }) {
  return startProcess(
    [path.join(here, 'cluster-server.mjs'), '--db', dbFile, '--workers', String(workers)],
    'cluster',
  );
}

/** Fastify answering the recorded `answers` (path → { status, type, body }) from memory. */
export async function startCeiling(answers) {
  const dir = mkdtempSync(path.join(tmpdir(), 'zorv-bench-'));
  const file = path.join(dir, 'answers.json');
  writeFileSync(file, JSON.stringify(answers));
  const server = await startProcess([path.join(here, 'ceiling-server.mjs'), file], 'ceiling');
  const stop = server.stop;
  server.stop = async () => {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  };
  return server;
}

/** What the phone's web view offers, so the load meets the answers a phone gets. */
export const acceptEncoding = 'gzip, deflate, br';

/** Registers a device user and gives the headers of its session (and its encodings). */
export async function session(origin) {
  const uuId = `bench-session-${process.pid}-${Date.now()}`;
  const user = await fetch(`${origin}/api/userapp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uuId, Type: 'Android', versionApp: '4.0.1' }),
  }).then((r) => r.json());
  const basic = Buffer.from(`${user.IdUser}:${uuId}`).toString('base64');
  const token = await fetch(`${origin}/api/token`, {
    headers: { authorization: `Basic ${basic}` },
  }).then((r) => r.json());
  return { authorization: `Session ${token.access_token}`, 'accept-encoding': acceptEncoding };
}
