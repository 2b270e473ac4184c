import { hash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { andThen, type MaybePromise } from '../db/engine.js';
import { findTokenSession, storeToken } from '../db/repository/tokens.js';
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

const sha256 = (text: string) => hash('sha256', text, 'buffer');
/** A token's key in the table: its SHA-256 in hex. */
const tokenKey = (token: string) => hash('sha256', token, 'hex');

export const unauthorized = (message: string) => new HttpError(401, message);

/** The device user named by Basic credentials "IdUser:uuId", or undefined. */
export async function checkCredentials(
  app: FastifyInstance,
  header: string | undefined,
): Promise<number | undefined> {
  const match = /^Basic +([A-Za-z0-9+/]+={0,2})$/i.exec(header?.trim() ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  const idText = decoded.slice(0, colon);
  const secret = decoded.slice(colon + 1);
  const user = /^\d{1,15}$/.test(idText)
    ? await app.engine.read(findUser(Number(idText)))
    : undefined;
  // Compare fixed-length digests, and compare even for an unknown user, so that
  // neither the answer's timing nor its content tells a near miss apart.
  const expected = sha256(user ? user.uuId : '\u0000unknown-device-user');
  const same = timingSafeEqual(expected, sha256(secret));
  return user && same ? user.IdUser : undefined;
}

export async function issueToken(app: FastifyInstance, userId: number, options: AuthOptions) {
  const token = randomBytes(32).toString('base64url');
  const now = options.clock();
  await app.engine.transaction(() =>
    storeToken(tokenKey(token), userId, now + options.tokenTtl * 1000, now),
  );
  return { access_token: token, expires_in: options.tokenTtl };
}

/** How many sessions a process remembers; the oldest is forgotten first. */
const rememberedSessions = 10_000;

/**
 * An onRequest hook for a scope whose every route needs "Authorization: Session <token>".
 * A token keeps its user for life and is only ever deleted once it has run out, so the
 * sessions found lately are remembered with their expiry: a remembered one answers what the
 * table would, and the table is read only for a token not seen yet.
 */
export function requireSession(app: FastifyInstance, options: AuthOptions) {
  const known = new Map<string, { userId: number; expiresAt: number }>();
  const lookUp = (tokenHash: string, now: number): MaybePromise<number | undefined> => {
    const seen = known.get(tokenHash);
    if (seen) {
      if (seen.expiresAt > now) return seen.userId;
      known.delete(tokenHash);
    }
    return andThen(app.engine.read(findTokenSession(tokenHash, now)), (found) => {
      if (!found) return undefined;
      if (known.size >= rememberedSessions) known.delete(known.keys().next().value as string);
      known.set(tokenHash, found);
      return found.userId;
    });
  };
  // A callback hook: it runs on every protected request, and waits only for a token not
  // seen yet on PostgreSQL.
  return (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void => {
    const match = /^Session +([A-Za-z0-9_-]{16,128})$/i.exec(
      request.headers.authorization?.trim() ?? '',
    );
    const decide = (userId: number | undefined) => {
      if (userId === undefined) {
        reply.header('WWW-Authenticate', 'Session');
        done(
          unauthorized(match ? 'Session token unknown or expired' : 'A session token is needed'),
        );
        return;
      }
      request.deviceUserId = userId;
      done();
    };
    let userId: MaybePromise<number | undefined>;
    try {
      userId = match ? lookUp(tokenKey(match[1]), options.clock()) : undefined;
    } catch (error) {
      done(error as Error);
      return;
    }
    if (userId instanceof Promise) userId.then(decide, (error: Error) => done(error));
    else decide(userId);
  };
}

export function decorateDeviceUser(app: FastifyInstance): void {
  app.decorateRequest('deviceUserId', 0);
}
