/*
 * Checks the free papers in two ways: the shipped table is held to its timetable, and the four row
 * helpers are run on made-up entries. The first group reads the real data, so a change to the
 * programme has to be matched here. The second builds its own rows through a small factory, so it
 * stays independent of that programme.
 */
import { describe, expect, it } from 'vitest';
import {
  FREE_PAPERS_TABLE,
  hasTimer,
  isBreak,
  speakerLines,
  timeLine,
  type FreePaper,
} from './free-papers-table';

/**
 * Turns a clock time into minutes since midnight so times can be subtracted and ordered: "9:25"
 * gives 9 × 60 + 25 = 565. An empty time has no minutes part and gives NaN, so posters must not go
 * through it.
 */
const minutes = (t: string) => {
  const [h, m] = t.split(':').map(Number);
  return h * 60 + m;
};

/**
 * A plain 20-minute talk; the overrides are spread last, so a row names just the fields its case
 * depends on.
 */
const entry = (over: Partial<FreePaper>): FreePaper => ({
  fecha: '',
  timeStart: '9:00',
  timeEnd: '9:20',
  name: 'Título',
  speakers: [{ name: 'C.D. Uno' }],
  location: '',
  universidad: '',
  ...over,
});

describe('the shipped free papers', () => {
  const { orales, carteles } = FREE_PAPERS_TABLE;

  it('hold seven 20-minute talks with one speaker each and three breaks without, in time order', () => {
    const talks = orales.filter((p) => p.name !== 'Receso');
    const breaks = orales.filter((p) => p.name === 'Receso');
    expect(orales).toHaveLength(10);
    expect(talks.map((p) => p.timeStart)).toEqual([
      '9:00',
      '9:25',
      '10:00',
      '10:25',
      '11:00',
      '11:25',
      '12:00',
    ]);
    for (const p of talks) {
      expect(minutes(p.timeEnd) - minutes(p.timeStart)).toBe(20);
      expect(p.speakers).toHaveLength(1);
    }
    expect(breaks.map((p) => `${p.timeStart}-${p.timeEnd}`)).toEqual([
      '9:45-10:00',
      '10:45-11:00',
      '11:45-12:00',
    ]);
    expect(breaks.every((p) => p.speakers.length === 0)).toBe(true);
    const starts = orales.map((p) => minutes(p.timeStart));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // As text "10:00" would come before "9:00", hence the numbers.
    expect([...starts].sort((a, b) => a - b)).toEqual(starts);
    for (const p of orales) expect(p.timeStart).toMatch(/^([1-9]|1\d|2[0-3]):[0-5]\d$/);
  });

  it('hold one poster with two speakers and no times; no entry names a room, university or date', () => {
    expect(carteles).toHaveLength(1);
    expect(carteles[0].speakers).toHaveLength(2);
    expect([carteles[0].timeStart, carteles[0].timeEnd]).toEqual(['', '']);
    for (const p of [...orales, ...carteles])
      expect([p.location, p.universidad, p.fecha]).toEqual(['', '', '']);
  });
});

describe('row rules', () => {
  // The break row is given a speaker on purpose: an empty result then shows that the name
  // suppresses the speakers, not that there were none.
  it.each([
    ['a talk', entry({}), false, false, ['C.D. Uno'], '9:00 - 9:20'],
    ['a break', entry({ name: 'Receso', speakers: [{ name: 'Nadie' }] }), true, true, [], '9:00 - 9:20'],
    ['a free slot', entry({ name: 'Libre' }), true, false, ['C.D. Uno'], '9:00 - 9:20'],
    ['"receso" in lower case', entry({ name: 'receso' }), false, false, ['C.D. Uno'], '9:00 - 9:20'],
    ['a poster', entry({ timeStart: '', timeEnd: '' }), false, false, ['C.D. Uno'], null],
  ])('%s: highlight %s, timer %s, speakers %j, time %j', (_, p, highlight, timer, speakers, time) => {
    expect([isBreak(p), hasTimer(p), speakerLines(p), timeLine(p)]).toEqual([
      highlight,
      timer,
      speakers,
      time,
    ]);
  });
});
