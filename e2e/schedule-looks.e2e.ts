/*
 * Runs the same checks on the schedule once per entry of LOOKS, the segment checks also at three
 * widths, which makes six cases there. A case opens its own app context, reads the layout or the
 * toasts from the page, and closes the context at its end. The segment cases measure first and tap
 * afterwards, with one favourite stored beforehand so that both choices have a known answer. The
 * toast cases record inside the page while the test waits outside it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { REPLACED_TOAST_CLASS } from '../src/ui/alerts-service';
import {
  tap,
  ANDROID,
  IPHONE,
  openApp,
  SEEN_TUTORIAL,
  START,
  tabsShowing,
  toasts,
  useBrowser,
} from './support';
import { scheduleMisfits } from './schedule-support';

// "Todas"/"Favoritas" in both of the toolkit's looks, at the common phone widths, as a finger
// reaches them; and the start's toasts, which must never cover one another.

const browser = useBrowser();

const DAY1 = '2019-07-11T07:30:00';
const FAVORITE = { id: '1D20190711T0900R010-17', name: 'Endodoncia regenerativa en dientes inmaduros' };
const LOOKS = [
  { look: 'Material', path: ANDROID, userAgent: undefined },
  { look: 'iOS', path: '', userAgent: IPHONE },
];

const segmentButton = (page: Page, value: 'all' | 'favorites') =>
  page.locator(`schedule-page .schedule-segment ion-segment-button[value="${value}"]`);

function rowNames(page: Page): Promise<string[]> {
  return page.$$eval('schedule-page .schedule-row-name', (els) => els.map((e) => e.textContent!.trim()));
}

describe('the "Todas"/"Favoritas" segment', () => {
  it.each(LOOKS.flatMap((look) => [360, 390, 414].map((width) => ({ ...look, width }))))(
    '$look look at $width px: whole labels, a finger high, and both reached by taps',
    async ({ path, userAgent, width }) => {
      const { page, context } = await openApp(browser(), {
        now: DAY1,
        path,
        userAgent,
        viewport: { width, height: 740 },
        stored: { ...SEEN_TUTORIAL, favorites: JSON.stringify([FAVORITE.id]) },
      });
      await tabsShowing(page, 'schedule');
      await expect.poll(() => rowNames(page), START).toContain('REGISTRO');
      // Only the iOS entry carries a user agent, so having one decides which mode the root element
      // must name.
      expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(
        userAgent ? 'ios' : 'md',
      );
      for (const value of ['all', 'favorites'] as const) {
        const box = (await segmentButton(page, value).boundingBox())!;
        expect(box.height).toBeGreaterThanOrEqual(44);
      }
      expect(await page.locator('schedule-page .schedule-segment').innerText()).toMatch(/Todas\s+Favoritas/);
      expect(await scheduleMisfits(page)).toEqual([]);

      await tap(page, segmentButton(page, 'favorites'));
      // The stored favourite must be the one row left. REGISTRO, which is not it, can come back
      // below only when the full list is shown again.
      await expect.poll(() => rowNames(page)).toEqual([FAVORITE.name]);
      await tap(page, segmentButton(page, 'all'));
      await expect.poll(() => rowNames(page)).toContain('REGISTRO');
      await context.close();
    },
  );
});

/**
 * Watches every frame for `ms`: the most toasts visible in one frame, and the messages seen. A
 * toast counts while it is in the page and not hidden, its way out included.
 */
function watchToasts(page: Page, ms: number): Promise<{ most: number; seen: string[] }> {
  // The callback runs in the page and cannot see this module's constants, so the duration and the
  // class name go in as arguments.
  return page.evaluate(
    ([duration, replaced]) =>
      new Promise((done) => {
        let most = 0;
        const seen = new Set<string>();
        const end = performance.now() + duration;
        const frame = () => {
          const visible = [...document.querySelectorAll('ion-toast')].filter((t) => {
            const style = getComputedStyle(t);
            return (
              style.display !== 'none' && style.visibility !== 'hidden' && !t.classList.contains(replaced)
            );
          });
          // The maximum is kept over the frames, so two toasts sharing a single frame are enough
          // to give 2.
          most = Math.max(most, visible.length);
          for (const toast of visible) seen.add(String(toast.message));
          if (performance.now() < end) requestAnimationFrame(frame);
          else done({ most, seen: [...seen] });
        };
        frame();
      }),
    [ms, REPLACED_TOAST_CLASS] as const,
  );
}

describe("a start's toasts", () => {
  it.each(LOOKS)(
    '$look look: a first start shows one toast at a time, the last one read',
    async ({ path, userAgent }) => {
      const { page, context } = await openApp(browser(), { path, userAgent });
      // Started but not awaited yet: the frames must be counted while the toasts come and go, not
      // after the last one was found.
      const watched = watchToasts(page, 6000);
      await expect.poll(() => toasts(page), START).toContain('Sincronización finalizada!');
      const { most, seen } = await watched;
      // Exactly 1 also rules out a watch that saw no toast.
      expect(most).toBe(1);
      expect(seen).toContain('Sincronización finalizada!');
      await context.close();
    },
  );
});
