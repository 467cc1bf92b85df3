import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nextFrames, openApp, SEEN_TUTORIAL, START, tabsShowing, useBrowser } from './support';

// A returning attendee taps as soon as the schedule is on screen: while the page's own early
// rows show, during their hand-over to the app, and after. Every tap takes effect on the app's
// own screen, once.

const browser = useBrowser();

const FRIDAY = '2019-07-12T09:30:00';

interface Control {
  /** The control in the early rows, when they have it, and the same control on the app's screen. */
  early?: string;
  real: string;
  tookEffect(page: Page, tapped: string): Promise<void>;
}

const segmentValue = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector<HTMLIonSegmentElement>(s)?.value, selector);

const CONTROLS: Record<string, Control> = {
  'the first row': {
    early: '#first-paint .schedule-row-name',
    real: 'schedule-page .schedule-row:first-child .schedule-row-name',
    async tookEffect(page, tapped) {
      const title = page.locator('ion-tab[tab="schedule"] session-detail-page .session-detail-name');
      await expect.poll(() => title.textContent().then((t) => t?.trim()), START).toBe(tapped);
      await nextFrames(page);
      // The app's own detail, opened once: the tab's stack holds the schedule and one detail.
      const stack = await page.evaluate(() =>
        document.querySelector<HTMLIonNavElement>('ion-tab[tab="schedule"] ion-nav')!.getLength(),
      );
      expect(stack).toBe(2);
      expect(await page.locator('#first-paint').count()).toBe(0);
    },
  },
  'the "Ponentes" tab': {
    real: 'ion-tab-button[tab="speakers"]',
    tookEffect: (page) => tabsShowing(page, 'speakers'),
  },
  'the last day': {
    real: 'schedule-page .schedule-day-bar ion-segment-button:last-child',
    tookEffect: (page) =>
      expect.poll(() => segmentValue(page, 'schedule-page .schedule-day-bar'), START).toBe('2019-07-13'),
  },
};

/** The centre and words of the control the attendee sees: the early rows' while they are up. */
async function seen(page: Page, control: Control): Promise<{ x: number; y: number; text: string }> {
  const selectors = [control.early, control.real].filter((s): s is string => !!s);
  const find = () =>
    page.evaluate((list) => {
      // What a person can see: a tab bar still hidden while the toolkit draws its buttons is not.
      const el = list
        .map((s) => document.querySelector(s))
        .find((e) => e?.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }));
      if (!el) return undefined;
      const box = el.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2, text: el.textContent!.trim() };
    }, selectors);
  await expect.poll(find, START).toBeDefined();
  return (await find())!;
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
    await page.locator('#first-paint .schedule-row, schedule-page .schedule-row').first().waitFor();
    // The delay runs on the page's own timers, as slow as its CPU.
    await page.evaluate((delay) => new Promise((r) => setTimeout(r, delay)), ms);
    const { x, y, text } = await seen(page, control);
    await page.mouse.click(x, y);
    await control.tookEffect(page, text);
    await context.close();
  });
});
