import { describe, expect, it } from 'vitest';
import { openApp, PHONE, SEEN_TUTORIAL, START, tabsShowing, useBrowser } from './support';

// The start draws its screens in several short tasks; what the early frame hands over, and a menu
// opened while its entries are still being drawn, look as if everything had been drawn at once.

const browser = useBrowser();

/** Records, at the moment the early frame leaves the page, what of the tabs and the schedule is drawn. */
function recordHandOver(): void {
  const w = window as unknown as { atHandOver?: Record<string, unknown> };
  new MutationObserver((changes, observer) => {
    if (!changes.some((c) => [...c.removedNodes].some((n) => (n as Element).id === 'first-paint'))) return;
    observer.disconnect();
    // Each as many as there are, and how many of them the toolkit has drawn.
    const drawn = (selector: string) => {
      const all = [...document.querySelectorAll(selector)];
      return `${all.filter((b) => b.classList.contains('hydrated')).length}/${all.length}`;
    };
    w.atHandOver = {
      segments: drawn('schedule-page ion-segment-button'),
      days: String(document.querySelector<HTMLIonSegmentElement>('schedule-page .schedule-day-bar')?.value),
      tabButtons: drawn('tabs-page ion-tab-button'),
      selectedTab: document.querySelector('tabs-page ion-tab-button.tab-selected')?.textContent?.trim(),
      barButtons: drawn('schedule-page ion-toolbar ion-button'),
      menuButton: document.querySelectorAll('schedule-page app-menu-button button').length,
      rows: document.querySelectorAll('schedule-page fixed-row-list .schedule-row').length > 0,
    };
  }).observe(document, { childList: true, subtree: true });
}

/** Records how many entries the menu holds in the first frame after it starts to open. */
function recordMenuOpening(): void {
  const w = window as unknown as { menuAtOpen?: { before: number; frame: number } };
  document.addEventListener(
    'ionWillOpen',
    () => {
      const before = document.querySelectorAll('ion-menu ion-item').length;
      requestAnimationFrame(() => {
        w.menuAtOpen ??= { before, frame: document.querySelectorAll('ion-menu ion-item').length };
      });
    },
    true,
  );
}

describe('a start in short tasks', () => {
  it('hands the early frame over only once the tabs and every part of the schedule are drawn', async () => {
    const { page, context } = await openApp(browser(), {
      stored: SEEN_TUTORIAL,
      viewport: PHONE,
      now: '2019-07-12T10:00:00',
      cpuSlowdown: 4,
    });
    await context.addInitScript(recordHandOver);
    await page.reload();
    await tabsShowing(page, 'schedule');
    const atHandOver = await page.waitForFunction(
      () => (window as { atHandOver?: unknown }).atHandOver,
      undefined,
      START,
    );
    // "Todas", "Favoritas" and the three days, each drawn, the clock's day selected; the tab bar's
    // two tabs and its gap under the now button; search and filter; the menu button; the rows.
    expect(await atHandOver.jsonValue()).toEqual({
      segments: '5/5',
      days: '2019-07-12',
      tabButtons: '3/3',
      selectedTab: 'Programa',
      barButtons: '2/2',
      menuButton: 1,
      rows: true,
    });
    await context.close();
  });

  it('opens the menu with every entry, also while its entries are still being drawn', async () => {
    const { page, context } = await openApp(browser(), {
      stored: SEEN_TUTORIAL,
      viewport: PHONE,
      cpuSlowdown: 4,
    });
    await context.addInitScript(recordMenuOpening);
    await page.reload();
    await tabsShowing(page, 'schedule');
    const button = await page.locator('schedule-page app-menu-button').boundingBox();
    // The tap lands as soon as the entries' components are there, while the entries are drawn.
    await page.waitForFunction(() => customElements.get('ion-item'), undefined, { ...START, polling: 'raf' });
    await page.mouse.click(button!.x + button!.width / 2, button!.y + button!.height / 2);
    const opened = await page.waitForFunction(
      () => (window as { menuAtOpen?: unknown }).menuAtOpen,
      undefined,
      START,
    );
    const { frame } = (await opened.jsonValue()) as { before: number; frame: number };
    await expect
      .poll(() => page.locator('ion-menu ion-item', { hasText: 'Registro en Línea' }).isVisible())
      .toBe(true);
    expect(frame).toBe(await page.locator('ion-menu ion-item').count());
    expect(frame).toBeGreaterThan(10);
    await context.close();
  });
});
