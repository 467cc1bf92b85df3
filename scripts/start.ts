/*
 * Brings up the whole local setup in one process and its Vite children. `main` runs the steps in
 * order: the build and the preview get the same settings path as the server, and the preview
 * starts only after a build that exits with 0. `server`, `child` and `stopping` are shared so that
 * `stop`, called from the signal handlers, a preview that ends or a failed `main`, can shut down
 * whatever runs at that moment.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CouchClient } from '../server/couch';
import { docsOfAllDocs, loadDocs } from '../server/load';
import { startServer, type RunningServer } from '../server/server';
import { readSettings, settingsPath } from '../server/settings-file';
import { planFromSettings } from '../server/setup';
import { isFreshDataFolder } from './fresh-data';
import { ensureSettingsFile } from './settings-bootstrap';

// `npm start`: settings (made on first run), embedded server with setup, the shipped programme
// into a new data folder, app build, app preview. Ctrl-C stops the preview and closes the server.
// Vite speaks only of errors: a newcomer needs the two addresses, not a build report.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_URL = 'http://localhost:8100';
/**
 * Vite's script is started with Node itself, with no npx or shell between, so SIGTERM from `stop`
 * reaches Vite directly.
 */
const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');

let server: RunningServer | null = null;
let child: ChildProcess | null = null;
let stopping = false;

async function stop(code: number): Promise<never> {
  stopping = true;
  // A child ended by a signal keeps `exitCode` null, so both fields are needed; waiting for an
  // exit already past would hang.
  if (child && child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((ok) => child!.once('exit', ok));
    child.kill('SIGTERM');
    await exited;
  }
  if (server)
    await server.close().catch((err: unknown) => console.log('start: closing the server failed: ', err));
  process.exit(code);
}

// With `once`, a second Ctrl-C finds no handler and ends the process at once.
process.once('SIGINT', () => void stop(0));
process.once('SIGTERM', () => void stop(0));

function run(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  child = spawn(process.execPath, [vite, ...args], { cwd: root, env, stdio: 'inherit' });
  return child;
}

const exitOf = (p: ChildProcess): Promise<number> =>
  new Promise((ok) => p.once('exit', (code, signal) => ok(code ?? (signal ? 1 : 0))));

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const path = settingsPath();
  if (ensureSettingsFile(path, join(root, 'settings.example.json'))) {
    console.log(`Created ${relative(process.cwd(), path)} with new random credentials (mode 0600).`);
  }
  const settings = readSettings(path, { requireServer: true });
  const admin = { username: settings.server!.adminUser, password: settings.server!.adminPassword };

  const dataDir = resolve(root, settings.server!.dataDir);
  // Asked before the server starts, so the answer describes the folder as it was found.
  const fresh = isFreshDataFolder(dataDir);
  server = await startServer({ settings, dataDir, quiet: true });
  const where = relative(process.cwd(), dataDir) || '.';
  if (fresh) {
    const dataFile = join(root, 'public/assets/data/data.json');
    const docs = docsOfAllDocs(JSON.parse(readFileSync(dataFile, 'utf8')));
    const r = await loadDocs(
      new CouchClient(server.url, admin),
      planFromSettings(settings.app).main.db,
      docs,
    );
    console.log(`Server set up in ${where}/ with the shipped programme (${r.created} documents).`);
  } else {
    console.log(`Server data in ${where}/: its programme is left as it is (npm run db:load replaces it).`);
  }
  console.log('Building the app…');

  const env = { ...process.env, QUELLARA_SETTINGS: path };
  const built = await exitOf(run(['build', '--logLevel', 'error'], env));
  // A build cut short by `stop` is not reported as failed.
  if (stopping) return;
  if (built !== 0) {
    console.log(
      `start: vite build failed (exit ${built}); the server stays up at ${server.url}. Ctrl-C stops it.`,
    );
    return;
  }

  // `--strictPort` makes Vite fail when 8100 is taken; otherwise it would move to another port and
  // `APP_URL` would be wrong.
  const preview = run(
    ['preview', '--port', '8100', '--strictPort', '--host', 'localhost', '--logLevel', 'error'],
    env,
  );
  void exitOf(preview).then((code) => {
    if (stopping) return;
    console.log(`start: vite preview ended (exit ${code}).`);
    // A preview that ends by itself counts as a failure, even with exit code 0.
    void stop(code || 1);
  });
  // Any HTTP answer ends the wait, error statuses included, since `fetch` rejects only when no
  // response comes.
  while (!stopping && preview.exitCode === null && !(await answers(APP_URL))) {
    await new Promise((ok) => setTimeout(ok, 200));
  }
  if (stopping || preview.exitCode !== null) return;
  console.log(`\nApp:    ${APP_URL}\nServer: ${server.url}\nCtrl-C stops both.`);
}

main().catch((err: unknown) => {
  console.log(`start: ${(err as Error).message ?? String(err)}`);
  void stop(1);
});
