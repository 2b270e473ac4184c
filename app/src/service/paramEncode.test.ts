/*
 * Checks that values survive encoding into a route segment and that undecodable text gives
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { decodeParam, paramEncode } from './paramEncode';

describe('paramEncode', () => {
  // The last row covers the replaced slash: quoted as JSON, 'ÿ' gives the Base64 text "IsO/Ig==",
  // which becomes "IsO-Ig==".
  it.each<[unknown, string]>([
    ['abc', 'ImFiYyI='],
    [{ Id: 1 }, 'eyJJZCI6MX0='],
    ['ÿ', 'IsO-Ig=='],
  ])('encodes %j as %s and back', (value, text) => {
    expect(paramEncode.encode(value)).toBe(text);
    expect(paramEncode.decode(text)).toEqual(value);
  });

  it('restores a record with accents and a Base64 "/" exactly, and fits one segment', () => {
    const record = { NombreCa: 'Peña Íñigo ¿?', list: [1, null, true], Id: 7 };
    const text = paramEncode.encode(record);
    expect(text).toMatch(/^[A-Za-z0-9+\-=]+$/);
    expect(paramEncode.decode(text)).toEqual(record);
  });

  // The empty string and undefined return early; the others throw while decoding and end in the
  // catch.
  it.each(['', '%%%', 'bm90IGpzb24=', '/w==', undefined])(
    'decodeParam(%j) gives undefined instead of throwing',
    (text) => {
      expect(decodeParam(text)).toBeUndefined();
    },
  );
});
