import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { testSettings } from '../server/test-server';
import { chromiumPath, freePort } from '../src/test-support/local-tools';
import { median } from './harness';
import { appUrlOf, programmeServer, serveApp, type ServedApp } from './served-app';

// Lighthouse (mobile: emulated phone, simulated slow network and CPU) on the built app against
// the embedded server, for a first start (storage emptied before each run) and a returning one
// (the tutorial seen and the programme pulled once, storage kept).

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
export const LIGHTHOUSE_TARGETS = { performance: 99, accessibility: 100, 'best-practices': 100, seo: 100 };

export interface LighthouseRun {
  scores: Record<(typeof CATEGORIES)[number], number>;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  bytes: number;
  /** Lighthouse's own warnings (a load that hit its time limit, for one). */
  warnings: string[];
  /** Titles of the audits that cost points, with what they found. */
  failing: string[];
}

export interface LighthouseStart {
  name: string;
  runs: LighthouseRun[];
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function figures(lhr: Lhr): LighthouseRun {
  // NaN keeps a missing audit from reading as a perfect 0 ms or 0 bytes.
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const failing: string[] = [];
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      // Audits of weight 0 don't count towards the category score, and a null score means there
      // was nothing to grade. Those from 0.9 up are left out too, so a category can stand below
      // 100 with no finding listed.
      if (ref.weight === 0 || a.score === null || a.score >= 0.9) continue;
      const items = (a.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
      // At most three items, each cut to 100 characters, keep a finding to one readable line;
      // items with none of these fields become empty strings and are dropped.
      const what = items
        .slice(0, 3)
        .map((i) => String(i.description ?? i.url ?? i.source ?? '').slice(0, 100))
        .filter(Boolean);
      failing.push(`${id}: ${a.title}${what.length ? ` (${what.join('; ')})` : ''}`);
    }
  }
  // Lighthouse scores run from 0 to 1. Rounding also absorbs floating-point error: 0.29 * 100
  // gives 28.999999999999996, which becomes 29. A category without a score counts as 0.
  return {
    scores: Object.fromEntries(
      CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]),
    ) as LighthouseRun['scores'],
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
    warnings: lhr.runWarnings,
    failing,
  };
}

/** A returning attendee: the tutorial seen, and one start that pulled the programme. */
async function makeReturning(chrome: LaunchedChrome, appUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    // The first context is the browser's default one, backed by the profile the later audits use;
    // a new context would keep its storage apart from them.
    const page = await browser.contexts()[0].newPage();
    await page.goto(appUrl);
    // localStorage belongs to an origin, so the app has to be open before the flag is set; the
    // reload then starts the app with it in place.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
    await page.reload();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('ion-toast')].some(
          (t) => (t as HTMLIonToastElement).message === 'Sincronización finalizada!',
        ),
      undefined,
      { timeout: 60000 },
    );
    await page.close();
  } finally {
    // Leaves the browser running: it belongs to chrome-launcher.
    await browser.close();
  }
}

/** Unregisters the app's service worker, storage and cache kept: the next start loads from the network. */
async function dropServiceWorker(chrome: LaunchedChrome, appUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${appUrl}/robots.txt`);
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    });
    await page.close();
  } finally {
    await browser.close();
  }
}

export async function lighthouseBench(runs = 3): Promise<LighthouseStart[]> {
  const appPort = await freePort();
  const settings = testSettings();
  const server = await programmeServer(settings, appUrlOf(appPort));
  let app: ServedApp | undefined;
  let chrome: LaunchedChrome | undefined;
  try {
    app = await serveApp(settings, { port: appPort, tmpPrefix: 'quellara-lighthouse-' });
    const appUrl = app.url;

    const profile = join(app.dir, 'profile');
    mkdirSync(profile);
    chrome = await launch({
      chromePath: chromiumPath(),
      userDataDir: profile,
      port: await freePort(),
      chromeFlags: [
        // As Playwright starts it for the browser specs.
        '--no-sandbox',
        '--headless=new',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
      ],
    });
    const audit = async (keepStorage: boolean) => {
      const result = await lighthouse(`${appUrl}/`, {
        port: chrome!.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        disableStorageReset: keepStorage,
      });
      if (!result) throw new Error('lighthouse gave no result');
      return figures(result.lhr);
    };
    const first: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++) first.push(await audit(false));
    await makeReturning(chrome, appUrl);
    const returning: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++) returning.push(await audit(true));
    // The same start without the worker's answers: each run's start registers it anew.
    const unserved: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++) {
      await dropServiceWorker(chrome, appUrl);
      unserved.push(await audit(true));
    }
    return [
      { name: 'first start', runs: first },
      { name: 'returning start', runs: returning },
      { name: 'returning start without the service worker', runs: unserved },
    ];
  } finally {
    chrome?.kill();
    await app?.close();
    await server.close();
  }
}

/** Medians per start, each score against its target, and what cost points (once per finding). */
export function formatLighthouse(starts: LighthouseStart[]): string {
  const lines: string[] = [];
  for (const { name, runs } of starts) {
    const m = (pick: (r: LighthouseRun) => number) => median(runs.map(pick));
    const scores = CATEGORIES.map((id) => {
      const value = m((r) => r.scores[id]);
      const range = runs.map((r) => r.scores[id]);
      const target = LIGHTHOUSE_TARGETS[id];
      // Every run, not the median: an attendee gets one start at a time.
      return `${id} ${value} [${Math.min(...range)}–${Math.max(...range)}] (≥ ${target} each run: ${Math.min(...range) >= target ? 'ok' : 'under'})`;
    });
    lines.push(
      `  ${name}, ${runs.length} runs, medians: ${scores.join(', ')}`,
      `    LCP ${(m((r) => r.lcpMs) / 1000).toFixed(2)} s, TBT ${m((r) => r.tbtMs).toFixed(0)} ms, ` +
        `CLS ${m((r) => r.cls).toFixed(3)}, ${(m((r) => r.bytes) / 1024).toFixed(0)} KB transferred`,
    );
    for (const note of new Set(runs.flatMap((r) => [...r.warnings, ...r.failing])))
      lines.push(`    - ${note.replace(/\s+/g, ' ')}`);
  }
  return lines.join('\n');
}
