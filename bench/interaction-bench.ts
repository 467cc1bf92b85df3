import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Doc } from '../server/load';
import { testSettings } from '../server/test-server';
import type { DayEntry } from '../src/config/app-config';
import type { Session } from '../src/programme/types';
import { freePort } from '../src/test-support/local-tools';
import type { Row } from './harness';
import { appUrlOf, launchChromium, programmeServer, serveApp } from './served-app';

// The built app as a returning attendee with a 4× and a 6× slower CPU: how long each interaction
// takes until its result is on screen (and its Event Timing figure beside it), how smoothly a long
// day scrolls, and the longest main-thread tasks of a start; each beside a static page in the
// same browser.

/** The CPU slowdowns every figure is measured at. */
export const THROTTLES = [4, 6] as const;
/** The longest a start task may take: one the attendee feels as a stutter is longer. */
const LONG_TASK_MS = 50;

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

async function throttled(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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

/**
 * From the finger's touch or the key's press (the event's own time, however busy the page was)
 * until the frame that first shows the result has been drawn: `done`, an expression evaluated in
 * the page at each frame once it is laid out, after every frame callback of the page (a screen's
 * own, run after the bench's, may change what that frame draws), holds once the result is in the
 * page; the time is taken in the first task after that frame. Returns the Event Timing figure of
 * the same input beside it.
 */
async function shown(
  page: Page,
  done: string,
  act: () => Promise<void>,
): Promise<{ event: number; shown: number }> {
  // A string, so that the runner's helpers for named functions stay out of the page. A 1 px
  // resize at each frame makes a resize observer call back after that frame's layout.
  await page.evaluate(`(() => {
    const w = window;
    w.benchInput = undefined;
    w.benchShownAt = undefined;
    const input = (e) => { w.benchInput ??= e.timeStamp; };
    addEventListener('pointerdown', input, { capture: true, once: true });
    addEventListener('keydown', input, { capture: true, once: true });
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;left:0;top:0;height:0;width:0;pointer-events:none';
    document.body.append(probe);
    let over = false;
    const observer = new ResizeObserver(() => {
      if (over || w.benchInput === undefined || !(${done})) return;
      over = true;
      observer.disconnect();
      probe.remove();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { w.benchShownAt = performance.now(); };
      channel.port2.postMessage(0);
    });
    observer.observe(probe);
    const step = () => {
      if (over) return;
      probe.style.width = probe.style.width === '1px' ? '0px' : '1px';
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  let at: [number, number] | undefined;
  const event = await timed(page, async () => {
    await act();
    const handle = await page.waitForFunction(
      () => {
        const w = window as unknown as { benchShownAt?: number; benchInput?: number };
        return w.benchShownAt !== undefined && [w.benchShownAt, w.benchInput!];
      },
      undefined,
      { timeout: 30000, polling: 50 },
    );
    at = (await handle.jsonValue()) as [number, number];
  });
  return { event, shown: at![0] - at![1] };
}

/**
 * In-page expressions for `shown`: what the attendee sees once each input has taken effect. A
 * screen fading in is not seen until it is at least half opaque (its ancestors' opacity counted).
 */
const IN_VIEW = `((e) => {
  if (!e || !e.checkVisibility({ visibilityProperty: true })) return false;
  let opacity = 1;
  for (let n = e; n; n = n.parentElement ?? n.getRootNode().host) opacity *= Number(getComputedStyle(n).opacity);
  if (opacity < 0.5) return false;
  const b = e.getBoundingClientRect();
  return b.width > 0 && b.bottom > 0 && b.right > 0 && b.top < innerHeight && b.left < innerWidth;
})`;
const inView = (selector: string) => `${IN_VIEW}(document.querySelector(${JSON.stringify(selector)}))`;
/** The words of the rows in view, joined: `differs(before)` once they are others. */
const ROW_WORDS = (rows: string) =>
  `[...document.querySelectorAll(${JSON.stringify(rows)})].filter(${IN_VIEW}).map((e) => e.textContent.trim()).join('|')`;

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

async function openThrottled(
  context: BrowserContext,
  url: string,
  rate: number = THROTTLES[0],
): Promise<Page> {
  const page = await context.newPage();
  await throttled(context, page, rate);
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

/** The words in view now, as `differs` compares them. */
async function wordsNow(page: Page, rows: string): Promise<string> {
  return (await page.evaluate(ROW_WORDS(rows))) as string;
}
const differs = (rows: string, before: string) => `${ROW_WORDS(rows)} !== ${JSON.stringify(before)}`;

async function staticInputs(
  context: BrowserContext,
  url: string,
  tries: number,
  rate: number,
): Promise<{ event: Kinds; shown: Kinds }> {
  const page = await openThrottled(context, url, rate);
  await visible(page, '.row');
  await pause(500);
  const out = { event: { tap: [], key: [] } as Kinds, shown: { tap: [], key: [] } as Kinds };
  const take = (kind: keyof Kinds, t: { event: number; shown: number }) => {
    out.event[kind].push(t.event);
    out.shown[kind].push(t.shown);
  };
  for (let i = 0; i < tries; i++) {
    await pause(100);
    const before = await wordsNow(page, '.row');
    take('tap', await shown(page, differs('.row', before), () => tap(page, '#tap')));
  }
  await tap(page, '#key');
  for (let i = 0; i < tries; i++) {
    await pause(100);
    const before = await wordsNow(page, '.row');
    take(
      'key',
      await shown(page, differs('.row', before), () => page.keyboard.press(i % 2 ? 'Backspace' : KEY)),
    );
  }
  await page.close();
  return out;
}

/** The key typed into the search fields: few names hold it, so the list changes at each press. */
const KEY = 'z';

type Interaction = {
  name: string;
  kind: keyof Kinds;
  samples: number[];
  /** Input to the first frame that showed its result. */
  shown: number[];
  showTries?: boolean;
};

const LIST_ROWS = 'schedule-page fixed-row-list .schedule-row';
const DETAIL_TITLE = 'session-detail-page .session-detail-name';
const MARK = 'session-detail-page rating-control';

async function appInteractions(
  context: BrowserContext,
  url: string,
  dates: readonly DayEntry[],
  tries: number,
  rate: number,
): Promise<Interaction[]> {
  const page = await openThrottled(context, url, rate);
  await visible(page, ROWS);
  // The start's own work is over before the first tap.
  await pause(4000);
  const list: Interaction[] = [];
  const record = (name: string, kind: keyof Kinds, showTries = false) => {
    const it: Interaction = { name, kind, samples: [], shown: [], showTries };
    list.push(it);
    return (t: { event: number; shown: number }) => {
      it.samples.push(t.event);
      it.shown.push(t.shown);
    };
  };
  /** `tries` inputs, each awaited until `done(i)` holds on screen. */
  const measure = async (
    name: string,
    kind: keyof Kinds,
    done: (i: number) => Promise<string>,
    act: (i: number) => Promise<void>,
  ) => {
    const take = record(name, kind);
    for (let i = 0; i < tries; i++) {
      await pause(150);
      take(await shown(page, await done(i), () => act(i)));
      await pause(200);
    }
  };
  const rowsChange = async () => differs(LIST_ROWS, await wordsNow(page, LIST_ROWS));
  const dayButton = (i: number) =>
    `schedule-page .schedule-day-bar ion-segment-button[value="${dates[i].value}"]`;
  await measure('switching day', 'tap', rowsChange, (i) => tap(page, dayButton(i % 2 ? 0 : 1)));
  await measure('"Todas"/"Favoritas"', 'tap', rowsChange, (i) =>
    tap(page, `schedule-page ion-segment-button[value="${i % 2 ? 'all' : 'favorites'}"]`),
  );
  await tap(page, `schedule-page ion-segment-button[value="all"]`);
  await pause(300);
  const favourite = 'schedule-page fixed-row-list .schedule-row-fav';
  await measure(
    'favourite toggle',
    'tap',
    async () => {
      const pressed = await page.locator(favourite).first().getAttribute('aria-pressed');
      return `document.querySelector(${JSON.stringify(favourite)}).getAttribute('aria-pressed') !== ${JSON.stringify(pressed)}`;
    },
    () => tap(page, favourite),
  );
  const detail = record('opening a session detail', 'tap');
  const rating = record('a rating tap', 'tap');
  const back = record('back', 'tap');
  for (let i = 0; i < tries; i++) {
    await pause(150);
    // The slide's first frame: the detail's title has come into view.
    detail(await shown(page, inView(DETAIL_TITLE), () => tap(page, TALK)));
    await visible(page, `${MARK}`);
    await pause(400);
    const n = i % 2 ? 1 : 3;
    rating(
      await shown(
        page,
        `document.querySelector(${JSON.stringify(MARK)}).shadowRoot.querySelectorAll('button[part="mark"]')[${n}].getAttribute('aria-pressed') === 'true'`,
        () => tap(page, `${MARK} button[part="mark"] >> nth=${n}`),
      ),
    );
    await pause(350);
    // The way back's first frame: the detail has begun to move off (sideways in the iOS look,
    // down in the Material one), or is gone.
    back(
      await shown(
        page,
        `(() => { const d = document.querySelector('session-detail-page'); if (!d || !${IN_VIEW}(d)) return true; const b = d.getBoundingClientRect(); return b.left > 1 || b.top > 1; })()`,
        () => tap(page, 'session-detail-page ion-back-button'),
      ),
    );
    await page.locator('session-detail-page').waitFor({ state: 'detached', timeout: 10000 });
    await pause(200);
  }
  const menu = record('opening the menu', 'tap');
  for (let i = 0; i < tries; i++) {
    await pause(150);
    // The first tap also loads the menu's code, as an attendee's first opening does.
    menu(
      await shown(
        page,
        `(() => { const m = document.querySelector('ion-menu'); const inner = m && m.shadowRoot && m.shadowRoot.querySelector('.menu-inner'); return !!inner && m.classList.contains('show-menu') && inner.getBoundingClientRect().right > 1; })()`,
        () => tap(page, 'schedule-page app-menu-button button'),
      ),
    );
    // Closed at once, and again until it stays closed: a close asked for while it still slides
    // in is refused, and the first opening may come twice while the menu's code loads.
    for (let closedFor = 0; closedFor < 3;) {
      const closed = await page.evaluate(async () => {
        const m = document.querySelector('ion-menu');
        if (!m?.isOpen || !(await m.isOpen())) return !m?.classList.contains('show-menu');
        await m.close(false);
        return false;
      });
      closedFor = closed ? closedFor + 1 : 0;
      await pause(150);
    }
  }
  await tap(page, 'schedule-page .schedule-search-button');
  await visible(page, 'schedule-page ion-searchbar input');
  await pause(800);
  await tap(page, 'schedule-page ion-searchbar input');
  await measure('a search keystroke (schedule)', 'key', rowsChange, (i) =>
    page.keyboard.press(i % 2 ? 'Backspace' : KEY),
  );
  const speakerTab = 'ion-tab-button[tab="speakers"]';
  // The first try also loads and first draws the screen: its figure is shown on its own.
  const speakers = record('opening the speakers tab', 'tap', true);
  for (let i = 0; i < tries; i++) {
    await pause(150);
    speakers(await shown(page, inView('speaker-list-page .speaker-row'), () => tap(page, speakerTab)));
    await pause(300);
    if (i < tries - 1) {
      await tap(page, 'ion-tab-button[tab="schedule"]');
      await visible(page, ROWS);
      await pause(300);
    }
  }
  await tap(page, 'speaker-list-page ion-searchbar input');
  await pause(300);
  const speakerRows = 'speaker-list-page .speaker-row';
  await measure(
    'a search keystroke ("Buscar Ponente")',
    'key',
    async () => differs(speakerRows, await wordsNow(page, speakerRows)),
    (i) => page.keyboard.press(i % 2 ? 'Backspace' : KEY),
  );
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
      for (const rate of THROTTLES) {
        const plain = await staticContext(browser);
        const base = await staticInputs(plain, `${shipped.url}/static-input.html`, inputs.tries, rate);
        await plain.close();
        const app = await appInteractions(context, `${shipped.url}/`, inputs.dates, inputs.tries, rate);
        const eventP90 = { tap: p(base.event.tap, 0.9), key: p(base.event.key, 0.9) };
        const shownP90 = { tap: p(base.shown.tap, 0.9), key: p(base.shown.key, 0.9) };
        const versus = (kind: keyof Kinds) => (kind === 'tap' ? 'tap' : 'keystroke');
        for (const it of app) {
          rows.push({
            name: `${it.name}, ${rate}× CPU, input to its result on screen, p90 (vs static ${versus(it.kind)})`,
            subjectMs: p(it.shown, 0.9),
            baselineMs: shownP90[it.kind],
            target: 1.5,
            runs: it.shown.length,
          });
        }
        for (const it of app) {
          rows.push({
            name: `${it.name}, ${rate}× CPU, Event Timing p90 (vs static ${versus(it.kind)})`,
            subjectMs: p(it.samples, 0.9),
            baselineMs: eventP90[it.kind],
            runs: it.samples.length,
          });
        }
        for (const it of app.filter((a) => a.showTries || process.env.BENCH_ALL_TRIES))
          lines.push(
            `  ${it.name}, ${rate}× CPU, each try to its result on screen: ${it.shown.map((v) => v.toFixed(0)).join(', ')} ms`,
          );
        lines.push(
          `  ${rate}× CPU, static page to its result on screen: tap p90 ${shownP90.tap.toFixed(0)} ms, keystroke p90 ${shownP90.key.toFixed(0)} ms; ` +
            `Event Timing tap p90 ${eventP90.tap} ms, keystroke p90 ${eventP90.key} ms (under 16 ms counts as 16)`,
        );
      }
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
      // The target is a fixed time, so the baseline column holds it and the ratio is against it:
      // no start task over 50 ms, whatever the programme's size.
      rows.push({
        name: 'longest start task, shipped programme (vs 50 ms)',
        subjectMs: worst(shippedStarts),
        baselineMs: LONG_TASK_MS,
        target: 1,
        runs: shippedStarts.length,
      });
      rows.push({
        name: 'longest start task, 10,000 sessions (vs 50 ms)',
        subjectMs: worst(scaledStarts),
        baselineMs: LONG_TASK_MS,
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
