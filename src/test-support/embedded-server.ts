/*
 * Runs the server inside the test process and returns its address, the settings it was given and
 * an app config that points at it. The order matters: passwords are set before the start, while
 * the database addresses can only be filled in once the port is known, and the config is built
 * last from the finished settings. File paths are relative, so tests must run from the project
 * root.
 */
import { readFileSync } from 'node:fs';
import PouchDB from 'pouchdb';
import { startServer } from '../../server/server';
import { createAppConfig, type AppConfig } from '../config/app-config';
import { parseSettings, type Settings } from '../config/settings';

export interface TestServer {
  url: string;
  port: number;
  settings: Settings;
  config: AppConfig;
  /** An admin handle on a database of the server. */
  admin(db: 'main' | 'ratings'): PouchDB.Database;
  close(): Promise<void>;
}

/** Starts the real embedded server in memory on a free (or the given) port, with example credentials. */
export async function startTestServer(port = 0): Promise<TestServer> {
  const base = parseSettings(readFileSync('settings.example.json', 'utf8'), { requireServer: true });
  const settings: Settings = {
    app: { ...base.app },
    server: { ...base.server!, port, adminPassword: 'test-admin-pw', corsOrigins: ['http://localhost:8100'] },
  };
  settings.app.mainDbPsw = settings.app.ratingsDbPsw = 'test-app-pw';
  const server = await startServer({ settings, inMemory: true, port, quiet: true });
  // Without this a closing slash would give `//quellara_2019_main` below.
  const url = server.url.replace(/\/$/, '');
  settings.app.mainDbUrl = `${url}/quellara_2019_main`;
  settings.app.ratingsDbUrl = `${url}/quellara_2019_ratings`;
  const handles: PouchDB.Database[] = [];
  return {
    url,
    port: server.port,
    settings,
    config: createAppConfig(settings.app),
    admin(db) {
      const h = new PouchDB(db === 'main' ? settings.app.mainDbUrl : settings.app.ratingsDbUrl, {
        auth: { username: settings.server!.adminUser, password: settings.server!.adminPassword },
        skip_setup: true,
      });
      // Each call opens a new handle, remembered here so that `close` can release it.
      handles.push(h);
      return h;
    },
    async close() {
      // Handles close before the server they talk to. A failed close is swallowed, since one
      // rejection would otherwise skip stopping the server.
      await Promise.all(handles.map((h) => h.close().catch(() => undefined)));
      await server.close();
    },
  };
}

/** The shipped seed file's documents, as the server would hold them. */
export function seedDocs(): PouchDB.Core.PutDocument<object>[] {
  // Parsed anew on each call, so a test may change its documents without affecting another's.
  const file = JSON.parse(readFileSync('public/assets/data/data.json', 'utf8')) as {
    rows: { doc: object }[];
  };
  return file.rows.map((r) => structuredClone(r.doc)) as PouchDB.Core.PutDocument<object>[];
}
