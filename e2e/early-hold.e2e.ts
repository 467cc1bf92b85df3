import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { PHONE, START, useBrowser } from './support';
import { FIRST_SCREEN_KEY, keptScreen as keptScreenAt, stackLength } from './early-detail-support';

// A finger on an early row holds the app's code back until the tap has been drawn, so the tap is
// not left waiting behind it; a finger that stays down does not keep the app from starting.

const browser = useBrowser();

const FRIDAY = '2019-07-12T07:30:00';
const ROW = '#first-paint .fp-row:nth-child(2) .fp-name';
const MAIN_SCRIPT = /\/assets\/index-[^/]*\.js$/;
const APP_START = /\/assets\/app-start-[^/]*\.js$/;

const keptScreen = () => keptScreenAt(browser(), FRIDAY);

/** A start whose page script waits until a finger is down on the second early row. */
async function fingerDownFirst(kept: string) {
  const context = await browser().newContext({ viewport: PHONE, locale: 'es-MX' });
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date(FRIDAY));
  await context.addInitScript(
    ([key, value]) => {
      localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true');
      localStorage.setItem(key, value);
    },
    [FIRST_SCREEN_KEY, kept],
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const appRequests: string[] = [];
  page.on('request', (r) => {
    if (APP_START.test(r.url())) appRequests.push(r.url());
  });
  let letScriptGo!: () => void;
  const gate = new Promise<void>((r) => (letScriptGo = r));
  await page.route(MAIN_SCRIPT, async (route) => {
    await gate;
    await route.continue();
  });
  const mainLoaded = page.waitForEvent('requestfinished', { predicate: (r) => MAIN_SCRIPT.test(r.url()) });
  await page.goto(`${inject('appUrl')}/`, { waitUntil: 'commit' });
  const row = page.locator(ROW);
  await row.waitFor({ state: 'visible' });
  const title = (await row.textContent())!.trim();
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  letScriptGo();
  await mainLoaded;
  return { context, page, title, appRequests };
}

const appRunning = (page: Page) => page.evaluate(() => Boolean(customElements.get('ion-tabs')));
/** Waits on the page's own timers, as slow as its CPU. */
const pageWait = (page: Page, ms: number) => page.evaluate((d) => new Promise((r) => setTimeout(r, d)), ms);

describe('a finger held on an early row', () => {
  it('holds the app until it lifts; the tap then shows its detail once, early and in the app', async () => {
    const { page, context, title, appRequests } = await fingerDownFirst(await keptScreen());
    // Long past the moment the app's script asks to start, well within the finger's limit.
    await pageWait(page, 800);
    expect(await appRunning(page)).toBe(false);
    expect(appRequests).toEqual([]);
    await page.mouse.up();
    await expect.poll(() => page.locator('#first-paint .fp-d-name').textContent(), START).toBe(title);
    await expect.poll(() => appRunning(page), START).toBe(true);
    await expect.poll(() => page.locator('#first-paint').count(), START).toBe(0);
    const detail = page.locator('ion-tab[tab="schedule"] session-detail-page .session-detail-name');
    await expect.poll(() => detail.count(), START).toBe(1);
    expect((await detail.textContent())!.trim()).toBe(title);
    expect(await stackLength(page)).toBe(2);
    await context.close();
  });

  it('past its limit lets the app start; the early rows stay until it lifts, and the tap still counts once', async () => {
    const { page, context, title } = await fingerDownFirst(await keptScreen());
    await expect.poll(() => appRunning(page), START).toBe(true);
    // The app's own screen is up beneath, but the finger is still on the early frame.
    await page.locator('schedule-page .schedule-row').first().waitFor({ state: 'attached', timeout: 30000 });
    expect(await page.locator('#first-paint').count()).toBe(1);
    await page.mouse.up();
    await expect.poll(() => page.locator('#first-paint').count(), START).toBe(0);
    const detail = page.locator('ion-tab[tab="schedule"] session-detail-page .session-detail-name');
    await expect.poll(() => detail.count(), START).toBe(1);
    expect((await detail.textContent())!.trim()).toBe(title);
    expect(await stackLength(page)).toBe(2);
    await context.close();
  });
});

describe('a finger that lands as the early rows show', () => {
  it('is answered before their pictures: held, none is drawn, and the tap is drawn before them', async () => {
    const kept = await keptScreen();
    const seed = ([key, value]: string[]) => {
      localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true');
      localStorage.setItem(key, value);
    };
    const first = await browser().newContext({ viewport: PHONE, locale: 'es-MX' });
    await first.addInitScript(seed, [FIRST_SCREEN_KEY, kept]);
    const look = await first.newPage();
    await look.clock.setFixedTime(new Date(FRIDAY));
    await look.route(APP_START, () => undefined);
    await look.goto(`${inject('appUrl')}/`);
    const box = (await look.locator(ROW).boundingBox())!;
    const title = (await look.locator(ROW).textContent())!.trim();
    await first.close();

    const context = await browser().newContext({ viewport: PHONE, locale: 'es-MX' });
    await context.addInitScript(seed, [FIRST_SCREEN_KEY, kept]);
    // What each frame shows: pictures drawn when the finger went down and when the detail first showed.
    await context.addInitScript(() => {
      const seen = window as unknown as { atDown?: number; atDetail?: number };
      const pictures = () => document.querySelectorAll('#first-paint svg').length;
      addEventListener('pointerdown', () => (seen.atDown ??= pictures()), true);
      const frame = () => {
        if (document.querySelector('#first-paint .fp-d-name')) seen.atDetail ??= pictures();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const page = await context.newPage();
    await page.clock.setFixedTime(new Date(FRIDAY));
    await page.route(APP_START, () => undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    const painted = new Promise<void>((resolve) =>
      cdp.on('Page.lifecycleEvent', (e) => e.name === 'firstContentfulPaint' && resolve()),
    );
    await page.goto(`${inject('appUrl')}/`, { waitUntil: 'commit' });
    await painted;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await pageWait(page, 500);
    const seen = () =>
      page.evaluate(() => {
        const { atDown, atDetail } = window as unknown as { atDown?: number; atDetail?: number };
        return { atDown, atDetail };
      });
    const pictures = () => page.locator('#first-paint svg').count();
    expect((await seen()).atDown).toBe(0);
    expect(await pictures()).toBe(0);
    await page.mouse.up();
    await expect.poll(() => page.locator('#first-paint .fp-d-name').textContent(), START).toBe(title);
    // Counted at the frame after the detail was drawn, which may come after the poll saw it.
    await expect.poll(async () => (await seen()).atDetail, START).toBe(0);
    // Then they come, the tabs' among them, below the open detail.
    await expect.poll(pictures, START).toBeGreaterThan(0);
    await page.locator('#first-paint .fp-tabs svg').first().waitFor();
    await context.close();
  });
});
