/**
 * The checks that a model hands to `$deliver`: what it reads from an answer, narrowed from
 * the server's JSON (`unknown`) to the record type that the screens then use. They check
 * the shape the screens rely on, records and lists of records; the fields' values are the
 * server's, and the screens show nulls and odd kinds without failing.
 */

/** A check of what a model reads from an answer; a list check marks a read of a list. */
export interface Check<T> {
  (value: unknown): value is T;
  /** The read is of a list: an OData resource answers it inside the member `value`. */
  readonly list?: true;
}

/** A JSON object: a record of whichever kind the check is typed for. */
export function isRecord<T extends object = Record<string, unknown>>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list whose every entry passes `entry`. */
export function listOf<T>(entry: Check<T>): Check<T[]> {
  const check = (value: unknown): value is T[] => Array.isArray(value) && value.every(entry);
  check.list = true as const;
  return check;
}

/** Any answer at all, for the operations whose answer no screen reads. */
export const anyAnswer: Check<unknown> = (_value: unknown): _value is unknown => true;
