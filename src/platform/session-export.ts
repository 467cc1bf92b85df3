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
}

/** Date "YYYY-MM-DD" and time "HH:MM" as a local date-time; bad input gives an invalid Date. */
function localDateTime(date: string, time: string): Date {
  return new Date(`${date}T${time}`);
}

export function sessionCalendarEvent(session: ExportedSession, info: ExportEventInfo): CalendarEvent {
  return {
    title: `Conferencia "${session.name}"`,
    location: session.location,
    notes: `${info.nombreEvento} ${info.yearEvento}`,
    startDate: localDateTime(session.date, session.timeStart),
    endDate: localDateTime(session.date, session.timeEnd),
  };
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
