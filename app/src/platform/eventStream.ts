import type { HttpFailure } from './http';

/**
 * Server-sent events over fetch: the browser's EventSource sends no headers of its own, and
 * the server's streams want the session's Authorization header like every other read. The
 * same code serves the desktop browser and the native shells' web views.
 */

/** One event of a stream: its type ("message" when the server named none), data and id. */
export interface StreamEvent {
  type: string;
  data: string;
  /** The last id the stream has given so far ("" before any). */
  lastEventId: string;
}

export interface StreamRequest {
  url: string;
  /** Ends the stream; the promise of `open` then resolves. */
  signal: AbortSignal;
  onEvent(event: StreamEvent): void;
  /** Hears that bytes came, comments (the server's heartbeats) included. */
  onActivity?(): void;
}

export interface EventStreams {
  isAvailable(): boolean;
  /**
   * Opens a stream of server-sent events with the HTTP client's common headers. Resolves
   * once it has ended (the server closed it, or `signal` aborted); rejects with an
   * `HttpFailure` when the server refuses it (its status and body) or cannot be reached, or
   * answers with anything but an event stream (status 0 for both).
   */
  open(request: StreamRequest): Promise<void>;
}

/**
 * Reads the event stream format (WHATWG HTML, "server-sent events") from text chunks as they
 * come: lines end with CRLF, LF or CR; a blank line ends an event, and an event without data
 * is none; comments start with ":". Gives each complete event to `emit`.
 */
export function eventParser(emit: (event: StreamEvent) => void): (chunk: string) => void {
  let buffer = '';
  let data: string[] = [];
  let type = '';
  let lastEventId = '';
  let pendingId: string | undefined;
  // A CR at a chunk's end may be the first half of a CRLF.
  let skipLf = false;

  const line = (text: string) => {
    if (text === '') {
      if (pendingId !== undefined) lastEventId = pendingId;
      pendingId = undefined;
      if (data.length > 0) emit({ type: type || 'message', data: data.join('\n'), lastEventId });
      data = [];
      type = '';
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') data.push(value);
    else if (field === 'event') type = value;
    else if (field === 'id' && !value.includes('\0')) pendingId = value;
  };

  return (chunk) => {
    let text = chunk;
    if (skipLf && text.startsWith('\n')) text = text.slice(1);
    skipLf = false;
    buffer += text;
    let start = 0;
    for (let i = 0; i < buffer.length; i += 1) {
      const char = buffer[i];
      if (char !== '\n' && char !== '\r') continue;
      line(buffer.slice(start, i));
      if (char === '\r') {
        if (i + 1 === buffer.length) skipLf = true;
        else if (buffer[i + 1] === '\n') i += 1;
      }
      start = i + 1;
    }
    buffer = buffer.slice(start);
  };
}

function failure(url: string, status: number, statusText = '', body: unknown = null): HttpFailure {
  return { status, statusText, body, request: { url, method: 'GET' } };
}

function parseBody(text: string): unknown {
  try {
    return text === '' ? null : JSON.parse(text);
  } catch {
    return text;
  }
}

/** Streams through `fetch`, with the headers that `headers()` gives when each one opens. */
export function fetchEventStreams(headers: () => Record<string, string>): EventStreams {
  return {
    isAvailable: () =>
      typeof fetch === 'function' &&
      typeof TextDecoder === 'function' &&
      typeof AbortController === 'function',
    async open({ url, signal, onEvent, onActivity }) {
      if (signal.aborted) return;
      let response: Response;
      try {
        response = await fetch(url, {
          headers: { ...headers(), Accept: 'text/event-stream' },
          cache: 'no-store',
          signal,
        });
      } catch {
        if (signal.aborted) return;
        throw failure(url, 0);
      }
      if (!response.ok) {
        const body = await response.text().catch(() => '');
        throw failure(url, response.status, response.statusText, parseBody(body));
      }
      const type = response.headers.get('content-type') ?? '';
      if (!type.toLowerCase().startsWith('text/event-stream') || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        throw failure(url, 0);
      }
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const parse = eventParser((event) => {
        if (!signal.aborted) onEvent(event);
      });
      const stop = () => void reader.cancel().catch(() => undefined);
      signal.addEventListener('abort', stop, { once: true });
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done || signal.aborted) break;
          onActivity?.();
          parse(decoder.decode(value, { stream: true }));
        }
      } catch {
        // A connection that broke mid-stream has ended, like one the server closed.
      } finally {
        signal.removeEventListener('abort', stop);
      }
    },
  };
}
