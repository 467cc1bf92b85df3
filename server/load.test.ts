import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from './cli';
import { CouchClient } from './couch';
import { docsOfAllDocs, loadDocs, type Doc } from './load';
import { MAIN_DB, startTestServer, type TestServer } from './test-server';
import { eachServer } from '../src/test-support/server-under-test';

eachServer((kind) => {
  let srv: TestServer;
  let client: CouchClient;
  let dir: string;
  beforeAll(async () => {
    srv = await startTestServer(undefined, kind);
    client = new CouchClient(srv.url, srv.admin);
    dir = mkdtempSync(join(tmpdir(), 'quellara-load-'));
  });
  afterAll(async () => {
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const allDocsFile = (docs: Doc[]) => ({
    total_rows: docs.length,
    offset: 0,
    rows: docs.map((doc) => ({ id: doc._id, key: doc._id, value: { rev: doc._rev }, doc })),
  });

  const serverDoc = async (id: string) => (await srv.req(srv.admin, 'GET', `/${MAIN_DB}/${id}`)).body;

  describe('loading an all-docs file', () => {
    const docs: Doc[] = [
      {
        _id: 'a',
        _rev: '4-0341f0baf1a129bfe8d2cc372a2ece38',
        type: 'session',
        name: 'Uno',
        tags: ['x', 'y'],
      },
      { _id: 'b', _rev: '1-11111111111111111111111111111111', type: 'speaker', bio: { es: 'Hola' } },
      { _id: 'c', _rev: '2-22222222222222222222222222222222', type: 'exhibitor' },
    ];

    it('creates missing documents with the revisions of the file', async () => {
      expect(await loadDocs(client, MAIN_DB, docs)).toEqual({
        created: 3,
        updated: 0,
        unchanged: 0,
        deleted: 0,
      });
      for (const doc of docs) expect(await serverDoc(doc._id)).toEqual(doc);
    });

    it('changes nothing when run again, whatever the key order', async () => {
      const reordered = docs.map((d) => Object.fromEntries(Object.entries(d).reverse()) as Doc);
      expect(await loadDocs(client, MAIN_DB, reordered)).toEqual({
        created: 0,
        updated: 0,
        unchanged: 3,
        deleted: 0,
      });
      expect((await serverDoc('a'))._rev).toBe(docs[0]._rev);
    });

    // CouchDB recreates a deleted document only when no `_rev` is sent, so the load revives one
    // without it.
    it('updates a changed document on top of the server revision, and revives a deleted one', async () => {
      await srv.req(srv.admin, 'DELETE', `/${MAIN_DB}/c?rev=${docs[2]._rev}`);
      const changed = [{ ...docs[0], name: 'Uno bis' }, docs[1], docs[2]];
      expect(await loadDocs(client, MAIN_DB, changed)).toEqual({
        created: 1,
        updated: 1,
        unchanged: 1,
        deleted: 0,
      });
      const a = await serverDoc('a');
      expect(a).toMatchObject({ name: 'Uno bis', _rev: expect.stringMatching(/^5-/) });
      expect(await serverDoc('c')).toMatchObject({ type: 'exhibitor', _rev: expect.stringMatching(/^4-/) });
      expect(await loadDocs(client, MAIN_DB, changed)).toEqual({
        created: 0,
        updated: 0,
        unchanged: 3,
        deleted: 0,
      });
    });

    it.each([
      ['no rows', { total_rows: 0 }, /rows/],
      ['a row without doc', { rows: [{ id: 'a', key: 'a', value: { rev: '1-x' } }] }, /include_docs/],
      ['a doc without _id', { rows: [{ doc: { name: 'x' } }] }, /_id/],
      ['a duplicate _id', { rows: [{ doc: { _id: 'a' } }, { doc: { _id: 'a' } }] }, /duplicate/],
    ])('rejects a file with %s', (_what, json, message) => {
      expect(() => docsOfAllDocs(json)).toThrow(message);
    });
  });

  describe('the setup/load command', () => {
    let settingsFile: string;
    let lines: string[];
    const env = () => ({
      QUELLARA_SETTINGS: settingsFile,
      COUCHDB_ADMIN_USER: srv.admin.username,
      COUCHDB_ADMIN_PASSWORD: srv.admin.password,
    });
    const run = (args: string[], e: NodeJS.ProcessEnv = env()) => {
      lines = [];
      return runCli(args, e, (l) => lines.push(l));
    };
    const secrets = () => [srv.admin.password, srv.mainUser.password, srv.ratingsUser.password];

    beforeAll(() => {
      settingsFile = join(dir, 'settings.json');
      // The settings name no admin: the credentials come from the environment alone.
      const { server: _server, ...rest } = srv.settings;
      writeFileSync(settingsFile, JSON.stringify(rest));
    });

    it('loads a file into the server given by --server and prints counts, no secrets', async () => {
      const file = join(dir, 'data.json');
      writeFileSync(file, JSON.stringify(allDocsFile([{ _id: 'cli-1', _rev: '1-abcdef', type: 'session' }])));
      expect(await run(['load', file, '--server', srv.url])).toBe(0);
      expect(lines.at(-1)).toMatch(/1 created, 0 updated, 0 unchanged, 0 deleted/);
      expect(await run(['load', file, `--server=${srv.url}`])).toBe(0);
      expect(lines.at(-1)).toMatch(/0 created, 0 updated, 1 unchanged, 0 deleted/);
      expect((await serverDoc('cli-1'))._rev).toBe('1-abcdef');
    });

    it('runs setup against the server and reports it unchanged', async () => {
      expect(await run(['setup', '--server', srv.url])).toBe(0);
      expect(lines.filter((l) => /created|updated/.test(l))).toEqual([]);
      expect(lines.join('\n')).not.toMatch(new RegExp(secrets().join('|')));
    });

    it.each([
      [['load'], 2],
      [['setup', 'extra.json'], 2],
      [['wipe'], 2],
      [['setup', '--server'], 2],
      [['import'], 2],
      [['export', 'file.csv'], 2],
      [['export', '--format', 'xml'], 2],
      [['setup', '--prune'], 2],
      [['load', 'data.json', '--yes'], 2],
      [['load', 'data.json', '--out', 'x'], 2],
    ])('refuses the usage %j', async (args, code) => {
      expect(await run(args as string[])).toBe(code);
      expect(lines.join('\n')).toMatch(/usage/);
    });

    it('fails without printing credentials when they are wrong or in the address', async () => {
      const wrong = { ...env(), COUCHDB_ADMIN_PASSWORD: 'wrong-secret-value' };
      expect(await run(['setup', '--server', srv.url], wrong)).toBe(1);
      expect(lines.join('\n')).toMatch(/401/);
      const inUrl = srv.url.replace('://', `://${srv.admin.username}:${srv.admin.password}@`);
      expect(await run(['setup', '--server', inUrl])).toBe(1);
      expect(lines.join('\n')).toMatch(/must not contain credentials/);
      expect(lines.join('\n')).not.toMatch(new RegExp([...secrets(), 'wrong-secret-value'].join('|')));
    });
  });
});
