import { DESIGN_ID, ratingsValidate } from './design';
import { MAIN_DB, RATINGS_DB, type TestServer } from './test-server';

// A small programme and the ratings documents of a few phones, as phones and mishaps leave them:
// a shared "admin" document, conflicting and revived revisions, a deleted phone, documents of
// other shapes, bad entries and ids the programme does not have. Figures in report.test.ts.

export const S1 = '1D20190711T0900R010-1';
export const S2 = '1D20190711T0900R020-2';
export const S3 = '1D20190712T1100R010-3';
export const BREAK = '1D20190711T1000R010-4';
export const S5 = '1D20190713T0800R010-5';
export const UNKNOWN_SESSION = '1D20190799T0000R999-9';
export const ANA = '2D1000000000001';
export const CARLA = '2D1000000000002';
export const ALEX = '2D1000000000003';
export const UNKNOWN_SPEAKER = '2D9999999999999';

export const CARLA_NAME = 'Carla <img src=x onerror=alert(1)>';
export const FORMULA_NAME = '=HYPERLINK("http://x.example/","clic")';
export const QUOTED_NAME = 'Implantes, "guía" práctica\nen dos líneas';

const session = (_id: string, name: string, date: string, start: string, end: string, location: string) => ({
  _id,
  type: 'session',
  name,
  date,
  startToEnd: { timeStart: start, timeEnd: end },
  timeStart: start,
  timeEnd: end,
  location,
  roomId: 'B301D',
  roomOrder: _id.slice(15, 19),
  sponsor: '',
  tracks: [],
  description: '',
  speakerIds: [],
});

const speaker = (_id: string, title: string, name: string, lastName: string) => ({
  _id,
  type: 'speaker',
  speaker_id: '',
  name,
  lastName,
  title,
  imageURL: '',
  twitter: '',
  about: '',
  location: '',
  email: '',
  phone: '',
});

export const PROGRAMME = [
  session(S1, 'Apertura & bienvenida', '2019-07-11', '09:00', '10:00', 'Salón 1'),
  session(S2, 'Ortodoncia <b>avanzada</b>', '2019-07-11', '09:00', '10:00', 'Salón 2'),
  session(S3, FORMULA_NAME, '2019-07-12', '11:00', '12:00', 'Salón 1'),
  session(BREAK, 'RECESO', '2019-07-11', '10:00', '10:30', 'Salón 1'),
  session(S5, QUOTED_NAME, '2019-07-13', '08:00', '09:00', 'Salón 1'),
  speaker(ANA, 'Dra.', 'Ana', 'Zúñiga'),
  speaker(CARLA, '', CARLA_NAME, 'Ruiz'),
  speaker(ALEX, 'Dr.', 'Álex', 'Álvarez'),
  { _id: '3D1000000000001', type: 'exhibitor', name: 'Dentalia' },
  { _id: 'settings', roomsList: [] },
];

const e = (id: string, value: unknown) => ({ id, value });
const hex = (c: string) => c.repeat(32);

/** Written with the server's validation on, as phones write. */
const WELL_FORMED = [
  { _id: 'phone-a', sessionsRating: [e(S1, 5), e(S2, 3)], speakersRating: [e(ANA, 4)] },
  {
    _id: 'phone-b',
    sessionsRating: [e(S1, 4), e(S3, 2), e(UNKNOWN_SESSION, 1)],
    speakersRating: [e(ANA, 5), e(ALEX, 2)],
  },
  { _id: 'admin', sessionsRating: [e(S1, 3)], speakersRating: [e(CARLA, 5), e(UNKNOWN_SPEAKER, 3)] },
  { _id: 'phone-empty', sessionsRating: [], speakersRating: [] },
];

/** Two branches each, written as a replication writes them. */
const BRANCHES = [
  // The longer branch wins; the other one must not count.
  {
    _id: 'phone-conflict',
    _rev: `2-${hex('a')}`,
    _revisions: { start: 2, ids: [hex('a'), hex('1')] },
    sessionsRating: [e(S2, 5)],
    speakersRating: [],
  },
  {
    _id: 'phone-conflict',
    _rev: `1-${hex('f')}`,
    sessionsRating: [e(S2, 1), e(S1, 1)],
    speakersRating: [e(ANA, 1)],
  },
  // A deleted branch never wins over a live one, even a shorter one.
  {
    _id: 'phone-revived',
    _rev: `2-${hex('b')}`,
    _revisions: { start: 2, ids: [hex('b'), hex('d')] },
    _deleted: true,
  },
  { _id: 'phone-revived', _rev: `1-${hex('c')}`, sessionsRating: [e(S3, 4)], speakersRating: [e(ALEX, 3)] },
];

/** Written with validation off, as an older server or a hand edit would leave them. */
const MALFORMED = [
  {
    _id: 'phone-bad-entries',
    sessionsRating: [e(S1, 0), e(S1, 6), e(S2, '3'), e(S2, 2.5), { value: 4 }, null, S1, e('', 3), e(S2, 4)],
    speakersRating: 'nope',
  },
  // Phones before the server refused repeated ids could leave one.
  { _id: 'phone-repeat', sessionsRating: [e(S1, 2), e(S1, 4)], speakersRating: [] },
  { _id: 'thing', foo: 'bar' },
  { _id: 'list-strings', sessionsRating: 'x', speakersRating: {} },
];

async function ok(srv: TestServer, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await srv.req(srv.admin, method, path, body);
  if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(res.body)}`);
  const failed = Array.isArray(res.body) && res.body.find((r: { error?: string }) => r.error);
  if (failed) throw new Error(`${method} ${path}: ${JSON.stringify(failed)}`);
  return res.body;
}

export async function installReportFixture(srv: TestServer): Promise<void> {
  await ok(srv, 'POST', `/${MAIN_DB}/_bulk_docs`, { docs: PROGRAMME });
  const ratings = `/${RATINGS_DB}`;
  await ok(srv, 'POST', `${ratings}/_bulk_docs`, { docs: WELL_FORMED });
  await ok(srv, 'POST', `${ratings}/_bulk_docs`, { docs: BRANCHES, new_edits: false });
  const deleted = (await ok(srv, 'PUT', `${ratings}/phone-deleted`, {
    sessionsRating: [e(S1, 1)],
    speakersRating: [e(ANA, 1)],
  })) as { rev: string };
  await ok(srv, 'DELETE', `${ratings}/phone-deleted?rev=${deleted.rev}`);
  const design = (await ok(srv, 'GET', `${ratings}/${DESIGN_ID}`)) as { _rev: string };
  await ok(srv, 'DELETE', `${ratings}/${DESIGN_ID}?rev=${design._rev}`);
  await ok(srv, 'POST', `${ratings}/_bulk_docs`, { docs: MALFORMED });
  await ok(srv, 'PUT', `${ratings}/${DESIGN_ID}`, { validate_doc_update: ratingsValidate([]) });
}
