/*
 * Checks which rows are chosen for the first frame and when the choice is left to the app.
 * firstPaintRows gets the address, screen size, clock and storage as plain values, so no page or
 * real storage is needed. It asks parseFirstScreen for the kept screen, which is accepted whole or
 * refused whole, and a refusal leads to the same path as no kept screen. The last group holds the
 * list of schedule addresses against the app's own address parser.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_KEY } from '../attendee/storage-keys';
import { parseDeepLink } from '../shell/page-registry';
import { FIRST_SCREEN_VERSION, SCHEDULE_HASHES } from './constants';
import type { FirstScreen, FirstScreenRow } from './constants';
import { firstPaintRows, parseFirstScreen, type FirstPaintInput } from './early-frame';

const DATES = [
  { label: 'JUE 11/JUL', value: '2019-07-11' },
  { label: 'VIE 12/JUL', value: '2019-07-12' },
  { label: 'SÁB 13/JUL', value: '2019-07-13' },
];
const DAYS = DATES.map((d) => d.value);

/**
 * The default end is 11 July for a row of any day, so at the default clock of 12 July these rows
 * have ended; they show only because screen() keeps finished sessions. Times without an offset are
 * read in the machine's own zone, as the clock is, so the comparisons hold in any zone.
 */
function row(name: string, endsAt = Date.parse('2019-07-11T10:00:00'), extra: Partial<FirstScreenRow> = {}) {
  return {
    id: name,
    timeStart: '09:00',
    timeEnd: '10:00',
    isBreak: false,
    name,
    room: 'Salón 1',
    endsAt,
    ...extra,
  };
}

/**
 * A name tells both the source and the day: "instalada 2a" is the first row of the installed
 * screen's second day.
 */
function screen(prefix: string, showFinished = true): FirstScreen {
  return {
    v: FIRST_SCREEN_VERSION,
    dates: DAYS,
    showFinished,
    days: Object.fromEntries(
      DAYS.map((d, i) => [d, [row(`${prefix} ${i + 1}a`), row(`${prefix} ${i + 1}b`)]]),
    ),
  };
}

const installed = screen('instalada');
const PHONE = { width: 360, height: 740 };

function input(stored: Record<string, string>, over: Partial<FirstPaintInput> = {}): FirstPaintInput {
  return {
    hash: '',
    ...PHONE,
    now: new Date('2019-07-12T09:30:00'),
    dates: DATES,
    installed,
    // A missing key must give null, as localStorage does: the checks for unset options and
    // favourites compare with null, and undefined would count as set.
    read: (key) => stored[key] ?? null,
    ...over,
  };
}

const SEEN = { 'CapacitorStorage.hasSeenTutorial': 'true' };
const kept = (s: FirstScreen) => ({ [FIRST_SCREEN_KEY]: JSON.stringify(s) });
const names = (found: ReturnType<typeof firstPaintRows>) => found?.rows.map((r) => r.name);

describe('which rows the page draws before the app has loaded', () => {
  // A refused kept screen falls back to the installed rows only because SEEN is there and neither
  // options nor favourites are. Once one of those is set, the installed rows might differ from
  // what the app will show, so nothing is drawn.
  it.each([
    ['a returning attendee who set nothing: the installed rows', SEEN, ['instalada 2a', 'instalada 2b']],
    [
      'the kept screen wins over the installed one',
      { ...SEEN, ...kept(screen('guardada')) },
      ['guardada 2a', 'guardada 2b'],
    ],
    [
      'a kept screen is enough on its own (the phone keeps the flag elsewhere)',
      kept(screen('guardada')),
      ['guardada 2a', 'guardada 2b'],
    ],
    ['first start: the welcome screen comes first', {}, undefined],
    ['filter options set but no kept screen', { ...SEEN, 'CapacitorStorage.options': '{}' }, undefined],
    ['favourites set but no kept screen', { ...SEEN, 'CapacitorStorage.favorites': '["a"]' }, undefined],
    [
      'a kept screen of other days',
      { ...SEEN, ...kept({ ...screen('vieja'), dates: ['2018-07-12'] }) },
      ['instalada 2a', 'instalada 2b'],
    ],
    [
      'an unreadable kept screen',
      { ...SEEN, [FIRST_SCREEN_KEY]: '{"dates":' },
      ['instalada 2a', 'instalada 2b'],
    ],
  ])('%s', (_, stored, expected) => {
    expect(names(firstPaintRows(input(stored)))).toEqual(expected);
  });

  it.each([
    ['', true],
    ['#/tabs-page/conference-schedule', true],
    ['#/schedule', true],
    ['#/tabs-page/conference-speakers', false],
    ['#/sessionDetail/abc', false],
    ['#/WelcomePage', false],
  ])('at the address "%s" draws: %s', (hash, drawn) => {
    expect(firstPaintRows(input(SEEN, { hash })) !== undefined).toBe(drawn);
  });

  it('leaves a screen with the menu beside the list to the app', () => {
    // The limit itself belongs to the wide layout: 991 px still draws, 992 px does not.
    expect(firstPaintRows(input(SEEN, { width: 991 }))).toBeDefined();
    expect(firstPaintRows(input(SEEN, { width: 992 }))).toBeUndefined();
  });

  // During the congress the current day is shown; both before it and after it, the first day.
  it.each([
    ['2019-07-13T08:00:00', '2019-07-13'],
    ['2019-07-01T08:00:00', '2019-07-11'],
    ['2019-07-20T08:00:00', '2019-07-11'],
  ])('at %s shows the day %s', (now, day) => {
    expect(firstPaintRows(input(SEEN, { now: new Date(now) }))?.day).toBe(day);
  });

  it('drops sessions that have ended when the kept view hides finished ones, the end instant included', () => {
    // A row stays while the clock is before its end, so end - 1 and end go and end + 1 remains.
    const end = Date.parse('2019-07-12T10:00:00');
    const s: FirstScreen = {
      ...screen('x', false),
      days: {
        ...screen('x').days,
        '2019-07-12': [row('terminada', end - 1), row('justo', end), row('después', end + 1)],
      },
    };
    expect(names(firstPaintRows(input(kept(s), { now: new Date(end) })))).toEqual(['después']);
    expect(
      names(firstPaintRows(input(kept({ ...s, showFinished: true }), { now: new Date(end) }))),
    ).toHaveLength(3);
  });

  it('draws only as many rows as the screen has room for, where the list stood', () => {
    const many: FirstScreen = {
      ...installed,
      days: { ...installed.days, '2019-07-12': Array.from({ length: 12 }, (_, i) => row(`s${i}`)) },
    };
    // 112 px of bars over the list and 56 under it, then 83 px a row: 572 px hold six rows and a part.
    expect(firstPaintRows(input(kept(many)))?.rows).toHaveLength(7);
    // Smaller bars leave more room: 740 - 88 - 50 = 602 px, which at 83 px a row is 7.25, rounded
    // up to 8.
    const ios = { ...many, insets: { top: 88, bottom: 50 } };
    expect(firstPaintRows(input(kept(ios)))?.insets).toEqual({ top: 88, bottom: 50 });
    expect(firstPaintRows(input(kept(ios)))?.rows).toHaveLength(8);
    // 1180 - 112 - 56 = 1012 px would take 13 rows, so here the twelve existing ones are the
    // limit.
    expect(firstPaintRows(input(kept(many), { width: 820, height: 1180 }))?.rows).toHaveLength(12);
    // At twice the text size a row is 166 px: four rows, the last one partly.
    expect(firstPaintRows(input(kept(many), { textPx: 32 }))?.rows).toHaveLength(4);
  });
});

describe('reading a kept first screen', () => {
  it.each([
    ['a row without a name', { name: undefined }],
    ['a row without its session (the list could not take it as its own)', { id: undefined }],
    ['a colour that is not a colour', { color: 'url(https://example.invalid/x.png)' }],
    ['an unknown favourite mark', { favorite: 'star' }],
    ['an end that is not a number', { endsAt: '10:00' }],
  ])('refuses a row with %s', (_, bad) => {
    const s = screen('x');
    // One bad row on one day is enough to refuse the whole record. Fields set to undefined are
    // dropped by JSON.stringify, so the text really lacks them.
    s.days['2019-07-11'] = [{ ...row('x'), ...bad } as unknown as FirstScreenRow];
    expect(parseFirstScreen(JSON.stringify(s), DAYS)).toBeUndefined();
  });

  it('keeps a whole one, colours and favourite marks included', () => {
    const s = screen('x');
    s.days['2019-07-11'] = [
      row('x', 1, { color: '#D34545', favorite: 'ios-checkmark-circle', speaker: 'Dra. Ana' }),
    ];
    expect(parseFirstScreen(JSON.stringify(s), DAYS)).toEqual(s);
  });

  // Insets may be left out altogether, as screen() does, but once present both must be numbers
  // from 0 to below 1000.
  it.each([
    ['a negative inset', { top: -1, bottom: 0 }],
    ['an inset that is text', { top: '112px', bottom: 56 }],
    ['a missing inset', { top: 112 }],
  ])('refuses a screen with %s', (_, insets) => {
    expect(parseFirstScreen(JSON.stringify({ ...screen('x'), insets }), DAYS)).toBeUndefined();
  });

  it('refuses a screen of another version, whole as it may be', () => {
    expect(
      parseFirstScreen(JSON.stringify({ ...screen('x'), v: FIRST_SCREEN_VERSION - 1 }), DAYS),
    ).toBeUndefined();
    expect(parseFirstScreen(JSON.stringify({ ...screen('x'), v: undefined }), DAYS)).toBeUndefined();
  });
});

describe('where the early rows are drawn', () => {
  it('starts only at addresses that open the schedule', () => {
    // The filter skips the empty address, "#" and "#/", which name no page. For the others, a
    // failed parse yields undefined, which is not in the expected names, so the test fails then
    // too.
    for (const hash of SCHEDULE_HASHES.filter((h) => h.length > 2)) {
      expect(['TabsPage', 'Schedule']).toContain(parseDeepLink(hash)?.page.name);
    }
  });
});
