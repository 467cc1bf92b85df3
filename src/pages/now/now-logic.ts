import { localDateTime } from '../../programme/dates';
import type { Session } from '../../programme/types';

export const WEEKDAYS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'] as const;

/** "Jueves 11 - 09:00 hrs.": weekday and day of the session's local start, and its start as stored. */
export function headerLabel(session: Pick<Session, 'date' | 'timeStart'>): string {
  const start = localDateTime(session.date, session.timeStart);
  if (Number.isNaN(start.getTime())) return `${session.timeStart} hrs.`;
  const day = String(start.getDate()).padStart(2, '0');
  return `${WEEKDAYS[start.getDay()]} ${day} - ${session.timeStart} hrs.`;
}

/**
 * The header above the row at `index`, or null. Only the first group is current; each later change
 * of start time opens a group that comes next.
 */
export function myHeaderFn(
  record: Pick<Session, 'date' | 'timeStart'>,
  index: number,
  records: readonly Pick<Session, 'timeStart'>[],
): string | null {
  if (index === 0) return headerLabel(record);
  if (record.timeStart !== records[index - 1]?.timeStart)
    return `${headerLabel(record)} (A continuación ...)`;
  return null;
}

export type NowItem = { kind: 'header'; label: string } | { kind: 'session'; session: Session };

export type HeaderFn = (record: Session, index: number, records: readonly Session[]) => string | null;

/** The list's entries: each session, preceded by its header when it has one. */
export function nowItems(sessions: readonly Session[], headerFn: HeaderFn = myHeaderFn): NowItem[] {
  const items: NowItem[] = [];
  sessions.forEach((session, index) => {
    const label = headerFn(session, index, sessions);
    if (label !== null) items.push({ kind: 'header', label });
    items.push({ kind: 'session', session });
  });
  return items;
}

/** The header of the group the entry at `index` belongs to: what stays stuck at the top. */
export function stuckLabel(items: readonly NowItem[], index: number): string | undefined {
  for (let i = Math.min(index, items.length - 1); i >= 0; i--) {
    const item = items[i];
    if (item.kind === 'header') return item.label;
  }
  return undefined;
}

/** What one row shows of its session. */
export interface NowRowView {
  timeStart: string;
  timeEnd: string;
  /** Only the exact name "Receso" gets the timer mark and loses its speaker lines. */
  isBreak: boolean;
  name: string;
  speakers: string[];
  location: string;
}

export function nowRowView(session: Session): NowRowView {
  const isBreak = session.name === 'Receso';
  return {
    timeStart: session.timeStart,
    timeEnd: session.timeEnd,
    isBreak,
    name: session.name,
    speakers: isBreak
      ? []
      : (session.speakers ?? []).map((s) => [s.title, s.name].filter((part) => part).join(' ')),
    location: session.location,
  };
}

export type EventPhase = 'before' | 'during' | 'after' | 'edge';

/** Where now lies against the event window; at its exact start or end it lies nowhere. */
export function eventPhase(now: Date, inicio: string, fin: string): EventPhase {
  const t = now.getTime();
  const start = new Date(inicio).getTime();
  const end = new Date(fin).getTime();
  if (start < t && t < end) return 'during';
  if (t < start) return 'before';
  if (t > end) return 'after';
  return 'edge';
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * A Spanish phrase for how far `target` lies from `now`: "dentro de 10 días", "hace 2 meses".
 * Each unit is used until the next one reads more naturally. Always in numbers: a rounded span
 * of one day is not always "mañana" on the calendar.
 */
export function relativeTime(target: Date, now: Date): string {
  const diff = target.getTime() - now.getTime();
  const sign = diff < 0 ? -1 : 1;
  const abs = Math.abs(diff);
  const format = new Intl.RelativeTimeFormat('es', { numeric: 'always' });
  const phrase = (value: number, unit: Intl.RelativeTimeFormatUnit) => format.format(sign * value, unit);
  const seconds = Math.round(abs / SECOND);
  if (seconds < 45) return phrase(Math.max(1, seconds), 'second');
  const minutes = Math.round(abs / MINUTE);
  if (minutes < 45) return phrase(Math.max(1, minutes), 'minute');
  const hours = Math.round(abs / HOUR);
  if (hours < 22) return phrase(Math.max(1, hours), 'hour');
  const days = Math.round(abs / DAY);
  if (days < 26) return phrase(Math.max(1, days), 'day');
  const months = Math.round(abs / (DAY * 30.4375));
  if (months < 11) return phrase(Math.max(1, months), 'month');
  return phrase(Math.max(1, Math.round(abs / (DAY * 365.25))), 'year');
}

export interface EventTexts {
  nombreEvento: string;
  yearEvento: string;
  yearSigEdicion: string;
}

export function startMessage(config: EventTexts, inicio: string, now: Date): string {
  return `${config.nombreEvento} comenzará ${relativeTime(new Date(inicio), now)}`;
}

export function endMessage(config: EventTexts, fin: string, now: Date): string {
  return (
    `${config.nombreEvento} ${config.yearEvento} concluyó ${relativeTime(new Date(fin), now)}` +
    `. Nos vemos en la edición ${config.yearSigEdicion}.`
  );
}
