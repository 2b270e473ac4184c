/**
 * Keyboard moves inside a group with one tab stop (tab bars, radio groups): the arrows go to
 * the neighbour, round from the last to the first, and Home and End to either end.
 */
export type RovingKeys = 'horizontal' | 'all';

/** The place that `key` moves to from `index` among `count`; null for a key that moves nothing. */
export function rovingIndex(
  key: string,
  index: number,
  count: number,
  keys: RovingKeys = 'horizontal',
): number | null {
  if (count === 0) return null;
  const back = keys === 'all' ? ['ArrowLeft', 'ArrowUp'] : ['ArrowLeft'];
  const forward = keys === 'all' ? ['ArrowRight', 'ArrowDown'] : ['ArrowRight'];
  if (back.includes(key)) return (index - 1 + count) % count;
  if (forward.includes(key)) return (index + 1) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/** The ids that tie a tab to its panel, within one screen's tab bar (`prefix`, from useId). */
export const tabId = (prefix: string, tab: string): string => `${prefix}-tab-${tab}`;
export const panelId = (prefix: string, tab: string): string => `${prefix}-panel-${tab}`;
