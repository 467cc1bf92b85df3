/*
 * Pins how a rating and a mark count, either of which may be junk, turn into the marks to draw.
 * `look` squeezes the marks into a string such as 'xxxoo', so one table covers rounding, capping
 * and fallbacks. The other tests read the marks' icon, value, label and current flag directly.
 */
import { describe, expect, it } from 'vitest';
import { markLabel, ratingMarks } from './rating-logic';

// 'x' = filled heart, 'o' = outlined heart, in the order drawn.
function look(value: unknown, count?: unknown): string {
  return ratingMarks(value, count)
    .map((mark) => (mark.filled ? 'x' : 'o'))
    .join('');
}

describe('ratingMarks', () => {
  // 2.6 rounds to 3 and 7 is capped at 5, while '4' is a string and so counts as no rating. The
  // counts 0, 2.5 and -1 are not whole numbers of at least 1 and fall back to five marks.
  it.each([
    [0, undefined, 'ooooo'],
    [1, undefined, 'xoooo'],
    [3, undefined, 'xxxoo'],
    [5, undefined, 'xxxxx'],
    [2, 3, 'xxo'],
    [1, 1, 'x'],
    [7, 5, 'xxxxx'],
    [-2, 5, 'ooooo'],
    [2.6, 5, 'xxxoo'],
    [Number.NaN, 5, 'ooooo'],
    ['4', 5, 'ooooo'],
    [null, 5, 'ooooo'],
    [undefined, 5, 'ooooo'],
    [3, 0, 'xxxoo'],
    [3, 2.5, 'xxxoo'],
    [3, -1, 'xxxoo'],
  ])('value %j on %j marks draws %s', (value, count, expected) => {
    expect(look(value, count)).toBe(expected);
  });

  it('draws filled marks with the filled heart glyph and the others outlined', () => {
    const marks = ratingMarks(2, 4);
    expect(marks.map((mark) => mark.icon)).toEqual([
      'icon-heart',
      'icon-heart',
      'icon-heart-o',
      'icon-heart-o',
    ]);
  });

  it('reports for a tap on mark N the number N, counted from 1, whatever the rating shown', () => {
    for (const value of [0, 2, 5]) {
      expect(ratingMarks(value, 5).map((mark) => mark.value)).toEqual([1, 2, 3, 4, 5]);
    }
  });

  it.each([
    [0, []],
    [3, [3]],
    [9, [5]],
  ])('marks the rating %j as the current mark', (value, current) => {
    // A 9 is shown as 5, so the fifth mark is current; 0 matches none, since marks count from 1.
    const marks = ratingMarks(value, 5);
    expect(marks.filter((mark) => mark.current).map((mark) => mark.value)).toEqual(current);
  });

  it('names every mark after what a tap does', () => {
    expect(ratingMarks(0, 3).map((mark) => mark.label)).toEqual([
      'Calificar con 1 corazón',
      'Calificar con 2 corazones',
      'Calificar con 3 corazones',
    ]);
  });
});

describe('markLabel', () => {
  it.each([
    [1, 'Calificar con 1 corazón'],
    [2, 'Calificar con 2 corazones'],
    [10, 'Calificar con 10 corazones'],
  ])('%j → %s', (value, label) => {
    expect(markLabel(value)).toBe(label);
  });
});
