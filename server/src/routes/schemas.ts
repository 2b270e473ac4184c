import Type, { type TUnsafe } from 'typebox';

/** The key of a record in the address: a whole number, at most 15 digits so that it stays exact. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^\\d{1,15}$' }) });

/** A whole number that names a record in a body. */
export const WholeNumber = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

/**
 * A text or null. The two types go in one list rather than as alternatives (anyOf), so that
 * a refusal names one rule and the serializer writes the value without trying each.
 */
export function NullableText(options: { maxLength?: number } = {}): TUnsafe<string | null> {
  return Type.Unsafe<string | null>({ type: ['string', 'null'], ...options });
}
