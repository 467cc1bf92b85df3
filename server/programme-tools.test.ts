/*
 * Drives the command line through `runCli` and judges it by its exit code, its last printed line
 * and what `CouchClient` then reads back from the database. The tests of one target share a
 * server, a client and a temporary folder, so each begins with `reset()` to get the shipped
 * programme back. An unchanged `update_seq` is the evidence that a command wrote nothing. The
 * expected totals come from the shipped file: 115 sessions, 25 speakers and 42 exhibitors make
 * 182, and one further document that has no sheet makes 183.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { couchdbAvailable, startCouchDb } from '../src/test-support/couchdb';
import { runCli } from './cli';
import { CouchClient, type Credentials } from './couch';
import { DESIGN_ID } from './design';
import type { Doc } from './load';
import { MAIN_DB, startTestServer, testSettings } from './test-server';

// The organiser's programme tools against both servers the programme lives on: the embedded one
// and Apache CouchDB, which refuses some writes the embedded one takes.

interface Target {
  url: string;
  admin: Credentials;
  stop(): Promise<void>;
}

const SHIPPED = 'public/assets/data/data.json';
const shippedDocs = (JSON.parse(readFileSync(SHIPPED, 'utf8')) as { rows: { doc: Doc }[] }).rows.map(
  (r) => r.doc,
);

/**
 * A label, whether the server can run here, and how to start it. Availability is worked out while
 * the tests are collected, because `it.skipIf` needs it then; the start function runs later, in
 * `beforeAll`.
 */
const targets: [string, boolean, () => Promise<Target>][] = [
  [
    'the embedded server',
    true,
    async () => {
      const srv = await startTestServer();
      return { url: srv.url, admin: srv.admin, stop: () => srv.close() };
    },
  ],
  [
    'Apache CouchDB',
    couchdbAvailable(),
    async () => {
      const couch = await startCouchDb(1);
      return { url: couch.url, admin: couch.admin, stop: () => couch.stop() };
    },
  ],
];

describe.each(targets)('the programme tools on %s', (_name, available, start) => {
  let target: Target;
  let client: CouchClient;
  let dir: string;
  let lines: string[];
  let asked: string[];
  let answer: boolean;

  // A function, since `dir` and `target` get their values in `beforeAll`, after this line has run.
  const env = () => ({
    QUELLARA_SETTINGS: join(dir, 'settings.json'),
    COUCHDB_ADMIN_USER: target.admin.username,
    COUCHDB_ADMIN_PASSWORD: target.admin.password,
  });
  // Clears `lines` and `asked` first, so that assertions see just the latest command. `answer` is
  // not cleared: a test that expects a question sets it before the call.
  const run = (...args: string[]) => {
    lines = [];
    asked = [];
    return runCli(
      [...args, '--server', target.url],
      env(),
      (l) => lines.push(l),
      async (q) => {
        asked.push(q);
        return answer;
      },
    );
  };
  const file = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };
  // Wraps the documents in the `rows[].doc` shape the shipped file has. The file name is fixed, so
  // a second call overwrites the file that an earlier returned path points to.
  const allDocsFile = (docs: Doc[]) =>
    file('programme.json', JSON.stringify({ rows: docs.map((doc) => ({ id: doc._id, key: doc._id, doc })) }));
  const ids = async () =>
    (await client.request<{ rows: { id: string }[] }>('GET', `/${MAIN_DB}/_all_docs`)).body.rows.map(
      (r) => r.id,
    );
  const get = async (id: string) =>
    (await client.request<Doc>('GET', `/${MAIN_DB}/${encodeURIComponent(id)}`)).body;
  // Turned into text because the type is left open: two readings can then be compared with `toBe`
  // whatever form the server gives them.
  const updateSeq = async () =>
    String((await client.request<{ update_seq: unknown }>('GET', `/${MAIN_DB}`)).body.update_seq);
  /** The shipped programme and nothing else, as each test starts. */
  const reset = async () => {
    // `--prune` removes what an earlier test added, the load restores what it changed or deleted,
    // and `--yes` keeps the outcome independent of `answer`.
    expect(await run('load', SHIPPED, '--prune', '--yes')).toBe(0);
  };

  beforeAll(async () => {
    // Leaves `target` and `dir` unset where the server cannot run, which is why `afterAll` checks
    // both before using them.
    if (!available) return;
    target = await start();
    client = new CouchClient(target.url, target.admin);
    dir = mkdtempSync(join(tmpdir(), 'quellara-tools-'));
    // The settings name no admin: the credentials come from the environment alone.
    const { server: _server, ...rest } = testSettings();
    writeFileSync(join(dir, 'settings.json'), JSON.stringify(rest));
    expect(await run('setup')).toBe(0);
  }, 120_000);
  afterAll(async () => {
    await target?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.skipIf(!available)(
    'prunes what the file lacks only once confirmed, or with --yes, never design documents',
    async () => {
      await reset();
      // Takes two of the 183 documents out, leaving 181. The first one has to be a session, as the
      // deletion line expected below prints its type and name.
      const [cancelled, gone, ...rest] = shippedDocs;
      const path = allDocsFile(rest);

      answer = false;
      const seq = await updateSeq();
      expect(await run('load', path, '--prune')).toBe(1);
      expect(asked).toEqual(['Delete these 2 document(s)?']);
      expect(lines.join('\n')).toContain(`${cancelled._id} (session: ${String(cancelled.name)})`);
      expect(lines.at(-1)).toMatch(/nothing written/);
      expect(await updateSeq()).toBe(seq);

      // Without --prune the load only says what it would delete.
      expect(await run('load', path)).toBe(0);
      expect(lines.at(-1)).toMatch(
        /0 created, 0 updated, 181 unchanged, 0 deleted; 2 on the server not in the files/,
      );
      expect(asked).toEqual([]);

      answer = true;
      expect(await run('load', path, '--prune')).toBe(0);
      expect(asked).toHaveLength(1);
      expect(lines.at(-1)).toMatch(/0 created, 0 updated, 181 unchanged, 2 deleted$/);
      const left = await ids();
      expect(left).not.toContain(cancelled._id);
      expect(left).not.toContain(gone._id);
      expect(left).toContain(DESIGN_ID);

      // `rest` already lacks two documents and `slice(1)` drops a third, so one deletion is left
      // to do.
      expect(await run('load', allDocsFile(rest.slice(1)), '--prune', '--yes')).toBe(0);
      expect(asked).toEqual([]);
      expect(lines.at(-1)).toMatch(/1 deleted$/);
      expect(await ids()).toContain(DESIGN_ID);
    },
  );

  it.skipIf(!available)('revives a document deleted on the server, and stays safe to run again', async () => {
    await reset();
    const doc = shippedDocs[5];
    const held = await get(doc._id);
    // A delete must name the current revision, so it comes from the document just read from the
    // server and not from the shipped file.
    await client.request('DELETE', `/${MAIN_DB}/${doc._id}?rev=${held._rev}`);
    expect(await run('load', SHIPPED)).toBe(0);
    expect(lines.at(-1)).toMatch(/1 created, 0 updated, 182 unchanged, 0 deleted$/);
    expect(await get(doc._id)).toMatchObject({ name: doc.name, type: 'session' });
    expect(await run('load', SHIPPED)).toBe(0);
    expect(lines.at(-1)).toMatch(/0 created, 0 updated, 183 unchanged/);
  });

  it.skipIf(!available)('exports and imports again with no change, as CSV and as JSON', async () => {
    await reset();
    const out = join(dir, 'export');
    expect(await run('export', '--out', out)).toBe(0);
    expect(lines.at(-1)).toMatch(/115 sessions, 25 speakers, 42 exhibitors$/);
    const seq = await updateSeq();
    const sheets = ['sessions', 'speakers', 'exhibitors'].map((k) => join(out, `${k}.csv`));
    // The 183rd document is in no sheet, and `--prune` must leave it alone: 182 unchanged and 0
    // deleted.
    expect(await run('import', ...sheets, '--prune', '--yes')).toBe(0);
    expect(lines.at(-1)).toMatch(/0 created, 0 updated, 182 unchanged, 0 deleted$/);
    expect(await updateSeq()).toBe(seq);

    const json = join(dir, 'export.json');
    expect(await run('export', '--format', 'json', '--out', json)).toBe(0);
    expect(await run('load', json, '--prune', '--yes')).toBe(0);
    expect(lines.at(-1)).toMatch(/0 created, 0 updated, 183 unchanged, 0 deleted$/);
    expect(await updateSeq()).toBe(seq);
  });

  it.skipIf(!available)('imports an edited sheet: a title, a move, a new row, a cancelled one', async () => {
    await reset();
    const out = join(dir, 'edit');
    expect(await run('export', '--out', out)).toBe(0);
    const sessions = join(out, 'sessions.csv');
    // Splitting on `\r\n` keeps a quoted cell with a bare `\n` inside its row. `head` still
    // carries the byte-order mark and is written back with it.
    const [head, ...rows] = readFileSync(sessions, 'utf8').trimEnd().split('\r\n');
    // The comma ends the id, so that `-16` would not match a row whose id ends in `-167`. A
    // missing id gives -1, so the ids used here must exist in the shipped programme.
    const find = (id: string) => rows.findIndex((r) => r.startsWith(`${id},`));
    const renamed = find('1D20190711T0900R020-167');
    // The new title contains a comma, hence the quotes around the cell.
    rows[renamed] = rows[renamed].replace('Implantes cortos: evidencia actual', '"Implantes cortos, hoy"');
    const moved = find('1D20190711T0900R030-138');
    // `replace` changes the first match, which is the start column: id and day come before it. The
    // start time is part of the id, so T0900 becomes T0930 while the number 138 stays.
    rows[moved] = rows[moved].replace(',09:00,', ',09:30,');
    rows.splice(find('1D20190711T0900R040-98'), 1);
    // The leading comma is an empty id, which makes this a new session. The description holds both
    // a comma and a line break, to check that quoting survives the import.
    rows.push(
      ',2019-07-13,18:00,19:00,Auditorio B,Clausura,,"Palabras del comité,\ny entrega de premios",Quellara,',
    );
    writeFileSync(sessions, [head, ...rows].join('\r\n'));

    expect(await run('import', sessions, '--prune', '--yes')).toBe(0);
    expect(lines).toContain('moved: 1D20190711T0900R030-138 -> 1D20190711T0930R030-138');
    // The move counts twice, as one created and one deleted. With the new row that makes 2
    // created, with the cancelled row 2 deleted; 115 less the renamed, moved and cancelled rows
    // leaves 112 unchanged.
    expect(lines.at(-1)).toMatch(/2 created, 1 updated, 112 unchanged, 2 deleted$/);
    expect((await get('1D20190711T0900R020-167')).name).toBe('Implantes cortos, hoy');
    const all = await ids();
    expect(all).not.toContain('1D20190711T0900R040-98');
    expect(all).not.toContain('1D20190711T0900R030-138');
    const moving = await get('1D20190711T0930R030-138');
    expect(moving).toMatchObject({
      timeStart: '09:30',
      startToEnd: { timeStart: '09:30' },
      roomOrder: 'R030',
    });
    // Looked up by prefix because the number after the dash is one above the highest in use. R050
    // shows that the room was recognised by its name and not given a new code.
    const added = all.find((id) => id.startsWith('1D20190713T1800R050-'))!;
    expect(await get(added)).toMatchObject({
      name: 'Clausura',
      location: 'Auditorio B',
      roomOrder: 'R050',
      tracks: ['Quellara'],
      description: 'Palabras del comité,\ny entrega de premios',
      speakerIds: [],
    });
  });

  it.skipIf(!available)('reports every bad row with its line and writes nothing', async () => {
    await reset();
    const seq = await updateSeq();
    const sheet = file(
      'bad.csv',
      [
        '\uFEFFday;start;end;room;title;speakers;description;track;sponsor',
        '2019-07-11;10:00;11:00;Salón 1;Buena;;"dos\nlíneas";;',
        '2019-07-14;10:00;11:00;Salón 1;Fuera de fechas;;;;',
        '2019-07-12;11:00;10:00;Salón 2;Al revés;Nadie Conocido;;;',
        '2019-07-12;9:00;10:00;Salón 2;;;;;',
      ].join('\n'),
    );
    expect(await run('import', sheet, '--prune', '--yes')).toBe(1);
    const text = lines.join('\n');
    expect(text).toContain(`${sheet}:4: day "2019-07-14" is none of the congress days`);
    expect(text).toContain(`${sheet}:5: it ends (10:00) before it starts (11:00)`);
    expect(text).toContain(`${sheet}:5: speaker "Nadie Conocido" is not in the speakers`);
    expect(text).toContain(`${sheet}:6: a session needs a title`);
    expect(text).not.toMatch(/:2:/);
    expect(lines.at(-1)).toMatch(/4 bad row\(s\); nothing written/);
    expect(await updateSeq()).toBe(seq);
  });
});
