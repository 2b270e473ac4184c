import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  gzip,
  gzipSync,
  type BrotliOptions,
  type ZlibOptions,
} from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type ContentEncoding = 'br' | 'gzip';

/** Below this an answer goes plain: the encoding's own overhead eats most of the gain. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * From this size on an answer is compressed on libuv's threads, not on the event loop,
 * where a megabyte takes tens of milliseconds; smaller ones (a group's matches) stay at
 * once.
 */
export const LATER_COMPRESSED_BYTES = 256 * 1024;

/** Our preference when the client weighs both the same. */
const preference: readonly ContentEncoding[] = ['br', 'gzip'];

/** Accept-Encoding headers seen lately and their pick; a few kinds of client make them all. */
const picked = new Map<string, ContentEncoding | undefined>();
const rememberedHeaders = 64;

/**
 * The encoding to answer with, from an Accept-Encoding header: the highest weighted of
 * br and gzip, br on a tie; none when neither (nor "*") is acceptable.
 */
export function pickEncoding(header: string | string[] | undefined): ContentEncoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return undefined;
  // A client sends the same header on every request: its answer is remembered (short
  // headers only, so odd clients cannot fill the memory).
  if (picked.has(text)) return picked.get(text);
  const best = weighEncodings(text);
  if (text.length > 200) return best;
  if (picked.size >= rememberedHeaders) picked.delete(picked.keys().next().value as string);
  picked.set(text, best);
  return best;
}

function weighEncodings(text: string): ContentEncoding | undefined {
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') {
        const q = Number(value);
        weight = Number.isFinite(q) && q >= 0 && q <= 1 ? q : 0;
      }
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  let best: ContentEncoding | undefined;
  let bestWeight = 0;
  for (const encoding of preference) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

const gzipOptions: ZlibOptions = { level: 9 };

function brotliOptions(plain: Buffer): BrotliOptions {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  };
}

/** `plain` in `encoding`: gzip at level 9, brotli at a quality that stays a few ms per answer. */
export function encode(plain: Buffer, encoding: ContentEncoding): Buffer {
  if (encoding === 'gzip') return gzipSync(plain, gzipOptions);
  return brotliCompressSync(plain, brotliOptions(plain));
}

const gzipLater = promisify(gzip);
const brotliLater = promisify(brotliCompress);

/** As `encode`, on libuv's threads. */
export function encodeLater(plain: Buffer, encoding: ContentEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipLater(plain, gzipOptions);
  return brotliLater(plain, brotliOptions(plain));
}

/**
 * A weak validator of an answer's plain bytes: the same bytes give the same tag in every
 * process and after a restart, and one tag serves every encoding of them.
 */
export function weakTag(plain: Buffer): string {
  return `W/"${plain.length.toString(36)}-${createHash('sha1').update(plain).digest('base64url')}"`;
}

/**
 * Whether an If-None-Match header names `tag` (or is "*"), by the weak comparison that
 * the header calls for: "W/" set aside on both sides.
 */
export function namesTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  const wanted = opaque(tag);
  return (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .some((candidate) => candidate.trim() === '*' || opaque(candidate) === wanted);
}

/** An answer's bytes, encoded once per encoding on first demand and then kept. */
export class EncodedBody {
  private readonly encoded = new Map<ContentEncoding, Buffer | null>();
  private readonly pending = new Map<ContentEncoding, Promise<Buffer | undefined>>();

  /** Called with the bytes each newly kept encoding adds. */
  onGrow: (bytes: number) => void = () => undefined;

  /** The answer's validator, made once with the answer that the cache keeps. */
  readonly etag: string;

  constructor(readonly plain: Buffer) {
    this.etag = weakTag(plain);
  }

  /** The bytes held: the plain ones and every encoding kept so far. */
  get size(): number {
    let total = this.plain.length;
    for (const body of this.encoded.values()) total += body?.length ?? 0;
    return total;
  }

  /**
   * The bytes in `encoding`, or undefined where the plain bytes are as good (small, or no
   * gain); a large answer's are computed off the event loop the first time.
   */
  in(encoding: ContentEncoding): Buffer | undefined | Promise<Buffer | undefined> {
    if (this.plain.length < MIN_COMPRESSED_BYTES) return undefined;
    const body = this.encoded.get(encoding);
    if (body !== undefined) return body ?? undefined;
    if (this.plain.length < LATER_COMPRESSED_BYTES) {
      return this.keep(encoding, encode(this.plain, encoding));
    }
    let later = this.pending.get(encoding);
    if (!later) {
      later = encodeLater(this.plain, encoding)
        .then((packed) => this.keep(encoding, packed))
        .finally(() => this.pending.delete(encoding));
      this.pending.set(encoding, later);
    }
    return later;
  }

  private keep(encoding: ContentEncoding, packed: Buffer): Buffer | undefined {
    const body = packed.length < this.plain.length ? packed : null;
    this.encoded.set(encoding, body);
    if (body) this.onGrow(body.length);
    return body ?? undefined;
  }
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const list = vary === undefined ? '' : String(vary);
  if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(list)) {
    reply.header('vary', list ? `${list}, accept-encoding` : 'accept-encoding');
  }
}

/**
 * Sends `body` in the best encoding the request accepts, or 304 without a body when the
 * request already holds it (If-None-Match names its tag): that is asked before anything
 * is compressed. Vary goes on every answer of an address that can be compressed, so a
 * cache never hands compressed bytes to a client that did not ask for them.
 */
export function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  body: EncodedBody,
): FastifyReply | Promise<FastifyReply> {
  addVary(reply);
  reply.header('etag', body.etag);
  if (namesTag(request.headers['if-none-match'], body.etag)) return reply.code(304).send();
  const encoding = pickEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(body.plain);
  const send = (packed: Buffer | undefined) =>
    packed ? reply.header('content-encoding', encoding).send(packed) : reply.send(body.plain);
  const packed = body.in(encoding);
  return packed instanceof Promise ? packed.then(send) : send(packed);
}
