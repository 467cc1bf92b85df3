/*
 * Starts CouchDB and nginx once for the suite, loads the programme past the proxy, then sends
 * sign-up, sync and forbidden requests to the proxy's TLS address. `couch`, `proxy`, `config` and
 * `admin` are filled by the first hook and shared by the tests, so nothing may read them before it
 * has run. `admin` talks to CouchDB directly, both to prepare data and to see what really arrived
 * there. When CouchDB, nginx or its JavaScript module is not available, `why` holds the first
 * reason found and the suite is skipped with that reason in its title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LikesService, type RatingsDocument } from '../../src/attendee/likes-service';
import { createAppConfig, type AppConfig } from '../../src/config/app-config';
import { MemoryStore } from '../../src/platform/memory-store';
import { setLogSink } from '../../src/platform/log';
import { DataService } from '../../src/programme/data-service';
import { FileAssetReader } from '../../src/test-support/assets-node';
import { couchdbAvailable, startCouchDb, type CouchDb } from '../../src/test-support/couchdb';
import { MemoryDatabaseFactory } from '../../src/test-support/database-node';
import { seedDocs } from '../../src/test-support/embedded-server';
import { waitFor } from '../../src/test-support/wait';
import { basicAuth, CouchClient, type Credentials } from '../couch';
import { loadDocs } from '../load';
import { runPhoneAttacks } from '../phone-attacks';
import { signUpPhone } from '../phones';
import { planFromSettings, setup } from '../setup';
import { MAIN_DB, RATINGS_DB, testSettings } from '../test-server';
import { configureProductionNode, trustCertificate } from './production-target';
import { nginxBinary, nginxJsModule, startProxy, type RunningProxy } from './test-proxy';

// The production set-up end to end: Apache CouchDB behind the nginx proxy of server/proxy, set up
// by the app's own tools, with the app's sync and an attacker's requests going through the proxy.

const why = !couchdbAvailable()
  ? 'Apache CouchDB is not available here'
  : !nginxBinary()
    ? 'nginx is not installed'
    : !nginxJsModule()
      ? "nginx's JavaScript module is not installed"
      : '';

let couch: CouchDb;
let proxy: RunningProxy;
let config: AppConfig;
let admin: CouchClient;
const settings = testSettings();
/**
 * The same object as `settings.app`, not a copy. The credentials assigned below and the URLs set
 * in the first hook change it in place, and the proxy, the app config and the setup plan are all
 * built from it.
 */
const app = settings.app;
// Names and passwords as long as the production ones.
Object.assign(app, {
  mainDbUser: 'programmereaderabcdefghi',
  mainDbPsw: '0123456789abcdef0123456789abcdef01234567',
  ratingsDbUser: 'phonesignupabcdefghijklm',
  ratingsDbPsw: 'fedcba9876543210fedcba9876543210fedcba98',
});

/**
 * An error status comes back as an ordinary result, so refusals can be compared like successes.
 * The default `base` is read at each call, which is why the proxy must be running by then; passing
 * `couch.url` goes past it.
 */
async function send(
  auth: Credentials | null,
  method: string,
  path: string,
  body?: unknown,
  base = proxy.url,
) {
  // A string body is sent untouched, which is how a case can send broken JSON such as `{"docs":[`.
  // Other values are serialised, and undefined sends neither a body nor a Content-Type.
  const res = await fetch(base + path, {
    method,
    headers: {
      Accept: 'application/json',
      ...(auth ? { Authorization: basicAuth(auth) } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // An answer that is not JSON gives null instead of a rejection, so the status can still be
  // compared when nginx replies with a page of its own.
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> | null };
}

describe.skipIf(why !== '')(`CouchDB behind the production proxy${why ? ` (skipped: ${why})` : ''}`, () => {
  beforeAll(async () => {
    setLogSink(() => undefined);
    // The order counts: nginx needs CouchDB's address to forward to, and the app's URLs below need
    // the port the proxy was given.
    couch = await startCouchDb();
    admin = new CouchClient(couch.url, couch.admin);
    await configureProductionNode(admin, ['http://localhost:8100']);
    proxy = await startProxy({
      app,
      adminUser: couch.admin.username,
      couchdb: new URL(couch.url).host,
      maxBody: '8m',
    });
    // The proxy's certificate is made for the run.
    trustCertificate(proxy.cert);
    // The proxy's config was rendered from the database names in the earlier URLs. These new ones
    // may change the origin but must keep the same names, or its patterns would no longer match.
    app.mainDbUrl = `${proxy.url}/${MAIN_DB}`;
    app.ratingsDbUrl = `${proxy.url}/${RATINGS_DB}`;
    config = createAppConfig(app);
    await setup(admin, planFromSettings(app));
    // The seed's revisions are dropped because CouchDB reads a `_rev` as an update of a stored
    // revision, and the new database holds none of these documents.
    const docs = seedDocs().map(({ _rev: _ignored, ...d }) => d as { _id: string });
    await loadDocs(admin, MAIN_DB, docs as Parameters<typeof loadDocs>[2]);
  }, 120_000);
  // The optional calls cover a first hook that failed before both were started. The proxy goes
  // first, while the CouchDB it forwards to is still up.
  afterAll(async () => {
    await proxy?.stop();
    await couch?.stop();
  });

  const signUp = () => ({ username: app.ratingsDbUser, password: app.ratingsDbPsw });
  const mainUser = () => ({ username: app.mainDbUser, password: app.mainDbPsw });

  it("runs the app's sync through it: the programme pull, the sign-up, a rating both ways", async () => {
    const service = new DataService(config, {
      databases: new MemoryDatabaseFactory(),
      assets: new FileAssetReader(),
    });
    // The outcome is awaited before the sessions are counted, so the counts are not read while the
    // pull is still running.
    expect(await service.pullDone).toBe('complete');
    const programme = await service.getData();
    expect(programme.sessions.map((d) => d.length)).toEqual([45, 45, 25, 0, 0]);
    service.close();

    // The time makes the id new for the run. It is the device id handed to the service and also
    // the id of the ratings document looked up below.
    const id = `proxy-phone-${Date.now()}`;
    let foreground: () => void = () => undefined;
    const likes = new LikesService(config, {
      store: new MemoryStore(),
      databases: new MemoryDatabaseFactory(),
      deviceId: { getId: async () => id },
      // Keeps the listener the service registers, so the test can call it later, and returns an
      // unsubscribe function that does nothing.
      onForeground: (l) => ((foreground = l), () => undefined),
      retryDelay: () => 50,
    });
    try {
      likes.saveSessionLikes('s1', 4);
      let held: RatingsDocument | undefined;
      await waitFor(async () => {
        // Asks CouchDB itself, not the proxy. 404 is accepted because the document does not exist
        // until the phone has signed up and pushed; until then `held` is undefined and the polling
        // goes on.
        const got = await admin.request<RatingsDocument>(
          'GET',
          `/${RATINGS_DB}/${id}`,
          undefined,
          [200, 404],
        );
        held = got.status === 200 ? got.body : undefined;
        return held?.sessionsRating[0]?.value === 4;
      }, 'the rating on CouchDB');
      // `held` brings the current `_rev` along, without which CouchDB would answer this write with
      // a conflict.
      const edited = await admin.request<{ rev: string }>('PUT', `/${RATINGS_DB}/${id}`, {
        ...held,
        speakersRating: [{ id: 'p1', value: 2 }],
      });
      foreground();
      // Equal revisions mean the phone's local copy is exactly the one the admin wrote, not merely
      // one with similar ratings.
      await waitFor(
        async () => (await likes.db.get(id))._rev === edited.body.rev,
        'the server change on the phone',
      );
    } finally {
      likes.stop();
    }
  });

  it("refuses every attack on the other phones' ratings and users", async () => {
    // The phones' side is run against the proxy, while the admin's credentials go with CouchDB's
    // own address.
    const report = await runPhoneAttacks({
      origin: proxy.url,
      adminOrigin: couch.url,
      signUp: signUp(),
      admin: couch.admin,
      mainDb: MAIN_DB,
      ratingsDb: RATINGS_DB,
    });
    expect(report.violations).toEqual([]);
  });

  it('refuses what CouchDB alone lets the bundled credentials do', async () => {
    // A real account, signed up through the proxy. Its username is also the id of the one document
    // it owns, which `own` points to.
    const phone = await signUpPhone(proxy.url, signUp(), `hostile-${Date.now()}`, 'pw-hostile');
    const own = `/${RATINGS_DB}/${phone.username}`;
    // [what, who, method, path, body, status through the proxy]
    const cases: [string, Credentials, string, string, unknown, number][] = [
      [
        'a programme _local/ document',
        mainUser(),
        'PUT',
        `/${MAIN_DB}/_local/fill`,
        { pad: 'x'.repeat(1000) },
        403,
      ],
      [
        'a programme _local/ document in bulk',
        mainUser(),
        'POST',
        `/${MAIN_DB}/_bulk_docs`,
        { docs: [{ _id: '_local/fill' }] },
        403,
      ],
      ['a programme write', mainUser(), 'PUT', `/${MAIN_DB}/new-doc`, { type: 'x' }, 403],
      [
        '150,000 keys',
        mainUser(),
        'POST',
        `/${MAIN_DB}/_all_docs`,
        { keys: Array.from({ length: 150_000 }, (_, i) => `k${i}`) },
        403,
      ],
      [
        'a continuous programme feed',
        mainUser(),
        'GET',
        `/${MAIN_DB}/_changes?feed=continuous&since=now`,
        undefined,
        403,
      ],
      [
        'a programme feed with the documents',
        mainUser(),
        'GET',
        `/${MAIN_DB}/_changes?style=all_docs&include_docs=true`,
        undefined,
        403,
      ],
      [
        'the ratings listed by the sign-up',
        signUp(),
        'GET',
        `/${RATINGS_DB}/_all_docs?include_docs=true`,
        undefined,
        403,
      ],
      [
        'the ratings feed by the sign-up',
        signUp(),
        'GET',
        `/${RATINGS_DB}/_changes?include_docs=true`,
        undefined,
        403,
      ],
      [
        'the ratings listed by a phone',
        phone,
        'GET',
        `/${RATINGS_DB}/_all_docs?include_docs=true`,
        undefined,
        403,
      ],
      [
        'a ratings longpoll by a phone',
        phone,
        'GET',
        `/${RATINGS_DB}/_changes?feed=longpoll&filter=_doc_ids&doc_ids=["x"]`,
        undefined,
        403,
      ],
      [
        'a ratings _local/ document',
        phone,
        'PUT',
        `/${RATINGS_DB}/_local/fill`,
        { pad: 'x'.repeat(1000) },
        403,
      ],
      [
        'a 9 MB ratings document',
        phone,
        'PUT',
        own,
        { sessionsRating: [], speakersRating: [], pad: 'x'.repeat(9e6) },
        413,
      ],
      // A push holds one document; CouchDB validates each of thousands for seconds.
      [
        'a push of 5,000 documents',
        phone,
        'POST',
        `/${RATINGS_DB}/_bulk_docs`,
        { docs: Array.from({ length: 5000 }, (_, i) => ({ _id: `d${i}` })) },
        400,
      ],
      [
        'a push whose new_edits is 0 (CouchDB: 500)',
        phone,
        'POST',
        `/${RATINGS_DB}/_bulk_docs`,
        { new_edits: 0, docs: [{ _id: phone.username }] },
        400,
      ],
      [
        '150,000 revisions to compare',
        phone,
        'POST',
        `/${RATINGS_DB}/_revs_diff`,
        { [phone.username]: Array.from({ length: 150_000 }, (_, i) => `1-${i}`) },
        400,
      ],
      ['a push that is not JSON', phone, 'POST', `/${RATINGS_DB}/_bulk_docs`, '{"docs":[', 400],
      [
        'revisions that are not strings (CouchDB: 500)',
        phone,
        'POST',
        `/${RATINGS_DB}/_revs_diff`,
        { [phone.username]: [1, null] },
        400,
      ],
      ['a path that climbs out', phone, 'GET', `/${RATINGS_DB}/../_users/_all_docs`, undefined, 403],
      ['the database list', phone, 'GET', '/_all_dbs', undefined, 403],
      ['the node config', mainUser(), 'GET', '/_node/_local/_config', undefined, 403],
    ];
    // Results are gathered first and compared together, so a failure shows every differing case
    // with its label. The expected status tells which limit answers: 5,000 documents exceed the 10
    // of push-check.js and give 400, while 9,000,000 characters exceed `8m`, which is 8,388,608
    // bytes, and give 413.
    const got: [string, number][] = [];
    // One request at a time, in table order. fetch resolves dot segments before sending, so the
    // path that climbs out leaves here as `/_users/_all_docs`.
    for (const [what, who, method, path, body] of cases)
      got.push([what, (await send(who, method, path, body)).status]);
    expect(got).toEqual(cases.map(([what, , , , , status]) => [what, status]));
    // Without the proxy CouchDB takes the first of them: the proxy is what refuses it.
    expect((await send(mainUser(), 'PUT', `/${MAIN_DB}/_local/fill`, { pad: 'x' }, couch.url)).status).toBe(
      201,
    );
    // Removes what the direct write left behind; the first revision of a `_local/` document is
    // 0-1.
    await admin.request('DELETE', `/${MAIN_DB}/_local/fill?rev=0-1`, undefined, [200, 404]);
    // The refused writes stored nothing under the phone's own id. A 404 and not a 403 also shows
    // that the phone may read that path through the proxy.
    expect((await send(phone, 'GET', own)).status).toBe(404);
  });
});
