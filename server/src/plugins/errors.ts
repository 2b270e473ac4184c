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
