/*
 * Writes malformed or oversized requests as raw bytes to a listening server and checks that the
 * refusals have the same JSON shape as other errors. A real socket is needed because inject()
 * hands requests to the app without passing through the HTTP parser.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { exchange, startApp } from '../helpers.js';
import { heavy } from './support.js';

describe('requests the HTTP parser refuses', heavy, () => {
  it.each([
    ['garbage', 'GARBAGE\r\n\r\n', 400],
    ['an unknown HTTP version', 'GET / HTTP/9.9\r\n\r\n', 400],
    [
      'both a length and chunks',
      'GET /api/health HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    [
      'a head beyond the size limit',
      `GET /api/health HTTP/1.1\r\nHost: x\r\n${'X-Fill: y\r\n'.repeat(3000)}\r\n`,
      431,
    ],
    [
      'an address beyond the size limit',
      `GET /odata/Categoria?x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
    ],
  ])('answer %s with a JSON message like every other refusal', async (_name, bytes, status) => {
    const app = await startApp();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const answer = await exchange(port, bytes);
    // The first blank line parts the head from the body.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/Content-Type: application\/json/i);
    expect(JSON.parse(body)).toEqual({ Message: expect.any(String) });

    // The server goes on answering.
    const health = await exchange(
      port,
      'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    expect(health).toMatch(/^HTTP\/1\.1 200 /);
  });
});
