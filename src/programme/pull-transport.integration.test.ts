/*
 * Pulls the programme from a running test server into local databases and checks which HTTP
 * requests that costs and that no document is left behind. `Recording` wraps the remote's `fetch`
 * to log the requests, while `pull` runs one start of `DataService` up to the end of its pull.
 * Passing the same `Recording` to a second `pull` plays a later start on the same phone. The tests
 * share one server, so documents written by the first are still there in the second.
 */
import PouchDB from 'pouchdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log';
import { FileAssetReader } from '../test-support/assets-node';
import { MemoryDatabaseFactory } from '../test-support/database-node';
import { seedDocs, startTestServer, type TestServer } from '../test-support/embedded-server';
import { DataService, PULL_BATCH_SIZE } from './data-service';

// The pull's requests: each is a round trip, and in the browser one more for its CORS preflight.

let server: TestServer;
beforeAll(async () => {
  setLogSink(() => undefined);
  server = await startTestServer();
});
afterAll(() => server?.close());

/** Local databases as on a phone; the remote's requests recorded as "METHOD path?query". */
class Recording extends MemoryDatabaseFactory {
  readonly requests: string[] = [];
  override remote(url: string, username: string, password: string): Promise<PouchDB.Database> {
    const record: typeof fetch = (input, init) => {
      const u = new URL(String(input));
      this.requests.push(`${init?.method ?? 'GET'} ${u.pathname}${u.search}`);
      return fetch(input, init);
    };
    // `skip_setup` keeps PouchDB from first checking for the database and creating it, which would
    // add to the requests counted.
    return Promise.resolve(
      new PouchDB(url, { auth: { username, password }, skip_setup: true, fetch: record }),
    );
  }
}

async function pull(databases: Recording) {
  const service = new DataService(server.config, {
    databases,
    assets: new FileAssetReader(),
  });
  const outcome = await service.pullDone;
  const programme = await service.getData();
  service.close();
  return { outcome, sessions: programme.sessions.reduce((n, d) => n + d.length, 0) };
}

describe("the programme pull's requests", () => {
  it('asks only what the protocol needs: a first pull in three requests, a later one with nothing new in two', async () => {
    const main = server.admin('main');
    // A seed's `_rev` names a revision the new database does not hold, so writing it as is would
    // be a conflict.
    await main.bulkDocs(seedDocs().map(({ _rev: _ignored, ...d }) => d));
    const databases = new Recording();
    expect(await pull(databases)).toEqual({ outcome: 'complete', sessions: 115 });
    const path = (r: string) => r.split('?')[0];
    expect(databases.requests.map(path)).toEqual([
      'GET /',
      'GET /quellara_2019_main/_changes',
      'POST /quellara_2019_main/_bulk_get',
    ]);
    // Emptied in place: the property is readonly, and the same factory must keep its local copy
    // for the second pull to find nothing new.
    databases.requests.length = 0;
    expect(await pull(databases)).toEqual({ outcome: 'complete', sessions: 115 });
    expect(databases.requests.map(path)).toEqual(['GET /', 'GET /quellara_2019_main/_changes']);
  });

  it('still copies every document of a programme larger than one batch, and what changed since', async () => {
    const main = server.admin('main');
    // Sized from the constant, so the pull needs a second batch whatever the batch size is.
    const extra = Array.from({ length: PULL_BATCH_SIZE + 20 }, (_, i) => ({
      _id: `zz-exhibitor-${String(i).padStart(4, '0')}`,
      type: 'exhibitor',
      name: `Expositor ${i}`,
    }));
    await main.bulkDocs(extra);
    const databases = new Recording();
    await pull(databases);
    const local = databases.local('VeskMainProdDB2019');
    expect((await local.info()).doc_count).toBe((await main.allDocs()).rows.length);
    await main.put({ _id: 'zz-late', type: 'exhibitor', name: 'Tarde' });
    await pull(databases);
    expect((await local.get('zz-late').catch(() => null)) !== null).toBe(true);
  });
});
