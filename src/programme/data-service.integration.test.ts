/*
 * Runs the data service against a real test server, with in-memory databases in place of the
 * phone's storage. A test usually resets the server's documents, starts a "phone" and follows it
 * through what a user or the shell would notice: the programme, the toasts, the log and the state.
 * Starting a second phone on the same database factory stands for restarting the app with its
 * local copy kept. The server is shared by the tests, so its documents outlast a test, and those
 * that depend on its content prepare it first.
 */
import { toastDataReports } from '../shell/data-toasts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppConfig } from '../config/app-config';
import { MemoryDatabaseFactory } from '../test-support/database-node';
import { FileAssetReader } from '../test-support/assets-node';
import type { AssetReader } from '../platform/assets';
import { captureLog } from '../platform/log';
import { seedDocs, startTestServer, type TestServer } from '../test-support/embedded-server';
import { waitFor } from '../test-support/wait';
import { buildProgramme } from './build';
import { DataService, READ_PAGE_SIZE } from './data-service';
import type { AllDocsRow } from './types';
import type { Programme } from './types';
import { eachServer } from '../test-support/server-under-test';

eachServer((kind) => {
  let server: TestServer;
  // Phones started by the current test. The `splice(0)` in `afterEach` closes them and empties the
  // list in one go, so the next test does not close them again.
  const started: DataService[] = [];

  beforeAll(async () => {
    server = await startTestServer(0, kind);
  });
  let logged_: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logged_ = captureLog();
  });
  afterEach(() => {
    for (const s of started.splice(0)) s.close();
    logged_.restore();
  });
  afterAll(async () => {
    // The server is undefined here if starting it failed; the `?.` keeps that first error from
    // being followed by a second one.
    await server?.close();
  });

  interface Phone {
    service: DataService;
    toasts: string[];
    databases: MemoryDatabaseFactory;
  }

  // Starts the app's data layer once. Passing a factory used before gives the new phone the
  // earlier local copy; a new factory gives a first start.
  function startPhone(
    databases: MemoryDatabaseFactory,
    opts: { offline?: boolean; assets?: AssetReader } = {},
  ): Phone {
    const toasts: string[] = [];
    // Offline differs in the server address alone: it points at a local port where no server is
    // expected, so the pull fails while dates and other settings stay those of the online case.
    const config = opts.offline
      ? createAppConfig({ ...server.settings.app, mainDbUrl: 'http://127.0.0.1:9/quellara_2019_main' })
      : server.config;
    // The toast listener is attached in the same synchronous stretch as the constructor, so no
    // report sent after an await can slip past it.
    const service = new DataService(config, {
      databases,
      assets: opts.assets ?? new FileAssetReader(),
    });
    // The toasts the shell shows for the store's reports.
    toastDataReports(service, { showToast: (m) => toasts.push(m) });
    started.push(service);
    return { service, toasts, databases };
  }

  // Sessions per day list, in the order of the configured dates: index 0 is 2019-07-11 and index 2
  // is 2019-07-13. The last two lists stay empty with the seed.
  const counts = (p: Programme) => p.sessions.map((d) => d.length);
  // Every phone of a test logs into the same sink.
  const logged = (_phone: Phone, text: string) => logged_.lines.some((l) => l.text === text);

  // Brings the main database back to the seed's content, after `edit` has changed the documents in
  // place. Live documents are deleted under their current revisions, then the seed is written
  // without `_rev`: the database accepts a new document over a deleted one, whereas an outdated
  // revision would be a conflict. The documents therefore get revisions made by the server, not
  // those of the installed file.
  async function resetServer(
    edit: (docs: Record<string, unknown>[]) => void = () => undefined,
  ): Promise<void> {
    const main = server.admin('main');
    const existing = await main.allDocs();
    await main.bulkDocs(existing.rows.map((r) => ({ _id: r.id, _rev: r.value.rev, _deleted: true })));
    const docs = seedDocs().map((d) => {
      const { _rev: _ignored, ...rest } = d as Record<string, unknown>;
      return rest;
    });
    edit(docs);
    await main.bulkDocs(docs as PouchDB.Core.PutDocument<object>[]);
  }

  describe('programme store', () => {
    it('on a first start offline shows the seed programme, logs the error, and does so again next start', async () => {
      const databases = new MemoryDatabaseFactory();
      // The second round reuses the factory, so it shows that a failed pull leaves the local copy
      // empty and the next start falls back to the seed again.
      for (const _start of [1, 2]) {
        const phone = startPhone(databases, { offline: true });
        // Asked at once, as the first screen does, it answers the seed rather than the empty local copy.
        const early = await phone.service.getData();
        expect(logged(phone, 'loadJSON: JSON leído')).toBe(true);
        expect(counts(early)).toEqual([45, 45, 25, 0, 0]);
        expect(phone.toasts).toContain('Cargando programa premilinar');
        expect(counts(await phone.service.getData())).toEqual([45, 45, 25, 0, 0]);
        // A failed pull resolves `pullDone` with 'error' instead of rejecting, so waiting for it
        // needs no catch.
        expect(await phone.service.pullDone).toBe('error');
        expect(logged(phone, 'replication: error: ')).toBe(true);
        expect(phone.toasts).not.toContain('Sincronización finalizada!');
        // Nothing of the seed is written locally.
        expect((await phone.databases.opened[0].info()).doc_count).toBe(0);
        phone.service.close();
      }
    });

    it('on a first start online shows the seed, then the server programme after "Sincronización finalizada!"', async () => {
      // The renamed session makes the two sources tell apart: 'REGISTRO' can come only from the
      // seed, the longer name only from the server.
      await resetServer((docs) => {
        const s = docs.find((d) => d.type === 'session' && d.name === 'REGISTRO')!;
        s.name = 'REGISTRO Y ENTREGA DE GAFETES';
      });
      const phone = startPhone(new MemoryDatabaseFactory());
      await waitFor(() => logged(phone, 'loadJSON: JSON leído'), 'seed loaded');
      // Taken before `pullDone` is awaited, because after the pull the same call answers the
      // server's programme.
      const seed = await phone.service.getData();
      expect(seed.sessions[0][0].name).toBe('REGISTRO');
      expect(await phone.service.pullDone).toBe('complete');
      expect(phone.toasts).toEqual([
        'Cargando programa premilinar',
        'Iniciando sincronización...',
        'Sincronización finalizada!',
      ]);
      const pulled = await phone.service.getData();
      // The pull replaces the programme by a new object rather than editing the seed's, so a
      // holder of the old one must ask again.
      expect(pulled).not.toBe(seed);
      expect(pulled.sessions[0][0].name).toBe('REGISTRO Y ENTREGA DE GAFETES');
      expect(counts(pulled)).toEqual([45, 45, 25, 0, 0]);
      expect(pulled.speakers).toHaveLength(25);
      // Later requests come from memory.
      expect(await phone.service.getData()).toBe(pulled);
      expect(phone.service.state).toBe('pulled');
    });

    it('closed at once, runs no pull to its end and opens no change feed afterwards', async () => {
      await resetServer();
      const phone = startPhone(new MemoryDatabaseFactory());
      const changes: string[] = [];
      phone.service.onChange((change) => changes.push(change.id));
      phone.service.close();
      // Closing settles the promise too; a caller waiting for the pull is not left hanging.
      expect(await phone.service.pullDone).toBe('error');
      expect(phone.service.state).toBe('closed');
      // Time for a pull of the whole programme to have ended, had it run.
      await new Promise((r) => setTimeout(r, 500));
      expect(phone.toasts).not.toContain('Sincronización finalizada!');
      // A write to the local copy reaches nobody.
      await phone.databases.opened[0].put({ _id: 'written-after-close', type: 'session' });
      await new Promise((r) => setTimeout(r, 300));
      expect(changes).toEqual([]);
    });

    it('on a later start applies the pull through the change feed, then files everything anew', async () => {
      await resetServer();
      const databases = new MemoryDatabaseFactory();
      const first = startPhone(databases);
      expect(await first.service.pullDone).toBe('complete');
      // Ids are copied out as strings, to be compared later with what the second phone holds.
      const day0Before = (await first.service.getData()).sessions[0].map((s) => s._id);
      first.service.close();

      const main = server.admin('main');
      const all = (await main.allDocs({ include_docs: true })).rows.map(
        (r) => r.doc as unknown as Record<string, string | string[]>,
      );
      // `day1` is the first congress day, which the programme keeps at index 0.
      const day1 = all.filter((d) => d.type === 'session' && d.date === '2019-07-11');
      // Sessions with exactly one speaker are chosen, so that a changed link can be followed
      // through a single speaker.
      const moved = day1.find((d) => d.speakerIds.length === 1)!;
      const deleted = day1.find((d) => d.speakerIds.length === 1 && d._id !== moved._id)!;
      const speakerId = moved.speakerIds[0] as string;
      const speakerDoc = all.find((d) => d._id === speakerId)!;
      // One edit for each way a record can change: a session moves to the third day, one is
      // deleted, a speaker is renamed, one session is new and one falls on no configured day. The
      // two new documents clear the `_rev` copied from `moved`, since it belongs to another id.
      await main.bulkDocs([
        { ...moved, date: '2019-07-13', timeStart: '19:00', name: 'Sesión reprogramada' },
        { ...deleted, _deleted: true },
        { ...speakerDoc, lastName: 'Editado' },
        { ...moved, _id: '1D20190711T0805R010-900', _rev: undefined, name: 'Sesión nueva' },
        {
          ...moved,
          _id: '1D20190801T0900R010-901',
          _rev: undefined,
          date: '2019-08-01',
          name: 'Fuera de fechas',
        },
      ] as PouchDB.Core.PutDocument<object>[]);

      // Hold the pull's final checkpoint back a little, so that every document it wrote has gone
      // through the change feed before its completion rebuilds the programme.
      const slowCheckpoint = Object.create(databases) as MemoryDatabaseFactory;
      // Overrides `local` on an object derived from the factory, so the stores are the same ones
      // the first phone filled and the factory itself stays unchanged.
      slowCheckpoint.local = (name) => {
        const db = databases.local(name);
        const put = db.put.bind(db);
        db.put = (async (doc: { _id: string }, ...rest: unknown[]) => {
          // PouchDB keeps replication checkpoints in `_local/` documents, so the delay touches
          // those and lets other puts through at once.
          if (doc._id.startsWith('_local/')) await new Promise((r) => setTimeout(r, 300));
          return (put as (...a: unknown[]) => unknown)(doc, ...rest);
        }) as typeof db.put;
        return db;
      };
      const phone = startPhone(slowCheckpoint);
      // The first request reads the local copy and opens the feed the pull then writes through.
      await phone.service.getData();
      expect(phone.toasts).not.toContain('Cargando programa premilinar');
      // Plain values are copied at every change because `applyChange` edits the programme in
      // place; kept references would all show the final state.
      const seen: { day0: string[]; movedName?: string; speakerSessions: string[]; lastName?: string }[] = [];
      phone.service.onChange((_change, p) => {
        // The speaker of the deleted session, watched to see the link go. Its `sessions` may be
        // missing, as relinking first deletes the list and creates it again only for a speaker
        // with a linked session.
        const sp = p.speakers.find((s) => s._id === deleted.speakerIds[0]);
        seen.push({
          day0: p.sessions[0].map((s) => s._id),
          movedName: p.sessions[2].find((s) => s._id === moved._id)?.name,
          speakerSessions: (sp?.sessions ?? []).map((s) => s._id),
          lastName: p.speakers.find((s) => s._id === speakerId)?.lastName,
        });
      });
      expect(await phone.service.pullDone).toBe('complete');
      // Five documents were written, so at least five changes must have come through the feed
      // before completion.
      expect(seen.length).toBeGreaterThanOrEqual(5);
      const last = seen.at(-1)!;
      // The edited session moved to its new day as the change arrived, as a full read files it.
      expect(last.movedName).toBe('Sesión reprogramada');
      const stayed = day0Before.filter((id) => id !== deleted._id && id !== moved._id);
      // A plain string sort gives the id order in which `insertById` files a record, so the new
      // session's place is checked as well as its presence.
      const expectedDay0 = [...stayed, '1D20190711T0805R010-900'].sort();
      expect(last.day0).toEqual(expectedDay0);
      expect(last.speakerSessions).not.toContain(deleted._id);
      expect(last.lastName).toBe('Editado');
      // `applyChange` logs this for the session of 2019-08-01; a full read drops such a session
      // without a word, so the line proves that it came through the feed.
      expect(logged(phone, 'Registro descartado, no tiene una fecha válida')).toBe(true);

      // The full read at completion files the moved session under its new day.
      const rebuilt = await phone.service.getData();
      expect(rebuilt.sessions[0].some((s) => s._id === moved._id)).toBe(false);
      expect(rebuilt.sessions[2].find((s) => s._id === moved._id)?.name).toBe('Sesión reprogramada');
      expect(rebuilt.speakers.find((s) => s._id === speakerId)!.sessions!.map((s) => s._id)).toContain(
        moved._id,
      );
      // Day one loses the moved and the deleted session and gains the new one: 45 − 2 + 1 = 44.
      // Day three gains the moved one: 25 + 1 = 26. The session outside the congress days counts
      // nowhere.
      expect(counts(rebuilt)).toEqual([44, 45, 26, 0, 0]);
    });

    it('does not see an edit made after the pull until the next start', async () => {
      await resetServer();
      const databases = new MemoryDatabaseFactory();
      const phone = startPhone(databases);
      expect(await phone.service.pullDone).toBe('complete');
      const main = server.admin('main');
      // The lowest id is also the first session of the first day, since rows are filed in id
      // order. That is why the edit is looked for at `sessions[0][0]`.
      const doc = (await main.allDocs({ include_docs: true, limit: 1 })).rows[0].doc as unknown as Record<
        string,
        unknown
      >;
      await main.put({ ...doc, name: 'Editado después' });
      // Long enough for the edit to arrive if the pull were still following the server.
      await new Promise((r) => setTimeout(r, 300));
      expect((await phone.service.getData()).sessions[0][0].name).not.toBe('Editado después');
      phone.service.close();

      const next = startPhone(databases);
      expect(await next.service.pullDone).toBe('complete');
      expect((await next.service.getData()).sessions[0][0].name).toBe('Editado después');
    });

    it('pulls again while open: one at a time, silent unless it brings documents, then tells who follows', async () => {
      await resetServer();
      const phone = startPhone(new MemoryDatabaseFactory());
      const rebuilt: Programme[] = [];
      phone.service.onRebuilt((p) => rebuilt.push(p));
      // The start's own pull: the second call while it runs starts nothing.
      expect(await phone.service.pull()).toBe('busy');
      expect(await phone.service.pullDone).toBe('complete');
      // The rebuild may be announced after `pullDone` has resolved, so it is waited for
      // separately.
      await waitFor(() => rebuilt.length === 1, 'the start pull rebuilt');
      const startToasts = phone.toasts.length;

      // With nothing new on the server the pull still answers 'complete', but shows no toast and
      // announces no rebuild.
      expect(await phone.service.pull()).toBe('complete');
      expect(phone.toasts.length).toBe(startToasts);
      expect(rebuilt).toHaveLength(1);

      const main = server.admin('main');
      const doc = (await main.allDocs({ include_docs: true, limit: 1 })).rows[0].doc as unknown as Record<
        string,
        unknown
      >;
      await main.put({ ...doc, name: 'Cambiada con la app abierta' });
      const [a, b] = await Promise.all([phone.service.pull(), phone.service.pull()]);
      expect([a, b]).toEqual(['complete', 'busy']);
      // A later pull that brings documents shows the closing toast alone, without the 'Iniciando
      // sincronización...' of a start.
      expect(phone.toasts.slice(startToasts)).toEqual(['Sincronización finalizada!']);
      await waitFor(() => rebuilt.length === 2, 'the later pull rebuilt');
      expect(rebuilt[1]).toBe(await phone.service.getData());
      expect(rebuilt[1].sessions[0][0].name).toBe('Cambiada con la app abierta');
      expect(phone.service.state).toBe('pulled');
    });

    it('tells nobody of a first start whose pull brings the installed file itself', async () => {
      const main = server.admin('main');
      const existing = await main.allDocs();
      await main.bulkDocs(existing.rows.map((r) => ({ _id: r.id, _rev: r.value.rev, _deleted: true })));
      // The server holds the installed file's own revisions, as a fresh setup does.
      await main.bulkDocs(seedDocs(), { new_edits: false });
      const phone = startPhone(new MemoryDatabaseFactory());
      let told = 0;
      phone.service.onRebuilt(() => told++);
      const seed = await phone.service.getData();
      expect(await phone.service.pullDone).toBe('complete');
      // A different object proves that the rebuild took place. Without this wait, a count of zero
      // could just mean that it had not happened yet.
      await waitFor(async () => (await phone.service.getData()) !== seed, 'the rebuild');
      expect(told).toBe(0);
    });

    it('reads a local copy of many pages into the programme one full read of it builds', async () => {
      const databases = new MemoryDatabaseFactory();
      const local = databases.local('VeskMainProdDB2019');
      const docs = seedDocs().map((d) => {
        const { _rev: _ignored, ...rest } = d as Record<string, unknown>;
        return rest;
      });
      // A session with speakers, so that the many copies also exercise the links in both
      // directions.
      const template = docs.find((d) => d.type === 'session' && (d.speakerIds as string[]).length > 0)!;
      // Ids that fall between the shipped ones, on every day, some deleted again.
      const extra = Array.from({ length: READ_PAGE_SIZE * 2 + 37 }, (_, i) => ({
        ...template,
        _id: `1D2019071${1 + (i % 3)}T${String(800 + i).padStart(4, '0')}R0${i % 90}-x${i}`,
        date: `2019-07-1${1 + (i % 3)}`,
        name: `Extra ${i}`,
      }));
      await local.bulkDocs([
        ...docs,
        ...extra,
        { _id: '_design/x', views: {} },
      ] as PouchDB.Core.PutDocument<object>[]);
      // Asking by key gives the current revisions, which the deletions need. Every fiftieth extra
      // goes: i = 0, 50, 100 and so on.
      const gone = await local.allDocs({ keys: extra.filter((_, i) => i % 50 === 0).map((d) => d._id) });
      await local.bulkDocs(
        gone.rows.map((r) => ({
          _id: r.key,
          _rev: (r as { value: { rev: string } }).value.rev,
          _deleted: true,
        })),
      );
      // The original method is kept for the test's own reads, so that these are neither counted as
      // pages nor set off the edit below.
      const allDocs = local.allDocs.bind(local);
      // The first page's first document changes once that page has been read.
      const edited = (await allDocs({ limit: 1 })).rows[0].id;
      let pages = 0;
      local.allDocs = (async (opts: PouchDB.Core.AllDocsOptions) => {
        const page = await allDocs(opts);
        // The edit is made after the page was fetched but before it is handed over. The reader
        // thus gets the old version, and the new one can reach it only through the change feed.
        if (opts?.include_docs && ++pages === 1) {
          const doc = await local.get(edited);
          await local.put({ ...doc, name: 'Editada durante la lectura' });
        }
        return page;
      }) as typeof local.allDocs;
      const paged = Object.create(databases) as MemoryDatabaseFactory;
      // Whatever name is asked for, the service gets the patched database. Being offline, it has
      // no pull that could alter the local copy during the comparison.
      paged.local = () => local;
      const phone = startPhone(paged, { offline: true });

      const read = await phone.service.getData();
      expect(pages).toBeGreaterThan(2);
      // A function, not a value, so that the full read happens after the edit has arrived.
      const wanted = async () =>
        buildProgramme(
          (await allDocs({ include_docs: true })).rows as AllDocsRow[],
          server.config.dates,
          () => {},
        );
      await waitFor(
        () => read.sessions.flat().some((s) => s.name === 'Editada durante la lectura'),
        'the edit through the feed',
      );
      const full = await wanted();
      // Compared first because differing counts are far easier to read than a deep difference
      // between two whole programmes.
      expect(counts(read)).toEqual(counts(full));
      // Same records, same order, same links both ways, same derived lists.
      expect(read).toEqual(full);
    });

    it('on a later start whose pull brings nothing keeps the programme it read, read once', async () => {
      await resetServer();
      const databases = new MemoryDatabaseFactory();
      const first = startPhone(databases);
      expect(await first.service.pullDone).toBe('complete');
      first.service.close();

      let reads = 0;
      const counted = Object.create(databases) as MemoryDatabaseFactory;
      counted.local = (name) => {
        const db = databases.local(name);
        const allDocs = db.allDocs.bind(db);
        db.allDocs = ((opts: PouchDB.Core.AllDocsOptions) => {
          // Counts requests for documents together with the update sequence. The first phone used
          // the unwrapped factory, so its reads are not included.
          if (opts?.include_docs && opts.update_seq) reads++;
          return allDocs(opts);
        }) as typeof db.allDocs;
        return db;
      };
      const phone = startPhone(counted);
      const read = await phone.service.getData();
      expect(await phone.service.pullDone).toBe('complete');
      expect(phone.toasts).toContain('Sincronización finalizada!');
      expect(phone.service.state).toBe('pulled');
      // The same object, not an equal one: a pull without documents must not cause a rebuild.
      expect(await phone.service.getData()).toBe(read);
      expect(reads).toBe(1);
      expect(counts(read)).toEqual([45, 45, 25, 0, 0]);
    });

    it('logs an unreadable seed file as "An error occurred" and reads the local database instead', async () => {
      const phone = startPhone(new MemoryDatabaseFactory(), {
        offline: true,
        assets: { readText: async () => '{"rows": [' },
      });
      await waitFor(() => logged(phone, 'An error occurred'), 'seed error');
      const p = await phone.service.getData();
      // The local copy is empty as well, and an empty programme still has its five day lists.
      expect(counts(p)).toEqual([0, 0, 0, 0, 0]);
      expect(phone.service.data).toBe(p);
    });
  });
});
