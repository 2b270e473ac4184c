import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const serverMain = path.join(repoRoot, 'server', 'dist', 'main.js');

export interface RunningServer {
  url: string;
  dbFile: string;
  /** What the server has written to its output so far (its log lines). */
  output(): string;
  /** Stops the server and keeps its database, as a server that went down would. */
  halt(): Promise<void>;
  /** Starts a halted server again, on the same address and database. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** Runs the built server with `args` and waits for its "listening on" line. */
async function spawnServer(args: string[], log: (text: string) => void) {
  const child: ChildProcess = spawn(process.execPath, [serverMain, ...args], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      log(chunk.toString());
      const match = /^listening on (http:\/\/\S+)$/m.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      log(chunk.toString());
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  };
  return { url, stop };
}

/**
 * With ZORV_E2E_PG_URL (a PostgreSQL cluster's superuser address) the servers keep their
 * data in a database of their own on it, made for the test and dropped after it.
 */
const clusterUrl = process.env.ZORV_E2E_PG_URL;
let databasesMade = 0;

async function onCluster(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A fresh database for one server: its --db value, and what removes it. */
async function freshDatabase(dir: string): Promise<{ db: string; remove(): Promise<void> }> {
  if (!clusterUrl) return { db: path.join(dir, 'federation.sqlite'), remove: async () => {} };
  const name = `zorv_e2e_${process.pid}_${(databasesMade += 1)}`;
  await onCluster(`CREATE DATABASE ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    db: url.href,
    remove: () => onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/**
 * Starts the built server on a free port with a fresh temporary database and
 * waits for its "listening on" line. Every browser of the tests comes from 127.0.0.1,
 * so the limit on registrations and tokens from one address is off.
 */
export async function startServer(extraArgs: string[] = []): Promise<RunningServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zorv-e2e-'));
  const database = await freshDatabase(dir);
  const dbFile = database.db;
  // ZORV_STATIC_DIR serves a client built elsewhere than app/dist.
  const staticDir = process.env.ZORV_STATIC_DIR
    ? ['--static-dir', process.env.ZORV_STATIC_DIR]
    : [];
  const args = [
    ...['--host', '127.0.0.1', '--db', dbFile, '--rate-limit', '0'],
    ...staticDir,
    ...extraArgs,
  ];
  let output = '';
  const log = (text: string) => (output += text);
  let running = await spawnServer(['--port', '0', ...args], log);
  const { url } = running;
  return {
    url,
    dbFile,
    output: () => output,
    halt: () => running.stop(),
    async restart() {
      running = await spawnServer(['--port', new URL(url).port, ...args], log);
    },
    async stop() {
      await running.stop();
      rmSync(dir, { recursive: true, force: true });
      await database.remove();
    },
  };
}

const fileTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
};

/**
 * Serves the files of `dir` over plain HTTP on a free port of 127.0.0.1, with no header of
 * their own: a stand-in for a native shell, which hands its pages to the web view as they are.
 */
export async function serveFolder(dir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const files = createServer((request, response) => {
    const name = new URL(request.url ?? '/', 'http://folder').pathname.slice(1) || 'index.html';
    const file = path.resolve(dir, name);
    if (!file.startsWith(path.resolve(dir) + path.sep)) return response.writeHead(404).end();
    try {
      const body = readFileSync(file);
      const type = fileTypes[path.extname(file)] ?? 'application/octet-stream';
      response.writeHead(200, { 'content-type': type }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  const { port } = files.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((resolve) => files.close(() => resolve())),
  };
}
