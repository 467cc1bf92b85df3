import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { basicAuth, CouchClient, type Credentials } from '../server/couch';
import { docsOfAllDocs, loadDocs, type Doc } from '../server/load';
import { startProgrammeServer } from './programme-server';
import {
  startCouchTarget,
  SERVER_KINDS,
  SERVER_LABEL,
  unavailable,
} from '../src/test-support/server-under-test';
import { openApp, SEEN_TUTORIAL, tapCentre, toasts, useBrowser } from './support';

// The app's sync against each server: the programme pulled, an edit on the server seen at the
// next start, a rating sent and a rating made on the server received. The app is built for the
// embedded server's address; for CouchDB the browser's requests to that address go to the node.

const browser = useBrowser();
const NOW = '2019-07-11T09:00:00';
const TALK = '1D20190711T1000R020-166';
const OTHER = '1D20190711T1100R020-167';
const LOCAL_RATINGS_DB = 'VeskRatingsProdDB2019';

interface Server {
  /** Where the ratings are, and as whom the test reads them. */
  url: string;
  admin: Credentials;
  /** A programme document, read and written as the organiser: a programme of the test's own. */
  mainDoc(id: string): Promise<Record<string, unknown>>;
  putMain(doc: Record<string, unknown>): Promise<number>;
  /** Sends the app's requests for the built-in address to this server. */
  attach(context: BrowserContext): Promise<void>;
  close(): Promise<void>;
}

async function embedded(): Promise<Server> {
  // The edited programme is one of the test's own, so that the other specs' shared one stays.
  const programme = await startProgrammeServer();
  return {
    url: inject('serverUrl'),
    admin: inject('admin'),
    mainDoc: (id) => programme.doc(id) as Promise<Record<string, unknown>>,
    putMain: async (doc) => ((await programme.put(doc as Doc)) as { status: number }).status,
    attach: (context) => programme.serve(context),
    close: () => programme.close(),
  };
}

async function couchdb(): Promise<Server> {
  const builtIn = inject('serverUrl');
  const app = inject('appSettings');
  const { couch, admin } = await startCouchTarget({
    app,
    server: {
      host: '127.0.0.1',
      port: 0,
      dataDir: '',
      adminUser: '',
      adminPassword: '',
      corsOrigins: [inject('appUrl')],
    },
  });
  const docs = docsOfAllDocs(JSON.parse(readFileSync('public/assets/data/data.json', 'utf8')));
  await loadDocs(new CouchClient(couch.url, admin), inject('mainDb'), docs);
  // As in production, behind the proxy: CouchDB takes a phone's sign-up only without credentials,
  // and the proxy forwards the sign-up credential's request so (server/proxy/proxy.test.ts runs
  // the real one); here the route stands in for it.
  for (const key of ['require_valid_user', 'require_valid_user_except_for_up']) {
    await fetch(`${couch.url}/_node/_local/_config/chttpd/${key}`, {
      method: 'PUT',
      headers: { Authorization: basicAuth(admin), 'Content-Type': 'application/json' },
      body: JSON.stringify('false'),
    });
  }
  const client = new CouchClient(couch.url, admin);
  const path = (id: string) => `/${inject('mainDb')}/${encodeURIComponent(id)}`;
  return {
    url: couch.url,
    admin,
    mainDoc: async (id) => (await client.request<Record<string, unknown>>('GET', path(id))).body,
    putMain: async (doc) => (await client.request('PUT', path(String(doc._id)), doc)).status,
    async attach(context) {
      await context.route(`${builtIn}/**`, async (route) => {
        const request = route.request();
        const url = couch.url + request.url().slice(builtIn.length);
        const signUp = request.method() === 'PUT' && /\/_users\/org\.couchdb\.user(%3A|:)/.test(url);
        const headers = { ...request.headers() };
        if (signUp) delete headers.authorization;
        // A live feed's answer may take as long as the feed stays open.
        const response = await route.fetch({ url, headers, timeout: 0 }).catch(() => null);
        if (!response) return route.abort().catch(() => undefined);
        await route.fulfill({ response }).catch(() => undefined);
      });
    },
    close: couch.stop,
  };
}

const nameShown = (page: Page) =>
  page
    .locator('session-detail-page:not(.ion-page-hidden) .session-detail-name')
    .first()
    .textContent({ timeout: 1000 })
    .catch(() => null);
/** The revisions the phone's own ratings database holds of a document, read past the app. */
function phoneRevisions(page: Page, id: string): Promise<string[]> {
  return page.evaluate(
    ([docId, dbName]) =>
      new Promise<string[]>((ok, fail) => {
        const open = indexedDB.open(`_pouch_${dbName}`);
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('by-sequence').objectStore('by-sequence').getAll();
          all.onerror = () => fail(all.error);
          all.onsuccess = () =>
            ok(
              (all.result as { _doc_id_rev?: string }[])
                .map((r) => r._doc_id_rev ?? '')
                .filter((r) => r.startsWith(`${docId}::`))
                .map((r) => r.slice(docId.length + 2)),
            );
        };
      }),
    [id, LOCAL_RATINGS_DB] as const,
  );
}

/** The app closed and opened again on the session. */
async function restart(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${inject('appUrl')}/#/sessionDetail/${TALK}`);
}
const mark = (n: number) =>
  `session-detail-page:not(.ion-page-hidden) rating-control button[aria-label="Calificar con ${n} corazones"]`;

for (const kind of SERVER_KINDS) {
  const reason = unavailable(kind);
  describe.skipIf(reason !== null)(
    `the app's sync with ${SERVER_LABEL[kind]}${reason ? ` (skipped: ${reason})` : ''}`,
    () => {
      let server: Server;
      beforeAll(async () => {
        server = kind === 'couchdb' ? await couchdb() : await embedded();
      });
      afterAll(() => server?.close());

      const request = async (method: string, path: string, body?: unknown) => {
        const res = await fetch(server.url + path, {
          method,
          headers: {
            Authorization: basicAuth(server.admin),
            'Content-Type': 'application/json',
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      };
      const ratingsDoc = (id: string) => `/${inject('ratingsDb')}/${encodeURIComponent(id)}`;

      it('pulls the programme, shows a server edit at the next start, and syncs a rating both ways', async () => {
        const { context, page } = await openApp(browser(), {
          now: NOW,
          stored: SEEN_TUTORIAL,
          path: `#/sessionDetail/${TALK}`,
          prepare: (c) => server.attach(c),
        });
        await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('Sincronización finalizada!');

        // An organiser's edit after the pull: the next start shows it.
        const talk = await server.mainDoc(TALK);
        const edited = `${String(talk.name)} (sala nueva)`;
        expect(await server.putMain({ ...talk, name: edited })).toBe(201);
        try {
          await restart(page);
          await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('Sincronización finalizada!');
          await restart(page);
          await expect.poll(() => nameShown(page), { timeout: 20_000 }).toBe(edited);

          // A rating by finger reaches the phone's document on the server.
          // The sync's toast lies over the marks until it goes: the finger waits for it.
          await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('Sincronización finalizada!');
          await expect.poll(() => toasts(page), { timeout: 10_000 }).toEqual([]);
          await page.locator(mark(4)).scrollIntoViewIfNeeded();
          await tapCentre(page, mark(4));
          await expect.poll(() => toasts(page)).toContain('Gracias por tu calificación!!!');
          const phone = await page.evaluate(() => localStorage.getItem('_capuid'));
          expect(phone).toBeTruthy();
          await expect
            .poll(async () => (await request('GET', ratingsDoc(phone!))).body.sessionsRating, {
              timeout: 20_000,
            })
            .toEqual([{ id: TALK, value: 4 }]);

          // A revision written on the server reaches the phone's copy of its document on its return.
          const doc = (await request('GET', ratingsDoc(phone!))).body;
          const sessionsRating = [...(doc.sessionsRating as object[]), { id: OTHER, value: 2 }];
          const written = await request('PUT', ratingsDoc(phone!), { ...doc, sessionsRating });
          expect(written.status).toBe(201);
          // The phone reads its document back when the app returns to the foreground.
          await page.evaluate(() => document.dispatchEvent(new Event('resume')));
          await expect
            .poll(() => phoneRevisions(page, phone!), { timeout: 20_000 })
            .toContain(written.body.rev);
        } finally {
          const now = await server.mainDoc(TALK);
          await server.putMain({ ...now, name: talk.name });
          await context.close();
        }
      }, 120_000);
    },
  );
}
