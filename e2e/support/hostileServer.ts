/**
 * A small server on the loopback that serves the built client and answers /api and /odata
 * from a table of bad answers: wrong shapes, failures, answers that never come and
 * connections dropped in mid-answer. Requests that no rule takes go on to a real server
 * when one is given, so a test can break one resource and keep the rest working.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from './fixtures';
import { startServer, type RunningServer } from './server';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The client the harness serves: ZORV_STATIC_DIR, or the shared build. */
export const staticDir = path.resolve(
  process.env.ZORV_STATIC_DIR ?? path.join(repoRoot, 'app', 'dist'),
);

export interface SeenRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  /** Path without the query, percent-decoded. */
  path: string;
}

export interface BadAnswer {
  /** Status of the answer; 200 unless given. */
  status?: number;
  /** Body written as JSON. */
  json?: unknown;
  /** Body written as it stands. */
  raw?: string;
  contentType?: string;
  /** Waits this long before answering. */
  delayMs?: number;
  /**
   * Never answers: the request stays open until the test ends (true), or until this many
   * milliseconds have passed, when the connection is closed without an answer, as a gateway
   * that gives up would. A browser keeps only six connections to a server, so a test that
   * leaves more requests hanging starves its own later requests.
   */
  hang?: boolean | number;
  /** Closes the connection without an answer, or after the head and half the body. */
  drop?: 'before-head' | 'mid-body';
}

/** "GET /odata/Noticias", "/odata/Noticias" (any method), a RegExp on path and query, or a test. */
export type Matcher = string | RegExp | ((request: SeenRequest) => boolean);

export type Rule = readonly [
  matcher: Matcher,
  answer: BadAnswer | ((request: SeenRequest) => BadAnswer),
];

export interface HostileServer {
  url: string;
  /** Tried in order; the first that matches answers. Replace or extend at any moment. */
  rules: Rule[];
  /** Every /api and /odata request, in the order received. */
  requests: SeenRequest[];
  stop(): Promise<void>;
}

function matches(matcher: Matcher, request: SeenRequest): boolean {
  if (typeof matcher === 'function') return matcher(request);
  if (matcher instanceof RegExp) return matcher.test(decodeURIComponentSafe(request.url));
  const [method, target] = matcher.includes(' ') ? matcher.split(' ', 2) : [undefined, matcher];
  if (method !== undefined && method !== request.method) return false;
  return target.includes('?')
    ? decodeURIComponentSafe(request.url) === target
    : request.path === target;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
};

/** The file under the static folder for `urlPath`, never one outside it. */
async function staticFile(urlPath: string): Promise<string | null> {
  const relative = urlPath === '/' ? 'index.html' : urlPath.replace(/^\/+/, '');
  const file = path.resolve(staticDir, relative);
  if (file !== staticDir && !file.startsWith(staticDir + path.sep)) return null;
  try {
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function answerBadly(
  response: ServerResponse,
  socket: Socket,
  answer: BadAnswer,
): Promise<void> {
  if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
  if (typeof answer.hang === 'number') {
    setTimeout(() => socket.destroy(), answer.hang);
    return;
  }
  if (answer.hang) return;
  if (answer.drop === 'before-head') {
    socket.destroy();
    return;
  }
  const body =
    answer.raw ?? (answer.json === undefined ? '' : (JSON.stringify(answer.json) ?? 'null'));
  const bytes = Buffer.from(body, 'utf8');
  response.writeHead(answer.status ?? 200, {
    'Content-Type': answer.contentType ?? 'application/json; charset=utf-8',
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
  });
  if (answer.drop === 'mid-body') {
    response.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
    // Let the half reach the client before the connection goes.
    setTimeout(() => socket.destroy(), 50);
    return;
  }
  response.end(bytes);
}

async function forward(
  upstream: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const body =
    request.method === 'GET' || request.method === 'HEAD' ? undefined : await readBody(request);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === 'string' && !['host', 'connection', 'content-length'].includes(name)) {
      headers[name] = value;
    }
  }
  const answer = await fetch(upstream + (request.url ?? '/'), {
    method: request.method,
    headers,
    body: body === undefined ? undefined : new Uint8Array(body),
    redirect: 'manual',
  });
  const bytes = Buffer.from(await answer.arrayBuffer());
  const out: Record<string, string> = { 'Content-Length': String(bytes.length) };
  for (const name of ['content-type', 'location', 'cache-control']) {
    const value = answer.headers.get(name);
    if (value) out[name] = value;
  }
  response.writeHead(answer.status, out);
  response.end(bytes);
}

/** Starts the hostile server on a free loopback port. */
export async function startHostileServer(
  options: { upstream?: string; rules?: Rule[] } = {},
): Promise<HostileServer> {
  const sockets = new Set<Socket>();
  const hostile: HostileServer = {
    url: '',
    rules: options.rules ?? [],
    requests: [],
    stop: async () => undefined,
  };

  const server = createServer((request, response) => {
    void (async () => {
      const url = request.url ?? '/';
      const pathOnly = url.split('?')[0];
      const seen: SeenRequest = {
        method: request.method ?? 'GET',
        url,
        path: decodeURIComponentSafe(pathOnly),
      };
      const isData = /^\/(api|odata)(\/|$)/.test(pathOnly);
      if (isData) {
        hostile.requests.push(seen);
        const rule = hostile.rules.find(([matcher]) => matches(matcher, seen));
        if (rule) {
          await readBody(request);
          const answer = typeof rule[1] === 'function' ? rule[1](seen) : rule[1];
          await answerBadly(response, request.socket, answer);
          return;
        }
      } else {
        const file = await staticFile(seen.path);
        if (file) {
          const bytes = await readFile(file);
          response.writeHead(200, {
            'Content-Type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
            'Content-Length': String(bytes.length),
          });
          response.end(bytes);
          return;
        }
      }
      if (options.upstream) {
        await forward(options.upstream, request, response);
        return;
      }
      const bytes = Buffer.from(JSON.stringify({ message: 'Not Found' }));
      response.writeHead(404, {
        'Content-Type': 'application/json',
        'Content-Length': String(bytes.length),
      });
      response.end(bytes);
    })().catch(() => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  hostile.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  hostile.stop = async () => {
    // Held and hanging answers end with the test.
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return hostile;
}

interface HostileFixtures {
  /** Whether requests that no rule takes go on to a real server of the test's own. */
  upstream: boolean;
  hostile: HostileServer;
}

/**
 * Browser tests against the hostile server: `page` opens the client from it, and
 * `hostile.rules` says which requests get which bad answer.
 */
export const test = base.extend<HostileFixtures>({
  upstream: [true, { option: true }],
  hostile: async ({ upstream }, use) => {
    let real: RunningServer | null = null;
    if (upstream) real = await startServer();
    const hostile = await startHostileServer({ upstream: real?.url });
    await use(hostile);
    await hostile.stop();
    await real?.stop();
  },
  baseURL: async ({ hostile }, use) => {
    await use(hostile.url);
  },
});

export { expect, screenshot, type Page } from './fixtures';
