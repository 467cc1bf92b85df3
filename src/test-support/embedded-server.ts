import { readFileSync } from 'node:fs';
import PouchDB from 'pouchdb';
import { startServer } from '../../server/server';
import { createAppConfig, type AppConfig } from '../config/app-config';
import { parseSettings, type Settings } from '../config/settings';
import { startCouchTarget, type ServerKind } from './server-under-test';

export interface TestServer {
  kind: ServerKind;
  url: string;
  port: number;
  settings: Settings;
  config: AppConfig;
  /** An admin handle on a database of the server. */
  admin(db: 'main' | 'ratings'): PouchDB.Database;
  /**
   * Takes the server off the network; what it returns brings it back on the same address (the
   * embedded one empty and set up anew, CouchDB with its data, as after a crash).
   */
  goAway(): Promise<() => Promise<TestServer>>;
  close(): Promise<void>;
}

function exampleSettings(port: number): Settings {
  const base = parseSettings(readFileSync('settings.example.json', 'utf8'), { requireServer: true });
  const settings: Settings = {
    app: { ...base.app },
    server: { ...base.server!, port, adminPassword: 'test-admin-pw', corsOrigins: ['http://localhost:8100'] },
  };
  settings.app.mainDbPsw = settings.app.ratingsDbPsw = 'test-app-pw';
  return settings;
}

/**
 * Starts a server with the example credentials: the real embedded server in memory on a free (or
 * the given) port, or an Apache CouchDB node set up as production is.
 */
export async function startTestServer(port = 0, kind: ServerKind = 'embedded'): Promise<TestServer> {
  let settings = exampleSettings(port);
  let admin = { username: settings.server!.adminUser, password: settings.server!.adminPassword };
  let url: string;
  let stop: () => Promise<void>;
  let goAway: TestServer['goAway'];
  if (kind === 'couchdb') {
    const target = await startCouchTarget(settings);
    ({ settings, admin } = target);
    url = target.couch.url;
    stop = target.couch.stop;
    goAway = async () => {
      await target.couch.kill(1);
      return async () => {
        await target.couch.restart(1);
        return self;
      };
    };
  } else {
    const server = await startServer({ settings, inMemory: true, port, quiet: true });
    url = server.url.replace(/\/$/, '');
    settings.app.mainDbUrl = `${url}/quellara_2019_main`;
    settings.app.ratingsDbUrl = `${url}/quellara_2019_ratings`;
    stop = server.close;
    goAway = async () => {
      await self.close();
      return () => startTestServer(server.port);
    };
  }
  const handles: PouchDB.Database[] = [];
  const self: TestServer = {
    kind,
    url,
    port: Number(new URL(url).port),
    settings,
    config: createAppConfig(settings.app),
    admin(db) {
      const h = new PouchDB(db === 'main' ? settings.app.mainDbUrl : settings.app.ratingsDbUrl, {
        auth: admin,
        skip_setup: true,
      });
      handles.push(h);
      return h;
    },
    goAway,
    async close() {
      await Promise.all(handles.splice(0).map((h) => h.close().catch(() => undefined)));
      await stop();
    },
  };
  return self;
}

/** The shipped seed file's documents, as the server would hold them. */
export function seedDocs(): PouchDB.Core.PutDocument<object>[] {
  // Parsed anew on each call, so a test may change its documents without affecting another's.
  const file = JSON.parse(readFileSync('public/assets/data/data.json', 'utf8')) as {
    rows: { doc: object }[];
  };
  return file.rows.map((r) => structuredClone(r.doc)) as PouchDB.Core.PutDocument<object>[];
}
