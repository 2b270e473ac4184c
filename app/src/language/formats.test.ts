/*
 * Checks the exact texts that the match and group lines produce, in Spanish and in Basque. The
 * functions under test take no language argument: they read the active table when called, so each
 * expectation depends on the last Language.load before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Language } from './Language';
import { groupHeading, kickOff, score } from './formats';
import { groupLine } from './groupLine';

beforeEach(() => {
  // The kick-off cases end with Basque active, so without this reset the next case would fail its
  // Spanish expectation.
  Language.load(true);
});

describe('match lines', () => {
  // Only null and undefined become blank, so a 0 still shows. With just a home score of 3 the line
  // is "3 - " before trimming, hence "3 -".
  it.each<[string, object, string]>([
    ['a played match', { RdoLocOficial: 2, RdoVisOficial: 1 }, '2 - 1'],
    ['a goalless draw', { RdoLocOficial: 0, RdoVisOficial: 0 }, '0 - 0'],
    ['no scores', { RdoLocOficial: null, RdoVisOficial: null }, '-'],
    ['no score fields at all', {}, '-'],
    ['only the home score', { RdoLocOficial: 3, RdoVisOficial: null }, '3 -'],
  ])('score of %s', (_name, partido, shown) => {
    expect(score(partido)).toBe(shown);
  });

  it.each<[string, object, string, string]>([
    ['a kick-off', { FechaHora: '2014-09-07T11:30:00' }, '07-09-2014 11:30', '2014-09-07 11:30'],
    ['an empty kick-off', { FechaHora: '' }, 'Sin asignar', 'Asignatu gabe'],
    ['a null kick-off', { FechaHora: null }, 'Sin asignar', 'Asignatu gabe'],
    ['no kick-off field at all', {}, 'Sin asignar', 'Asignatu gabe'],
  ])('kick-off of %s, in Spanish then Basque', (_name, partido, spanish, basque) => {
    expect(kickOff(partido)).toBe(spanish);
    Language.load(false);
    expect(kickOff(partido)).toBe(basque);
  });
});

describe('group labels', () => {
  const categoria = { DescripcionCategoriaCa: 'Juvenil', DescripcionCategoriaEu: 'Gazteak' };
  const competicion = {
    DescripcionCompeticionCa: 'Liga Vasca',
    DescripcionCompeticionEu: 'Euskal Liga',
  };

  // Numerals are looked up as given: 0 has an entry in both tables, while 21, null and "" find
  // none and leave the space after the group word.
  it.each<[boolean, number | string | null | undefined, string, string, string]>([
    [true, 2, 'Liga Vasca GRUPO II', 'Juvenil / Liga Vasca / grupo II', '/ GRUPO II'],
    [false, 12, 'Euskal Liga MULTZOA XII', 'Gazteak / Euskal Liga / Multzoa XII', '/ MULTZOA XII'],
    [true, 0, 'Liga Vasca GRUPO 0', 'Juvenil / Liga Vasca / grupo 0', '/ GRUPO 0'],
    [false, 0, 'Euskal Liga MULTZOA -', 'Gazteak / Euskal Liga / Multzoa -', '/ MULTZOA -'],
    [true, 21, 'Liga Vasca GRUPO ', 'Juvenil / Liga Vasca / grupo ', '/ GRUPO '],
    [true, null, 'Liga Vasca GRUPO ', 'Juvenil / Liga Vasca / grupo ', '/ GRUPO '],
    [false, '', 'Euskal Liga MULTZOA ', 'Gazteak / Euskal Liga / Multzoa ', '/ MULTZOA '],
  ])('Spanish %s, group %s', (spanish, grupo, line, heading, capitalsEnd) => {
    Language.load(spanish);
    expect(groupLine(competicion, grupo)).toBe(line);
    expect(groupHeading(categoria, competicion, grupo)).toBe(heading);
    expect(groupHeading(categoria, competicion, grupo, true).endsWith(capitalsEnd)).toBe(true);
  });

  it('a missing record gives an empty name in its place', () => {
    expect(groupLine(undefined, 1)).toBe(' GRUPO I');
    // Empty names keep their separators, so two of them give " / " twice before the group word.
    expect(groupHeading(null, undefined, 1)).toBe(' /  / grupo I');
  });
});
