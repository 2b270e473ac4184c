import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance } from 'fastify';

/** An answer other than success, with its status and JSON body ({"Message": …} by default). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly body: Record<string, unknown> = { Message: message },
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

/**
 * A database that cannot serve now: SQLite's file locked by another process for longer than
 * the busy timeout; PostgreSQL unreachable, out of connections, shutting down, or ending a
 * transaction in a deadlock; or no connection of the pool free within its wait.
 */
function isDatabaseBusy(error: unknown): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return true;
    if (/^(08|53|57P0)/.test(code) || code === '40001' || code === '40P01') return true;
    if (code === 'ECONNREFUSED' || code === 'ECONNRESET') return true;
  }
  return typeof message === 'string' && /^timeout exceeded when trying to connect$/.test(message);
}

/**
 * A value PostgreSQL cannot take, such as a text that holds the character U+0000, which SQLite
 * stores: every value reaches it as a bound parameter, so this is the request's own fault.
 */
function isRefusedValue(error: unknown): boolean {
  const { code, severity } = error as { code?: unknown; severity?: unknown };
  return typeof code === 'string' && typeof severity === 'string' && code.startsWith('22');
}

/**
 * Every failure answers JSON {"Message": …}. What a client sends wrong is its own
 * 4xx answer; only a fault of the server itself is logged and answered 500.
 */
export function registerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(error.body);
    }
    if (error.validation || error.name === 'ODataError') {
      return reply.code(400).send({ Message: error.message });
    }
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      // A body the server cannot read is a bad request, whatever its content type says.
      return reply.code(status === 415 ? 400 : status).send({ Message: error.message });
    }
    if (isRefusedValue(error)) {
      return reply.code(400).send({
        Message:
          'The request holds a value that the database cannot take, such as a text with the character U+0000',
      });
    }
    if (isDatabaseBusy(error)) {
      request.log.warn({ err: error }, 'database busy');
      return reply.code(503).send({ Message: 'The database is busy; please try again.' });
    }
    request.log.error({ err: error }, 'unexpected failure');
    return reply.code(500).send({ Message: 'Internal server error' });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ Message: `No resource ${request.method} ${request.url.split('?')[0]}` });
  });
}

/**
 * The answer to a request that the HTTP parser refuses before any route sees it
 * (not HTTP at all, a head beyond the size limit, a timeout), in the same
 * {"Message": …} form as every other refusal.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request head is larger than the server accepts']
        : [400, 'The request is not valid HTTP'];
  const body = JSON.stringify({ Message: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
