import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { keptPictures } from '../build/pwa';
import { parseSettings } from '../src/config/settings';
import { freePort } from '../src/test-support/local-tools';
import { PICTURE_SCREENS } from './picture-screens';
import { tap, useBrowser, PHONE, SEEN_TUTORIAL, START } from './support';

// The app in a plain browser: after one visit its service worker starts it with no network.

const browser = useBrowser();

const NOW = '2019-07-11T09:00:00';

async function openBrowserRun(
  url: string,
  logs: string[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser().newContext({ viewport: PHONE, locale: 'es-MX' });
  await context.addInitScript((values) => {
    if (localStorage.getItem('e2e-seeded')) return;
    localStorage.setItem('e2e-seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, SEEN_TUTORIAL);
  const page = await context.newPage();
  page.on('console', (m) => logs.push(m.text()));
  await page.clock.setFixedTime(new Date(NOW));
  await page.goto(`${url}/`);
  return { context, page };
}

/** Resolves once the page's worker is active; the page that registered it is not yet its client. */
const workerActive = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activating') {
      await new Promise((ok) => worker.addEventListener('statechange', ok, { once: true }));
    }
    return worker.state;
  });

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Every address the page's origin holds in its caches, or in those whose name has `part`. */
const cachedUrls = (page: Page, part = '') =>
  page.evaluate(async (part) => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes(part)) continue;
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  }, part);

const toasts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => String(t.message)));

const scheduleRows = (page: Page) => page.locator('schedule-page .schedule-row:not(.schedule-row-break)');

describe('offline start', () => {
  it('after one visit, a reload with no network shows the schedule, a session detail and the speakers', async () => {
    const logs: string[] = [];
    const { context, page } = await openBrowserRun(inject('appUrl'), logs);
    await expect.poll(() => scheduleRows(page).count(), START).toBeGreaterThan(0);
    // The first visit copies the programme into the local database and installs the worker.
    await expect
      .poll(async () => (await toasts(page)).some((t) => t.includes('Sincronización finalizada')), START)
      .toBe(true);
    expect(await workerActive(page)).toBe('activated');

    // Online once more, now through the worker: the database is asked of the network, never of it.
    const dbAnswers: Response[] = [];
    page.on('response', (r) => {
      if (r.url().startsWith(inject('serverUrl'))) dbAnswers.push(r);
    });
    await page.reload();
    expect(await controlled(page)).toBe(true);
    await expect.poll(() => scheduleRows(page).count(), START).toBeGreaterThan(0);
    await expect.poll(() => dbAnswers.length, START).toBeGreaterThan(0);
    expect(dbAnswers.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);

    await context.setOffline(true);
    const shell: Response[] = [];
    page.on('response', (r) => shell.push(r));
    await page.reload();
    await expect.poll(() => scheduleRows(page).count(), START).toBeGreaterThan(0);
    const document = shell.find((r) => r.request().resourceType() === 'document')!;
    expect(document.fromServiceWorker()).toBe(true);
    // From the local database, not the installed file: that one would say it is loading.
    expect((await toasts(page)).filter((t) => t.includes('Cargando programa'))).toEqual([]);

    const row = scheduleRows(page).first();
    const name = (await row.locator('.schedule-row-name').innerText()).trim();
    await tap(page, row);
    const detail = page.locator('session-detail-page:not(.ion-page-hidden)');
    await expect.poll(() => detail.locator('.session-detail-name').innerText(), START).toContain(name);

    await tap(page, detail.locator('ion-back-button'));
    await tap(page, page.locator('ion-tab-button', { hasText: 'Ponentes' }));
    await expect
      .poll(() => page.locator('speaker-list-page .speaker-row-name').count(), START)
      .toBeGreaterThan(3);

    // Nothing of the databases is kept by the worker.
    const urls = await cachedUrls(page);
    expect(urls.length).toBeGreaterThan(50);
    expect(urls.filter((u) => !u.startsWith(inject('appUrl')))).toEqual([]);
    await context.close();
  });

  it('installs the programme, the stand plan, icons and small pictures; a large picture once a screen shows it', async () => {
    const { context, page } = await openBrowserRun(inject('appUrl'));
    expect(await workerActive(page)).toBe('activated');
    const installed = await cachedUrls(page, 'precache');
    for (const file of [
      'index.html',
      'assets/data/data.json',
      'assets/data/map.json',
      'manifest.webmanifest',
      'assets/img/app-icon/maskable-512.png',
      'assets/img/logo_sidebar.png',
      'assets/img/placeholder_speaker.png',
    ]) {
      expect(
        installed.some((u) => u.startsWith(`${inject('appUrl')}/${file}`)),
        file,
      ).toBe(true);
    }
    expect(installed.filter((u) => u.includes('rifa.jpeg') || u.endsWith('.map'))).toEqual([]);

    await page.reload();
    await page.goto(`${inject('appUrl')}/#/rafflePage`);
    await expect
      .poll(
        async () => (await cachedUrls(page)).filter((u) => u.endsWith('/assets/img/rifa.jpeg')).length,
        START,
      )
      .toBe(1);
    await context.setOffline(true);
    await page.reload();
    const picture = page.locator('raffle-page img[src$="rifa.jpeg"]');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), START)
      .toBeGreaterThan(0);
    await context.close();
  });

  it('after one visit, with the network off, every information screen shows its pictures', async () => {
    const { context, page } = await openBrowserRun(inject('appUrl'));
    await expect.poll(() => scheduleRows(page).count(), START).toBeGreaterThan(0);
    expect(await workerActive(page)).toBe('activated');
    // Kept in the background once the worker is up, with no information screen shown.
    const kept = keptPictures('public').map((url) => `${inject('appUrl')}/${url}`);
    expect(kept.length).toBeGreaterThan(5);
    await expect
      .poll(async () => {
        const held = new Set(await cachedUrls(page, 'pictures'));
        return kept.filter((url) => !held.has(url));
      }, START)
      .toEqual([]);

    await context.setOffline(true);
    const screens = [...PICTURE_SCREENS, ['ContactPage', 'contact-page'], ['AboutPage', 'about-page']];
    for (const [path, tag] of screens) {
      // A page of its own for each: a start with no network, served by the worker.
      const screen = await context.newPage();
      await screen.goto(`${inject('appUrl')}/#/${path}`);
      const pictures = screen.locator(`${tag} ion-content img`);
      await pictures.first().waitFor({ state: 'attached', ...START });
      const drawn = await pictures.evaluateAll((imgs) =>
        Promise.all(
          (imgs as HTMLImageElement[]).map(async (img) => {
            await img.decode().catch(() => undefined);
            return [img.getAttribute('src'), img.naturalWidth > 0] as const;
          }),
        ),
      );
      expect(drawn.length, path).toBeGreaterThan(0);
      expect(
        drawn.filter(([, shown]) => !shown).map(([src]) => src),
        path,
      ).toEqual([]);
      expect(await screen.locator(`${tag} .picture-missing`).count(), path).toBe(0);
      if (tag === 'workshops-page') {
        await tap(screen, screen.locator('workshops-page .workshop-row').first());
        const poster = screen.locator('workshop-detail-page img.info-picture-full').first();
        await expect
          .poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth), START)
          .toBeGreaterThan(0);
      }
      await screen.close();
    }
    await context.close();
  });

  it('the manifest installs the app in Spanish, standalone, with every icon it names at its size; the tab has its own', async () => {
    const { context, page } = await openBrowserRun(inject('appUrl'));
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, page.url()).href;
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      lang: string;
      display: string;
      start_url: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ lang: 'es', display: 'standalone', theme_color: '#446084' });
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(`${inject('appUrl')}/`);
    expect(manifest.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual([
      '192x192',
      '512x512',
    ]);
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const png = await (await page.request.get(new URL(icon.src, manifestUrl).href)).body();
      // A PNG's width and height stand at bytes 16 and 20.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
    // The tab's icon too, and a PNG: an SVG one is drawn on the page's main thread as the rows show.
    const tabIcon = page.locator('link[rel="icon"]');
    const tabPng = await (
      await page.request.get(new URL((await tabIcon.getAttribute('href'))!, page.url()).href)
    ).body();
    expect(tabPng.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(`${tabPng.readUInt32BE(16)}x${tabPng.readUInt32BE(20)}`).toBe(await tabIcon.getAttribute('sizes'));
    await context.close();
  });
});

// A second app server of this spec's own, whose folder gets a new build while a browser has the old.

function viteRun(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, [join('node_modules', 'vite', 'bin', 'vite.js'), ...args], {
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

const exited = (p: ChildProcess) =>
  new Promise<number>((ok) => (p.exitCode !== null ? ok(p.exitCode) : p.once('exit', (c) => ok(c ?? 1))));

async function buildApp(outDir: string, settingsFile: string): Promise<string> {
  const code = await exited(
    viteRun(['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
      ...process.env,
      QUELLARA_SETTINGS: settingsFile,
    }),
  );
  expect(code).toBe(0);
  return /src="\.\/(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(outDir, 'index.html'), 'utf8'))![1];
}

describe('a new build', () => {
  let dir: string;
  let preview: ChildProcess | undefined;
  afterAll(async () => {
    preview?.kill('SIGTERM');
    if (preview) await exited(preview);
    rmSync(dir, { recursive: true, force: true });
  });

  it('is fetched in the background and starts whole at the next start; the running one keeps its own files', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quellara-update-'));
    const base = parseSettings(readFileSync('settings.example.json', 'utf8')).app;
    // No database answers this run: the two builds differ by a setting, which changes their code.
    const settingsOf = (web: string) => {
      const file = join(dir, `${web}.json`);
      writeFileSync(
        file,
        JSON.stringify({ app: { ...base, webOficial: `https://${web}.quellara.example/` } }),
      );
      return file;
    };
    const served = join(dir, 'served');
    // One after the other: the build refuses to run beside another of the same project.
    const a = await buildApp(served, settingsOf('a'));
    const b = await buildApp(join(dir, 'b'), settingsOf('b'));
    expect(a).not.toBe(b);
    const port = await freePort();
    const url = `http://localhost:${port}`;
    preview = viteRun(
      ['preview', '--outDir', served, '--port', String(port), '--strictPort', '--bypass-lock'],
      {
        ...process.env,
        QUELLARA_SETTINGS: settingsOf('a'),
      },
    );
    await expect
      .poll(
        () =>
          fetch(url).then(
            (r) => r.ok,
            () => false,
          ),
        { timeout: 30_000 },
      )
      .toBe(true);

    const entry = (page: Page) => page.locator('script[type="module"]').getAttribute('src');
    const { context, page } = await openBrowserRun(url);
    await expect.poll(() => scheduleRows(page).count(), START).toBeGreaterThan(0);
    expect(await workerActive(page)).toBe('activated');
    await page.reload();
    expect(await controlled(page)).toBe(true);

    // The server now has the new build only: the old one's files are gone from it.
    rmSync(served, { recursive: true, force: true });
    cpSync(join(dir, 'b'), served, { recursive: true });

    // The running app still opens screens it has not loaded yet, from its own build.
    await tap(page, page.locator('ion-tab-button', { hasText: 'Ponentes' }));
    await expect
      .poll(() => page.locator('speaker-list-page .speaker-row-name').count(), START)
      .toBeGreaterThan(3);

    // A reload is no new start: the old build, whole, while the new one is fetched and waits.
    await page.reload();
    expect(await entry(page)).toBe(`./${a}`);
    // The address names the speakers tab, so the reload opens it again.
    await expect
      .poll(() => page.locator('speaker-list-page .speaker-row-name').count(), START)
      .toBeGreaterThan(3);
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        START,
      )
      .toBe('installed');

    // The attendee closes the app; once its last page is gone the new build takes over.
    await page.close();
    await expect
      .poll(async () => {
        for (const w of context.serviceWorkers()) {
          const done = await w
            .evaluate(() => {
              const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
              return reg.waiting === null && reg.installing === null && reg.active?.state === 'activated';
            })
            .catch(() => false);
          if (done) return true;
        }
        return false;
      }, START)
      .toBe(true);

    const next = await context.newPage();
    await next.clock.setFixedTime(new Date(NOW));
    await next.goto(`${url}/`);
    expect(await entry(next)).toBe(`./${b}`);
    await expect.poll(() => scheduleRows(next).count(), START).toBeGreaterThan(0);
    const urls = await cachedUrls(next);
    expect(urls.some((u) => u.startsWith(`${url}/${b}`))).toBe(true);
    expect(urls.filter((u) => u.includes(a))).toEqual([]);
    await context.close();
  });
});
