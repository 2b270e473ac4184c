/**
 * The first of the values that is filled, as text: a field that servers spell in two
 * letter cases is read from whichever spelling holds something, so an empty one never
 * hides the other. Nothing filled gives "".
 */
export function firstFilled(...values: unknown[]): string {
  for (const value of values) {
    if (value === undefined || value === null) continue;
    const textValue = String(value);
    if (textValue.trim() !== '') return textValue;
  }
  return '';
}
