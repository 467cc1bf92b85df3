/*
 * Pins how one session becomes the values a schedule row draws, and which congress day opens for a
 * given date. Sessions come from the shared fixtures through `row`, go through `rowView`, and
 * single fields of the result are compared. No page is drawn; icons, colours and room texts are
 * checked as plain strings.
 */
import { describe, expect, it } from 'vitest';
import { session, speaker } from '../programme/test-fixtures';
import type { Session, Speaker } from '../programme/types';
import { initialDay } from '../programme/dates';
import { hasFavoriteButton, roomText, rowView } from './row-view';

const DATES = [
  { label: 'JUE 11/JUL', value: '2019-07-11' },
  { label: 'VIE 12/JUL', value: '2019-07-12' },
  { label: 'SÁB 13/JUL', value: '2019-07-13' },
];

/**
 * `fields` is spread twice, into the fixture and again at the end, so a `speakers` key in it would
 * win over the second argument.
 */
function row(fields: Partial<Session> = {}, speakers: Speaker[] = []): Session {
  return { ...session({ date: '2019-07-11', timeStart: '09:00', ...fields }), speakers, ...fields };
}

const ana = speaker({ _id: 'sp1', title: 'Dra.', name: 'Ana', lastName: 'Pérez' }) as Speaker;
const luis = speaker({ _id: 'sp2', title: 'Dr.', name: 'Luis', lastName: 'Mora' }) as Speaker;

describe('initial day', () => {
  // A date in the list opens itself. Any other opens the first day, not the nearest: 2019-07-14,
  // one day past the end, gives 2019-07-11.
  it.each([
    ['2019-07-12', '2019-07-12'],
    ['2019-07-13', '2019-07-13'],
    ['2019-06-01', '2019-07-11'],
    ['2019-07-14', '2019-07-11'],
    ['2019-07-10', '2019-07-11'],
  ])('on %s opens %s', (today, expected) => {
    expect(initialDay(DATES, today)).toBe(expected);
  });
});

describe('schedule row', () => {
  // The padded ' receso ' separates two readings of a name: the break mark wants it unpadded,
  // while the favourite button trims first. That row therefore shows its speaker and still has no
  // button.
  it.each([
    // name, speakers, timer mark, speaker line, favourite button
    ['RECESO', [ana], true, undefined, false],
    ['Receso', [], true, undefined, false],
    [' receso ', [ana], false, 'Dra. Ana Pérez', false],
    ['RECESO Y CAFÉ', [ana], false, 'Dra. Ana Pérez', true],
    ['LIBRE', [ana], false, 'Dra. Ana Pérez', false],
    [' libre ', [], false, undefined, false],
    ['Libre\n', [], false, undefined, false],
    ['Endodoncia', [luis, ana], false, 'Dr. Luis Mora', true],
    ['Endodoncia', [], false, undefined, true],
  ] as const)('%j with %# speakers', (name, speakers, isBreak, line, favorite) => {
    // With the favourite flag true, a row with a button must show the filled icon, so undefined
    // can only mean that there is no button.
    const view = rowView(row({ name }, [...speakers]), false, true);
    expect(view.isBreak).toBe(isBreak);
    expect(view.speaker).toBe(line);
    expect(view.favorite).toBe(favorite ? 'ios-checkmark-circle' : undefined);
  });

  it('leaves out empty parts of the speaker line', () => {
    // An empty title must go together with its space, or the line would start with a blank.
    const plain = { ...ana, title: '' };
    expect(rowView(row({}, [plain]), false).speaker).toBe('Ana Pérez');
  });

  // The first track alone decides: 'General' before 'Endodoncia' gives #211d50, not the #d34545 of
  // 'Endodoncia' by itself.
  it.each([
    [[], undefined],
    [[''], undefined],
    [['Endodoncia'], '#d34545'],
    [['Trabajos Libres', 'General'], '#b1b132'],
    [['General', 'Endodoncia'], '#211d50'],
    [['Sin color'], undefined],
  ])('tracks %j give colour %s', (tracks, color) => {
    expect(rowView(row({ tracks: [...tracks] }), false).color).toBe(color);
  });

  it('shows the room code only when the edition shows codes', () => {
    const s = row({ location: 'Salón 2', roomId: 'B302' });
    expect(rowView(s, false).room).toBe('Salón 2');
    expect(rowView(s, true).room).toBe('Salón 2 (B302)');
    expect(roomText('Salón 4', 'R4', true)).toBe('Salón 4 (R4)');
  });

  it('shows the favourite as it is asked for at the time of drawing', () => {
    const s = row({ name: 'Implantes' });
    expect(rowView(s, false).favorite).toBe('ios-add-circle-outline');
    expect(rowView(s, false, true).favorite).toBe('ios-checkmark-circle');
  });

  it('treats names case-insensitively for the favourite button', () => {
    expect(['RECESO', 'receso', 'LiBrE', '\tLIBRE '].map(hasFavoriteButton)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // Only the whole trimmed name counts, so a longer name that contains a special word keeps its
    // button.
    expect(['RECESOS', 'LIBRE Y CAFÉ', 'REGISTRO'].map(hasFavoriteButton)).toEqual([true, true, true]);
  });
});
