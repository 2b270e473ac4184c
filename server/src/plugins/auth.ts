import { createHmac, hash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { andThen, type Engine, type MaybePromise } from '../db/engine.js';
import {
  addFirstSessionKey,
  replaceSessionKeys,
  sessionKeys,
  tokenRecord,
} from '../db/repository/tokens.js';
import { findLogin, type LoginRow } from '../db/repository/users.js';
import { HttpError } from './errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Hands out and checks the session tokens of this app's database. */
    sessionTokens: SessionTokens;
  }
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
  /** Replace the session keys as the app starts: every token handed out before is refused. */
  newSessionKey?: boolean;
}

interface SessionTokens {
  /** A fresh token for the device user whose credentials were checked. */
  issue(user: LoginRow): MaybePromise<{ access_token: string; expires_in: number }>;
  /** The device user of a token that is whole, signed by a known key and not run out. */
  check(token: string): MaybePromise<number | undefined>;
}

const sha256 = (text: string) => hash('sha256', text, 'buffer');

export const unauthorized = (message: string) => new HttpError(401, message);

/** The device user named by Basic credentials "IdUser:uuId", or undefined. */
export async function checkCredentials(
  app: FastifyInstance,
  header: string | undefined,
): Promise<LoginRow | undefined> {
  const match = /^Basic +([A-Za-z0-9+/]+={0,2})$/i.exec(header?.trim() ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  const idText = decoded.slice(0, colon);
  const secret = decoded.slice(colon + 1);
  const user = /^\d{1,15}$/.test(idText)
    ? await app.engine.read(findLogin(Number(idText)))
    : undefined;
  // Compare fixed-length digests, and compare even for an unknown user, so that
  // neither the answer's timing nor its content tells a near miss apart.
  const expected = sha256(user ? user.uuId : '\u0000unknown-device-user');
  const same = timingSafeEqual(expected, sha256(secret));
  return user && same ? user : undefined;
}

/*
 * A token is 48 bytes, 64 characters of base64url: the signing key's id (4 bytes), the
 * device user (6), the expiry in milliseconds since the epoch (6), all big-endian, and the
 * HMAC-SHA256 of those 16 bytes under the key (32).
 */
const payloadBytes = 16;
const tokenBytes = payloadBytes + 32;
const tokenLength = (tokenBytes / 3) * 4;
const keyBytes = 32;

interface Key {
  id: number;
  secret: Buffer;
}

const sign = (key: Key, payload: Buffer) =>
  createHmac('sha256', key.secret).update(payload).digest();

/** How long a process goes by the keys it read before it reads them again. */
const keysLookedAtFor = 1000;
/** How many checked tokens a process remembers; the oldest is forgotten first. */
const rememberedTokens = 10_000;
/** A token moves its user's lastSeen when that is older than this. */
const seenToThe = 86_400_000;

async function createSessionTokens(engine: Engine, options: AuthOptions): Promise<SessionTokens> {
  const { clock } = options;
  const ttlMs = options.tokenTtl * 1000;
  const secret = randomBytes(keyBytes).toString('hex');
  const startedAt = new Date(clock()).toISOString();
  if (options.newSessionKey) {
    await engine.transaction(() => replaceSessionKeys(secret, startedAt));
  } else {
    await engine.read(addFirstSessionKey(secret, startedAt));
  }

  // The keys, newest first, read again once they are a second old (without waiting for
  // them), or at once for a token signed by a key newer than any known (another process
  // replaced them): a replaced key is refused by every process within a second.
  let keys: Key[] = [];
  let readAt = -Infinity;
  let reading: Promise<Key[]> | undefined;
  // A token that checked out keeps its user and expiry while its key stays: remembered, it
  // costs a lookup instead of an HMAC. Forgotten whenever the keys change.
  const checked = new Map<string, { userId: number; expiresAt: number }>();
  let keyIds = '';
  const take = (read: { IdKey: number; secret: string }[]) => {
    const ids = read.map((k) => k.IdKey).join();
    if (ids !== keyIds) {
      checked.clear();
      keyIds = ids;
    }
    keys = read.map((k) => ({ id: Number(k.IdKey), secret: Buffer.from(k.secret, 'hex') }));
    return keys;
  };
  const readKeys = (now: number): MaybePromise<Key[]> => {
    readAt = now;
    const read = engine.read(sessionKeys());
    if (!(read instanceof Promise)) return take(read);
    reading ??= read.then(take).finally(() => {
      reading = undefined;
    });
    return reading;
  };
  const currentKeys = (now: number): Key[] => {
    if (now - readAt >= keysLookedAtFor || now < readAt) void readKeys(now);
    return keys;
  };
  await readKeys(clock());

  const verify = (bytes: Buffer, token: string, known: Key[], now: number) => {
    const payload = bytes.subarray(0, payloadBytes);
    const key = known.find((k) => k.id === payload.readUInt32BE(0));
    if (!key || !timingSafeEqual(sign(key, payload), bytes.subarray(payloadBytes))) {
      return undefined;
    }
    const expiresAt = payload.readUIntBE(10, 6);
    if (expiresAt <= now) return undefined;
    const userId = payload.readUIntBE(4, 6);
    if (checked.size >= rememberedTokens) checked.delete(checked.keys().next().value as string);
    checked.set(token, { userId, expiresAt });
    return userId;
  };

  return {
    issue(user) {
      const now = clock();
      const [key] = currentKeys(now);
      // Every process made or found a key as it started; one replaced since is read above.
      if (!key) throw new Error('no session key in the database');
      const expiresAt = now + ttlMs;
      const payload = Buffer.alloc(payloadBytes);
      payload.writeUInt32BE(key.id, 0);
      payload.writeUIntBE(user.IdUser, 4, 6);
      payload.writeUIntBE(expiresAt, 10, 6);
      const token = Buffer.concat([payload, sign(key, payload)]).toString('base64url');
      const answer = { access_token: token, expires_in: options.tokenTtl };
      // The user's record is written about once a day and once per token lifetime, not
      // once per token: enough for the retention to keep whoever may hold a valid token.
      if (user.tokenUntil < expiresAt || Date.parse(user.lastSeen) < now - seenToThe) {
        const written = engine.write(
          tokenRecord,
          user.IdUser,
          new Date(now).toISOString(),
          expiresAt + ttlMs,
        );
        return andThen(written, () => answer);
      }
      return answer;
    },

    check(token) {
      if (token.length !== tokenLength) return undefined;
      const now = clock();
      const known = currentKeys(now);
      const seen = checked.get(token);
      if (seen) return seen.expiresAt > now ? seen.userId : undefined;
      const bytes = Buffer.from(token, 'base64url');
      if (bytes.length !== tokenBytes) return undefined;
      if (known.length > 0 && bytes.readUInt32BE(0) > known[0]!.id) {
        return andThen(readKeys(now), (fresh) => verify(bytes, token, fresh, now));
      }
      return verify(bytes, token, known, now);
    },
  };
}

/** Decorates `app` (whose database is open) with the session tokens of its database. */
export async function registerSessionTokens(
  app: FastifyInstance,
  options: AuthOptions,
): Promise<void> {
  app.decorate('sessionTokens', await createSessionTokens(app.engine, options));
}

/**
 * An onRequest hook for a scope whose every route needs "Authorization: Session <token>".
 * Checking a token reads nothing from the database but, once a second, the keys.
 */
export function requireSession(app: FastifyInstance) {
  // A callback hook: it runs on every protected request, and waits only when another
  // process has just made a new key on PostgreSQL.
  return (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void => {
    const match = /^Session +([A-Za-z0-9_-]{16,128})$/i.exec(
      request.headers.authorization?.trim() ?? '',
    );
    const decide = (userId: number | undefined) => {
      if (userId === undefined) {
        // Answered here rather than through the error handler: every phone that starts
        // meets this refusal once, and an Error with its stack costs more than the answer.
        reply
          .code(401)
          .header('WWW-Authenticate', 'Session')
          .send({
            Message: match ? 'Session token unknown or expired' : 'A session token is needed',
          });
        return;
      }
      request.deviceUserId = userId;
      done();
    };
    let userId: MaybePromise<number | undefined>;
    try {
      userId = match ? app.sessionTokens.check(match[1]) : undefined;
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
