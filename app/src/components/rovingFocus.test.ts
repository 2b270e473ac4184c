/*
 * Checks, row by row, which index a key press leads to, wrapping at both ends.
 */
import { describe, expect, it } from 'vitest';
import { rovingIndex } from './rovingFocus';

describe('rovingIndex', () => {
  // ArrowRight from 2 of 3 wraps to 0; null means no move, as for ArrowDown under 'horizontal' or
  // a count of 0.
  it.each([
    ['ArrowRight', 0, 3, 'horizontal', 1],
    ['ArrowRight', 2, 3, 'horizontal', 0],
    ['ArrowLeft', 0, 3, 'horizontal', 2],
    ['Home', 2, 3, 'horizontal', 0],
    ['End', 0, 3, 'horizontal', 2],
    ['ArrowDown', 0, 3, 'horizontal', null],
    ['ArrowDown', 1, 2, 'all', 0],
    ['ArrowUp', 0, 2, 'all', 1],
    ['Enter', 0, 3, 'all', null],
    ['ArrowRight', 0, 0, 'all', null],
  ] as const)('%s from %i of %i (%s) goes to %s', (key, index, count, keys, expected) => {
    expect(rovingIndex(key, index, count, keys)).toBe(expected);
  });
});
