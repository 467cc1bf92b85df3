import type { CalendarEvent } from './calendar';
import type { ShareContent } from './share';

/**
 * What the session detail hands to the calendar and to the share sheet, built from a session
 * record and the event's configuration. Pure, so the exact attendee texts are tested in one place.
 */
export interface ExportedSession {
  name: string;
  date: string;
  timeStart: string;
  timeEnd: string;
  location: string;
}

export interface ExportEventInfo {
  nombreEvento: string;
  yearEvento: string;
  webOficial: string;
  timeZone: string;
  reminderMinutes: number;
}

/** Where the congress is held, for the location of a calendar file. */
export interface VenueInfo {
  address: string;
}

/** Date "YYYY-MM-DD" and time "HH:MM" as a local date-time; bad input gives an invalid Date. */
function localDateTime(date: string, time: string): Date {
  return new Date(`${date}T${time}`);
}

/**
 * The phone's editor gets the five fields; a desktop's file also the congress's time zone, the
 * venue's address after the room and an alarm at the reminder time.
 */
export function sessionCalendarEvent(
  session: ExportedSession,
  info: ExportEventInfo,
  venue?: VenueInfo,
): CalendarEvent {
  return {
    title: `Conferencia "${session.name}"`,
    location: session.location,
    notes: `${info.nombreEvento} ${info.yearEvento}`,
    startDate: localDateTime(session.date, session.timeStart),
    endDate: localDateTime(session.date, session.timeEnd),
    timeZone: info.timeZone,
    ...(venue?.address ? { address: venue.address } : {}),
    alarmMinutes: info.reminderMinutes,
  };
}

/** The file name of the whole agenda's calendar file. */
export function agendaFileName(info: Pick<ExportEventInfo, 'nombreEvento' | 'yearEvento'>): string {
  const base = `${info.nombreEvento}-${info.yearEvento}-mi-agenda`
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-');
  return `${base}.ics`;
}

export function sessionShareContent(
  session: Pick<ExportedSession, 'name'>,
  info: ExportEventInfo,
): ShareContent {
  const edition = `${info.nombreEvento} ${info.yearEvento}`;
  return {
    title: `${edition}.`,
    text: `Asistiendo a la conferencia ${session.name} en ${edition}.`,
    url: info.webOficial,
  };
}
