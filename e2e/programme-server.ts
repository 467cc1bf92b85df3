import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { inject } from 'vitest';
import { runCli } from '../server/cli';
import { CouchClient } from '../server/couch';
import { docsOfAllDocs, loadDocs, type Doc } from '../server/load';
import { startServer, type RunningServer } from '../server/server';
import { parseSettings, type Settings } from '../src/config/settings';

// A programme server of a test file's own, with the shipped programme: the app's requests for the
// programme are routed to it, so the test may edit it while the shared server stays as the other
// tests expect it.

export const MAIN = 'quellara_2019_main';

export interface ProgrammeServer {
  client: CouchClient;
  doc(id: string): Promise<Doc>;
  put(doc: Doc): Promise<unknown>;
  /** Runs the organiser's CLI against it; the exit code, its lines into `lines`. */
  cli(args: string[], lines?: string[]): Promise<number>;
  /** Back to the shipped programme: edits undone, deleted documents back, added ones gone. */
  reset(): Promise<void>;
  /** Routes a browser profile's programme requests here; `onRequest` may hold one back. */
  serve(context: BrowserContext, onRequest?: (url: string) => Promise<void> | void): Promise<void>;
  close(): Promise<void>;
}

export async function startProgrammeServer(): Promise<ProgrammeServer> {
  const base = parseSettings(readFileSync('settings.example.json', 'utf8'), { requireServer: true });
  // The credentials the test build carries, so the app's requests need no rewriting.
  const settings: Settings = {
    app: { ...base.app, mainDbUser: 'e2ereader', mainDbPsw: 'e2e-read-pw' },
    server: { ...base.server!, adminPassword: 'own-admin-pw', corsOrigins: [inject('appUrl')] },
  };
  const server: RunningServer = await startServer({ settings, inMemory: true, port: 0, quiet: true });
  const admin = { username: settings.server!.adminUser, password: 'own-admin-pw' };
  const client = new CouchClient(server.url, admin);
  await loadDocs(
    client,
    MAIN,
    docsOfAllDocs(JSON.parse(readFileSync('public/assets/data/data.json', 'utf8'))),
  );
  const dir = mkdtempSync(join(tmpdir(), 'quellara-programme-'));
  const settingsFile = join(dir, 'settings.json');
  const { server: _server, ...app } = settings;
  writeFileSync(settingsFile, JSON.stringify(app), { mode: 0o600 });
  const own = server.url.replace(/\/$/, '');
  const cli = (args: string[], lines: string[] = []) =>
    runCli(
      [...args, '--server', own],
      {
        QUELLARA_SETTINGS: settingsFile,
        COUCHDB_ADMIN_USER: admin.username,
        COUCHDB_ADMIN_PASSWORD: admin.password,
      },
      (l) => lines.push(l),
      async () => true,
    );
  return {
    client,
    cli,
    doc: async (id) => (await client.request<Doc>('GET', `/${MAIN}/${encodeURIComponent(id)}`)).body,
    put: (d) => client.request('PUT', `/${MAIN}/${encodeURIComponent(d._id)}`, d),
    async reset() {
      const lines: string[] = [];
      const code = await cli(['load', 'public/assets/data/data.json', '--prune', '--yes'], lines);
      if (code !== 0) throw new Error(lines.join('\n'));
    },
    async serve(context, onRequest) {
      const remote = `${inject('serverUrl')}/${MAIN}`;
      await context.route(
        (url) => url.href.startsWith(remote),
        async (route) => {
          const url = route.request().url();
          await onRequest?.(url);
          const response = await route.fetch({ url: url.replace(inject('serverUrl'), own) });
          await route.fulfill({ response });
        },
      );
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
