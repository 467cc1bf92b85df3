import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CouchClient } from '../server/couch';
import { docsOfAllDocs, loadDocs, type Doc } from '../server/load';
import { startServer } from '../server/server';
import type { Settings } from '../src/config/settings';
import { chromiumPath, freePort } from '../src/test-support/local-tools';

// What every browser bench needs: the app built with its own settings, served by `vite preview`
// on a free port, and Debian's Chromium. Typical use:
//
//   const port = await freePort();            // or let serveApp pick one
//   const app = await serveApp(settings, { port, tmpPrefix: 'quellara-bench-mine-' });
//   let browser: Browser | undefined;
//   try {
//     browser = await launchChromium();
//     await (await browser.newPage()).goto(`${app.url}/`);
//   } finally {
//     await browser?.close();
//     await app.close();
//   }

export interface ServeOptions {
  /** Where the app answers; a free one when left out. Pass it when the settings must name it. */
  port?: number;
  /** Name of the temp folder that holds the settings and the build. */
  tmpPrefix?: string;
  /** Extra pages written into the build before it is served (a static baseline, say). */
  extraFiles?: Record<string, string>;
}

export interface ServedApp {
  /** `http://localhost:<port>`, no trailing slash. */
  url: string;
  port: number;
  /** The temp folder; removed by close(). Room for a browser profile and the like. */
  dir: string;
  /** Stops the preview server and removes the temp folder. */
  close(): Promise<void>;
}

function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((ok, fail) => {
    const p = spawn(process.execPath, args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
    p.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`${args.join(' ')} exited ${code}`))));
  });
}

/** `http://localhost:<port>` for the port the app will be served on. */
export const appUrlOf = (port: number): string => `http://localhost:${port}`;

/** Builds the app with `settings`, serves it with `vite preview` and waits until it answers. */
export async function serveApp(settings: Settings, opts: ServeOptions = {}): Promise<ServedApp> {
  const port = opts.port ?? (await freePort());
  const url = appUrlOf(port);
  const dir = mkdtempSync(join(tmpdir(), opts.tmpPrefix ?? 'quellara-bench-'));
  let preview: ChildProcess | undefined;
  const close = async () => {
    preview?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const settingsFile = join(dir, 'settings.json');
    writeFileSync(settingsFile, JSON.stringify(settings), { mode: 0o600 });
    const outDir = join(dir, 'dist');
    const env = { ...process.env, QUELLARA_SETTINGS: settingsFile };
    const vite = join('node_modules', 'vite', 'bin', 'vite.js');
    await run([vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], env);
    for (const [name, text] of Object.entries(opts.extraFiles ?? {})) writeFileSync(join(outDir, name), text);
    preview = spawn(
      process.execPath,
      [vite, 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', 'localhost'],
      { env, stdio: 'ignore' },
    );
    // Up to ten seconds; a server that never answers shows as the bench's own failure.
    for (let i = 0; i < 100; i++) {
      const up = await fetch(url).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      await new Promise((r) => setTimeout(r, 100));
    }
  } catch (e) {
    await close();
    throw e;
  }
  return { url, port, dir, close };
}

/** The flags the benches start Chromium with: no background requests to skew the figures. */
export const BENCH_CHROMIUM_ARGS = ['--disable-background-networking'];

/** Debian's Chromium through Playwright, as every bench drives it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BENCH_CHROMIUM_ARGS });
}

/**
 * The embedded server with the shipped programme (or `docs`) loaded, answering the app at `appUrl`; points
 * the app's settings at it. Close it with `server.close()`.
 */
export async function programmeServer(settings: Settings, appUrl: string, docs?: Doc[]) {
  settings.server!.corsOrigins = [appUrl];
  const server = await startServer({ settings, inMemory: true, port: 0, quiet: true });
  try {
    settings.app.mainDbUrl = `${server.url}/quellara_2019_main`;
    settings.app.ratingsDbUrl = `${server.url}/quellara_2019_ratings`;
    const admin = { username: settings.server!.adminUser, password: settings.server!.adminPassword };
    await loadDocs(
      new CouchClient(server.url, admin),
      'quellara_2019_main',
      docs ?? docsOfAllDocs(JSON.parse(readFileSync('public/assets/data/data.json', 'utf8'))),
    );
  } catch (e) {
    await server.close();
    throw e;
  }
  return server;
}
