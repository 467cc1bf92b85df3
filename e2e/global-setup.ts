import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { TEST_BUILD_ENV } from '../build/test-build';
import { CouchClient } from '../server/couch';
import { docsOfAllDocs, loadDocs } from '../server/load';
import { parseSettings, type Settings } from '../src/config/settings';
import { freePort } from '../src/test-support/local-tools';

// One embedded server with the shipped programme, one build pointed at it, one static server for
// the build; every browser test opens fresh browser contexts against them.

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serverUrl: string;
    admin: { username: string; password: string };
    mainDb: string;
    ratingsDb: string;
    /** The settings built into the app: a second server is set up with the same app users. */
    appSettings: Settings['app'];
  }
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((ok, fail) => {
    const p = spawn(cmd, args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
    p.once('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`${cmd} ${args.join(' ')} exited ${code}`)),
    );
  });
}

async function waitForHttp(url: string, auth?: { username: string; password: string }): Promise<void> {
  const headers: Record<string, string> = auth
    ? { Authorization: `Basic ${Buffer.from(`${auth.username}:${auth.password}`).toString('base64')}` }
    : {};
  // Generous: several runs may build and start at once on a busy machine.
  for (let i = 0; i < 900; i++) {
    try {
      if ((await fetch(url, { headers })).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Free ports, so that several runs can share the machine.
  const appPort = await freePort();
  const appUrl = `http://localhost:${appPort}`;
  const dir = mkdtempSync(join(tmpdir(), 'quellara-e2e-'));
  const base = parseSettings(readFileSync('settings.example.json', 'utf8'), { requireServer: true });
  const port = await freePort();
  const serverUrl = `http://localhost:${port}`;
  const settings: Settings = {
    app: {
      ...base.app,
      mainDbUrl: `${serverUrl}/quellara_2019_main`,
      mainDbUser: 'e2ereader',
      mainDbPsw: 'e2e-read-pw',
      ratingsDbUrl: `${serverUrl}/quellara_2019_ratings`,
      ratingsDbUser: 'e2ewriter',
      ratingsDbPsw: 'e2e-write-pw',
    },
    server: {
      ...base.server!,
      port,
      dataDir: join(dir, 'couch'),
      adminPassword: 'e2e-admin-pw',
      corsOrigins: [appUrl],
    },
  };
  const settingsFile = join(dir, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify(settings), { mode: 0o600 });
  // A browser-test build: the recording fakes behind ?testPlatform are built in.
  const env = { ...process.env, QUELLARA_SETTINGS: settingsFile, [TEST_BUILD_ENV]: '1' };

  // The server runs in a process of its own, so its live feeds end with it: one node process
  // (tsx as a loader, not its launcher, which would add a child a signal may not reach), whose
  // errors come through a pipe rather than holding this run's own output open.
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  server.stderr?.pipe(process.stderr);
  const admin = { username: settings.server!.adminUser, password: settings.server!.adminPassword };
  const client = new CouchClient(serverUrl, admin);
  let preview: ChildProcess | undefined;
  // Whatever fails from here on, no process of this run is left behind.
  try {
    // The server sets itself up once it listens; the ratings validation is its last step.
    await waitForHttp(`${serverUrl}/quellara_2019_ratings/_design/quellara`, admin);
    const docs = docsOfAllDocs(JSON.parse(readFileSync('public/assets/data/data.json', 'utf8')));
    await loadDocs(client, 'quellara_2019_main', docs);

    const outDir = join(dir, 'dist');
    const vite = join('node_modules', 'vite', 'bin', 'vite.js');
    await run(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      env,
    );
    preview = spawn(
      process.execPath,
      [vite, 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--host', 'localhost'],
      { env, stdio: 'ignore' },
    );
    await waitForHttp(appUrl);
  } catch (err) {
    preview?.kill('SIGTERM');
    server.kill('SIGTERM');
    throw err;
  }

  project.provide('appUrl', appUrl);
  project.provide('serverUrl', serverUrl);
  project.provide('admin', admin);
  project.provide('mainDb', 'quellara_2019_main');
  project.provide('ratingsDb', 'quellara_2019_ratings');
  project.provide('appSettings', settings.app);

  return async () => {
    const ended = (p: ChildProcess) =>
      new Promise((ok) => (p.exitCode !== null ? ok(null) : p.once('exit', ok)));
    preview!.kill('SIGTERM');
    server.kill('SIGTERM');
    await Promise.all([ended(preview!), ended(server)]);
    rmSync(dir, { recursive: true, force: true });
  };
}
