import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { testSettings } from '../server/test-server';
import { SHIPPED_DATES } from '../src/config/app-config';
import { buildProgramme } from '../src/programme/build';
import type { AllDocsFile } from '../src/programme/types';
import { freePort } from '../src/test-support/local-tools';
import { measurePair, Stopwatch, type PairOptions, type Row } from './harness';
import { appUrlOf, launchChromium, programmeServer, serveApp, type ServedApp } from './served-app';

// The built app's first screen in Chromium with a 4× and a 6× slower CPU, against a static page
// with the same 45 rows served by the same server: the app's own first row, a tap on it at moments
// after the first row until the app's own detail is on screen, and a first start on a slow phone
// network until its first useful screen; plus the gzipped JavaScript the first screen loads.

const THROTTLES = [4, 6] as const;
/** After the first row, when the finger lands: the early rows, the hand-over, the app's own list. */
const TAP_DELAYS_MS = [0, 250, 500, 1000, 2000];
/** A phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };

const escape = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The first day's rows as plain HTML, each 83 px high like the app's. */
function staticPage(): string {
  const file = JSON.parse(readFileSync('public/assets/data/data.json', 'utf8')) as AllDocsFile;
  const day = buildProgramme(file.rows, SHIPPED_DATES, () => {}).sessions[0];
  const rows = day
    .map(
      (s) =>
        `<div class="row"><div class="t">${s.timeStart}<br>${s.timeEnd}</div><div elementtiming="schedule-row"><b>${escape(s.name)}</b><br>${escape(s.location)}</div></div>`,
    )
    .join('\n');
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font-family:sans-serif}.row{display:flex;height:83px;border-bottom:1px solid #ddd;overflow:hidden}.t{width:64px;padding:8px}.static-detail{position:fixed;inset:0;background:#fff;padding:16px}</style>
</head><body><header style="height:56px;background:#446084"></header>${rows}
<script src="static-tap.js"></script>
</body></html>`;
}

/** The static page's answer to a tap on a row: a detail with the row's name as its title. */
const STATIC_TAP_SCRIPT = `addEventListener('click', (e) => {
  const row = e.target.closest('.row');
  if (!row) return;
  const detail = document.createElement('div');
  detail.className = 'static-detail';
  const title = document.createElement('h1');
  title.className = 'static-detail-name';
  title.textContent = row.querySelector('b').textContent;
  detail.append(title);
  document.body.append(detail);
});
`;

// Plain text, not a function: the bench's compiler would wrap named functions in a helper the
// page does not have. Before each frame: is the tapped session's title in view, the app's own
// detail's (the early frame has none) or the static page's? The time is taken in the first task
// after that frame, so the frame counted is the one that shows it.
const SHOWN_SCRIPT = `
const seen = window;
addEventListener('pointerdown', (e) => { seen.downAt ??= e.timeStamp; }, true);
const titles = 'session-detail-page .session-detail-name, .static-detail-name';
const check = () => {
  for (const title of seen.tapName ? document.querySelectorAll(titles) : []) {
    const box = title.getBoundingClientRect();
    const inView = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    if (title.textContent.trim() !== seen.tapName || !inView) continue;
    if (!title.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { seen.shownAt = performance.now(); };
    channel.port2.postMessage(0);
    return;
  }
  requestAnimationFrame(check);
};
requestAnimationFrame(check);
`;

/**
 * Records, as a returning attendee's page, when the first row holding `text` painted (Element
 * Timing): `id` names the timed rows that count, `within` (when given) the screen they stand in.
 * A row of that screen painted under the early frame is not seen before the frame is gone.
 */
export function rowTiming([text, id, within]: string[]): void {
  localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true');
  const seen = window as unknown as { rowPaintedAt?: number };
  let painted: number | undefined;
  let covered = false;
  let uncoveredAt = 0;
  // Unnamed: the bench's compiler would wrap a named function in a helper the page does not have.
  const settle: (() => void)[] = [];
  settle.push(() => {
    if (painted !== undefined && !(covered && !uncoveredAt))
      seen.rowPaintedAt ??= Math.max(painted, uncoveredAt);
  });
  if (within) {
    const cover = new MutationObserver(() => {
      if (document.getElementById('first-paint')) covered = true;
      else if (covered) {
        cover.disconnect();
        // It goes in a frame's callback: that frame, painted a few ms later, is the first without it.
        // A task posted then would wait behind the start's own and count them too.
        uncoveredAt = performance.now();
        settle[0]();
      }
    });
    cover.observe(document, { childList: true, subtree: true });
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
      element: Element | null;
    })[]) {
      if (e.identifier !== id || !e.element?.textContent?.includes(text)) continue;
      if (within && !e.element.closest(within)) continue;
      painted ??= e.renderTime;
      settle[0]();
    }
  }).observe({ type: 'element', buffered: true });
}

export interface FirstScreen {
  rows: Row[];
  /** Gzipped bytes of the JavaScript (files and the page's own) until the app's own list showed. */
  jsGzipBytes: number;
  jsFiles: number;
  /** Gzipped bytes per file, largest first: where to look when the total grows. */
  jsByFile: [string, number][];
  /** What a first start on the slow network fetched before its first useful screen. */
  slowStart: string;
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export async function firstScreenBench(opts: PairOptions): Promise<FirstScreen> {
  const appPort = await freePort();
  const settings = testSettings();
  const server = await programmeServer(settings, appUrlOf(appPort));
  let app: ServedApp | undefined;
  let browser: Browser | undefined;
  try {
    app = await serveApp(settings, {
      port: appPort,
      tmpPrefix: 'quellara-bench-',
      // The tap script is a file of its own: the app's server allows no inline script but the app's own.
      extraFiles: { 'static-45.html': staticPage(), 'static-tap.js': STATIC_TAP_SCRIPT },
    });
    const appUrl = app.url;
    const staticUrl = `${appUrl}/static-45.html`;
    browser = await launchChromium();
    const firstRow = 'REGISTRO';
    const phone = { viewport: { width: 360, height: 740 } };

    // What a returning attendee's phone keeps, written by the app itself: its last schedule and the
    // programme it pulled into its local database (without it, each start read the installed file
    // instead, which only a first start does). Each run is a new profile holding just that.
    const keptKey = 'quellara.firstScreen';
    const kept = await (async () => {
      const context = await browser!.newContext(phone);
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
      const page = await context.newPage();
      await page.goto(`${appUrl}/`);
      await page.waitForFunction((k) => localStorage.getItem(k)?.includes('"insets"'), keptKey, {
        timeout: 30000,
        polling: 100,
      });
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('ion-toast')].some((t) => t.message === 'Sincronización finalizada!'),
        undefined,
        { timeout: 30000, polling: 100 },
      );
      const state = await context.storageState({ indexedDB: true });
      await context.close();
      return state;
    })();
    const newContext = (url: string) =>
      browser!.newContext(url === staticUrl ? phone : { ...phone, storageState: kept });

    // The page's own record of when the row was painted (Element Timing), counted from the start
    // of the navigation: what the attendee sees, whatever keeps the page busy afterwards.
    const open = async (
      url: string,
      id: 'schedule-row' | 'schedule-list-row',
      rate: number,
      watch: Stopwatch,
      js?: Map<string, Buffer>,
    ) => {
      const context = await newContext(url);
      // The app's own list: a row inside the schedule screen, never the early frame's.
      await context.addInitScript(rowTiming, [
        firstRow,
        id,
        id === 'schedule-list-row' ? 'schedule-page' : '',
      ]);
      const page = await context.newPage();
      // Every script body is kept; those requested before the row was painted are counted.
      const bodies: Promise<void>[] = [];
      const loaded = new Map<string, Buffer>();
      if (js) {
        page.on('response', (res) => {
          if (!res.url().endsWith('.js')) return;
          bodies.push(
            res.body().then(
              (b) => void loaded.set(res.url(), b),
              () => undefined,
            ),
          );
        });
      }
      await throttle(context, page, rate);
      await page.goto(url);
      const painted = await page.waitForFunction(
        () => (window as unknown as { rowPaintedAt?: number }).rowPaintedAt,
        undefined,
        { timeout: 30000, polling: 50 },
      );
      const paintedAt = (await painted.jsonValue()) as number;
      watch.elapsed = paintedAt;
      if (js) {
        const needed = await page.evaluate(
          (before) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime <= before && e.name.endsWith('.js'))
              .map((e) => e.name),
          paintedAt,
        );
        await Promise.all(bodies);
        for (const u of needed) {
          const body = loaded.get(u);
          if (body) js.set(u, body);
        }
        // The script the page itself carries counts as well.
        const inline = await page.evaluate(() =>
          [...document.scripts].filter((s) => !s.src).map((s) => s.textContent ?? ''),
        );
        inline.forEach((text, i) => js.set(`inline ${i}`, Buffer.from(text)));
      }
      await context.close();
    };

    // Where the first row stands and what it is called, read once without throttling: the tap
    // must not wait for a page that is busy to answer where its row is.
    const rowsSeen = new Map<string, Promise<{ x: number; y: number; name: string }>>();
    const firstRowOf = (url: string) => {
      let seen = rowsSeen.get(url);
      if (!seen) rowsSeen.set(url, (seen = readFirstRow(url)));
      return seen;
    };
    const readFirstRow = async (url: string) => {
      const context = await newContext(url);
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
      const page = await context.newPage();
      await page.route(/\/assets\/app-start-[^/]*\.js$/, () => undefined);
      await page.goto(url);
      const row = page.locator('[elementtiming]').first();
      await row.waitFor({ state: 'visible', timeout: 30000 });
      const box = (await row.boundingBox())!;
      // The static page's timed box holds the room too; its name is the bold part.
      const name = await row.evaluate((e) => (e.querySelector('b') ?? e).textContent!.trim());
      await context.close();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2, name };
    };

    // A returning attendee's finger lands on the first row `delay` ms after the page's first
    // contentful frame (the rows'); counted from the touch until the frame that shows the tapped
    // session's detail: the app's own, or the static page's.
    const tapFirstRow = async (url: string, rate: number, delay: number, watch: Stopwatch) => {
      const row = await firstRowOf(url);
      const context = await newContext(url);
      await context.addInitScript((name) => {
        localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true');
        (window as unknown as { tapName?: string }).tapName = name;
      }, row.name);
      await context.addInitScript({ content: SHOWN_SCRIPT });
      const page = await context.newPage();
      const cdp = await throttle(context, page, rate);
      // The browser reports the first contentful frame itself, without waiting for the page's busy thread.
      await cdp.send('Page.enable');
      await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
      const painted = new Promise<void>((resolve) =>
        cdp.on('Page.lifecycleEvent', (e) => {
          if (e.name === 'firstContentfulPaint') resolve();
        }),
      );
      await page.goto(url, { waitUntil: 'commit' });
      await painted;
      if (delay) await new Promise((r) => setTimeout(r, delay));
      await page.mouse.click(row.x, row.y);
      const done = await page.waitForFunction(
        () => {
          const w = window as unknown as { shownAt?: number; downAt?: number };
          return w.shownAt !== undefined && w.shownAt - w.downAt!;
        },
        undefined,
        { timeout: 30000, polling: 50 },
      );
      watch.elapsed = (await done.jsonValue()) as number;
      await context.close();
    };

    // A first start on a slow phone network: the welcome, a finger on "Continuar" as soon as it
    // shows, until the app's own first schedule row is on screen; the static page's first row.
    const slowFigures: string[] = [];
    const slowStart = async (url: string, rate: number, watch: Stopwatch) => {
      const context = await browser!.newContext(phone);
      const page = await context.newPage();
      const cdp = await throttle(context, page, rate);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
      if (url === staticUrl) {
        await context.addInitScript(rowTiming, [firstRow, 'schedule-row', '']);
        await page.goto(url);
      } else {
        await context.addInitScript(rowTiming, [firstRow, 'schedule-list-row', 'schedule-page']);
        // The first start's own flag was set above: the welcome is what this start shows.
        await context.addInitScript(() => localStorage.removeItem('CapacitorStorage.hasSeenTutorial'));
        await page.goto(url, { waitUntil: 'commit' });
        const button = page.locator('welcome-page ion-button').first();
        await button.waitFor({ state: 'visible', timeout: 60000 });
        const box = (await button.boundingBox())!;
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      }
      const painted = await page.waitForFunction(
        () => (window as unknown as { rowPaintedAt?: number }).rowPaintedAt,
        undefined,
        { timeout: 60000, polling: 50 },
      );
      watch.elapsed = (await painted.jsonValue()) as number;
      if (url !== staticUrl) {
        const fetched = await page.evaluate(
          (before) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime <= before)
              .map((e) => (e as PerformanceResourceTiming).transferSize),
          watch.elapsed,
        );
        slowFigures.push(
          `${fetched.length} requests, ${(fetched.reduce((n, b) => n + b, 0) / 1024).toFixed(0)} KB`,
        );
      }
      await context.close();
    };

    const rows: Row[] = [];
    for (const rate of THROTTLES) {
      const early = await measurePair(
        (w) => open(`${appUrl}/`, 'schedule-row', rate, w),
        (w) => open(staticUrl, 'schedule-row', rate, w),
        opts,
      );
      rows.push({
        name: `the early frame's first row (the list's template), ${rate}× CPU (vs static 45 rows)`,
        subjectMs: early.subjectMs,
        baselineMs: early.baselineMs,
        runs: early.runs,
      });
      const own = await measurePair(
        (w) => open(`${appUrl}/`, 'schedule-list-row', rate, w),
        (w) => open(staticUrl, 'schedule-row', rate, w),
        opts,
      );
      rows.push({
        name: `the app's own first schedule row, ${rate}× CPU (vs the same static page)`,
        subjectMs: own.subjectMs,
        baselineMs: own.baselineMs,
        target: 2,
        runs: own.runs,
      });
      for (const delay of TAP_DELAYS_MS) {
        const tapped = await measurePair(
          (w) => tapFirstRow(`${appUrl}/`, rate, delay, w),
          (w) => tapFirstRow(staticUrl, rate, delay, w),
          { ...opts, warmup: 0, runs: Math.min(opts.runs, 5), minRuns: 3 },
        );
        rows.push({
          name: `first row tapped ${delay} ms after it, until the app's own detail shows, ${rate}× CPU (vs static)`,
          subjectMs: tapped.subjectMs,
          baselineMs: tapped.baselineMs,
          target: 1.5,
          runs: tapped.runs,
        });
      }
      const slow = await measurePair(
        (w) => slowStart(`${appUrl}/`, rate, w),
        (w) => slowStart(staticUrl, rate, w),
        { warmup: 0, runs: 3, minRuns: 3 },
      );
      rows.push({
        name: `first start, slow network, welcome → "Continuar" → the app's first row, ${rate}× CPU (vs static)`,
        subjectMs: slow.subjectMs,
        baselineMs: slow.baselineMs,
        target: 2.5,
        runs: slow.runs,
      });
    }
    const js = new Map<string, Buffer>();
    await open(`${appUrl}/`, 'schedule-list-row', THROTTLES[0], new Stopwatch(), js);
    const jsByFile = [...js].map(([url, b]): [string, number] => [
      url.replace(appUrl, ''),
      gzipSync(new Uint8Array(b)).length,
    ]);
    jsByFile.sort((a, b) => b[1] - a[1]);
    const jsGzipBytes = jsByFile.reduce((n, [, bytes]) => n + bytes, 0);
    return { rows, jsGzipBytes, jsFiles: js.size, jsByFile, slowStart: slowFigures.join('; ') };
  } finally {
    await browser?.close();
    await app?.close();
    await server.close();
  }
}
