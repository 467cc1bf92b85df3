// Programme documents as the server stores them, plus the fields the app adds in memory.

export interface SessionDoc {
  _id: string;
  _rev?: string;
  type: 'session';
  name: string;
  date: string;
  startToEnd?: { timeStart: string; timeEnd: string };
  timeStart: string;
  timeEnd: string;
  location: string;
  roomId: string;
  roomOrder: string;
  sponsor?: string;
  tracks: string[];
  description: string;
  speakerIds: string[];
}

export interface SpeakerDoc {
  _id: string;
  _rev?: string;
  type: 'speaker';
  speaker_id?: string;
  name: string;
  lastName: string;
  title: string;
  imageURL: string;
  twitter?: string;
  about: string;
  location: string;
  email?: string;
  phone?: string;
}

export interface ExhibitorDoc {
  _id: string;
  _rev?: string;
  type: 'exhibitor';
  name: string;
  description: string;
  stand: string;
  address1: string;
  address2?: string;
  phone: string;
  web: string;
  email: string;
  twitter: string;
  facebook: string;
  instagram: string;
  mapUrl?: string;
  imageURL?: string;
}

export type FavoriteIcon = 'ios-checkmark-circle' | 'ios-add-circle-outline';

export interface Session extends SessionDoc {
  /** Linked speakers, in `speakerIds` order. */
  speakers: Speaker[];
}

export interface Speaker extends SpeakerDoc {
  /** Linked sessions; absent until a session names the speaker. */
  sessions?: Session[];
}

export type Exhibitor = ExhibitorDoc;

export interface RoomEntry {
  location: string;
  roomId: string;
  roomOrder: string;
}

export interface Programme {
  /** Exactly five day lists; those beyond the configured days stay empty. */
  sessions: Session[][];
  speakers: Speaker[];
  exhibitors: Exhibitor[];
  tracks: string[];
  rooms: RoomEntry[];
}

/** One row of an all-documents response with documents included. */
export interface AllDocsRow {
  id?: string;
  key?: string;
  value?: { rev: string };
  doc?: unknown;
}

export interface AllDocsFile {
  total_rows: number;
  offset: number;
  rows: AllDocsRow[];
}

/** A change as the live feed delivers it. */
export interface ProgrammeChange {
  id: string;
  deleted?: boolean;
  doc?: unknown;
}

export const DAY_LISTS = 5;
