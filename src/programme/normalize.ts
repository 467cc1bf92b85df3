import type { Log } from '../platform/log';
import type { Exhibitor, Session, Speaker } from './types';

// Documents come from a back office and from hand-edited files; a field of the wrong type
// must not break building, change handling or a query, so it is treated as empty.

type Loose = Record<string, unknown>;

function isObject(v: unknown): v is Loose {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function strings(doc: Loose, fields: readonly string[], log: Log): void {
  for (const f of fields) {
    if (typeof doc[f] !== 'string') {
      if (doc[f] !== undefined) log('Invalid field treated as empty: ', `${String(doc._id)}.${f}`);
      doc[f] = '';
    }
  }
}

function optionalString(doc: Loose, field: string, log: Log): void {
  if (doc[field] !== undefined && typeof doc[field] !== 'string') {
    log('Invalid field treated as empty: ', `${String(doc._id)}.${field}`);
    doc[field] = '';
  }
}

function stringList(doc: Loose, field: string, log: Log, unique: boolean): void {
  const value = doc[field];
  if (!Array.isArray(value)) {
    if (value !== undefined) log('Invalid field treated as empty: ', `${String(doc._id)}.${field}`);
    doc[field] = [];
    return;
  }
  const seen = new Set<string>();
  const clean: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') continue;
    if (unique && seen.has(item)) continue;
    seen.add(item);
    clean.push(item);
  }
  if (clean.length !== value.length) {
    log('Invalid or duplicate entries dropped: ', `${String(doc._id)}.${field}`);
    doc[field] = clean;
  }
}

const SESSION_STRINGS = [
  'name',
  'date',
  'timeStart',
  'timeEnd',
  'location',
  'roomId',
  'roomOrder',
  'description',
];
const SPEAKER_STRINGS = ['name', 'lastName', 'title', 'imageURL', 'about', 'location'];
const SPEAKER_OPTIONAL = ['twitter', 'email', 'phone'];
const EXHIBITOR_STRINGS = [
  'name',
  'description',
  'stand',
  'address1',
  'phone',
  'web',
  'email',
  'twitter',
  'facebook',
  'instagram',
];

export type KnownDoc =
  | { kind: 'session'; doc: Session }
  | { kind: 'speaker'; doc: Speaker }
  | { kind: 'exhibitor'; doc: Exhibitor }
  | { kind: 'other' };

/**
 * Classifies a document by its `type` and repairs its fields in place.
 * A document without a string `_id` cannot be filed or replaced later, so it counts as other.
 */
export function classify(raw: unknown, log: Log): KnownDoc {
  if (!isObject(raw) || typeof raw._id !== 'string') return { kind: 'other' };
  switch (raw.type) {
    case 'session':
      strings(raw, SESSION_STRINGS, log);
      // Duplicate speaker ids would link a speaker twice and leave a stale entry on removal.
      stringList(raw, 'speakerIds', log, true);
      stringList(raw, 'tracks', log, false);
      return { kind: 'session', doc: raw as unknown as Session };
    case 'speaker':
      strings(raw, SPEAKER_STRINGS, log);
      for (const f of SPEAKER_OPTIONAL) optionalString(raw, f, log);
      // Linked sessions are built in memory; a stored field of that name would be mistaken for them.
      delete raw.sessions;
      return { kind: 'speaker', doc: raw as unknown as Speaker };
    case 'exhibitor':
      strings(raw, EXHIBITOR_STRINGS, log);
      optionalString(raw, 'address2', log);
      optionalString(raw, 'imageURL', log);
      return { kind: 'exhibitor', doc: raw as unknown as Exhibitor };
    default:
      return { kind: 'other' };
  }
}
