/*
 * Checks that the app user can read and replicate the programme database but cannot change it, on
 * each server that `eachServer` supplies. The admin loads three documents with fixed revisions
 * once, and the tests then share that server and run in order. The read side ends by changing the
 * settings, and the write side makes its attempts before an admin reading confirms that nothing
 * got through.
 */
import PouchDB from 'pouchdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CouchClient } from './couch';
import { loadDocs } from './load';
import { MAIN_DB, startTestServer, type TestServer } from './test-server';
import { eachServer } from '../src/test-support/server-under-test';

eachServer((kind) => {
  let srv: TestServer;
  // The revisions are fixed so that tests can expect them back unchanged, and so that attempted
  // updates can carry the current one.
  const docs = [
    { _id: 'session-1', _rev: '2-aaaa', type: 'session', name: 'Apertura', speakerIds: ['speaker-1'] },
    { _id: 'speaker-1', _rev: '1-bbbb', type: 'speaker', name: 'Ana' },
    { _id: 'settings', _rev: '3-cccc', type: 'settings', version: 7 },
  ];
  let n = 0;
  // A fresh name for each call gives an empty database with no checkpoint left by another test.
  const localDb = () => new PouchDB(`programme-client-${n++}`, { adapter: 'memory' });
  // `skip_setup` stops PouchDB from checking for the remote database and trying to create it,
  // which is no business of the app user.
  const remote = () => new PouchDB(`${srv.url}/${MAIN_DB}`, { auth: srv.mainUser, skip_setup: true });

  beforeAll(async () => {
    srv = await startTestServer(undefined, kind);
    await loadDocs(new CouchClient(srv.url, srv.admin), MAIN_DB, docs);
  });
  afterAll(() => srv.close());

  describe('programme database, read side', () => {
    it('serves documents and _all_docs to the app user', async () => {
      const one = await srv.req(srv.mainUser, 'GET', `/${MAIN_DB}/session-1`);
      expect(one.body).toMatchObject({ _id: 'session-1', _rev: '2-aaaa', name: 'Apertura' });
      const all = await srv.req(srv.mainUser, 'GET', `/${MAIN_DB}/_all_docs?include_docs=true`);
      expect((all.body.rows as { id: string }[]).map((r) => r.id)).toEqual([
        '_design/quellara',
        'session-1',
        'settings',
        'speaker-1',
      ]);
    });

    it('replicates one-shot into a PouchDB client with basic auth, keeping revisions', async () => {
      const local = localDb();
      const result = await local.replicate.from(remote());
      expect(result.ok).toBe(true);
      const got = await local.allDocs();
      // The design document's revision is not fixed by this test, so just its generation, 1, is
      // compared.
      expect(got.rows.map((r) => [r.id, r.value.rev])).toEqual([
        ['_design/quellara', expect.stringMatching(/^1-/)],
        ['session-1', '2-aaaa'],
        ['settings', '3-cccc'],
        ['speaker-1', '1-bbbb'],
      ]);
      // A second pull resumes from its checkpoint and finds nothing new.
      expect((await local.replicate.from(remote())).docs_written).toBe(0);
      await local.destroy();
    });

    it('replicates only the asked documents with doc_ids', async () => {
      const local = localDb();
      await local.replicate.from(remote(), { doc_ids: ['settings', 'speaker-1'] });
      expect((await local.allDocs()).rows.map((r) => r.id)).toEqual(['settings', 'speaker-1']);
      await local.destroy();
    });

    // Loads new settings, so the replication test above, which expects them at `3-cccc`, has to
    // run first.
    it('delivers later changes through _changes', async () => {
      const before = await srv.req(srv.mainUser, 'GET', `/${MAIN_DB}/_changes`);
      await loadDocs(new CouchClient(srv.url, srv.admin), MAIN_DB, [{ ...docs[2], version: 8 }]);
      // `last_seq` goes back in its JSON form, which suits a number as well as a string: the
      // string gets the quotes it needs.
      const after = await srv.req(
        srv.mainUser,
        'GET',
        `/${MAIN_DB}/_changes?since=${JSON.stringify(before.body.last_seq)}`,
      );
      expect((after.body.results as { id: string }[]).map((r) => r.id)).toEqual(['settings']);
    });
  });

  describe('programme database, write side', () => {
    // Method, path and body. The changes to `session-1` and `speaker-1` name the current revision,
    // so a refusal there is about rights and not about a conflict.
    const writes: [string, string, unknown][] = [
      ['PUT', '/session-1', { ...docs[0], name: 'Hacked' }],
      ['PUT', '/new-doc', { type: 'session', name: 'Injected' }],
      ['POST', '', { _id: 'posted', type: 'session' }],
      ['DELETE', '/speaker-1?rev=1-bbbb', undefined],
      ['PUT', '/_design/evil', { validate_doc_update: 'function () {}' }],
      ['DELETE', '/_design/quellara', undefined],
    ];
    it.each(writes)('refuses the app user %s %s', async (method, path, body) => {
      const res = await srv.req(srv.mainUser, method, `/${MAIN_DB}${path}`, body);
      // Of the cases above, this holds for the delete of `/_design/quellara` alone; the one of
      // `/speaker-1` names its revision.
      if (srv.kind === 'couchdb' && method === 'DELETE' && !path.includes('?rev=')) {
        // CouchDB looks at the revision before the rights: a delete without one is a conflict there.
        expect([res.status, res.body.error]).toEqual([409, 'conflict']);
        return;
      }
      expect([401, 403]).toContain(res.status);
      expect(res.body.error).toMatch(/^(forbidden|unauthorized)$/);
    });

    it('refuses every document of an app user _bulk_docs, also replicated ones', async () => {
      const res = await srv.req(srv.mainUser, 'POST', `/${MAIN_DB}/_bulk_docs`, {
        docs: [
          { _id: 'bulk-1', type: 'session' },
          { ...docs[1], name: 'Changed' },
        ],
      });
      // `new_edits: false` is how replication writes: the given revision is stored as it is,
      // without the usual conflict check. It needs its own attempt beside the ordinary one.
      const replicated = await srv.req(srv.mainUser, 'POST', `/${MAIN_DB}/_bulk_docs`, {
        new_edits: false,
        docs: [{ _id: 'bulk-2', _rev: '1-dddd', type: 'session' }],
      });
      // `_bulk_docs` reports a result per document, so the refusals are looked for in the body and
      // not in the status.
      for (const r of [...(res.body as unknown as object[]), ...(replicated.body as unknown as object[])]) {
        expect(r).toMatchObject({ error: 'forbidden' });
      }
    });

    // Depends on the attempts above having run. The admin's list would show any added document or
    // the loss of `speaker-1`, and the name shows whether `session-1` was overwritten.
    it('has written nothing after all those attempts', async () => {
      const all = await srv.req(srv.admin, 'GET', `/${MAIN_DB}/_all_docs`);
      expect((all.body.rows as { id: string }[]).map((r) => r.id)).toEqual([
        '_design/quellara',
        'session-1',
        'settings',
        'speaker-1',
      ]);
      expect((await srv.req(srv.admin, 'GET', `/${MAIN_DB}/session-1`)).body.name).toBe('Apertura');
    });

    it('lets a PouchDB client push nothing, not even its checkpoint, yet keep pulling', async () => {
      const local = localDb();
      await local.put({ _id: 'from-phone', type: 'session' });
      if (srv.kind === 'couchdb') {
        // CouchDB lets a member write `_local/` documents, so the push's checkpoint is stored and the
        // replication ends "ok" with its one document refused. Production's proxy refuses `_local/`
        // writes to the programme database.
        const pushed = await local.replicate.to(remote());
        expect([pushed.docs_written, pushed.doc_write_failures]).toEqual([0, 1]);
        expect(pushed.errors).toEqual([expect.objectContaining({ name: 'forbidden' })]);
      } else {
        await expect(local.replicate.to(remote())).rejects.toMatchObject({ status: 403 });
      }
      // `checkpoint: 'target'` keeps the checkpoint in the local database alone, so this pull has
      // no need to write to the server.
      expect((await local.replicate.from(remote(), { checkpoint: 'target' })).ok).toBe(true);
      expect((await srv.req(srv.admin, 'GET', `/${MAIN_DB}/from-phone`)).status).toBe(404);
      await local.destroy();
    });
  });
});
