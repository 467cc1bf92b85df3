// Small programme documents for tests and benchmarks.
import type { AllDocsRow, ExhibitorDoc, SessionDoc, SpeakerDoc } from './types';

/**
 * Shared by the sessions made in one load of this module, so generated ids stay distinct even for
 * the same slot and room; pass `_id` where a test has to name one.
 */
let seq = 10;

export function session(fields: Partial<SessionDoc> & { date: string; timeStart: string }): SessionDoc {
  const roomOrder = fields.roomOrder ?? 'R010';
  // 09:00 on 2019-07-11 with the default room order gives `1D20190711T0900R010-10` for the first
  // session made.
  const id =
    fields._id ??
    `1D${fields.date.replace(/-/g, '')}T${fields.timeStart.replace(':', '')}${roomOrder}-${seq++}`;
  // `fields` is spread last, so a given value replaces a default, even one given as undefined.
  return {
    _id: id,
    _rev: '1-00000000000000000000000000000000',
    type: 'session',
    name: 'Conferencia',
    startToEnd: { timeStart: fields.timeStart, timeEnd: fields.timeEnd ?? '10:00' },
    timeEnd: '10:00',
    location: 'Salón 1',
    roomId: 'B301D',
    roomOrder,
    sponsor: '',
    tracks: [],
    description: '',
    speakerIds: [],
    ...fields,
  };
}

export function speaker(fields: Partial<SpeakerDoc> & { _id: string }): SpeakerDoc {
  return {
    _rev: '1-00000000000000000000000000000000',
    type: 'speaker',
    speaker_id: '',
    name: 'Ana',
    lastName: 'Pérez',
    title: 'Dra.',
    imageURL: '',
    twitter: '',
    about: '',
    location: '',
    email: '',
    phone: '',
    ...fields,
  };
}

/**
 * The type parameter keeps the caller's extra fields in the result's type.
 */
export function exhibitor<F extends Partial<ExhibitorDoc> & { _id: string }>(
  fields: F,
): ExhibitorDoc & { _rev: string } & F {
  return {
    _rev: '1-00000000000000000000000000000000',
    type: 'exhibitor',
    name: 'Dentalia',
    description: '',
    stand: '1',
    address1: '',
    phone: '',
    web: '',
    email: '',
    twitter: '',
    facebook: '',
    instagram: '',
    mapUrl: '',
    ...fields,
  };
}

export function rows(docs: readonly object[]): AllDocsRow[] {
  return docs.map((doc) => {
    const d = doc as { _id: string; _rev?: string };
    // Cloned, since `classify` repairs documents in place and would otherwise alter the fixture a
    // test still holds.
    return { id: d._id, key: d._id, value: { rev: d._rev ?? '' }, doc: structuredClone(doc) };
  });
}
