import type { DayEntry } from '../src/config/app-config';
import { DEFAULT_RATING_MARKS } from '../src/ui/rating-logic';
import type { CouchClient } from './couch';

// The organiser's ratings report: every phone's ratings document, read in pages as the admin,
// joined with the programme's sessions and speakers. Only CouchDB's HTTP API is used, so it runs
// against Apache CouchDB as well as against the embedded server.

/** Marks of the app's rating control; a value outside 1..MARKS was not written by the app. */
export const MARKS = DEFAULT_RATING_MARKS;
export const DEFAULT_PAGE_SIZE = 1000;
/** Ids listed by name in the irregular-document lists; the rest are only counted. */
export const LISTED_IDS = 200;
/** Unknown ids given a row of their own, per kind; ratings of further ones are only counted. */
export const UNKNOWN_ROWS = 1000;

/** Sessions whose lower-cased name is one of these are breaks and desks, shown only when rated. */
const UNRATED_KINDS = new Set(['receso', 'libre', 'registro']);

export interface Figures {
  ratings: number;
  phones: number;
  /** counts[i]: ratings of i + 1 marks. */
  counts: number[];
  mean: number | null;
  median: number | null;
}

export interface SessionRow extends Figures {
  id: string;
  date: string;
  /** The congress day's label, or the date when it is none of the days. */
  day: string;
  timeStart: string;
  timeEnd: string;
  room: string;
  name: string;
}

export interface SpeakerRow extends Figures {
  id: string;
  name: string;
}

export interface UnknownRow extends Figures {
  id: string;
}

/** Ids of documents, the first LISTED_IDS of them by name. */
export interface IdList {
  count: number;
  ids: string[];
}

export interface Totals {
  /** Documents read, design documents left out. */
  documents: number;
  /** Ratings documents, one per phone (the shared "admin" one included). */
  phones: number;
  phonesWithRatings: number;
  ratings: number;
  sessionRatings: number;
  speakerRatings: number;
  /** Whether the document of phones without a device id is among them. */
  adminDocument: boolean;
  /** Deleted documents, as far as the server tells (CouchDB does, the embedded server not); they count for nothing. */
  deleted: number | null;
  /** Documents with conflicting revisions; their winning revision counted. */
  conflicted: IdList;
  /** Documents with neither rating list: not counted at all. */
  otherShape: IdList;
  /** Counted documents from which something was left out: a list that is not one, or bad entries. */
  irregular: IdList;
  /** Entries left out: not an object, no id, or a value that is not a whole number from 1 to MARKS. */
  invalidEntries: number;
  /** Entries for an id that the same list had rated already; each counts as a rating. */
  repeatedEntries: number;
  /** Ratings of unknown ids beyond the UNKNOWN_ROWS rows of each kind. */
  unlistedUnknownRatings: number;
}

export interface Report {
  generatedAt: string;
  server: string;
  ratingsDb: string;
  programmeDb: string;
  event: string;
  marks: number;
  totals: Totals;
  allSessions: Figures;
  allSpeakers: Figures;
  sessions: SessionRow[];
  speakers: SpeakerRow[];
  unknownSessions: UnknownRow[];
  unknownSpeakers: UnknownRow[];
}

export interface Row {
  id: string;
  key: string;
  value?: { rev: string };
  doc?: unknown;
}

/** Progress of a read: rows read so far, of the total the server reported. */
export type Progress = (read: number, total: number) => void;

/**
 * Every row of a database's `_all_docs`, with documents, in pages of `pageSize`: each page asks for
 * one row more than it hands out and the next page starts at that row, so that no row is skipped or
 * repeated even when documents are deleted between pages.
 */
export async function* allDocsPages(
  client: CouchClient,
  db: string,
  opts: { pageSize?: number; conflicts?: boolean; onProgress?: Progress } = {},
): AsyncGenerator<Row[]> {
  const size = Math.max(1, Math.floor(opts.pageSize ?? DEFAULT_PAGE_SIZE));
  const base = `/${encodeURIComponent(db)}/_all_docs?include_docs=true${opts.conflicts ? '&conflicts=true' : ''}&limit=${size + 1}`;
  let startkey: string | undefined;
  let read = 0;
  // Bounded: every page but the last moves the start key forward, or the read stops.
  for (;;) {
    const path =
      startkey === undefined ? base : `${base}&startkey=${encodeURIComponent(JSON.stringify(startkey))}`;
    const { body } = await client.request<{ total_rows?: number; rows?: Row[] }>('GET', path);
    const rows = Array.isArray(body?.rows) ? body.rows : [];
    const page = rows.slice(0, size);
    read += page.length;
    opts.onProgress?.(read, Math.max(read, body?.total_rows ?? 0));
    if (page.length) yield page;
    if (rows.length <= size) return;
    const next = rows[size].id;
    if (next === startkey) throw new Error(`${db}: _all_docs did not move past ${next}`);
    startkey = next;
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

interface SessionInfo {
  id: string;
  date: string;
  timeStart: string;
  timeEnd: string;
  room: string;
  name: string;
}

interface SpeakerInfo {
  id: string;
  name: string;
  /** Given names, then surnames, as the app sorts speakers. */
  sortName: string;
}

export interface Programme {
  sessions: Map<string, SessionInfo>;
  speakers: Map<string, SpeakerInfo>;
}

export async function readProgramme(client: CouchClient, db: string, pageSize?: number): Promise<Programme> {
  const sessions = new Map<string, SessionInfo>();
  const speakers = new Map<string, SpeakerInfo>();
  for await (const page of allDocsPages(client, db, { pageSize })) {
    for (const { doc } of page) {
      if (!doc || typeof doc !== 'object') continue;
      const d = doc as Record<string, unknown>;
      const id = text(d._id);
      if (d.type === 'session') {
        sessions.set(id, {
          id,
          date: text(d.date),
          timeStart: text(d.timeStart),
          timeEnd: text(d.timeEnd),
          room: text(d.location),
          name: text(d.name),
        });
      } else if (d.type === 'speaker') {
        const name = [d.title, d.name, d.lastName].map(text).filter(Boolean).join(' ');
        speakers.set(id, { id, name, sortName: `${text(d.name)} ${text(d.lastName)}` });
      }
    }
  }
  return { sessions, speakers };
}

class Tally {
  readonly counts: number[] = Array(MARKS).fill(0);
  phones = 0;

  add(value: number): void {
    this.counts[value - 1]++;
  }
}

/** Number of ratings, mean and median of a distribution of marks. */
export function figures(counts: readonly number[], phones: number): Figures {
  const ratings = counts.reduce((a, b) => a + b, 0);
  if (ratings === 0) return { ratings, phones, counts: [...counts], mean: null, median: null };
  const sum = counts.reduce((a, c, i) => a + c * (i + 1), 0);
  // The mark at a 0-based position of the sorted ratings.
  const at = (pos: number): number => {
    let seen = 0;
    for (let i = 0; i < counts.length; i++) {
      seen += counts[i];
      if (pos < seen) return i + 1;
    }
    return counts.length;
  };
  const median = ratings % 2 ? at((ratings - 1) / 2) : (at(ratings / 2 - 1) + at(ratings / 2)) / 2;
  return { ratings, phones, counts: [...counts], mean: sum / ratings, median };
}

const validValue = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MARKS;

class IdCollector implements IdList {
  count = 0;
  ids: string[] = [];
  add(id: string): void {
    if (this.count++ < LISTED_IDS) this.ids.push(id);
  }
}

/** Folds ratings documents, one at a time, into per-session and per-speaker tallies. */
export class RatingsTally {
  private readonly sessions = new Map<string, Tally>();
  private readonly speakers = new Map<string, Tally>();
  private readonly unknownSessions = new Map<string, Tally>();
  private readonly unknownSpeakers = new Map<string, Tally>();
  private readonly allSessions = new Tally();
  private readonly allSpeakers = new Tally();
  readonly totals = {
    documents: 0,
    phones: 0,
    phonesWithRatings: 0,
    ratings: 0,
    sessionRatings: 0,
    speakerRatings: 0,
    adminDocument: false,
    conflicted: new IdCollector(),
    otherShape: new IdCollector(),
    irregular: new IdCollector(),
    invalidEntries: 0,
    repeatedEntries: 0,
    unlistedUnknownRatings: 0,
  };

  constructor(private readonly programme: Programme) {}

  addRow(row: Row): void {
    if (row.id.startsWith('_design/')) return;
    this.totals.documents++;
    const doc = row.doc as Record<string, unknown> | null | undefined;
    const id = typeof doc?._id === 'string' ? doc._id : row.id;
    if (doc && Array.isArray(doc._conflicts) && doc._conflicts.length) this.totals.conflicted.add(id);
    const lists = doc && typeof doc === 'object' ? [doc.sessionsRating, doc.speakersRating] : [];
    if (!lists.some(Array.isArray)) {
      this.totals.otherShape.add(id);
      return;
    }
    this.totals.phones++;
    if (id === 'admin') this.totals.adminDocument = true;
    const before = { invalid: this.totals.invalidEntries, ratings: this.totals.ratings };
    const s = this.addList(
      lists[0],
      this.programme.sessions,
      this.sessions,
      this.unknownSessions,
      this.allSessions,
    );
    const p = this.addList(
      lists[1],
      this.programme.speakers,
      this.speakers,
      this.unknownSpeakers,
      this.allSpeakers,
    );
    this.totals.sessionRatings += s;
    this.totals.speakerRatings += p;
    if (this.totals.ratings > before.ratings) this.totals.phonesWithRatings++;
    if (!lists.every(Array.isArray) || this.totals.invalidEntries > before.invalid)
      this.totals.irregular.add(id);
  }

  /** Adds one list of one phone; the number of ratings counted. */
  private addList(
    list: unknown,
    known: ReadonlyMap<string, unknown>,
    tallies: Map<string, Tally>,
    unknown: Map<string, Tally>,
    all: Tally,
  ): number {
    if (!Array.isArray(list)) return 0;
    const seen = new Set<string>();
    let counted = 0;
    for (const entry of list as unknown[]) {
      const e = entry as { id?: unknown; value?: unknown } | null;
      if (!e || typeof e !== 'object' || typeof e.id !== 'string' || !e.id || !validValue(e.value)) {
        this.totals.invalidEntries++;
        continue;
      }
      let tally: Tally | undefined;
      if (known.has(e.id)) {
        tally = tallies.get(e.id) ?? new Tally();
        tallies.set(e.id, tally);
      } else {
        tally = unknown.get(e.id);
        if (!tally && unknown.size < UNKNOWN_ROWS) unknown.set(e.id, (tally = new Tally()));
        if (!tally) this.totals.unlistedUnknownRatings++;
      }
      counted++;
      this.totals.ratings++;
      all.add(e.value);
      if (seen.has(e.id)) this.totals.repeatedEntries++;
      else {
        seen.add(e.id);
        if (tally) tally.phones++;
      }
      tally?.add(e.value);
    }
    if (counted) all.phones++;
    return counted;
  }

  report(meta: {
    days: readonly DayEntry[];
    server: string;
    ratingsDb: string;
    programmeDb: string;
    event: string;
    deleted: number | null;
    now?: Date;
  }): Report {
    const empty = new Tally();
    const collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });
    const dayOf = new Map(meta.days.map((d) => [d.value, d.label]));
    const byKey = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    const sessions: SessionRow[] = [...this.programme.sessions.values()]
      .filter((s) => this.sessions.has(s.id) || !UNRATED_KINDS.has(s.name.trim().toLowerCase()))
      .map((s) => {
        const t = this.sessions.get(s.id) ?? empty;
        return { ...s, day: dayOf.get(s.date) ?? s.date, ...figures(t.counts, t.phones) };
      })
      // Session ids run in day, time and room order after the date and time themselves.
      .sort((a, b) => byKey(a.date, b.date) || byKey(a.timeStart, b.timeStart) || byKey(a.id, b.id));
    const speakers: SpeakerRow[] = [...this.programme.speakers.values()]
      .sort((a, b) => collator.compare(a.sortName, b.sortName) || byKey(a.id, b.id))
      .map((p) => {
        const t = this.speakers.get(p.id) ?? empty;
        return { id: p.id, name: p.name, ...figures(t.counts, t.phones) };
      });
    const unknownRows = (m: Map<string, Tally>): UnknownRow[] =>
      [...m.entries()]
        .sort(([a], [b]) => byKey(a, b))
        .map(([id, t]) => ({ id, ...figures(t.counts, t.phones) }));
    const { conflicted, otherShape, irregular, ...counts } = this.totals;
    const list = (l: IdCollector): IdList => ({ count: l.count, ids: [...l.ids] });
    return {
      generatedAt: (meta.now ?? new Date()).toISOString(),
      server: meta.server,
      ratingsDb: meta.ratingsDb,
      programmeDb: meta.programmeDb,
      event: meta.event,
      marks: MARKS,
      totals: {
        ...counts,
        deleted: meta.deleted,
        conflicted: list(conflicted),
        otherShape: list(otherShape),
        irregular: list(irregular),
      },
      allSessions: figures(this.allSessions.counts, this.allSessions.phones),
      allSpeakers: figures(this.allSpeakers.counts, this.allSpeakers.phones),
      sessions,
      speakers,
      unknownSessions: unknownRows(this.unknownSessions),
      unknownSpeakers: unknownRows(this.unknownSpeakers),
    };
  }
}

export interface ReportOptions {
  ratingsDb: string;
  programmeDb: string;
  days: readonly DayEntry[];
  event: string;
  pageSize?: number;
  onProgress?: Progress;
  now?: Date;
}

/** Reads both databases and builds the report; only one page of ratings documents is held at a time. */
export async function buildReport(client: CouchClient, opts: ReportOptions): Promise<Report> {
  const programme = await readProgramme(client, opts.programmeDb, opts.pageSize);
  const { body: info } = await client.request<{ doc_del_count?: number }>(
    'GET',
    `/${encodeURIComponent(opts.ratingsDb)}`,
  );
  const tally = new RatingsTally(programme);
  for await (const page of allDocsPages(client, opts.ratingsDb, {
    pageSize: opts.pageSize,
    conflicts: true,
    onProgress: opts.onProgress,
  })) {
    for (const row of page) tally.addRow(row);
  }
  return tally.report({
    days: opts.days,
    server: client.origin,
    ratingsDb: opts.ratingsDb,
    programmeDb: opts.programmeDb,
    event: opts.event,
    deleted: typeof info?.doc_del_count === 'number' ? info.doc_del_count : null,
    now: opts.now,
  });
}
