import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, PHONE, SEEN_TUTORIAL, START, TABLET, useBrowser } from './support';
import { FIRST_SCREEN_KEY, fingerTap, parts, startWithKept } from './early-detail-support';

// A returning attendee taps a row of the early frame: the session's detail shows at once, drawn
// by the page itself, and the app takes over with the same detail on its stack.

const browser = useBrowser();

const FRIDAY = '2019-07-12T07:30:00';
const THURSDAY = '2019-07-11T07:30:00';
const EARLY_DETAIL = '#first-paint .fp-detail';
const REAL_DETAIL = 'ion-tab[tab="schedule"] session-detail-page';

/** What the app keeps for the next start once its schedule has shown (its own write). */
async function keptScreen(now: string): Promise<string> {
  const { page, context } = await openApp(browser(), { now, stored: SEEN_TUTORIAL });
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k) ?? '', FIRST_SCREEN_KEY), START)
    .toContain('"detail"');
  const kept = (await page.evaluate((k) => localStorage.getItem(k), FIRST_SCREEN_KEY))!;
  await context.close();
  return kept;
}

/** The parts of the detail the early frame draws, and the same parts of the app's screen. */
const PAIRS: [string, string][] = [
  ['#first-paint .fp-title', `${REAL_DETAIL} ion-title`],
  ['#first-paint .fp-d-name', `${REAL_DETAIL} .session-detail-name`],
  ['#first-paint .fp-d-facts', `${REAL_DETAIL} .session-detail-facts`],
  ['#first-paint .fp-d-caption', `${REAL_DETAIL} .session-detail-caption`],
  ['#first-paint .fp-d-value', `${REAL_DETAIL} .session-detail-facts span:not(.session-detail-caption)`],
  ['#first-paint .fp-d-heading', `${REAL_DETAIL} .session-detail-heading`],
  ['#first-paint .fp-d-description', `${REAL_DETAIL} .session-detail-description p`],
  ['#first-paint .fp-d-avatar', `${REAL_DETAIL} ion-avatar`],
  ['#first-paint .fp-d-line', `${REAL_DETAIL} .session-detail-speakers ion-label`],
  ['#first-paint .fp-d-marks', `${REAL_DETAIL} rating-control`],
  ['#first-paint .fp-d-button', `${REAL_DETAIL} .session-detail-action-row ion-button`],
];
/** Drawn by the toolkit inside its own elements: their boxes only. */
const BOXES: [string, string][] = [
  ['#first-paint .fp-back', `${REAL_DETAIL} ion-back-button`],
  ['#first-paint .fp-detail .fp-button', `${REAL_DETAIL} .session-detail-share`],
  ['#first-paint .fp-d-actions', `${REAL_DETAIL} ion-footer`],
];

const earlyRow = (n: number) => `#first-paint .fp-row:nth-child(${n}) .fp-name`;
const shot = (page: Page, name: string) =>
  process.env.SCREENSHOTS ? page.screenshot({ path: `screenshots/${name}.png` }) : undefined;

/** Waits until the app has taken over: the early frame gone. */
const handedOver = (page: Page) => expect.poll(() => page.locator('#first-paint').count(), START).toBe(0);

describe('a tap on an early row', () => {
  it.each([
    ['a talk on a phone', FRIDAY, PHONE, 2, 'phone'],
    ['a talk on a tablet', FRIDAY, TABLET, 2, 'tablet'],
    ['the registration desk, with its description, on a phone', THURSDAY, PHONE, 1, 'registro-phone'],
  ] as const)('shows %s word for word and in place, at once', async (_, now, viewport, row, name) => {
    const kept = await keptScreen(now);
    const early = await startWithKept(browser(), kept, { now, viewport, hold: true });
    await early.page.locator(earlyRow(row)).waitFor({ state: 'visible' });
    const title = (await early.page.locator(earlyRow(row)).textContent())!.trim();
    await fingerTap(early.page, earlyRow(row));
    await expect.poll(() => early.page.locator(`${EARLY_DETAIL} .fp-d-name`).textContent()).toBe(title);
    const drawn = await parts(
      early.page,
      PAIRS.map(([e]) => e),
    );
    const drawnBoxes = (
      await parts(
        early.page,
        BOXES.map(([e]) => e),
      )
    ).map((l) => l.map((p) => p.box));
    await shot(early.page, `early-detail-${name}`);
    await early.context.close();

    const real = await startWithKept(browser(), kept, { now, viewport });
    await real.page.locator('schedule-page .schedule-row').first().waitFor();
    await handedOver(real.page);
    await fingerTap(real.page, 'schedule-page .schedule-row-name', row - 1);
    await real.page.locator(`${REAL_DETAIL} .session-detail-name`).waitFor();
    // Once the pushed screen has settled, it stands where the early one stood.
    await expect
      .poll(
        () =>
          parts(
            real.page,
            PAIRS.map(([, r]) => r),
          ),
        START,
      )
      .toEqual(drawn);
    const realBoxes = (
      await parts(
        real.page,
        BOXES.map(([, r]) => r),
      )
    ).map((l) => l.map((p) => p.box));
    expect(realBoxes).toEqual(drawnBoxes);
    await shot(real.page, `real-detail-${name}`);
    await real.context.close();
  });
});
