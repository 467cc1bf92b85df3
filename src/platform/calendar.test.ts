/*
 * Checks the iCalendar text helpers, the file built from them, and the browser and phone calendar
 * services. One fixed event and one fixed timestamp feed most cases, so expected strings can be
 * written out in full. Generated files are read back through helpers that undo line folding but
 * leave the text escapes in place. The services get a fake saver and clock or a fake plugin, so no
 * case needs a download or a phone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  buildIcs,
  escapeIcsText,
  foldIcsLine,
  icsFileName,
  NativeCalendar,
  WebCalendar,
  type CalendarEvent,
} from './calendar';

/**
 * Date strings without a zone are read as local time, so the local fields stay 09:00 and 10:30 in
 * whatever zone the tests start.
 */
const event: CalendarEvent = {
  title: 'Conferencia "Endodoncia guiada"',
  location: 'Salón 1',
  notes: 'Quellara 2019',
  startDate: new Date('2019-07-11T09:00'),
  endDate: new Date('2019-07-11T10:30'),
};
/**
 * Month index 6 is July; built in UTC, so the stamp is 20190701T150405Z on every computer.
 */
const now = new Date(Date.UTC(2019, 6, 1, 15, 4, 5));

/** Joins folded lines back (RFC 5545 unfolding) and splits the content lines. */
function unfold(ics: string): string[] {
  // Folds must go before the split, or a folded property would come back in pieces. The final CRLF
  // leaves an empty last element.
  return ics.replace(/\r\n /g, '').split('\r\n');
}

/**
 * Gives the first match, still escaped, or undefined when there is none. With an alarm present,
 * DESCRIPTION is the event's own, as the alarm's lines come after it.
 */
function property(ics: string, name: string): string | undefined {
  return unfold(ics)
    .find((line) => line.startsWith(`${name}:`))
    ?.slice(name.length + 1);
}

describe('escapeIcsText', () => {
  // Order matters in these cases. Escaping backslashes after semicolons would double the backslash
  // just added. Line breaks are replaced before controls are dropped; otherwise the lone CR,
  // itself a control, would vanish and give "ab".
  it.each([
    ['plain', 'Salón 1', 'Salón 1'],
    ['comma', 'Bloque A, Salón 2', 'Bloque A\\, Salón 2'],
    ['semicolon', 'uno; dos', 'uno\\; dos'],
    ['backslash before the others', 'C:\\temp;x', 'C:\\\\temp\\;x'],
    ['LF', 'línea 1\nlínea 2', 'línea 1\\nlínea 2'],
    ['CRLF as one break', 'a\r\nb', 'a\\nb'],
    ['lone CR', 'a\rb', 'a\\nb'],
    ['colon and quotes stay', 'Conferencia "Uno: dos"', 'Conferencia "Uno: dos"'],
    ['other controls dropped, tab kept', 'a\u0007b\tc\u007f', 'ab\tc'],
  ])('%s', (_case, input, expected) => {
    expect(escapeIcsText(input)).toBe(expected);
  });
});

describe('foldIcsLine', () => {
  // The limit counts UTF-8 bytes, not string length: "é" has length 1 but takes 2 octets, and the
  // tooth emoji has length 2 but takes 4.
  const octets = (s: string) => Buffer.byteLength(s, 'utf8');

  // In the boundary case "SUMMARY:" (8) and 66 letters make 74 octets, so the two-octet "é" would
  // end at 76 and has to move down.
  it.each([
    ['ASCII', `DESCRIPTION:${'x'.repeat(300)}`],
    ['two-byte accents', `SUMMARY:${'Ñandú ácido úrico óseo '.repeat(12)}`],
    ['accent exactly at the boundary', `SUMMARY:${'a'.repeat(66)}é${'b'.repeat(80)}`],
    ['combining accent', `SUMMARY:${'NOCHE DE MU\u0301SICA EN VIVO '.repeat(8)}`],
    ['four-byte characters', `DESCRIPTION:${'🦷 muela '.repeat(30)}`],
  ])('%s: lines of at most 75 octets that unfold to the original', (_case, line) => {
    const folded = foldIcsLine(line);
    const physical = folded.split('\r\n');
    // Proves the sample really was folded; the checks below would mean little on a single line.
    expect(physical.length).toBeGreaterThan(1);
    for (const [i, part] of physical.entries()) {
      expect(octets(part)).toBeLessThanOrEqual(75);
      if (i > 0) expect(part.startsWith(' ')).toBe(true);
      // A split inside a character would leave invalid UTF-8 on one of the lines.
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(part, 'utf8'))).not.toThrow();
    }
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  it('fills each line: a 75-octet line stays whole, a 76-octet one breaks once', () => {
    expect(foldIcsLine('x'.repeat(75))).toBe('x'.repeat(75));
    // The 76th octet starts a new line, after the space that marks a continuation.
    expect(foldIcsLine('x'.repeat(76))).toBe(`${'x'.repeat(75)}\r\n x`);
    // "é" is two octets: at octet 75 it does not fit and moves to the next line.
    expect(foldIcsLine(`${'x'.repeat(74)}é`)).toBe(`${'x'.repeat(74)}\r\n é`);
  });
});

describe('buildIcs', () => {
  it('uses CRLF for every line break and ends with one', () => {
    // The bare LF in the notes must come out as a backslash and an "n", not as a raw line break.
    const ics = buildIcs({ ...event, notes: 'a\nb' }, now);
    expect(ics.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs removed, a CR or LF still left would be a stray one.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('writes one event with the five fields, a timestamp in UTC and floating local times', () => {
    const ics = buildIcs(event, now);
    const lines = unfold(ics);
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(property(ics, 'SUMMARY')).toBe('Conferencia "Endodoncia guiada"');
    expect(property(ics, 'LOCATION')).toBe('Salón 1');
    expect(property(ics, 'DESCRIPTION')).toBe('Quellara 2019');
    // The event names no time zone, so its times carry no trailing Z, unlike DTSTAMP.
    expect(property(ics, 'DTSTART')).toBe('20190711T090000');
    expect(property(ics, 'DTEND')).toBe('20190711T103000');
    expect(property(ics, 'DTSTAMP')).toBe('20190701T150405Z');
    expect(property(ics, 'PRODID')).toBeTruthy();
  });

  describe.each(['UTC', 'America/Mexico_City', 'Pacific/Kiritimati', 'Europe/Madrid'])(
    'with the computer in %s',
    (zone) => {
      const saved = process.env.TZ;
      beforeAll(() => {
        // Node applies a new TZ value to later Date calls, so dates built inside the cases follow
        // this zone.
        process.env.TZ = zone;
      });
      afterAll(() => {
        process.env.TZ = saved;
      });

      it('keeps the wall-clock times of the session, late at night too, and stamps in UTC', () => {
        // Both dates are replaced because the shared event's were parsed before the zone changed.
        // In Mexico City 23:30 is already the 14th in UTC, so writing UTC fields here would show
        // the wrong day.
        const late = {
          ...event,
          startDate: new Date('2019-07-13T23:30'),
          endDate: new Date('2019-07-13T23:59'),
        };
        const ics = buildIcs(late, new Date(Date.UTC(2019, 6, 1, 15, 4, 5)));
        expect(property(ics, 'DTSTART')).toBe('20190713T233000');
        expect(property(ics, 'DTEND')).toBe('20190713T235900');
        expect(property(ics, 'DTSTAMP')).toBe('20190701T150405Z');
      });

      it('gives the congress wall-clock times in UTC, by the zone offset of that date', () => {
        // The dates are parsed and read back in the computer's zone, which cancels out; only the
        // event's own zone decides the result, so one expectation serves all four zones.
        const inMexico = (start: string, end: string) =>
          buildIcs(
            { ...event, startDate: new Date(start), endDate: new Date(end), timeZone: 'America/Mexico_City' },
            now,
          );
        // July 2019: daylight time, UTC−5; past midnight in UTC the day moves on.
        let ics = inMexico('2019-07-11T09:00', '2019-07-11T10:30');
        // 09:00 plus five hours is 14:00, and 10:30 becomes 15:30.
        expect([property(ics, 'DTSTART'), property(ics, 'DTEND')]).toEqual([
          '20190711T140000Z',
          '20190711T153000Z',
        ]);
        ics = inMexico('2019-07-13T20:30', '2019-07-13T23:59');
        expect([property(ics, 'DTSTART'), property(ics, 'DTEND')]).toEqual([
          '20190714T013000Z',
          '20190714T045900Z',
        ]);
        // January: standard time, UTC−6.
        ics = inMexico('2019-01-10T09:00', '2019-01-10T10:00');
        // 09:00 plus six hours is 15:00: the offset is looked up for the event's date, not for
        // today.
        expect(property(ics, 'DTSTART')).toBe('20190110T150000Z');
      });
    },
  );

  it('puts the venue after the room, and an alarm at the reminder time', () => {
    const ics = buildIcs(
      { ...event, address: 'Paseo de la Reforma 450, Ciudad de México', alarmMinutes: 10 },
      now,
    );
    // Room and address are joined before escaping, so the joining comma is escaped as well.
    expect(property(ics, 'LOCATION')).toBe('Salón 1\\, Paseo de la Reforma 450\\, Ciudad de México');
    const lines = unfold(ics);
    const alarm = lines.slice(lines.indexOf('BEGIN:VALARM'), lines.indexOf('END:VALARM') + 1);
    // The alarm shows the event's title, and the minus sign in the trigger means ten minutes
    // before the start.
    expect(alarm).toEqual([
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Conferencia "Endodoncia guiada"',
      'TRIGGER:-PT10M',
      'END:VALARM',
    ]);
    // Inside the event.
    expect(lines.indexOf('BEGIN:VALARM')).toBeGreaterThan(lines.indexOf('BEGIN:VEVENT'));
    expect(lines.indexOf('END:VALARM')).toBeLessThan(lines.indexOf('END:VEVENT'));
    // Without alarm minutes the whole alarm block is left out.
    expect(buildIcs(event, now)).not.toContain('VALARM');
  });

  it('writes several events into one calendar, each with its own UID', () => {
    const other = { ...event, title: 'Conferencia "Otra"', startDate: new Date('2019-07-12T11:00') };
    // A list shares one calendar wrapper and one timestamp.
    const lines = unfold(buildIcs([event, other], now));
    expect(lines.filter((l) => l === 'BEGIN:VCALENDAR')).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('SUMMARY:'))).toEqual([
      'SUMMARY:Conferencia "Endodoncia guiada"',
      'SUMMARY:Conferencia "Otra"',
    ]);
    expect(new Set(lines.filter((l) => l.startsWith('UID:'))).size).toBe(2);
  });

  it('escapes the texts and folds a long Spanish description', () => {
    const notes =
      'Taller práctico; traer espejo, pinzas y guantes.\nCupo limitado: 30 participantes. '.repeat(3);
    const ics = buildIcs({ ...event, location: 'Salón 2, planta baja', notes }, now);
    expect(property(ics, 'LOCATION')).toBe('Salón 2\\, planta baja');
    // Unfolding gives back exactly the escaped text, so folding has to come after escaping.
    expect(property(ics, 'DESCRIPTION')).toBe(escapeIcsText(notes));
    // Measured on the lines as they stand in the file, before unfolding.
    expect(ics.split('\r\n').every((l) => Buffer.byteLength(l, 'utf8') <= 75)).toBe(true);
  });

  it('gives the same session the same UID and another session another one', () => {
    const uid = (e: CalendarEvent) => property(buildIcs(e, now), 'UID');
    // The two files differ in their timestamp, which must not enter the UID, or reopening a
    // session's file would add a second entry.
    expect(uid(event)).toBe(property(buildIcs(event, new Date()), 'UID'));
    expect(uid(event)).not.toBe(uid({ ...event, title: 'Conferencia "Otra"' }));
    // The start time is the readable first part of the UID; the title counts through the hash
    // after it.
    expect(uid(event)).not.toBe(uid({ ...event, startDate: new Date('2019-07-12T09:00') }));
    expect(uid(event)).toMatch(/^[^\s@]+@[^\s@]+$/);
  });

  // Both strings give an invalid Date. Unchecked, it would be written into the file as "NaN"
  // instead of digits.
  it.each([
    ['start', { startDate: new Date('2019-07-11T') }],
    ['end', { endDate: new Date('nope') }],
  ])('refuses an invalid %s', (_field, change) => {
    expect(() => buildIcs({ ...event, ...change }, now)).toThrow(RangeError);
  });
});

describe('icsFileName', () => {
  // Accents are split off and dropped, so composed and combining forms give the same name; a title
  // with no letters or digits falls back to "evento". The long title is cut at 60 characters, just
  // after a hyphen, which is then trimmed to leave 59.
  it.each([
    ['Conferencia "Endodoncia guiada"', 'conferencia-endodoncia-guiada.ics'],
    ['Conferencia "NOCHE DE MU\u0301SICA EN VIVO"', 'conferencia-noche-de-musica-en-vivo.ics'],
    ['Conferencia "Ñandú / Año"', 'conferencia-nandu-ano.ics'],
    ['"***"', 'evento.ics'],
    [
      `Conferencia "${'palabra '.repeat(20)}"`,
      'conferencia-palabra-palabra-palabra-palabra-palabra-palabra.ics',
    ],
  ])('%s', (title, expected) => {
    expect(icsFileName(title)).toBe(expected);
  });
});

describe('WebCalendar', () => {
  it('grants permission and saves the event as an .ics download', async () => {
    const save = vi.fn();
    const calendar = new WebCalendar({ now: () => now }, save);
    expect(await calendar.hasPermission()).toBe(true);
    expect(await calendar.requestPermission()).toBe(true);
    await calendar.createEvent(event);
    // The fixed clock makes the saved text equal to a file built here with the same timestamp.
    expect(save).toHaveBeenCalledWith(
      'conferencia-endodoncia-guiada.ics',
      'text/calendar;charset=utf-8',
      buildIcs(event, now),
    );
  });

  it('rejects an event it cannot write, so the caller can say so', async () => {
    const calendar = new WebCalendar({ now: () => now }, vi.fn());
    // The method is async, so the RangeError thrown while building the file reaches the caller as
    // a rejection.
    await expect(calendar.createEvent({ ...event, endDate: new Date('x') })).rejects.toThrow();
  });
});

describe('NativeCalendar', () => {
  type State = 'granted' | 'denied' | 'prompt';
  // Read and write answers are set separately, and the answer to a request is independent of both.
  function plugin(read: State, write: State, requested: State = 'granted') {
    return {
      checkPermission: vi.fn(async ({ scope }: { scope: string }) => ({
        result: scope === 'readCalendar' ? read : write,
      })),
      requestWriteOnlyCalendarAccess: vi.fn(async () => ({ result: requested })),
      createEventWithPrompt: vi.fn(async () => ({ id: null })),
    };
  }

  // Both scopes must be granted; "prompt" counts as not granted.
  it.each([
    ['granted', 'granted', true],
    ['granted', 'denied', false],
    ['denied', 'granted', false],
    ['prompt', 'prompt', false],
  ] as const)('read %s, write %s: has permission %s', async (read, write, expected) => {
    expect(await new NativeCalendar(plugin(read, write)).hasPermission()).toBe(expected);
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('a request answered %s gives %s', async (answer, expected) => {
    // Both checks stay at "prompt", so only the answer to the request can decide the result.
    expect(await new NativeCalendar(plugin('prompt', 'prompt', answer)).requestPermission()).toBe(expected);
  });

  it('opens the phone editor pre-filled, notes as the description, times as epoch milliseconds', async () => {
    const p = plugin('granted', 'granted');
    await new NativeCalendar(p).createEvent(event);
    expect(p.createEventWithPrompt).toHaveBeenCalledWith({
      title: event.title,
      location: 'Salón 1',
      description: 'Quellara 2019',
      startDate: event.startDate.getTime(),
      endDate: event.endDate.getTime(),
    });
  });

  it('passes the plugin failures on', async () => {
    const p = plugin('granted', 'granted');
    // Each rejection applies to one call only. The permission check makes two calls, and one
    // failure is enough to reject it.
    p.createEventWithPrompt.mockRejectedValueOnce(new Error('no editor'));
    p.checkPermission.mockRejectedValueOnce(new Error('no calendar'));
    await expect(new NativeCalendar(p).createEvent(event)).rejects.toThrow('no editor');
    await expect(new NativeCalendar(p).hasPermission()).rejects.toThrow('no calendar');
  });
});
