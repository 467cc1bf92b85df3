/*
 * Checks at three viewport sizes that the floating now button hides nothing a user would read or
 * tap. A function run inside the page returns a description of whatever lies under the button, so
 * a failure names the culprit. One test walks through the schedule, a session detail and the
 * speaker list in turn. A screen that has drawn nothing would also give an empty list, so its
 * content is awaited before it is measured.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  nextFrames,
  openApp,
  PHONE,
  SEEN_TUTORIAL,
  START,
  TABLET,
  tabsShowing,
  tapCentre,
  useBrowser,
} from './support';

const browser = useBrowser();

const NOW = '2019-07-11T09:00:00';
const NARROW = { width: 320, height: 640 };
/** What a finger taps. */
const CONTROLS =
  'button, ion-button, ion-back-button, ion-tab-button:not(.spacer), ion-segment-button, ion-item[button], ion-searchbar, a[href]';

/**
 * The controls, words and last rows that show in the shown screen under the now button: each box
 * as its scroller shows it, compared against the button's box.
 */
function underNowButton(page: Page, lastRow: string): Promise<string[]> {
  // The callback runs in the page and cannot see this module's constants, so both selectors travel
  // in as one argument.
  return page.evaluate(
    ([controls, last]) => {
      // If the button is missing this throws, so its absence cannot pass as "covers nothing".
      const fab = document.querySelector('tabs-page .now-fab')!.getBoundingClientRect();
      // Hidden pages stay in the document and would be measured too; the button is left out
      // because it would overlap itself.
      const shown = (el: Element) =>
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        !el.closest('.ion-page-hidden, .now-fab, [aria-hidden="true"], ion-toast');
      /** The part of a box its scroller shows, or none. */
      const seen = (el: Element, box: DOMRect) => {
        const scroller = el.closest('ion-content')?.getBoundingClientRect();
        // Clips the box to its scroller. With a scroller from 50 to 600, a row from 580 to 640
        // counts as 580 to 600, and one from 610 to 650 gives nothing.
        const top = Math.max(box.top, scroller?.top ?? 0);
        const bottom = Math.min(box.bottom, scroller?.bottom ?? innerHeight);
        return bottom > top && box.width > 0 ? { left: box.left, right: box.right, top, bottom } : undefined;
      };
      // The comparisons are strict, so boxes that merely share an edge with the button do not
      // count.
      const covers = (b: { left: number; right: number; top: number; bottom: number }) =>
        b.left < fab.right && b.right > fab.left && b.top < fab.bottom && b.bottom > fab.top;
      const found: string[] = [];
      const check = (el: Element, box: DOMRect, what: string) => {
        const part = seen(el, box);
        if (part && covers(part)) found.push(what);
      };
      for (const el of document.querySelectorAll(controls))
        if (shown(el))
          check(el, el.getBoundingClientRect(), `${el.tagName.toLowerCase()} "${el.textContent!.trim()}"`);
      const rows = [...document.querySelectorAll(last)].filter(shown);
      const row = rows.at(-1);
      if (row) check(row, row.getBoundingClientRect(), `last row "${row.textContent!.trim()}"`);
      // Words are measured by their own text boxes: a wide paragraph may reach under the button
      // while its words stop short of it.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!node.textContent!.trim() || !parent || !shown(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // Wrapped text yields a box per line, so a long last line is caught even when the others
        // are clear.
        for (const box of range.getClientRects()) check(parent, box, `words "${node.textContent!.trim()}"`);
      }
      return found;
    },
    [CONTROLS, lastRow] as const,
  );
}

async function toBottom(page: Page, content: string): Promise<void> {
  // A duration of 0 jumps without animation; the frames that follow let the list lay out what came
  // into view.
  await page.locator(content).evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await nextFrames(page);
}

describe('the now button covers nothing', () => {
  it.each([
    ['a phone', PHONE],
    ['a narrow phone', NARROW],
    ['a tablet', TABLET],
  ])(
    'on %s: the schedule at the end of a day, a session detail and the speaker list',
    async (_what, viewport) => {
      const { page, context } = await openApp(browser(), { now: NOW, stored: SEEN_TUTORIAL, viewport });
      await tabsShowing(page, 'schedule');
      const rows = page.locator('schedule-page .schedule-row');
      await expect.poll(() => rows.count(), START).toBeGreaterThan(3);
      await toBottom(page, 'schedule-page ion-content');
      // The list draws the rows the scroll reached.
      await expect.poll(() => page.locator('schedule-page .schedule-row-fav').count()).toBeGreaterThan(0);
      await expect.poll(() => underNowButton(page, 'schedule-page .schedule-row')).toEqual([]);

      await tapCentre(page, 'schedule-page .schedule-row-open >> nth=-1');
      // The schedule must be marked hidden first, or its rows would still be measured during the
      // transition.
      await expect.poll(() => page.locator('schedule-page.ion-page-hidden').count()).toBe(1);
      await expect
        .poll(() => page.locator('session-detail-page .session-detail-favorite').isVisible())
        .toBe(true);
      await expect.poll(() => underNowButton(page, 'session-detail-page .session-detail > *')).toEqual([]);

      await tapCentre(page, 'ion-tab-button[tab="speakers"]');
      await tabsShowing(page, 'speakers');
      await expect
        .poll(() => page.locator('speaker-list-page .picture-row').count(), START)
        .toBeGreaterThan(3);
      await toBottom(page, 'speaker-list-page ion-content');
      await expect.poll(() => underNowButton(page, 'speaker-list-page .picture-row')).toEqual([]);
      await context.close();
    },
  );
});
