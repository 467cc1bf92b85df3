/*
 * Checks how `buildProgramme` turns raw rows into a linked programme, and how `roomOrderOf` reads
 * a room code out of an id. The cases pass rows through filing by day and type, then through
 * linking, and look at the lists that come out. The first case reads the seed file from disk; the
 * others use small documents made by the fixtures. Expected positions rely on 11 July being the
 * first shipped day, so `sessions[0]` is that day.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { SHIPPED_DATES, type DayEntry } from '../config/app-config';
import { buildProgramme, roomOrderOf } from './build';
import { rows, session, speaker } from './test-fixtures';
import type { AllDocsFile } from './types';

const quiet = () => undefined;
const DAYS5: DayEntry[] = ['2019-07-09', '2019-07-10', '2019-07-11', '2019-07-12', '2019-07-13'].map(
  (value) => ({
    label: value,
    value,
  }),
);

describe('building the programme', () => {
  it('files the shipped seed file into 45/45/25 sessions, 25 speakers, 42 exhibitors, four rooms, no tracks', () => {
    // The path is relative to the working directory, so the tests must run from the project root.
    const file = JSON.parse(readFileSync('public/assets/data/data.json', 'utf8')) as AllDocsFile;
    const p = buildProgramme(file.rows, SHIPPED_DATES, quiet);
    expect(p.sessions.map((d) => d.length)).toEqual([45, 45, 25, 0, 0]);
    expect(p.speakers).toHaveLength(25);
    expect(p.exhibitors).toHaveLength(42);
    expect(p.tracks).toEqual([]);
    expect(p.rooms.map((r) => r.roomOrder)).toEqual(['R010', 'R020', 'R030', 'R040']);
    expect(p.rooms.map((r) => r.location)).toEqual(['Salón 1', 'Salón 2', 'Salón 3', 'Salón 4']);
    // Every day list stays in id order, which is the order shown.
    for (const day of p.sessions) expect(day.map((s) => s._id)).toEqual(day.map((s) => s._id).sort());
  });

  // The slices start at index 2, which is 11 July. With one day configured only that session is
  // filed, giving [1, 0, 0, 0, 0]; the lists for unused days stay as empty arrays instead of
  // vanishing.
  it.each([
    ['one day', DAYS5.slice(2, 3), [1, 0, 0, 0, 0]],
    ['three days', DAYS5.slice(2), [1, 1, 1, 0, 0]],
    ['five days', DAYS5, [1, 1, 1, 1, 1]],
  ])('keeps five day lists with %s configured', (_name, dates, counts) => {
    // One session exists for each of the five days in every case, so the shorter configurations
    // also show that sessions of other days are dropped.
    const docs = DAYS5.map((d) => session({ date: d.value, timeStart: '09:00' }));
    const p = buildProgramme(rows(docs), dates, quiet);
    expect(p.sessions.map((d) => d.length)).toEqual(counts);
  });

  it('links speakers both ways, in day then list order, and skips missing ones', () => {
    const docs = [
      session({
        _id: '1D20190711T0900R010-1',
        date: '2019-07-11',
        timeStart: '09:00',
        speakerIds: ['2Da', '2Dmissing', '2Db'],
      }),
      session({ _id: '1D20190712T0900R010-2', date: '2019-07-12', timeStart: '09:00', speakerIds: ['2Da'] }),
      session({
        _id: '1D20200101T0900R010-3',
        date: '2020-01-01',
        timeStart: '09:00',
        speakerIds: ['2Da'],
        tracks: ['X'],
      }),
      speaker({ _id: '2Da' }),
      speaker({ _id: '2Db' }),
      speaker({ _id: '2Dc' }),
    ];
    const p = buildProgramme(rows(docs), SHIPPED_DATES, quiet);
    const [a, b, c] = p.speakers;
    expect(p.sessions[0][0].speakers.map((s) => s._id)).toEqual(['2Da', '2Db']);
    expect(a.sessions!.map((s) => s._id)).toEqual(['1D20190711T0900R010-1', '1D20190712T0900R010-2']);
    expect(b.sessions!.map((s) => s._id)).toEqual(['1D20190711T0900R010-1']);
    // `linkSession` creates `sessions` on the first link, so a speaker nobody refers to keeps it
    // undefined, not an empty array.
    expect(c.sessions).toBeUndefined();
    // The out-of-range session adds no track and links nobody.
    expect(p.tracks).toEqual([]);
  });

  it('derives tracks and rooms by first appearance', () => {
    const docs = [
      session({
        date: '2019-07-11',
        timeStart: '09:00',
        roomOrder: 'R020',
        location: 'Salón 2',
        tracks: ['Ortodoncia', 'Endodoncia'],
      }),
      session({
        date: '2019-07-11',
        timeStart: '10:00',
        roomOrder: 'R020',
        location: 'Salon B',
        tracks: ['Endodoncia'],
      }),
      session({ date: '2019-07-11', timeStart: '11:00', roomOrder: 'R030', roomId: '', location: 'Jardín' }),
      session({ date: '2019-07-12', timeStart: '09:00', roomOrder: 'R010', tracks: ['Periodoncia'] }),
    ];
    const p = buildProgramme(rows(docs), SHIPPED_DATES, quiet);
    expect(p.tracks).toEqual(['Ortodoncia', 'Endodoncia', 'Periodoncia']);
    // R020 appears twice, and the first session to show it fixes its location, so "Salon B" is
    // ignored. The R030 session has an empty `roomId` and adds no room. R010 comes last because
    // its session is on the second day: the order is that of appearance, not of the codes.
    expect(p.rooms).toEqual([
      { location: 'Salón 2', roomId: 'B301D', roomOrder: 'R020' },
      { location: 'Salón 1', roomId: 'B301D', roomOrder: 'R010' },
    ]);
  });

  // For the third id the text before the first dash is 1D20190711T0800R020, whose last four
  // characters are R020; later dashes play no part. The second id has no dash and is used whole.
  it.each([
    ['1D20190711T0800R010-51', 'R010'],
    ['1D20190711T0800R040', 'R040'],
    ['1D20190711T0800R020-5-7', 'R020'],
  ])('takes the room order of %s from the id', (id, code) => {
    expect(roomOrderOf(id)).toBe(code);
  });

  it('ignores the settings document, unknown types and rows without a document', () => {
    // `fileRow` reads the document with `row?.doc`, so a null row and a row without `doc` both
    // reach `classify` as undefined.
    const p = buildProgramme(
      [
        ...rows([
          { _id: 'settings', roomsList: [] },
          { _id: 'x', type: 'sponsor' },
        ]),
        { id: 'y' },
        null as never,
      ],
      SHIPPED_DATES,
      quiet,
    );
    expect(p.sessions.flat()).toHaveLength(0);
    expect(p.speakers).toHaveLength(0);
    expect(p.exhibitors).toHaveLength(0);
  });

  it('treats wrong-typed fields as empty and duplicate speaker ids once, and logs them', () => {
    const log = vi.fn();
    const docs = [
      {
        ...session({ date: '2019-07-11', timeStart: '09:00' }),
        name: 42,
        tracks: 'Ortodoncia',
        speakerIds: ['2Da', '2Da', 7],
      },
      { ...session({ date: '2019-07-11', timeStart: '10:00' }), roomId: null, speakerIds: null },
      {
        ...speaker({ _id: '2Da' }),
        name: { first: 'x' },
        about: null,
        twitter: 7,
        email: ['a'],
        phone: null,
      },
      { _id: 9, type: 'speaker' },
    ];
    const p = buildProgramme(rows(docs), SHIPPED_DATES, log);
    const [first, second] = p.sessions[0];
    expect(first.name).toBe('');
    expect(first.tracks).toEqual([]);
    // Of '2Da', '2Da' and 7 one link remains. The repeat has to go before linking, because
    // `linkSession` pushes once per id and would list the session twice under the speaker.
    expect(first.speakers).toHaveLength(1);
    expect(p.speakers[0].sessions).toHaveLength(1);
    expect(p.speakers[0].name).toBe('');
    expect([p.speakers[0].twitter, p.speakers[0].email, p.speakers[0].phone]).toEqual(['', '', '']);
    expect(second.roomId).toBe('');
    expect(second.speakers).toEqual([]);
    // The document whose `_id` is a number is not filed, which leaves 2Da as the only speaker.
    expect(p.speakers).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('Invalid field treated as empty: ', expect.stringContaining('.name'));
  });
});
