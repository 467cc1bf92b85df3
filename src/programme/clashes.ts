import { localDateTime } from './dates';

/** What a clash test reads of a session. */
export interface Timed {
  _id: string;
  name: string;
  date: string;
  timeStart: string;
  timeEnd: string;
}

function span(s: Timed): [number, number] {
  return [localDateTime(s.date, s.timeStart).getTime(), localDateTime(s.date, s.timeEnd).getTime()];
}

/**
 * Whether two sessions run at once on the same day: one starts before the other ends. Touching
 * ends (one at 10:00, the next at 10:00) do not clash; a session without valid times clashes with none.
 */
export function overlaps(a: Timed, b: Timed): boolean {
  if (a._id === b._id || a.date !== b.date) return false;
  const [aStart, aEnd] = span(a);
  const [bStart, bEnd] = span(b);
  if ([aStart, aEnd, bStart, bEnd].some(Number.isNaN)) return false;
  return aStart < bEnd && bStart < aEnd;
}

/** The first of `others`, in their order, that runs at the same time as `session`. */
export function clashWith<T extends Timed>(session: Timed, others: readonly T[]): T | undefined {
  return others.find((other) => overlaps(session, other));
}

/** The ids of the sessions of the list that run at the same time as another of it. */
export function clashingIds(sessions: readonly Timed[]): Set<string> {
  const ids = new Set<string>();
  // Sorted by start, a session can only clash with those after it that start before it ends.
  const sorted = sessions
    .map((s) => ({ s, start: span(s)[0], end: span(s)[1] }))
    .filter((x) => !Number.isNaN(x.start) && !Number.isNaN(x.end))
    .sort((a, b) => a.start - b.start);
  for (let i = 0; i < sorted.length; i++) {
    for (let j = i + 1; j < sorted.length && sorted[j].start < sorted[i].end; j++) {
      if (!overlaps(sorted[i].s, sorted[j].s)) continue;
      ids.add(sorted[i].s._id);
      ids.add(sorted[j].s._id);
    }
  }
  return ids;
}

/** The toast for an added favourite, naming the favourite it runs at the same time as, if any. */
export function addedToast(clash?: Pick<Timed, 'name'>): string {
  return clash ? `Favorito Agregado — se cruza con «${clash.name}»` : 'Favorito Agregado';
}
