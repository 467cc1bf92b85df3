import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { testSettings } from '../server/test-server';
import { SHIPPED_DATES } from '../src/config/app-config';
import { buildProgramme } from '../src/programme/build';
import type { AllDocsFile } from '../src/programme/types';
import { freePort } from '../src/test-support/local-tools';
import { measurePair, median, Stopwatch, type PairOptions, type Row } from './harness';
import { appUrlOf, launchChromium, programmeServer, serveApp, type ServedApp } from './served-app';

// The built app's first schedule screen in Chromium with a 4× slower CPU, against a static page
// with the same 45 rows served by the same server; plus the gzipped JavaScript that screen loads.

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
<style>body{margin:0;font-family:sans-serif}.row{display:flex;height:83px;border-bottom:1px solid #ddd;overflow:hidden}.t{width:64px;padding:8px}</style>
</head><body><header style="height:56px;background:#446084"></header>${rows}
<script src="static-tap.js"></script>
</body></html>`;
}

// Plain text, not a function: the bench's compiler would wrap named functions in a helper the
// page does not have.
const TOOK_EFFECT_SCRIPT = `
const seen = window;
const titles = '#first-paint .fp-d-name, session-detail-page .session-detail-name';
const check = () => {
  for (const title of seen.tapName ? document.querySelectorAll(titles) : []) {
    const box = title.getBoundingClientRect();
    const inView = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    if (title.textContent.trim() !== seen.tapName || !inView) continue;
    if (!title.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    seen.tappedAt ??= performance.now();
    if (!title.closest('#first-paint') && !document.getElementById('first-paint')) seen.realAt ??= performance.now();
  }
  if (seen.realAt === undefined) requestAnimationFrame(check);
};
requestAnimationFrame(check);
`;

const STATIC_TAP_SCRIPT =
  "addEventListener('click', (e) => { if (e.target.closest('.row')) window.tappedAt ??= performance.now(); });\n";

export interface FirstScreen {
  rows: Row[];
  /** Gzipped bytes of the JavaScript (files and the page's own) until the app's own list showed. */
  jsGzipBytes: number;
  jsFiles: number;
  /** Gzipped bytes per file, largest first: where to look when the total grows. */
  jsByFile: [string, number][];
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
    browser = await launchChromium();
    const firstRow = 'REGISTRO';
    // The page's own record of when the row was painted (Element Timing), counted from the start
    // of the navigation: what the attendee sees, whatever keeps the page busy afterwards.
    type Until = 'schedule-row' | 'schedule-list-row';
    // Which of the Material type's families the device lacks (and what its sans-serif is), as the
    // app keeps it for its next early frame (read below, once written): a returning phone has it.
    const fontsKey = 'quellara.firstScreenFonts';
    let keptFonts = '';
    const withKeptFonts = (context: BrowserContext, url: string) =>
      url === staticUrl
        ? Promise.resolve()
        : context.addInitScript(([key, value]) => localStorage.setItem(key, value), [fontsKey, keptFonts]);
    const open = async (url: string, until: Until, watch: Stopwatch, js?: Map<string, Buffer>) => {
      const context = await browser!.newContext({ viewport: { width: 360, height: 740 } });
      await withKeptFonts(context, url);
      // The schedule, not the welcome, is the first screen of a returning attendee.
      await context.addInitScript(
        ([text, id]) => {
          localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true');
          const seen = window as unknown as { rowPaintedAt?: number };
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & {
              identifier: string;
              renderTime: number;
              element: Element | null;
            })[]) {
              if (e.identifier === id && e.element?.textContent?.includes(text))
                seen.rowPaintedAt ??= e.renderTime;
            }
          }).observe({ type: 'element', buffered: true });
        },
        [firstRow, until],
      );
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
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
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
        for (const url of needed) {
          const body = loaded.get(url);
          if (body) js.set(url, body);
        }
        // The script the page itself carries counts as well.
        const inline = await page.evaluate(() =>
          [...document.scripts].filter((s) => !s.src).map((s) => s.textContent ?? ''),
        );
        inline.forEach((text, i) => js.set(`inline ${i}`, Buffer.from(text)));
      }
      await context.close();
    };
    const staticUrl = `${appUrl}/static-45.html`;

    // What a returning attendee's phone keeps from its last schedule, written by the app itself.
    const keptKey = 'quellara.firstScreen';
    const kept = await (async () => {
      const context = await browser!.newContext({ viewport: { width: 360, height: 740 } });
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
      const page = await context.newPage();
      await page.goto(`${appUrl}/`);
      const text = await page.waitForFunction(
        (k) => localStorage.getItem(k)?.includes('"detail"') && localStorage.getItem(k),
        keptKey,
        {
          timeout: 30000,
          polling: 100,
        },
      );
      const value = (await text.jsonValue()) as string;
      const fonts = await page.waitForFunction((k) => localStorage.getItem(k), fontsKey, {
        timeout: 30000,
        polling: 100,
      });
      keptFonts = (await fonts.jsonValue()) as string;
      await context.close();
      return value;
    })();
    // The same screen as an app that kept no details: the tap waits for the app, as it used to.
    const keptBare = (() => {
      const screen = JSON.parse(kept) as { days: Record<string, { detail?: unknown }[]> };
      for (const rows of Object.values(screen.days)) for (const row of rows) delete row.detail;
      return JSON.stringify(screen);
    })();

    // Where the first row stands and what it is called, read once without throttling: the tap
    // must not wait for a page that is busy to answer where its row is.
    const rowsSeen = new Map<string, Promise<{ x: number; y: number; name: string }>>();
    const firstRowOf = (url: string, keptScreen?: string) => {
      const key = `${url} ${keptScreen ?? ''}`;
      let seen = rowsSeen.get(key);
      if (!seen) rowsSeen.set(key, (seen = readFirstRow(url, keptScreen)));
      return seen;
    };
    const readFirstRow = async (url: string, keptScreen?: string) => {
      const context = await browser!.newContext({ viewport: { width: 360, height: 740 } });
      await withKeptFonts(context, url);
      await context.addInitScript(
        ([key, screen]) => {
          localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true');
          if (screen) localStorage.setItem(key, screen);
        },
        [keptKey, keptScreen ?? ''],
      );
      const page = await context.newPage();
      await page.route(/\/assets\/app-start-[^/]*\.js$/, () => undefined);
      await page.goto(url);
      const row = page.locator('[elementtiming]').first();
      await row.waitFor({ state: 'visible', timeout: 30000 });
      const box = (await row.boundingBox())!;
      const name = (await row.textContent())!.trim();
      await context.close();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2, name };
    };

    // A returning attendee taps the first row the moment it is painted (the page's paint record
    // is the signal; the finger goes down at once, busy page or not); counted from the start of
    // the navigation until the tap has taken effect: the tapped session's name shows as the title
    // of its detail in the viewport (the early frame's or the app's), or the static page's handler
    // has run. `realUps` gets when the app's own detail showed with the early frame gone.
    const tapFirstRow = async (
      url: string,
      watch: Stopwatch,
      keptScreen?: string,
      realUps?: number[],
      fromTouch?: number[],
    ) => {
      const row = await firstRowOf(url, keptScreen);
      const context = await browser!.newContext({ viewport: { width: 360, height: 740 } });
      await withKeptFonts(context, url);
      await context.addInitScript(
        ([key, screen, name]) => {
          localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true');
          if (screen) localStorage.setItem(key, screen);
          (window as unknown as { tapName?: string }).tapName = name;
          // When the finger touched, by the page's clock, however busy the page was then.
          addEventListener(
            'pointerdown',
            (e) => ((window as unknown as { downAt?: number }).downAt ??= e.timeStamp),
            true,
          );
        },
        [keptKey, keptScreen ?? '', row.name],
      );
      if (url !== staticUrl) await context.addInitScript({ content: TOOK_EFFECT_SCRIPT });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The frame with the rows' words is the first contentful one, early frame or static page;
      // the browser reports it itself, without waiting for the page's busy thread.
      await cdp.send('Page.enable');
      await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
      const painted = new Promise<void>((resolve) =>
        cdp.on('Page.lifecycleEvent', (e) => {
          if (e.name === 'firstContentfulPaint') resolve();
        }),
      );
      await page.goto(url, { waitUntil: 'commit' });
      await painted;
      await page.mouse.click(row.x, row.y);
      const done = await page.waitForFunction(
        () => (window as unknown as { tappedAt?: number }).tappedAt,
        undefined,
        { timeout: 30000, polling: 50 },
      );
      watch.elapsed = (await done.jsonValue()) as number;
      const downAt = await page.evaluate(() => (window as unknown as { downAt?: number }).downAt ?? NaN);
      fromTouch?.push(watch.elapsed - downAt);
      if (realUps) {
        const real = await page.waitForFunction(
          () => (window as unknown as { realAt?: number }).realAt,
          undefined,
          { timeout: 30000, polling: 50 },
        );
        realUps.push((await real.jsonValue()) as number);
      }
      await context.close();
    };
    const realUps: number[] = [];
    const appTouch: number[] = [];
    const staticTouch: number[] = [];
    const tapped = await measurePair(
      (w) => tapFirstRow(`${appUrl}/`, w, kept, realUps, appTouch),
      (w) => tapFirstRow(staticUrl, w, undefined, undefined, staticTouch),
      opts,
    );
    const tappedBare = await measurePair(
      (w) => tapFirstRow(`${appUrl}/`, w, keptBare),
      (w) => tapFirstRow(staticUrl, w),
      opts,
    );

    // A first start: the welcome screen's first contentful paint, against the static page's.
    const firstPaint = async (url: string, watch: Stopwatch) => {
      const context = await browser!.newContext({ viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url);
      const fcp = await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        undefined,
        { timeout: 30000, polling: 50 },
      );
      watch.elapsed = (await fcp.jsonValue()) as number;
      await context.close();
    };
    const welcome = await measurePair(
      (w) => firstPaint(`${appUrl}/`, w),
      (w) => firstPaint(staticUrl, w),
      opts,
    );
    const shown = await measurePair(
      (w) => open(`${appUrl}/`, 'schedule-row', w),
      (w) => open(staticUrl, 'schedule-row', w),
      opts,
    );
    const usable = await measurePair(
      (w) => open(`${appUrl}/`, 'schedule-list-row', w),
      (w) => open(staticUrl, 'schedule-row', w),
      opts,
    );
    const js = new Map<string, Buffer>();
    await open(`${appUrl}/`, 'schedule-list-row', new Stopwatch(), js);
    const jsByFile = [...js].map(([url, b]): [string, number] => [
      url.replace(appUrl, ''),
      gzipSync(new Uint8Array(b)).length,
    ]);
    jsByFile.sort((a, b) => b[1] - a[1]);
    const jsGzipBytes = jsByFile.reduce((n, [, bytes]) => n + bytes, 0);
    return {
      rows: [
        {
          name: 'first schedule row, 4× CPU (app vs static 45 rows)',
          subjectMs: shown.subjectMs,
          baselineMs: shown.baselineMs,
          target: 1.3,
          runs: shown.runs,
        },
        {
          name: "the app's own schedule list, 4× CPU (vs the same static page)",
          subjectMs: usable.subjectMs,
          baselineMs: usable.baselineMs,
          runs: usable.runs,
        },
        {
          name: 'first row tapped at once, until its detail showed, 4× CPU (vs the static page)',
          subjectMs: tapped.subjectMs,
          baselineMs: tapped.baselineMs,
          target: 1.5,
          runs: tapped.runs,
        },
        {
          name: '…counted from the touch instead (the early frame answers what it can reach)',
          subjectMs: median(appTouch.slice(-tapped.runs)),
          baselineMs: median(staticTouch.slice(-tapped.runs)),
          runs: tapped.runs,
        },
        {
          name: '…until the real detail is up, the early frame gone',
          subjectMs: median(realUps.slice(-tapped.runs)),
          baselineMs: tapped.baselineMs,
          runs: tapped.runs,
        },
        {
          name: '…until its detail showed, with no details kept (the tap waits for the app)',
          subjectMs: tappedBare.subjectMs,
          baselineMs: tappedBare.baselineMs,
          runs: tappedBare.runs,
        },
        {
          name: 'first start, first contentful paint, 4× CPU (vs the static page)',
          subjectMs: welcome.subjectMs,
          baselineMs: welcome.baselineMs,
          runs: welcome.runs,
        },
      ],
      jsGzipBytes,
      jsFiles: js.size,
      jsByFile,
    };
  } finally {
    await browser?.close();
    await app?.close();
    await server.close();
  }
}
