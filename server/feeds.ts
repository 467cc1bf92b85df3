import type { Request, RequestHandler, Response } from 'express';
import { sendJson, type UserInfo } from './http';
import { MAX_FEEDS, MAX_FEEDS_PER_USER, parsed } from './limits';

// Live change feeds (longpoll and continuous) answered here instead of by express-pouchdb: its
// feeds keep their PouchDB listener after the client goes, and each open feed runs its own
// changes query on every write. Here one listener per database wakes only the feeds that follow
// the document written, and a feed ends with its connection.

/** CouchDB's default: a quiet feed ends after a minute and the client asks again. */
const FEED_MS = 60_000;
const MIN_HEARTBEAT_MS = 1000;

interface Waiter {
  wake(): void;
}

interface Watch {
  byId: Map<string, Set<Waiter>>;
  any: Set<Waiter>;
  /** Each document's latest sequence, so that a feed on a few ids reads those and no others. */
  seqs: Map<string, number>;
  last: number;
  ready: Promise<void>;
  listener?: PouchDB.Core.Changes<object>;
}

type Options = PouchDB.Core.ChangesOptions & { doc_ids?: string[] };

function number(v: unknown): number | undefined {
  const n = Number(v);
  return v === undefined || v === '' || !Number.isFinite(n) ? undefined : n;
}

const truthy = (v: unknown): boolean => v === true || v === 'true';

type Leaf = { _rev: string; _deleted?: boolean };
const position = (rev: string): number => parseInt(rev, 10);

/** CouchDB's winner: a live leaf before a deleted one, then the longer history, then the larger hash. */
function winnerFirst(a: Leaf, b: Leaf): number {
  if (!a._deleted !== !b._deleted) return a._deleted ? 1 : -1;
  const byPos = position(b._rev) - position(a._rev);
  if (byPos !== 0) return byPos;
  return a._rev < b._rev ? 1 : a._rev > b._rev ? -1 : 0;
}

export interface Feeds {
  handler: RequestHandler;
  close(): void;
}

/** `handle(db)` opens a known database, or null for one whose feeds express-pouchdb keeps. */
export function liveFeeds(handle: (db: string) => PouchDB.Database | null): Feeds {
  const watches = new Map<string, Watch>();
  const perUser = new Map<string, number>();
  let open = 0;

  const watch = (db: string, pouch: PouchDB.Database): Watch => {
    const w = watches.get(db);
    if (w) return w;
    const byId = new Map<string, Set<Waiter>>();
    const any = new Set<Waiter>();
    const seqs = new Map<string, number>();
    const made: Watch = { byId, any, seqs, last: 0, ready: Promise.resolve() };
    made.ready = (async () => {
      const known = await pouch.changes({ since: 0 });
      for (const r of known.results) seqs.set(r.id, r.seq as number);
      made.last = known.last_seq as number;
      made.listener = pouch.changes({ live: true, since: made.last }).on('change', (change) => {
        seqs.set(change.id, change.seq as number);
        made.last = Math.max(made.last, change.seq as number);
        for (const waiter of [...any, ...(byId.get(change.id) ?? [])]) waiter.wake();
      });
      // A closed database ends its listener; the next feed starts another.
      void made.listener.on('error', () => watches.delete(db));
    })();
    made.ready.catch(() => watches.delete(db));
    watches.set(db, made);
    return made;
  };

  /** The changes of a few documents since `since`, from their latest revisions. */
  const changesOf = async (
    pouch: PouchDB.Database,
    w: Watch,
    ids: string[],
    opts: Options,
    since: number,
  ) => {
    const last = w.last;
    const hits = [...new Set(ids)]
      .filter((id) => (w.seqs.get(id) ?? 0) > since)
      .sort((a, b) => w.seqs.get(a)! - w.seqs.get(b)!)
      .slice(0, typeof opts.limit === 'number' ? opts.limit : undefined);
    const results = [];
    for (const id of hits) {
      const leaves = (await pouch.get(id, { open_revs: 'all' }).catch(() => []))
        .flatMap((l) =>
          'ok' in l ? [l.ok as PouchDB.Core.Document<object> & { _rev: string; _deleted?: boolean }] : [],
        )
        .sort(winnerFirst);
      if (leaves.length === 0) continue;
      const [winner] = leaves;
      const revs = opts.style === 'all_docs' ? leaves.map((l) => l._rev) : [winner._rev];
      const row: Record<string, unknown> = { seq: w.seqs.get(id), id, changes: revs.map((rev) => ({ rev })) };
      if (winner._deleted) row.deleted = true;
      if (opts.include_docs) {
        const conflicts = leaves
          .slice(1)
          .filter((l) => !l._deleted)
          .map((l) => l._rev);
        row.doc = opts.conflicts && conflicts.length > 0 ? { ...winner, _conflicts: conflicts } : winner;
      }
      results.push(row);
    }
    const lastSeq = Math.max(last, since, ...results.map((r) => r.seq as number));
    return { results, last_seq: lastSeq };
  };

  const options = (req: Request): Options | string => {
    const q = req.query as Record<string, unknown>;
    const body = (req.body ?? {}) as { doc_ids?: unknown };
    const opts: Options = {
      include_docs: truthy(q.include_docs),
      conflicts: truthy(q.conflicts),
      return_docs: true,
    };
    if (q.style === 'all_docs') opts.style = 'all_docs';
    const limit = number(q.limit);
    if (limit !== undefined) opts.limit = Math.max(1, Math.floor(limit));
    if (q.filter !== undefined) {
      if (q.filter !== '_doc_ids') return 'Live feeds filter by _doc_ids only.';
      const ids = parsed(body.doc_ids ?? q.doc_ids);
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
        return 'doc_ids must be a list of document ids.';
      }
      opts.doc_ids = ids as string[];
    }
    return opts;
  };

  const serve = async (req: Request, res: Response, pouch: PouchDB.Database, w: Watch): Promise<void> => {
    const opts = options(req);
    if (typeof opts === 'string') return sendJson(res, 400, { error: 'bad_request', reason: opts });
    const q = req.query as Record<string, unknown>;
    const continuous = q.feed === 'continuous';
    await w.ready;
    let since = number(q.since) ?? 0;
    if (q.since === 'now') since = w.last;

    let closed = false;
    let woken = false;
    let resume: (() => void) | null = null;
    const waiter: Waiter = {
      wake() {
        woken = true;
        resume?.();
      },
    };
    const ids = opts.doc_ids;
    const lists = ids ? ids.map((id) => w.byId.get(id) ?? w.byId.set(id, new Set()).get(id)!) : [w.any];
    for (const list of lists) list.add(waiter);
    const timers: NodeJS.Timeout[] = [];
    const wait = () => new Promise<void>((ok) => (resume = ok));
    const end = (): void => {
      if (closed) return;
      closed = true;
      for (const t of timers) clearInterval(t);
      for (const list of lists) list.delete(waiter);
      ids?.forEach((id, i) => lists[i].size === 0 && w.byId.delete(id));
      resume?.();
    };
    res.on('close', end);

    const timeout = Math.min(number(q.timeout) ?? FEED_MS, FEED_MS);
    let timedOut = false;
    timers.push(
      setTimeout(() => {
        timedOut = true;
        resume?.();
      }, timeout),
    );
    res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'must-revalidate' });
    res.flushHeaders();
    const beat = q.heartbeat === 'true' ? FEED_MS : number(q.heartbeat);
    if (beat !== undefined) {
      timers.push(setInterval(() => res.write('\n'), Math.max(MIN_HEARTBEAT_MS, Math.min(beat, FEED_MS))));
    }

    try {
      let sent = 0;
      const limit = typeof opts.limit === 'number' ? opts.limit : undefined;
      while (!closed) {
        woken = false;
        const left = limit === undefined ? undefined : limit - sent;
        const got = ids
          ? await changesOf(pouch, w, ids, { ...opts, limit: left }, since)
          : await pouch.changes({ ...opts, since, limit: left });
        if (closed) break;
        since = got.last_seq as number;
        if (!continuous && (got.results.length > 0 || timedOut)) {
          res.end(JSON.stringify({ results: got.results, last_seq: got.last_seq, pending: 0 }) + '\n');
          break;
        }
        for (const change of got.results) res.write(JSON.stringify(change) + '\n');
        sent += got.results.length;
        if (timedOut || (left !== undefined && sent >= limit!)) {
          res.end(JSON.stringify({ last_seq: since }) + '\n');
          break;
        }
        if (!woken) await wait();
        resume = null;
      }
    } catch {
      res.destroy();
    } finally {
      end();
    }
  };

  const handler: RequestHandler = (req, res, next) => {
    const feed = (req.query as Record<string, unknown>).feed;
    if ((feed !== 'longpoll' && feed !== 'continuous') || !/^\/[^/]+\/_changes\/?$/.test(req.path)) {
      return next();
    }
    let db: string;
    try {
      db = decodeURIComponent(req.path.split('/')[1]);
    } catch {
      return next();
    }
    const pouch = handle(db);
    if (!pouch) return next();
    const user = res.locals.user as UserInfo;
    const admin = user.roles.includes('_admin');
    const mine = perUser.get(user.name) ?? 0;
    if (!admin && (mine >= MAX_FEEDS_PER_USER || open >= MAX_FEEDS)) {
      res.set('Retry-After', '10');
      return sendJson(res, 503, {
        error: 'service_unavailable',
        reason:
          mine >= MAX_FEEDS_PER_USER
            ? `At most ${MAX_FEEDS_PER_USER} open change feeds per user.`
            : 'Too many open change feeds; try again later.',
      });
    }
    open++;
    perUser.set(user.name, mine + 1);
    res.once('close', () => {
      open--;
      const n = (perUser.get(user.name) ?? 1) - 1;
      if (n > 0) perUser.set(user.name, n);
      else perUser.delete(user.name);
    });
    serve(req, res, pouch, watch(db, pouch)).catch(next);
  };

  return {
    handler,
    close() {
      for (const w of watches.values()) w.listener?.cancel();
      watches.clear();
    },
  };
}
