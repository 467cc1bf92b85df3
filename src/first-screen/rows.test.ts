/*
 * Checks the snapshot of each day's first rows that is kept for the next start. A small programme
 * of three days is built once from fixture documents and shared by the first tests, which vary the
 * filter options, the room codes and the favourites passed to `firstScreenOf`. The last test takes
 * the installed data file instead and compares its snapshot with the programme built from the same
 * rows.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultOptions } from '../programme/filter-options';
import { SHIPPED_DATES } from '../config/app-config';
import { buildProgramme } from '../programme/build';
import { rows, session } from '../programme/test-fixtures';
import type { AllDocsFile } from '../programme/types';
import { FIRST_SCREEN_ROWS, firstScreenOf, installedFirstScreen } from './rows';

/**
 * Sessions follow each other by the hour: the first runs 08:00 to 09:00, the second 09:00 to
 * 10:00. `fields` comes last and can replace any of these values.
 */
const day = (date: string, names: string[], fields: object = {}) =>
  names.map((name, i) =>
    session({
      date,
      timeStart: `${String(8 + i).padStart(2, '0')}:00`,
      timeEnd: `${String(9 + i).padStart(2, '0')}:00`,
      name,
      ...fields,
    }),
  );

/**
 * Each day has its own job: the 11th holds the special names, the 12th the one session with a
 * track and room order, and the 13th more sessions than a snapshot keeps.
 */
const DOCS = [
  ...day('2019-07-11', ['REGISTRO', 'Endodoncia guiada', 'RECESO', 'LIBRE']),
  ...day('2019-07-12', ['Implantes cortos'], {
    tracks: ['Implantología'],
    roomOrder: 'R020',
    location: 'Salón 2',
  }),
  ...day(
    '2019-07-13',
    Array.from({ length: 30 }, (_, i) => `Sesión ${i}`),
  ),
];
const programme = buildProgramme(rows(DOCS), SHIPPED_DATES, () => {});
const names = (r: { name: string }[]) => r.map((x) => x.name);

describe('the first screen kept for the next start', () => {
  it.each([
    ['all sessions', {}, ['REGISTRO', 'Endodoncia guiada', 'RECESO', 'LIBRE']],
    ['without breaks', { showBreak: false }, ['REGISTRO', 'Endodoncia guiada', 'LIBRE']],
    ['without free slots', { showLibre: false }, ['REGISTRO', 'Endodoncia guiada', 'RECESO']],
    ['one room', { room: 'R020' }, []],
  ])('holds the default view of each day with the filter: %s', (_, options, expected) => {
    // Room R020 is used on the 12th alone, so that filter empties the 11th. The day must still
    // have its key, with an empty list, and `dates` must still name every day.
    const shown = firstScreenOf(
      programme.sessions,
      SHIPPED_DATES,
      { ...defaultOptions(), ...options },
      false,
      () => false,
    );
    expect(names(shown.days['2019-07-11'])).toEqual(expected);
    expect(shown.dates).toEqual(SHIPPED_DATES.map((d) => d.value));
  });

  it('keeps finished sessions and says whether the view hides them, so the next start decides', () => {
    const shown = firstScreenOf(
      programme.sessions,
      SHIPPED_DATES,
      { ...defaultOptions(), showFinished: false },
      false,
      () => false,
    );
    expect(shown.showFinished).toBe(false);
    // All four sessions stay although the options hide finished ones; only the flag records that
    // wish.
    expect(names(shown.days['2019-07-11'])).toHaveLength(4);
    // A date and time without an offset is read as local time, so this holds in whichever time
    // zone the tests run.
    expect(shown.days['2019-07-11'][0].endsAt).toBe(new Date('2019-07-11T09:00').getTime());
  });

  it('marks favourites, colours tracks and keeps no more than a screenful', () => {
    // Days are indexed as in `SHIPPED_DATES`, so this is the single session of the 12th.
    const favourite = programme.sessions[1][0]._id;
    const shown = firstScreenOf(
      programme.sessions,
      SHIPPED_DATES,
      defaultOptions(),
      true,
      (id) => id === favourite,
    );
    expect(shown.days['2019-07-12'][0]).toMatchObject({
      id: favourite,
      name: 'Implantes cortos',
      favorite: 'ios-checkmark-circle',
      room: 'Salón 2 (B301D)',
    });
    expect(shown.days['2019-07-12'][0].color).toMatch(/^#[0-9a-f]{6}$/i);
    // The last two are RECESO and LIBRE, which have no button whether or not they are favourites.
    expect(shown.days['2019-07-11'].map((r) => r.favorite)).toEqual([
      'ios-add-circle-outline',
      'ios-add-circle-outline',
      undefined,
      undefined,
    ]);
    // 30 sessions go in and 12 are kept.
    expect(shown.days['2019-07-13']).toHaveLength(FIRST_SCREEN_ROWS);
  });

  it('for the installed programme is the first rows of each day in the schedule order', () => {
    // The path is relative, so the tests must run from the project's root.
    const file = JSON.parse(readFileSync('public/assets/data/data.json', 'utf8')) as AllDocsFile;
    const installed = installedFirstScreen(file.rows, SHIPPED_DATES, false);
    const built = buildProgramme(file.rows, SHIPPED_DATES, () => {});
    SHIPPED_DATES.forEach((d, i) => {
      // Equal names also mean that the default options filter out none of these first sessions.
      expect(names(installed.days[d.value])).toEqual(names(built.sessions[i].slice(0, FIRST_SCREEN_ROWS)));
    });
    expect(installed.days['2019-07-11'][0].name).toBe('REGISTRO');
    // Where the list stands is the app's to measure: the early rows use the bars' usual heights.
    expect(installed.insets).toBeUndefined();
  });
});
