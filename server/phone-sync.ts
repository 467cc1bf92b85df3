import { randomBytes } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import { basicAuth, type Credentials } from './couch';
import { assertLoopback } from './child-server';

// Phones syncing their ratings as the app does, over HTTP, for the load and capacity runs: each
// phone signs in as its own user, reads its document at start and pushes each rating the way a
// one-way replication does (`_revs_diff`, `_bulk_docs` with its history, the checkpoint). The
// older app also kept a longpoll on its document open all the time (`follow`).

/** Where the phones sync: one address per node, the admin, the ratings database. */
export interface SyncTarget {
  urls: string[];
  admin: Credentials;
  ratingsDb: string;
}

export interface Phone {
  id: string;
  user: Credentials;
  url: string;
  rev: { pos: number; ids: string[] };
  seq: string;
  checkpointRev?: string;
}

export interface SyncFigures {
  /** Milliseconds from a rating to its write acknowledged. */
  writes: number[];
  failed: number;
  /** Milliseconds to the first byte of a longpoll. */
  firstBytes: number[];
  /** Longpolls refused or unanswered. */
  feedErrors: number;
  seconds: number;
}

const PHONE_ROLE = 'phone';
const REQUEST_TIMEOUT_MS = 30_000;
const HISTORY = 20;

const hex = (bytes: number): string => randomBytes(bytes).toString('hex');

async function call(
  url: string,
  auth: Credentials,
  method: string,
  path: string,
  body?: unknown,
  signal?: AbortSignal,
): Promise<{ status: number; body: Record<string, unknown> | null }> {
  const res = await fetch(url + path, {
    method,
    headers: {
      Authorization: basicAuth(auth),
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: signal ?? AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const parsed = (await res.json().catch(() => null)) as Record<string, unknown> | null;
  return { status: res.status, body: parsed };
}

/**
 * Makes `count` phone users as the admin (their role a member of the ratings database) and
 * returns them spread over the target's nodes.
 */
export async function makePhones(target: SyncTarget, count: number, prefix: string): Promise<Phone[]> {
  for (const url of target.urls) assertLoopback(url);
  const [url] = target.urls;
  const security = await call(url, target.admin, 'GET', `/${target.ratingsDb}/_security`);
  const sec = (security.body ?? {}) as { members?: { names?: string[]; roles?: string[] }; admins?: object };
  const roles = sec.members?.roles ?? [];
  if (!roles.includes(PHONE_ROLE)) {
    const members = { names: sec.members?.names ?? [], roles: [...roles, PHONE_ROLE] };
    const put = await call(url, target.admin, 'PUT', `/${target.ratingsDb}/_security`, { ...sec, members });
    if (put.status !== 200) throw new Error(`phones: _security answered ${put.status}`);
  }
  const phones: Phone[] = Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-${i}`,
    user: { username: `${prefix}-${i}`, password: hex(12) },
    url: target.urls[i % target.urls.length],
    rev: { pos: 0, ids: [] },
    seq: '0',
  }));
  for (let i = 0; i < phones.length; i += 500) {
    const docs = phones.slice(i, i + 500).map((p) => ({
      _id: `org.couchdb.user:${p.user.username}`,
      type: 'user',
      name: p.user.username,
      roles: [PHONE_ROLE],
      password: p.user.password,
    }));
    const res = await call(url, target.admin, 'POST', '/_users/_bulk_docs', { docs });
    if (res.status !== 201) throw new Error(`phones: _users answered ${res.status}`);
  }
  return phones;
}

/** The app's start: its own document and its push checkpoint. */
async function start(target: SyncTarget, phone: Phone): Promise<void> {
  const db = `/${target.ratingsDb}`;
  const doc = await call(phone.url, phone.user, 'GET', `${db}/${encodeURIComponent(phone.id)}?revs=true`);
  if (doc.status === 200) {
    const revs = doc.body!._revisions as { start: number; ids: string[] };
    phone.rev = { pos: revs.start, ids: revs.ids.slice(0, HISTORY) };
  }
  const cp = await call(phone.url, phone.user, 'GET', `${db}/_local/push-${phone.id}`);
  if (cp.status === 200) phone.checkpointRev = cp.body!._rev as string;
}

/** One rating pushed; true once the server acknowledged the document. */
async function push(target: SyncTarget, phone: Phone, rating: number): Promise<boolean> {
  const db = `/${target.ratingsDb}`;
  const hash = hex(16);
  const rev = `${phone.rev.pos + 1}-${hash}`;
  const diff = await call(phone.url, phone.user, 'POST', `${db}/_revs_diff`, { [phone.id]: [rev] });
  if (diff.status !== 200) return false;
  const ids = [hash, ...phone.rev.ids].slice(0, HISTORY);
  const doc = {
    _id: phone.id,
    _rev: rev,
    _revisions: { start: phone.rev.pos + 1, ids },
    sessionsRating: [{ id: `s${rating % 50}`, value: (rating % 5) + 1 }],
    speakersRating: [],
  };
  const put = await call(phone.url, phone.user, 'POST', `${db}/_bulk_docs`, {
    new_edits: false,
    docs: [doc],
  });
  if (put.status !== 201) return false;
  phone.rev = { pos: phone.rev.pos + 1, ids };
  const cp = await call(phone.url, phone.user, 'PUT', `${db}/_local/push-${phone.id}`, {
    ...(phone.checkpointRev ? { _rev: phone.checkpointRev } : {}),
    last_seq: phone.rev.pos,
    session_id: hash,
  });
  if (cp.status === 201) phone.checkpointRev = cp.body!.rev as string;
  return true;
}

/** The older app's live pull: a longpoll on the phone's document, asked again after each answer. */
async function follow(target: SyncTarget, phone: Phone, figures: SyncFigures, stop: AbortSignal) {
  const ids = encodeURIComponent(JSON.stringify([phone.id]));
  while (!stop.aborted) {
    const path =
      `/${target.ratingsDb}/_changes?feed=longpoll&heartbeat=10000&style=all_docs` +
      `&filter=_doc_ids&doc_ids=${ids}&since=${encodeURIComponent(phone.seq)}`;
    const began = performance.now();
    try {
      const res = await fetch(phone.url + path, {
        headers: { Authorization: basicAuth(phone.user), Accept: 'application/json' },
        signal: stop,
      });
      figures.firstBytes.push(performance.now() - began);
      const body = (await res.json()) as { last_seq?: unknown };
      if (res.status !== 200) throw new Error(String(res.status));
      phone.seq = String(body.last_seq ?? phone.seq);
    } catch {
      if (stop.aborted) return;
      figures.feedErrors++;
      await new Promise((ok) => setTimeout(ok, 1000));
    }
  }
}

/** Opens one longpoll now and then as a newly started phone would, for its first byte only. */
async function probe(target: SyncTarget, phone: Phone, figures: SyncFigures, stop: AbortSignal) {
  const ids = encodeURIComponent(JSON.stringify([phone.id]));
  while (!stop.aborted) {
    const one = new AbortController();
    const began = performance.now();
    try {
      const res = await fetch(
        `${phone.url}/${target.ratingsDb}/_changes?feed=longpoll&heartbeat=10000&since=now&filter=_doc_ids&doc_ids=${ids}`,
        {
          headers: { Authorization: basicAuth(phone.user), Accept: 'application/json' },
          signal: AbortSignal.any([one.signal, stop, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]),
        },
      );
      figures.firstBytes.push(performance.now() - began);
      if (res.status !== 200) figures.feedErrors++;
    } catch {
      if (!stop.aborted) figures.feedErrors++;
    }
    one.abort();
    await new Promise((ok) => setTimeout(ok, 250));
  }
}

/**
 * Every phone starts, then rates once per `everyMs` (the first at a random point of the first
 * interval) for `seconds`; with `longpoll` each keeps the older app's feed open meanwhile. The
 * last phone only probes longpolls.
 */
export async function runPhones(
  target: SyncTarget,
  phones: Phone[],
  opts: { seconds: number; everyMs: number; longpoll: boolean },
): Promise<SyncFigures> {
  const figures: SyncFigures = { writes: [], failed: 0, firstBytes: [], feedErrors: 0, seconds: 0 };
  const raters = phones.slice(0, -1);
  const prober = phones[phones.length - 1];
  await Promise.all(raters.map((p) => start(target, p).catch(() => undefined)));
  const stop = new AbortController();
  // Every phone's feed listens to it.
  setMaxListeners(0, stop.signal);
  const feeds = opts.longpoll ? raters.map((p) => follow(target, p, figures, stop.signal)) : [];
  feeds.push(probe(target, prober, figures, stop.signal));
  const began = performance.now();
  const end = began + opts.seconds * 1000;
  let rating = 0;
  await Promise.all(
    raters.map(async (phone) => {
      let next = began + Math.random() * opts.everyMs;
      while (next < end) {
        await new Promise((ok) => setTimeout(ok, Math.max(0, next - performance.now())));
        const asked = performance.now();
        const ok = await push(target, phone, rating++).catch(() => false);
        if (ok) figures.writes.push(performance.now() - asked);
        else figures.failed++;
        next += opts.everyMs;
      }
    }),
  );
  figures.seconds = (performance.now() - began) / 1000;
  stop.abort();
  await Promise.all(feeds);
  return figures;
}

export function percentile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
