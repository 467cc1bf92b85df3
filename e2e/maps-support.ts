import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { parseSettings } from '../src/config/settings';
import type { TestHooks } from '../src/platform/test-platform';
import { PHONE, SEEN_TUTORIAL, START, tap } from './support';

// Opening the maps hub on the test platform, whose fakes let the page go offline and online and
// grant or refuse the position, with the road-map library's fake served by the test.

// The build under test is made from these settings (see global-setup.ts): no map key.
export const VENUE = parseSettings(readFileSync('settings.example.json', 'utf8')).app.venuePosition;
export { START, tap };
export const FAKE_SCRIPT = 'e2e-fake-road-map.js';
export const FAKE_SOURCE = readFileSync('e2e/fake-road-map.js', 'utf8');
// Modal animations and the fake's answers take a moment on a busy machine.
export const SOON = { timeout: 5000 };

export interface MapsRun {
  context: BrowserContext;
  page: Page;
  logs: string[];
  /** Requests of the fake library's script so far. */
  scriptRequests: () => number;
  /** Lets the script's answer go; until then it is held (when opened with `holdScript`). */
  releaseScript: () => void;
}

export interface MapsOptions {
  hooks?: Partial<Pick<TestHooks, 'online' | 'position'>>;
  /** Serve no fake library: the run has no key and no library, as a build without a key. */
  noLibrary?: boolean;
  /** A desktop run: the browser's own network events and position, no test platform. */
  desktop?: boolean;
  holdScript?: boolean;
  /** The library's script answers 503, as a road-map service that cannot be reached. */
  failScript?: boolean;
  viewport?: { width: number; height: number };
}

export async function openMaps(browser: Browser, opts: MapsOptions = {}): Promise<MapsRun> {
  const context = await browser.newContext({ viewport: opts.viewport ?? PHONE, locale: 'es-MX' });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  const preset = { ...opts.hooks, ...(opts.noLibrary ? {} : { roadMapScript: FAKE_SCRIPT }) };
  await context.addInitScript(
    ({ stored, hooks }) => {
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      if (hooks) window.quellaraTest = hooks as TestHooks;
    },
    { stored: SEEN_TUTORIAL, hooks: opts.desktop ? null : preset },
  );
  let requests = 0;
  let release: () => void = () => undefined;
  const held = opts.holdScript ? new Promise<void>((r) => (release = r)) : Promise.resolve();
  await context.route(`**/${FAKE_SCRIPT}`, async (route) => {
    requests++;
    await held;
    if (opts.failScript) await route.fulfill({ status: 503, body: '' });
    else await route.fulfill({ contentType: 'text/javascript', body: FAKE_SOURCE });
  });
  await page.clock.install();
  await page.goto(`${inject('appUrl')}/${opts.desktop ? '' : '?testPlatform=android'}#/mapsPage`);
  await page.waitForSelector('maps-page .maps-entry-gmap', START);
  return { context, page, logs, scriptRequests: () => requests, releaseScript: () => release() };
}

export const calls = (page: Page) => page.evaluate(() => window.quellaraTest!.calls);
export const callCount = async (page: Page, service: string, op: string) =>
  (await calls(page)).filter((c) => c.service === service && c.op === op).length;
export const setOnline = (page: Page, online: boolean) =>
  page.evaluate((v) => window.quellaraTest!.setOnline(v), online);
export type FakeRecord = { maps: unknown[]; markers: unknown[]; routes: unknown[] };
export const fakeRecord = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { fakeRoadMap?: FakeRecord }).fakeRoadMap ?? {
        maps: [],
        markers: [],
        routes: [],
      },
  );
export const layerShown = (page: Page) => page.locator('gmap-page .gmap-offline').isVisible();
export const steps = (page: Page) => page.locator('gmap-page .gmap-panel li').count();

export async function openDirections(page: Page): Promise<void> {
  await tap(page, page.locator('maps-page .maps-entry-gmap'));
  await page.waitForSelector('ion-modal gmap-page ion-title');
}

export async function closeDirections(page: Page): Promise<void> {
  await tap(page, page.locator('gmap-page .gmap-close'));
  await expect.poll(() => page.locator('ion-modal gmap-page').count(), SOON).toBe(0);
}

/** Stops the page's clock where it stands, so a test can move it by exact amounts. */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 10);
}
