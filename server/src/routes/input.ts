/*
 * Checks untrusted request input by hand and narrows it to typed values, throwing badRequest at
 * the first mismatch. The field readers take the record that objectBody returns and never convert
 * a value: the string "5" is no number here.
 */
import { badRequest } from '../plugins/errors.js';

/** A record key from the address: a whole number, or a 400. */
export function idParam(text: string | undefined): number {
  // Fifteen digits stay below 2^53, so Number() is exact; "007" passes as 7, while "", "-1" and
  // "1.5" are refused.
  if (text === undefined || !/^\d{1,15}$/.test(text)) {
    throw badRequest(`The id must be a whole number, not "${text ?? ''}"`);
  }
  return Number(text);
}

/** The request body as a JSON object, or a 400. */
export function objectBody(body: unknown): Record<string, unknown> {
  // typeof also gives 'object' for null and arrays, hence the two extra tests.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

export function wholeNumberField(body: Record<string, unknown>, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw badRequest(`${name} must be a whole number`);
  }
  return value;
}

export function optionalBoolean(body: Record<string, unknown>, name: string): boolean | undefined {
  const value = body[name];
  // Absent stays distinct from false; null is refused below.
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`${name} must be true or false`);
  return value;
}

export function optionalText(
  body: Record<string, unknown>,
  name: string,
  maxLength: number,
): string | null | undefined {
  const value = body[name];
  // Returned as it came, so a caller can tell an explicit null from an absent field.
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string') throw badRequest(`${name} must be a text`);
  if (value.length > maxLength) throw badRequest(`${name} is longer than ${maxLength} characters`);
  return value;
}

export function requiredText(
  body: Record<string, unknown>,
  name: string,
  maxLength: number,
): string {
  const value = optionalText(body, name, maxLength);
  // An empty string passes.
  if (value === undefined || value === null) throw badRequest(`${name} is missing`);
  return value;
}
