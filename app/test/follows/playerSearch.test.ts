/*
 * Checks the club filter, the player filter and the player ordering as plain functions over small
 * fixed lists. Results are compared by name or by `IdFicha`, so both membership and order count.
 */
import { describe, expect, it } from 'vitest';
import {
  filterClubs,
  filterPlayers,
  sortPlayers,
} from '../../src/controller/usuarios/jugadores/playerSearch';

const clubs = [
  { NombreClub: 'Arenas Club' },
  { NombreClub: 'SD Zarautz' },
  { NombreClub: 'CD ARETXABALETA' },
];
const players = [
  {
    IdFicha: 1,
    Apellido1: 'Etxeberria',
    Apellido2: 'Lopez',
    Nombre: 'Ane',
    AnyoNacimiento: 2010,
    Telefono: null,
  },
  {
    IdFicha: 2,
    Apellido1: 'agirre',
    Apellido2: 'Ruiz',
    Nombre: 'Jon',
    AnyoNacimiento: 2009,
    Telefono: null,
  },
  {
    IdFicha: 20,
    Apellido1: 'Agirre',
    Apellido2: 'Alonso',
    Nombre: 'Mikel',
    AnyoNacimiento: 2011,
    Telefono: null,
  },
];

describe('follow-player searches', () => {
  it.each([
    ['are', ['Arenas Club', 'CD ARETXABALETA']],
    ['ZARAUTZ', ['SD Zarautz']],
    ['', ['Arenas Club', 'SD Zarautz', 'CD ARETXABALETA']],
    ['xyz', []],
  ])('club search %j keeps names holding it in any case', (search, names) => {
    expect(filterClubs(clubs, search).map((c) => c.NombreClub)).toEqual(names);
  });

  // '20' finds all three: players 1, 2 and 20 through their birth years, the last also through its
  // `IdFicha`. 'null' finds nobody although each `Telefono` is null, so an empty field must not be
  // searched as the word.
  it.each([
    ['2009', [2]],
    ['20', [1, 2, 20]],
    ['AGIRRE', [2, 20]],
    ['null', []],
    ['', [1, 2, 20]],
  ])('player search %j looks at every field as text', (search, ids) => {
    expect(filterPlayers(players, search).map((p) => p.IdFicha)).toEqual(ids);
  });

  it('sorts by surnames then name, ignoring case', () => {
    // Both Agirres come before Etxeberria, and Alonso before Ruiz. A case-sensitive comparison
    // would put 'agirre' last and give 20, 1, 2.
    expect(sortPlayers(players).map((p) => p.IdFicha)).toEqual([20, 2, 1]);
  });
});
