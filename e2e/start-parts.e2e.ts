import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, PHONE, SEEN_TUTORIAL, START, TABLET, tabsShowing, tapCentre, useBrowser } from './support';

// A start fetches what its screen shows: the code and pictures of a phone's hidden menu wait for
// the menu, and the dialogs, choice lists and switches for a screen that uses them.

const browser = useBrowser();

/** Pictures only the menu shows (the tabs show "calendar" and "people" too). */
const MENU_ONLY = ['construct.svg', 'beer.svg', 'pricetags.svg', 'code-working.svg', 'create.svg'];
const LATER_ONLY = [/\/ion-select-[^/]*\.js$/, /\/ion-alert-[^/]*\.js$/, /\/ion-toggle-[^/]*\.js$/];
/** The menu's and the split view's code. */
const MENU_CODE = /\/side-menu-parts-[^/]*\.js$/;

function requests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

/** Started, with the later toolkit parts defined and a moment for what they would fetch. */
async function settled(page: Page): Promise<void> {
  await tabsShowing(page, 'schedule');
  await page.waitForFunction(() => customElements.get('ion-item'), undefined, START);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
}

describe('what a start fetches', () => {
  it("on a phone fetches the menu's code and pictures when its button is tapped, and no dialog, choice list or switch", async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, viewport: PHONE });
    const urls = requests(page);
    await settled(page);
    expect(urls.filter((u) => MENU_ONLY.some((name) => u.endsWith(name)))).toEqual([]);
    expect(urls.filter((u) => LATER_ONLY.some((p) => p.test(u)))).toEqual([]);
    expect(urls.filter((u) => MENU_CODE.test(u))).toEqual([]);
    expect(
      await page.evaluate(() => [customElements.get('ion-menu'), customElements.get('ion-split-pane')]),
    ).toEqual([undefined, undefined]);
    await tapCentre(page, 'schedule-page app-menu-button');
    await expect.poll(() => urls.filter((u) => MENU_CODE.test(u)).length).toBe(1);
    await expect
      .poll(() => page.locator('ion-menu ion-item', { hasText: 'Talleres' }).isVisible())
      .toBe(true);
    // The entries in view draw their pictures (those scrolled below load when they come into view).
    const inView = ['construct.svg', 'beer.svg', 'pricetags.svg'];
    await expect.poll(() => inView.filter((name) => urls.some((u) => u.endsWith(name)))).toEqual(inView);
    await context.close();
  });

  it('on a wide screen shows the menu entries beside the content without opening anything', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, viewport: TABLET });
    await settled(page);
    await expect
      .poll(() => page.locator('ion-menu ion-item', { hasText: 'Talleres' }).isVisible(), START)
      .toBe(true);
    await context.close();
  });

  it('loads the choice lists and switches with the filter screen', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, viewport: PHONE });
    await settled(page);
    await tapCentre(page, 'schedule-page .schedule-filter-button');
    await expect
      .poll(() => page.locator('schedule-filter-page ion-toggle').first().isVisible(), START)
      .toBe(true);
    expect(
      await page.evaluate(() =>
        Boolean(customElements.get('ion-select') && customElements.get('ion-toggle')),
      ),
    ).toBe(true);
    await context.close();
  });
});
