import { describe, expect, it } from 'vitest';
import { rowWindow } from './fixed-row-list';

describe('rows a fixed-height list draws', () => {
  it.each([
    // count, scrolled past the list's top, viewport, first, end
    [0, 0, 740, 0, 0],
    [45, 0, 740, 0, 17],
    [3000, 0, 740, 0, 17],
    [3000, 83 * 1500, 740, 1492, 1517],
    [3000, 83 * 1500 + 40, 740, 1492, 1518],
    [3000, 83 * 3000, 740, 2991, 3000],
    [3000, 83 * 5000, 740, 2991, 3000],
    [3000, -200, 740, 0, 17],
    [5, 0, 2000, 0, 5],
  ])('%i rows, %i px down, %i px high: rows %i to %i', (count, offset, viewport, first, end) => {
    expect(rowWindow(count, 83, offset, viewport)).toEqual({ first, end });
  });

  it('keeps about a screenful in the page however long the list', () => {
    for (const offset of [0, 83 * 10, 83 * 1234 + 17, 83 * 2990]) {
      const { first, end } = rowWindow(3000, 83, offset, 740);
      expect(end - first).toBeLessThanOrEqual(26);
    }
  });
});
