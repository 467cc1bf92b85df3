/*
 * Pins the exact texts, dates and file name built from one session record and one event
 * configuration. The functions take plain values and return plain objects, so the shared fixtures
 * need no setup or reset between tests.
 */
import { describe, expect, it } from 'vitest';
import { agendaFileName, sessionCalendarEvent, sessionShareContent } from './session-export';

const info = {
  nombreEvento: 'Quellara',
  yearEvento: '2019',
  webOficial: 'https://www.quellara.example/',
  timeZone: 'America/Mexico_City',
  reminderMinutes: 10,
};
const session = {
  name: 'Endodoncia guiada',
  date: '2019-07-12',
  timeStart: '09:30',
  timeEnd: '10:15',
  location: 'Salón 3',
};

describe('sessionCalendarEvent', () => {
  it('titles the event "Conferencia" with the name in double quotes, notes the edition, times are local', () => {
    const event = sessionCalendarEvent(session, info, { address: 'Paseo de la Reforma 450' });
    // Months count from 0 in the Date constructor, so 6 is July. Both sides are read in the
    // machine's own zone, so the test passes wherever it runs; timeZone is only carried along.
    expect(event).toEqual({
      title: 'Conferencia "Endodoncia guiada"',
      location: 'Salón 3',
      notes: 'Quellara 2019',
      startDate: new Date(2019, 6, 12, 9, 30),
      endDate: new Date(2019, 6, 12, 10, 15),
      // For a desktop's file only: the phone's editor gets the five fields above.
      timeZone: 'America/Mexico_City',
      address: 'Paseo de la Reforma 450',
      alarmMinutes: 10,
    });
  });

  it('names the agenda file after the edition', () => {
    // NFD splits Ñ and ú into letter and mark, the marks are dropped, and after lower-casing the
    // space becomes a hyphen.
    expect(agendaFileName({ nombreEvento: 'Quellara Ñandú', yearEvento: '2019' })).toBe(
      'quellara-nandu-2019-mi-agenda.ics',
    );
  });

  it('gives invalid dates for a session without times, for the calendar to refuse', () => {
    // The strings parsed are '2019-07-12T' and '2019-07-12Txx'; neither throws.
    const event = sessionCalendarEvent({ ...session, timeStart: '', timeEnd: 'xx' }, info);
    expect(Number.isNaN(event.startDate.getTime())).toBe(true);
    expect(Number.isNaN(event.endDate.getTime())).toBe(true);
  });
});

describe('sessionShareContent', () => {
  // The U+0301 row shows that a name with a separate combining accent passes through unchanged,
  // unlike in the file name.
  it.each([
    ['Endodoncia guiada', 'Asistiendo a la conferencia Endodoncia guiada en Quellara 2019.'],
    [
      'NOCHE DE MU\u0301SICA EN VIVO',
      'Asistiendo a la conferencia NOCHE DE MU\u0301SICA EN VIVO en Quellara 2019.',
    ],
    ['¿Implantes, sí o no?', 'Asistiendo a la conferencia ¿Implantes, sí o no? en Quellara 2019.'],
  ])('%s', (name, text) => {
    expect(sessionShareContent({ name }, info)).toEqual({
      title: 'Quellara 2019.',
      text,
      url: 'https://www.quellara.example/',
    });
  });
});
