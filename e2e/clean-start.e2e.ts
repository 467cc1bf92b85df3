import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser, PHONE } from './support';

// A normal start, first and returning, logs no error in the browser's console and gets no error
// answer; the phone signs up once for its ratings, and no feed is held open on the server.

const browser = useBrowser();

const START = { timeout: 20_000 };

interface Watch {
  errors: string[];
  /** Priority of each live change feed's request, as the browser queued it. */
  longPolls: { url: string; priority: string }[];
  /** Answers to the phone's sign-up for its own ratings user. */
  signUps: number[];
}

async function watch(page: Page): Promise<Watch> {
  const seen: Watch = { errors: [], longPolls: [], signUps: [] };
  page.on('console', (m) => {
    if (m.type() === 'error') seen.errors.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) seen.errors.push(`${r.status()} ${r.request().method()} ${r.url()}`);
    if (r.request().method() === 'PUT' && r.url().includes('/_users/')) seen.signUps.push(r.status());
  });
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.includes('feed=longpoll'))
      seen.longPolls.push({ url: e.request.url, priority: e.request.initialPriority });
  });
  await cdp.send('Network.enable');
  return seen;
}

const synced = (page: Page) =>
  page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      toasts.some((t) => (t as HTMLIonToastElement).message === 'Sincronización finalizada!'),
    );

describe('a normal start', () => {
  it('first and returning: no console error, no error answer, one sign-up, no feed held open', async () => {
    const context = await browser().newContext({ viewport: PHONE, locale: 'es-MX' });
    const page = await context.newPage();
    const seen = await watch(page);
    await page.goto(`${inject('appUrl')}/`);
    await page.locator('welcome-page ion-title').waitFor(START);
    await expect.poll(() => synced(page), START).toBe(true);
    await expect.poll(() => seen.signUps, START).toEqual([201]);

    // The welcome screen's "Ingresar" stores the tutorial flag; the next start is a returning one.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
    await page.goto(`${inject('appUrl')}/`);
    await page.locator('schedule-page .schedule-row').first().waitFor(START);
    await expect.poll(() => synced(page), START).toBe(true);

    expect(seen.errors).toEqual([]);
    expect(seen.signUps).toEqual([201]);
    expect(seen.longPolls).toEqual([]);
    await context.close();
  });
});
