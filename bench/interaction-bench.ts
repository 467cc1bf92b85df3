import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Doc } from '../server/load';
import { testSettings } from '../server/test-server';
import type { DayEntry } from '../src/config/app-config';
import type { Session } from '../src/programme/types';
import { freePort } from '../src/test-support/local-tools';
import type { Row } from './harness';
import { appUrlOf, launchChromium, programmeServer, serveApp } from './served-app';

// The built app as a returning attendee with a 4× slower CPU: how long each interaction takes
// to answer (Event Timing, the longest entry of the interaction), how smoothly a long day scrolls,
// and the longest main-thread tasks of a start; each beside a static page in the same browser.

const THROTTLE = 4;

const escape = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

const rowHtml = (s: Session) =>
  `<div class="row"><div class="t">${s.timeStart}<br>${s.timeEnd}</div><div><b>${escape(s.name)}</b><br>${escape(s.location)}</div></div>`;

const STYLE =
  'body{margin:0;font-family:sans-serif}.row{display:flex;height:83px;border-bottom:1px solid #ddd;overflow:hidden}.t{width:64px;padding:8px}';

/** The script of the static input page, a file of its own: the app's server allows no inline script. */
function staticInputScript(day: readonly Session[]): string {
  return `const day = ${JSON.stringify(day.map((s) => ({ n: s.name, l: s.location, a: s.timeStart, b: s.timeEnd })))};
const main = document.getElementById('rows');
const draw = (list) => { main.innerHTML = list.map((s) => '<div class="row"><div class="t">' + s.a + '<br>' + s.b + '</div><div><b>' + s.n + '</b><br>' + s.l + '</div></div>').join(''); };
let flip = false;
draw(day);
document.getElementById('tap').addEventListener('click', () => { flip = !flip; draw(flip ? [...day].reverse() : day); });
document.getElementById('key').addEventListener('input', (e) => { const q = e.target.value.toLowerCase(); draw(day.filter((s) => s.n.toLowerCase().includes(q))); });
`;
}

/** A page that answers a tap by redrawing its rows and a keystroke by filtering them. */
function staticInputPage(): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>${STYLE}header{height:56px;background:#446084;display:flex;gap:8px;align-items:center}button,input{height:40px}</style>
</head><body><header><button id="tap">Todas</button><input id="key"></header><main id="rows"></main>
<script src="static-input.js"></script></body></html>`;
}

/** Every row of a long day in the page, for the fling. */
function staticLongDay(day: readonly Session[]): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>${STYLE}</style></head><body><header style="height:56px;background:#446084"></header>${day.map(rowHtml).join('\n')}</body></html>`;
}

interface Served {
  url: string;
  close(): Promise<void>;
}

/** The app built against its own in-memory server holding these documents, served by Vite's preview. */
async function serveWith(docs: Doc[], extraFiles: Record<string, string>): Promise<Served> {
  const port = await freePort();
  const settings = testSettings();
  const server = await programmeServer(settings, appUrlOf(port), docs);
  try {
    const app = await serveApp(settings, { port, tmpPrefix: 'quellara-interaction-', extraFiles });
    return {
      url: app.url,
      async close() {
        await app.close();
        await server.close();
      },
    };
  } catch (err) {
    await server.close();
    throw err;
  }
}

// What the page records for the bench: Event Timing entries, long tasks and frames.
function recorder(): void {
  const w = window as unknown as {
    benchEvents: { id: number; start: number; duration: number }[];
    benchTasks: { start: number; duration: number }[];
  };
  w.benchEvents = [];
  w.benchTasks = [];
  localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true');
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { interactionId: number })[])
      if (e.interactionId)
        w.benchEvents.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.benchTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

/** A finger's tap at the centre of what the selector shows. */
async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function visible(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 30000 });
}

/**
 * The longest Event Timing entry of what `act` does; an interaction that answered within the
 * observer's 16 ms floor counts as 16 ms.
 */
async function timed(page: Page, act: () => Promise<void>): Promise<number> {
  const since = await page.evaluate(() => performance.now());
  await act();
  // Entries are queued after the next paint; a few frames and a moment later they are in.
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  await pause(150);
  const durations = await page.evaluate(
    (t) =>
      (window as unknown as { benchEvents: { start: number; duration: number }[] }).benchEvents
        .filter((e) => e.start >= t)
        .map((e) => e.duration),
    since,
  );
  return Math.max(16, ...durations);
}

function p(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/** Opens the app once, unthrottled, until its pull has ended, so the next start is a returning one. */
async function returningContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript(recorder);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () => [...document.querySelectorAll('ion-toast')].some((t) => t.message === 'Sincronización finalizada!'),
    undefined,
    { timeout: 120000, polling: 50 },
  );
  await page.close();
  return context;
}

/**
 * A context of its own for the static pages: in the app's context the app's service worker
 * answers every page of its origin with the app.
 */
async function staticContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript(recorder);
  return context;
}

async function openThrottled(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await throttled(context, page);
  await page.goto(url);
  return page;
}

const ROWS = 'schedule-page fixed-row-list .schedule-row-open';
/** A row with a speaker, whose detail has a rating. */
const TALK = 'schedule-page fixed-row-list .schedule-row:has(.schedule-row-lines.spoken) .schedule-row-open';

interface Kinds {
  tap: number[];
  key: number[];
}

async function staticInputs(context: BrowserContext, url: string, tries: number): Promise<Kinds> {
  const page = await openThrottled(context, url);
  await visible(page, '.row');
  await pause(500);
  const out: Kinds = { tap: [], key: [] };
  for (let i = 0; i < tries; i++) {
    await pause(100);
    out.tap.push(await timed(page, () => tap(page, '#tap')));
  }
  await tap(page, '#key');
  for (let i = 0; i < tries; i++) {
    await pause(100);
    out.key.push(await timed(page, () => page.keyboard.press(i % 2 ? 'Backspace' : 'e')));
  }
  await page.close();
  return out;
}

type Interaction = { name: string; kind: keyof Kinds; samples: number[]; showTries?: boolean };

async function appInteractions(
  context: BrowserContext,
  url: string,
  dates: readonly DayEntry[],
  tries: number,
): Promise<Interaction[]> {
  const page = await openThrottled(context, url);
  await visible(page, ROWS);
  // The start's own work is over before the first tap.
  await pause(4000);
  const list: Interaction[] = [];
  const measure = async (name: string, kind: keyof Kinds, act: (i: number) => Promise<void>) => {
    const samples: number[] = [];
    for (let i = 0; i < tries; i++) {
      await pause(150);
      samples.push(await timed(page, () => act(i)));
    }
    list.push({ name, kind, samples });
  };
  const dayButton = (i: number) =>
    `schedule-page .schedule-day-bar ion-segment-button[value="${dates[i].value}"]`;
  await measure('switching day', 'tap', async (i) => {
    await tap(page, dayButton(i % 2 ? 0 : 1));
    await pause(300);
  });
  await measure('"Todas"/"Favoritas"', 'tap', async (i) => {
    await tap(page, `schedule-page ion-segment-button[value="${i % 2 ? 'all' : 'favorites'}"]`);
    await pause(300);
  });
  await tap(page, `schedule-page ion-segment-button[value="all"]`);
  await pause(300);
  await measure('favourite toggle', 'tap', async () => {
    await tap(page, 'schedule-page fixed-row-list .schedule-row-fav');
    await pause(300);
  });
  const details: number[] = [];
  const backs: number[] = [];
  const ratings: number[] = [];
  for (let i = 0; i < tries; i++) {
    await pause(150);
    details.push(
      await timed(page, async () => {
        await tap(page, TALK);
        await visible(page, 'session-detail-page rating-control');
        await pause(400);
      }),
    );
    await pause(150);
    ratings.push(
      await timed(page, async () => {
        await tap(page, `session-detail-page rating-control button[part="mark"] >> nth=${i % 2 ? 1 : 3}`);
        await pause(200);
      }),
    );
    await pause(150);
    backs.push(
      await timed(page, async () => {
        await tap(page, 'session-detail-page ion-back-button');
        await page.locator('session-detail-page').waitFor({ state: 'detached', timeout: 10000 });
        await pause(200);
      }),
    );
  }
  list.push({ name: 'opening a session detail', kind: 'tap', samples: details });
  list.push({ name: 'back', kind: 'tap', samples: backs });
  list.push({ name: 'a rating tap', kind: 'tap', samples: ratings });
  await measure('opening the menu', 'tap', async () => {
    // The first tap also loads the menu's code, as an attendee's first opening does.
    await tap(page, 'schedule-page app-menu-button button');
    await page.waitForFunction(() => document.querySelector('ion-menu')?.isOpen?.() ?? false);
    await page.evaluate(() => document.querySelector('ion-menu')!.close(false));
    await pause(200);
  });
  await tap(page, 'schedule-page .schedule-search-button');
  await visible(page, 'schedule-page ion-searchbar input');
  await pause(800);
  await tap(page, 'schedule-page ion-searchbar input');
  await measure('a search keystroke (schedule)', 'key', async (i) => {
    await page.keyboard.press(i % 2 ? 'Backspace' : 'e');
    await pause(200);
  });
  const speakerTab = 'ion-tab-button[tab="speakers"]';
  const speakerTaps: number[] = [];
  for (let i = 0; i < tries; i++) {
    await pause(150);
    speakerTaps.push(
      await timed(page, async () => {
        await tap(page, speakerTab);
        await visible(page, 'speaker-list-page .speaker-row');
        await pause(300);
      }),
    );
    if (i < tries - 1) {
      await tap(page, 'ion-tab-button[tab="schedule"]');
      await visible(page, ROWS);
      await pause(300);
    }
  }
  // The first try also loads and first draws the screen: its figure is shown on its own.
  list.push({ name: 'opening the speakers tab', kind: 'tap', samples: speakerTaps, showTries: true });
  await tap(page, 'speaker-list-page ion-searchbar input');
  await pause(300);
  await measure('a search keystroke ("Buscar Ponente")', 'key', async (i) => {
    await page.keyboard.press(i % 2 ? 'Backspace' : 'a');
    await pause(200);
  });
  await page.close();
  return list;
}

/** Frames drawn while a finger flings down the list, and the 95th percentile of their lengths. */
async function fling(page: Page): Promise<{ frames: number; p95: number }> {
  // A string, so that the runner's helpers for named functions stay out of the page.
  await page.evaluate(`(() => {
    window.benchFrames = [];
    window.benchFraming = true;
    const step = (t) => {
      window.benchFrames.push(t);
      if (window.benchFraming) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 180,
    y: 500,
    yDistance: -60000,
    speed: 12000,
    gestureSourceType: 'mouse',
    repeatCount: 1,
  });
  const times = await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchFraming: boolean };
    w.benchFraming = false;
    return w.benchFrames;
  });
  if (process.env.BENCH_SHOTS)
    await page.screenshot({ path: `${process.env.BENCH_SHOTS}/fling-${Date.now()}.png` });
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  return { frames: times.length, p95: p(gaps, 0.95) };
}

interface StartTasks {
  longest: number;
  total: number;
}

/** Long tasks from the navigation until the start has been quiet for a while. */
async function startTasks(context: BrowserContext, url: string, ready = ROWS): Promise<StartTasks> {
  const page = await openThrottled(context, url);
  await visible(page, ready);
  // The pull of a returning start and what follows it; then a quiet second and a half.
  let last = -1;
  for (let waited = 0; waited < 20000; waited += 1500) {
    await pause(1500);
    const n = await page.evaluate(() => (window as unknown as { benchTasks: unknown[] }).benchTasks.length);
    if (n === last && waited >= 4500) break;
    last = n;
  }
  const tasks = await page.evaluate(
    () => (window as unknown as { benchTasks: { duration: number }[] }).benchTasks,
  );
  await page.close();
  return {
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
    total: tasks.reduce((n, t) => n + t.duration, 0),
  };
}

export interface InteractionFigures {
  rows: Row[];
  /** Lines for the report: each interaction's p90 beside the static page's. */
  lines: string[];
}

export interface InteractionInputs {
  shippedDocs: Doc[];
  shippedFirstDay: readonly Session[];
  scaledDocs: Doc[];
  /** The scaled programme's longest day, its index and sessions. */
  longDay: { index: number; sessions: readonly Session[] };
  dates: readonly DayEntry[];
  tries: number;
  startRuns: number;
  /** Only this part (while working on one figure): 'interactions', 'scaled' or 'starts'. */
  only?: string;
  /** Flings of the app, each beside one of the static page; 3 when left out. */
  flingRuns?: number;
}

export async function interactionBench(inputs: InteractionInputs): Promise<InteractionFigures> {
  const rows: Row[] = [];
  const lines: string[] = [];
  let browser: Browser | undefined;
  const served: Served[] = [];
  try {
    browser = await launchChromium();
    const shipped = await serveWith(inputs.shippedDocs, {
      'static-input.html': staticInputPage(),
      // A file of its own: the app's server allows no inline script but the app's own.
      'static-input.js': staticInputScript(inputs.shippedFirstDay),
    });
    served.push(shipped);

    const context = await returningContext(browser, `${shipped.url}/`);
    if (inputs.only !== 'scaled' && inputs.only !== 'starts') {
      const plain = await staticContext(browser);
      const base = await staticInputs(plain, `${shipped.url}/static-input.html`, inputs.tries);
      await plain.close();
      const app = await appInteractions(context, `${shipped.url}/`, inputs.dates, inputs.tries);
      const baseP90 = { tap: p(base.tap, 0.9), key: p(base.key, 0.9) };
      for (const it of app) {
        rows.push({
          name: `${it.name}, p90 (vs static ${it.kind === 'tap' ? 'tap' : 'keystroke'})`,
          subjectMs: p(it.samples, 0.9),
          baselineMs: baseP90[it.kind],
          target: 2,
          runs: it.samples.length,
        });
      }
      for (const it of app.filter((a) => a.showTries))
        lines.push(`  ${it.name}, each try: ${it.samples.map((v) => v.toFixed(0)).join(', ')} ms`);
      lines.push(
        `  static tap p90 ${baseP90.tap} ms, keystroke p90 ${baseP90.key} ms (durations under 16 ms count as 16)`,
      );
    }
    const shippedStarts: StartTasks[] = [];
    // The static page's starts beside the app's: how slow the host is at the time, for the reader.
    const staticStarts: StartTasks[] = [];
    const still = await staticContext(browser);
    for (let i = 0; i < inputs.startRuns; i++) {
      shippedStarts.push(await startTasks(context, `${shipped.url}/`));
      staticStarts.push(await startTasks(still, `${shipped.url}/static-input.html`, '.row'));
    }
    await still.close();
    await context.close();
    // One preview server of the project at a time.
    await served.pop()!.close();
    if (inputs.only === 'interactions') return { rows, lines };

    const scaled = await serveWith(inputs.scaledDocs, {
      'static-long-day.html': staticLongDay(inputs.longDay.sessions),
    });
    served.push(scaled);
    const big = await returningContext(browser, `${scaled.url}/`);
    const plain = await staticContext(browser);
    const scaledStarts: StartTasks[] = [];
    for (let i = 0; i < inputs.startRuns; i++) scaledStarts.push(await startTasks(big, `${scaled.url}/`));
    const mid = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
    const worst = (s: StartTasks[]) => Math.max(...s.map((t) => t.longest));
    const sum = (s: StartTasks[]) => mid(s.map((t) => t.total)).toFixed(0);
    const startRows = (): void => {
      // The target is a fixed time, so the baseline column holds it and the ratio is against it.
      rows.push({
        name: 'longest start task, shipped programme (vs 100 ms)',
        subjectMs: worst(shippedStarts),
        baselineMs: 100,
        target: 1,
        runs: shippedStarts.length,
      });
      rows.push({
        name: 'longest start task, 10,000 sessions (vs 200 ms)',
        subjectMs: worst(scaledStarts),
        baselineMs: 200,
        target: 1,
        runs: scaledStarts.length,
      });
      lines.push(
        `  long tasks of a start in all (median): shipped ${sum(shippedStarts)} ms, 10,000 sessions ${sum(scaledStarts)} ms`,
      );
      lines.push(
        `  longest start task per run: shipped ${shippedStarts.map((t) => t.longest).join(', ')} ms; ` +
          `10,000 sessions ${scaledStarts.map((t) => t.longest).join(', ')} ms; ` +
          `the static page (the first day's rows) ${staticStarts.map((t) => t.longest).join(', ')} ms`,
      );
    };
    if (inputs.only === 'starts') {
      await big.close();
      await plain.close();
      startRows();
      return { rows, lines };
    }

    const flings: { app: number[]; appFrames: number[]; base: number[]; baseFrames: number[] } = {
      app: [],
      appFrames: [],
      base: [],
      baseFrames: [],
    };
    for (let i = 0; i < (inputs.flingRuns ?? 3); i++) {
      const page = await openThrottled(big, `${scaled.url}/`);
      await visible(page, ROWS);
      await tap(
        page,
        `schedule-page .schedule-day-bar ion-segment-button[value="${inputs.dates[inputs.longDay.index].value}"]`,
      );
      await pause(4000);
      const a = await fling(page);
      flings.app.push(a.p95);
      flings.appFrames.push(a.frames);
      await page.close();
      const still = await openThrottled(plain, `${scaled.url}/static-long-day.html`);
      await visible(still, '.row');
      await pause(1000);
      const b = await fling(still);
      flings.base.push(b.p95);
      flings.baseFrames.push(b.frames);
      await still.close();
    }
    await big.close();
    await plain.close();
    rows.push({
      name: `fling through a ${inputs.longDay.sessions.length}-session day, p95 frame (vs static page)`,
      subjectMs: mid(flings.app),
      baselineMs: mid(flings.base),
      target: 1.5,
      runs: flings.app.length,
    });
    lines.push(`  fling frames drawn: app ${mid(flings.appFrames)}, static page ${mid(flings.baseFrames)}`);
    lines.push(
      `  fling per run, p95 (frames): app ${flings.app.map((v, i) => `${v.toFixed(1)} (${flings.appFrames[i]})`).join(', ')}; ` +
        `static ${flings.base.map((v, i) => `${v.toFixed(1)} (${flings.baseFrames[i]})`).join(', ')}`,
    );
    startRows();
    return { rows, lines };
  } finally {
    await browser?.close();
    for (const s of served) await s.close();
  }
}
