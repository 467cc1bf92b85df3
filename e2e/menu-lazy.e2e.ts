import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { menuOpen, openApp, PHONE, SEEN_TUTORIAL, START, TABLET, tabsShowing, useBrowser } from './support';

// The side menu's code loads the first time the menu is needed. A phone's button shows and works
// from the screen's first frame; a wide screen has the menu beside the content from its first frame.

const browser = useBrowser();

const MENU_CODE = /\/side-menu-parts-[^/]*\.js$/;
const BUTTON = 'schedule-page app-menu-button';

/** Script addresses the page asked for, in order. */
function scripts(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') urls.push(r.url());
  });
  return urls;
}

/** Records, every frame from the app's first one on, where the content and the menu button are ('none' before the schedule is drawn). */
function recordFrames(): void {
  const w = window as unknown as { frames: { navLeft: number; button: string; menuWidth: number }[] };
  w.frames = [];
  const box = (el: Element | null) => {
    const r = el?.getBoundingClientRect();
    return r && r.width > 0 ? `${r.x},${r.y},${r.width},${r.height}` : 'none';
  };
  const frame = () => {
    const nav = document.querySelector('ion-nav#main-content');
    const navBox = nav?.getBoundingClientRect();
    // From the app's first frame on: the content's stack is in the page before any screen is in it.
    if (navBox && navBox.width > 0)
      w.frames.push({
        navLeft: navBox.x,
        button: box(document.querySelector('schedule-page app-menu-button')),
        menuWidth: document.querySelector('ion-menu')?.getBoundingClientRect().width ?? 0,
      });
    if (w.frames.length < 120) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function frames(page: Page) {
  await page.waitForFunction(
    () => (window as unknown as { frames: unknown[] }).frames.length >= 120,
    undefined,
    {
      timeout: 20_000,
    },
  );
  return page.evaluate(
    () => (window as unknown as { frames: { navLeft: number; button: string; menuWidth: number }[] }).frames,
  );
}

describe('the side menu loads when first needed', () => {
  it.each([
    ['at the first frame the button shows', 0],
    ['after a moment', 300],
  ])('a finger tap on a phone menu button %s opens the menu once', async (_, pauseMs) => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, viewport: PHONE });
    const urls = scripts(page);
    const button = page.locator(BUTTON);
    await button.waitFor({ state: 'visible', ...START });
    if (pauseMs) await page.waitForTimeout(pauseMs);
    expect(urls.filter((u) => MENU_CODE.test(u))).toEqual([]);
    const box = (await button.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => menuOpen(page), START).toBe(true);
    await expect
      .poll(() => page.locator('ion-menu ion-item', { hasText: 'Talleres' }).isVisible())
      .toBe(true);
    expect(urls.filter((u) => MENU_CODE.test(u))).toHaveLength(1);
    // Opened, not opened and closed again by a tap replayed from the early frame.
    await page.waitForTimeout(500);
    expect(await menuOpen(page)).toBe(true);
    // The menu's entries work as ever.
    await page.locator('ion-menu ion-item', { hasText: 'Ponentes' }).click();
    await expect.poll(() => menuOpen(page)).toBe(false);
    await tabsShowing(page, 'speakers');
    await context.close();
  });

  it('a phone shows its menu button in the same place from its first frame on, without the menu', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, viewport: PHONE });
    await context.addInitScript(recordFrames);
    await page.reload();
    const seen = await frames(page);
    const drawn = seen.findIndex((f) => f.button !== 'none');
    expect(drawn).toBeGreaterThanOrEqual(0);
    // Once drawn, it neither moves nor hides.
    expect(new Set(seen.slice(drawn).map((f) => f.button))).toEqual(new Set([seen[drawn].button]));
    expect(seen.every((f) => f.navLeft === 0 && f.menuWidth === 0)).toBe(true);
    expect(await page.evaluate(() => customElements.get('ion-menu'))).toBeUndefined();
    await context.close();
  });

  it('a wide screen shows the menu beside the content from the first frame, with no menu button', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, viewport: TABLET });
    await context.addInitScript(recordFrames);
    await page.reload();
    const seen = await frames(page);
    const menuWidth = seen[0].menuWidth;
    expect(menuWidth).toBeGreaterThan(200);
    // No frame with the content at full width first, nor a button that shows and goes.
    expect(
      seen.every((f) => f.navLeft === menuWidth && f.menuWidth === menuWidth && f.button === 'none'),
    ).toBe(true);
    await expect
      .poll(() => page.locator('ion-menu ion-item', { hasText: 'Talleres' }).isVisible(), START)
      .toBe(true);
    await context.close();
  });

  it('a phone turned wide loads the menu and shows it beside the content; turned back, the button returns', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, viewport: PHONE });
    await tabsShowing(page, 'schedule');
    await page.setViewportSize(TABLET);
    await expect
      .poll(() => page.locator('ion-menu ion-item', { hasText: 'Talleres' }).isVisible(), START)
      .toBe(true);
    await expect.poll(() => page.locator(BUTTON).isVisible()).toBe(false);
    await page.setViewportSize(PHONE);
    await expect.poll(() => page.locator(BUTTON).isVisible()).toBe(true);
    expect(await menuOpen(page)).toBe(false);
    await context.close();
  });
});
