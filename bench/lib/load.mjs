// A closed-loop load generator: N connections (keep-alive), each sending its next request
// as soon as the previous answer is read, for a fixed time. Runs in worker processes so
// that the generator is not the bottleneck; their histograms are added up.
import { fork } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { createHistogram, merge, quantile, record } from './histogram.mjs';
import { acceptEncoding } from './servers.mjs';

/**
 * A scenario is plain data, so that it can travel to a worker:
 *  { kind: 'get', paths: [...], headers }       one GET per iteration, the paths in turn;
 *  { kind: 'register', readPath }               register a new device user, get its
 *                                               session token, make the first read.
 */
export function request(agent, origin, { method = 'GET', path, headers = {}, body, keep = false }) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const req = http.request(
      `${origin}${path}`,
      {
        method,
        agent,
        headers: payload
          ? { ...headers, 'content-type': 'application/json', 'content-length': payload.length }
          : headers,
      },
      (res) => {
        // Only the bodies that the next step reads are kept; the others are only drained.
        const chunks = [];
        res.on('data', keep ? (chunk) => chunks.push(chunk) : () => {});
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export const ok = (status) => status >= 200 && status < 300;

/**
 * A keep-alive connection that sends prepared GET requests and reads only what it needs of
 * each answer (status, length, end), so that a load process costs less per request than
 * the server it loads; Node's HTTP client costs more than the server and would be the
 * bottleneck long before eight server processes are. It speaks what Fastify answers:
 * Content-Length or chunked bodies.
 */
class RawConnection {
  constructor(origin) {
    const url = new URL(origin);
    this.host = url.host;
    this.port = Number(url.port || 80);
    this.hostname = url.hostname;
    this.buffer = Buffer.alloc(0);
    this.waiting = undefined;
    this.socket = undefined;
  }

  connect() {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: this.hostname, port: this.port, noDelay: true });
      socket.once('connect', () => resolve());
      socket.once('error', reject);
      socket.on('data', (chunk) => {
        if (this.socket !== socket) return;
        this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
        this.parse();
      });
      // A connection that broke is replaced; what its old socket says later is stale.
      socket.on('error', (error) => this.socket === socket && this.fail(error));
      socket.on('close', () => this.socket === socket && this.fail(new Error('connection closed')));
      this.socket = socket;
    });
  }

  fail(error) {
    const waiting = this.waiting;
    this.waiting = undefined;
    this.socket = undefined;
    this.buffer = Buffer.alloc(0);
    waiting?.reject(error);
  }

  /** Parses one whole answer off the buffer when it is there; gives its status. */
  parse() {
    if (!this.waiting) return;
    const headEnd = this.buffer.indexOf('\r\n\r\n');
    if (headEnd < 0) return;
    const head = this.buffer.toString('latin1', 0, headEnd);
    const status = Number(head.slice(9, 12));
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    let end;
    if (length) {
      end = headEnd + 4 + Number(length[1]);
      if (this.buffer.length < end) return;
    } else if (/\r\ntransfer-encoding: *chunked/i.test(head)) {
      let at = headEnd + 4;
      for (;;) {
        const lineEnd = this.buffer.indexOf('\r\n', at);
        if (lineEnd < 0) return;
        const size = parseInt(this.buffer.toString('latin1', at, lineEnd), 16);
        at = lineEnd + 2 + size + 2;
        if (this.buffer.length < at) return;
        if (size === 0) break;
      }
      end = at;
    } else {
      end = headEnd + 4;
    }
    this.buffer = this.buffer.subarray(end);
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting.resolve(status);
  }

  async get(request) {
    if (!this.socket) await this.connect();
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(request);
    });
  }

  close() {
    this.socket?.destroy();
  }
}

/** The bytes of a GET of `path` with `headers`, prepared once. */
function getRequest(host, path, headers) {
  const lines = [`GET ${path} HTTP/1.1`, `host: ${host}`, 'connection: keep-alive'];
  for (const [name, value] of Object.entries(headers ?? {})) lines.push(`${name}: ${value}`);
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
}

function scenarioStep(scenario, agent, origin, tag, connections) {
  if (scenario.kind === 'get') {
    let next = 0;
    const connection = new RawConnection(origin);
    connections.push(connection);
    const requests = scenario.paths.map((path) =>
      getRequest(connection.host, path, scenario.headers),
    );
    return async () => {
      const prepared = requests[next % requests.length];
      next += 1;
      const status = await connection.get(prepared);
      return { requests: 1, failed: ok(status) ? 0 : 1, status };
    };
  }
  if (scenario.kind === 'register') {
    let next = 0;
    return async () => {
      next += 1;
      const uuId = `bench-${tag}-${next}-${process.pid}-${Date.now()}`;
      const user = await request(agent, origin, {
        method: 'POST',
        path: '/api/userapp',
        keep: true,
        body: { uuId, Type: 'Android', versionApp: '4.0.1', NotificarNoticia: true, Idioma: true },
      });
      if (!ok(user.status)) return { requests: 1, failed: 1, status: user.status };
      const { IdUser } = JSON.parse(user.body.toString());
      const basic = Buffer.from(`${IdUser}:${uuId}`).toString('base64');
      const token = await request(agent, origin, {
        path: '/api/token',
        keep: true,
        headers: { authorization: `Basic ${basic}` },
      });
      if (!ok(token.status)) return { requests: 2, failed: 1, status: token.status };
      const { access_token: accessToken } = JSON.parse(token.body.toString());
      const read = await request(agent, origin, {
        path: scenario.readPath,
        headers: { authorization: `Session ${accessToken}`, 'accept-encoding': acceptEncoding },
      });
      return { requests: 3, failed: ok(read.status) ? 0 : 1, status: read.status };
    };
  }
  throw new Error(`unknown scenario ${scenario.kind}`);
}

/**
 * Runs `connections` loops against `origin` from `startAt` (epoch ms): the first
 * `warmupMs` are not counted, then iterations that end inside the next `durationMs`.
 */
export async function runLoad({ origin, scenario, connections, startAt, warmupMs, durationMs }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const histogram = createHistogram();
  const measureFrom = startAt + warmupMs;
  const endAt = measureFrom + durationMs;
  const outcome = { iterations: 0, requests: 0, failed: 0, errors: 0, statuses: {} };
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));

  const raw = [];
  const loop = async (index) => {
    const step = scenarioStep(scenario, agent, origin, `${index}`, raw);
    while (Date.now() < endAt) {
      const began = performance.now();
      const beganAt = Date.now();
      try {
        const result = await step();
        const tookMicros = (performance.now() - began) * 1000;
        if (beganAt >= measureFrom && Date.now() <= endAt) {
          record(histogram, tookMicros);
          outcome.iterations += 1;
          outcome.requests += result.requests;
          outcome.failed += result.failed;
          if (result.failed) {
            outcome.statuses[result.status] = (outcome.statuses[result.status] ?? 0) + 1;
          }
        }
      } catch (error) {
        outcome.errors += 1;
        outcome.lastError = String(error?.message ?? error);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, i) => loop(i)));
  agent.destroy();
  for (const connection of raw) connection.close();
  return { ...outcome, histogram, durationMs };
}

/** Worker processes that run loads on command and hand back their histograms. */
export class LoadPool {
  constructor(size) {
    const worker = fileURLToPath(new URL('./load-worker.mjs', import.meta.url));
    this.workers = Array.from({ length: size }, () => fork(worker, [], { stdio: 'inherit' }));
  }

  get size() {
    return this.workers.length;
  }

  /** One measurement: connections spread over the workers; all start together. */
  async run({ origin, scenario, connections, warmupMs = 300, durationMs = 1500 }) {
    const used = this.workers.slice(0, Math.min(connections, this.workers.length));
    const startAt = Date.now() + 100;
    const shares = used.map(
      (_, i) => Math.floor(connections / used.length) + (i < connections % used.length ? 1 : 0),
    );
    const results = await Promise.all(
      used.map(
        (worker, i) =>
          new Promise((resolve, reject) => {
            const onMessage = (message) => {
              worker.off('message', onMessage);
              if (message.error) reject(new Error(message.error));
              else resolve(message.result);
            };
            worker.on('message', onMessage);
            worker.send({
              origin,
              scenario,
              connections: shares[i],
              startAt,
              warmupMs,
              durationMs,
            });
          }),
      ),
    );
    const histogram = createHistogram();
    const total = { iterations: 0, requests: 0, failed: 0, errors: 0, statuses: {} };
    for (const result of results) {
      merge(histogram, result.histogram);
      total.iterations += result.iterations;
      total.requests += result.requests;
      total.failed += result.failed;
      total.errors += result.errors;
      for (const [status, n] of Object.entries(result.statuses)) {
        total.statuses[status] = (total.statuses[status] ?? 0) + n;
      }
      if (result.lastError) total.lastError = result.lastError;
    }
    return {
      connections,
      perSecond: total.iterations / (durationMs / 1000),
      p50: quantile(histogram, 0.5),
      p99: quantile(histogram, 0.99),
      ...total,
    };
  }

  close() {
    for (const worker of this.workers) worker.kill();
  }
}
