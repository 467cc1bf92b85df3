import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  getNumbers,
  parseStandFile,
  scrollToMarks,
  standBox,
  standsToMark,
  surfaceFor,
  type StandRect,
} from './floor-map';

describe('stand-list parser', () => {
  it.each<[string, unknown[]]>([
    ['7', [7]],
    ['23,28', [23, 28]],
    ['28,23', [23, 28]],
    ['13-18', [13, 14, 15, 16, 17, 18]],
    ['18-13', [13, 14, 15, 16, 17, 18]],
    ['5-5', [5]],
    // Pieces are not trimmed, but numbers ignore the blanks around them.
    ['2, 3', [2, 3]],
    [' 13 - 15 ', [13, 14, 15]],
    ['9,1-3', [1, 2, 3, 9]],
    // A third end is ignored.
    ['3-5-9', [3, 4, 5]],
    // An empty end counts as 0.
    ['-2', [0, 1, 2]],
    // A piece that does not end in a digit or blank stays as text, an empty piece too.
    ['VIP', ['VIP']],
    ['', ['']],
    ['4,', [4, '']],
    ['12-', ['12-']],
    ['A,2', [2, 'A']],
    // Not a number: matches no stand.
    ['A1', [NaN]],
    // A range with an end that is not a number appends nothing.
    ['1x-3,5', [5]],
    ['7,A1,3', [3, 7, NaN]],
  ])('%j gives %j', (text, values) => {
    expect(getNumbers(text)).toEqual(values);
  });

  it('a range across thousands of stand numbers appends nothing rather than hang the phone', () => {
    expect(getNumbers('1-100000000,4')).toEqual([4]);
  });
});

const shippedStands = parseStandFile(readFileSync('public/assets/data/map.json', 'utf8'));

describe('stand file', () => {
  it('holds the 49 shipped stands, 1 to 50 without 10', () => {
    expect(shippedStands).toHaveLength(49);
    expect(shippedStands.map((s) => s._id)).not.toContain('stand10');
  });

  it('drops records whose coordinates are not numbers, and refuses a file without a list', () => {
    const good = { _id: 'stand1', _x: '1', _y: '2', _width: '3', _height: '4' };
    const text = JSON.stringify({ rect: [good, { ...good, _id: 'stand2', _x: 'left' }, null] });
    expect(parseStandFile(text)).toEqual([good]);
    expect(() => parseStandFile('{}')).toThrow(/rect/);
    expect(() => parseStandFile('not json')).toThrow();
  });

  it.each<[string, string[]]>([
    ['2,3', ['stand2', 'stand3']],
    ['18-13', ['stand13', 'stand14', 'stand15', 'stand16', 'stand17', 'stand18']],
    ['10', []],
    ['9-11', ['stand9', 'stand11']],
    ['', []],
    ['A1', []],
    ['50', ['stand50']],
  ])('%j marks %j', (text, ids) => {
    expect(standsToMark(shippedStands, getNumbers(text)).map((s) => s._id)).toEqual(ids);
  });

  it('a stand named otherwise is found by its name', () => {
    const vip: StandRect = { _id: 'standVIP', _x: '0', _y: '0', _width: '1', _height: '1' };
    expect(standsToMark([...shippedStands, vip], getNumbers('VIP,1'))).toEqual([
      shippedStands.find((s) => s._id === 'stand1'),
      vip,
    ]);
  });
});

describe('drawing surface', () => {
  it('is as high as the content less 41, as wide as the plan demands, with twice the pixels', () => {
    const s = surfaceFor(640, 980, 720);
    expect(s.displayHeight).toBe(599);
    expect(s.displayWidth).toBeCloseTo((599 * 980) / 720, 6);
    expect(s.height).toBe(1198);
    expect(s.width).toBe(Math.round((1198 * 980) / 720));
    expect(s.sx).toBeCloseTo(980 / s.width, 9);
    expect(s.sy).toBeCloseTo(720 / 1198, 9);
  });

  it('puts a stand where it lies on the plan, scaled to the surface', () => {
    const s = surfaceFor(401, 900, 720);
    const box = standBox(
      shippedStands.find((r) => r._id === 'stand1')!,
      s,
    );
    // 720 plan pixels onto 720 surface pixels.
    expect(box).toEqual({ x: 147.07, y: 133.34, width: 71.38, height: 67.5 });
  });

  it('never has a size of zero, even in a content area smaller than the margin', () => {
    const s = surfaceFor(20, 980, 720);
    expect(s.width).toBeGreaterThan(0);
    expect(s.height).toBeGreaterThan(0);
  });
});

describe('sideways scroll to the marks', () => {
  // 720 plan pixels shown 360 high: half a display pixel per plan pixel.
  const surface = surfaceFor(401, 960, 720);
  const marks = (text: string) => standsToMark(shippedStands, getNumbers(text));

  it.each<[string, number]>([
    // Nothing marked: the plan's left edge.
    ['', 0],
    // Stands 13 to 18 span 757.26 to 904.97: their middle, 831.1, at 415.6 display px, less half the view.
    ['13-18', 236],
    // Near the left edge: no scrolling past it.
    ['2,3', 0],
    // 147.07 to 829.09: middle 488.08.
    ['1,9', 64],
  ])('%j scrolls to %i', (text, left) => {
    expect(scrollToMarks(marks(text), surface, 360)).toBe(left);
  });
});
