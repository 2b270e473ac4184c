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

/** The group numeral for group `n`, or "" for a group without one. */
export function roman(n: number | string | null | undefined): string {
  // Nothing and an empty text are no group number (Number() would read them as group 0).
  const index = typeof n === 'string' && n.trim() !== '' ? Number(n) : n;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return '';
  return root.idioma.arrayRomanos[index] ?? '';
}
