/*
 * Checks which origin the server puts in front of the picture addresses in the news list, over a
 * real socket, so that the test itself writes every Host header. listening() starts a server,
 * opens a session and returns closures that build a raw request and pass it to send(), which
 * splits the answer into status and body. The tests compare the start of Imagen with the expected
 * origin, or check that a repeated Host header is answered 400.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { AppOptions } from '../../src/app.js';
import { exchange, session, startApp } from '../helpers.js';

/** The status and body of what the server answers to raw bytes. */
async function send(port: number, bytes: string): Promise<{ status: number; body: string }> {
  // The head ends at the first blank line; a body with blank lines of its own is cut up here too
  // and joined again below.
  const [head, ...body] = (await exchange(port, bytes)).split('\r\n\r\n');
  // Without an HTTP/1.1 status line the status becomes NaN, which fails the toBe(200) check in
  // picture().
  return { status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(head)?.[1]), body: body.join('\r\n\r\n') };
}

/** A listening server and a way to ask it for the newest news picture under a Host header. */
async function listening(options: Partial<AppOptions> = {}) {
  const app = await startApp(options);
  const { authorization } = await session(app, 'device-news');
  // Port 0 lets the system pick a free port, known only after listen(); that is why the cases
  // build their Host from a port argument.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // `headers` has to end each of its lines with CRLF, because Authorization follows it directly.
  const get = (path: string, headers: string) =>
    send(
      port,
      `GET ${path} HTTP/1.1\r\n${headers}Authorization: ${authorization}\r\nConnection: close\r\n\r\n`,
    );
  const picture = async (host: string) => {
    const { status, body } = await get(
      '/odata/Noticias?$orderby=IdNoticia%20desc&$top=1',
      `Host: ${host}\r\n`,
    );
    expect(status, host).toBe(200);
    return JSON.parse(body).value[0].Imagen as string;
  };
  return { port, get, picture };
}

describe('news picture addresses', () => {
  it.each([
    ['the listening address', 'listening', (port: number) => `127.0.0.1:${port}`],
    ['localhost with the port', 'localhost', (port: number) => `localhost:${port}`],
    ['localhost in capitals', 'localhost', (port: number) => `LocalHost:${port}`],
    [
      'a user part before a foreign host',
      'listening',
      (port: number) => `127.0.0.1:${port}@evil.example`,
    ],
    ['a foreign host', 'listening', () => 'evil.example'],
    ['localhost with another port', 'listening', () => 'localhost:1'],
  ])('under %s come from the %s address', async (_name, base, host) => {
    const server = await listening();
    // The expected name is in lower case, so the `LocalHost` case also checks that the header's
    // spelling is not copied into the address.
    const name = base === 'listening' ? '127.0.0.1' : 'localhost';
    expect(await server.picture(host(server.port))).toMatch(
      new RegExp(`^http://${name}:${server.port}/img/`),
    );
  });

  it('come from the configured hosts only, when a list is given', async () => {
    const server = await listening({ allowedHosts: ['zorv.example', 'Zorv.example:8443'] });
    // With a list given, localhost on the right port falls back to the listening address as well,
    // although it is accepted without a list.
    const own = `http://127.0.0.1:${server.port}/img/`;
    // An entry has to match the whole host and port, in either case: `ZORV.example:8443` matches
    // `Zorv.example:8443`, while port 8444 and the longer name match nothing.
    const cases: [string, string][] = [
      ['zorv.example', 'http://zorv.example/img/'],
      ['ZORV.example:8443', 'http://zorv.example:8443/img/'],
      ['zorv.example.evil.example', own],
      ['zorv.example:8444', own],
      [`localhost:${server.port}`, own],
    ];
    for (const [host, base] of cases)
      expect((await server.picture(host)).startsWith(base), host).toBe(true);
  });

  it('come from the public address whatever the Host header says', async () => {
    const server = await listening({ publicUrl: 'https://federacion.example' });
    expect(await server.picture('evil.example')).toMatch(/^https:\/\/federacion\.example\/img\//);
  });
});

describe('a request with more than one Host header', () => {
  it.each([
    ['/api/health', 'Host: x\r\nHost: y\r\n'],
    ['/odata/Noticias', 'Host: localhost\r\nhost: evil.example\r\n'],
    ['/', 'HOST: x\r\nX-Other: 1\r\nHost: x\r\n'],
  ])('to %s is refused 400', async (path, headers) => {
    const server = await listening();
    const refused = await server.get(path, headers);
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.body)).toEqual({ Message: expect.stringMatching(/Host header/) });
    // The same path with a single Host header shows that the repetition caused the 400, not the
    // path.
    expect((await server.get(path, 'Host: x\r\n')).status).not.toBe(400);
  });
});
