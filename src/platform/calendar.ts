import {
  CalendarPermissionScope,
  CapacitorCalendar,
  type CapacitorCalendarPlugin,
} from '@ebarooni/capacitor-calendar';
import { systemClock, type Clock } from './clock';

/**
 * The device calendar: a permission check, a permission request and the interactive creation of
 * one event (the phone's own editor, pre-filled). These calls reject on failure: the attendee is
 * told about calendar failures, so the caller must see them.
 *
 * On a phone a calendar plugin does the work. In a desktop browser the permission calls answer
 * granted and `createEvent` downloads the event as an .ics file (`buildIcs`) for the desktop's own
 * calendar program, and `exportEvents` downloads several in one file.
 */
export interface CalendarEvent {
  title: string;
  location: string;
  notes: string;
  /** Local date-times: the wall-clock times of the event's place. */
  startDate: Date;
  endDate: Date;
  /** The place's time zone (IANA name); a file gives the times in UTC from it. */
  timeZone?: string;
  /** Added to the location in a file, after the room. */
  address?: string;
  /** A file's alarm, this many minutes before the start. */
  alarmMinutes?: number;
}

export interface CalendarService {
  /** Whether the app may both read and write the calendar. */
  hasPermission(): Promise<boolean>;
  /** Asks for write access; answers whether it was granted. */
  requestPermission(): Promise<boolean>;
  createEvent(event: CalendarEvent): Promise<void>;
  /** Several events in one file; a desktop run only (a phone adds one event at a time). */
  exportEvents(events: readonly CalendarEvent[], fileName: string): Promise<void>;
}

const CRLF = '\r\n';
const MAX_LINE_OCTETS = 75;

// Every control character but the tab; iCalendar text may not carry them.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/** TEXT value escaping: backslash, semicolon, comma and line breaks; other controls are dropped. */
export function escapeIcsText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(CONTROLS, '');
}

function utf8Length(codePoint: string): number {
  const cp = codePoint.codePointAt(0) ?? 0;
  return cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
}

/**
 * Folds one content line into lines of at most 75 octets, each continuation starting with a space.
 * Breaks fall between characters, never inside a character's UTF-8 bytes.
 */
export function foldIcsLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = utf8Length(ch);
    if (octets + size > MAX_LINE_OCTETS) {
      parts.push(current);
      // The leading space of a continuation line is one of its 75 octets.
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join(CRLF);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function checkDate(date: Date, field: string): void {
  if (Number.isNaN(date.getTime())) throw new RangeError(`calendar: invalid ${field}`);
}

/** A local (floating) DATE-TIME: the wall-clock time, whatever the reader's time zone. */
export function icsLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
    `T${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`
  );
}

/** How far the zone's wall clock is ahead of UTC at this instant, in milliseconds. */
function zoneOffset(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(instant));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second')) - instant;
}

/**
 * The instant at which the zone's clocks show the local fields of `wallClock`; the computer's own
 * zone plays no part. Throws on a zone the browser does not know.
 */
export function zonedInstant(wallClock: Date, timeZone: string): Date {
  const asUtc = Date.UTC(
    wallClock.getFullYear(),
    wallClock.getMonth(),
    wallClock.getDate(),
    wallClock.getHours(),
    wallClock.getMinutes(),
    wallClock.getSeconds(),
  );
  // A second pass settles a time near the zone's own change of offset.
  const first = asUtc - zoneOffset(asUtc, timeZone);
  return new Date(asUtc - zoneOffset(first, timeZone));
}

export function icsUtcDateTime(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`
  );
}

/** FNV-1a over the UTF-16 units; enough to tell events apart inside one UID. */
function shortHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

function eventLines(event: CalendarEvent, stamp: string): string[] {
  checkDate(event.startDate, 'start');
  checkDate(event.endDate, 'end');
  const floating = icsLocalDateTime(event.startDate);
  const uid = `${floating}-${shortHash(`${event.title}\n${event.location}\n${event.notes}`)}@quellara`;
  // Wall-clock times of the congress's zone, written in UTC: every reader's calendar shows them
  // at the right hour in its own zone.
  const when = (date: Date) =>
    event.timeZone ? icsUtcDateTime(zonedInstant(date, event.timeZone)) : icsLocalDateTime(date);
  const location = event.address ? `${event.location}, ${event.address}` : event.location;
  const alarm =
    event.alarmMinutes !== undefined && event.alarmMinutes > 0
      ? [
          'BEGIN:VALARM',
          'ACTION:DISPLAY',
          `DESCRIPTION:${escapeIcsText(event.title)}`,
          `TRIGGER:-PT${Math.round(event.alarmMinutes)}M`,
          'END:VALARM',
        ]
      : [];
  return [
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${stamp}`,
    `DTSTART:${when(event.startDate)}`,
    `DTEND:${when(event.endDate)}`,
    `SUMMARY:${escapeIcsText(event.title)}`,
    `LOCATION:${escapeIcsText(location)}`,
    `DESCRIPTION:${escapeIcsText(event.notes)}`,
    ...alarm,
    'END:VEVENT',
  ];
}

/**
 * Events as an iCalendar (RFC 5545) file: CRLF line breaks, lines folded at 75 octets, UTF-8 text.
 * The UID follows from the event's start and text, so opening the same session's file twice
 * updates one calendar entry instead of adding a second. Throws on an invalid date.
 */
export function buildIcs(events: CalendarEvent | readonly CalendarEvent[], now: Date): string {
  checkDate(now, 'timestamp');
  const stamp = icsUtcDateTime(now);
  const list = Array.isArray(events) ? events : [events as CalendarEvent];
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quellara//Agenda del congreso//ES',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...list.flatMap((event) => eventLines(event, stamp)),
    'END:VCALENDAR',
  ];
  return lines.map(foldIcsLine).join(CRLF) + CRLF;
}

/** A file name from the event's title: plain letters and digits, accents dropped. */
export function icsFileName(title: string): string {
  const base = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `${base || 'evento'}.ics`;
}

export type FileSaver = (fileName: string, mimeType: string, text: string) => void;

/** Hands the text to the browser as a download. */
export const downloadTextFile: FileSaver = (fileName, mimeType, text) => {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoking at once can cancel the download in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

export class WebCalendar implements CalendarService {
  constructor(
    private readonly clock: Clock = systemClock,
    private readonly save: FileSaver = downloadTextFile,
  ) {}

  async hasPermission(): Promise<boolean> {
    return true;
  }
  async requestPermission(): Promise<boolean> {
    return true;
  }
  async createEvent(event: CalendarEvent): Promise<void> {
    this.save(icsFileName(event.title), 'text/calendar;charset=utf-8', buildIcs(event, this.clock.now()));
  }
  async exportEvents(events: readonly CalendarEvent[], fileName: string): Promise<void> {
    this.save(fileName, 'text/calendar;charset=utf-8', buildIcs(events, this.clock.now()));
  }
}

type CalendarCalls = Pick<
  CapacitorCalendarPlugin,
  'checkPermission' | 'requestWriteOnlyCalendarAccess' | 'createEventWithPrompt'
>;

export class NativeCalendar implements CalendarService {
  constructor(private readonly plugin: CalendarCalls = CapacitorCalendar) {}

  async hasPermission(): Promise<boolean> {
    const [read, write] = await Promise.all([
      this.plugin.checkPermission({ scope: CalendarPermissionScope.READ_CALENDAR }),
      this.plugin.checkPermission({ scope: CalendarPermissionScope.WRITE_CALENDAR }),
    ]);
    return read.result === 'granted' && write.result === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    const { result } = await this.plugin.requestWriteOnlyCalendarAccess();
    return result === 'granted';
  }

  async createEvent(event: CalendarEvent): Promise<void> {
    checkDate(event.startDate, 'start');
    checkDate(event.endDate, 'end');
    await this.plugin.createEventWithPrompt({
      title: event.title,
      location: event.location,
      description: event.notes,
      startDate: event.startDate.getTime(),
      endDate: event.endDate.getTime(),
    });
  }

  async exportEvents(): Promise<void> {
    throw new Error('calendar: a phone adds one event at a time');
  }
}
