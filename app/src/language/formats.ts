import { roman, text } from './Language';
import { formatDateTime } from './dates';
import { pickField } from './pick';

// The lines of the competition and team screens. The group line, which the home screen
// shows as well, stands apart in groupLine.ts, so that start-up does not load the date
// formats with it.

/** The match fields these lines read; the record types live in the models above this layer. */
interface MatchLine {
  RdoLocOficial?: number | string | null;
  RdoVisOficial?: number | string | null;
  FechaHora?: string | null;
}

type NamedRecord = object | null | undefined;

const side = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** "2 - 1"; a result without a value shows as nothing, so an unplayed match reads "-". */
export function score(partido: MatchLine): string {
  return `${side(partido.RdoLocOficial)} - ${side(partido.RdoVisOficial)}`.trim();
}

/** The kick-off in the language's date format, or the text `sinAsignar` while it has none. */
export function kickOff(partido: MatchLine): string {
  return partido.FechaHora ? String(formatDateTime(partido.FechaHora)) : text('sinAsignar');
}

/**
 * "Juvenil / Liga Vasca / grupo II": category, competition, the group word and the numeral;
 * with `capitals` the group word reads "GRUPO".
 */
export function groupHeading(
  categoria: NamedRecord,
  competicion: NamedRecord,
  grupo: unknown,
  capitals = false,
): string {
  return groupHeadingParts(categoria, competicion, grupo, capitals).join(' / ');
}

/** The three parts of `groupHeading`: category, competition, and the group word with its numeral. */
export function groupHeadingParts(
  categoria: NamedRecord,
  competicion: NamedRecord,
  grupo: unknown,
  capitals = false,
): [string, string, string] {
  const word = text('grupo');
  return [
    pickField(categoria, 'DescripcionCategoria'),
    pickField(competicion, 'DescripcionCompeticion'),
    `${capitals ? word.toUpperCase() : word} ${roman(grupo)}`,
  ];
}
