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

function isSqliteBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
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
    if (isSqliteBusy(error)) {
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
