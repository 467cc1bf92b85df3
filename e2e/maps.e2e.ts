import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { parseSettings } from '../src/config/settings';
import type { TestHooks } from '../src/platform/test-platform';
import { launchBrowser, PHONE, SEEN_TUTORIAL } from './support';

// The maps hub and the directions map, on the test platform: its fakes let the page go offline and
// online and grant or refuse the position; the road-map library is a small fake served by the test.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// The build under test is made from these settings (see global-setup.ts): no map key.
const VENUE = parseSettings(readFileSync('settings.example.json', 'utf8')).app.venuePosition;
const FAKE_SCRIPT = 'e2e-fake-road-map.js';
const FAKE_SOURCE = readFileSync('e2e/fake-road-map.js', 'utf8');
const START = { timeout: 10_000 };
// Modal animations and the fake's answers take a moment on a busy machine.
const SOON = { timeout: 5000 };

interface MapsRun {
  context: BrowserContext;
  page: Page;
  logs: string[];
  /** Requests of the fake library's script so far. */
  scriptRequests: () => number;
  /** Lets the script's answer go; until then it is held (when opened with `holdScript`). */
  releaseScript: () => void;
}

interface MapsOptions {
  hooks?: Partial<Pick<TestHooks, 'online' | 'position'>>;
  /** Serve no fake library: the run has no key and no library, as a build without a key. */
  noLibrary?: boolean;
  holdScript?: boolean;
  viewport?: { width: number; height: number };
}

async function openMaps(opts: MapsOptions = {}): Promise<MapsRun> {
  const context = await browser.newContext({ viewport: opts.viewport ?? PHONE, locale: 'es-MX' });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  const preset = { ...opts.hooks, ...(opts.noLibrary ? {} : { roadMapScript: FAKE_SCRIPT }) };
  await context.addInitScript(
    ({ stored, hooks }) => {
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      window.quellaraTest = hooks as TestHooks;
    },
    { stored: SEEN_TUTORIAL, hooks: preset },
  );
  let requests = 0;
  let release: () => void = () => undefined;
  const held = opts.holdScript ? new Promise<void>((r) => (release = r)) : Promise.resolve();
  await context.route(`**/${FAKE_SCRIPT}`, async (route) => {
    requests++;
    await held;
    await route.fulfill({ contentType: 'text/javascript', body: FAKE_SOURCE });
  });
  await page.clock.install();
  await page.goto(`${inject('appUrl')}/?testPlatform=android#/mapsPage`);
  await page.waitForSelector('maps-page .maps-entry-gmap', START);
  return { context, page, logs, scriptRequests: () => requests, releaseScript: () => release() };
}

/** A finger's tap at the centre of the visible control, after a person's pause. */
async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const calls = (page: Page) => page.evaluate(() => window.quellaraTest!.calls);
const callCount = async (page: Page, service: string, op: string) =>
  (await calls(page)).filter((c) => c.service === service && c.op === op).length;
const setOnline = (page: Page, online: boolean) =>
  page.evaluate((v) => window.quellaraTest!.setOnline(v), online);
type FakeRecord = { maps: unknown[]; markers: unknown[]; routes: unknown[] };
const fakeRecord = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { fakeRoadMap?: FakeRecord }).fakeRoadMap ?? {
        maps: [],
        markers: [],
        routes: [],
      },
  );
const layerShown = (page: Page) => page.locator('gmap-page .gmap-offline').isVisible();
const steps = (page: Page) => page.locator('gmap-page .gmap-panel li').count();

async function openDirections(page: Page): Promise<void> {
  await tap(page, page.locator('maps-page .maps-entry-gmap'));
  await page.waitForSelector('ion-modal gmap-page ion-title');
}

async function closeDirections(page: Page): Promise<void> {
  await tap(page, page.locator('gmap-page .gmap-close'));
  await expect.poll(() => page.locator('ion-modal gmap-page').count(), SOON).toBe(0);
}

/** Stops the page's clock where it stands, so a test can move it by exact amounts. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 10);
}

describe('maps hub', () => {
  it('shows the venue with its address and leads to the floor map and the directions map', async () => {
    const { page, context, logs } = await openMaps({ noLibrary: true });
    await expect.poll(() => callCount(page, 'analytics', 'trackView'), SOON).toBeGreaterThan(0);
    expect((await calls(page)).filter((c) => c.op === 'trackView').map((c) => c.args[0])).toContain(
      '-> Mapas',
    );
    expect(await page.locator('maps-page ion-title').innerText()).toBe('Mapas');
    const logo = page.locator('maps-page .maps-venue-logo');
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth), SOON)
      .toBeGreaterThan(0);
    const text = (await page.locator('maps-page .maps-venue-text').innerText()).split('\n');
    expect(text).toHaveLength(5);
    expect(text[3]).toBe('');
    expect(text[4]).toMatch(/aeropuerto/i);
    expect(await page.locator('maps-page ion-item ion-label').allInnerTexts()).toEqual([
      'Mapa de área comercial',
      'Google Maps - Recinto',
    ]);
    expect(await page.locator('maps-page ion-item ion-icon[name="map"]').count()).toBe(2);

    await tap(page, page.locator('maps-page .maps-entry-floor'));
    await page.waitForSelector('ion-modal map-modal-page');
    await page.evaluate(() => document.querySelector('ion-modal')!.dismiss());
    await expect.poll(() => page.locator('ion-modal').count(), SOON).toBe(0);

    await openDirections(page);
    expect(await page.locator('gmap-page ion-title').innerText()).toBe('Google Map');
    await expect
      .poll(
        async () => (await calls(page)).some((c) => c.op === 'trackView' && c.args[0] === '-> Google Map'),
        SOON,
      )
      .toBe(true);
    await closeDirections(page);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});

describe('directions map', () => {
  it('online: the layer shows while the library loads, then the map on the venue, its marker and the route; a second opening loads nothing again', async () => {
    const run = await openMaps({ holdScript: true });
    const { page } = run;
    await openDirections(page);
    await expect.poll(() => run.scriptRequests(), SOON).toBe(1);
    expect(await layerShown(page)).toBe(true);
    expect(await page.locator('gmap-page .gmap-offline').innerText()).toBe(
      'Por favor conéctate a Internet...',
    );
    expect(await page.locator('gmap-page ion-spinner').isVisible()).toBe(true);
    run.releaseScript();
    await expect.poll(() => steps(page), SOON).toBe(5);
    expect(await layerShown(page)).toBe(false);
    const first = await fakeRecord(page);
    expect(first.maps).toEqual([{ center: VENUE, zoom: 15, mapTypeId: 'roadmap' }]);
    expect(first.markers).toEqual([VENUE]);
    expect(first.routes).toEqual([
      { origin: { lat: 19.4361, lng: -99.0719 }, destination: VENUE, travelMode: 'DRIVING' },
    ]);
    expect(await page.locator('gmap-page .gmap-map .fake-map').isVisible()).toBe(true);
    expect(await page.locator('gmap-page .gmap-directions').isVisible()).toBe(true);
    // At most 100 px high; the rest of the directions scrolls inside the card.
    const card = await page
      .locator('gmap-page .gmap-directions')
      .evaluate((el) => ({ height: el.clientHeight, scrolls: el.scrollHeight > el.clientHeight }));
    expect(card).toEqual({ height: 100, scrolls: true });

    await closeDirections(page);
    // Leaving stopped both connection watches.
    expect(await callCount(page, 'network', 'unwatch')).toBe(2);
    await openDirections(page);
    await expect.poll(() => steps(page), SOON).toBe(5);
    const second = await fakeRecord(page);
    expect([second.maps.length, second.markers.length, second.routes.length]).toEqual([2, 2, 2]);
    expect(run.scriptRequests()).toBe(1);
    expect(await callCount(page, 'roadMaps', 'load')).toBe(1);
    expect(await layerShown(page)).toBe(false);
    await run.context.close();
  });

  it('offline: the layer and no fetch; a connect shows the map 2000 ms later; a disconnect and a connect within 2000 ms', async () => {
    const run = await openMaps({ hooks: { online: false } });
    const { page } = run;
    await openDirections(page);
    await expect.poll(() => layerShown(page), SOON).toBe(true);
    await page.waitForTimeout(500);
    expect(run.scriptRequests()).toBe(0);
    expect(await callCount(page, 'roadMaps', 'load')).toBe(0);

    await pauseClock(page);
    await setOnline(page, true);
    await page.clock.runFor(1999);
    expect([run.scriptRequests(), await layerShown(page)]).toEqual([0, true]);
    await page.clock.runFor(1);
    await expect.poll(() => run.scriptRequests(), SOON).toBe(1);
    await page.clock.resume();
    await expect.poll(() => steps(page), SOON).toBe(5);
    expect(await layerShown(page)).toBe(false);
    expect((await fakeRecord(page)).markers).toEqual([VENUE]);

    await pauseClock(page);
    await setOnline(page, false);
    expect(await layerShown(page)).toBe(true);
    await page.clock.runFor(500);
    await setOnline(page, true);
    await page.clock.runFor(1999);
    expect(await layerShown(page)).toBe(true);
    await page.clock.runFor(1);
    await expect.poll(() => layerShown(page), SOON).toBe(false);
    // The map built before shows again.
    expect((await fakeRecord(page)).maps).toHaveLength(1);
    expect(await steps(page)).toBe(5);
    await page.clock.resume();
    await run.context.close();
  });

  it('position refused: map and marker, an empty directions panel, the failure only logged', async () => {
    const run = await openMaps({ hooks: { position: null } });
    const { page, logs } = run;
    await openDirections(page);
    await expect.poll(() => page.locator('gmap-page .fake-marker').count(), SOON).toBe(1);
    await expect.poll(() => logs.some((l) => l.startsWith('startNavigating: no position:')), SOON).toBe(true);
    expect(await steps(page)).toBe(0);
    expect((await fakeRecord(page)).routes).toEqual([]);
    expect(await page.locator('gmap-page .gmap-directions').isVisible()).toBe(false);
    expect(await layerShown(page)).toBe(false);
    await run.context.close();
  });

  it('route refused: map and marker, no route, the status logged', async () => {
    const run = await openMaps();
    const { page, logs } = run;
    await page.evaluate(() => {
      (window as unknown as { fakeRoadMap: object }).fakeRoadMap = {
        maps: [],
        markers: [],
        routes: [],
        routeStatus: 'ZERO_RESULTS',
      };
    });
    await openDirections(page);
    await expect
      .poll(() => logs.some((l) => l.includes('directions refused') && l.includes('ZERO_RESULTS')), SOON)
      .toBe(true);
    expect(await page.locator('gmap-page .fake-marker').count()).toBe(1);
    expect(await steps(page)).toBe(0);
    await run.context.close();
  });

  it.each([true, false])(
    'with no key configured (online %s) the screen opens, fetches nothing and breaks nothing',
    async (online) => {
      const run = await openMaps({ noLibrary: true, hooks: { online } });
      const { page, logs } = run;
      await openDirections(page);
      await expect.poll(() => page.locator('gmap-page ion-spinner').count(), SOON).toBe(0);
      expect(await layerShown(page)).toBe(!online);
      await setOnline(page, !online);
      await expect.poll(() => layerShown(page), { timeout: 5000 }).toBe(online);
      expect(run.scriptRequests()).toBe(0);
      expect(await callCount(page, 'roadMaps', 'load')).toBe(0);
      await closeDirections(page);
      expect(logs.filter((l) => l.startsWith('pageerror') || /error/i.test(l))).toEqual([]);
      await run.context.close();
    },
  );
});
