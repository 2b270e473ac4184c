import type { Cell } from '../../directive/chartView';
import type { Equipo } from '../../models/EquipoModel';
import type { EquipoEstadTarjeta } from '../../models/EquipoEstadTarjetaModel';
import type { FichaEquipo } from '../../models/FichaEquipoModel';

/** A count from a statistics record: a non-zero number is taken, anything else is 0. */
export function count(record: object | null | undefined, field: string): number {
  if (!record || typeof record !== 'object') return 0;
  const value = (record as Record<string, unknown>)[field];
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : 0;
}

export interface TeamFigures {
  partidosJugados: number;
  partidosTotales: number;
  partidosGanados: number;
  partidosPerdidos: number;
  partidosEmpatados: number;
  golesFavor: number;
  golesContra: number;
  golesPP: number;
  amarillas: number;
  rojas: number;
  amarillasPartido: number;
  rojasPartido: number;
}

/** The team's own figures, from the statistics records that its record carries. */
export function teamFigures(equipo: Partial<Equipo>): TeamFigures {
  const partidos = equipo.APP_ZORV_Estad_Equipo_Partidos;
  const tarjetas = equipo.APP_ZORV_Estad_Equipo_Tarjetas;
  const partidosJugados = count(partidos, 'PartidosJugados');
  const figures: TeamFigures = {
    partidosJugados,
    partidosTotales: count(partidos, 'PartidosTotales'),
    partidosGanados: count(partidos, 'Ganados'),
    partidosPerdidos: count(partidos, 'Perdidos'),
    partidosEmpatados: count(partidos, 'Empatados'),
    golesFavor: count(partidos, 'Goles'),
    golesContra: count(partidos, 'GolesContra'),
    golesPP: count(partidos, 'PP'),
    amarillas: 0,
    rojas: 0,
    amarillasPartido: 0,
    rojasPartido: 0,
  };
  if (tarjetas && typeof tarjetas === 'object') {
    figures.amarillas = count(tarjetas, 'Amarillas');
    figures.rojas = count(tarjetas, 'Rojas');
    if (partidosJugados > 0) {
      figures.amarillasPartido = figures.amarillas / partidosJugados;
      figures.rojasPartido = figures.rojas / partidosJugados;
    }
  }
  return figures;
}

export interface CompetitionAverages {
  amarillasCompeticion: number;
  rojasCompeticion: number;
}

/**
 * Cards per team and match over a competition's tallies, divided by this team's matches
 * played: sum × (1 ÷ n) × (1 ÷ partidosJugados), in that order.
 */
export function competitionAverages(
  tallies: readonly Partial<EquipoEstadTarjeta>[],
  partidosJugados: number,
): CompetitionAverages {
  const n = tallies.length;
  let yellow = 0;
  let red = 0;
  for (const tally of tallies) {
    yellow += count(tally, 'Amarillas');
    red += count(tally, 'Rojas');
  }
  const average = (sum: number) =>
    sum !== 0 && partidosJugados > 0 ? sum * (1 / n) * (1 / partidosJugados) : 0;
  return { amarillasCompeticion: average(yellow), rojasCompeticion: average(red) };
}

/** Round half up at the hundredths. */
export function roundHundredths(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Two decimals with a point, rounded as the charts round, so figure and bar agree. */
export function twoDecimals(value: number): string {
  return roundHundredths(value).toFixed(2);
}

type Texts = (key: string) => string;

/** The results pie: a labels row, then won, lost, drawn and without result. */
export function resultsChart(figures: TeamFigures, t: Texts): Cell[][] {
  const { partidosJugados, partidosGanados, partidosPerdidos, partidosEmpatados } = figures;
  const sinResultado = partidosJugados - partidosGanados - partidosPerdidos - partidosEmpatados;
  return [
    [`${t('estadisticas')},${t('total')}`, 'est'],
    [`${partidosGanados} ${t('partidosGanados')}`, partidosGanados],
    [`${partidosPerdidos} ${t('partidosPerdidos')}`, partidosPerdidos],
    [`${partidosEmpatados} ${t('partidosEmpatados')}`, partidosEmpatados],
    [`${sinResultado} ${t('partidosSinResultado')}`, sinResultado],
  ];
}

/** A card bar chart: the team's cards per match against the competition's average. */
export function cardsChart(
  colour: 'amarillas' | 'rojas',
  porPartido: number,
  competicion: number,
  t: Texts,
): Cell[][] {
  return [
    [`${t('tarjetas')} ${t(colour)},${t('cantidad')}`, t('mediaPartido'), t('mediaCompeticion')],
    ['est', roundHundredths(porPartido), roundHundredths(competicion)],
  ];
}

const byName = new Intl.Collator('es', { sensitivity: 'accent' });

function nameText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The squad by first surname, second surname and name, ignoring case. */
export function sortSquad<T extends Pick<FichaEquipo, 'Apellido1' | 'Apellido2' | 'Nombre'>>(
  squad: readonly T[],
): T[] {
  const fields = ['Apellido1', 'Apellido2', 'Nombre'] as const;
  return [...squad].sort((a, b) => {
    for (const field of fields) {
      const order = byName.compare(nameText(a[field]), nameText(b[field]));
      if (order !== 0) return order;
    }
    return 0;
  });
}

/** A squad row's name: "Apellido1 Apellido2, Nombre". */
export function squadName(ficha: Pick<FichaEquipo, 'Apellido1' | 'Apellido2' | 'Nombre'>): string {
  return `${nameText(ficha.Apellido1)} ${nameText(ficha.Apellido2)}, ${nameText(ficha.Nombre)}`;
}
