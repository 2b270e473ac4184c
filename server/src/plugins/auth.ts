import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findTokenUser, storeToken } from '../db/repository/tokens.js';
import { findUser } from '../db/repository/users.js';
import { HttpError } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The device user whose session token the request carries (protected routes only). */
    deviceUserId: number;
  }
}

export interface AuthOptions {
  /** Lifetime of a session token in seconds. */
  tokenTtl: number;
  /** Milliseconds since the epoch; a test may hand in its own clock. */
  clock: () => number;
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();

export const unauthorized = (message: string) => new HttpError(401, message);

/** The device user named by Basic credentials "IdUser:uuId", or undefined. */
export function checkCredentials(
  app: FastifyInstance,
  header: string | undefined,
): number | undefined {
  const match = /^Basic +([A-Za-z0-9+/]+={0,2})$/i.exec(header?.trim() ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  const idText = decoded.slice(0, colon);
  const secret = decoded.slice(colon + 1);
  const user = /^\d{1,15}$/.test(idText) ? findUser(app.db, Number(idText)) : undefined;
  // Compare fixed-length digests, and compare even for an unknown user, so that
  // neither the answer's timing nor its content tells a near miss apart.
  const expected = sha256(user ? user.uuId : '\u0000unknown-device-user');
  const same = timingSafeEqual(expected, sha256(secret));
  return user && same ? user.IdUser : undefined;
}

export function issueToken(app: FastifyInstance, userId: number, options: AuthOptions) {
  const token = randomBytes(32).toString('base64url');
  const now = options.clock();
  storeToken(app.db, sha256(token).toString('hex'), userId, now + options.tokenTtl * 1000, now);
  return { access_token: token, expires_in: options.tokenTtl };
}

/** An onRequest hook for a scope whose every route needs "Authorization: Session <token>". */
export function requireSession(app: FastifyInstance, options: AuthOptions) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const match = /^Session +([A-Za-z0-9_-]{16,128})$/i.exec(
      request.headers.authorization?.trim() ?? '',
    );
    const userId = match
      ? findTokenUser(app.db, sha256(match[1]).toString('hex'), options.clock())
      : undefined;
    if (userId === undefined) {
      reply.header('WWW-Authenticate', 'Session');
      throw unauthorized(match ? 'Session token unknown or expired' : 'A session token is needed');
    }
    request.deviceUserId = userId;
  };
}

export function decorateDeviceUser(app: FastifyInstance): void {
  app.decorateRequest('deviceUserId', 0);
}
