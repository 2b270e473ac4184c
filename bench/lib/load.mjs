// A closed-loop load generator: N connections (keep-alive), each sending its next request
// as soon as the previous answer is read, for a fixed time. Runs in worker processes so
// that the generator is not the bottleneck; their histograms are added up.
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { createHistogram, merge, quantile, record } from './histogram.mjs';
import { acceptEncoding } from './servers.mjs';

/**
 * A scenario is plain data, so that it can travel to a worker:
 *  { kind: 'get', paths: [...], headers }       one GET per iteration, the paths in turn;
 *  { kind: 'register', readPath }               register a new device user, get its
 *                                               session token, make the first read.
 */
function request(agent, origin, { method = 'GET', path, headers = {}, body, keep = false }) {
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
        res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const ok = (status) => status >= 200 && status < 300;

function scenarioStep(scenario, agent, origin, tag) {
  if (scenario.kind === 'get') {
    let next = 0;
    return async () => {
      const path = scenario.paths[next % scenario.paths.length];
      next += 1;
      const answer = await request(agent, origin, { path, headers: scenario.headers });
      return { requests: 1, failed: ok(answer.status) ? 0 : 1, status: answer.status };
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

  const loop = async (index) => {
    const step = scenarioStep(scenario, agent, origin, `${index}`);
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
