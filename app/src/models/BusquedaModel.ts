import { busquedaDefaults, type Busqueda, type FreshRecord } from '@zorv/contract';
import { isRecord, listOf, type Check } from '../connect/answers';
import { Connect, resourceUrl } from '../connect/Connect';

export type {
  Busqueda,
  BusquedaClub,
  BusquedaCompeticion,
  BusquedaEquipo,
  BusquedaInstalacion,
  BusquedaJugador,
} from '@zorv/contract';

/** The kinds of a search's answer, in the order the screen shows them. */
export const RESULT_KINDS = [
  'Equipos',
  'Clubes',
  'Competiciones',
  'Jugadores',
  'Instalaciones',
] as const;

export type ResultKind = (typeof RESULT_KINDS)[number];

const isRecords = listOf(isRecord);

const isBusqueda: Check<Busqueda> = (value): value is Busqueda =>
  isRecord(value) && RESULT_KINDS.every((kind) => isRecords(value[kind]));

/** The most words the server takes in one search, and the longest text. */
export const SEARCH_WORDS = 8;
export const SEARCH_LENGTH = 100;

/**
 * The words of a search text as the server reads them (runs of letters, digits and marks),
 * at most as many and as long as it takes, joined by blanks: everything else only separates
 * words there, so "Zumardi," and "zumardi" are one search.
 */
export function searchText(input: string): string {
  const words = input.normalize('NFC').match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
  let joined = '';
  for (const word of words.slice(0, SEARCH_WORDS)) {
    const next = joined ? `${joined} ${word}` : word;
    if (next.length > SEARCH_LENGTH) break;
    joined = next;
  }
  return joined;
}

export const BusquedaModel = Connect.init({
  $resourceUrl: resourceUrl('/api/Busqueda'),
  $defaults: busquedaDefaults satisfies FreshRecord<Busqueda>,
  $primaryKey: 'q',

  /**
   * Teams, clubs, competitions, players and facilities whose names have words that begin
   * with each of the words of `texto` (as `searchText` gives it). A search is not kept on
   * the device: typing would crowd out the answers that screens stand in with.
   */
  buscar(texto: string): Promise<Busqueda> {
    this.$currentUrl = `${this.$resourceUrl}?q=${texto}`;
    return this.$deliver(this.$getFresh(), isBusqueda, 'reject');
  },
});
