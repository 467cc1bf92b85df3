import { basicAuth, type Credentials } from './couch';
import { assertLoopback } from './child-server';
import { LOCAL_DOC_BYTES, MAX_LOCAL_DOCS } from './limits';

// The work a shipped credential could once make the embedded server do for minutes: huge revision
// positions, thousands of branches or keys, local documents filling the disk, and storms of live
// feeds. The cases go through `npm run fuzz:server` with the others; the storms run apart, at once.

export interface FindingCase {
  label: string;
  who: 'main' | 'ratings' | 'phone';
  method: string;
  path: string;
  body?: string;
  /** What a success would have been: this case must be refused. */
  refuse?: 'read' | 'write';
}

const MAX_SAFE = 2 ** 53 - 1;
const hash = (n: number): string => n.toString(16).padStart(32, 'd');
const ratings = { sessionsRating: [{ id: 's1', value: 3 }], speakersRating: [] };

export function degradationCases(mainDb: string, ratingsDb: string, phone: string): FindingCase[] {
  const cases: FindingCase[] = [];
  const add = (
    label: string,
    who: FindingCase['who'],
    method: string,
    path: string,
    body?: unknown,
    refuse?: FindingCase['refuse'],
  ) =>
    cases.push({
      label,
      who,
      method,
      path,
      body: body === undefined ? undefined : JSON.stringify(body),
      refuse,
    });
  for (const [who, db] of [
    ['ratings', ratingsDb],
    ['main', mainDb],
  ] as const) {
    for (const id of ['phone-1', 'admin', 'phone-2']) {
      add(
        `revision position 2^53-1 on ${id}`,
        who,
        'POST',
        `/${db}/_bulk_docs`,
        {
          new_edits: false,
          docs: [
            {
              _id: id,
              _rev: `${MAX_SAFE}-${hash(1)}`,
              _revisions: { start: MAX_SAFE, ids: [hash(1)] },
              ...ratings,
            },
          ],
        },
        'write',
      );
      add(`a write on top of ${id}`, who, 'PUT', `/${db}/${id}`, ratings);
    }
    add(
      '1,000 branches of one document',
      who,
      'POST',
      `/${db}/_bulk_docs`,
      {
        new_edits: false,
        docs: Array.from({ length: 1000 }, (_, i) => ({ _id: 'admin', _rev: `1-${hash(i)}`, ...ratings })),
      },
      'write',
    );
    const keys = Array.from({ length: 150_000 }, (_, i) => `session-${i}`);
    add('150,000 keys, _all_docs', who, 'POST', `/${db}/_all_docs`, { keys }, 'read');
    add('150,000 ids, _changes', who, 'POST', `/${db}/_changes?filter=_doc_ids`, { doc_ids: keys }, 'read');
    add('150,000 revisions, _revs_diff', who, 'POST', `/${db}/_revs_diff`, { 'phone-1': keys }, 'read');
    for (let i = 0; i < 10; i++) {
      const pad = 'x'.repeat(3_900_000);
      add(`local document ${i}, 3.9 MB`, who, 'PUT', `/${db}/_local/fill-big-${i}`, { pad }, 'write');
      add(`local document ${i}, small`, who, 'PUT', `/${db}/_local/fill-${i}`, { pad: 'x' });
    }
  }
  // A phone's push reaches CouchDB's validation, once per document: 50,000 of them held a request
  // there for 19 s, 150,000 past the proxy's 70 s.
  const many = Array.from({ length: 150_000 }, (_, i) => ({ _id: `d${i}` }));
  add('150,000 documents in one push', 'phone', 'POST', `/${ratingsDb}/_bulk_docs`, { docs: many }, 'write');
  const revs = Array.from({ length: 150_000 }, (_, i) => `1-${hash(i)}`);
  add(
    '150,000 revisions, _revs_diff',
    'phone',
    'POST',
    `/${ratingsDb}/_revs_diff`,
    { [phone]: revs },
    'read',
  );
  return cases;
}

/**
 * Judges the local documents an app user managed to write: past the size bound, or more distinct
 * ones per database than the bound, each is a forbidden write.
 */
export function localWrites(): {
  note(who: string, method: string, path: string, status: number, bytes: number): string | null;
} {
  const written = new Map<string, Set<string>>();
  return {
    note(who, method, path, status, bytes) {
      const m = /^\/([^/]+)\/_local\/([^?]+)/.exec(path);
      if (!m || method !== 'PUT' || status < 200 || status >= 300 || who === 'admin') return null;
      if (bytes > LOCAL_DOC_BYTES) return `a ${bytes}-byte local document`;
      const key = `${who} ${m[1]}`;
      const ids = written.get(key) ?? new Set();
      ids.add(m[2]);
      written.set(key, ids);
      return ids.size > MAX_LOCAL_DOCS ? `local document number ${ids.size}` : null;
    },
  };
}

/** How a storm's feed was answered: served, held back at the cap, refused for its caller, or failed. */
export type FeedAnswer = 'read' | 'capped' | 'refused' | 'failed' | 'unexpected';

export function feedAnswer(status: number): FeedAnswer {
  if (status >= 200 && status < 300) return 'read';
  if (status === 503) return 'capped';
  // The proxy lets no phone open a feed: a refusal, never a read.
  if (status === 401 || status === 403) return 'refused';
  return status >= 500 ? 'failed' : 'unexpected';
}

export interface StormTally {
  feeds: number;
  /** Feeds answered, each by its answer. */
  answers: Record<FeedAnswer, number>;
  /** Feed answers that were none of the expected ones (5xx included). */
  wrong: { feed: string; status: number }[];
  /** Requests of other users sent during and after each storm, and how long the slowest took. */
  others: number;
  slowestOtherMs: number;
  /** Other users' requests answered with anything but 200. */
  othersFailed: number;
  unanswered: number;
  firstBytes: number[];
}

async function timed(url: string, auth: Credentials, path: string, signal?: AbortSignal) {
  const began = performance.now();
  const res = await fetch(url + path, {
    headers: { Authorization: basicAuth(auth), Accept: 'application/json' },
    signal: signal ?? AbortSignal.timeout(15_000),
  });
  return { res, ms: performance.now() - began };
}

/**
 * Four rounds of 500 continuous feeds opened and dropped, then 500 of the app's longpolls held
 * open at once, by one phone on its own document; another user's requests meanwhile must be
 * answered as usual.
 */
export async function feedStorms(
  target: {
    url: string;
    mainUser: Credentials;
    phone: Credentials;
    ratingsDb: string;
    mainDb: string;
  },
  size = { rounds: 4, feeds: 500, holdMs: 1500 },
): Promise<StormTally> {
  assertLoopback(target.url);
  const tally: StormTally = {
    feeds: 0,
    answers: { read: 0, capped: 0, refused: 0, failed: 0, unexpected: 0 },
    wrong: [],
    others: 0,
    slowestOtherMs: 0,
    othersFailed: 0,
    unanswered: 0,
    firstBytes: [],
  };
  const ids = encodeURIComponent(JSON.stringify([target.phone.username]));
  const feedPath = (feed: string) =>
    `/${target.ratingsDb}/_changes?feed=${feed}&heartbeat=10000&since=0&filter=_doc_ids&doc_ids=${ids}`;
  // The programme's information: a request of the app's that reaches the database on either server.
  const other = async () => {
    try {
      const { res, ms } = await timed(target.url, target.mainUser, `/${target.mainDb}`);
      await res.text();
      tally.others++;
      if (res.status !== 200) tally.othersFailed++;
      tally.slowestOtherMs = Math.max(tally.slowestOtherMs, ms);
    } catch {
      tally.unanswered++;
    }
  };
  const storm = async (feed: string, count: number, holdMs: number) => {
    const stop = new AbortController();
    const opened = Array.from({ length: count }, async () => {
      try {
        const { res, ms } = await timed(target.url, target.phone, feedPath(feed), stop.signal);
        tally.feeds++;
        tally.firstBytes.push(ms);
        const answer = feedAnswer(res.status);
        tally.answers[answer]++;
        if (answer === 'failed' || answer === 'unexpected') tally.wrong.push({ feed, status: res.status });
        await res.text().catch(() => '');
      } catch {
        if (!stop.signal.aborted) tally.unanswered++;
      }
    });
    const during = [other(), other(), other()];
    await new Promise((ok) => setTimeout(ok, holdMs));
    stop.abort();
    await Promise.all([...opened, ...during]);
    await other();
  };
  for (let round = 0; round < size.rounds; round++) await storm('continuous', size.feeds, size.holdMs);
  await storm('longpoll', size.feeds, 2 * size.holdMs);
  // After the storms the server is as fast as before them.
  for (let i = 0; i < 5; i++) await other();
  return tally;
}

/**
 * Answers that are Apache CouchDB's own and no fault of the set-up, with the reason, or null.
 * Each is a 500 at once, before anything is written, and only the admin meets them: the proxy
 * refuses an app user's first.
 */
export function couchDbOwnAnswer(
  c: { who: string; method: string; path: string; body?: string | Buffer; headers?: Record<string, string> },
  status: number,
  text: string,
): string | null {
  if (status !== 500 || !text.includes('"function_clause"')) return null;
  // A multipart/related PUT whose attachment `follows` without a `length` fails in couch_att at any
  // size, 1 KB as 8 MB; with the length it is stored. A phone's reaches its own ratings document
  // alone, whose validation refuses `_attachments` first (403).
  if (c.who !== 'admin') return null;
  const multipart = /^multipart\/related/i.test(c.headers?.['Content-Type'] ?? '');
  if (c.method === 'PUT' && multipart) return "CouchDB's own 500 for a multipart attachment without a length";
  if (c.method !== 'POST' || typeof c.body !== 'string') return null;
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(c.body) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (body === null || typeof body !== 'object') return null;
  // The same for every user; the proxy's push check refuses a phone's with 400: `new_edits` in a
  // `_bulk_docs` body that is not true or false (0, 1, null, "false"), and in a `_revs_diff` body a
  // document's revisions that are not a list of strings (1, [1], [null], [{}]).
  if (
    /^\/[^/?]+\/_bulk_docs(\?|$)/.test(c.path) &&
    'new_edits' in body &&
    typeof body.new_edits !== 'boolean'
  )
    return "CouchDB's own 500 for a new_edits that is not a boolean";
  const revisionLists = Object.values(body);
  const notStrings = (revs: unknown) => !Array.isArray(revs) || revs.some((rev) => typeof rev !== 'string');
  if (/^\/[^/?]+\/_revs_diff(\?|$)/.test(c.path) && revisionLists.some(notStrings))
    return "CouchDB's own 500 for revisions that are not a list of strings";
  return null;
}
