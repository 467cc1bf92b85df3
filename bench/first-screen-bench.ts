import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { CouchClient } from '../server/couch';
import { docsOfAllDocs, loadDocs } from '../server/load';
import { startServer } from '../server/server';
import { testSettings } from '../server/test-server';
import { SHIPPED_DATES } from '../src/config/app-config';
import { buildProgramme } from '../src/programme/build';
import type { AllDocsFile } from '../src/programme/types';
import { chromiumPath, freePort } from '../src/test-support/local-tools';
import { measurePair, type PairOptions, type Row } from './harness';

// The built app's first schedule screen in Chromium with a 4× slower CPU, against a static page
// with the same 45 rows served by the same server; plus the gzipped JavaScript that screen loads.

function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((ok, fail) => {
    const p = spawn(process.execPath, args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
    p.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`${args.join(' ')} exited ${code}`))));
  });
}

const escape = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The first day's rows as plain HTML, each 83 px high like the app's. */
function staticPage(): string {
  const file = JSON.parse(readFileSync('public/assets/data/data.json', 'utf8')) as AllDocsFile;
  const day = buildProgramme(file.rows, SHIPPED_DATES, () => {}).sessions[0];
  const rows = day
    .map(
      (s) =>
        `<div class="row"><div class="t">${s.timeStart}<br>${s.timeEnd}</div><div><b>${escape(s.name)}</b><br>${escape(s.location)}</div></div>`,
    )
    .join('\n');
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font-family:sans-serif}.row{display:flex;height:83px;border-bottom:1px solid #ddd;overflow:hidden}.t{width:64px;padding:8px}</style>
</head><body><header style="height:56px;background:#446084"></header>${rows}</body></html>`;
}

export interface FirstScreen {
  rows: Row[];
  /** Gzipped bytes of the JavaScript files the first schedule screen loaded. */
  jsGzipBytes: number;
  jsFiles: number;
}

export async function firstScreenBench(opts: PairOptions): Promise<FirstScreen> {
  const dir = mkdtempSync(join(tmpdir(), 'quellara-bench-'));
  const appPort = await freePort();
  const appUrl = `http://localhost:${appPort}`;
  const settings = testSettings();
  settings.server!.corsOrigins = [appUrl];
  const server = await startServer({ settings, inMemory: true, port: 0, quiet: true });
  let preview: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    settings.app.mainDbUrl = `${server.url}/quellara_2019_main`;
    settings.app.ratingsDbUrl = `${server.url}/quellara_2019_ratings`;
    const admin = { username: settings.server!.adminUser, password: settings.server!.adminPassword };
    await loadDocs(
      new CouchClient(server.url, admin),
      'quellara_2019_main',
      docsOfAllDocs(JSON.parse(readFileSync('public/assets/data/data.json', 'utf8'))),
    );
    const settingsFile = join(dir, 'settings.json');
    writeFileSync(settingsFile, JSON.stringify(settings), { mode: 0o600 });
    const outDir = join(dir, 'dist');
    const env = { ...process.env, QUELLARA_SETTINGS: settingsFile };
    const vite = join('node_modules', 'vite', 'bin', 'vite.js');
    await run([vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], env);
    writeFileSync(join(outDir, 'static-45.html'), staticPage());
    preview = spawn(
      process.execPath,
      [vite, 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--host', 'localhost'],
      { env, stdio: 'ignore' },
    );
    for (let i = 0; i < 100; i++) {
      if (
        await fetch(appUrl).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      await new Promise((r) => setTimeout(r, 100));
    }

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking'],
    });
    const firstRow = 'REGISTRO';
    const open = async (url: string, watch: { start(): void; stop(): void }, js?: Map<string, Buffer>) => {
      const context = await browser!.newContext({ viewport: { width: 360, height: 740 } });
      // The schedule, not the welcome, is the first screen of a returning attendee.
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
      const page = await context.newPage();
      // Only what arrived before the first row showed counts as needed for the first screen.
      let firstScreen = true;
      const bodies: Promise<void>[] = [];
      if (js) {
        page.on('response', (res) => {
          if (!firstScreen || !res.url().endsWith('.js')) return;
          bodies.push(
            res.body().then(
              (b) => void js.set(res.url(), b),
              () => undefined,
            ),
          );
        });
      }
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      watch.start();
      await page.goto(url);
      await page.getByText(firstRow, { exact: true }).first().waitFor({ state: 'visible', timeout: 30000 });
      watch.stop();
      firstScreen = false;
      await Promise.all(bodies);
      await context.close();
    };

    const result = await measurePair(
      (w) => open(`${appUrl}/`, w),
      (w) => open(`${appUrl}/static-45.html`, w),
      opts,
    );
    const js = new Map<string, Buffer>();
    await open(`${appUrl}/`, { start() {}, stop() {} }, js);
    const jsGzipBytes = [...js.values()].reduce((n, b) => n + gzipSync(new Uint8Array(b)).length, 0);
    return {
      rows: [
        {
          name: 'first schedule row, 4× CPU (app vs static 45 rows)',
          subjectMs: result.subjectMs,
          baselineMs: result.baselineMs,
          target: 1.3,
          runs: result.runs,
        },
      ],
      jsGzipBytes,
      jsFiles: js.size,
    };
  } finally {
    await browser?.close();
    preview?.kill('SIGTERM');
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
