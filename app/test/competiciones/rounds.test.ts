/*
 * Checks two pieces of round logic without any requests: which round counts as the current one,
 * and how the list of rounds is put together. The current round is judged against a frozen clock,
 * with dates built relative to that moment. The list comes either from the round dates or, when a
 * competition has phases, from those phases under their names in the active language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Language } from '../../src/language/Language';
import { FechaGrupoModel, buildRoundList, type RoundEntry } from '../../src/models/FechaGrupoModel';
import type { FaseEliminatoria } from '../../src/models/FaseEliminatoriaModel';

const pad = (n: number) => String(n).padStart(2, '0');
/** A round date as the server sends it: local date-time without a zone. */
const at = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

/**
 * Months count from zero, so 8 is September: the fixed moment is noon on 20 September 2014, local
 * time like the round dates.
 */
const NOW = new Date(2014, 8, 20, 12, 0);
const daysFromNow = (days: number) => new Date(2014, 8, 20 + days, 12, 0);

/**
 * Builds rounds numbered from 1, a week apart. `weekly(30, -77)` puts round 1 77 days back and
 * round 12 exactly at the fixed moment.
 */
function weekly(count: number, firstDaysFromNow: number): RoundEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    Jornada: i + 1,
    FechaPartido: at(daysFromNow(firstDaysFromNow + 7 * i)),
  }));
}

const fase = (OrdenFase: number, ca: string, eu: string): FaseEliminatoria => ({
  IdFaseEliminatoria: OrdenFase * 10,
  DescripcionFase_ca: ca,
  DescripcionFase_eu: eu,
  OrdenFase,
  IdCompeticion: 9,
});

describe('current round', () => {
  beforeEach(() => {
    // The calculation takes no date as an argument, so the clock itself has to be held still.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // Rounds 1 to 6 have come, 7 and 8 not; round 5 is then moved after today.
  const movedFifth = weekly(8, -36).map((r) =>
    r.Jornada === 5 ? { ...r, FechaPartido: at(daysFromNow(30)) } : r,
  );

  // The result is the highest round whose date has been reached, with the exact moment included,
  // and 1 when there is none. In `movedFifth`, round 6 lies one day back and round 7 six days
  // ahead, so the answer is 6 although round 5 is still to come. Phase names are no dates and
  // therefore cannot count as reached.
  it.each<[string, RoundEntry[], number]>([
    ['30 rounds of which 1 to 12 have come', weekly(30, -7 * 11), 12],
    [
      'a round dated today at 00:00 has begun',
      [
        { Jornada: 1, FechaPartido: '2014-09-13T10:00:00' },
        { Jornada: 2, FechaPartido: '2014-09-20T00:00:00' },
        { Jornada: 3, FechaPartido: '2014-09-27T00:00:00' },
      ],
      2,
    ],
    [
      'a round later today has not begun',
      [
        { Jornada: 1, FechaPartido: '2014-09-13T10:00:00' },
        { Jornada: 2, FechaPartido: '2014-09-20T12:01:00' },
      ],
      1,
    ],
    ['round 5 moved into the future while 6 has come', movedFifth, 6],
    ['all rounds in the future', weekly(5, 1), 1],
    [
      'phase names never count',
      [
        { Jornada: 1, FechaPartido: 'Octavos' },
        { Jornada: 2, FechaPartido: 'Cuartos' },
      ],
      1,
    ],
    ['an empty list', [], 1],
  ])('%s', (_name, rounds, expected) => {
    expect(new FechaGrupoModel().calcularJornadaActual(rounds)).toBe(expected);
  });
});

describe('round list', () => {
  afterEach(() => Language.load(true));

  const fechas: RoundEntry[] = [
    { Jornada: 2, FechaPartido: '2014-09-14T00:00:00' },
    { Jornada: 1, FechaPartido: '2014-09-07T00:00:00' },
  ];

  it('keeps the round dates, in round order, when the competition has no phases', () => {
    expect(buildRoundList(fechas, []).map((r) => r.Jornada)).toEqual([1, 2]);
    // Checks for the same object, not an equal one: entries are reordered but not copied.
    expect(buildRoundList(fechas, [])[0]).toBe(fechas[1]);
  });

  it('replaces the round dates by the phases, numbered by their order, named in the active language', () => {
    // Given out of order on purpose, so the numbering must follow `OrdenFase` and not the position
    // in the array.
    const fases = [fase(2, 'Final', 'Finala'), fase(1, 'Semifinales', 'Finalerdiak')];
    expect(buildRoundList(fechas, fases)).toEqual([
      { Jornada: 1, FechaPartido: 'Semifinales' },
      { Jornada: 2, FechaPartido: 'Final' },
    ]);
    Language.load(false);
    // The same phases yield other names after the switch, so names are chosen when the list is
    // built.
    expect(buildRoundList(fechas, fases).map((r) => r.FechaPartido)).toEqual([
      'Finalerdiak',
      'Finala',
    ]);
  });
});
