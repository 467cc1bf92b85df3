import { basicAuth, type Credentials } from './couch';
import { assertLoopback } from './child-server';
import { LOCAL_DOC_BYTES, MAX_LOCAL_DOCS } from './limits';

// The work a shipped credential could once make the embedded server do for minutes: huge revision
// positions, thousands of branches or keys, local documents filling the disk, and storms of live
// feeds. The cases go through `npm run fuzz:server` with the others; the storms run apart, at once.

export interface FindingCase {
  label: string;
  who: 'main' | 'ratings';
  method: string;
  path: string;
  body?: string;
  /** What a success would have been: this case must be refused. */
  refuse?: 'read' | 'write';
}

const MAX_SAFE = 2 ** 53 - 1;
const hash = (n: number): string => n.toString(16).padStart(32, 'd');
const ratings = { sessionsRating: [{ id: 's1', value: 3 }], speakersRating: [] };

export function degradationCases(mainDb: string, ratingsDb: string): FindingCase[] {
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

export interface StormTally {
  feeds: number;
  /** Feeds refused past the cap, with the 503 the cap gives. */
  capped: number;
  /** Feed answers that were neither 200 nor the cap's 503. */
  wrong: { feed: string; status: number }[];
  /** Requests of other users sent during and after each storm, and how long the slowest took. */
  others: number;
  slowestOtherMs: number;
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
export async function feedStorms(target: {
  url: string;
  mainUser: Credentials;
  phone: Credentials;
  ratingsDb: string;
  mainDb: string;
}): Promise<StormTally> {
  assertLoopback(target.url);
  const tally: StormTally = {
    feeds: 0,
    capped: 0,
    wrong: [],
    others: 0,
    slowestOtherMs: 0,
    unanswered: 0,
    firstBytes: [],
  };
  const ids = encodeURIComponent(JSON.stringify([target.phone.username]));
  const feedPath = (feed: string) =>
    `/${target.ratingsDb}/_changes?feed=${feed}&heartbeat=10000&since=0&filter=_doc_ids&doc_ids=${ids}`;
  const other = async () => {
    try {
      const { res, ms } = await timed(target.url, target.mainUser, `/${target.mainDb}/_all_docs?limit=5`);
      await res.text();
      tally.others++;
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
        if (res.status === 503) tally.capped++;
        else if (res.status !== 200) tally.wrong.push({ feed, status: res.status });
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
  for (let round = 0; round < 4; round++) await storm('continuous', 500, 1500);
  await storm('longpoll', 500, 3000);
  // After the storms the server is as fast as before them.
  for (let i = 0; i < 5; i++) await other();
  return tally;
}
