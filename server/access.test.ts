/*
 * Checks over HTTP who may do what on the embedded server, by sending requests as different
 * callers and comparing the status codes. One server serves all these tests, so what one test
 * writes is there for the next, and some checks read back what earlier requests were refused.
 * Tables carry most requests, and `creds` turns the caller named in a row into credentials while
 * the test runs. In them 401 means no valid credentials or no membership of the database, and 403
 * a known caller whose action is refused. The last group calls `nonAdminDenial` directly, without
 * the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nonAdminDenial, type DbKind } from './access';
import type { Credentials } from './couch';
import { APP_ORIGIN, MAIN_DB, RATINGS_DB, startTestServer, type TestServer } from './test-server';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

type Who = 'none' | 'wrong' | 'main' | 'ratings' | 'admin';
/**
 * Looked up by name at run time because `srv` is unset until `beforeAll` has finished, while the
 * `it.each` tables are built earlier, when the tests are collected. `wrong` pairs the real admin
 * name with a bad password, so a 401 there shows that the password is checked and not just the
 * name.
 */
const creds = (who: Who): Credentials | null =>
  ({
    none: null,
    wrong: { username: srv.admin.username, password: 'not-the-password' },
    main: srv.mainUser,
    ratings: srv.ratingsUser,
    admin: srv.admin,
  })[who];

// The two non-admin users are each a member of one database, which gives the rows their pattern.
// For the plain `_changes` of the ratings database the programme user gets 401 as an outsider, the
// ratings user 403 because no ids are named, and the admin 200. With `doc_ids=["phone-a"]` the
// ratings user's 403 becomes 200, while an empty id list stays at 403. Where the admin gets 400 or
// 404, the request itself is malformed or names something absent, so rights play no part.
describe('authentication and authorisation', () => {
  // [method, path, none, wrong password, main user, ratings user, admin]
  const table: [string, string, number, number, number, number, number][] = [
    ['GET', '/', 401, 401, 200, 200, 200],
    ['GET', `/${MAIN_DB}`, 401, 401, 200, 401, 200],
    ['GET', `/${MAIN_DB}/_all_docs`, 401, 401, 200, 401, 200],
    // Ratings documents only by id: the ratings credential ships in every app.
    ['GET', `/${RATINGS_DB}/_changes`, 401, 401, 401, 403, 200],
    ['GET', `/${RATINGS_DB}/_changes?filter=_doc_ids&doc_ids=["phone-a"]`, 401, 401, 401, 200, 200],
    ['GET', `/${RATINGS_DB}/_changes?filter=_doc_ids&doc_ids=[]`, 401, 401, 401, 403, 200],
    ['GET', `/${RATINGS_DB}/_changes?filter=_view&view=x/y`, 401, 401, 401, 403, 404],
    [
      'GET',
      `/${RATINGS_DB}/_changes?filter=_doc_ids&doc_ids=["phone-a"]&selector={}`,
      401,
      401,
      401,
      400,
      400,
    ],
    ['GET', `/${MAIN_DB}/_changes?selector={}`, 401, 401, 400, 401, 400],
    ['GET', `/${RATINGS_DB}/_all_docs`, 401, 401, 401, 403, 200],
    ['GET', `/${RATINGS_DB}/_all_docs?keys=["phone-a"]`, 401, 401, 401, 403, 200],
    ['GET', `/${RATINGS_DB}/phone-none`, 401, 401, 401, 404, 404],
    ['GET', `/${MAIN_DB}/_changes`, 401, 401, 200, 401, 200],
    ['GET', '/_all_dbs', 401, 401, 403, 403, 200],
    ['GET', '/_config', 401, 401, 403, 403, 404],
    ['GET', '/_users/_all_docs', 401, 401, 403, 403, 200],
    ['GET', '/_users/org.couchdb.user:mainreader', 401, 401, 403, 403, 200],
    ['GET', `/${RATINGS_DB}/_local/_security`, 401, 401, 401, 403, 200],
    ['GET', `/${MAIN_DB}/_local/_security`, 401, 401, 403, 401, 200],
    ['GET', `/${MAIN_DB}/no-such-doc?open_revs=notjson`, 401, 401, 400, 401, 400],
  ];
  // The rest parameter gathers the five statuses of a row in the order of `who`, so that list must
  // keep the order of the table's columns. The whole list is compared at once, and a failure
  // therefore shows the result for every caller, not just the first that differs.
  it.each(table)('%s %s', async (method, path, ...expected) => {
    const who: Who[] = ['none', 'wrong', 'main', 'ratings', 'admin'];
    const got = [];
    for (const w of who) got.push((await srv.req(creds(w), method, path)).status);
    expect(got).toEqual(expected);
  });

  it('answers 401 with a CouchDB-style body', async () => {
    const res = await srv.req(null, 'GET', `/${MAIN_DB}`);
    expect(res.body.error).toBe('unauthorized');
    expect(res.headers.get('www-authenticate')).toMatch(/^Basic/);
  });

  it('ignores cookies: only the basic credentials count', async () => {
    // `AuthSession` is the name of CouchDB's own session cookie. It is sent here without basic
    // credentials, so the server has nothing else to go by.
    const res = await srv.req(null, 'GET', '/_session', undefined, { Cookie: 'AuthSession=anything' });
    expect(res.status).toBe(401);
  });

  it('reports the session of the credentials sent and nobody else', async () => {
    const res = await srv.req(srv.mainUser, 'GET', '/_session');
    expect(res.body.userCtx).toEqual({ name: 'mainreader', roles: [] });
    // The sender's credentials are valid, but the body asks to log in as somebody else, hence 403
    // and not 401.
    expect((await srv.req(srv.mainUser, 'POST', '/_session', { name: 'admin', password: 'x' })).status).toBe(
      403,
    );
  });

  // The account is real and its password works, as the 200 from `_session` shows. The 401 answers
  // after it can therefore come only from the missing membership, not from a failed login.
  it('keeps users without membership out of both databases', async () => {
    const stranger = { username: 'stranger', password: 'stranger-pw' };
    const put = await srv.req(srv.admin, 'PUT', '/_users/org.couchdb.user:stranger', {
      _id: 'org.couchdb.user:stranger',
      name: 'stranger',
      type: 'user',
      roles: [],
      password: stranger.password,
    });
    expect(put.status).toBe(201);
    expect((await srv.req(stranger, 'GET', '/_session')).status).toBe(200);
    expect((await srv.req(stranger, 'GET', `/${MAIN_DB}/_all_docs`)).status).toBe(401);
    expect((await srv.req(stranger, 'GET', `/${RATINGS_DB}/_all_docs`)).status).toBe(401);
    expect(
      (await srv.req(stranger, 'PUT', `/${RATINGS_DB}/phone`, { sessionsRating: [], speakersRating: [] }))
        .status,
    ).toBe(401);
  });
});

/** A multipart/related PUT whose first part is `json`, with one file part. */
function multipart(json: string, file = 'hello'): { body: string; headers: Record<string, string> } {
  // The multipart/form-data row below spells out the same boundary, so the two must change
  // together. The headers do not depend on `json`, which is why rows can take them from
  // `multipart('')` and the body from another call.
  const b = 'xyzBOUNDARYxyz';
  const body =
    `--${b}\r\nContent-Type: application/json\r\n\r\n${json}\r\n` +
    `--${b}\r\nContent-Disposition: attachment; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n${file}\r\n` +
    `--${b}--`;
  return { body, headers: { 'Content-Type': `multipart/related; boundary="${b}"` } };
}

/**
 * `nested(3)` gives `[[[]]]`: valid JSON, so a refusal is due to the depth and not to the syntax.
 */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
/**
 * A well-formed ratings document with nothing in it. Rows that spread it into a refused request
 * are refused for what they add, since the 50-revision row stores the same fields with 201.
 */
const ratingsDoc = { sessionsRating: [], speakersRating: [] };
/**
 * `history(3)` has start 3 and three ids of 32 characters, filled up with `a` and ending in 0, 1
 * and 2. As start equals the number of ids, the list reaches back to the first generation.
 */
const history = (n: number) => ({
  start: n,
  ids: Array.from({ length: n }, (_, i) => `${i}`.padStart(32, 'a')),
});

// Some rows come in pairs that differ in one thing. A multipart PUT with a broken JSON part gets
// 415 as the ratings user, whose multipart is refused by type, but 400 as the admin, whose parts
// are read. That admin row names `scratch-m`, which does not exist yet, so the bad part is
// reported ahead of the missing database. The revision rows accept 50 and refuse 2,000, and so
// show that a limit lies between them without fixing its value. A `new_edits` of 0 must be
// refused, not taken as false.
describe('hostile requests', () => {
  // [what, who, method, path, body, extra headers, status]
  const table: [string, Who, string, string, unknown, Record<string, string>, number][] = [
    [
      'multipart PUT, bad JSON part',
      'ratings',
      'PUT',
      `/${RATINGS_DB}/phone-m`,
      multipart('{nope').body,
      multipart('').headers,
      415,
    ],
    [
      'multipart PUT on the programme',
      'ratings',
      'PUT',
      `/${MAIN_DB}/doc-m`,
      multipart('{nope').body,
      multipart('').headers,
      401,
    ],
    [
      'multipart PUT by its member',
      'main',
      'PUT',
      `/${MAIN_DB}/doc-m`,
      multipart('{}').body,
      multipart('').headers,
      415,
    ],
    [
      'admin multipart PUT, bad JSON part',
      'admin',
      'PUT',
      '/scratch-m/doc-m',
      multipart('{nope').body,
      multipart('').headers,
      400,
    ],
    [
      'admin multipart form POST',
      'admin',
      'POST',
      `/${MAIN_DB}/doc-m`,
      multipart('{}').body,
      { 'Content-Type': 'multipart/form-data; boundary=xyzBOUNDARYxyz' },
      415,
    ],
    [
      'ratings by _bulk_get, programme user',
      'main',
      'POST',
      `/${RATINGS_DB}/_bulk_get`,
      { docs: [{ id: 'phone-a' }] },
      {},
      401,
    ],
    [
      'programme by _bulk_get, ratings user',
      'ratings',
      'POST',
      `/${MAIN_DB}/_bulk_get`,
      { docs: [{ id: 'session-1' }] },
      {},
      401,
    ],
    [
      '_local/_security by _bulk_get',
      'ratings',
      'POST',
      `/${RATINGS_DB}/_bulk_get`,
      { docs: [{ id: '_local/_security' }] },
      {},
      403,
    ],
    [
      '_local/_security by _bulk_get, programme',
      'main',
      'POST',
      `/${MAIN_DB}/_bulk_get`,
      { docs: [{ id: '_local/_security' }] },
      {},
      403,
    ],
    [
      'a forged user in _bulk_get',
      'main',
      'POST',
      `/${MAIN_DB}/_bulk_get`,
      { docs: [{ id: 'x' }], userCtx: { name: 'a', roles: ['_admin'] } },
      {},
      400,
    ],
    [
      'a forged user in the query',
      'main',
      'POST',
      `/${MAIN_DB}/_bulk_get?userCtx={"roles":["_admin"]}`,
      { docs: [{ id: 'x' }] },
      {},
      400,
    ],
    [
      'ratings listing by POST _all_docs',
      'ratings',
      'POST',
      `/${RATINGS_DB}/_all_docs`,
      { keys: ['phone-a'] },
      {},
      403,
    ],
    [
      'ratings changes without ids',
      'ratings',
      'POST',
      `/${RATINGS_DB}/_changes?filter=_doc_ids`,
      {},
      {},
      403,
    ],
    [
      'ratings changes, the app sync',
      'ratings',
      'POST',
      `/${RATINGS_DB}/_changes?filter=_doc_ids`,
      { doc_ids: ['phone-a'] },
      {},
      200,
    ],
    [
      'ratings changes, ids not strings',
      'ratings',
      'POST',
      `/${RATINGS_DB}/_changes?filter=_doc_ids`,
      { doc_ids: [{}] },
      {},
      403,
    ],
    ['programme _local write', 'main', 'PUT', `/${MAIN_DB}/_local/x`, { big: 'x'.repeat(1000) }, {}, 403],
    [
      'programme _local write in bulk',
      'main',
      'POST',
      `/${MAIN_DB}/_bulk_docs`,
      { docs: [{ _id: '_local/x' }] },
      {},
      403,
    ],
    ['programme _local delete', 'main', 'DELETE', `/${MAIN_DB}/_local/x`, undefined, {}, 403],
    [
      'ratings checkpoint write',
      'ratings',
      'PUT',
      `/${RATINGS_DB}/_local/checkpoint-x`,
      { last_seq: 1 },
      {},
      201,
    ],
    [
      'a 100,000-revision history',
      'ratings',
      'POST',
      `/${RATINGS_DB}/_bulk_docs`,
      {
        new_edits: false,
        docs: [
          { _id: 'phone-r', _rev: '100000-' + 'a'.repeat(32), _revisions: history(100000), ...ratingsDoc },
        ],
      },
      {},
      400,
    ],
    [
      'a 2,000-revision history',
      'ratings',
      'POST',
      `/${RATINGS_DB}/_bulk_docs`,
      {
        new_edits: false,
        docs: [
          {
            _id: 'phone-r',
            _rev: '2000-' + '1999'.padStart(32, 'a'),
            _revisions: history(2000),
            ...ratingsDoc,
          },
        ],
      },
      {},
      400,
    ],
    [
      'a 2,000-revision history by PUT',
      'ratings',
      'PUT',
      `/${RATINGS_DB}/phone-r?new_edits=false`,
      { _rev: '2000-' + '1999'.padStart(32, 'a'), _revisions: history(2000), ...ratingsDoc },
      {},
      400,
    ],
    [
      'a 50-revision history',
      'ratings',
      'POST',
      `/${RATINGS_DB}/_bulk_docs`,
      {
        new_edits: false,
        docs: [
          { _id: 'phone-r', _rev: '50-' + '49'.padStart(32, 'a'), _revisions: history(50), ...ratingsDoc },
        ],
      },
      {},
      201,
    ],
    [
      '_revisions not an object',
      'ratings',
      'POST',
      `/${RATINGS_DB}/_bulk_docs`,
      { new_edits: false, docs: [{ _id: 'phone-r', _rev: '1-a', _revisions: 7, ...ratingsDoc }] },
      {},
      400,
    ],
    [
      'a 5 MB body',
      'ratings',
      'PUT',
      `/${RATINGS_DB}/phone-big`,
      { ...ratingsDoc, pad: 'x'.repeat(5 * 1024 * 1024) },
      {},
      413,
    ],
    [
      'JSON nested 10,000 deep',
      'ratings',
      'POST',
      `/${RATINGS_DB}/_bulk_docs`,
      `{"docs":${nested(10000)}}`,
      {},
      400,
    ],
    [
      'JSON nested 10,000 deep, admin',
      'admin',
      'POST',
      `/${MAIN_DB}/_bulk_docs`,
      `{"docs":${nested(10000)}}`,
      {},
      400,
    ],
    [
      'JSON nested in the query',
      'main',
      'GET',
      `/${MAIN_DB}/_all_docs?keys=${nested(100)}`,
      undefined,
      {},
      400,
    ],
    ['docs not a list', 'ratings', 'POST', `/${RATINGS_DB}/_bulk_docs`, { docs: { a: 1 } }, {}, 400],
    ['docs not a list, admin', 'admin', 'POST', `/${RATINGS_DB}/_bulk_docs`, { docs: 'x' }, {}, 400],
    ['docs holding null', 'ratings', 'POST', `/${RATINGS_DB}/_bulk_docs`, { docs: [null] }, {}, 400],
    ['docs holding null, _bulk_get', 'main', 'POST', `/${MAIN_DB}/_bulk_get`, { docs: [null, 1] }, {}, 400],
    ['docs holding null, admin', 'admin', 'POST', `/${MAIN_DB}/_bulk_docs`, { docs: [null] }, {}, 400],
    [
      '2,000 documents in one _bulk_docs',
      'ratings',
      'POST',
      `/${RATINGS_DB}/_bulk_docs`,
      { docs: Array.from({ length: 2000 }, (_, i) => ({ _id: `p${i}`, ...ratingsDoc })) },
      {},
      400,
    ],
    ['open_revs not JSON, admin', 'admin', 'GET', `/${MAIN_DB}/x?open_revs=notjson`, undefined, {}, 400],
    ['open_revs a number', 'ratings', 'GET', `/${RATINGS_DB}/x?open_revs=5`, undefined, {}, 400],
    ['the body not JSON', 'ratings', 'PUT', `/${RATINGS_DB}/phone-j`, '{"sessionsRating":', {}, 400],
    [
      'new_edits neither true nor false',
      'ratings',
      'POST',
      `/${RATINGS_DB}/_bulk_docs`,
      {
        new_edits: 0,
        docs: [
          { _id: 'phone-n', ...ratingsDoc },
          { _id: 'phone-n2', sessionsRating: 1, speakersRating: [] },
        ],
      },
      {},
      400,
    ],
    [
      'new_edits 0, admin',
      'admin',
      'POST',
      `/${RATINGS_DB}/_bulk_docs`,
      {
        new_edits: 0,
        docs: [
          { _id: 'phone-n', _rev: '1-a', ...ratingsDoc },
          { _id: 'phone-n2', _rev: '1-b', sessionsRating: 1, speakersRating: [] },
        ],
      },
      {},
      400,
    ],
  ];
  // `_what` serves only as the test's title. Each refusal is followed by an ordinary admin
  // request, because a correct status alone would not show that the server is still able to answer
  // afterwards. The time measured covers both requests, so work left running after the first
  // answer that blocks the second counts too.
  it.each(table)('%s', async (_what, who, method, path, body, headers, status) => {
    const started = Date.now();
    const res = await srv.req(creds(who), method, path, body, headers);
    expect(res.status).toBe(status);
    expect((await srv.req(srv.admin, 'GET', `/${MAIN_DB}`)).status).toBe(200);
    // No request may hold the server for long; generous for a slow machine.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('takes an admin multipart/related PUT as CouchDB peers send it, attachment included', async () => {
    expect((await srv.req(srv.admin, 'PUT', '/scratch-m')).status).toBe(201);
    // `follows: true` tells CouchDB that the attachment's bytes come in a later part of the body,
    // not inline as base64. The length of 5 is that of `hello`, the default file text of
    // `multipart`; another text needs another length here.
    const json = JSON.stringify({
      n: 1,
      _attachments: { 'a.txt': { follows: true, content_type: 'text/plain', length: 5 } },
    });
    const { body, headers } = multipart(json);
    const put = await srv.req(srv.admin, 'PUT', '/scratch-m/with-file', body, headers);
    expect(put.status).toBe(201);
    const att = await fetch(`${srv.url}/scratch-m/with-file/a.txt`, {
      headers: {
        Authorization: `Basic ${Buffer.from(`${srv.admin.username}:${srv.admin.password}`).toString('base64')}`,
      },
    });
    expect(await att.text()).toBe('hello');
    // Removes the database again, so that it does not remain on the server shared with the tests
    // below.
    expect((await srv.req(srv.admin, 'DELETE', '/scratch-m')).status).toBe(200);
  });

  it('stores an admin attachment of any type as sent, JSON included', async () => {
    const auth = {
      Authorization: `Basic ${Buffer.from(`${srv.admin.username}:${srv.admin.password}`).toString('base64')}`,
    };
    // The document has to exist first: its revision goes into the query of the next request, as
    // CouchDB takes an attachment for an existing document only with the current revision.
    const doc = await srv.req(srv.admin, 'PUT', `/${MAIN_DB}/with-json-file`, { type: 'note' });
    // `application/json` is the telling case, because it is also the type documents are sent with.
    // The body here has to be stored as a file and not be read as a document.
    const put = await srv.req(
      srv.admin,
      'PUT',
      `/${MAIN_DB}/with-json-file/plan.json?rev=${doc.body.rev}`,
      '{"a":1}',
      {
        'Content-Type': 'application/json',
      },
    );
    expect(put.status).toBe(201);
    const got = await fetch(`${srv.url}/${MAIN_DB}/with-json-file/plan.json`, { headers: auth });
    expect(await got.text()).toBe('{"a":1}');
  });

  // Depends on the table of requests above having run on this same server. `phone-big` is the id
  // from the 5 MB body, and `p0` the first of the 2,000 documents sent in one `_bulk_docs`, so its
  // absence shows that the batch was not stored from the start until some limit was met.
  it('answers ratings documents by id only, and wrote none of the refused ones', async () => {
    const all = await srv.req(srv.admin, 'GET', `/${RATINGS_DB}/_all_docs`);
    const ids = (all.body.rows as { id: string }[]).map((r) => r.id);
    expect(ids).not.toContain('phone-big');
    expect(ids).not.toContain('p0');
    // Local documents do not appear in `_all_docs`, so this one is asked for by id. The admin
    // asks, because a member would get 403 whether it exists or not.
    const local = await srv.req(srv.admin, 'GET', `/${MAIN_DB}/_local/x`);
    expect(local.status).toBe(404);
  });
});

describe('database creation and deletion', () => {
  // The trailing slash in the third row still names the database itself. In `%2Fsub` the encoded
  // slash belongs to the name, so the row asks for a new database and not for a document called
  // `sub`. The `_users` and `_replicator` rows cover CouchDB's system databases.
  const attempts: [Who, string, string][] = [
    ['main', 'PUT', `/${MAIN_DB}`],
    ['main', 'DELETE', `/${MAIN_DB}`],
    ['ratings', 'DELETE', `/${RATINGS_DB}/`],
    ['ratings', 'PUT', '/newdb'],
    ['ratings', 'PUT', `/${RATINGS_DB}%2Fsub`],
    ['main', 'PUT', '/_users'],
    ['main', 'DELETE', '/_users'],
    ['ratings', 'PUT', '/_replicator'],
    ['ratings', 'DELETE', '/_replicator'],
  ];
  it.each(attempts)('refuses %s user %s %s and stays up', async (who, method, path) => {
    const res = await srv.req(creds(who), method, path);
    expect(res.status).toBe(403);
    expect(res.body.error).toBe('forbidden');
    // The status alone would not show that nothing happened: one of the rows tries to delete this
    // very database, and another to create `newdb`, so both are looked up after every attempt.
    expect((await srv.req(srv.admin, 'GET', `/${MAIN_DB}`)).status).toBe(200);
    expect((await srv.req(srv.admin, 'GET', '/_all_dbs')).body).not.toContain('newdb');
  });

  // The counterpart of the refusals above: the same methods work for the admin, so those 403
  // answers depend on the caller. The closing 404 shows that the deletion took effect.
  it('lets the admin create and delete a database', async () => {
    expect((await srv.req(srv.admin, 'PUT', '/scratch')).status).toBe(201);
    expect((await srv.req(srv.admin, 'DELETE', '/scratch')).status).toBe(200);
    expect((await srv.req(srv.admin, 'GET', '/scratch')).status).toBe(404);
  });
});

describe('protected documents', () => {
  it('refuses a member rewriting _security, by any path', async () => {
    // If stored, this would make the ratings user an admin of the database and leave the member
    // lists empty, which in CouchDB opens a database to everyone.
    const open = { members: { names: [], roles: [] }, admins: { names: ['ratingswriter'], roles: [] } };
    // The requests start as the array is built and run side by side. `Promise.all` keeps the order
    // of the array, not that of arrival, so the indexes below match these entries. The third
    // spells the slash as `%2F`, which decodes to the same document id as the second.
    const tries = [
      srv.req(srv.ratingsUser, 'PUT', `/${RATINGS_DB}/_security`, open),
      srv.req(srv.ratingsUser, 'PUT', `/${RATINGS_DB}/_local/_security`, { security: open }),
      srv.req(srv.ratingsUser, 'PUT', `/${RATINGS_DB}/_local%2F_security`, { security: open }),
      srv.req(srv.ratingsUser, 'POST', `/${RATINGS_DB}/_bulk_docs`, {
        docs: [{ _id: '_local/_security', security: open }],
      }),
    ];
    // The body is kept beside the status because `_bulk_docs` can report a refusal per document,
    // inside an answer whose own status says success.
    const statuses = (await Promise.all(tries)).map((r) => [r.status, r.body]);
    expect(statuses[0][0]).toBe(403);
    expect(statuses[1][0]).toBe(403);
    expect(statuses[2][0]).toBe(403);
    // Refused per document, or as a whole: local documents are written one by one.
    expect(JSON.stringify(statuses[3][1])).toContain('"error":"forbidden"');
    // Read back as the admin, to show that none of the four attempts changed the stored members.
    const sec = await srv.req(srv.admin, 'GET', `/${RATINGS_DB}/_security`);
    expect(sec.body.members).toEqual({ names: ['ratingswriter'], roles: [] });
  });

  it('refuses a user changing their own user document', async () => {
    const path = '/_users/org.couchdb.user:ratingswriter';
    const doc = (await srv.req(srv.admin, 'GET', path)).body;
    // The document is sent back as just read, current revision included, with only the roles
    // changed. A refusal can then not be put down to a conflict. `_admin` is the role CouchDB
    // gives to server admins.
    const res = await srv.req(srv.ratingsUser, 'PUT', path, { ...doc, roles: ['_admin'] });
    expect(res.status).toBe(403);
    expect((await srv.req(srv.admin, 'GET', path)).body.roles).toEqual([]);
  });
});

describe('CORS', () => {
  // Browsers send a preflight without credentials, so a 401 here would stop the app before its
  // real request left.
  it('answers a preflight from the app origin without credentials', async () => {
    const res = await srv.req(null, 'OPTIONS', `/${RATINGS_DB}/_bulk_docs`, undefined, {
      Origin: APP_ORIGIN,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization, content-type',
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    // The pattern fixes the order of the three names too: a reordered header fails here, though a
    // browser would accept it.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type.*Accept/);
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, PUT, POST, DELETE, HEAD, OPTIONS');
  });

  // Without the origin header on a refusal, the browser would hide the answer from the app, which
  // would see a network error in place of the 401.
  it('marks answers to the app origin, including refusals', async () => {
    const ok = await srv.req(srv.mainUser, 'GET', `/${MAIN_DB}`, undefined, { Origin: APP_ORIGIN });
    const refused = await srv.req(null, 'GET', `/${MAIN_DB}`, undefined, { Origin: APP_ORIGIN });
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    // A request without an origin does get the `Basic` challenge, as tested above. It is left out
    // here because a browser may answer it with its own login dialog.
    expect(refused.headers.get('www-authenticate')).toBeNull();
  });

  it.each(['http://evil.example', 'http://localhost:8101', 'http://localhost:8100.evil.example'])(
    'gives %s no CORS headers and no free preflight',
    async (origin) => {
      const get = await srv.req(srv.mainUser, 'GET', `/${MAIN_DB}`, undefined, { Origin: origin });
      const pre = await srv.req(null, 'OPTIONS', `/${MAIN_DB}`, undefined, {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
      });
      // CORS is enforced by the browser, so valid credentials still get their answer; only the
      // header that lets a page read it is absent. The preflight gets no special treatment and
      // fails like any request without credentials.
      expect(get.status).toBe(200);
      expect(get.headers.get('access-control-allow-origin')).toBeNull();
      expect(pre.status).toBe(401);
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('non-admin route rules', () => {
  // A `Map` has no entry for names such as `constructor` or `__proto__`, which a lookup in a plain
  // object would find on its prototype.
  const dbs = new Map<string, DbKind>([
    [MAIN_DB, 'programme'],
    [RATINGS_DB, 'ratings'],
  ]);
  // Null means that the rules raise no objection. Design documents may be read but not written,
  // and their views not queried. `%2F` and `%5F` stand for a slash and an underscore, so those
  // rows spell `_local/_security` in other ways and must end in the same 403. The two 400 rows
  // cannot be read as a path at all: one has an empty segment, the other ends in an incomplete
  // percent sequence.
  const cases: [string, string, number | null][] = [
    ['GET', `/${MAIN_DB}/`, null],
    ['POST', `/${MAIN_DB}/_changes?filter=_doc_ids`, null],
    ['PUT', `/${RATINGS_DB}/_local/checkpoint-1`, null],
    ['PUT', `/${RATINGS_DB}/phone-1`, null],
    ['GET', `/${MAIN_DB}/_design/quellara`, null],
    ['PUT', `/${MAIN_DB}/_design/quellara`, 403],
    ['GET', `/${MAIN_DB}/_design/quellara/_view/x`, 403],
    ['POST', `/${MAIN_DB}/_temp_view`, 403],
    ['POST', `/${MAIN_DB}/_compact`, 403],
    ['PUT', `/${RATINGS_DB}/phone-1/picture.png`, 403],
    ['GET', `/${RATINGS_DB}/_local%2F_security`, 403],
    ['GET', `/${RATINGS_DB}/%5Flocal/_security`, 403],
    ['GET', `/${MAIN_DB}/__proto__`, 403],
    ['GET', '/constructor', 403],
    ['GET', `/${MAIN_DB}//x`, 400],
    ['GET', `/${MAIN_DB}/%E0%A4%A`, 400],
  ];
  it.each(cases)('%s %s', (method, url, status) => {
    // The function gets the path without its query, so rules that depend on the query, such as
    // `doc_ids` for the ratings changes, are covered only by the requests to the running server.
    // `?? null` turns an absent result into the null used in the table.
    expect(nonAdminDenial(method, url.split('?')[0], dbs)?.status ?? null).toBe(status);
  });
});
