/*
 * Checks the answers `ConfData` gives the screens: the filtered timeline of a day, the sessions
 * running now or in an hour, the sorted lists and the favourites. `setup` builds a programme from
 * fixture documents, hands it over through a stub that has only `getData`, and fixes the clock at
 * one moment. Because `getData` resolves to the same programme object on each call, tests can tell
 * by identity whether a list is the programme's own or a new one. Favourites live in a separate
 * `UserData`, which tests change after setup to see the next answer follow.
 */
import { describe, expect, it } from 'vitest';
import { SHIPPED_DATES } from '../config/app-config';
import { defaultOptions, type FilterOptions } from '../programme/filter-options';
import { UserData } from '../attendee/user-data';
import { MemoryStore } from '../platform/memory-store';
import { buildProgramme } from '../programme/build';
import { ConfData } from './conf-data';
import type { DataService } from '../programme/data-service';
import { rows, session, speaker, exhibitor } from '../programme/test-fixtures';
import type { SessionDoc } from '../programme/types';

const quiet = () => undefined;
const DAY = '2019-07-11';

function setup(docs: object[], now = '2019-07-11T08:00:00', favorites: string[] = []) {
  const programme = buildProgramme(rows(docs), SHIPPED_DATES, quiet);
  // The cast hides that the other members are absent: a test calling `onProgrammeChanged` through
  // this stub would throw.
  const dataService = { getData: async () => programme } as unknown as DataService;
  const userData = new UserData(new MemoryStore(), quiet);
  for (const id of favorites) userData.addFavorite(id);
  // A date-time string without a zone is parsed as local time, which keeps `now` comparable with
  // the local session times.
  const clock = { now: () => new Date(now) };
  const conf = new ConfData(dataService, userData, clock);
  return { conf, programme, userData, clock };
}

const day1 = (name: string, extra: Partial<SessionDoc> = {}) =>
  session({ date: DAY, timeStart: '09:00', timeEnd: '10:00', name, ...extra });

/**
 * The near misses matter: 'RECESO' and 'receso' are breaks, while 'RECESO Y CAFÉ' only contains
 * the word and counts as an ordinary session.
 */
const NAMES = [
  'Endodoncia regenerativa',
  'Planificación digital 3D',
  'Ortodoncia interceptiva en NIÑOS',
  'REHABILITACIÓN oral',
  'Implantes cortos',
  'RECESO',
  'RECESO Y CAFÉ',
  'LIBRE',
  'receso',
];

async function shownNames(query: string, options: Partial<FilterOptions> = {}) {
  const { conf } = setup(NAMES.map((n) => day1(n)));
  const t = await conf.getTimeline(0, query, { ...defaultOptions(), ...options }, 'all', DAY);
  expect(t.shownSessions).toBe(t.sessions.length);
  return t.sessions.map((s) => s.name);
}

describe('timeline search and filters', () => {
  it('shows every session of the day with defaults and no text', async () => {
    expect(await shownNames('')).toEqual(NAMES);
  });

  // One matching token is enough: 'Endodoncia, 3D' becomes 'endodoncia' and '3d', found in two
  // different sessions. Tokens match inside words, so 'endo' finds 'Endodoncia'. Folding drops the
  // acute accents but leaves ñ, hence 'rehabilitacion' finds a session and 'ninos' none. A query
  // of separators alone leaves no tokens and so hides nothing.
  it.each([
    ['Endodoncia, 3D', ['Endodoncia regenerativa', 'Planificación digital 3D']],
    ['implantes niños', ['Ortodoncia interceptiva en NIÑOS', 'Implantes cortos']],
    ['niño', ['Ortodoncia interceptiva en NIÑOS']],
    ['ninos', []],
    ['rehabilitacion', ['REHABILITACIÓN oral']],
    ['REHABILITACIÓN', ['REHABILITACIÓN oral']],
    ['planificacion', ['Planificación digital 3D']],
    ['  .-, ', NAMES],
    ['café', ['RECESO Y CAFÉ']],
    ['regenerativa-endo', ['Endodoncia regenerativa']],
  ])('search %j', async (query, expected) => {
    expect(await shownNames(query)).toEqual(expected);
  });

  it.each([
    [{ showBreak: false }, NAMES.filter((n) => n.toLowerCase() !== 'receso')],
    [{ showLibre: false }, NAMES.filter((n) => n !== 'LIBRE')],
    [
      { showBreak: false, showLibre: false },
      NAMES.filter((n) => !['receso', 'libre'].includes(n.toLowerCase())),
    ],
  ])('options %j', async (options, expected) => {
    expect(await shownNames('', options)).toEqual(expected);
  });

  // The query alone would also match 'RECESO' and 'receso'; the option takes out those two, whose
  // whole name is the word.
  it('keeps "RECESO Y CAFÉ" when breaks are hidden', async () => {
    expect(await shownNames('receso', { showBreak: false })).toEqual(['RECESO Y CAFÉ']);
  });

  // The end is exclusive: at 10:00:00 the session already counts as finished, one minute earlier
  // it does not.
  it.each([
    ['2019-07-11T10:00:00', false],
    ['2019-07-11T09:59:00', true],
    ['2019-07-11T10:00:01', false],
  ])('with finished sessions hidden, at %s a session ending 10:00 is shown: %s', async (now, shown) => {
    const { conf } = setup([day1('Endodoncia')], now);
    const t = await conf.getTimeline(0, '', { ...defaultOptions(), showFinished: false }, 'all', DAY);
    expect(t.shownSessions).toBe(shown ? 1 : 0);
  });

  it('filters by room order whatever the location text, and by exact track', async () => {
    const docs = [
      day1('A', { roomOrder: 'R020', location: 'Salón 1' }),
      day1('B', { roomOrder: 'R010', location: 'Salón 2' }),
      day1('C', { roomOrder: 'R020', location: 'Otro', tracks: ['Endodoncia'] }),
    ];
    const { conf } = setup(docs);
    const byRoom = await conf.getTimeline(0, '', { ...defaultOptions(), room: 'R020' }, 'all', DAY);
    expect(byRoom.sessions.map((s) => s.name)).toEqual(['A', 'C']);
    const byTrack = await conf.getTimeline(0, '', { ...defaultOptions(), track: 'Endodoncia' }, 'all', DAY);
    expect(byTrack.sessions.map((s) => s.name)).toEqual(['C']);
    const caseDiffers = await conf.getTimeline(
      0,
      '',
      { ...defaultOptions(), track: 'endodoncia' },
      'all',
      DAY,
    );
    expect(caseDiffers.shownSessions).toBe(0);
  });

  it('segments favourites from the attendee list and writes nothing into the records', async () => {
    const docs = [day1('A', { _id: '1D20190711T0900R010-1' }), day1('B', { _id: '1D20190711T0900R020-2' })];
    const { conf, programme, userData } = setup(docs);
    const none = await conf.getTimeline(0, '', defaultOptions(), 'favorites', DAY);
    expect(none).toEqual({ sessions: [], shownSessions: 0 });
    userData.addFavorite('1D20190711T0900R020-2');
    const favs = await conf.getTimeline(0, '', defaultOptions(), 'favorites', DAY);
    expect(favs.sessions.map((s) => s.name)).toEqual(['B']);
    // A favourite flag stored on a record would show up here as a key; the attendee's choice must
    // stay out of the shared programme.
    expect(programme.sessions[0].map((s) => Object.keys(s).filter((k) => /hide|favorite/i.test(k)))).toEqual([
      [],
      [],
    ]);
    // The records handed out are the programme's own, not copies.
    expect(favs.sessions[0]).toBe(programme.sessions[0][1]);
  });

  it('hides sessions whose date is not the day asked for, and copes with an empty options record', async () => {
    const { conf } = setup([day1('A')]);
    // Both the list index and the date must fit: list 0 holds A, but its date is not the 12th. In
    // the last check list 4 is empty, so even the right date finds nothing there.
    expect((await conf.getTimeline(0, '', defaultOptions(), 'all', '2019-07-12')).shownSessions).toBe(0);
    expect((await conf.getTimeline(0, '', {} as FilterOptions, 'all', DAY)).shownSessions).toBe(1);
    expect((await conf.getTimeline(4, '', defaultOptions(), 'all', DAY)).shownSessions).toBe(0);
  });
});

describe('now list', () => {
  const docs = [
    session({ _id: '1D20190711T1000R010-1', date: DAY, timeStart: '10:00', timeEnd: '11:00', name: 'hora' }),
    session({ _id: '1D20190711T1000R020-2', date: DAY, timeStart: '10:00', timeEnd: '10:30', name: 'media' }),
  ];
  // Two moments are tested, now and an hour later, against strict bounds. At 09:30 the later
  // moment is 10:30, which is no longer before the end of 'media', so only 'hora' is left. At
  // 10:00 neither fits: both sessions start exactly now, and 11:00 is the end of 'hora'. One
  // minute later both are running.
  it.each([
    ['09:00', []],
    ['09:01', ['hora', 'media']],
    ['09:29', ['hora', 'media']],
    ['09:30', ['hora']],
    ['09:45', ['hora']],
    ['10:00', []],
    ['10:01', ['hora', 'media']],
    ['10:29', ['hora', 'media']],
    ['10:30', ['hora']],
    ['10:59', ['hora']],
    ['11:00', []],
  ])('at %s', async (time, expected) => {
    const { conf } = setup(docs, `${DAY}T${time}:00`);
    expect((await conf.getNowTimeline()).map((s) => s.name)).toEqual(expected);
  });

  it('lists across days in day order and returns a new list', async () => {
    // At 10:00 on the 12th 'viernes' is running and 'viernes tarde' will be by 11:00; 'jueves' has
    // fitting hours, but on the day before.
    const { conf, programme } = setup(
      [
        session({ date: '2019-07-12', timeStart: '09:00', timeEnd: '12:00', name: 'viernes' }),
        session({ date: '2019-07-12', timeStart: '10:30', timeEnd: '12:00', name: 'viernes tarde' }),
        session({ date: DAY, timeStart: '09:00', timeEnd: '12:00', name: 'jueves' }),
      ],
      '2019-07-12T10:00:00',
    );
    const list = await conf.getNowTimeline();
    expect(list.map((s) => s.name)).toEqual(['viernes', 'viernes tarde']);
    expect(list).not.toBe(programme.sessions[1]);
  });
});

describe('sorted lists', () => {
  it('sorts speakers by given name and exhibitors by name with accents beside their base letters, in place', async () => {
    // By last name the order would be exactly the reverse, Pablo first and Ana last, and a
    // comparison by character code would put 'Ángel' and 'Óscar' after 'Pablo'.
    const { conf, programme } = setup([
      speaker({ _id: '2D1', name: 'Óscar', lastName: 'Aguirre' }),
      speaker({ _id: '2D2', name: 'Ana', lastName: 'Zúñiga' }),
      speaker({ _id: '2D3', name: 'Ángel', lastName: 'Méndez' }),
      speaker({ _id: '2D4', name: 'Pablo', lastName: 'Ábrego' }),
      exhibitor({ _id: '3D1', name: 'Zeta Dental' }),
      exhibitor({ _id: '3D2', name: 'Ética Dental' }),
      exhibitor({ _id: '3D3', name: 'Fresas MX' }),
    ]);
    const speakers = await conf.getSpeakers();
    expect(speakers.map((s) => s.name)).toEqual(['Ana', 'Ángel', 'Óscar', 'Pablo']);
    // The same array comes back: sorting happens in place, so the programme's own order changes
    // too.
    expect(speakers).toBe(programme.speakers);
    expect((await conf.getExhibitors()).map((e) => e.name)).toEqual([
      'Ética Dental',
      'Fresas MX',
      'Zeta Dental',
    ]);
  });

  it('sorts tracks without regard to case into a new list, and rooms by room order', async () => {
    const { conf, programme } = setup([
      day1('a', { tracks: ['ortodoncia', 'Endodoncia'], roomOrder: 'R030' }),
      day1('b', { tracks: ['Ápice', 'Cirugía'], roomOrder: 'R010' }),
    ]);
    const tracks = await conf.getTracks();
    expect(tracks).toEqual(['Ápice', 'Cirugía', 'Endodoncia', 'ortodoncia']);
    expect(tracks).not.toBe(programme.tracks);
    expect((await conf.getRooms()).map((r) => r.roomOrder)).toEqual(['R010', 'R030']);
  });
});

describe('favourite sessions', () => {
  it('answers the favourites of each day, whatever the filter, and follows the list', async () => {
    const docs = [
      day1('Uno', { _id: '1D1' }),
      day1('Dos', { _id: '1D2' }),
      session({ _id: '1D3', date: '2019-07-13', timeStart: '09:00', timeEnd: '10:00', name: 'Tres' }),
    ];
    // Added with the later day first, to show that the answer follows the programme's days and not
    // the order of adding.
    const { conf, userData } = setup(docs, '2019-07-11T08:00:00', ['1D3', '1D2']);
    const names = async () => (await conf.getFavoriteSessions()).map((day) => day.map((s) => s.name));
    expect(await names()).toEqual([['Dos'], [], ['Tres'], [], []]);
    userData.removeFavorite('1D3');
    expect(await names()).toEqual([['Dos'], [], [], [], []]);
  });
});
