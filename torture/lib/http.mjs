// A plain HTTP/1.1 client over kept-alive loopback connections that never throws:
// every outcome, a refused connection included, comes back as a value.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

/**
 * Only the hostname and port of `baseUrl` are used, so a path in it has no effect. Requests beyond
 * `maxSockets` wait in the agent's queue, and that wait counts in `ms` because the clock starts
 * before the request is made.
 */
export function makeClient(baseUrl, { maxSockets = 64, timeout = 30_000 } = {}) {
  const base = new URL(baseUrl);
  const agent = new http.Agent({ keepAlive: true, maxSockets });

  /** `fresh`: a connection of its own, for a request the server may answer by closing it. */
  function request({ method = 'GET', path, headers = {}, body, fresh = false }) {
    // Only `undefined` means no body: `null` is sent as the JSON text `null`. A string goes out
    // untouched, which lets a caller send malformed JSON.
    const payload =
      body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    const started = performance.now();
    return new Promise((resolve) => {
      // A promise settles once, so a second failure, or one after the answer, changes nothing.
      const fail = (error) =>
        resolve({ status: 0, error: error.code ?? error.message, ms: performance.now() - started });
      let req;
      // `http.request` throws at once on input such as a path with a space; the catch turns that
      // into a status 0 result too.
      try {
        req = http.request(
          {
            host: base.hostname,
            port: base.port,
            method,
            path,
            agent: fresh ? false : agent,
            timeout,
            headers: {
              ...(payload === undefined
                ? {}
                : {
                    'content-type': 'application/json',
                    'content-length': Buffer.byteLength(payload),
                  }),
              ...headers,
            },
          },
          (res) => {
            // The bytes are joined before decoding, since a multi-byte character may be split
            // between two chunks.
            const chunks = [];
            res.on('data', (chunk) => chunks.push(chunk));
            res.on('error', fail);
            res.on('end', () => {
              const text = Buffer.concat(chunks).toString('utf8');
              let json;
              try {
                json = JSON.parse(text);
              } catch {
                json = undefined;
              }
              resolve({
                status: res.statusCode,
                headers: res.headers,
                body: text,
                json,
                ms: performance.now() - started,
              });
            });
          },
        );
      } catch (error) {
        fail(error);
        return;
      }
      // The event only reports an idle socket and ends nothing. Destroying the request with an
      // error is what leads to `fail`, with TIMEOUT as the code.
      req.on('timeout', () =>
        req.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })),
      );
      req.on('error', fail);
      if (payload !== undefined) req.write(payload);
      req.end();
    });
  }

  return { request, close: () => agent.destroy() };
}

/** Registers a device user and takes its session token. */
export async function deviceSession(client, uuId) {
  const registered = await client.request({
    method: 'POST',
    path: '/api/userapp',
    body: {
      IdNotificacion: null,
      Type: 'Android',
      NotificarNoticia: true,
      uuId,
      versionApp: '4.0.1',
      lastLogin: new Date().toISOString(),
    },
  });
  // Unlike `request`, this function throws, because a caller can't go on without a session.
  if (registered.status !== 200)
    throw new Error(`registration: ${registered.status} ${registered.body}`);
  const user = registered.json;
  // Built from the server's reply: IdUser 7 with uuId `a` gives `7:a`, encoded as `Nzph`.
  const login = Buffer.from(`${user.IdUser}:${user.uuId}`).toString('base64');
  const token = await client.request({
    path: '/api/token',
    headers: { authorization: `Basic ${login}` },
  });
  if (token.status !== 200) throw new Error(`token: ${token.status} ${token.body}`);
  return { user, login, authorization: `Session ${token.json.access_token}` };
}

/**
 * `sorted` must be in ascending order. With 4 values, p = 50 picks index 2, and p = 100 would give
 * index 4, so it is capped at 3.
 */
export function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
