import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badRequest } from './errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The base address of news pictures and published files for one request; no trailing slash. */
    publicBaseUrl(request: FastifyRequest): string;
  }
}

export interface PublicUrlOptions {
  /** The --public-url setting, without a trailing slash; undefined: built for each request. */
  publicUrl?: string;
  /**
   * Host header values (host or host:port, any letter case) that addresses may be built
   * from; undefined: the address the connection reached and localhost, with its port.
   */
  allowedHosts?: readonly string[];
}

const defaultPorts: Record<string, number> = { http: 80, https: 443 };

/** The server's own address that the request's connection reached, as a Host header names it. */
function ownAddress(request: FastifyRequest): { host: string; port?: number } {
  let { localAddress: address, localPort: port } = request.socket as {
    localAddress?: string;
    localPort?: number;
  };
  if (address === undefined) {
    // An injected request has no socket of its own: the listening address, if any, stands in.
    const listening = request.server.server.address() as AddressInfo | string | null;
    if (!listening || typeof listening === 'string') return { host: 'localhost' };
    ({ address, port } = listening);
  }
  address = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').toLowerCase();
  return { host: address.includes(':') ? `[${address}]` : address, port };
}

/**
 * The Host header values that name `host` at `port`, the usual form first: without the
 * port where it is the protocol's default, which a client may also write out.
 */
function hostNames(host: string, port: number | undefined, protocol: string): string[] {
  if (port === undefined) return [host];
  return port === defaultPorts[protocol] ? [host, `${host}:${port}`] : [`${host}:${port}`];
}

/**
 * Builds public addresses only from the --public-url setting or from a Host header on
 * the allowed list: any other Host (a forged one included) gets the address the
 * connection reached, so that no answer, nor the answer cache keyed by it, carries a
 * host the client made up. A request with two Host headers is refused, since the parts
 * of a chain of servers may each read a different one.
 */
export function registerPublicUrl(app: FastifyInstance, options: PublicUrlOptions): void {
  const { publicUrl } = options;
  const allowed = options.allowedHosts && new Set(options.allowedHosts.map((h) => h.toLowerCase()));
  app.decorate(
    'publicBaseUrl',
    publicUrl !== undefined
      ? () => publicUrl
      : (request: FastifyRequest) => {
          const protocol = request.protocol;
          const own = ownAddress(request);
          const host = request.host.toLowerCase();
          const ownNames = hostNames(own.host, own.port, protocol);
          const known = allowed
            ? allowed.has(host)
            : ownNames.includes(host) || hostNames('localhost', own.port, protocol).includes(host);
          return `${protocol}://${known ? host : ownNames[0]}`;
        },
  );

  // A callback hook: it runs on every request, and has nothing to wait for.
  app.addHook('onRequest', (request: FastifyRequest, _reply: FastifyReply, done) => {
    const raw = request.raw.rawHeaders;
    let hosts = 0;
    for (let i = 0; i < raw.length; i += 2) {
      if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') hosts += 1;
    }
    done(hosts > 1 ? badRequest('The request carries more than one Host header') : undefined);
  });
}

/**
 * The base address under which this server publishes news pictures and files
 * (/img/…, /doc/…), without a trailing slash.
 */
export function publicBaseUrl(request: FastifyRequest): string {
  return request.server.publicBaseUrl(request);
}
