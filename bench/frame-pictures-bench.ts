import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { parseSettings } from '../src/config/settings';
import { chromiumPath, freePort } from '../src/test-support/local-tools';

// The bytes of the pictures the free papers, contact, about and photo-frame screens load in the
// built app (a phone-sized Chromium at three device pixels per layout pixel), without the menu's.

export interface ScreenPictures {
  screen: string;
  bytes: number;
  files: string[];
}

const SCREENS: { screen: string; path: string; shown: string }[] = [
  { screen: 'free papers', path: '#/FreePapersListviewPage', shown: 'free-papers-listview-page .free-paper' },
  { screen: 'contact', path: '#/ContactPage', shown: 'contact-page .contact-block' },
  { screen: 'about', path: '#/AboutPage', shown: 'about-page .about-settings' },
  { screen: 'photo frame', path: '#/PhotosPage', shown: 'photos-page .photo-frame-card' },
];

const SHELL_PICTURES = ['assets/img/logo_sidebar.png'];

function run(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((ok, fail) => {
    const p = spawn(process.execPath, args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
    p.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`${args.join(' ')} exited ${code}`))));
  });
}

export async function framePicturesBench(): Promise<ScreenPictures[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quellara-pictures-'));
  const appPort = await freePort();
  const appUrl = `http://localhost:${appPort}`;
  let preview: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    // No programme server: these screens show no programme data.
    const settings = parseSettings(readFileSync('settings.example.json', 'utf8'));
    const settingsFile = join(dir, 'settings.json');
    writeFileSync(settingsFile, JSON.stringify(settings), { mode: 0o600 });
    const env = { ...process.env, QUELLARA_SETTINGS: settingsFile };
    const vite = join('node_modules', 'vite', 'bin', 'vite.js');
    const outDir = join(dir, 'dist');
    await run([vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], env);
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
    const out: ScreenPictures[] = [];
    for (const { screen, path, shown } of SCREENS) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 740 },
        deviceScaleFactor: 3,
      });
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
      const page = await context.newPage();
      const bodies: Promise<[string, number]>[] = [];
      page.on('response', (res) => {
        if (res.request().resourceType() !== 'image') return;
        bodies.push(
          res.body().then(
            (b): [string, number] => [res.url().replace(`${appUrl}/`, ''), b.length],
            (): [string, number] => [res.url(), 0],
          ),
        );
      });
      await page.goto(`${appUrl}/${path}`);
      await page.waitForSelector(shown, { timeout: 30000 });
      // Every picture on the screen has arrived (or failed).
      await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, {
        timeout: 30000,
      });
      const files = (await Promise.all(bodies)).filter(([url]) => !SHELL_PICTURES.includes(url));
      out.push({ screen, bytes: files.reduce((n, [, b]) => n + b, 0), files: files.map(([url]) => url) });
      await context.close();
    }
    return out;
  } finally {
    await browser?.close();
    preview?.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

export function formatPictures(list: readonly ScreenPictures[]): string {
  return list
    .map(
      (s) =>
        `  ${s.screen}: ${(s.bytes / 1024).toFixed(1)} KB${s.files.length ? ` (${s.files.join(', ')})` : ''}`,
    )
    .join('\n');
}
