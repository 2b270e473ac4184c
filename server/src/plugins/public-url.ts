import type { FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The --public-url setting, without a trailing slash; undefined: taken from each request. */
    publicUrl: string | undefined;
  }
}

/**
 * The base address under which this server publishes news pictures and files
 * (/img/…, /doc/…): the --public-url setting, else the address the request came to.
 */
export function publicBaseUrl(request: FastifyRequest): string {
  return request.server.publicUrl ?? `${request.protocol}://${request.host}`;
}
