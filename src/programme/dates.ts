import type { DayEntry } from '../config/app-config';

/** A local date-time from a YYYY-MM-DD date and an HH:MM time; invalid input gives an invalid Date. */
export function localDateTime(date: string, time: string): Date {
  return new Date(`${date}T${time}`);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Today's local date as YYYY-MM-DD. */
export function localDate(now: Date): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export const HOUR_MS = 60 * 60 * 1000;

/** Today when it is a congress day, else the first day; before and after the congress alike. */
export function initialDay(dates: readonly DayEntry[], today: string): string {
  return dates.some((d) => d.value === today) ? today : (dates[0]?.value ?? '');
}
