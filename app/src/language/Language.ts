import { markRaw } from 'vue';
import { root } from '../core/state';
import { euskera } from './euskera';
import { spanish, type TextKey } from './spanish';

export const Language = {
  /** A truthy flag selects Spanish; false, 0, "", null or nothing selects Basque. */
  load(flag?: unknown): void {
    root.idioma = markRaw(flag ? spanish : euskera);
  },
};

/** The active table's text for `key`, or "" for a key it lacks. */
export function text(key: TextKey | string): string {
  const value = (root.idioma as unknown as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/** The text for `key` with each "{name}" in it replaced by `fields[name]`. */
export function textWith(key: TextKey, fields: Record<string, string | number>): string {
  return text(key).replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in fields ? String(fields[name]) : whole,
  );
}

/** The group numeral for group `n`, or "" for a group without one. */
export function roman(n: unknown): string {
  // Looked up as given, like a text: a group number from 0 to 20 (or its digits) finds its
  // numeral; nothing and "" find none, where Number() would have made them group 0.
  const value: unknown = root.idioma.arrayRomanos[n as number];
  return typeof value === 'string' ? value : '';
}
