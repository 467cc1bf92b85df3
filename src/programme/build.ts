import type { Log } from '../platform/log';
import type { DayEntry } from '../config/app-config';
import { classify } from './normalize';
import {
  DAY_LISTS,
  type AllDocsRow,
  type Exhibitor,
  type Programme,
  type RoomEntry,
  type Session,
  type Speaker,
} from './types';

/** The lists a programme is filed into before linking. */
export interface ProgrammeLists {
  sessions: Session[][];
  speakers: Speaker[];
  exhibitors: Exhibitor[];
}

export function emptyLists(): ProgrammeLists {
  return { sessions: Array.from({ length: DAY_LISTS }, () => []), speakers: [], exhibitors: [] };
}

export function dayIndexOf(dates: readonly DayEntry[], date: string): number {
  return dates.findIndex((d) => d.value === date);
}

/** Files one row's document by its type; sessions of no configured day are dropped. */
export function fileRow(lists: ProgrammeLists, row: AllDocsRow, dates: readonly DayEntry[], log: Log): void {
  const known = classify(row?.doc, log);
  switch (known.kind) {
    case 'session': {
      const day = dayIndexOf(dates, known.doc.date);
      if (day >= 0) lists.sessions[day].push(known.doc);
      break;
    }
    case 'speaker':
      lists.speakers.push(known.doc);
      break;
    case 'exhibitor':
      lists.exhibitors.push(known.doc);
      break;
  }
}

/** The room order code: the last four characters of the id's part before the first "-". */
export function roomOrderOf(id: string): string {
  const dash = id.indexOf('-');
  const head = dash < 0 ? id : id.slice(0, dash);
  return head.slice(-4);
}

/** Speakers by id; the first of equal ids wins, as a linear search would find it. */
export function speakerIndex(speakers: readonly Speaker[]): Map<string, Speaker> {
  const byId = new Map<string, Speaker>();
  for (const s of speakers) if (!byId.has(s._id)) byId.set(s._id, s);
  return byId;
}

/** Links a session to its speakers both ways, in `speakerIds` order. */
export function linkSession(session: Session, byId: ReadonlyMap<string, Speaker>): void {
  session.speakers = [];
  for (const id of session.speakerIds) {
    const speaker = byId.get(id);
    if (!speaker) continue;
    session.speakers.push(speaker);
    (speaker.sessions ??= []).push(session);
  }
}

/** Links speakers and sessions and derives the track and room lists. */
export function linkProgramme(lists: ProgrammeLists, log: Log): Programme {
  log('processData: Ligando speakers con sesiones');
  const tracks: string[] = [];
  const trackSeen = new Set<string>();
  const rooms: RoomEntry[] = [];
  const roomSeen = new Set<string>();
  const byId = speakerIndex(lists.speakers);
  for (const day of lists.sessions) {
    for (const session of day) {
      linkSession(session, byId);
      for (const track of session.tracks) {
        if (!trackSeen.has(track)) {
          trackSeen.add(track);
          tracks.push(track);
        }
      }
      if (session.roomId !== '') {
        const roomOrder = roomOrderOf(session._id);
        if (!roomSeen.has(roomOrder)) {
          roomSeen.add(roomOrder);
          rooms.push({ location: session.location, roomId: session.roomId, roomOrder });
        }
      }
    }
  }
  return { sessions: lists.sessions, speakers: lists.speakers, exhibitors: lists.exhibitors, tracks, rooms };
}

/** Builds a whole programme from rows in the order given. */
export function buildProgramme(rows: readonly AllDocsRow[], dates: readonly DayEntry[], log: Log): Programme {
  const lists = emptyLists();
  for (const row of rows) fileRow(lists, row, dates, log);
  return linkProgramme(lists, log);
}
