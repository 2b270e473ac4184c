/*
 * Checks the calculations that turn a team record and its competition's card tallies into figures,
 * averages, chart rows and squad names. Data runs in one direction: `teamFigures` reads the
 * record, its matches played go into `competitionAverages`, and the results of both feed
 * `cardsChart`. Chart labels come from the language texts, which have to be loaded before any test
 * runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  cardsChart,
  competitionAverages,
  resultsChart,
  sortSquad,
  squadName,
  teamFigures,
  twoDecimals,
} from '../../src/controller/equipos/teamStats';
import { Language, text } from '../../src/language/Language';
import type { Equipo } from '../../src/models/EquipoModel';

// The labels are the Spanish ones, which start-up selects.
beforeAll(() => Language.load(true));

type Stats = Partial<NonNullable<Equipo['APP_ZORV_Estad_Equipo_Partidos']>>;

function team(
  partidos: Stats | null,
  tarjetas: { Amarillas: number; Rojas: number } | null,
): Partial<Equipo> {
  // A null argument leaves the statistics member out altogether, which is how the rows describe a
  // team without them.
  const equipo: Partial<Equipo> = { IdEquipo: 31, IdCompeticion: 12 };
  // The cast lets a row give only the statistics it needs.
  if (partidos) equipo.APP_ZORV_Estad_Equipo_Partidos = { IdEquipo: 31, ...partidos } as never;
  if (tarjetas)
    equipo.APP_ZORV_Estad_Equipo_Tarjetas = { IdEquipo: 31, IdCompeticion: 12, ...tarjetas };
  return equipo;
}

/**
 * Reds simply repeat the index, and no test here asserts an average of them.
 */
const tallies = (...yellow: number[]) =>
  yellow.map((Amarillas, i) => ({ IdEquipo: i, Amarillas, Rojas: i }));

describe('figures and averages', () => {
  // Tallies of 10, 20 and 30 make 60 yellows, divided by 3 teams and then 5 matches: 4.00, against
  // 10 / 5 = 2.00 for the team itself. Without matches or tallies the expected result is zero, not
  // NaN or Infinity. One card in 8 matches is 0.125, an exact half in binary, and has to become
  // 0.13.
  it.each<{
    name: string;
    equipo: Partial<Equipo>;
    tallies: ReturnType<typeof tallies>;
    amarillasPartido: string;
    amarillasCompeticion: string;
    bars: [number, number];
  }>([
    {
      name: '3 yellows in 9 matches',
      equipo: team({ PartidosJugados: 9 }, { Amarillas: 3, Rojas: 0 }),
      tallies: tallies(3),
      amarillasPartido: '0.33',
      amarillasCompeticion: '0.33',
      bars: [0.33, 0.33],
    },
    {
      name: '2 yellows in 3 matches',
      equipo: team({ PartidosJugados: 3 }, { Amarillas: 2, Rojas: 0 }),
      tallies: tallies(2),
      amarillasPartido: '0.67',
      amarillasCompeticion: '0.67',
      bars: [0.67, 0.67],
    },
    {
      name: 'tallies of 10, 20 and 30 yellows for a team with 5 matches',
      equipo: team({ PartidosJugados: 5 }, { Amarillas: 10, Rojas: 0 }),
      tallies: tallies(10, 20, 30),
      amarillasPartido: '2.00',
      amarillasCompeticion: '4.00',
      bars: [2, 4],
    },
    {
      name: 'no match played, though the team and its competition have cards',
      equipo: team({ PartidosJugados: 0, Ganados: 0 }, { Amarillas: 4, Rojas: 2 }),
      tallies: tallies(4, 8),
      amarillasPartido: '0.00',
      amarillasCompeticion: '0.00',
      bars: [0, 0],
    },
    {
      name: 'no match statistics at all',
      equipo: team(null, { Amarillas: 4, Rojas: 2 }),
      tallies: tallies(4),
      amarillasPartido: '0.00',
      amarillasCompeticion: '0.00',
      bars: [0, 0],
    },
    {
      name: 'no card statistics: the team has no cards, the competition still does',
      equipo: team({ PartidosJugados: 4 }, null),
      tallies: tallies(4, 4),
      amarillasPartido: '0.00',
      amarillasCompeticion: '1.00',
      bars: [0, 1],
    },
    {
      name: 'halves go up at the hundredths (1 in 8 matches)',
      equipo: team({ PartidosJugados: 8 }, { Amarillas: 1, Rojas: 0 }),
      tallies: [],
      amarillasPartido: '0.13',
      amarillasCompeticion: '0.00',
      bars: [0.13, 0],
    },
  ])('$name', ({ equipo, tallies: list, amarillasPartido, amarillasCompeticion, bars }) => {
    const figures = teamFigures(equipo);
    // The competition average is divided by the matches of the team shown, not by those of each
    // tallied team.
    const averages = competitionAverages(list, figures.partidosJugados);
    expect(twoDecimals(figures.amarillasPartido)).toBe(amarillasPartido);
    expect(twoDecimals(averages.amarillasCompeticion)).toBe(amarillasCompeticion);
    const chart = cardsChart(
      'amarillas',
      figures.amarillasPartido,
      averages.amarillasCompeticion,
      text,
    );
    // The chart gets the unrounded averages, yet its bars are expected as numbers rounded to
    // hundredths: 3 / 9 gives 0.33. Row 0 holds the headings.
    expect(chart[1]).toEqual(['est', ...bars]);
  });

  it('divides by the tally count before the matches played, in double precision', () => {
    // 7 × (1/3) × (1/7) is not exactly 1/3 as 7 ÷ 3 ÷ 7 would be.
    const { amarillasCompeticion } = competitionAverages(tallies(7, 0, 0), 7);
    // `toBe` allows no tolerance, so regrouping or reordering the divisions can fail here even
    // though the formula is mathematically equal.
    expect(amarillasCompeticion).toBe(7 * (1 / 3) * (1 / 7));
  });

  it('copies only non-zero numbers from the statistics', () => {
    // The casts slip a text and a null past the types. Both end as 0, the text '4' without being
    // converted, while the real numbers 6 and 1 are copied.
    const figures = teamFigures(
      team({ PartidosJugados: 6, Goles: '4' as never, GolesContra: null as never, PP: 1 }, null),
    );
    expect(figures).toMatchObject({
      partidosJugados: 6,
      golesFavor: 0,
      golesContra: 0,
      golesPP: 1,
    });
  });
});

describe('chart models', () => {
  it('the results pie counts the matches without result', () => {
    const figures = teamFigures(
      team({ PartidosJugados: 10, Ganados: 4, Perdidos: 3, Empatados: 2 }, null),
    );
    // The last slice is what remains of the matches played: 10 - 4 - 3 - 2 = 1. Each label carries
    // its own count, so label and value have to agree.
    expect(resultsChart(figures, text)).toEqual([
      ['Estadísticas,Total', 'est'],
      ['4 ganados', 4],
      ['3 perdidos', 3],
      ['2 empatados', 2],
      ['1 sin resultado', 1],
    ]);
  });

  it('the card bars label the colour and the two averages', () => {
    expect(cardsChart('rojas', 0.5, 0.25, text)).toEqual([
      ['Tarjetas rojas,Cantidad', 'Media partidos', 'Media competición'],
      ['est', 0.5, 0.25],
    ]);
  });
});

describe('squad', () => {
  const ficha = (Apellido1: string, Apellido2: string, Nombre: string) => ({
    Apellido1,
    Apellido2,
    Nombre,
  });

  it('sorts by first surname, second surname, then name, ignoring case', () => {
    // Aitor and Jon tie on both surnames once case is ignored, so the name decides. A plain
    // character code comparison would put Á after every unaccented letter, and so Álvarez behind
    // Etxebarria and zubiri.
    const sorted = sortSquad([
      ficha('zubiri', 'Alonso', 'Ane'),
      ficha('Álvarez', 'Goikoetxea', 'Mikel'),
      ficha('Alvarez', 'gil', 'Jon'),
      ficha('ALVAREZ', 'Gil', 'Aitor'),
      ficha('Etxebarria', 'Bilbao', 'Unai'),
    ]);
    // Case matters only to the order; the displayed names keep their original spelling.
    expect(sorted.map(squadName)).toEqual([
      'ALVAREZ Gil, Aitor',
      'Alvarez gil, Jon',
      'Álvarez Goikoetxea, Mikel',
      'Etxebarria Bilbao, Unai',
      'zubiri Alonso, Ane',
    ]);
  });

  it('shows a record that still holds the numeric defaults without failing', () => {
    // Zeros are shown as text rather than treated as missing, and a text method called directly on
    // them would throw.
    expect(squadName({ Apellido1: 0, Apellido2: 0, Nombre: 0 })).toBe('0 0, 0');
  });
});
