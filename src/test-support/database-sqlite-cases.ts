/*
 * Runs the programme and ratings services against a real test server while their local PouchDB
 * databases live as SQLite files in a temporary folder. The server, the folder and the file
 * connector are set up once and shared by the cases, and each started service gets its own
 * database factory on top of them. Replication carries data between server and file, and the
 * checks look at it through the service, the PouchDB handle or the file itself. Edits made through
 * the server's admin handle must then reach the same local copy.
 */
import { toastDataReports } from '../shell/data-toasts';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LikesService, type RatingsDocument } from '../attendee/likes-service';
import { DataService } from '../programme/data-service';
import { betterSqliteFiles } from './better-sqlite';
import { seedDocs, startTestServer, type TestServer } from './embedded-server';
import { waitFor } from './wait';
import { FileAssetReader } from './assets-node';
import { logSink } from './log-sink';
import { BrowserDatabaseFactory } from '../platform/database-browser';
import { sqlitePouchAdapter } from '../platform/database-sqlite';
import { MemoryStore } from '../platform/memory-store';
import { SERVER_LABEL, type ServerKind } from './server-under-test';

// The phone's code path from the database factory down (lazy adapter, PouchDB's SQL adapter, the
// WebSQL layer), on SQLite files in a folder instead of the phone's plugin.

/**
 * The cases, against one server per test file: PouchDB's SQL adapter keeps its databases open by
 * name for the whole process, so a second server in the same file would meet the first one's files.
 */
export function sqliteCases(kind: ServerKind): void {
  describe(SERVER_LABEL[kind], () => {
    let server: TestServer;
    let folder: string;
    let files: ReturnType<typeof betterSqliteFiles>;

    beforeAll(async () => {
      server = await startTestServer(0, kind);
      const docs = seedDocs().map((d) => {
        // The documents are new to this server, so the seed's revision is dropped: a _rev the
        // database does not know would be answered as a conflict.
        const { _rev: _ignored, ...doc } = d;
        return doc;
      });
      await server.admin('main').bulkDocs(docs as PouchDB.Core.PutDocument<object>[]);
      folder = mkdtempSync(join(tmpdir(), 'quellara-sqlite-'));
      files = betterSqliteFiles(folder);
    });
    afterAll(async () => {
      // If the setup failed early, these variables are still undefined, hence the optional access.
      // The SQLite handles close before the folder holding their files is removed.
      for (const db of files?.opened ?? []) db.close();
      await server?.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
    });

    /** The phone's factory, keeping what it opened so a test can look past the services. */
    function phoneDatabases() {
      const factory = new BrowserDatabaseFactory(Promise.resolve(), async () =>
        sqlitePouchAdapter(files.connect),
      );
      const opened: PouchDB.Database[] = [];
      return {
        opened,
        local(name: string) {
          const db = factory.local(name);
          opened.push(db);
          return db;
        },
        remote: (url: string, user: string, password: string) => factory.remote(url, user, password),
      };
    }

    function startProgramme() {
      const toasts: string[] = [];
      const log = logSink();
      const databases = phoneDatabases();
      const service = new DataService(server.config, {
        databases,
        assets: new FileAssetReader(),
      });
      toastDataReports(service, { showToast: (m) => toasts.push(m) });
      // The handle is looked up when asked for, not when the service starts; index 0 is the first
      // local database this service opened.
      return { service, toasts, log, db: () => databases.opened[0] };
    }

    /** What the file itself holds, read past PouchDB. */
    function docsInFile(name: string): number {
      // A separate read-only connection, so the count comes from the file. The table has one row
      // per document id, however many revisions that document has.
      const db = new Database(join(folder, `${name}SQLite.db`), { readonly: true });
      try {
        return (db.prepare('SELECT count(*) AS n FROM "document-store"').get() as { n: number }).n;
      } finally {
        db.close();
      }
    }

    describe('the local databases in SQLite', () => {
      it('take the pull into the file, then a later start reads them and applies a server edit through the change feed', async () => {
        const first = startProgramme();
        expect((first.db() as unknown as { adapter: string }).adapter).toBe('sqlite');
        expect(await first.service.pullDone).toBe('complete');
        expect(first.toasts).toContain('Sincronización finalizada!');
        const pulled = await first.service.getData();
        expect(pulled.sessions.map((d) => d.length)).toEqual([45, 45, 25, 0, 0]);
        expect(pulled.speakers).toHaveLength(25);
        const count = (await first.db().info()).doc_count;
        expect(count).toBe((await server.admin('main').info()).doc_count);
        // The server may hold more than the seed, so its own count is the reference above; this
        // line makes sure that count is at least the seed's.
        expect(count).toBeGreaterThan(seedDocs().length - 1);
        expect(docsInFile('VeskMainProdDB2019')).toBe(count);
        first.service.close();

        const main = server.admin('main');
        const session = (await main.get(pulled.sessions[0][1]._id)) as PouchDB.Core.ExistingDocument<{
          name: string;
        }>;
        // The spread carries the _rev just read, which the server needs to accept this as an
        // update of the existing document.
        await main.put({ ...session, name: 'Sesión editada en el servidor' });

        const later = startProgramme();
        // The local copy is there, so the installed file is not read.
        const before = await later.service.getData();
        // Read before pullDone is awaited: the old name shows that the data came from the file the
        // first start left.
        expect(before.sessions[0][1].name).toBe(pulled.sessions[0][1].name);
        expect(later.log.mock.calls.some((c) => c[0] === 'loadJSON: JSON leído')).toBe(false);
        expect(await later.service.pullDone).toBe('complete');
        await waitFor(async () => {
          const now = await later.service.getData();
          return now.sessions[0].some((s) => s.name === 'Sesión editada en el servidor');
        }, 'edit applied');
        later.service.close();
      });

      // CouchDB takes a phone's sign-up only through production's proxy (server/proxy/proxy.test.ts).
      (kind === 'couchdb' ? it.skip : it)(
        'hold the phone ratings document, pushed live and read back on return to the foreground',
        async () => {
          // The device id becomes the ratings document's _id; the time in it keeps runs apart.
          const id = `phone-sqlite-${Date.now()}`;
          let foreground: () => void = () => undefined;
          const likes = new LikesService(server.config, {
            store: new MemoryStore(),
            databases: phoneDatabases(),
            deviceId: { getId: async () => id },
            log: vi.fn(),
            onForeground: (listener) => {
              foreground = listener;
              return () => undefined;
            },
          });
          try {
            await likes.whenLoaded();
            likes.saveSessionLikes('s1', 3);
            likes.saveSpeakerLikes('p1', 5);
            const ratings = server.admin('ratings');
            let remote: RatingsDocument | undefined;
            // A failed get counts as not there yet and is tried again. Both arrays are checked
            // because the two ratings may arrive in separate revisions.
            await waitFor(async () => {
              remote = (await ratings.get(id).catch(() => undefined)) as RatingsDocument | undefined;
              return remote?.speakersRating.length === 1 && remote.sessionsRating.length === 1;
            }, 'ratings on the server');
            expect(remote!.sessionsRating).toEqual([{ id: 's1', value: 3 }]);
            const local = await likes.db.get(id);
            // Replication keeps revision ids, so equal ones mean both sides hold the same
            // revision.
            expect(local._rev).toBe(remote!._rev);

            // A revision made elsewhere comes down into the SQLite copy.
            await ratings.put({ ...remote!, sessionsRating: [{ id: 's1', value: 1 }] });
            // The put above builds on the pushed _rev, so its revision is a child of the local one
            // and replaces it without a conflict: value 3 becomes 1.
            foreground();
            await waitFor(
              async () => (await likes.db.get(id)).sessionsRating[0]?.value === 1,
              'server revision in the local copy',
            );
            expect(docsInFile('VeskRatingsProdDB2019')).toBe(1);
          } finally {
            likes.stop();
          }
        },
      );
    });
  });
}
