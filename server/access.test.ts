import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nonAdminDenial } from './access';
import type { Credentials } from './couch';
import { APP_ORIGIN, MAIN_DB, RATINGS_DB, startTestServer, type TestServer } from './test-server';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

type Who = 'none' | 'wrong' | 'main' | 'ratings' | 'admin';
const creds = (who: Who): Credentials | null =>
  ({
    none: null,
    wrong: { username: srv.admin.username, password: 'not-the-password' },
    main: srv.mainUser,
    ratings: srv.ratingsUser,
    admin: srv.admin,
  })[who];

describe('authentication and authorisation', () => {
  // [method, path, none, wrong password, main user, ratings user, admin]
  const table: [string, string, number, number, number, number, number][] = [
    ['GET', '/', 401, 401, 200, 200, 200],
    ['GET', `/${MAIN_DB}`, 401, 401, 200, 401, 200],
    ['GET', `/${MAIN_DB}/_all_docs`, 401, 401, 200, 401, 200],
    ['GET', `/${RATINGS_DB}/_changes`, 401, 401, 401, 200, 200],
    ['GET', '/_all_dbs', 401, 401, 403, 403, 200],
    ['GET', '/_config', 401, 401, 403, 403, 404],
    ['GET', '/_users/_all_docs', 401, 401, 403, 403, 200],
    ['GET', '/_users/org.couchdb.user:mainreader', 401, 401, 403, 403, 200],
    ['GET', `/${RATINGS_DB}/_local/_security`, 401, 401, 403, 403, 200],
  ];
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
    const res = await srv.req(null, 'GET', '/_session', undefined, { Cookie: 'AuthSession=anything' });
    expect(res.status).toBe(401);
  });

  it('reports the session of the credentials sent and nobody else', async () => {
    const res = await srv.req(srv.mainUser, 'GET', '/_session');
    expect(res.body.userCtx).toEqual({ name: 'mainreader', roles: [] });
    expect((await srv.req(srv.mainUser, 'POST', '/_session', { name: 'admin', password: 'x' })).status).toBe(
      403,
    );
  });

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

describe('database creation and deletion', () => {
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
    expect((await srv.req(srv.admin, 'GET', `/${MAIN_DB}`)).status).toBe(200);
    expect((await srv.req(srv.admin, 'GET', '/_all_dbs')).body).not.toContain('newdb');
  });

  it('lets the admin create and delete a database', async () => {
    expect((await srv.req(srv.admin, 'PUT', '/scratch')).status).toBe(201);
    expect((await srv.req(srv.admin, 'DELETE', '/scratch')).status).toBe(200);
    expect((await srv.req(srv.admin, 'GET', '/scratch')).status).toBe(404);
  });
});

describe('protected documents', () => {
  it('refuses a member rewriting _security, by any path', async () => {
    const open = { members: { names: [], roles: [] }, admins: { names: ['ratingswriter'], roles: [] } };
    const tries = [
      srv.req(srv.ratingsUser, 'PUT', `/${RATINGS_DB}/_security`, open),
      srv.req(srv.ratingsUser, 'PUT', `/${RATINGS_DB}/_local/_security`, { security: open }),
      srv.req(srv.ratingsUser, 'PUT', `/${RATINGS_DB}/_local%2F_security`, { security: open }),
      srv.req(srv.ratingsUser, 'POST', `/${RATINGS_DB}/_bulk_docs`, {
        docs: [{ _id: '_local/_security', security: open }],
      }),
    ];
    const statuses = (await Promise.all(tries)).map((r) => [r.status, r.body]);
    expect(statuses[0][0]).toBe(403);
    expect(statuses[1][0]).toBe(403);
    expect(statuses[2][0]).toBe(403);
    expect(statuses[3][1]).toEqual([expect.objectContaining({ error: 'forbidden' })]);
    const sec = await srv.req(srv.admin, 'GET', `/${RATINGS_DB}/_security`);
    expect(sec.body.members).toEqual({ names: ['ratingswriter'], roles: [] });
  });

  it('refuses a user changing their own user document', async () => {
    const path = '/_users/org.couchdb.user:ratingswriter';
    const doc = (await srv.req(srv.admin, 'GET', path)).body;
    const res = await srv.req(srv.ratingsUser, 'PUT', path, { ...doc, roles: ['_admin'] });
    expect(res.status).toBe(403);
    expect((await srv.req(srv.admin, 'GET', path)).body.roles).toEqual([]);
  });
});

describe('CORS', () => {
  it('answers a preflight from the app origin without credentials', async () => {
    const res = await srv.req(null, 'OPTIONS', `/${RATINGS_DB}/_bulk_docs`, undefined, {
      Origin: APP_ORIGIN,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization, content-type',
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type.*Accept/);
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, PUT, POST, DELETE, HEAD, OPTIONS');
  });

  it('marks answers to the app origin, including refusals', async () => {
    const ok = await srv.req(srv.mainUser, 'GET', `/${MAIN_DB}`, undefined, { Origin: APP_ORIGIN });
    const refused = await srv.req(null, 'GET', `/${MAIN_DB}`, undefined, { Origin: APP_ORIGIN });
    expect(ok.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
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
      expect(get.status).toBe(200);
      expect(get.headers.get('access-control-allow-origin')).toBeNull();
      expect(pre.status).toBe(401);
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('non-admin route rules', () => {
  const dbs = new Set([MAIN_DB, RATINGS_DB]);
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
    expect(nonAdminDenial(method, url.split('?')[0], dbs)?.status ?? null).toBe(status);
  });
});
