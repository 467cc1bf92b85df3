import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, PHONE, SEEN_TUTORIAL, START, tabsShowing, useBrowser } from './support';

// The start draws its screens in several short tasks; what the early frame hands over, and a menu
// opened while its entries are still being drawn, look as if everything had been drawn at once.

const browser = useBrowser();

/**
 * Records, at the moment the early frame leaves the page, the rows it showed and the schedule's
 * own rows in view then, each as its name and its distance from the top (rounded, so a font's
 * half pixel cannot tell them apart), and whether the toolkit shows the list's content.
 */
function recordHandOver(): void {
  const w = window as unknown as { atHandOver?: Record<string, unknown> };
  new MutationObserver((changes, observer) => {
    const early = changes
      .flatMap((c) => [...c.removedNodes])
      .find((n) => (n as Element).id === 'first-paint');
    if (!early) return;
    observer.disconnect();
    const seen = (rows: Element[]) =>
      rows
        .map((r) => ({ r, box: r.getBoundingClientRect() }))
        .filter(({ box }) => box.bottom > 0 && box.top < innerHeight)
        .map(
          ({ r, box }) =>
            `${r.querySelector('.schedule-row-name')?.textContent?.trim()} @${Math.round(box.top / 10)}`,
        );
    const own = [...document.querySelectorAll('schedule-page fixed-row-list .schedule-row')];
    // The early frame is out of the page now: its rows stood one under another from its top.
    const top = parseFloat((early as HTMLElement).style.top);
    const height = own[0]?.getBoundingClientRect().height ?? 0;
    w.atHandOver = {
      early: [...(early as Element).querySelectorAll('.schedule-row')].map(
        (r, i) =>
          `${r.querySelector('.schedule-row-name')?.textContent?.trim()} @${Math.round((top + i * height) / 10)}`,
      ),
      own: seen(own),
      shown: document.querySelector('schedule-page ion-content')?.classList.contains('hydrated'),
    };
  }).observe(document, { childList: true, subtree: true });
}

/** Records how many of the tab bar's buttons are in and drawn when the bar first shows any. */
function recordTabBarShown(): void {
  const w = window as unknown as { barAtShow?: string };
  new MutationObserver((_, observer) => {
    const bar = document.querySelector('tabs-page ion-tab-bar');
    const all = [...(bar?.querySelectorAll('ion-tab-button') ?? [])];
    if (!bar || !all.length || getComputedStyle(bar).visibility !== 'visible') return;
    observer.disconnect();
    w.barAtShow = `${all.filter((b) => b.classList.contains('hydrated')).length}/${all.length}`;
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

/** Records how many schedule rows the list first draws, and how many fit on the screen. */
function recordFirstRows(): void {
  const w = window as unknown as { firstRows?: { drawn: number; fit: number } };
  new MutationObserver((_, observer) => {
    const rows = document.querySelectorAll('schedule-page fixed-row-list .schedule-row');
    const list = document.querySelector<HTMLElement & { rowRem: number }>('schedule-page fixed-row-list');
    if (!rows.length || !list) return;
    observer.disconnect();
    // The screen may not be laid out yet: the row's height from the list's own setting.
    const rowHeight = list.rowRem * parseFloat(getComputedStyle(document.documentElement).fontSize);
    w.firstRows = { drawn: rows.length, fit: Math.ceil(innerHeight / rowHeight) };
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

/** A returning start at 4× CPU on the congress's second day, with `record` running from the page's start. */
async function slowStart(record: () => void) {
  const app = await openApp(browser(), {
    stored: SEEN_TUTORIAL,
    viewport: PHONE,
    now: '2019-07-12T10:00:00',
    cpuSlowdown: 4,
  });
  await app.context.addInitScript(record);
  await app.page.reload();
  await tabsShowing(app.page, 'schedule');
  return app;
}

/** What a recorder has kept in the page under `key`, once it has. */
async function recorded(page: Page, key: string): Promise<unknown> {
  const kept = await page.waitForFunction(
    (k) => (window as unknown as Record<string, unknown>)[k],
    key,
    START,
  );
  return kept.jsonValue();
}

describe('a start in short tasks', () => {
  it('hands the early frame over once the list shows the same rows in the same places; the bars draw on around them', async () => {
    const { page, context } = await slowStart(recordHandOver);
    const { early, own, shown } = (await recorded(page, 'atHandOver')) as {
      early: string[];
      own: string[];
      shown: boolean;
    };
    expect(early.length).toBeGreaterThan(2);
    expect(own.slice(0, early.length)).toEqual(early);
    expect(shown).toBe(true);
    await context.close();
  });

  it('shows the tab bar once all its buttons are drawn: one drawn into the centred bar moved the others', async () => {
    const { page, context } = await slowStart(recordTabBarShown);
    expect(await recorded(page, 'barAtShow')).toBe('3/3');
    await context.close();
  });

  it('draws the first rows that fit on the screen first, the rows beyond it a task later', async () => {
    const { page, context } = await slowStart(recordFirstRows);
    const { drawn, fit } = (await recorded(page, 'firstRows')) as { drawn: number; fit: number };
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThanOrEqual(fit);
    // Then rows beyond the screen, so a scroll right away finds them drawn.
    await expect
      .poll(() => page.locator('schedule-page fixed-row-list .schedule-row').count())
      .toBeGreaterThan(fit);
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
    const { frame } = (await recorded(page, 'menuAtOpen')) as { before: number; frame: number };
    await expect
      .poll(() => page.locator('ion-menu ion-item', { hasText: 'Registro en Línea' }).isVisible())
      .toBe(true);
    expect(frame).toBe(await page.locator('ion-menu ion-item').count());
    expect(frame).toBeGreaterThan(10);
    await context.close();
  });
});
