import { roman, text } from './Language';
import { formatDateTime } from './dates';
import { pickField } from './pick';

/** The match fields the formats read; the record types live in the models above this layer. */
interface MatchScore {
  RdoLocOficial?: number | string | null;
  RdoVisOficial?: number | string | null;
}

interface MatchKickOff {
  FechaHora?: string | null;
}

type NamedRecord = object | null | undefined;
type GroupNumber = number | string | null | undefined;

const side = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** "2 - 1"; a result without a value shows as nothing, so an unplayed match reads "-". */
export function score(partido: MatchScore): string {
  return `${side(partido.RdoLocOficial)} - ${side(partido.RdoVisOficial)}`.trim();
}

/** The kick-off in the language's date format, or the text `sinAsignar` while it has none. */
export function kickOff(partido: MatchKickOff): string {
  return partido.FechaHora ? String(formatDateTime(partido.FechaHora)) : text('sinAsignar');
}

function groupName(grupo: GroupNumber, capitals: boolean): string {
  const word = text('grupo');
  return `${capitals ? word.toUpperCase() : word} ${roman(grupo)}`;
}

/** "Liga Vasca GRUPO II": the competition's name, the group word in capitals, the numeral. */
export function groupLine(competicion: NamedRecord, grupo: GroupNumber): string {
  return `${pickField(competicion, 'DescripcionCompeticion')} ${groupName(grupo, true)}`;
}

/**
 * "Juvenil / Liga Vasca / grupo II": category, competition and group; with `capitals` the
 * group word reads "GRUPO".
 */
export function groupHeading(
  categoria: NamedRecord,
  competicion: NamedRecord,
  grupo: GroupNumber,
  capitals = false,
): string {
  return [
    pickField(categoria, 'DescripcionCategoria'),
    pickField(competicion, 'DescripcionCompeticion'),
    groupName(grupo, capitals),
  ].join(' / ');
}
