import { text } from '../../language/Language';
import { formatDate } from '../../language/dates';
import { pick } from '../../language/pick';

/** "JORNADA 3" in Spanish, "3. JARDUNALDIA" in Basque. */
export function roundName(jornada: number): string {
  return pick(`${text('jornada')} ${jornada}`, `${jornada}. ${text('jornada')}`);
}

/**
 * The title of a round: "JORNADA 3 (07-09-2014)" in Spanish, "3. JARDUNALDIA (2014-09-07)"
 * in Basque. A phase name stands unchanged where the date would be; without a date
 * the parentheses stay empty.
 */
export function roundLabel(jornada: number, fecha: string | null | undefined): string {
  const date = fecha ? String(formatDate(fecha)) : '';
  return `${roundName(jornada)} (${date})`;
}
