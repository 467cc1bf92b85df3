/*
 * Runs setup against a live server and checks both its report and what the server then answers.
 * The tests of one server kind share a single server, client and plan, and what one test writes
 * stays there for the next. The unchanged check therefore has to come before the test that edits
 * security, design and user by hand. The last test calls only planFromSettings and sends no
 * requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CouchClient } from './couch';
import { DESIGN_ID } from './design';
import { planFromSettings, setup, type SetupPlan } from './setup';
import { MAIN_DB, RATINGS_DB, startTestServer, testSettings, type TestServer } from './test-server';
import { eachServer } from '../src/test-support/server-under-test';

eachServer((kind) => {
  let srv: TestServer;
  let client: CouchClient;
  let plan: SetupPlan;
  beforeAll(async () => {
    srv = await startTestServer(undefined, kind);
    client = new CouchClient(srv.url, srv.admin);
    plan = planFromSettings(srv.settings.app);
  });
  afterAll(() => srv.close());

  const revOf = async (path: string) => (await srv.req(srv.admin, 'GET', path)).body._rev;

  describe('setup', () => {
    it('finds the server it set up itself unchanged, and writes nothing', async () => {
      const paths = [
        `/${MAIN_DB}/${DESIGN_ID}`,
        `/${RATINGS_DB}/${DESIGN_ID}`,
        '/_users/org.couchdb.user:mainreader',
      ];
      // A rewrite with identical content would still give a document a new _rev, so comparing
      // revisions catches writes that the report alone could miss.
      const before = await Promise.all(paths.map(revOf));
      for (let run = 0; run < 2; run++) {
        const report = await setup(client, plan);
        expect(report).toEqual({
          users: { mainreader: 'unchanged', ratingswriter: 'unchanged' },
          databases: { [MAIN_DB]: 'unchanged', [RATINGS_DB]: 'unchanged' },
          security: { _users: 'unchanged', [MAIN_DB]: 'unchanged', [RATINGS_DB]: 'unchanged' },
          design: { [MAIN_DB]: 'unchanged', [RATINGS_DB]: 'unchanged' },
        });
      }
      expect(await Promise.all(paths.map(revOf))).toEqual(before);
    });

    it('creates users and databases that are missing, then leaves them be', async () => {
      const settings = testSettings();
      settings.app.mainDbUrl = 'https://db.example/other_main';
      settings.app.ratingsDbUrl = 'https://db.example/other_ratings';
      // One user for both roles is allowed only with equal passwords, hence the copied password
      // below. setup skips a name it has already reported, so the users report has one entry, not
      // two.
      settings.app.mainDbUser = settings.app.ratingsDbUser = 'shareduser';
      settings.app.ratingsDbPsw = settings.app.mainDbPsw;
      const other = planFromSettings(settings.app);
      const first = await setup(client, other);
      expect(first.users).toEqual({ shareduser: 'created' });
      expect(first.databases).toEqual({ other_main: 'created', other_ratings: 'created' });
      expect(first.design).toEqual({ other_main: 'created', other_ratings: 'created' });
      const shared = { username: 'shareduser', password: settings.app.mainDbPsw };
      expect((await srv.req(shared, 'GET', '/_session')).body.userCtx).toEqual({
        name: 'shareduser',
        roles: [],
      });
      // The programme admits its reader only; the ratings every phone, each to its own document.
      const members = async (db: string) =>
        (await srv.req(srv.admin, 'GET', `/${db}/_security`)).body.members;
      expect(await members('other_main')).toEqual({ names: ['shareduser'], roles: [] });
      // ensureSecurity counts a missing list as empty and then writes nothing, so a new database
      // may have no members entry at all.
      expect(((await members('other_ratings')) as { names?: string[] } | undefined)?.names ?? []).toEqual([]);
      const again = await setup(client, other);
      const outcomes = [again.users, again.databases, again.security, again.design].flatMap(Object.values);
      // Eight outcomes: 1 user, 2 databases, 3 security objects (_users and both databases) and 2
      // design documents.
      expect(outcomes).toEqual(Array(8).fill('unchanged'));
    });

    it('repairs what was changed by hand', async () => {
      await srv.req(srv.admin, 'PUT', `/${RATINGS_DB}/_security`, { members: { names: ['someone'] } });
      const ddoc = (await srv.req(srv.admin, 'GET', `/${RATINGS_DB}/${DESIGN_ID}`)).body;
      // The spread carries the current _rev, without which the server would reject the update as a
      // conflict.
      await srv.req(srv.admin, 'PUT', `/${RATINGS_DB}/${DESIGN_ID}`, {
        ...ddoc,
        validate_doc_update: 'function () {}',
      });
      const userPath = '/_users/org.couchdb.user:mainreader';
      const user = (await srv.req(srv.admin, 'GET', userPath)).body;
      // The extra role alone makes ensureUser rewrite the document, without trying to sign in.
      // That one write also restores the planned password, which the session request below relies
      // on.
      await srv.req(srv.admin, 'PUT', userPath, { ...user, roles: ['editor'], password: 'changed-by-hand' });

      const report = await setup(client, plan);
      expect(report.security[RATINGS_DB]).toBe('updated');
      expect(report.design[RATINGS_DB]).toBe('updated');
      expect(report.users.mainreader).toBe('updated');
      expect((await srv.req(srv.mainUser, 'GET', '/_session')).body.userCtx).toEqual({
        name: 'mainreader',
        roles: [],
      });
      // The emptied validation function would let this number through, so the 403 with its reason
      // shows that the restored one is running.
      const malformed = await srv.req(await srv.phone('phone'), 'PUT', `/${RATINGS_DB}/phone`, {
        sessionsRating: 1,
      });
      expect(malformed).toMatchObject({ status: 403, body: { reason: 'sessionsRating must be a list.' } });
    });

    it('refuses settings that cannot both hold', () => {
      const settings = testSettings();
      settings.app.ratingsDbUser = settings.app.mainDbUser;
      expect(() => planFromSettings(settings.app)).toThrow(/different passwords/);
      // The user conflict from above still stands, but planFromSettings compares the database
      // names first, so the error changes.
      settings.app.ratingsDbUrl = settings.app.mainDbUrl;
      expect(() => planFromSettings(settings.app)).toThrow(/different databases/);
    });
  });
});
