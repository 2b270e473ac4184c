import { root } from '../core/state';

/** The language pick: the Spanish value when the active table is Spanish, else the Basque one. */
export function pick<T>(ca: T, eu: T): T {
  return root.idioma.now === 'ca' ? ca : eu;
}

/**
 * Picks `<field>Ca` / `<field>Eu` of a record, or `<field>_ca` / `<field>_eu` with the
 * separator "_". A missing record or field gives "".
 */
export function pickField(
  record: object | null | undefined,
  field: string,
  separator: '' | '_' = '',
): string {
  if (!record) return '';
  const [ca, eu] = separator === '_' ? ['_ca', '_eu'] : ['Ca', 'Eu'];
  const value = (record as Record<string, unknown>)[field + pick(ca, eu)];
  return value === undefined || value === null ? '' : String(value);
}
