/**
 * The fields of a record that a screen reads: `true` for a plain value (a text, a number,
 * a boolean or null), a nested shape for a nested record.
 */
export interface RecordShape {
  readonly [field: string]: true | RecordShape;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPlain(value: unknown): boolean {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/**
 * A copy of `value` with only the fields of `shape`, for a route address: whatever else a
 * server put into the record stays out of the address (and out of the history that keeps
 * it). A field that is absent, or not of its shape's kind, is left out.
 */
export function pickRecord(value: unknown, shape: RecordShape): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  if (!isRecord(value)) return picked;
  for (const [field, kind] of Object.entries(shape)) {
    if (!Object.prototype.hasOwnProperty.call(value, field)) continue;
    const item = value[field];
    if (kind === true) {
      if (isPlain(item)) picked[field] = item;
    } else if (isRecord(item)) {
      picked[field] = pickRecord(item, kind);
    }
  }
  return picked;
}

/**
 * `pickRecord` for each record of a list, for an address that carries several (the
 * matches on one pitch). An entry that is not a record is left out; something that is
 * not a list gives an empty one.
 */
export function pickRecords(value: unknown, shape: RecordShape): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((item) => pickRecord(item, shape));
}
