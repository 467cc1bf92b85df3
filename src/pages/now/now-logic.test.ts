/*
 * Pins the wording and the boundaries of the pure functions behind the "now" list: header labels,
 * grouping, row contents, event phase and time phrases. Two small builders make sessions and
 * speakers in memory, and the current time is passed in as an argument, so no case depends on the
 * real clock. The group cases feed the output of `nowItems` into `stuckLabel`, as the page does.
 */
import { describe, expect, it } from 'vitest';
import type { Session, Speaker } from '../../programme/types';
import {
  endMessage,
  eventPhase,
  headerLabel,
  myHeaderFn,
  nowItems,
  nowRowView,
  relativeTime,
  startMessage,
  stuckLabel,
} from './now-logic';

/**
 * `fields` is spread last, so it overrides any default, while `_id` is built before that from the
 * arguments and the name given in `fields`. Rows that share a date and time therefore need
 * different names to get different ids.
 */
function session(date: string, timeStart: string, fields: Partial<Session> = {}): Session {
  return {
    _id: `1D${date}${timeStart}${fields.name ?? ''}`,
    type: 'session',
    name: 'Conferencia',
    date,
    timeStart,
    timeEnd: '23:00',
    location: 'Salón 1',
    roomId: 'B301D',
    roomOrder: 'R010',
    tracks: [],
    description: '',
    speakerIds: [],
    speakers: [],
    ...fields,
  };
}

function speaker(title: string, name: string, lastName: string): Speaker {
  return { _id: `2D${name}`, type: 'speaker', name, lastName, title, imageURL: '', about: '', location: '' };
}

const SHIPPED = { nombreEvento: 'Quellara', yearEvento: '2019', yearSigEdicion: '2020' };
/**
 * Without an offset, a date-time string is read as local time, so these bounds and the `now`
 * values below lie on the same local clock.
 */
const INICIO = '2019-07-11T09:00:00';
const FIN = '2019-07-13T20:00:00';

describe('headerLabel', () => {
  it.each([
    ['2019-07-11', '09:00', 'Jueves 11 - 09:00 hrs.'],
    ['2019-07-13', '18:30', 'Sábado 13 - 18:30 hrs.'],
    // Below ten the day takes a leading zero; Sunday opens the week.
    ['2019-07-05', '10:00', 'Viernes 05 - 10:00 hrs.'],
    ['2019-07-07', '08:00', 'Domingo 07 - 08:00 hrs.'],
    ['2019-07-10', '23:30', 'Miércoles 10 - 23:30 hrs.'],
    // The weekday is the local one, also just after midnight.
    ['2019-07-08', '00:15', 'Lunes 08 - 00:15 hrs.'],
  ])('%s %s reads "%s"', (date, time, label) => {
    expect(headerLabel({ date, timeStart: time })).toBe(label);
  });
});

describe('group headers', () => {
  const list = [
    session('2019-07-12', '10:00', { name: 'A' }),
    session('2019-07-12', '10:00', { name: 'B' }),
    session('2019-07-12', '11:00', { name: 'C' }),
    session('2019-07-12', '11:00', { name: 'D' }),
    // The same start time met again after another one opens a group again.
    session('2019-07-12', '10:00', { name: 'E' }),
  ];

  it('labels the first row as current, every later change of start time as next, and nothing else', () => {
    // Each row is compared only with the one before it. D at index 3 has the same 11:00 as C and
    // gets null, while E at index 4 follows an 11:00 row and gets a header, although 10:00 came
    // earlier.
    expect(list.map((s, i) => myHeaderFn(s, i, list))).toEqual([
      'Viernes 12 - 10:00 hrs.',
      null,
      'Viernes 12 - 11:00 hrs. (A continuación ...)',
      null,
      'Viernes 12 - 10:00 hrs. (A continuación ...)',
    ]);
  });

  it('puts each header right above the first row of its group, and the stuck header follows the group', () => {
    const items = nowItems(list);
    // Headers get a "# " prefix, so one flat array checks both the labels and their position among
    // the rows.
    expect(items.map((it) => (it.kind === 'header' ? `# ${it.label}` : it.session.name))).toEqual([
      '# Viernes 12 - 10:00 hrs.',
      'A',
      'B',
      '# Viernes 12 - 11:00 hrs. (A continuación ...)',
      'C',
      'D',
      '# Viernes 12 - 10:00 hrs. (A continuación ...)',
      'E',
    ]);
    // The index counts headers as well as rows, so the eight entries run from 0 to 7. Index 2 is
    // row B and walks back to the header at 0, index 3 is itself a header, and 99 is cut to 7,
    // whose header is at 6.
    expect([0, 2, 3, 5, 7, 99].map((i) => stuckLabel(items, i))).toEqual([
      'Viernes 12 - 10:00 hrs.',
      'Viernes 12 - 10:00 hrs.',
      'Viernes 12 - 11:00 hrs. (A continuación ...)',
      'Viernes 12 - 11:00 hrs. (A continuación ...)',
      'Viernes 12 - 10:00 hrs. (A continuación ...)',
      'Viernes 12 - 10:00 hrs. (A continuación ...)',
    ]);
    expect(nowItems([])).toEqual([]);
    // With no entries the search starts at -1, so its loop never runs and there is no label.
    expect(stuckLabel([], 0)).toBeUndefined();
  });
});

describe('nowRowView', () => {
  // The second speaker has an empty title, which must be dropped before joining, or the line would
  // read " Luis". Last names do not appear in the expected lines.
  const speakers = [speaker('Dra.', 'Ana', 'Pérez'), speaker('', 'Luis', 'Mora')];

  it.each([
    // Only the exact name "Receso" is a break here: no speaker lines, a timer mark.
    ['Receso', true, []],
    ['RECESO', false, ['Dra. Ana', 'Luis']],
    ['receso', false, ['Dra. Ana', 'Luis']],
    ['Implantes cortos', false, ['Dra. Ana', 'Luis']],
  ])('"%s"', (name, isBreak, lines) => {
    const row = nowRowView(session('2019-07-11', '09:00', { name, speakers, timeEnd: '10:00' }));
    expect(row).toEqual({
      timeStart: '09:00',
      timeEnd: '10:00',
      isBreak,
      name,
      speakers: lines,
      location: 'Salón 1',
    });
  });
});

describe('eventPhase', () => {
  // Both bounds are exclusive for every named phase, so one second on either side of the start or
  // end decides between "before", "during" and "after".
  it.each([
    ['2019-07-01T09:00:00', 'before'],
    ['2019-07-11T08:59:59', 'before'],
    ['2019-07-11T09:00:00', 'edge'],
    ['2019-07-11T09:00:01', 'during'],
    ['2019-07-12T10:00:00', 'during'],
    ['2019-07-13T19:59:59', 'during'],
    ['2019-07-13T20:00:00', 'edge'],
    ['2019-07-13T20:00:01', 'after'],
  ])('%s is %s', (now, phase) => {
    expect(eventPhase(new Date(now), INICIO, FIN)).toBe(phase);
  });
});

describe('relative time phrases', () => {
  const base = new Date('2019-07-11T09:00:00');
  const at = (ms: number) => new Date(base.getTime() + ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  // The limits apply to rounded values: 50 seconds is not under 45, so it becomes 1 minute, and 23
  // hours is not under 22, so it becomes 1 day. 300 ms rounds to 0 seconds and is raised to 1. 400
  // days make 13 months, past the limit of 11, and so read as 1 year.
  it.each([
    [20_000, 'dentro de 20 segundos'],
    [-20_000, 'hace 20 segundos'],
    [50_000, 'dentro de 1 minuto'],
    [30 * MIN, 'dentro de 30 minutos'],
    [-50 * MIN, 'hace 1 hora'],
    [5 * HOUR, 'dentro de 5 horas'],
    [-23 * HOUR, 'hace 1 día'],
    [300, 'dentro de 1 segundo'],
    [DAY, 'dentro de 1 día'],
    [10 * DAY, 'dentro de 10 días'],
    [-7 * DAY, 'hace 7 días'],
    [-60 * DAY, 'hace 2 meses'],
    [400 * DAY, 'dentro de 1 año'],
    [-800 * DAY, 'hace 2 años'],
  ])('%d ms from now reads "%s"', (offset, text) => {
    expect(relativeTime(at(offset), base)).toBe(text);
  });

  it('names the congress without its year before it and with it after, and the next edition', () => {
    expect(startMessage(SHIPPED, INICIO, new Date('2019-07-01T09:00:00'))).toBe(
      'Quellara comenzará dentro de 10 días',
    );
    expect(endMessage(SHIPPED, FIN, new Date('2019-07-20T20:00:00'))).toBe(
      'Quellara 2019 concluyó hace 7 días. Nos vemos en la edición 2020.',
    );
    // 2021 is not the year after 2019, which shows that the next edition comes from the
    // configuration and is not counted up from `yearEvento`.
    expect(endMessage({ ...SHIPPED, yearSigEdicion: '2021' }, FIN, new Date('2019-07-13T23:00:00'))).toBe(
      'Quellara 2019 concluyó hace 3 horas. Nos vemos en la edición 2021.',
    );
  });
});
