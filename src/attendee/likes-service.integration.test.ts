/*
 * Drives LikesService from a saved rating to the document on a real embedded server, and checks
 * the phone's store and local database on the way. One server, started before the tests, serves
 * most of them, so each phone needs an id of its own. A test starts a phone with startPhone,
 * rates, and then polls the server as admin through arrives, because delivery runs in the
 * background. Failures come in through an injected fetch, a server closed and started again, or a
 * prepared store. Services left running are stopped after each test, the shared server at the end.
 */
import PouchDB from 'pouchdb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppConfig, type AppConfig } from '../config/app-config';
import { MemoryDatabaseFactory } from '../test-support/database-node';
import { MemoryStore } from '../platform/memory-store';
import { startTestServer, type TestServer } from '../test-support/embedded-server';
import { waitFor } from '../test-support/wait';
import { signUpPhone } from '../../server/phones';
import {
  LikesService,
  LOCAL_RATINGS_DB,
  MAX_RETRY_MS,
  nextRetryDelay,
  type RatingsDocument,
} from './likes-service';

// Embedded server only: Apache CouchDB takes a phone's sign-up only anonymously, as production's
// proxy forwards it, so the same service runs against CouchDB in server/proxy/proxy.test.ts.
let server: TestServer;
/**
 * startPhone adds each service here and the afterEach hook empties the list, so no retry loop
 * outlives its test.
 */
const running: LikesService[] = [];
/**
 * Together with the time it makes ids unique: the tests share one server, and a reused id would
 * meet the user and document of an earlier test.
 */
let phoneNo = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  // splice(0) empties the list while handing over its services. A test may have stopped one
  // itself, so stop() has to bear a second call.
  for (const s of running.splice(0)) s.stop();
});
afterAll(async () => {
  // server is still undefined if beforeAll failed; the optional call keeps that failure from being
  // followed by a second one here.
  await server?.close();
});

interface PhoneOptions {
  id?: string | null;
  store?: MemoryStore;
  config?: AppConfig;
  databases?: MemoryDatabaseFactory;
  fetch?: typeof fetch;
  onForeground?: (listener: () => void) => () => void;
}

function startPhone(opts: PhoneOptions = {}) {
  // Leaving id out and passing null differ: undefined gets a generated id, null stays null and
  // plays a phone that reports none.
  const id = opts.id === undefined ? `phone-${++phoneNo}-${Date.now()}` : opts.id;
  const store = opts.store ?? new MemoryStore();
  const log = vi.fn();
  const likes = new LikesService(opts.config ?? server.config, {
    store,
    databases: opts.databases ?? new MemoryDatabaseFactory(),
    deviceId: { getId: async () => id },
    log,
    fetch: opts.fetch,
    onForeground: opts.onForeground,
    // A constant 20 ms, where nextRetryDelay starts at 1000, keeps the tests with several failed
    // attempts short.
    retryDelay: () => 20,
  });
  running.push(likes);
  // For a phone without a device id this id is the empty string; such a test has to ask
  // documentId() for the name in use.
  return { likes, store, id: id ?? '', log };
}

async function serverDoc(id: string): Promise<RatingsDocument | undefined> {
  try {
    // Read as admin, so the result doesn't depend on the phone's own account or its rights.
    return (await server.admin('ratings').get(id)) as unknown as RatingsDocument;
  } catch {
    // Any failure counts as "not there yet", a refused connection as much as a missing document,
    // so that polling goes on.
    return undefined;
  }
}

/**
 * Polls until the document exists and passes the check, then returns the copy that passed, so the
 * assertions that follow look at the same revision the check saw.
 */
async function arrives(id: string, check: (doc: RatingsDocument) => boolean, what: string) {
  let doc: RatingsDocument | undefined;
  await waitFor(async () => {
    doc = await serverDoc(id);
    return doc !== undefined && check(doc);
  }, what);
  return doc!;
}

describe('ratings', () => {
  it('creates the phone document on the first rating and replaces it on later ones', async () => {
    const { likes, id, store } = startPhone();
    await likes.whenLoaded();
    likes.saveSessionLikes('s1', 3);
    const first = await arrives(id, (d) => d.sessionsRating.length === 1, 'first rating');
    expect(first.sessionsRating).toEqual([{ id: 's1', value: 3 }]);

    likes.saveSessionLikes('s1', 4);
    likes.saveSpeakerLikes('p1', 5);
    // The two saves may reach the server in one write or in two, so the check waits for both
    // changes and not for the first new revision.
    const later = await arrives(
      id,
      (d) => d.speakersRating.length === 1 && d.sessionsRating[0]?.value === 4,
      'update',
    );
    expect(later.sessionsRating).toEqual([{ id: 's1', value: 4 }]);
    expect(later.speakersRating).toEqual([{ id: 'p1', value: 5 }]);
    // parseInt stops at the dash, so "2-abc" gives 2. The test asks for a greater number, not an
    // exact one, as the count of writes between is open.
    expect(Number.parseInt(later._rev!, 10)).toBeGreaterThan(Number.parseInt(first._rev!, 10));
    expect(JSON.parse(store.values.get('sessionLikes')!)).toEqual([{ id: 's1', value: 4 }]);
  });

  it('keeps both of two quick ratings, and the withdrawal of one', async () => {
    const { likes, id } = startPhone();
    await likes.whenLoaded();
    likes.saveSessionLikes('a', 2);
    likes.saveSessionLikes('b', 5);
    likes.saveSpeakerLikes('p', 1);
    // A withdrawal returns the value it removed, here the 1 given a line above.
    expect(likes.cancelSpeakerLikes('p')).toBe(1);
    await likes.idle();
    const doc = await arrives(id, (d) => d.sessionsRating.length === 2, 'both ratings');
    expect(doc.sessionsRating).toEqual([
      { id: 'a', value: 2 },
      { id: 'b', value: 5 },
    ]);
    expect(doc.speakersRating).toEqual([]);
  });

  it('writes under a name of its own, kept for the next start, when the phone reports no id', async () => {
    const store = new MemoryStore();
    const first = startPhone({ id: null, store });
    // Rated without waiting for whenLoaded: a rating given while the service is still loading must
    // not be lost.
    first.likes.saveSpeakerLikes('p9', 2);
    const name = (await first.likes.documentId())!;
    expect(name).toMatch(/^phone-[0-9a-f]{24}$/);
    await arrives(name, (d) => d.speakersRating.some((e) => e.id === 'p9'), 'own document');
    first.likes.stop();
    // The second phone shares the store and nothing else, since startPhone gives it a new database
    // factory. The same name can therefore come only from the store.
    const again = startPhone({ id: null, store });
    expect(await again.likes.documentId()).toBe(name);
  });

  it('never receives another phone document', async () => {
    // Put there before the phone starts, so a pull of the whole database would bring it along.
    await server
      .admin('ratings')
      .put({ _id: 'someone-else', sessionsRating: [{ id: 'x', value: 1 }], speakersRating: [] });
    const { likes, id } = startPhone();
    await likes.whenLoaded();
    likes.saveSessionLikes('s', 1);
    await arrives(id, () => true, 'own document');
    // An absence can't be waited for; the pause gives an unwanted document time to arrive before
    // the local database is listed.
    await new Promise((r) => setTimeout(r, 300));
    const local = await likes.db.allDocs();
    expect(local.rows.map((r) => r.id)).toEqual([id]);
  });

  it('withdrawing a rating never given returns 0 and writes nothing', async () => {
    const { likes, store } = startPhone();
    await likes.whenLoaded();
    // Spied on after loading, so that the withdrawal alone is measured.
    const put = vi.spyOn(likes.db, 'put');
    expect(likes.cancelSessionLikes('never')).toBe(0);
    await likes.idle();
    expect(put).not.toHaveBeenCalled();
    expect(store.values.has('sessionLikes')).toBe(false);
  });

  it.each([
    ['sessionLikes', '[{"id":"s1","value":'],
    ['sessionLikes', '{"id":"s1"}'],
    ['speakerLikes', '[{"id":"p1","value":"4"},{"id":"p2","value":3}]'],
  ])('survives a damaged %s value %j', async (key, text) => {
    // The three rows are JSON cut off, an object where a list belongs, and a list whose p1 has the
    // string "4" for a value. In each case the damaged rating reads as 0 and the service still
    // starts.
    const { likes, store, log } = startPhone({ store: new MemoryStore({ [key]: text }) });
    await likes.whenLoaded();
    expect(likes.getSessionLikes('s1')).toBe(0);
    expect(likes.getSpeakerLikes('p1')).toBe(0);
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('storage'))).toBe(true);
    // A save after the damage must replace the bad text with a valid list.
    likes.saveSessionLikes('s1', 2);
    await likes.idle();
    expect(JSON.parse(store.values.get('sessionLikes')!)).toEqual([{ id: 's1', value: 2 }]);
  });

  it('reads a stored list holding an id twice as its first entry, so a withdrawal removes the rating', async () => {
    const stored = '[{"id":"s1","value":2},{"id":"s2","value":1},{"id":"s1","value":5}]';
    const { likes, store } = startPhone({ store: new MemoryStore({ sessionLikes: stored }) });
    await likes.whenLoaded();
    expect(likes.getSessionLikes('s1')).toBe(2);
    // Removing just the first s1 would leave the second, and the rating would come back as 5; the
    // reads below expect 0 and a list with s2 alone.
    expect(likes.cancelSessionLikes('s1')).toBe(2);
    await likes.idle();
    expect(likes.getSessionLikes('s1')).toBe(0);
    expect(JSON.parse(store.values.get('sessionLikes')!)).toEqual([{ id: 's2', value: 1 }]);
    // The withdrawal touched s1, yet the document holds s2: a write carries the whole current
    // list, not the change.
    expect((await likes.db.allDocs({ include_docs: true })).rows[0].doc!.sessionsRating).toEqual([
      { id: 's2', value: 1 },
    ]);
  });

  it('shows stored ratings after a restart while offline, and delivers an offline rating once reconnected', async () => {
    const offline = createAppConfig({
      ...server.settings.app,
      ratingsDbUrl: 'http://127.0.0.1:9/quellara_2019_ratings',
    });
    const store = new MemoryStore({
      sessionLikes: '[{"id":"s1","value":2}]',
      speakerLikes: '[{"id":"p1","value":4}]',
    });
    const phone = startPhone({ store, config: offline });
    await phone.likes.whenLoaded();
    expect(phone.likes.getSessionLikes('s1')).toBe(2);
    expect(phone.likes.getSpeakerLikes('p1')).toBe(4);
    // A session without a rating reads as 0, the same value a withdrawn one has.
    expect(phone.likes.getSessionLikes('other')).toBe(0);

    // A server that goes away and comes back on the same address.
    const flaky = await startTestServer();
    try {
      const online = startPhone({ config: flaky.config });
      await online.likes.whenLoaded();
      // This first delivery gets the phone signed up and its account stored; the account is read
      // back further down.
      online.likes.saveSessionLikes('warmup', 1);
      await waitFor(
        async () =>
          (await flaky
            .admin('ratings')
            .get(online.id)
            .catch(() => null)) !== null,
        'warm-up',
      );
      await flaky.close();
      online.likes.saveSessionLikes('offline', 5);
      // Resolves with the server closed, so idle() covers the phone's own work and not the
      // delivery.
      await online.likes.idle();
      // The same port, because the phone's settings keep the address it started with.
      const back = await startTestServer(flaky.port);
      // The server is back with its users, as a server restarted on its data folder is.
      const account = JSON.parse(online.store.values.get('ratingsAccount')!) as {
        name: string;
        password: string;
      };
      // The same name and password as the phone has stored, so that its next attempt is accepted
      // without a new sign-up.
      await signUpPhone(
        back.url,
        { username: back.config.ratingsDbUser, password: back.config.ratingsDbPsw },
        account.name,
        account.password,
      );
      try {
        await waitFor(
          async () => {
            const doc = (await back
              .admin('ratings')
              .get(online.id)
              .catch(() => null)) as RatingsDocument | null;
            return doc?.sessionsRating.some((e) => e.id === 'offline') ?? false;
          },
          'offline rating after reconnect',
          30000,
        );
      } finally {
        await back.close();
      }
    } catch (err) {
      // Closes the first server when the failure came before its own close above. If it was closed
      // already, an error from the second close is dropped, and the original failure is the one
      // reported.
      await flaky.close().catch(() => undefined);
      throw err;
    }
  }, 60000);
});

describe('waits between attempts to reach the ratings server', () => {
  it.each([
    [0, 1000],
    [1000, 2000],
    [8000, 16000],
    [16000, MAX_RETRY_MS],
    [MAX_RETRY_MS, MAX_RETRY_MS],
  ])('after %i ms waits %i ms', (previous, next) => {
    // The wait starts at 1000 ms and doubles, 8000 giving 16000, until it reaches MAX_RETRY_MS and
    // stays there.
    expect(nextRetryDelay(previous)).toBe(next);
  });
});

/** A remote whose requests are recorded as "METHOD path status". */
class RecordingDatabases extends MemoryDatabaseFactory {
  readonly requests: string[] = [];
  override remote(url: string, username: string, password: string): Promise<PouchDB.Database> {
    const record: typeof fetch = async (input, init) => {
      const res = await fetch(input, init);
      // Noted once the answer is in, as the status is part of the entry; a request that throws
      // leaves none. The query string is not kept.
      this.requests.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname} ${res.status}`);
      return res;
    };
    // Opened here and not through the base class, so that the recording fetch can be passed in.
    // skip_setup keeps PouchDB from first checking for the database, which would add requests of
    // its own to the record.
    return Promise.resolve(
      new PouchDB(url, { auth: { username, password }, skip_setup: true, fetch: record }),
    );
  }
}

/**
 * A function, because server is not set until beforeAll has run, after this line is evaluated.
 */
const signUpUser = () => ({ username: server.config.ratingsDbUser, password: server.config.ratingsDbPsw });

describe("the phone's own ratings user", () => {
  // Each failure is a function, so every attempt gets a fresh Response, whose body can be read
  // once, and a rejection is not created before someone awaits it.
  const failures: [string, () => Promise<Response>][] = [
    ['the network fails', () => Promise.reject(new TypeError('fetch failed'))],
    [
      'the server answers 503',
      () => Promise.resolve(new Response('{"error":"unavailable"}', { status: 503 })),
    ],
    ['the sign-up is refused as unauthorised', () => Promise.resolve(new Response('{}', { status: 401 }))],
  ];
  it.each(failures)(
    'keeps the ratings while %s three times, then signs up and delivers them all',
    async (_what, fail) => {
      let attempts = 0;
      // Attempts 1 to 3 fail and the fourth reaches the server.
      const flaky: typeof fetch = (input, init) => (++attempts <= 3 ? fail() : fetch(input, init));
      const { likes, id, store } = startPhone({ fetch: flaky });
      likes.saveSessionLikes('s1', 2);
      likes.saveSpeakerLikes('p1', 4);
      const doc = await arrives(id, (d) => d.speakersRating.length === 1, 'ratings after the sign-up');
      // Exactly four also shows that this fetch carries the sign-up alone: the pushes of the
      // ratings would have raised the count.
      expect(attempts).toBe(4);
      expect(doc.sessionsRating).toEqual([{ id: 's1', value: 2 }]);
      expect(JSON.parse(store.values.get('sessionLikes')!)).toEqual([{ id: 's1', value: 2 }]);
      expect(JSON.parse(store.values.get('ratingsAccount')!)).toMatchObject({ name: id, signedUp: true });
    },
  );

  it('keeps its name when the answer to its sign-up was lost', async () => {
    let first = true;
    const losing: typeof fetch = async (input, init) => {
      // The request reaches the server before the error is thrown, so the user exists although the
      // phone saw a failure. Its next attempt meets its own name as taken and must not move to
      // another.
      const res = await fetch(input, init);
      if (!first) return res;
      first = false;
      throw new TypeError('connection reset');
    };
    const { likes, id } = startPhone({ fetch: losing });
    likes.saveSessionLikes('s1', 5);
    await arrives(id, (d) => d.sessionsRating.length === 1, 'rating under the device id');
    expect(await likes.documentId()).toBe(id);
  });

  it('takes a name of its own when its device id is taken by another user, and delivers every rating', async () => {
    const id = `taken-${Date.now()}`;
    await signUpPhone(server.url, signUpUser(), id, 'someone-elses-password');
    const { likes, store } = startPhone({ id });
    likes.saveSessionLikes('s1', 3);
    await likes.idle();
    // The new name comes after a refused sign-up in the background, hence the polling.
    await waitFor(async () => (await likes.documentId()) !== id, 'a new name');
    likes.saveSessionLikes('s2', 1);
    const name = (await likes.documentId())!;
    const doc = await arrives(name, (d) => d.sessionsRating.length === 2, 'both ratings under the new name');
    // s1 was given under the refused name and s2 after the change; both must be in the new
    // document, and nothing under the old id.
    expect(doc.sessionsRating.map((e) => e.id)).toEqual(['s1', 's2']);
    expect(await serverDoc(id)).toBeUndefined();
    expect(JSON.parse(store.values.get('ratingsAccount')!)).toMatchObject({ name, signedUp: true });
  });

  it('reads its document back at start and on return to the foreground, and keeps no feed open', async () => {
    const id = `restored-${Date.now()}`;
    // Stored beforehand with the password used for the sign-up below, so the phone starts as one
    // that already has its user.
    const account = { name: id, password: 'pw-restored', signedUp: true, onServer: true };
    const own = await signUpPhone(server.url, signUpUser(), id, account.password);
    // A copy on the server from before, two revisions deep.
    const remote = new PouchDB(server.config.ratingsDbUrl, { auth: own, skip_setup: true });
    const one = await remote.put({ _id: id, sessionsRating: [{ id: 'old', value: 1 }], speakersRating: [] });
    await remote.put({
      _id: id,
      _rev: one.rev,
      sessionsRating: [{ id: 'old', value: 2 }],
      speakersRating: [],
    });
    let foreground: () => void = () => undefined;
    const databases = new RecordingDatabases();
    const { likes } = startPhone({
      id,
      databases,
      store: new MemoryStore({ ratingsAccount: JSON.stringify(account) }),
      // Keeps the service's listener, so the test can play the return to the foreground by calling
      // it.
      onForeground: (listener) => {
        foreground = listener;
        return () => undefined;
      },
    });
    await waitFor(
      async () => (await likes.db.get(id).catch(() => null))?._rev.startsWith('2-') ?? false,
      'pull at start',
    );
    likes.saveSessionLikes('s1', 4);
    // Revision 3 shows the write was built on the pulled revision 2. The content is the phone's
    // own: its store had no ratings, so "old" is gone and s1 alone remains.
    const pushed = await arrives(id, (d) => d._rev!.startsWith('3-'), 'a write on top of the server copy');
    expect(pushed.sessionsRating).toEqual([{ id: 's1', value: 4 }]);

    // Changed on the server (by the organiser, say): read again once the app is back in front.
    const edited = await server.admin('ratings').put({ ...pushed, speakersRating: [{ id: 'p', value: 1 }] });
    foreground();
    await waitFor(
      async () => (await likes.db.get(id))._rev === edited.rev,
      'pull on return to the foreground',
    );
    const idle = databases.requests.length;
    await new Promise((r) => setTimeout(r, 400));
    expect(databases.requests.length).toBe(idle);
    // PouchDB's replication would read _changes and keep checkpoints under _local; neither may
    // appear, so the document is fetched directly.
    expect(databases.requests.filter((r) => r.includes('_changes') || r.includes('/_local/'))).toEqual([]);
    const revs = (await server.admin('ratings').get(id, { conflicts: true })) as { _conflicts?: string[] };
    // No conflicts means that the phone's and the admin's writes form a single line of revisions.
    expect(revs._conflicts ?? []).toEqual([]);
  });

  it('asks nothing of the server on a first start until there is a rating to push, and never meets a 404', async () => {
    const databases = new RecordingDatabases();
    const { likes, id } = startPhone({ databases });
    await likes.documentId();
    // Time for an unwanted request to show up before there is anything to push.
    await new Promise((r) => setTimeout(r, 300));
    likes.saveSessionLikes('s1', 1);
    await arrives(id, () => true, 'first rating');
    // Keeps the entries whose status is not 200 to 209; a 404 for the document that doesn't exist
    // yet would be among them.
    expect(databases.requests.filter((r) => !/ 20\d$/.test(r))).toEqual([]);
    expect(databases.requests.filter((r) => r.startsWith(`GET /quellara_2019_ratings/${id}`))).toEqual([]);
  });

  it('carries on the document an earlier version of the app kept under the device id', async () => {
    const id = `upgraded-${Date.now()}`;
    const databases = new MemoryDatabaseFactory();
    // What the earlier two-way sync left: the same revision on the phone and on the server.
    const old = { _id: id, sessionsRating: [{ id: 'old', value: 3 }], speakersRating: [] };
    const written = await server.admin('ratings').put(old);
    // With new_edits false the given revision is stored as it is, where a plain put would make a
    // new one. slice(2) cuts the "1-" off, since _revisions lists bare hashes beside their start
    // number.
    await databases
      .local(LOCAL_RATINGS_DB)
      .bulkDocs([{ ...old, _rev: written.rev, _revisions: { start: 1, ids: [written.rev.slice(2)] } }], {
        new_edits: false,
      });
    const { likes } = startPhone({
      id,
      databases,
      store: new MemoryStore({ sessionLikes: '[{"id":"old","value":3}]' }),
    });
    likes.saveSessionLikes('new', 2);
    const doc = await arrives(id, (d) => d.sessionsRating.length === 2, 'the next write');
    // A second revision, so the write extends the shared first one; a document begun afresh would
    // have started at 1 and left a conflict.
    expect(doc._rev).toMatch(/^2-/);
    expect(
      ((await server.admin('ratings').get(id, { conflicts: true })) as { _conflicts?: string[] })._conflicts,
    ).toBeUndefined();
  });
});
