/*
 * Puts raw values through one fixed shape and compares what is left with the fields that may go
 * into a route address. The first table gives single values to `pickRecord`, the second gives
 * lists to `pickRecords`, which cuts down each record in turn. Input of the wrong kind must come
 * out as an empty record or list, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { pickRecord, pickRecords, type RecordShape } from './routeRecord';

const shape: RecordShape = { Nombre: true, Goles: true, Club: { NombreClub: true } };

describe('pickRecord', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'keeps the fields of the shape, nested ones included, and nothing else',
      { Nombre: 'Ane', Goles: 3, Dni: '1X', Club: { NombreClub: 'Arenas', Telefono: '6' } },
      { Nombre: 'Ane', Goles: 3, Club: { NombreClub: 'Arenas' } },
    ],
    ['leaves absent fields absent', { Nombre: 'Ane' }, { Nombre: 'Ane' }],
    ['keeps null and booleans', { Nombre: null, Goles: false }, { Nombre: null, Goles: false }],
    [
      'leaves out a plain field that holds a record or a list',
      { Nombre: { Dni: '1X' }, Goles: [1, 2], Club: null },
      {},
    ],
    ['leaves out a nested record that is not a record', { Club: ['Arenas'] }, {}],
    ['gives an empty record for something that is not one', 'Ane', {}],
    ['gives an empty record for nothing', undefined, {}],
  ])('%s', (_name, value, picked) => {
    // `toEqual` treats a field holding undefined like an absent one, so these rows prove the
    // values kept, not the exact set of keys.
    expect(pickRecord(value, shape)).toEqual(picked);
  });

  it('reads only own fields', () => {
    // `Nombre` sits on the prototype here: reading it gives 'Ane', yet the object has no field of
    // its own, so an `in` test would wrongly keep it.
    const inherited = Object.create({ Nombre: 'Ane' }) as object;
    expect(pickRecord(inherited, shape)).toEqual({});
  });
});

describe('pickRecords', () => {
  it.each<[string, unknown, Record<string, unknown>[]]>([
    [
      'trims every record of the list, in order',
      [
        { Nombre: 'Ane', Dni: '1X' },
        { Nombre: 'Jon', Club: { NombreClub: 'Arenas', Telefono: '6' } },
      ],
      [{ Nombre: 'Ane' }, { Nombre: 'Jon', Club: { NombreClub: 'Arenas' } }],
    ],
    [
      'leaves out the entries that are not records',
      [null, 'Ane', [1], { Goles: 2 }],
      [{ Goles: 2 }],
    ],
    ['gives an empty list for an empty one', [], []],
    ['gives an empty list for a record', { Nombre: 'Ane' }, []],
    ['gives an empty list for nothing', undefined, []],
  ])('%s', (_name, value, picked) => {
    // Dropped entries leave no gap: the mixed list of four comes back with one record, at index 0.
    expect(pickRecords(value, shape)).toEqual(picked);
  });
});
