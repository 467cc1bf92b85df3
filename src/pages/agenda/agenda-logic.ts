import type { DayEntry } from '../../config/app-config';
import { clashingIds } from '../../programme/clashes';
import type { Session } from '../../programme/types';

export interface AgendaDay {
  label: string;
  value: string;
  sessions: Session[];
}

export interface Agenda {
  days: AgendaDay[];
  /** Favourites that run at the same time as another favourite. */
  clashing: ReadonlySet<string>;
}

const byTime = (a: Session, b: Session) =>
  a.timeStart.localeCompare(b.timeStart) || a.timeEnd.localeCompare(b.timeEnd) || a._id.localeCompare(b._id);

/** The favourites of each congress day, in time order, under the day's label; days without any left out. */
export function agendaOf(dates: readonly DayEntry[], favoritesByDay: readonly Session[][]): Agenda {
  const days = dates
    .map((d, i) => ({
      label: d.label,
      value: d.value,
      sessions: [...(favoritesByDay[i] ?? [])].sort(byTime),
    }))
    .filter((d) => d.sessions.length > 0);
  return { days, clashing: clashingIds(days.flatMap((d) => d.sessions)) };
}
