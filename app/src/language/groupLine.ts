import { roman, text } from './Language';
import { pickField } from './pick';

/** "Liga Vasca GRUPO II": the competition's name, the group word in capitals, the numeral. */
export function groupLine(competicion: object | null | undefined, grupo: unknown): string {
  return `${pickField(competicion, 'DescripcionCompeticion')} ${text('grupo').toUpperCase()} ${roman(grupo)}`;
}
