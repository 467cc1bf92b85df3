/*
 * Checks the row arithmetic of the list with numbers alone, no elements: which range to draw for a
 * scroll position, when a drawn range may be kept, and which row elements need not move. In every
 * range `first` is included and `end` is not.
 */
import { describe, expect, it } from 'vitest';
import { nextRowWindow, rowWindow, staying } from './fixed-row-list';

describe('rows a fixed-height list draws', () => {
  // Eight extra rows are expected on each side. At 83 * 1500 the visible rows are 1500 to 1509, so
  // the range is 1492 to 1517; 40 px further a tenth row shows and the end becomes 1518. Scrolled
  // past the end, the last nine rows remain.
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
      // 740 px can touch at most 10 rows of 83 px, and 8 more on either side make 26.
      const { first, end } = rowWindow(3000, 83, offset, 740);
      expect(end - first).toBeLessThanOrEqual(26);
    }
  });
});

describe('rows a fixed-height list keeps while it scrolls', () => {
  const reach = { ahead: 12, behind: 4, spare: 8 };
  // 83 px rows, 740 px visible (9 rows and a part).
  const next = (drawn: { first: number; end: number }, count: number, offset: number, direction: number) =>
    nextRowWindow(drawn, count, 83, offset, 740, direction, reach);

  it('keeps the drawn rows, the very same range, while they reach far enough past the visible ones', () => {
    const drawn = { first: 96, end: 121 };
    for (const offset of [83 * 100, 83 * 100 + 40, 83 * 104])
      expect(next(drawn, 3000, offset, 1)).toBe(drawn);
  });

  // At row 105 the visible rows end at 114, leaving 7 drawn rows ahead, fewer than the 8 spare.
  // The new range is 105 - 4 = 101 to 114 + 12 = 126. Going up the two margins swap sides: 103 -
  // 12 = 91 to 112 + 4 = 116.
  it.each([
    // drawn, count, scrolled, direction, first, end
    ['down, past the spare rows', { first: 96, end: 121 }, 3000, 83 * 105, 1, 101, 126],
    ['up, past the spare rows', { first: 96, end: 121 }, 3000, 83 * 103, -1, 91, 116],
    ['far down in one frame', { first: 96, end: 121 }, 3000, 83 * 2000, 1, 1996, 2021],
    ['into the list end', { first: 96, end: 121 }, 3000, 83 * 2995, 1, 2991, 3000],
    ['up to the list top', { first: 10, end: 36 }, 3000, 83, -1, 0, 14],
    ['after the list shrank under the drawn rows', { first: 96, end: 121 }, 50, 83 * 40, 1, 36, 50],
    ['from nothing drawn', { first: 0, end: 0 }, 3000, 0, 0, 0, 21],
  ])('%s', (_, drawn, count, offset, direction, first, end) => {
    expect(next(drawn, count, offset, direction)).toEqual({ first, end });
  });

  it('draws nothing without rows or a row height', () => {
    expect(next({ first: 3, end: 9 }, 0, 0, 1)).toEqual({ first: 0, end: 0 });
    // Called directly because `next` fixes the row height at 83; a height of 0 cannot be divided
    // by.
    expect(nextRowWindow({ first: 3, end: 9 }, 40, 0, 0, 740, 1, reach)).toEqual({ first: 0, end: 0 });
  });
});

describe('row elements that stay where they are when the window moves', () => {
  // The rows that stay are the longest series whose old places rise: in 0, 3, 1, 2, 4 that is 0,
  // 1, 2, 4, so only one element moves. A row at -1 has no place to keep.
  it.each([
    // places now (-1: not in the page), which stay
    ['nothing drawn', [], ''],
    ['all new', [-1, -1, -1], '...'],
    ['the same rows', [0, 1, 2, 3], 'xxxx'],
    ['two left at the top, taken to the end', [2, 3, 4, 0, 1], 'xxx..'],
    ['two left at the end, taken to the top', [3, 4, 0, 1, 2], '..xxx'],
    ['new ones at both ends', [-1, 0, 1, 2, -1], '.xxx.'],
    ['one row moved within the others', [0, 3, 1, 2, 4], 'x.xxx'],
  ])('%s', (_, places, stays) => {
    expect(
      staying(places)
        .map((s) => (s ? 'x' : '.'))
        .join(''),
    ).toBe(stays);
  });
});
