/*
 * Opens raw TCP sockets that send their requests slowly, partly or not at all, and checks that the
 * server times them out and still answers others. hold() opens a socket and records what arrives
 * and how long it lasts; the other helpers and the tests build on it. Two loopback addresses keep
 * the held sockets apart from the fresh requests. The first two groups listen inside the test
 * process, while the last starts the server as a child under a descriptor limit.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp } from '../helpers.js';

/**
 * Two folders up from this test. It is the working directory of the child process, whose script
 * paths are relative to it.
 */
const serverDir = fileURLToPath(new URL('../../', import.meta.url));

/** Another loopback address, so that held sockets and fresh requests come from two clients. */
const otherAddress = '127.0.0.2';

interface Held {
  socket: net.Socket;
  /** Everything the server sent. */
  received: () => string;
  /** Resolves once the server has closed the socket, with the milliseconds it stayed open. */
  closed: Promise<number>;
}

/**
 * Both addresses connect to the same listener; localAddress changes only the source address the
 * server sees.
 */
function hold(port: number, localAddress = '127.0.0.1'): Held {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  // The clock starts at the call to connect, so the time measured includes setting up the
  // connection.
  const opened = performance.now();
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  // An 'error' event without a listener would be thrown and end the test run. The 'close' event
  // follows an error, so `closed` still resolves.
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) =>
    socket.on('close', () => resolve(performance.now() - opened)),
  );
  return { socket, received: () => received, closed };
}

/** One GET over a connection of its own: the status line's code, or the error. */
function fetchStatus(port: number, url: string): Promise<string> {
  // Whichever comes first settles the promise: an error gives its code, a close gives the status
  // or an empty text if no status line came. The error event precedes close, so the code wins.
  return new Promise((resolve) => {
    const held = hold(port);
    // Five seconds without traffic destroy the socket, which leads to close and so to an answer
    // for the caller.
    held.socket.setTimeout(5000, () => held.socket.destroy());
    held.socket.on('connect', () =>
      held.socket.write(`GET ${url} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    held.socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    void held.closed.then(() => resolve(/^HTTP\/1\.1 (\d{3})/.exec(held.received())?.[1] ?? ''));
  });
}

/**
 * The blank line completes the head, after which the server waits for the 100 bytes announced.
 */
const head =
  'POST /api/userapp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';

/** Writes `text` a byte every `everyMs` for as long as the socket is open. */
function trickle(socket: net.Socket, text: string, everyMs: number) {
  let sent = 0;
  const timer = setInterval(() => {
    // Runs once more after the last byte, finds nothing left to send and stops the timer.
    if (socket.destroyed || sent >= text.length) return clearInterval(timer);
    socket.write(text[sent++]);
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

describe('requests that arrive too slowly', { timeout: 20_000 }, () => {
  it.each<[string, (socket: net.Socket) => void]>([
    ['a head that announces a body that never comes', (socket) => socket.write(head)],
    [
      'a body trickled a byte at a time',
      (socket) => {
        socket.write(head);
        // The padding makes the body exactly the 100 bytes announced. At 200 ms a byte it would
        // take 20 seconds, so the limit of one second strikes long before the end.
        trickle(socket, '{"uuId":"slow"}'.padEnd(100), 200);
      },
    ],
    ['a head trickled a byte at a time', (socket) => trickle(socket, head, 100)],
  ])('answers %s with 408 and closes it once the request time is up', async (_name, send) => {
    const app = await startApp({ limits: { requestTimeout: 1000 } });
    // Port 0 lets the system choose a free port, which is read back from the server afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;

    const held = hold(port);
    held.socket.on('connect', () => send(held.socket));
    const openMs = await held.closed;
    const [answerHead, body] = held.received().split('\r\n\r\n');
    expect(answerHead).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(body)).toEqual({ Message: expect.any(String) });
    // The time allowed and one look of the timeout check after it.
    expect(openMs).toBeGreaterThan(900);
    expect(openMs).toBeLessThan(5000);
  });
});

describe('connections from one address', () => {
  it('beyond the cap are closed at once, while other addresses are answered', async () => {
    const app = await startApp({ limits: { connectionsPerAddress: 3 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;

    const held = Array.from({ length: 3 }, () => hold(port, otherAddress));
    // The three places must be taken before the fourth socket tries, or another one might be
    // refused in its stead. The listeners are attached before control returns to the event loop,
    // so no connect event is missed.
    await Promise.all(held.map((h) => new Promise((resolve) => h.socket.on('connect', resolve))));
    const refused = hold(port, otherAddress);
    refused.socket.on('connect', () => refused.socket.write(head));
    await refused.closed;
    // Nothing at all arrives: a connection over the cap is closed without an HTTP answer.
    expect(refused.received()).toBe('');
    expect(await fetchStatus(port, '/api/health')).toBe('200');

    // A place that comes free is taken again.
    held[0].socket.destroy();
    await held[0].closed;
    const again = hold(port, otherAddress);
    again.socket.on('connect', () =>
      again.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    );
    await again.closed;
    expect(again.received()).toMatch(/^HTTP\/1\.1 200 /);
    for (const h of held) h.socket.destroy();
  });
});

/**
 * Without the command, spawnSync reports a null status instead of throwing, so this is false and
 * the test is skipped.
 */
const prlimit = spawnSync('prlimit', ['--version']).status === 0;

/** The server from its source, as its own process under a limit of 1,024 descriptors. */
function serverUnderLimit(
  dbFile: string,
  args: string[],
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    'prlimit',
    [
      '--nofile=1024:1024',
      process.execPath,
      '--import',
      './test/support/source-hooks.mjs',
      'src/main.ts',
      '--port',
      '0',
      '--db',
      dbFile,
      '--quiet',
      ...args,
    ],
    { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    // Gathers both output streams, so that an early exit can be reported with what the server
    // printed.
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      // Searches the whole text so far, because a chunk may end in the middle of the line. With
      // port 0 this line is the only place where the port can be learned.
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(output);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    // Once the port has resolved the promise, a later exit no longer changes it, so killing the
    // child causes no rejection.
    child.on('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
  });
}

describe('a process with 1,024 file descriptors', { timeout: 60_000 }, () => {
  // Kept outside the test so that the cleanup finds them even when the test fails halfway.
  let folder: string | undefined;
  let child: ChildProcess | undefined;
  afterEach(() => {
    // The process is told to end before its folder, which holds the database, is removed.
    child?.kill('SIGKILL');
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it.skipIf(!prlimit)(
    'keeps answering new requests while 1,100 sockets hold a body back',
    async () => {
      folder = mkdtempSync(path.join(tmpdir(), 'zorv-descriptors-'));
      const server = await serverUnderLimit(path.join(folder, 'demo.sqlite'), [
        '--request-timeout',
        '3',
      ]);
      child = server.child;

      // 1,100 sockets are more than the 1,024 descriptors the process may have, so it cannot keep
      // them all open.
      const held = Array.from({ length: 1100 }, () => {
        const h = hold(server.port, otherAddress);
        h.socket.on('connect', () => h.socket.write(head));
        return h;
      });
      // Every socket is either open and sent its head, or already closed by the server.
      await Promise.all(
        held.map(
          (h) =>
            new Promise((resolve) => {
              // The listener that writes the head was attached earlier and runs first;
              // setImmediate then lets the event loop go on before the socket counts as ready.
              h.socket.on('connect', () => setImmediate(resolve));
              void h.closed.then(resolve);
            }),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 300));
      const statuses = await Promise.all(
        Array.from({ length: 5 }, () => fetchStatus(server.port, '/api/health')),
      );
      expect(statuses).toEqual(Array(5).fill('200'));

      // The held ones are answered 408 once their time is up, and let go.
      await Promise.all(held.map((h) => h.closed));
      // Sockets the server closed early hold no 408, so this counts only those that were kept
      // until their time ran out.
      const answered = held.filter((h) => /^HTTP\/1\.1 408 /.test(h.received())).length;
      expect(answered).toBeGreaterThan(0);
      expect(answered).toBeLessThanOrEqual(256);
    },
  );
});
