import type { Log } from '../platform/log';
import type { DayEntry } from '../config/app-config';
import { dayIndexOf, linkProgramme } from './build';
import { classify } from './normalize';
import type { Programme, ProgrammeChange } from './types';

// A change may move a record anywhere: another day, off the congress days, another type. So the
// changed record leaves every list, is filed anew where a full read would file it, and the links
// are made again; records that did not change keep their objects.

function removeAll<T extends { _id: string }>(list: T[], id: string): void {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]._id === id) list.splice(i, 1);
}

/** Inserts where a full read, which lists documents in id order, would have it. */
function insertById<T extends { _id: string }>(list: T[], record: T): void {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]._id < record._id) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, record);
}

const quiet: Log = () => undefined;

/**
 * Applies one change of the local database to the held programme, which then equals a full
 * rebuild from the same documents. Applying the same change twice leaves it as applying it once.
 */
export function applyChange(
  programme: Programme,
  change: ProgrammeChange,
  dates: readonly DayEntry[],
  log: Log,
): void {
  for (const day of programme.sessions) removeAll(day, change.id);
  removeAll(programme.speakers, change.id);
  removeAll(programme.exhibitors, change.id);
  const known = change.deleted ? { kind: 'other' as const } : classify(change.doc, log);
  if (known.kind !== 'other' && known.doc._id !== change.id) return;
  switch (known.kind) {
    case 'session': {
      const day = dayIndexOf(dates, known.doc.date);
      if (day >= 0) insertById(programme.sessions[day], known.doc);
      else log('Registro descartado, no tiene una fecha válida');
      break;
    }
    case 'speaker':
      insertById(programme.speakers, known.doc);
      break;
    case 'exhibitor':
      insertById(programme.exhibitors, known.doc);
      break;
  }
  for (const speaker of programme.speakers) delete speaker.sessions;
  const linked = linkProgramme(programme, quiet);
  programme.tracks = linked.tracks;
  programme.rooms = linked.rooms;
}
