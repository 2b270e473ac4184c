/*
 * Checks how categories and competitions become accordion sections with one line per group, how
 * those lines are worded in each language, and how taps open a section or choose a group. The
 * grouping tests call plain functions on the shared fixtures. The tap tests build a
 * CategoryAccordion on a fake clock, because a header tap starts a lock of 500 ms that decides
 * what the following taps do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Language } from '../../src/language/Language';
import { groupLine } from '../../src/language/groupLine';
import type { Categoria } from '../../src/models/CategoriaModel';
import type { Competicion } from '../../src/models/CompeticionModel';
import {
  CategoryAccordion,
  categoryTitle,
  groupAccordion,
} from '../../src/controller/competiciones/categoryAccordion';
import { fakeContext, installFakes } from '../fakes';

/**
 * The id and the order are separate arguments, so the fixtures can give ids that would sort
 * differently from the wanted order.
 */
const categoria = (IdCategoria: number, OrdenCategoria: number, name: string): Categoria => ({
  id: '',
  IdCategoria,
  DescripcionCategoriaCa: name,
  DescripcionCategoriaEu: `${name} EU`,
  OrdenCategoria,
  DuracionTiempo: 0,
  Escolar: false,
  Id: IdCategoria,
});

const competicion = (
  IdCompeticion: number,
  IdCategoria: number,
  OrdenCompeticion: number,
  NumeroGrupos: number,
): Competicion => ({
  APP_ZORV_Categoria: categoria(IdCategoria, 0, ''),
  IdCompeticionHome: 0,
  IdCompeticion,
  IdCategoria,
  DescripcionCompeticionCa: `Liga ${IdCompeticion}`,
  DescripcionCompeticionEu: `${IdCompeticion} Liga`,
  OrdenCompeticion,
  Escolar: false,
  NumeroGrupos,
});

// Category 1 next to 11 and 21 shows that grouping is by equal key, not by prefix.
const categorias = [
  categoria(21, 3, 'Alevín'),
  categoria(1, 1, 'Juvenil'),
  categoria(11, 2, 'Cadete'),
  categoria(5, 0, 'Veteranos'),
  categoria(7, 4, 'Infantil'),
];
/**
 * Competition 102 comes before 101 here but has the higher OrdenCompeticion, so the expected 101,
 * 102 appears only after sorting. Categories 5 and 7 have no competition at all, while 121 exists
 * with zero groups; the two situations give different results.
 */
const competiciones = [
  competicion(102, 1, 2, 1),
  competicion(101, 1, 1, 3),
  competicion(111, 11, 1, 2),
  competicion(121, 21, 1, 0),
];

/**
 * Reduces each section to its category id and its lines to "competition/group", so 101 with three
 * groups reads 101/1, 101/2, 101/3.
 */
const layout = (sections: ReturnType<typeof groupAccordion>) =>
  sections.map((s) => [
    s.categoria.IdCategoria,
    s.lines.map((l) => `${l.competicion.IdCompeticion}/${l.grupo}`),
  ]);

describe('grouping', () => {
  // The language is shared by the whole module and the label test switches it to Basque, so it
  // goes back to Spanish even when an expectation fails.
  afterEach(() => Language.load(true));

  it('orders categories and competitions, one line per group, hiding categories without competitions', () => {
    expect(layout(groupAccordion(categorias, competiciones))).toEqual([
      [1, ['101/1', '101/2', '101/3', '102/1']],
      [11, ['111/1', '111/2']],
      // A competition without groups keeps its category's header, with nothing under it.
      [21, []],
    ]);
  });

  it('labels lines with the competition, the group word in capitals and the numeral, by language', () => {
    const liga = competiciones[1];
    expect([1, 2, 3].map((g) => groupLine(liga, g))).toEqual([
      'Liga 101 GRUPO I',
      'Liga 101 GRUPO II',
      'Liga 101 GRUPO III',
    ]);
    expect(categoryTitle(categorias[1])).toBe('Juvenil');
    Language.load(false);
    // Group 12 is more than the 3 groups this competition has: the line is built from the number
    // it is given, without a check against NumeroGrupos.
    expect(groupLine(liga, 12)).toBe('101 Liga MULTZOA XII');
    expect(categoryTitle(categorias[1])).toBe('Juvenil EU');
  });
});

describe('opening and the tap lock', () => {
  beforeEach(() => {
    installFakes();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // Builds a filled accordion and collects in `taken` the group taps that get through to onGroup,
  // as "category/competition/group". A tap that is held back leaves no entry.
  function accordion(holdGroupTaps: boolean) {
    const taken: string[] = [];
    const a = new CategoryAccordion(fakeContext(), {
      holdGroupTaps,
      onGroup: (cat, comp, grupo) =>
        taken.push(`${cat.IdCategoria}/${comp.IdCompeticion}/${grupo}`),
    });
    a.show(categorias, competiciones);
    return { a, taken };
  }

  it('keeps one category open at a time; a tap on the open one closes it', () => {
    const { a } = accordion(true);
    // 0 means that no category is open, both at the start and after the open one is closed.
    expect(a.state.categoriaSeleccionada).toBe(0);
    a.seleccionarCategoria(1);
    expect(a.state.categoriaSeleccionada).toBe(1);
    // Without this wait the next header tap would fall within the lock and be ignored.
    vi.advanceTimersByTime(500);
    a.seleccionarCategoria(11);
    expect(a.state.categoriaSeleccionada).toBe(11);
    vi.advanceTimersByTime(500);
    a.seleccionarCategoria(11);
    expect(a.state.categoriaSeleccionada).toBe(0);
  });

  it('ignores header taps for 500 ms after a header tap', () => {
    const { a } = accordion(true);
    a.seleccionarCategoria(1);
    vi.advanceTimersByTime(499);
    a.seleccionarCategoria(11);
    expect(a.state.categoriaSeleccionada).toBe(1);
    vi.advanceTimersByTime(1);
    a.seleccionarCategoria(11);
    expect(a.state.categoriaSeleccionada).toBe(11);
  });

  it.each<[string, boolean, string[]]>([
    ['holds back a group tap within the lock when asked to', true, ['1/101/2']],
    ['takes a group tap within the lock otherwise', false, ['1/101/1', '1/101/2']],
  ])('%s', (_name, hold, expected) => {
    const { a, taken } = accordion(hold);
    a.seleccionarCategoria(1);
    // The group taps come 400 and 500 ms after the header tap. With holdGroupTaps the first is
    // dropped for good, not delayed, and the second passes as the lock ends; without it both pass.
    vi.advanceTimersByTime(400);
    a.elegirGrupo(categorias[1], competiciones[1], 1);
    vi.advanceTimersByTime(100);
    a.elegirGrupo(categorias[1], competiciones[1], 2);
    expect(taken).toEqual(expected);
  });
});
