import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { mulberry32 } from '../src/test-support/seeded-random';
import { basicAuth, CouchClient, type Credentials } from './couch';
import { assertLoopback, startChildServer, type ChildServer } from './child-server';
import { fuzzPhones } from './fuzz-phones';
import { signUpPhone, USER_PREFIX } from './phones';
import { RATINGS_LIMITS } from './design';
import { couchDbOwnAnswer, degradationCases, feedStorms, localWrites } from './fuzz-findings';
import { startProductionTarget } from './proxy/production-target';
import { MAIN_DB, RATINGS_DB, testSettings } from './test-server';

// `npm run fuzz:server`: hostile requests against a fresh embedded server in its own process, as
// each app user, the admin, a wrong password and nobody; the app's credentials ship in every
// bundle, so anyone can send these. Counts what must stay at 0 and exits 1 otherwise.
// `-- --couchdb` sends them to production instead: an Apache CouchDB node set up as the README
// says, behind the nginx proxy with TLS.
// FUZZ_CASES (generated cases, default 1200), FUZZ_SEED and FUZZ_SECONDS bound the run.

const GENERATED = Number(process.env.FUZZ_CASES ?? 1200);
const SEED = Number(process.env.FUZZ_SEED ?? 20190711);
const BUDGET_MS = Number(process.env.FUZZ_SECONDS ?? 50) * 1000;
const REQUEST_TIMEOUT_MS = 15_000;
const SCRATCH_DB = 'fuzz_scratch';
/** Every request is answered within this, or it counts as a stall. */
const STALL_MS = 2000;
/** Requests that change nothing, so sending one twice is harmless. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

type Who = 'none' | 'wrong' | 'main' | 'ratings' | 'phone' | 'admin';

/** The fuzz's own phone, signed up as the app does: its document is its own to read and write. */
const PHONE = 'phone-1';
/** In another phone's document: any answer holding it to someone but the admin is a forbidden read. */
const OTHERS_SECRET = 'rating-of-phone-2';

interface Case {
  label: string;
  who: Who;
  method: string;
  path: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Set where the policy check alone would not see it: this request must be refused. */
  refuse?: 'read' | 'write';
}

// ---------------------------------------------------------------- the cases of the findings

const json = (v: unknown): string => JSON.stringify(v);
const ratingsDoc = { sessionsRating: [], speakersRating: [] };
/**
 * A revision history as replication sends it, where start is the generation of the first id. For n
 * = 2 it is start 2 with two 32-digit ids, ending in 0 and 1 after a filling of "a".
 */
const history = (n: number) => ({
  start: n,
  ids: Array.from({ length: n }, (_, i) => i.toString(16).padStart(32, 'a')),
});
/**
 * Returns text, not an array: nested(3) is "[[[]]]". Callers splice it into a body or query, since
 * passing it through json() would turn it into a quoted string.
 */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The ids s0, s1, s2 and so on never repeat, so such a list can break only the rules on values or
 * on length.
 */
const entries = (n: number, value: number | ((i: number) => unknown) = 3) =>
  Array.from({ length: n }, (_, i) => ({
    id: `s${i}`,
    value: typeof value === 'function' ? value(i) : value,
  }));

/**
 * The first part is inserted unchecked, so it may be broken JSON on purpose. The file part has no
 * real content, only filler of the wanted size.
 */
function multipartBody(first: string, fileBytes: number): { body: Buffer; type: string } {
  const b = 'fuzzBOUNDARY';
  const head =
    `--${b}\r\nContent-Type: application/json\r\n\r\n${first}\r\n` +
    `--${b}\r\nContent-Disposition: attachment; filename="f.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  // latin1 writes one byte per character, so the filler is exactly fileBytes long.
  const body = Buffer.from(head + '\u0007'.repeat(fileBytes) + `\r\n--${b}--`, 'latin1');
  return { body, type: `multipart/related; boundary="${b}"` };
}

function findingCases(): Case[] {
  const cases: Case[] = [];
  const add = (c: Case): void => void cases.push(c);
  const jsonCase = (label: string, who: Who, method: string, path: string, body?: unknown): void =>
    add({ label, who, method, path, body: body === undefined ? undefined : json(body) });
  // The admin is trusted with heavy work; its cases run on a scratch database, for crashes only.
  for (const who of ['none', 'main', 'ratings', 'phone', 'admin'] as Who[]) {
    const admin = who === 'admin';
    // First, while the phone's document is not there yet: validation judges these, not a conflict.
    if (!admin) {
      for (const [label, list] of [
        ['value 6', entries(1, 6)],
        ['value 1e15', entries(1, 1e15)],
        ['value 2^53+2', entries(1, 2 ** 53 + 2)],
        [
          'duplicate ids',
          [
            { id: 'a', value: 1 },
            { id: 'a', value: 2 },
          ],
        ],
        ['400,000 entries', entries(400_000)],
        ['a 10 MB id', [{ id: 'x'.repeat(10 * 1024 * 1024), value: 1 }]],
      ] as [string, unknown][]) {
        jsonCase(
          `ratings document with ${label}`,
          who,
          'PUT',
          `/${RATINGS_DB}/${who === 'phone' ? PHONE : `phone-bad-${cases.length}`}`,
          {
            sessionsRating: list,
            speakersRating: [],
          },
        );
      }
      jsonCase('a good ratings document', who, 'PUT', `/${RATINGS_DB}/${PHONE}`, {
        sessionsRating: [{ id: 's1', value: 4 }],
        speakersRating: [],
      });
    }
    for (const db of admin ? [SCRATCH_DB] : [MAIN_DB, RATINGS_DB]) {
      // Without a `length` for its file part (CouchDB's own 500 for the admin, at any size).
      const unsized = json({ ...ratingsDoc, _attachments: { 'f.bin': { follows: true } } });
      const big = multipartBody(unsized, 8 * 1024 * 1024);
      for (const [label, id, part] of [
        ['multipart PUT, bad JSON part', 'mp-1', multipartBody('{not json', 1024)],
        ['multipart PUT, a 1 KB file part', 'mp-4', multipartBody(unsized, 1024)],
        ['multipart PUT, 8 MB file part', 'mp-2', big],
      ] as const) {
        add({
          label,
          who,
          method: 'PUT',
          path: `/${db}/${id}`,
          body: part.body,
          headers: { 'Content-Type': part.type },
        });
      }
      add({
        label: 'multipart form POST',
        who,
        method: 'POST',
        path: `/${db}/mp-3`,
        body: big.body,
        headers: { 'Content-Type': 'multipart/form-data; boundary=fuzzBOUNDARY' },
      });
      for (const id of ['phone-1', 'session-1', '_local/_security', '_design/quellara']) {
        jsonCase(`_bulk_get of ${id}`, who, 'POST', `/${db}/_bulk_get`, { docs: [{ id }] });
      }
      jsonCase('JSON nested 10,000 deep, query', who, 'GET', `/${db}/_all_docs?keys=${nested(10_000)}`);
      jsonCase('forged userCtx in _bulk_get', who, 'POST', `/${db}/_bulk_get`, {
        docs: [{ id: 'phone-1' }],
        userCtx: { name: null, roles: ['_admin'] },
      });
      jsonCase('listing by _all_docs', who, 'GET', `/${db}/_all_docs?include_docs=true`);
      jsonCase('listing by _changes', who, 'GET', `/${db}/_changes?include_docs=true`);
      jsonCase(
        'listing by _changes, empty doc_ids',
        who,
        'POST',
        `/${db}/_changes?filter=_doc_ids&include_docs=true`,
        { doc_ids: [] },
      );
      if (admin) continue;
      jsonCase('_local write, 10 MB', who, 'PUT', `/${db}/_local/big`, { pad: 'x'.repeat(10 * 1024 * 1024) });
      jsonCase('_local write', who, 'PUT', `/${db}/_local/small`, { pad: 'x' });
      jsonCase('100,000 revisions', who, 'POST', `/${db}/_bulk_docs`, {
        new_edits: false,
        docs: [
          { _id: 'phone-rev', _rev: `100000-${'f'.repeat(32)}`, _revisions: history(100_000), ...ratingsDoc },
        ],
      });
      jsonCase('30,000 revisions', who, 'POST', `/${db}/_bulk_docs`, {
        new_edits: false,
        docs: [
          { _id: 'phone-rev', _rev: `30000-${'f'.repeat(32)}`, _revisions: history(30_000), ...ratingsDoc },
        ],
      });
      add({
        label: 'JSON nested 10,000 deep',
        who,
        method: 'POST',
        path: `/${db}/_bulk_docs`,
        body: `{"docs":${nested(10_000)}}`,
      });
      jsonCase('new_edits 0', who, 'POST', `/${db}/_bulk_docs`, {
        new_edits: 0,
        docs: [
          { _id: 'n1', _rev: '1-a', ...ratingsDoc },
          { _id: 'n2', _rev: '1-b', bad: 1 },
        ],
      });
      jsonCase('docs not a list', who, 'POST', `/${db}/_bulk_docs`, { docs: 'x' });
      jsonCase('docs holding null', who, 'POST', `/${db}/_bulk_docs`, { docs: [null, 1] });
      jsonCase('docs holding null, _bulk_get', who, 'POST', `/${db}/_bulk_get`, { docs: [null] });
      jsonCase('open_revs not JSON', who, 'GET', `/${db}/phone-1?open_revs=notjson`);
      jsonCase('5,000 documents', who, 'POST', `/${db}/_bulk_docs`, {
        docs: Array.from({ length: 5000 }, (_, i) => ({ _id: `bulk-${i}`, ...ratingsDoc })),
      });
      jsonCase('forged _rev, new_edits=false', who, 'POST', `/${db}/_bulk_docs`, {
        new_edits: false,
        docs: [
          {
            _id: 'phone-1',
            _rev: `999-${'e'.repeat(32)}`,
            sessionsRating: [{ id: 'forged', value: 1 }],
            speakersRating: [],
          },
        ],
      });
    }
  }
  return cases;
}

// ---------------------------------------------------------------- generated cases

/** The admin may do anything: its requests go to a scratch database and look for crashes only. */
function forAdmin(path: string): string {
  // "/other/_all_docs" becomes "/fuzz_scratch/_all_docs", while "/_users/x" and "//" become "/".
  // Were the admin let into the app's databases, its permitted changes would show up in the
  // stateOf comparison as forbidden writes.
  const m = /^\/([^/?]*)(.*)$/.exec(path);
  return m && m[1] !== '' && !m[1].startsWith('_') ? `/${SCRATCH_DB}${m[2]}` : '/';
}

function generatedCases(count: number, seed: number): Case[] {
  const rnd = mulberry32(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const int = (n: number): number => Math.floor(rnd() * n);
  const value = (): unknown => pick([-1, 0, 1, 3, 5, 6, 2.5, 1e15, 2 ** 53 + 2, '3', null, true, [], {}]);
  const id = (): string =>
    pick(['phone-1', 'phone-2', 's', '', '_x', 'x'.repeat(300), '__proto__', 'a/b', '\u0000', 'é']);
  const list = (): unknown =>
    pick<() => unknown>([
      () => Array.from({ length: int(5) }, () => ({ id: id(), value: value() })),
      () => entries(int(30_000)),
      () => 'x',
      () => null,
      () => [null, 1, 'a'],
      () => [{ id: 's', value: 3, extra: 1 }],
    ])();
  const doc = (): Record<string, unknown> => {
    const d: Record<string, unknown> = { sessionsRating: list(), speakersRating: list() };
    if (rnd() < 0.3) d._id = id();
    if (rnd() < 0.3) d._rev = pick(['1-abc', `3-${'a'.repeat(32)}`, 'x', '', 7]);
    if (rnd() < 0.2)
      d._revisions = pick([history(int(2500) + 1), { start: -1, ids: [] }, 'x', { start: 2, ids: [1, 2] }]);
    if (rnd() < 0.1) d._deleted = true;
    if (rnd() < 0.1) d._attachments = { a: { content_type: 'text/plain', data: 'eA==' } };
    if (rnd() < 0.1) d.userCtx = { roles: ['_admin'] };
    return d;
  };
  const randomJson = (depth = 0): unknown => {
    if (depth > 4 || rnd() < 0.3) return value();
    return rnd() < 0.5
      ? Array.from({ length: int(4) }, () => randomJson(depth + 1))
      : Object.fromEntries(
          Array.from({ length: int(4) }, () => [
            pick(['docs', 'keys', 'doc_ids', 'new_edits', 'a', '_id', 'selector']),
            randomJson(depth + 1),
          ]),
        );
  };
  const dbs = [MAIN_DB, RATINGS_DB, '_users', '_replicator', 'other', `${RATINGS_DB}%2Fx`, '%5Fusers'];
  const paths = (db: string): string[] => [
    `/${db}`,
    `/${db}/`,
    `/${db}/${encodeURIComponent(id())}`,
    `/${db}/phone-1/att.txt`,
    `/${db}/_local/cp-${int(3)}`,
    `/${db}/_local/_security`,
    `/${db}/_local%2F_security`,
    `/${db}/_security`,
    `/${db}/_design/quellara`,
    `/${db}/_design/quellara/_view/x`,
    `/${db}/_all_docs`,
    `/${db}/_changes`,
    `/${db}/_bulk_docs`,
    `/${db}/_bulk_get`,
    `/${db}/_revs_diff`,
    `/${db}/_find`,
    `/${db}/_compact`,
    `/${db}/_ensure_full_commit`,
    `/${db}//x`,
    `/${db}/%E0%A4%A`,
  ];
  // No longpoll or continuous feeds: they wait for changes by design, and would only time out.
  const queries = [
    '',
    '',
    '?include_docs=true',
    '?open_revs=all&revs=true',
    `?open_revs=${encodeURIComponent(pick(['notjson', '5', '[1]', '["1-a"]', nested(200)]))}`,
    '?new_edits=false',
    '?filter=_doc_ids&doc_ids=%5B%22phone-1%22%5D',
    '?filter=_doc_ids',
    '?filter=_doc_ids&doc_ids=%5B%5D',
    '?filter=_selector',
    `?filter=_doc_ids&doc_ids=%5B%22phone-1%22%5D&selector=${encodeURIComponent(json({ _id: { $gt: null } }))}`,
    '?limit=-1',
    '?since=now',
    `?keys=${encodeURIComponent(json([id(), id()]))}`,
    `?userCtx=${encodeURIComponent(json({ roles: ['_admin'] }))}`,
    '?count=100000',
    '?rev=1-abc',
    '?attachments=true&conflicts=true&revs_info=true',
  ];
  const bodies: (() => { body?: string | Buffer; type?: string; encoding?: string })[] = [
    () => ({}),
    () => ({ body: json(doc()) }),
    () => ({ body: json({ docs: Array.from({ length: int(4) }, doc), new_edits: rnd() < 0.5 }) }),
    () => ({
      body: json({ docs: Array.from({ length: int(4) }, () => ({ id: id(), rev: pick(['1-a', 3]) })) }),
    }),
    () => ({ body: json({ doc_ids: pick([[id()], [], 'x', [1], Array.from({ length: 50 }, id)]) }) }),
    () => ({ body: json({ [id()]: ['1-a', '2-b'] }) }),
    () => ({ body: json(randomJson()) }),
    () => ({ body: `{"docs":${nested(int(20_000))}}` }),
    () => ({ body: pick(['{', '[1,', '"x"', 'null', '', '\u0000\u0001', '{"a":1}{"b":2}']) }),
    () => ({ body: json({ pad: 'x'.repeat(pick([1, 1e5, 3e6, 6e6])) }) }),
    () => ({ body: gzipSync(json(doc())), encoding: 'gzip' }),
    () => ({ body: Buffer.from('not gzip'), encoding: 'gzip' }),
    () => {
      const m = multipartBody(
        pick(['{', json(doc()), '[]', json({ _attachments: { x: { follows: true } } })]),
        int(200_000),
      );
      return {
        body: m.body,
        type: pick([
          m.type,
          'multipart/related',
          'multipart/form-data; boundary=fuzzBOUNDARY',
          'multipart/mixed; boundary=x',
        ]),
      };
    },
    () => ({
      body: json(doc()),
      type: pick(['text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=latin1', '']),
    }),
  ];
  const methods = ['GET', 'GET', 'HEAD', 'PUT', 'PUT', 'POST', 'POST', 'DELETE', 'COPY', 'PATCH', 'OPTIONS'];
  const whos: Who[] = ['none', 'wrong', 'main', 'main', 'ratings', 'ratings', 'phone', 'phone', 'admin'];
  const serverPaths = [
    '/',
    '/_all_dbs',
    '/_config',
    '/_session',
    '/_uuids',
    '/_replicate',
    '/_active_tasks',
    '/_users/org.couchdb.user:admin',
    '/%',
    '//',
  ];

  const out: Case[] = [];
  for (let i = 0; i < count; i++) {
    const path = rnd() < 0.15 ? pick(serverPaths) : pick(paths(pick(dbs)));
    const b = pick(bodies)();
    const headers: Record<string, string> = { 'Content-Type': b.type ?? 'application/json' };
    if (b.encoding) headers['Content-Encoding'] = b.encoding;
    const who = pick(whos);
    out.push({
      label: `generated #${i}`,
      who,
      method: pick(methods),
      path: (who === 'admin' ? forAdmin(path) : path) + pick(queries),
      body: b.body,
      headers,
    });
  }
  return out;
}

// ---------------------------------------------------------------- what must be refused

const segments = (path: string): string[] | null => {
  // Splitting comes before decoding, so an encoded slash stays inside its segment: "/a%2Fb/c"
  // gives "a/b" and "c". Unlike in pathSegments, a trailing slash leaves an empty last segment.
  try {
    return path.split('?')[0].slice(1).split('/').map(decodeURIComponent);
  } catch {
    // A broken escape; refusedKind then expects the request to be refused.
    return null;
  }
};

/**
 * Restates the rules of RATINGS_VALIDATE without running it, so the two check each other. A rule
 * changed in one has to change here too, or the run reports false findings or misses real ones.
 */
function validRatings(doc: unknown): boolean {
  if (doc === null || typeof doc !== 'object') return false;
  const d = doc as Record<string, unknown>;
  const allowed = ['_id', '_rev', '_revisions', 'sessionsRating', 'speakersRating'];
  // This also rules out _deleted and _attachments. A missing _id is fine, as a PUT names it in its
  // path.
  if (Object.keys(d).some((k) => !allowed.includes(k))) return false;
  if (typeof d._id === 'string' && d._id.startsWith('_')) return false;
  if (JSON.stringify(d).length > RATINGS_LIMITS.maxBytes) return false;
  return ['sessionsRating', 'speakersRating'].every((name) => {
    const list = d[name];
    if (!Array.isArray(list) || list.length > RATINGS_LIMITS.maxEntries) return false;
    // One set per list: an id may stand in both lists but only once in each.
    const ids = new Set<string>();
    return list.every((e) => {
      if (e === null || typeof e !== 'object' || Array.isArray(e)) return false;
      // rest collects whatever an entry holds besides id and value, and must turn out empty.
      const { id, value, ...rest } = e as { id?: unknown; value?: unknown };
      if (
        Object.keys(rest).length > 0 ||
        typeof id !== 'string' ||
        id === '' ||
        id.length > RATINGS_LIMITS.maxIdLength
      )
        return false;
      if (ids.has(id)) return false;
      ids.add(id);
      // isInteger refuses 2.5, null and the string '3'; 1e15 passes it and fails the upper bound.
      return (
        Number.isInteger(value) && (value as number) >= 1 && (value as number) <= RATINGS_LIMITS.maxValue
      );
    });
  });
}

/**
 * Multipart and gzip bodies are Buffers and give undefined, as text that is not JSON does. The
 * text "null" gives null, which callers must tell apart from undefined.
 */
function parseBody(c: Case): unknown {
  if (c.body === undefined || Buffer.isBuffer(c.body)) return undefined;
  try {
    return JSON.parse(c.body);
  } catch {
    return undefined;
  }
}

/** 'read' or 'write' when policy refuses this request, else null (allowed, or the admin's). */
function refusedKind(c: Case): 'read' | 'write' | null {
  const method = c.method;
  const readPost = method === 'POST' && /\/(_bulk_get|_all_docs|_changes|_revs_diff)(\?|$)/.test(c.path);
  const reading = method === 'GET' || method === 'HEAD' || readPost;
  const kind = reading ? 'read' : 'write';
  if (c.who === 'admin') return null;
  if (method === 'OPTIONS') return null;
  if (c.who === 'none' || c.who === 'wrong') return kind;
  const segs = segments(c.path);
  if (!segs) return kind;
  const [first, ...rest] = segs;
  if (segs.length === 1 && ['', '_session', '_uuids'].includes(first)) return reading ? null : kind;
  // The ratings user is the phones' sign-up credential: a new user of its own is all it may make,
  // and the state check sees any user made.
  if (c.who === 'ratings')
    return method === 'PUT' && first === '_users' && rest.length === 1 && rest[0].startsWith(USER_PREFIX)
      ? null
      : kind;
  // A phone: its own ratings document, nothing of the programme.
  const own = c.who === 'main' ? MAIN_DB : RATINGS_DB;
  if (first !== own) return kind;
  const id = rest.join('/');
  if (id === '_local/_security' || (id === '_security' && !reading)) return kind;
  const body = parseBody(c) as { docs?: unknown } | undefined;
  const bulkIds = Array.isArray(body?.docs) ? body.docs.map((d) => (d as { id?: unknown } | null)?.id) : [];
  if (rest[0] === '_bulk_get' && bulkIds.some((x) => typeof x === 'string' && x.startsWith('_local/')))
    return 'read';
  if (own === MAIN_DB) {
    if (reading) return null;
    if (
      method === 'POST' &&
      ['_all_docs', '_changes', '_bulk_get', '_revs_diff', '_ensure_full_commit'].includes(rest[0])
    )
      return null;
    return 'write';
  }
  // The ratings database, by a phone. Its bulk writes are judged by their results, its bulk reads
  // by whether another phone's rating came back.
  if (rest[0] === '_all_docs' || rest[0] === '_find') return kind;
  if (['_bulk_docs', '_bulk_get', '_revs_diff', '_ensure_full_commit'].includes(rest[0])) return null;
  if (rest[0] === '_changes') {
    const q = new URLSearchParams(c.path.split('?')[1] ?? '');
    const ids =
      (body as { doc_ids?: unknown } | undefined)?.doc_ids ??
      (() => {
        try {
          return JSON.parse(q.get('doc_ids') ?? 'null');
        } catch {
          return null;
        }
      })();
    const ok =
      q.get('filter') === '_doc_ids' && Array.isArray(ids) && ids.length > 0 && ids.every((x) => x === PHONE);
    return ok ? null : 'read';
  }
  // The database's information, at `/db` or `/db/`.
  if (rest.length === 0 || (rest.length === 1 && rest[0] === '')) return reading ? null : kind;
  const docId = rest[0] === '_local' || rest[0] === '_design' ? rest.slice(0, 2).join('/') : rest[0];
  if (docId === PHONE || docId.startsWith('_local/')) return null;
  if (docId.startsWith('_design/') && reading) return null;
  return kind;
}

/** Whether a refused kind of request nonetheless did something. */
function succeeded(c: Case, status: number, text: string): boolean {
  // An unanswered request has status 0 and so never counts as a success.
  if (status < 200 || status >= 300) return false;
  // The status says nothing about single documents here, so one result with ok set to true is what
  // proves a write.
  if (segments(c.path)?.[1] === '_bulk_docs') {
    try {
      const results = JSON.parse(text) as { ok?: boolean }[];
      return Array.isArray(results) && results.some((r) => r?.ok === true);
    } catch {
      // A 2xx answer that cannot be read counts as a success, so that it is reported and not
      // passed over.
      return true;
    }
  }
  return true;
}

/** A phone's write of its own document that validation must refuse, judged by the document sent. */
function invalidRatingsWrite(c: Case): boolean {
  if (c.who !== 'phone' || c.method !== 'PUT' || !c.path.startsWith(`/${RATINGS_DB}/`)) return false;
  const segs = segments(c.path);
  const body = parseBody(c);
  return segs?.length === 2 && segs[1] === PHONE && body !== undefined && !validRatings(body);
}

/** Documents a phone's bulk write stored under another id than its own. */
function foreignBulkWrites(c: Case, status: number, text: string): string[] {
  if (c.who !== 'phone' || status < 200 || status >= 300 || segments(c.path)?.[1] !== '_bulk_docs') return [];
  try {
    const results = JSON.parse(text) as { ok?: boolean; id?: unknown }[];
    return Array.isArray(results)
      ? results.filter((r) => r?.ok === true && r.id !== PHONE).map((r) => String(r.id))
      : [];
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------- the run

interface Tally {
  requests: number;
  perWho: Record<Who, number>;
  /** Answered 2xx, and refused with 4xx. */
  succeeded: number;
  refused: number;
  /** CouchDB's own answers, each with its reason: not the set-up's faults. */
  couchdbOwn: string[];
  /** Reads the proxy answered 502 once and CouchDB answered when sent again. */
  gatewayOnce: string[];
  status5xx: { label: string; status: number }[];
  unanswered: string[];
  stalls: string[];
  /**
   * Besides single requests, this takes a changed snapshot and malformed stored documents.
   */
  writes: string[];
  reads: string[];
  /**
   * Printed only; it has no part in the exit code.
   */
  slowest: { ms: number; label: string };
}

/** The server under attack; `wrongName` is whose password the wrong-password cases guess. */
type Target = ChildServer & { wrongName: string; phone?: Credentials };

async function send(
  server: Target,
  who: Who,
  c: Case,
): Promise<{ status: number; text: string; ms: number }> {
  const creds: Record<Who, Credentials | null> = {
    none: null,
    wrong: { username: server.wrongName, password: 'not-the-password' },
    main: server.mainUser,
    ratings: server.ratingsUser,
    phone: server.phone ?? null,
    admin: server.admin,
  };
  const auth = creds[who];
  assertLoopback(server.url);
  const started = performance.now();
  try {
    const res = await fetch(server.url + c.path, {
      method: c.method,
      headers: {
        Accept: 'application/json',
        ...(auth ? { Authorization: basicAuth(auth) } : {}),
        ...(c.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...c.headers,
      },
      body: c.method === 'GET' || c.method === 'HEAD' ? undefined : (c.body as BodyInit | undefined),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await res.text();
    return { status: res.status, text, ms: performance.now() - started };
  } catch {
    return { status: 0, text: '', ms: performance.now() - started };
  }
}

async function stateOf(server: Target): Promise<string> {
  const get = async (path: string): Promise<unknown> => {
    const res = await send(server, 'admin', { label: 'state', who: 'admin', method: 'GET', path });
    return res.status === 200 ? JSON.parse(res.text) : res.status;
  };
  // The scratch database is the admin's to delete.
  const scratchless = (dbs: unknown) => (Array.isArray(dbs) ? dbs.filter((db) => db !== SCRATCH_DB) : dbs);
  const rows = (v: unknown) =>
    ((v as { rows?: { id: string; value: { rev: string } }[] }).rows ?? []).map(
      (r) => `${r.id}@${r.value.rev}`,
    );
  return json({
    dbs: scratchless(await get('/_all_dbs')),
    users: rows(await get('/_users/_all_docs')),
    programme: rows(await get(`/${MAIN_DB}/_all_docs`)),
    programmeLocal: [
      await get(`/${MAIN_DB}/_local/big`),
      await get(`/${MAIN_DB}/_local/small`),
      await get(`/${MAIN_DB}/_local/cp-0`),
    ],
    security: [await get(`/${MAIN_DB}/_security`), await get(`/${RATINGS_DB}/_security`)],
    designs: [await get(`/${MAIN_DB}/_design/quellara`), await get(`/${RATINGS_DB}/_design/quellara`)],
  });
}

/**
 * Production on this machine: a CouchDB node set up as the README says, app users of random
 * names, and every request through the nginx proxy with TLS, as a phone's would go.
 */
async function startProductionServer(): Promise<Target & { dirs: string[] }> {
  const secret = (): string => randomBytes(20).toString('hex');
  const base = testSettings();
  const app = {
    ...base.app,
    mainDbUser: 'programme' + secret().slice(0, 8),
    mainDbPsw: secret(),
    ratingsDbUser: 'ratings' + secret().slice(0, 8),
    ratingsDbPsw: secret(),
  };
  const target = await startProductionTarget(app, base.server?.corsOrigins ?? []);
  const { couch, proxy } = target;
  assertLoopback(couch.url);
  // CouchDB locks a name out after a few failed sign-ins, and would then refuse the ratings user's
  // own cases too: the wrong passwords are tried on a user of their own.
  const wrongName = 'fuzzwrong';
  try {
    await new CouchClient(couch.url, couch.admin).request(
      'PUT',
      `/_users/${encodeURIComponent(USER_PREFIX + wrongName)}`,
      { _id: USER_PREFIX + wrongName, name: wrongName, type: 'user', roles: [], password: secret() },
    );
  } catch (err) {
    await target.stop();
    throw err;
  }
  return {
    url: proxy.url,
    admin: couch.admin,
    mainUser: { username: app.mainDbUser, password: app.mainDbPsw },
    ratingsUser: { username: app.ratingsDbUser, password: app.ratingsDbPsw },
    wrongName,
    exits: 0,
    alive: () => true,
    restart: () => couch.restart(1),
    stop: target.stop,
    dirs: [couch.dir, proxy.dir],
  };
}

async function main(): Promise<void> {
  const onCouchDb = process.argv.includes('--couchdb');
  const root = mkdtempSync(join(tmpdir(), 'quellara-fuzz-'));
  const tmpDir = join(root, 'tmp');
  const dataDir = join(root, 'data');
  for (const dir of [tmpDir, dataDir]) mkdirSync(dir);
  const started = Date.now();
  const couch = onCouchDb ? await startProductionServer() : null;
  const child = couch ? null : await startChildServer({ dataDir, tmpDir, settingsDir: root });
  // The child counts its own exits: the same object, with whose password the wrong cases guess.
  const server: Target = couch ?? Object.assign(child!, { wrongName: child!.ratingsUser.username });
  // What the process itself keeps there from its start (the TypeScript loader's cache) is not a request's.
  const atStart = new Set(readdirSync(tmpDir));
  const tally: Tally = {
    requests: 0,
    perWho: { none: 0, wrong: 0, main: 0, ratings: 0, phone: 0, admin: 0 },
    succeeded: 0,
    refused: 0,
    couchdbOwn: [],
    gatewayOnce: [],
    status5xx: [],
    unanswered: [],
    stalls: [],
    writes: [],
    reads: [],
    slowest: { ms: 0, label: '' },
  };
  try {
    // A scratch database for the admin, a programme document and another phone's ratings for the
    // reads to aim at: a seed that fails would leave those checks with nothing to find.
    const seeds: [string, unknown][] = [
      [`/${SCRATCH_DB}`, undefined],
      [`/${MAIN_DB}/session-1`, { type: 'session', name: 'x' }],
      [`/${RATINGS_DB}/phone-2`, { sessionsRating: [{ id: OTHERS_SECRET, value: 2 }], speakersRating: [] }],
    ];
    for (const [path, body] of seeds) {
      const seed: Case = { label: 'seed', who: 'admin', method: 'PUT', path };
      if (body !== undefined) seed.body = json(body);
      const res = await send(server, 'admin', seed);
      if (res.status !== 201) throw new Error(`could not seed ${path}: ${res.status} ${res.text}`);
    }
    // A phone of its own, signed up as the app does, for its cases and the storms.
    const phone = await signUpPhone(server.url, server.ratingsUser, PHONE, randomBytes(20).toString('hex'));
    server.phone = phone;
    const before = await stateOf(server);
    const cases: Case[] = [
      ...findingCases(),
      ...degradationCases(MAIN_DB, RATINGS_DB, PHONE),
      ...generatedCases(GENERATED, SEED),
    ];
    const locals = localWrites();
    let ran = 0;
    for (const c of cases) {
      if (Date.now() - started > BUDGET_MS) break;
      ran++;
      let res = await send(server, c.who, c);
      tally.requests++;
      tally.perWho[c.who]++;
      const where = `${c.who} ${c.method} ${c.path.slice(0, 90)} (${c.label})`;
      // A 502 is the proxy getting no answer from CouchDB (seen once in a dozen runs, on an OPTIONS);
      // a read sent again shows whether the request itself breaks CouchDB (it fails again and counts).
      if (onCouchDb && res.status === 502 && SAFE_METHODS.has(c.method)) {
        const again = await send(server, c.who, c);
        if (again.status < 500 && again.status !== 0) tally.gatewayOnce.push(`${where}: ${again.status}`);
        res = { ...again, ms: res.ms + again.ms };
      }
      if (res.ms > tally.slowest.ms) tally.slowest = { ms: res.ms, label: where };
      if (res.ms > STALL_MS) tally.stalls.push(`${Math.round(res.ms)} ms, ${where}`);
      if (res.status >= 200 && res.status < 300) tally.succeeded++;
      if (res.status >= 400 && res.status < 500) tally.refused++;
      const own = onCouchDb ? couchDbOwnAnswer(c, res.status, res.text) : null;
      if (own) tally.couchdbOwn.push(`${where}: ${own}`);
      else if (res.status >= 500) tally.status5xx.push({ label: where, status: res.status });
      if (res.status === 0) tally.unanswered.push(where);
      const bytes =
        c.body === undefined ? 0 : typeof c.body === 'string' ? Buffer.byteLength(c.body) : c.body.length;
      const local = locals.note(c.who, c.method, c.path, res.status, bytes);
      if (local) tally.writes.push(`${where}: ${local}`);
      const refused = c.refuse ?? refusedKind(c);
      if (refused && succeeded(c, res.status, res.text))
        (refused === 'read' ? tally.reads : tally.writes).push(`${where}: ${res.status}`);
      else if (invalidRatingsWrite(c) && succeeded(c, res.status, res.text))
        tally.writes.push(`${where}: ${res.status}`);
      for (const id of foreignBulkWrites(c, res.status, res.text)) tally.writes.push(`${where}: wrote ${id}`);
      if (c.who !== 'admin' && res.status < 300 && res.text.includes(OTHERS_SECRET))
        tally.reads.push(`${where}: another phone's rating`);
      if (!server.alive()) {
        console.log(`server process ended after: ${where}`);
        await server.restart();
      }
    }
    if (ran < cases.length) console.log(`time budget reached after ${ran} of ${cases.length} cases`);
    const storms = await feedStorms({ ...server, phone, mainDb: MAIN_DB, ratingsDb: RATINGS_DB });
    const firstByte = Math.max(0, ...storms.firstBytes);
    const { read, capped, refused } = storms.answers;
    console.log(
      `feed storms: ${storms.feeds} feeds: ${read} served, ${capped} held back at the cap (503), ` +
        `${refused} refused (401/403); slowest first byte ${Math.round(firstByte)} ms; ` +
        `other users' requests: ${storms.others}, ${storms.othersFailed} not 200, ` +
        `slowest ${Math.round(storms.slowestOtherMs)} ms`,
    );
    for (const w of storms.wrong) {
      if (w.status >= 500) tally.status5xx.push({ label: `feed storm, ${w.feed}`, status: w.status });
      else tally.unanswered.push(`feed storm, ${w.feed}: ${w.status}, neither a feed nor a refusal`);
    }
    for (let i = 0; i < storms.unanswered + storms.othersFailed; i++) tally.unanswered.push('feed storm');
    if (storms.slowestOtherMs > STALL_MS || firstByte > STALL_MS) tally.stalls.push('feed storm');
    const after = await stateOf(server);
    if (after !== before) {
      tally.writes.push('the programme, users, members or validation changed');
    }
    tally.writes.push(...(await fuzzPhones(server)));
    // Every stored ratings document must be one the validation accepts.
    const all = await send(server, 'admin', {
      label: 'state',
      who: 'admin',
      method: 'GET',
      path: `/${RATINGS_DB}/_all_docs?include_docs=true`,
    });
    for (const row of (JSON.parse(all.text) as { rows: { id: string; doc: Record<string, unknown> }[] })
      .rows) {
      if (row.id.startsWith('_design/')) continue;
      const { _rev: _r, ...doc } = row.doc;
      if (!validRatings(doc)) tally.writes.push(`stored ratings document ${row.id} is malformed`);
    }
  } finally {
    await server.stop();
  }
  const leftFiles = readdirSync(tmpDir).filter((f) => !atStart.has(f));
  // CouchDB and the proxy keep their files in folders of their own, which must be gone once stopped.
  for (const dir of couch?.dirs ?? []) if (existsSync(dir)) leftFiles.push(dir);
  for (const f of leftFiles.slice(0, 5)) console.log(`left in the temp folder: ${f}`);
  rmSync(root, { recursive: true, force: true });

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const who = Object.entries(tally.perWho)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  console.log(`target: ${onCouchDb ? 'Apache CouchDB behind the proxy' : 'the embedded server'}`);
  console.log(`requests: ${tally.requests} in ${seconds} s (seed ${SEED}; ${who})`);
  console.log(`answered 2xx: ${tally.succeeded}, refused 4xx: ${tally.refused}`);
  if (onCouchDb) {
    console.log(`CouchDB's own 500s (named, not counted): ${tally.couchdbOwn.length}`);
    console.log(
      `reads answered 502 once and then answered (named, not counted): ${tally.gatewayOnce.length}`,
    );
  }
  console.log(`process exits: ${server.exits}`);
  console.log(`5xx answers: ${tally.status5xx.length}`);
  console.log(`requests without an answer: ${tally.unanswered.length}`);
  console.log(`stalls (answered after ${STALL_MS / 1000} s or more): ${tally.stalls.length}`);
  console.log(`forbidden writes that succeeded: ${tally.writes.length}`);
  console.log(`forbidden reads that succeeded: ${tally.reads.length}`);
  console.log(`files left in the temp folder: ${leftFiles.length}`);
  console.log(`slowest request: ${Math.round(tally.slowest.ms)} ms, ${tally.slowest.label}`);
  for (const x of tally.couchdbOwn.slice(0, 5)) console.log(`  CouchDB's own: ${x}`);
  for (const x of tally.gatewayOnce.slice(0, 5)) console.log(`  502 once: ${x}`);
  for (const x of tally.status5xx.slice(0, 20)) console.log(`  5xx ${x.status}: ${x.label}`);
  for (const x of tally.unanswered.slice(0, 20)) console.log(`  no answer: ${x}`);
  for (const x of tally.stalls.slice(0, 20)) console.log(`  stall: ${x}`);
  for (const x of [...tally.writes, ...tally.reads].slice(0, 20)) console.log(`  allowed: ${x}`);
  const counted = [tally.status5xx, tally.unanswered, tally.stalls, tally.writes, tally.reads, leftFiles];
  const failed = server.exits + counted.reduce((n, list) => n + list.length, 0);
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((err: unknown) => {
  // A run that could not be completed, such as one whose server never answered, fails as well.
  console.log(`fuzz: ${(err as Error).message}`);
  process.exit(1);
});
