import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nextFrames, openApp, SEEN_TUTORIAL, START, tabsShowing, useBrowser } from './support';

// A returning attendee taps as soon as the schedule is on screen: while the page's own early
// rows show, during their hand-over to the app, and after. Every tap takes effect, once.

const browser = useBrowser();

const FRIDAY = '2019-07-12T09:30:00';

interface Control {
  /** The control in the early rows, and the same control on the app's own screen. */
  early: string;
  real: string;
  tookEffect(page: Page): Promise<void>;
}

const segmentValue = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector<HTMLIonSegmentElement>(s)?.value, selector);

const CONTROLS: Record<string, Control> = {
  'the "Ponentes" tab': {
    early: '#first-paint .fp-tab:last-of-type',
    real: 'ion-tab-button[tab="speakers"]',
    tookEffect: (page) => tabsShowing(page, 'speakers'),
  },
  'the first row': {
    early: '#first-paint .fp-row:first-child .fp-name',
    real: 'schedule-page .schedule-row:first-child .schedule-row-name',
    async tookEffect(page) {
      const detail = page.locator('ion-tab[tab="schedule"] session-detail-page');
      await expect.poll(() => detail.count(), START).toBe(1);
      await nextFrames(page);
      // Opened once: the tab's stack holds the schedule and one detail.
      const stack = await page.evaluate(() =>
        document.querySelector<HTMLIonNavElement>('ion-tab[tab="schedule"] ion-nav')!.getLength(),
      );
      expect(stack).toBe(2);
    },
  },
  '"Favoritas"': {
    early: '#first-paint .fp-segment span:last-child',
    real: 'schedule-page .schedule-segment ion-segment-button[value="favorites"]',
    tookEffect: (page) =>
      expect.poll(() => segmentValue(page, 'schedule-page .schedule-segment'), START).toBe('favorites'),
  },
  'the last day': {
    early: '#first-paint .fp-day-segment span:last-child',
    real: 'schedule-page .schedule-day-bar ion-segment-button:last-child',
    tookEffect: (page) =>
      expect.poll(() => segmentValue(page, 'schedule-page .schedule-day-bar'), START).toBe('2019-07-13'),
  },
};
/** The centre of the control the attendee sees: the early rows' while they are up. */
async function centreOf(page: Page, control: Control): Promise<{ x: number; y: number }> {
  await expect
    .poll(() => page.locator(`${control.early}, ${control.real}`).count(), START)
    .toBeGreaterThan(0);
  return page.evaluate(
    (selectors) => {
      const el = selectors.map((s) => document.querySelector(s)).find((e) => e?.getClientRects().length);
      const box = el!.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    [control.early, control.real],
  );
}

const DELAYS = [0, 250, 500, 1000, 2000];
const CASES = DELAYS.flatMap((ms) => Object.keys(CONTROLS).map((name) => [name, ms] as const));

describe('taps right after the first row, on a phone four times slower', () => {
  it.each(CASES)('a tap on %s %i ms after the first row takes effect', async (name, ms) => {
    const control = CONTROLS[name];
    const { page, context } = await openApp(browser(), {
      now: FRIDAY,
      stored: SEEN_TUTORIAL,
      cpuSlowdown: 4,
    });
    await page.locator('#first-paint .fp-row').first().waitFor({ state: 'visible' });
    // The delay runs on the page's own timers, as slow as its CPU.
    await page.evaluate((delay) => new Promise((r) => setTimeout(r, delay)), ms);
    const { x, y } = await centreOf(page, control);
    await page.mouse.click(x, y);
    await control.tookEffect(page);
    await context.close();
  });
});
