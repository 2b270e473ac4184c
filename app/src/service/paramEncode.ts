/** Records inside one route segment: JSON, UTF-8, Base64, with "/" written as "-". */

function toBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): string {
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export const paramEncode = {
  encode(element: unknown): string {
    return toBase64(JSON.stringify(element) ?? 'null').replace(/\//g, '-');
  },
  /** Throws for a text that is not an encoded value. */
  decode<T = unknown>(element: string): T {
    return JSON.parse(fromBase64(element.replace(/-/g, '/'))) as T;
  },
};

/** `decode` that gives undefined instead of throwing for a segment that does not decode. */
export function decodeParam<T = unknown>(text: string | null | undefined): T | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return paramEncode.decode<T>(text);
  } catch {
    return undefined;
  }
}

export const encode = paramEncode.encode;
export const decode = paramEncode.decode;
