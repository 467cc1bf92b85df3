/*
 * Drives one running test server over HTTP and checks that requests past a bound are refused while
 * ordinary ones still succeed. The server starts before the first test and closes after the last,
 * so its databases carry over from test to test; tests keep apart by using document ids of their
 * own. `as` turns such an id into that phone's credentials, and `openFeed` holds a response open
 * where `srv.req` would wait for its end. Admin requests then look at what was really stored,
 * since a refusal must leave nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicAuth, type Credentials } from './couch';
import { LOCAL_DOC_BYTES, MAX_BRANCHES, MAX_FEEDS_PER_USER, MAX_KEYS, MAX_REV_POSITION } from './limits';
import { MAIN_DB, RATINGS_DB, startTestServer, type TestServer } from './test-server';

// What an attacker holding the app's shipped credentials sends, and what the server must still do
// for everyone else afterwards.

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

/**
 * Holds the promise, not its result, so calls that overlap share one sign-up instead of
 * registering the same phone twice.
 */
const signedUp = new Map<string, Promise<Credentials>>();
/** The phone whose ratings document is `id`, signed up on first use: each phone is its own user. */
const as = (id: string): Promise<Credentials> => {
  if (!signedUp.has(id)) signedUp.set(id, srv.phone(id));
  return signedUp.get(id)!;
};

/**
 * Pads the hex form of `n` to 32 characters: `hash(1, 'b')` is 31 b's and a 1. The fill has to be
 * a hex digit for the result to keep the form of a revision hash.
 */
const hash = (n: number, fill = 'a'): string => n.toString(16).padStart(32, fill);
const ratings = (value = 3) => ({ sessionsRating: [{ id: 's1', value }], speakersRating: [] });

/** Opens a live feed and returns once its headers are in; `stop` drops the connection. */
async function openFeed(auth: Credentials, path: string) {
  const abort = new AbortController();
  const res = await fetch(srv.url + path, {
    headers: { Authorization: basicAuth(auth), Accept: 'application/json' },
    signal: abort.signal,
  });
  // Handed back unawaited, because a live feed's body ends only when the server answers or the
  // caller stops it. The catch handlers turn the abort from `stop` into an empty value; without
  // them it would surface as an unhandled rejection.
  const body = res.status === 200 ? res.text().catch(() => '') : res.json().catch(() => null);
  return { status: res.status, body, stop: () => abort.abort() };
}

describe('revision positions', () => {
  // The largest integer up to which doubles are exact: 2 ** 53 + 1 already rounds back to 2 ** 53,
  // so arithmetic on such a position goes wrong.
  const huge = 2 ** 53 - 1;
  it.each([
    [
      'a pushed history',
      {
        new_edits: false,
        docs: [{ _id: 'phone-rev', _rev: `${huge}-${hash(1)}`, _revisions: { start: huge, ids: [hash(1)] } }],
      },
    ],
    ['a pushed revision', { new_edits: false, docs: [{ _id: 'phone-rev', _rev: `${huge}-${hash(2)}` }] }],
    [
      'just past the bound',
      { new_edits: false, docs: [{ _id: 'phone-rev', _rev: `${MAX_REV_POSITION + 1}-${hash(3)}` }] },
    ],
  ])('refuses %s and keeps the document and the feeds readable', async (_label, body) => {
    // The admin is tried too, as this bound is checked before the point where admins are let
    // through.
    for (const who of [await as('phone-rev'), srv.admin]) {
      const docs = (body.docs as object[]).map((d) => ({ ...d, ...ratings() }));
      const res = await srv.req(who, 'POST', `/${RATINGS_DB}/_bulk_docs`, { ...body, docs });
      expect(res.status).toBe(400);
      expect(res.body.error).toBe('bad_request');
    }
    // A PUT without `_rev` gets 201 only where no live document exists, so this also shows that
    // the refused push stored nothing. It is why each case ends by deleting the document: the next
    // one uses the same id.
    const put = await srv.req(await as('phone-rev'), 'PUT', `/${RATINGS_DB}/phone-rev`, ratings());
    expect(put.status).toBe(201);
    expect((await srv.req(srv.admin, 'GET', `/${RATINGS_DB}/_changes`)).status).toBe(200);
    expect((await srv.req(srv.admin, 'GET', `/${RATINGS_DB}/_all_docs`)).status).toBe(200);
    const got = await srv.req(await as('phone-rev'), 'GET', `/${RATINGS_DB}/phone-rev`);
    expect(got.body._rev).toBe(put.body.rev);
    await srv.req(srv.admin, 'DELETE', `/${RATINGS_DB}/phone-rev?rev=${put.body.rev as string}`);
  });

  it('accepts a history up to the bound', async () => {
    // No `_revisions` here, so the position is read from the `_rev` prefix. The bound is
    // inclusive: 1000000 passes, 1000001 is refused above.
    const res = await srv.req(await as('phone-deep'), 'POST', `/${RATINGS_DB}/_bulk_docs`, {
      new_edits: false,
      docs: [{ _id: 'phone-deep', _rev: `${MAX_REV_POSITION}-${hash(4)}`, ...ratings() }],
    });
    expect(res.status).toBe(201);
  });
});

describe('conflicting branches', () => {
  // Every revision sits at position 1 with no parent, so each different hash is a root and a leaf
  // of its own.
  const branch = (id: string, n: number) => ({ _id: id, _rev: `1-${hash(n, 'b')}`, ...ratings() });
  const push = async (docs: { _id: string }[]) =>
    srv.req(await as(docs[0]._id), 'POST', `/${RATINGS_DB}/_bulk_docs`, { new_edits: false, docs });

  it('refuses a document raised past the bound in one request', async () => {
    // 1000 documents are just within MAX_BULK_DOCS, so the count of documents is not what refuses
    // them; the match on the reason confirms it is the branches.
    const res = await push(Array.from({ length: 1000 }, (_, i) => branch('phone-many', i)));
    expect(res.status).toBe(400);
    expect(res.body.reason).toMatch(/branches/);
    // The request fails as a whole: not even the first branches within the bound are kept.
    expect((await srv.req(srv.admin, 'GET', `/${RATINGS_DB}/phone-many`)).status).toBe(404);
  });

  it('refuses the branch past the bound across requests, and still takes edits of a leaf', async () => {
    // Pushed one after another, so each request meets the leaves stored by those before it. With a
    // bound of 10, n = 0 to 9 are accepted and n = 10 is the eleventh.
    for (let i = 0; i < MAX_BRANCHES; i++) expect((await push([branch('phone-br', i)])).status).toBe(201);
    const extra = await push([branch('phone-br', MAX_BRANCHES)]);
    expect(extra.status).toBe(400);
    const leaves = await srv.req(srv.admin, 'GET', `/${RATINGS_DB}/phone-br?open_revs=all`);
    expect(leaves.body).toHaveLength(MAX_BRANCHES);
    // Extending one leaf keeps the count: a phone resolving or updating its document goes through.
    const next = {
      _id: 'phone-br',
      _rev: `2-${hash(1, 'c')}`,
      _revisions: { start: 2, ids: [hash(1, 'c'), hash(0, 'b')] },
      ...ratings(5),
    };
    // `ids` runs newest first, so the parent is branch 0 at position 1. That branch stops being a
    // leaf as the new one becomes one, and the count stays at 10.
    expect((await push([next])).status).toBe(201);
  });
});

describe('keys per request', () => {
  const keys = (n: number) => Array.from({ length: n }, (_, i) => `session-${i}`);
  // The `_revs_diff` body names one document with `n` revisions: what counts there is the
  // revisions, not the document ids.
  it.each([
    ['POST', `/${MAIN_DB}/_all_docs`, (n: number) => ({ keys: keys(n) })],
    ['POST', `/${MAIN_DB}/_changes?filter=_doc_ids`, (n: number) => ({ doc_ids: keys(n) })],
    [
      'POST',
      `/${MAIN_DB}/_revs_diff`,
      (n: number) => ({ 'session-1': keys(n).map((k, i) => `${i + 1}-${k}`) }),
    ],
  ])('%s %s: answers up to the bound, refuses one more', async (method, path, body) => {
    expect((await srv.req(srv.mainUser, method, path, body(MAX_KEYS))).status).toBe(200);
    const over = await srv.req(srv.mainUser, method, path, body(MAX_KEYS + 1));
    expect([over.status, over.body.error]).toEqual([400, 'bad_request']);
  });

  it('refuses too many keys in the query', async () => {
    // The list is counted whatever its entries are, and numbers keep the URL short. The body is
    // empty, so the refusal can come only from the query.
    const q = encodeURIComponent(JSON.stringify(Array.from({ length: MAX_KEYS + 1 }, (_, i) => i)));
    const res = await srv.req(srv.mainUser, 'POST', `/${MAIN_DB}/_all_docs?keys=${q}`, {});
    expect(res.status).toBe(400);
  });
});

describe('local documents of app users', () => {
  const put = async (id: string, body: object) =>
    srv.req(await as('phone-local'), 'PUT', `/${RATINGS_DB}/_local/${id}`, body);

  // A phone's push keeps no checkpoint on the server: one small document needs none.
  it('refuses a phone any, of any size and through _bulk_docs', async () => {
    // The second body's padding alone fills LOCAL_DOC_BYTES, so with its JSON around it the
    // document is over that size; the answer must be the same 403 for both.
    for (const body of [{ last_seq: 1 }, { pad: 'x'.repeat(LOCAL_DOC_BYTES) }]) {
      const res = await put('cp-0', body);
      expect([res.status, res.body.error]).toEqual([403, 'forbidden']);
    }
    const bulk = await srv.req(await as('phone-local'), 'POST', `/${RATINGS_DB}/_bulk_docs`, {
      docs: [{ _id: '_local/bulk', pad: 'x' }],
    });
    expect(bulk.status).toBe(403);
    for (const id of ['cp-0', 'bulk'])
      expect((await srv.req(srv.admin, 'GET', `/${RATINGS_DB}/_local/${id}`)).status).toBe(404);
  });

  it('refuses them in the programme database', async () => {
    expect((await srv.req(srv.mainUser, 'PUT', `/${MAIN_DB}/_local/cp`, { last_seq: 1 })).status).toBe(403);
  });
});

describe('live change feeds', () => {
  const follow = (id: string, since = 'now', feed = 'longpoll') =>
    `/${RATINGS_DB}/_changes?feed=${feed}&since=${since}&filter=_doc_ids&doc_ids=${encodeURIComponent(JSON.stringify([id]))}`;

  it('answers a longpoll when its document changes, not for other documents', async () => {
    // With `since=now` the feed reports what comes after its start, so it has to be open before
    // the writes below.
    const feed = await openFeed(await as('phone-lp'), follow('phone-lp'));
    expect(feed.status).toBe(200);
    let answered = false;
    void feed.body.then(() => (answered = true));
    await srv.req(await as('phone-other'), 'PUT', `/${RATINGS_DB}/phone-other`, ratings());
    // Gives a wrong answer time to arrive; checked at once, `answered` would be false whatever the
    // server did.
    await new Promise((ok) => setTimeout(ok, 200));
    expect(answered).toBe(false);
    await srv.req(await as('phone-lp'), 'PUT', `/${RATINGS_DB}/phone-lp`, ratings());
    const text = (await feed.body) as string;
    const answer = JSON.parse(text) as { results: { id: string }[]; last_seq: unknown };
    expect(answer.results.map((r) => r.id)).toEqual(['phone-lp']);
    expect(answer.last_seq).toBeDefined();
  });

  it('caps open feeds per user with a 503, and releases them when the clients go', async () => {
    // Node reports listeners piling up on one emitter as a process warning, which fails no
    // request, so it is collected here and checked at the end.
    const warnings: string[] = [];
    const onWarning = (w: Error) => warnings.push(w.name);
    process.on('warning', onWarning);
    try {
      const phone = await as('phone-cap');
      // The later rounds are the test of release: had the first round's 4 feeds stayed counted,
      // the second would get no 200 at all.
      for (let round = 0; round < 3; round++) {
        const feeds = await Promise.all(
          Array.from({ length: 50 }, () => openFeed(phone, follow('phone-cap', '0', 'continuous'))),
        );
        const statuses = feeds.map((f) => f.status);
        expect(statuses.filter((s) => s === 200)).toHaveLength(MAX_FEEDS_PER_USER);
        const refused = feeds.find((f) => f.status === 503)!;
        expect(await refused.body).toMatchObject({ error: 'service_unavailable' });
        for (const f of feeds) f.stop();
        // The server learns of a dropped connection a little later; the next round must not start
        // before those feeds are given back.
        await new Promise((ok) => setTimeout(ok, 100));
      }
      // Another user's feed and requests are not held up by them.
      const admin = await openFeed(srv.admin, follow('phone-cap', '0', 'longpoll'));
      expect(admin.status).toBe(200);
      expect((await srv.req(srv.mainUser, 'GET', `/${MAIN_DB}`)).status).toBe(200);
    } finally {
      process.off('warning', onWarning);
    }
    expect(warnings).not.toContain('MaxListenersExceededWarning');
  });

  it.each([['style=all_docs'], ['include_docs=true&conflicts=true'], ['']])(
    'answers a longpoll as the one-shot feed does (%s)',
    async (query) => {
      // Several documents at once: the admin's feed, as a phone follows its own alone.
      const ids = ['phone-cf', 'phone-del', 'phone-none'];
      // Three states side by side: `phone-cf` has two conflicting leaves, `phone-del` ends deleted
      // but still belongs in the feed, and `phone-none` is not written and must be absent.
      // Repeating this for each query is harmless, as pushing the same revisions again adds no
      // branch.
      await srv.req(srv.admin, 'POST', `/${RATINGS_DB}/_bulk_docs`, {
        new_edits: false,
        docs: [1, 2].map((n) => ({ _id: 'phone-cf', _rev: `1-${hash(n, 'e')}`, ...ratings(n) })),
      });
      const del = await srv.req(srv.admin, 'PUT', `/${RATINGS_DB}/phone-del`, ratings());
      await srv.req(srv.admin, 'DELETE', `/${RATINGS_DB}/phone-del?rev=${del.body.rev as string}`);
      const path = `/${RATINGS_DB}/_changes?since=0&filter=_doc_ids&doc_ids=${encodeURIComponent(JSON.stringify(ids))}&${query}`;
      // Revisions are sorted so that the order of leaves does not matter; the other fields of each
      // result are compared as they came, and `last_seq` is left out.
      const shape = (body: unknown) =>
        (body as { results: { id: string; changes: { rev: string }[] }[] }).results.map((r) => ({
          ...r,
          changes: r.changes.map((c) => c.rev).sort(),
        }));
      const once = await srv.req(srv.admin, 'GET', path);
      // From `since=0` there are changes to report already, so the longpoll answers without
      // waiting for a write.
      const live = await openFeed(srv.admin, `${path}&feed=longpoll`);
      expect(shape(JSON.parse((await live.body) as string))).toEqual(shape(once.body));
      expect(shape(once.body).map((r) => r.id)).toEqual(['phone-cf', 'phone-del']);
    },
  );

  it('ends a quiet longpoll after its timeout with the current sequence', async () => {
    const feed = await openFeed(await as('phone-quiet'), follow('phone-quiet') + '&timeout=300');
    const answer = JSON.parse((await feed.body) as string) as { results: unknown[]; last_seq: unknown };
    // Empty results with a sequence let the client ask again from there, rather than treat the
    // timeout as an error.
    expect(answer.results).toEqual([]);
    expect(answer.last_seq).toBeDefined();
  });
});
