/*
 * Checks the detail copy that `earlyDetailOf` makes of a session, using a small programme built
 * from fixture documents. The first case compares a full talk field by field, the table checks
 * which blocks special slots leave out, and the last sends the details through JSON and
 * `parseFirstScreen`. All cases read the same `programme`, so a change to the documents affects
 * each of them.
 */
import { describe, expect, it } from 'vitest';
import { SHIPPED_DATES } from '../../config/app-config';
import { FIRST_SCREEN_KEY } from '../../attendee/storage-keys';
import { parseFirstScreen } from '../../first-screen/painter';
import { firstScreenOf } from '../../first-screen/rows';
import { defaultOptions } from '../../programme/filter-options';
import { buildProgramme } from '../../programme/build';
import { rows, session, speaker } from '../../programme/test-fixtures';
import { earlyDetailOf } from './early-detail';
import { LIVE_MUSIC_NIGHT } from './session-detail-logic';

/**
 * The second speaker has an empty title and a photo value that is no web address, and the talk has
 * one empty track, so a single session covers those fallbacks. The special slots get ids s0 to s4
 * and start at 10:00 to 14:00, in the order of their names.
 */
const DOCS = [
  speaker({
    _id: 'sp1',
    title: 'Dra.',
    name: 'Ana',
    lastName: 'Pérez',
    imageURL: 'https://fotos.example/ana.jpg',
  }),
  speaker({ _id: 'sp2', title: '', name: 'Luis', lastName: 'Mora', imageURL: 'ana.jpg' }),
  session({
    _id: 'talk',
    date: '2019-07-11',
    timeStart: '09:00',
    name: 'Endodoncia guiada',
    description: 'Primera línea\nSegunda línea',
    speakerIds: ['sp1', 'sp2'],
    tracks: ['Endodoncia', '', 'Sin color'],
  }),
  ...['RECESO', 'REGISTRO', 'RIFA GENERAL', LIVE_MUSIC_NIGHT, 'NOCHE DE MÚSICA EN VIVO'].map((name, i) =>
    session({ _id: `s${i}`, date: '2019-07-11', timeStart: `1${i}:00`, name, speakerIds: ['sp1'] }),
  ),
];
const programme = buildProgramme(rows(DOCS), SHIPPED_DATES, () => {});
/**
 * Looks only in the first day's list, which works because every session above has the same date. A
 * wrong id gives undefined despite the `!`, and `earlyDetailOf` then throws on it.
 */
const byId = (id: string) => programme.sessions[0].find((s) => s._id === id)!;

describe("the early frame's copy of a session's detail", () => {
  it('holds what the detail screen shows of a talk: speakers with photos, rating, chips, favourite', () => {
    expect(earlyDetailOf(byId('talk'), true, true, 4)).toEqual({
      id: 'talk',
      date: '2019-07-11',
      place: 'Salón 1 (B301D)',
      description: 'Primera línea\nSegunda línea',
      speakers: [
        { line: 'Dra. Ana Pérez', photo: 'https://fotos.example/ana.jpg' },
        // No web address: the placeholder, as the screen shows it.
        { line: 'Luis Mora', photo: 'assets/img/placeholder_speaker.png' },
      ],
      rating: 4,
      chips: [{ label: 'Endodoncia', color: '#d34545', text: '#000000' }, { label: 'Sin color' }],
      favorite: true,
    });
  });

  it.each([
    ['a break: no participation, no action bar', 's0', false, false],
    ['the registration desk: the same', 's1', false, false],
    ['the raffle: the action bar only', 's2', false, true],
    ['the live-music night as stored: the action bar only', 's3', false, true],
    ['the same name with a precomposed accent: everything', 's4', true, true],
  ])('for %s', (_, id, participation, actions) => {
    // Passes false and 0 on purpose: the checks below compare with undefined, because an unset
    // favourite or a zero rating must still be present where its block is shown.
    const detail = earlyDetailOf(byId(id), false, false, 0);
    expect(detail.speakers !== undefined).toBe(participation);
    expect(detail.rating !== undefined).toBe(participation);
    expect(detail.favorite !== undefined).toBe(actions);
    // No description: no "Detalle:" section; no room code when the edition hides codes.
    expect(detail).not.toHaveProperty('description');
    expect(detail.place).toBe('Salón 1');
  });

  it('is kept in a form the next start reads back whole', () => {
    const favourite = (id: string) => id === 'talk';
    const shown = firstScreenOf(
      programme.sessions,
      SHIPPED_DATES,
      defaultOptions(),
      false,
      favourite,
      (s, f) => earlyDetailOf(s, false, f, s._id === 'talk' ? 2 : 0),
    );
    // The day values are handed over beside the text, as the parser takes the edition's dates
    // separately from the stored string.
    const read = parseFirstScreen(
      JSON.stringify(shown),
      SHIPPED_DATES.map((d) => d.value),
    );
    expect(read).toEqual(shown);
    // The comparison above would also pass if both sides lacked details, so this proves each row
    // carries one. The ids follow the start times, 09:00 for the talk and then 10:00 onwards.
    expect(read!.days['2019-07-11'].map((r) => r.detail?.id)).toEqual(['talk', 's0', 's1', 's2', 's3', 's4']);
    expect(FIRST_SCREEN_KEY).toBe('quellara.firstScreen');
  });
});
