/*
 * Checks how a server treats ratings documents, running the same tests for each kind that
 * `eachServer` passes in. Single requests come first, then PouchDB replication, and last a server
 * of its own started on an empty folder. The first two groups share one server and its stored
 * data, so tests keep to their own document ids, and `as` signs each phone up once and reuses its
 * credentials. Writes go out as the phone or the admin, and the admin's reads show what was really
 * stored. Where CouchDB is known to answer differently, the test branches on the kind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PouchDB from 'pouchdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicAuth, type Credentials } from './couch';
import { signUpPhone } from './phones';
import { startServer } from './server';
import { RATINGS_DB, startTestServer, testSettings, type TestServer } from './test-server';
import { eachServer } from '../src/test-support/server-under-test';

eachServer((kind) => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer(undefined, kind);
  });
  afterAll(() => srv.close());

  // A well-formed body without `_id` or `_rev`. Tests spread it into new objects to add fields and
  // do not assign to it, since they all share it.
  const good = {
    sessionsRating: [{ id: 'session-1', value: 4 }],
    speakersRating: [{ id: 'speaker-1', value: 1 }],
  };
  const entry = (id: string, value: number) => ({ id, value });
  /** `n` distinct entries with ids of `length` characters. */
  const entries = (n: number, length: number) =>
    Array.from({ length: n }, (_, i) => entry(String(i).padStart(length, 's'), (i % 5) + 1));
  // Encoding keeps an id with a slash or another reserved character within one path segment.
  const path = (id: string) => `/${RATINGS_DB}/${encodeURIComponent(id)}`;
  // Holds the promise and not its result, so a second call made while the sign-up is still running
  // shares it instead of signing the same name up twice. A failed sign-up is kept too and fails
  // each later use of that id.
  const signedUp = new Map<string, Promise<Credentials>>();
  /** The phone whose document is `id`, signed up on first use. */
  const as = (id: string): Promise<Credentials> => {
    if (!signedUp.has(id)) signedUp.set(id, srv.phone(id));
    return signedUp.get(id)!;
  };

  // Checks up to 400 times with 25 ms between, so it waits about 10 seconds plus the time the
  // checks take. A check that throws ends the wait at once.
  async function waitFor(check: () => Promise<boolean>, what: string): Promise<void> {
    for (let i = 0; i < 400; i++) {
      if (await check()) return;
      await new Promise((ok) => setTimeout(ok, 25));
    }
    throw new Error(`gave up waiting for ${what}`);
  }

  describe('ratings documents', () => {
    // On CouchDB every signed-in user may read the ratings database: there production's proxy keeps
    // the listings away (server/proxy/proxy.test.ts), the node alone does not.
    (kind === 'couchdb' ? it.fails : it)(
      "keeps the phones' documents from the ratings user's listings",
      async () => {
        // Something must be stored first, or a listing without the id would prove nothing.
        await srv.req(srv.admin, 'PUT', path('phone-listed'), good);
        const listings = [
          await srv.req(srv.ratingsUser, 'GET', `/${RATINGS_DB}/_all_docs?include_docs=true`),
          await srv.req(srv.ratingsUser, 'GET', `/${RATINGS_DB}/_changes?include_docs=true`),
        ];
        // Both the status and the text are compared, so a refusal that still named the document
        // would not pass. With `it.fails` on CouchDB the result is turned round: the test is
        // reported as failing there if these expectations ever hold.
        expect(listings.map((r) => [r.status, JSON.stringify(r.body).includes('phone-listed')])).toEqual([
          [403, false],
          [403, false],
        ]);
      },
    );

    it('accepts a well-formed document and its update with the revision', async () => {
      const created = await srv.req(await as('phone-a'), 'PUT', path('phone-a'), good);
      expect(created.status).toBe(201);
      const next = {
        _rev: created.body.rev,
        sessionsRating: [],
        speakersRating: [{ id: 'speaker-1', value: 5 }],
      };
      const updated = await srv.req(await as('phone-a'), 'PUT', path('phone-a'), next);
      expect(updated.status).toBe(201);
      // The number before the dash counts the edits: 1 for the creation, 2 after this update.
      expect(String(updated.body.rev)).toMatch(/^2-/);
      // Sends the first revision again after it has been replaced. The 409 and the read that
      // follows show that the newer ratings are not overwritten.
      const stale = await srv.req(await as('phone-a'), 'PUT', path('phone-a'), {
        ...good,
        _rev: created.body.rev,
      });
      expect(stale.status).toBe(409);
      expect((await srv.req(await as('phone-a'), 'GET', path('phone-a'))).body.speakersRating).toEqual([
        { id: 'speaker-1', value: 5 },
      ]);
    });

    // Each row gives the words for the title, the document id and a body. 2 ** 53 + 2 is used
    // because 2 ** 53 + 1 has no exact number and would round. In the last row an entry takes 190
    // characters of id and 20 around it, so 12,000 entries make about 2,520,000 bytes, or 2.4 MB
    // of 1,048,576 bytes each.
    const bad: [string, string, unknown][] = [
      ['missing list', 'phone-b', { sessionsRating: [] }],
      ['list not an array', 'phone-b', { sessionsRating: {}, speakersRating: [] }],
      ['value a string', 'phone-b', { sessionsRating: [{ id: 's', value: '3' }], speakersRating: [] }],
      ['value 0', 'phone-b', { sessionsRating: [{ id: 's', value: 0 }], speakersRating: [] }],
      ['value not whole', 'phone-b', { sessionsRating: [], speakersRating: [{ id: 's', value: 2.5 }] }],
      ['empty id', 'phone-b', { sessionsRating: [{ id: '', value: 2 }], speakersRating: [] }],
      [
        'entry with extra field',
        'phone-b',
        { sessionsRating: [{ id: 's', value: 2, note: 'x' }], speakersRating: [] },
      ],
      ['entry not an object', 'phone-b', { sessionsRating: [['s', 2]], speakersRating: [] }],
      ['extra top-level field', 'phone-b', { ...good, deviceName: 'x' }],
      [
        'attachment',
        'phone-b',
        { ...good, _attachments: { a: { content_type: 'text/plain', data: 'eA==' } } },
      ],
      [
        'value past the last mark',
        'phone-b',
        { sessionsRating: [{ id: 's', value: 6 }], speakersRating: [] },
      ],
      ['value 1e15', 'phone-b', { sessionsRating: [], speakersRating: [{ id: 's', value: 1e15 }] }],
      ['value 2^53+2', 'phone-b', { sessionsRating: [{ id: 's', value: 2 ** 53 + 2 }], speakersRating: [] }],
      [
        'a repeated id',
        'phone-b',
        { sessionsRating: [entry('s', 2), entry('t', 1), entry('s', 3)], speakersRating: [] },
      ],
      ['a 201-character id', 'phone-b', { sessionsRating: [entry('s'.repeat(201), 2)], speakersRating: [] }],
      ['20,001 entries', 'phone-b', { sessionsRating: entries(20_001, 10), speakersRating: [] }],
      [
        '2.4 MB of entries',
        'phone-b',
        { sessionsRating: entries(12_000, 190), speakersRating: entries(1, 10) },
      ],
    ];
    it.each(bad)('refuses a document with %s', async (_what, id, doc) => {
      const res = await srv.req(await as(id), 'PUT', path(id), doc);
      expect(res.status).toBe(403);
      expect(res.body.error).toBe('forbidden');
      // Read as the admin, so the 404 means that nothing was stored and not that access was
      // refused. It also lets the rows share one id: a stored document would make the later rows
      // fail here.
      expect((await srv.req(srv.admin, 'GET', path(id))).status).toBe(404);
    });

    it('accepts a full programme: 10,000 rated sessions and 2,000 rated speakers', async () => {
      // Ids are padded to 30 characters and values run from 1 to 5 in turn. At about 50 bytes an
      // entry the document has some 600,000 bytes, well below the refused 2.4 MB.
      const doc = { sessionsRating: entries(10_000, 30), speakersRating: entries(2_000, 30) };
      expect((await srv.req(await as('phone-full'), 'PUT', path('phone-full'), doc)).status).toBe(201);
    });

    it('answers _bulk_docs one result per document, in request order', async () => {
      const bad = { sessionsRating: [{ id: 's', value: 9 }], speakersRating: [] };
      // The refused document stands in the middle, so the test would notice a refusal that stopped
      // the batch or moved a later result. It is sent as the admin, which shows that the rules on
      // content bind the admin too.
      const res = await srv.req(srv.admin, 'POST', `/${RATINGS_DB}/_bulk_docs`, {
        docs: [
          { _id: 'phone-o1', ...good },
          { _id: 'phone-o2', ...bad },
          { _id: 'phone-o3', ...good },
        ],
      });
      expect(res.body).toEqual([
        expect.objectContaining({ id: 'phone-o1', ok: true }),
        expect.objectContaining({ id: 'phone-o2', error: 'forbidden' }),
        expect.objectContaining({ id: 'phone-o3', ok: true }),
      ]);
    });

    it('refuses malformed documents in _bulk_docs and keeps the good ones', async () => {
      const res = await srv.req(srv.admin, 'POST', `/${RATINGS_DB}/_bulk_docs`, {
        docs: [
          { _id: 'phone-c', ...good },
          { _id: 'phone-d', sessionsRating: [{ id: 's', value: -1 }], speakersRating: [] },
        ],
      });
      // Looked up by id, since this test is about each document's outcome and not the order of the
      // results.
      const byId = Object.fromEntries((res.body as unknown as { id: string }[]).map((r) => [r.id, r]));
      expect(byId['phone-c']).toMatchObject({ ok: true });
      expect(byId['phone-d']).toMatchObject({ error: 'forbidden' });
    });

    it('refuses a deletion by the app user, allows it to the admin', async () => {
      // The revision from this creation is used for all three deletions. The admin's succeeds at
      // the end only because the two refused ones left it current.
      const { body } = await srv.req(await as('phone-e'), 'PUT', path('phone-e'), good);
      const byUser = await srv.req(await as('phone-e'), 'DELETE', `${path('phone-e')}?rev=${body.rev}`);
      // A deletion can also be written as a document marked `_deleted`, so refusing the DELETE
      // method alone would not be enough.
      const asTombstone = await srv.req(await as('phone-e'), 'PUT', path('phone-e'), {
        _rev: body.rev,
        _deleted: true,
      });
      expect([byUser.status, asTombstone.status]).toEqual([403, 403]);
      expect((await srv.req(await as('phone-e'), 'GET', path('phone-e'))).status).toBe(200);
      expect((await srv.req(srv.admin, 'DELETE', `${path('phone-e')}?rev=${body.rev}`)).status).toBe(200);
    });

    it('refuses ids starting with an underscore', async () => {
      const res = await srv.req(srv.admin, 'POST', `/${RATINGS_DB}/_bulk_docs`, {
        docs: [{ _id: '_hidden', ...good }],
      });
      if (srv.kind === 'couchdb') {
        // CouchDB refuses the whole request before any document reaches validation.
        expect([res.status, res.body.error]).toEqual([400, 'illegal_docid']);
        return;
      }
      // The other kind answers per document instead of refusing the request, and either error name
      // is accepted.
      expect(res.body).toEqual([
        expect.objectContaining({ error: expect.stringMatching(/forbidden|bad_request/) }),
      ]);
    });
  });

  describe('ratings replication', () => {
    it('keeps every revision a phone pushes, with its history', async () => {
      const phone = new PouchDB('ratings-phone-1', { adapter: 'memory' });
      // `skip_setup` keeps PouchDB from first checking for the remote database and trying to
      // create it.
      const remote = new PouchDB(`${srv.url}/${RATINGS_DB}`, { auth: await as('phone-f'), skip_setup: true });
      let rev: string | undefined;
      // `rev` is undefined in the first round, which creates the document. Each later round passes
      // the revision just written, so the edits form one chain of three.
      for (const value of [1, 2, 3]) {
        rev = (
          await phone.put({
            _id: 'phone-f',
            _rev: rev,
            sessionsRating: [{ id: 's', value }],
            speakersRating: [],
          })
        ).rev;
        // Without a checkpoint PouchDB writes no `_local/` document but starts from the beginning
        // each time. Still only one document is written, because the server reports which
        // revisions it lacks and just the newest is sent.
        const pushed = await phone.replicate.to(remote, { checkpoint: false });
        expect(pushed.docs_written).toBe(1);
      }
      const got = await srv.req(srv.admin, 'GET', `${path('phone-f')}?revs=true`);
      // The same revision on both sides shows that the server kept the phone's own revision and
      // did not make a new one.
      expect(got.body._rev).toBe(rev);
      expect((got.body._revisions as { ids: string[] }).ids).toHaveLength(3);
      expect(got.body.sessionsRating).toEqual([{ id: 's', value: 3 }]);
      // The in-memory database lives on under its name in this process, and a run for another kind
      // uses that name again.
      await phone.destroy();
    });

    it('pushes live with retry and reports a denied write (phones may not write _local/ documents)', async () => {
      const phone = new PouchDB('ratings-phone-2', { adapter: 'memory' });
      const remote = new PouchDB(`${srv.url}/${RATINGS_DB}`, { auth: await as('phone-g'), skip_setup: true });
      // `live` keeps the push open for later edits, and `doc_ids` limits it to the phone's own
      // document.
      const push = phone.replicate.to(remote, {
        live: true,
        retry: true,
        doc_ids: ['phone-g'],
        checkpoint: false,
      });
      const denied: unknown[] = [];
      void push.on('denied', (e) => denied.push(e));
      const first = await phone.put({ _id: 'phone-g', ...good });
      // The first revision must have arrived before the malformed one is written. Otherwise the
      // push could find both edits at once and send only the latest.
      await waitFor(async () => (await srv.req(srv.admin, 'GET', path('phone-g'))).status === 200, 'push');
      // A malformed write is denied and reported, the push keeps going.
      const bad = await phone.put({
        _id: 'phone-g',
        _rev: first.rev,
        sessionsRating: 'x',
        speakersRating: [],
      });
      // Waits for the same reason: a correct edit made too early could take the malformed one's
      // place before it was ever sent.
      await waitFor(async () => denied.length === 1, 'denial');
      // This edit descends from the refused revision. Replication sends a revision with its
      // history, so the server can take it without holding its parent.
      await phone.put({
        _id: 'phone-g',
        _rev: bad.rev,
        sessionsRating: [],
        speakersRating: [{ id: 'p', value: 2 }],
      });
      const held = async () => (await srv.req(srv.admin, 'GET', path('phone-g'))).body.speakersRating;
      await waitFor(async () => JSON.stringify(await held()) === '[{"id":"p","value":2}]', 'the next write');
      // The live push still reads from the local database, so it is cancelled before that is
      // destroyed.
      push.cancel();
      await phone.destroy();
    });
  });

  describe('first start on an empty data folder', () => {
    // Port 0 lets the system choose a free port. The promise resolves only after the probe has
    // closed, since the server could not bind the port before that.
    const freePort = () =>
      new Promise<number>((ok) => {
        const probe = createServer().listen(0, '127.0.0.1', () => {
          const { port } = probe.address() as { port: number };
          probe.close(() => ok(port));
        });
      });

    it('opens its port only once both databases are ready', async () => {
      const settings = testSettings();
      const dir = mkdtempSync(join(tmpdir(), 'quellara-fresh-'));
      const port = await freePort();
      // Not awaited on purpose: the phones below have to be knocking while the server is still
      // starting.
      const starting = startServer({ settings, dataDir: dir, port, quiet: true });
      const origin = `http://127.0.0.1:${port}`;
      const signUp = { username: settings.app.ratingsDbUser, password: settings.app.ratingsDbPsw };
      // Phones signing up and writing from the first instant; a refused connection is tried again.
      const write = async (i: number): Promise<number> => {
        // Only an exception leads to another attempt, after 10 ms. Whatever status the PUT gets is
        // returned at once, so an error from a half-ready database is not hidden by trying again.
        for (let attempt = 0; attempt < 400; attempt++) {
          try {
            const auth = basicAuth(await signUpPhone(origin, signUp, `phone-${i}`, 'pw'));
            const res = await fetch(`${origin}/${RATINGS_DB}/phone-${i}`, {
              method: 'PUT',
              headers: { Authorization: auth, 'Content-Type': 'application/json' },
              body: JSON.stringify(good),
            });
            return res.status;
          } catch {
            await new Promise((ok) => setTimeout(ok, 10));
          }
        }
        // Reached after 400 failed attempts. 0 is no HTTP status, so the final check reports this
        // phone as well.
        return 0;
      };
      const statuses = await Promise.all(Array.from({ length: 60 }, (_, i) => write(i)));
      const server = await starting;
      // Closing and removing come before the expectation, so a wrong status does not leave the
      // server or its folder behind. The folder goes second because the server uses it until it is
      // closed.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
      // Keeps only the statuses other than 201, so a failure shows just those and not all 60.
      expect(statuses.filter((s) => s !== 201)).toEqual([]);
    });
  });
});
