import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  openApp,
  type PageOptions,
  PHONE,
  SEEN_TUTORIAL,
  START,
  TABLET,
  tabsShowing,
  tapCentre,
  useBrowser,
} from './support';

// The start's toasts ("Cargando programa premilinar", "Iniciando sincronización...",
// "Sincronización finalizada!") come up while the attendee reaches for the tabs: in no frame
// may one cover a tab or the now button, nor take a tap meant for them.

const browser = useBrowser();

/**
 * Watches every frame for `ms` while the tabs show: what covers a tab or the now button (a toast's
 * box over the control, or something else than the control at its centre), and which toasts showed.
 */
function watchControls(page: Page, ms: number): Promise<{ covered: string[]; seen: string[] }> {
  return page.evaluate(
    (duration) =>
      new Promise((done) => {
        const covered = new Set<string>();
        const seen = new Set<string>();
        const controls = [
          'tabs-page ion-tab-button[tab="schedule"]',
          'tabs-page ion-tab-button[tab="speakers"]',
          'tabs-page .now-fab',
        ];
        const overlap = (a: DOMRect, b: DOMRect) =>
          a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        const end = performance.now() + duration;
        const frame = () => {
          const shown = [...document.querySelectorAll('ion-toast')].filter(
            (t) => !t.classList.contains('overlay-hidden'),
          );
          for (const selector of controls) {
            const control = document.querySelector(selector);
            if (!control) continue;
            const box = control.getBoundingClientRect();
            for (const toast of shown) {
              seen.add(String(toast.message));
              const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
              if (wrapper && overlap(wrapper.getBoundingClientRect(), box))
                covered.add(`${String(toast.message)} over ${selector}`);
            }
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            if (shown.length && hit && !control.contains(hit) && hit !== control)
              covered.add(`${hit.tagName.toLowerCase()} at the centre of ${selector}`);
          }
          if (performance.now() < end) requestAnimationFrame(frame);
          else done({ covered: [...covered], seen: [...seen] });
        };
        frame();
      }),
    ms,
  );
}

describe('toasts of a start', () => {
  it.each([
    ['a phone', PHONE],
    ['a wide screen', TABLET],
  ])('on a first start on %s, the toasts leave the tabs and the now button free', async (_, viewport) => {
    const { page, context } = await openApp(browser(), { viewport });
    await expect.poll(() => page.locator('welcome-page ion-button').isVisible(), START).toBe(true);
    await expect.poll(() => page.locator('ion-toast').count(), START).toBeGreaterThan(0);
    // No tabs yet: a toast keeps the welcome screen's foot, not lifted over an empty place.
    const foot = await page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll('ion-toast')].map(
          (t) => t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom ?? 0,
        ),
      ),
    );
    expect(viewport.height - foot).toBeLessThan(40);
    await tapCentre(page, 'welcome-page ion-button');
    await tabsShowing(page, 'schedule');
    // The page transition over: the welcome has gone behind the tabs.
    await expect.poll(() => page.locator('welcome-page.ion-page-hidden').count(), START).toBe(1);
    const { covered, seen } = await watchControls(page, 4000);
    // One at a time: the newest replaces the one before.
    expect(seen.length).toBeGreaterThan(0);
    expect(covered).toEqual([]);
    await context.close();
  });

  it('on a returning start the sync toasts leave the tabs and the now button free', async () => {
    const opts: PageOptions = { stored: SEEN_TUTORIAL };
    const { page, context } = await openApp(browser(), opts);
    await tabsShowing(page, 'schedule');
    const { covered, seen } = await watchControls(page, 3000);
    expect(seen).toContain('Sincronización finalizada!');
    expect(covered).toEqual([]);
    await context.close();
  });
});
