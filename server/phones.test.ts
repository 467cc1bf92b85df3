/*
 * Signs phones up against a test server started once and shared by the tests, so each test uses
 * phone names of its own. Accepted sign-ups go through `signUpPhone`; repeated and refused ones
 * are sent by hand with the sign-up credential, because that helper throws on such answers. Reads
 * as the admin then show what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runPhoneAttacks } from './phone-attacks';
import { signUpPhone, USER_PREFIX } from './phones';
import { MAIN_DB, RATINGS_DB, startTestServer, type TestServer } from './test-server';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

const userPath = (name: string) => `/_users/${encodeURIComponent(USER_PREFIX + name)}`;
/**
 * `extra` is spread last, so a case can replace or add a field in an otherwise valid body and be
 * refused for that one difference.
 */
const signUpBody = (name: string, extra: object = {}) => ({
  _id: USER_PREFIX + name,
  name,
  password: 'pw',
  roles: [],
  type: 'user',
  ...extra,
});

describe('a phone signing itself up', () => {
  it('gets a user of its own that signs in and reaches its own ratings document', async () => {
    const phone = await signUpPhone(srv.url, srv.ratingsUser, 'phone-s1', 'its-own-pw');
    expect((await srv.req(phone, 'GET', '/_session')).body.userCtx).toEqual({ name: 'phone-s1', roles: [] });
    const doc = { sessionsRating: [{ id: 's', value: 2 }], speakersRating: [] };
    expect((await srv.req(phone, 'PUT', `/${RATINGS_DB}/phone-s1`, doc)).status).toBe(201);
    expect((await srv.req(phone, 'GET', `/${RATINGS_DB}/phone-s1`)).body.sessionsRating).toEqual(
      doc.sessionsRating,
    );
    // The password is kept hashed, as CouchDB keeps it.
    const stored = (await srv.req(srv.admin, 'GET', userPath('phone-s1'))).body;
    expect(stored).toMatchObject({ name: 'phone-s1', roles: [], type: 'user' });
    expect(JSON.stringify(stored)).not.toContain('its-own-pw');
  });

  it('answers a taken name with 409 and leaves its user as it was', async () => {
    await signUpPhone(srv.url, srv.ratingsUser, 'phone-s2', 'first-pw');
    // This body passes `signUpProblem`; the conflict comes from the write, as the id exists and
    // the document carries no `_rev`.
    const again = await srv.req(srv.ratingsUser, 'PUT', userPath('phone-s2'), signUpBody('phone-s2'));
    expect(again).toMatchObject({ status: 409, body: { error: 'conflict' } });
    expect((await srv.req({ username: 'phone-s2', password: 'first-pw' }, 'GET', '/_session')).status).toBe(
      200,
    );
    expect((await srv.req({ username: 'phone-s2', password: 'pw' }, 'GET', '/_session')).status).toBe(401);
  });

  // Path name and body vary separately: for `phone-r2` the body's id and name agree on `phone-r3`,
  // but not with the path.
  const refused: [string, string, object][] = [
    ['a role', 'phone-r1', signUpBody('phone-r1', { roles: ['_admin'] })],
    ['a name unlike its id', 'phone-r2', signUpBody('phone-r3')],
    ['no password', 'phone-r4', signUpBody('phone-r4', { password: undefined })],
    ['another type', 'phone-r5', signUpBody('phone-r5', { type: 'admin' })],
    ['a precomputed hash', 'phone-r6', signUpBody('phone-r6', { derived_key: 'ab', salt: 'cd' })],
    ['a name with a colon', 'a:b', signUpBody('a:b')],
    ['a name starting with _', '_x', signUpBody('_x')],
    ["the admin's name", 'admin', signUpBody('admin')],
    ["the programme reader's name", 'mainreader', signUpBody('mainreader')],
  ];
  it.each(refused)('refuses a sign-up with %s', async (_what, name, body) => {
    const res = await srv.req(srv.ratingsUser, 'PUT', userPath(name), body);
    expect([403, 409]).toContain(res.status);
    // A refusal must also leave no user document behind; `mainreader` is exempt from this check.
    if (name !== 'mainreader') expect((await srv.req(srv.admin, 'GET', userPath(name))).status).toBe(404);
  });

  it("refuses every attack of the bundled credentials and of one phone on another's", async () => {
    const report = await runPhoneAttacks({
      origin: srv.url,
      signUp: srv.ratingsUser,
      admin: srv.admin,
      mainDb: MAIN_DB,
      ratingsDb: RATINGS_DB,
    });
    expect(report.violations).toEqual([]);
    // A run that tried nothing would report no violations either, so the count must show that the
    // attacks ran.
    expect(report.results.length).toBeGreaterThan(25);
  });
});
