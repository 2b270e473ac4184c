/*
 * Checks that BoundedCache holds to both its limits, entries and bytes, by dropping whatever has
 * gone unused longest.
 */
import { describe, expect, it } from 'vitest';
import { BoundedCache } from '../../src/plugins/bounded-cache.js';

describe('BoundedCache', () => {
  it('drops the longest unused entries past its entry bound', () => {
    const cache = new BoundedCache<string>(3, 1000, (value) => value.length);
    for (const key of ['a', 'b', 'c']) cache.set(key, key);
    // Reading counts as use, so "b" is now the oldest and makes room for "d".
    expect(cache.get('a')).toBe('a');
    cache.set('d', 'd');
    expect(['a', 'b', 'c', 'd'].map((key) => cache.get(key))).toEqual(['a', undefined, 'c', 'd']);
    expect(cache.usage).toEqual({ entries: 3, bytes: 3 });
  });

  it('keeps the bytes held within its byte bound, and never an entry larger than it', () => {
    const cache = new BoundedCache<string>(100, 10, (value) => value.length);
    cache.set('a', 'xxxx');
    cache.set('b', 'xxxx');
    // Replacing 4 bytes by 6 gives 6 + 4 = 10, exactly the bound, so both stay.
    cache.set('a', 'xxxxxx');
    expect(cache.usage).toEqual({ entries: 2, bytes: 10 });
    // 13 bytes would be too many; "b" goes and 6 + 3 = 9 remain.
    cache.set('c', 'xxx');
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual(['xxxxxx', undefined, 'xxx']);
    // 11 bytes can never fit, so nothing else is dropped for it.
    cache.set('d', 'x'.repeat(11));
    expect(cache.get('d')).toBeUndefined();
    expect(cache.usage).toEqual({ entries: 2, bytes: 9 });
  });
});
