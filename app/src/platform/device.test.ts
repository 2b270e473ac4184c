/*
 * Checks that new identifiers are distinct version 4 UUIDs, whether the global crypto offers
 * randomUUID or only getRandomValues; each case swaps in its own crypto source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomIdentifier, webDevice } from './device';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const realCrypto = globalThis.crypto;

afterEach(() => vi.unstubAllGlobals());

describe('new device identifiers', () => {
  it.each([
    ['a secure origin (randomUUID)', realCrypto],
    [
      'a plain-http origin (getRandomValues only)',
      {
        // Calls through the saved real object, since the global is already the stub when this
        // runs.
        getRandomValues: <T extends ArrayBufferView>(array: T) => realCrypto.getRandomValues(array),
      },
    ],
  ])('%s: distinct version 4 UUIDs', (_origin, source) => {
    vi.stubGlobal('crypto', source);
    const made = Array.from({ length: 200 }, () => webDevice().newIdentifier());
    for (const id of made) expect(id).toMatch(uuidV4);
    expect(new Set(made).size).toBe(made.length);
  });

  it('takes the version and variant bits from the random bytes it does not fix', () => {
    vi.stubGlobal('crypto', {
      getRandomValues: <T extends ArrayBufferView>(array: T) => {
        new Uint8Array(array.buffer).fill(0xff);
        return array;
      },
    });
    // Byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff & 0x3f) | 0x80 = 0xbf.
    expect(randomIdentifier()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});
