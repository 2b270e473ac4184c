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
 *  { kind: 'get', paths: [...], headers }       one GET per iteration, the paths in turn
 *                                               (each connection from a place of its own);
 *  { kind: 'register', readPath }               register a new device user, get its
 *                                               session token, make the first read;
 *  { kind: 'mix', paths, headers, startPaths,   mostly the GETs of 'get'; every
 *    teams, startEvery, followEvery }           `startEvery`-th iteration a phone starts
 *                                               (registration, the first read refused, a
 *                                               token, the first reads), every
 *                                               `followEvery`-th a follow or an unfollow.
 *                                               Only the GETs count as iterations; starts
 *                                               and follows are timed apart, by class.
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

/** GETs of `paths` in turn over one raw connection, from a random place in the list. */
function readStep(scenario, origin, connections) {
  const connection = new RawConnection(origin);
  connections.push(connection);
  const requests = scenario.paths.map((path) =>
    getRequest(connection.host, path, scenario.headers),
  );
  // Connections that all began with the first address would move through the list in step.
  let next = Math.floor(Math.random() * requests.length);
  return async () => {
    const prepared = requests[next % requests.length];
    next += 1;
    const status = await connection.get(prepared);
    return { requests: 1, failed: ok(status) ? 0 : 1, status };
  };
}

/** Registers the device `uuId`: its IdUser, or a failure. */
async function registerDevice(agent, origin, uuId) {
  const user = await request(agent, origin, {
    method: 'POST',
    path: '/api/userapp',
    keep: true,
    body: { uuId, Type: 'Android', versionApp: '4.0.1', NotificarNoticia: true, Idioma: true },
  });
  if (!ok(user.status)) return { failure: { requests: 1, failed: 1, status: user.status } };
  return { IdUser: JSON.parse(user.body.toString()).IdUser };
}

/** A session token for the device; `requests` so far counted in. */
async function takeToken(agent, origin, IdUser, uuId, requests) {
  const basic = Buffer.from(`${IdUser}:${uuId}`).toString('base64');
  const token = await request(agent, origin, {
    path: '/api/token',
    keep: true,
    headers: { authorization: `Basic ${basic}` },
  });
  if (!ok(token.status)) return { failure: { requests, failed: 1, status: token.status } };
  return { authorization: `Session ${JSON.parse(token.body.toString()).access_token}` };
}

/**
 * A phone starting as the client does: registration, the first read refused without a
 * session, a token, that read again and the next ones. Gives the session's header.
 */
async function phoneStart(agent, origin, uuId, paths) {
  const user = await registerDevice(agent, origin, uuId);
  if (user.failure) return { result: user.failure };
  const refused = await request(agent, origin, { path: paths[0] });
  if (refused.status !== 401) return { result: { requests: 2, failed: 1, status: refused.status } };
  const token = await takeToken(agent, origin, user.IdUser, uuId, 3);
  if (token.failure) return { result: token.failure };
  const headers = { authorization: token.authorization, 'accept-encoding': acceptEncoding };
  for (const [index, path] of paths.entries()) {
    const read = await request(agent, origin, { path, headers });
    if (!ok(read.status)) {
      return { result: { requests: 4 + index, failed: 1, status: read.status } };
    }
  }
  return {
    authorization: token.authorization,
    result: { requests: 3 + paths.length, failed: 0, status: 200 },
  };
}

/**
 * A follow of a team by the latest phone to start on this connection, or, when one is
 * held, its unfollow (with the token of the phone that followed).
 */
function followStep(agent, origin, teams) {
  let held;
  let next = Math.floor(Math.random() * teams.length);
  return async (authorization) => {
    if (held) {
      const gone = await request(agent, origin, {
        method: 'DELETE',
        path: `/api/userEquipo/${held.id}`,
        headers: { authorization: held.authorization },
      });
      held = undefined;
      return { requests: 1, failed: ok(gone.status) ? 0 : 1, status: gone.status };
    }
    const IdEquipo = teams[next % teams.length];
    next += 1;
    const made = await request(agent, origin, {
      method: 'POST',
      path: '/api/userEquipo',
      keep: true,
      headers: { authorization },
      body: { IdEquipo, Notificar: false },
    });
    if (ok(made.status)) {
      held = { id: JSON.parse(made.body.toString()).IdUserEquipo, authorization };
    }
    return { requests: 1, failed: ok(made.status) ? 0 : 1, status: made.status };
  };
}

function scenarioStep(scenario, agent, origin, tag, connections) {
  if (scenario.kind === 'get') return readStep(scenario, origin, connections);
  if (scenario.kind === 'register') {
    let next = 0;
    return async () => {
      next += 1;
      const uuId = `bench-${tag}-${next}-${process.pid}-${Date.now()}`;
      const user = await registerDevice(agent, origin, uuId);
      if (user.failure) return user.failure;
      const token = await takeToken(agent, origin, user.IdUser, uuId, 2);
      if (token.failure) return token.failure;
      const read = await request(agent, origin, {
        path: scenario.readPath,
        headers: { authorization: token.authorization, 'accept-encoding': acceptEncoding },
      });
      return { requests: 3, failed: ok(read.status) ? 0 : 1, status: read.status };
    };
  }
  if (scenario.kind === 'mix') {
    const read = readStep(scenario, origin, connections);
    const follow = followStep(agent, origin, scenario.teams);
    // Each connection starts a few phones of its own in turn: the first time each one is a
    // new installation, then a known device starting again.
    const devices = Array.from(
      { length: 4 },
      (_, i) => `bench-mix-${tag}-${i}-${process.pid}-${Date.now()}`,
    );
    let iteration = Math.floor(Math.random() * scenario.followEvery);
    let starts = 0;
    let authorization;
    return async () => {
      iteration += 1;
      const startNow = iteration % scenario.startEvery === 0 || authorization === undefined;
      if (startNow) {
        const started = await phoneStart(
          agent,
          origin,
          devices[starts % devices.length],
          scenario.startPaths,
        );
        starts += 1;
        authorization = started.authorization ?? authorization;
        return { ...started.result, kind: 'start' };
      }
      if ((iteration + 1) % scenario.followEvery === 0) {
        return { ...(await follow(authorization)), kind: 'follow' };
      }
      return read();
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
  const outcome = { iterations: 0, requests: 0, failed: 0, errors: 0, statuses: {}, classes: {} };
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
          if (result.kind) {
            const other = (outcome.classes[result.kind] ??= {
              count: 0,
              histogram: createHistogram(),
            });
            other.count += 1;
            record(other.histogram, tookMicros);
          } else {
            record(histogram, tookMicros);
            outcome.iterations += 1;
          }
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
    const classes = {};
    for (const result of results) {
      merge(histogram, result.histogram);
      for (const [kind, other] of Object.entries(result.classes)) {
        const sum = (classes[kind] ??= { count: 0, histogram: createHistogram() });
        sum.count += other.count;
        merge(sum.histogram, other.histogram);
      }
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
      // Starts, follows and the like: how many a second, and their own latencies.
      classes: Object.fromEntries(
        Object.entries(classes).map(([kind, other]) => [
          kind,
          {
            count: other.count,
            perSecond: other.count / (durationMs / 1000),
            p50: quantile(other.histogram, 0.5),
            p99: quantile(other.histogram, 0.99),
          },
        ]),
      ),
    };
  }

  close() {
    for (const worker of this.workers) worker.kill();
  }
}
