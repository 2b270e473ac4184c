/*
 * Feeds raw text chunks to the parser, then runs the fetch transport against a real HTTP server on
 * the loopback address. The parser cases need no network and vary where the chunks are cut. For
 * the transport, the server chooses its answer by path: a refusal, plain JSON, a stream that ends,
 * or one left open. It records request headers and the latest stream response in module variables,
 * which the tests read back, so the tests rely on running one after another.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type ServerResponse,
  type Server,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventParser, fetchEventStreams, type StreamEvent } from './eventStream';

describe('the event stream format', () => {
  // Each call builds its own parser, so a half-read line or a remembered id can't leak from one
  // case into the next.
  const parse = (chunks: string[]) => {
    const events: Array<Omit<StreamEvent, 'lastEventId'> & { id: string }> = [];
    const feed = eventParser(({ type, data, lastEventId }) =>
      events.push({ type, data, id: lastEventId }),
    );
    chunks.forEach(feed);
    return events;
  };

  // A bare "data" line counts as an empty data line, so "data:x" followed by "data" joins to
  // "x\n". A blank line commits a pending id even when no event results: "id: 3" alone emits
  // nothing, yet the next event carries 3.
  it.each([
    ['one event', ['event: partido\ndata: {"a":1}\nid: 7\n\n'], [['partido', '{"a":1}', '7']]],
    ['split anywhere', ['ev', 'ent: x\nda', 'ta: 1\n', '\n'], [['x', '1', '']]],
    ['CRLF split between chunks', ['data: a\r', '\n\r\n'], [['message', 'a', '']]],
    ['lone CRs', ['data: a\rdata: b\r\r'], [['message', 'a\nb', '']]],
    ['comments and retry lines only', [': \n\nretry: 10000\n\n'], []],
    ['an id without data, kept for later', ['id: 3\n\ndata: x\n\n'], [['message', 'x', '3']]],
    ['no space after the colon, and a field alone', ['data:x\ndata\n\n'], [['message', 'x\n', '']]],
    ['an unfinished event waits', ['data: 1\n\ndata: 2\n'], [['message', '1', '']]],
  ])('%s', (_, chunks, expected) => {
    expect(parse(chunks).map((e) => [e.type, e.data, e.id])).toEqual(expected);
  });
});

let server: Server;
let base = '';
const heard: IncomingHttpHeaders[] = [];
/**
 * Stays open for any path other than /short, so a test can write to the stream after its client
 * has stopped.
 */
let open: ServerResponse | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    heard.push(req.headers);
    const path = req.url ?? '/';
    if (path === '/refused') {
      res.writeHead(401, { 'content-type': 'application/json' }).end('{"Message":"no"}');
    } else if (path === '/json') {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    } else {
      res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8' });
      res.write('retry: 10000\n');
      res.write('id: 1\nevent: abierto\ndata: {}\n\n');
      open = res;
      if (path === '/short') res.end(': \n\nevent: partido\ndata: {"IdPartido":5}\n\n');
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the base address is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('fetchEventStreams', () => {
  // The Accept value given here must lose to the transport's own, which is spread in last.
  const streams = fetchEventStreams(() => ({ Authorization: 'Session t', Accept: 'x' }));

  it('sends the common headers, gives each event, and resolves when the server ends', async () => {
    const events: StreamEvent[] = [];
    let activity = 0;
    await streams.open({
      url: `${base}/short`,
      signal: new AbortController().signal,
      onEvent: (event) => events.push(event),
      onActivity: () => (activity += 1),
    });
    expect(heard.at(-1)).toMatchObject({ authorization: 'Session t', accept: 'text/event-stream' });
    // The second event has no id line, so it repeats the id 1 of the first.
    expect(events).toEqual([
      { type: 'abierto', data: '{}', lastEventId: '1' },
      { type: 'partido', data: '{"IdPartido":5}', lastEventId: '1' },
    ]);
    expect(activity).toBeGreaterThan(0);
  });

  it('resolves once its signal aborts, and hears nothing after', async () => {
    const stop = new AbortController();
    const events: string[] = [];
    const ended = streams.open({
      url: `${base}/held`,
      signal: stop.signal,
      // Aborting inside the listener, before the late event is written, checks that nothing is
      // delivered after the abort.
      onEvent: (event) => {
        events.push(event.type);
        stop.abort();
        open?.write('event: late\ndata: 1\n\n');
      },
    });
    await expect(ended).resolves.toBeUndefined();
    expect(events).toEqual(['abierto']);
  });

  // The JSON answer arrives with 200 but is reported as status 0 with a null body, because its
  // content type is wrong and the body is cancelled unread.
  it.each([
    ['a refusal, with its status and body', '/refused', 401, { Message: 'no' }],
    ['an answer that is no event stream', '/json', 0, null],
    ['no server', 'closed', 0, null],
  ])('rejects %s', async (_, path, status, body) => {
    const url = path === 'closed' ? 'http://127.0.0.1:1/x' : `${base}${path}`;
    await expect(
      streams.open({ url, signal: new AbortController().signal, onEvent: () => undefined }),
    ).rejects.toMatchObject({ status, body, request: { url, method: 'GET' } });
  });
});
