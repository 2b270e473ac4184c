/*
 * Runs the fetch-based client against a real local HTTP server instead of a mocked fetch. The
 * server records each request it receives, echoes the JSON body back and answers with the status
 * named in the query, so the tests can compare what was sent with what the client resolves or
 * rejects.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttp } from './http';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let base = '';
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // req.url holds only path and query, so a dummy base is needed to parse it; "/x?status=204"
      // gives 204, and no parameter gives 200.
      const status = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('status') ?? 200);
      res.statusCode = status;
      if (status === 204) return res.end();
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ echo: body ? JSON.parse(body) : null }));
    });
  });
  // Port 0 lets the system choose a free port, so the base address is known only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('fetchHttp', () => {
  it('sends JSON with the common headers and resolves a 2xx with status, text, body and request', async () => {
    const http = fetchHttp();
    http.setHeader('Authorization', 'Session abc');
    const request = { url: `${base}/api/userapp`, method: 'POST' as const, body: { a: 'ñ' } };
    const response = await http.request(request);
    expect(response).toEqual({
      status: 200,
      statusText: 'OK',
      body: { echo: { a: 'ñ' } },
      request,
    });
    const last = seen.at(-1);
    expect(last?.headers.authorization).toBe('Session abc');
    expect(last?.headers['content-type']).toBe('application/json');
    // Null deletes the header from the client's common set, so the next request must arrive
    // without it.
    http.setHeader('Authorization', null);
    await http.request({ url: `${base}/x?status=204`, method: 'DELETE' });
    expect(seen.at(-1)?.headers.authorization).toBeUndefined();
  });

  it('rejects other statuses with the same shape, and a failed connection with status 0', async () => {
    const http = fetchHttp();
    const refused = { url: `${base}/odata/Categoria?status=401`, method: 'GET' as const };
    await expect(http.request(refused)).rejects.toEqual({
      status: 401,
      statusText: 'Unauthorized',
      body: { echo: null },
      request: refused,
    });
    // Here fetch itself rejects, so no response exists and the client builds the failure with
    // status 0 and a null body.
    const down = { url: 'http://127.0.0.1:1/nothing', method: 'GET' as const };
    await expect(http.request(down)).rejects.toEqual({
      status: 0,
      statusText: '',
      body: null,
      request: down,
    });
  });
});
