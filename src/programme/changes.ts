import type { Log } from '../platform/log';
import type { DayEntry } from '../config/app-config';
import { dayIndexOf, linkSession, speakerIndex } from './build';
import { classify, type KnownDoc } from './normalize';
import type { Programme, ProgrammeChange, Session } from './types';

function removeFirst<T extends { _id: string }>(list: T[] | undefined, id: string): boolean {
  if (!list) return false;
  const i = list.findIndex((x) => x._id === id);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

function findSession(programme: Programme, id: string): [number, number] | undefined {
  for (let day = 0; day < programme.sessions.length; day++) {
    const pos = programme.sessions[day].findIndex((s) => s._id === id);
    if (pos >= 0) return [day, pos];
  }
  return undefined;
}

function byId(a: { _id: string }, b: { _id: string }): number {
  return a._id < b._id ? -1 : a._id > b._id ? 1 : 0;
}

function applySessionStage(
  programme: Programme,
  change: ProgrammeChange,
  known: KnownDoc | undefined,
  dates: readonly DayEntry[],
  log: Log,
): void {
  const found = findSession(programme, change.id);
  if (found) {
    const [day, pos] = found;
    if (change.deleted) {
      programme.sessions[day].splice(pos, 1);
      for (const speaker of programme.speakers) removeFirst(speaker.sessions, change.id);
      return;
    }
    if (known?.kind !== 'session') return;
    // An update keeps its day and place until the next full read files it anew.
    const updated: Session = known.doc;
    programme.sessions[day][pos] = updated;
    updated.speakers = [];
    const speakers = speakerIndex(programme.speakers);
    for (const id of updated.speakerIds) {
      const speaker = speakers.get(id);
      if (!speaker) continue;
      updated.speakers.push(speaker);
      if (removeFirst(speaker.sessions, updated._id)) speaker.sessions!.push(updated);
    }
    return;
  }
  if (known?.kind !== 'session') return;
  const session = known.doc;
  const day = dayIndexOf(dates, session.date);
  if (day < 0) {
    log('Registro descartado, no tiene una fecha válida');
    return;
  }
  const list = programme.sessions[day];
  list.push(session);
  list.sort(byId);
  linkSession(session, speakerIndex(programme.speakers));
}

function replaceOrAppend<T extends { _id: string }>(
  list: T[],
  change: ProgrammeChange,
  doc: T | undefined,
): void {
  const pos = list.findIndex((x) => x._id === change.id);
  if (pos >= 0) {
    if (change.deleted) list.splice(pos, 1);
    else if (doc) list[pos] = doc;
  } else if (!change.deleted && doc) {
    list.push(doc);
  }
}

/**
 * Applies one change of the local database to the held programme, record by record.
 * Applying the same change twice leaves the programme as applying it once.
 */
export function applyChange(
  programme: Programme,
  change: ProgrammeChange,
  dates: readonly DayEntry[],
  log: Log,
): void {
  const known = change.deleted ? undefined : classify(change.doc, log);
  applySessionStage(programme, change, known, dates, log);
  const speaker = known?.kind === 'speaker' ? known.doc : undefined;
  const exhibitor = known?.kind === 'exhibitor' ? known.doc : undefined;
  replaceOrAppend(programme.speakers, change, speaker);
  replaceOrAppend(programme.exhibitors, change, exhibitor);
}
