import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  openApp,
  screenViews,
  SEEN_TUTORIAL,
  selectedTab,
  tapCentre,
  tapMenu,
  toasts,
} from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const ANDROID = '?testPlatform=android';
const START = { timeout: 10_000 };

async function tabShowing(page: Page, tab: 'schedule' | 'speakers'): Promise<void> {
  await expect.poll(() => selectedTab(page), START).toBe(tab);
  const root = tab === 'schedule' ? 'schedule-page .schedule-row' : 'speaker-list-page .speaker-row';
  await expect
    .poll(() => page.locator(`ion-tab[tab="${tab}"] ${root}`).first().isVisible(), START)
    .toBe(true);
}

/**
 * The views up to a switch to the other tab from the menu, whose own view comes after any copy of
 * the ones before.
 */
async function viewsUpToSwitch(page: Page, tab: 'schedule' | 'speakers'): Promise<string[]> {
  const before = (await screenViews(page)).length;
  await tapMenu(page, tab === 'schedule' ? 'Programa' : 'Ponentes');
  await tabShowing(page, tab);
  const marker = tab === 'schedule' ? '-> Programa' : '-> Ponentes';
  await expect.poll(async () => (await screenViews(page)).slice(before).includes(marker), START).toBe(true);
  return screenViews(page);
}

describe('tabs selected by the app itself', () => {
  it.each([
    {
      how: 'a deep link to the speakers',
      path: '#/speakerList',
      menu: [],
      then: 'schedule' as const,
      views: ['-> Ponentes', '-> Programa'],
    },
    {
      how: '"Ponentes" from another root',
      path: '#/mapsPage',
      menu: ['Ponentes'],
      then: 'schedule' as const,
      views: ['-> Ponentes', '-> Programa'],
    },
    {
      how: '"Programa" on a tab not opened yet',
      path: '#/speakerList',
      menu: ['Programa'],
      then: 'speakers' as const,
      views: ['-> Ponentes', '-> Programa', '-> Ponentes'],
    },
  ])('report one screen view each: $how', async ({ path, menu, then, views }) => {
    const { page, context } = await openApp(browser, { stored: SEEN_TUTORIAL, path: `${ANDROID}${path}` });
    if (path === '#/speakerList') await tabShowing(page, 'speakers');
    else await expect.poll(() => page.locator('ion-nav#main-content > maps-page').count(), START).toBe(1);
    for (const title of menu) {
      await tapMenu(page, title);
      await tabShowing(page, title === 'Programa' ? 'schedule' : 'speakers');
    }
    expect(await viewsUpToSwitch(page, then)).toEqual(views);
    await context.close();
  });

  it('a reload of the speakers tab address opens the speakers tab again', async () => {
    const { page, context } = await openApp(browser, { stored: SEEN_TUTORIAL, path: '#/speakerList' });
    await tabShowing(page, 'speakers');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/tabs-page/conference-speakers');
    await page.reload();
    await tabShowing(page, 'speakers');
    await context.close();
  });

  it('a tap on "Ponentes" works while the start-up toast shows', async () => {
    const { page, context } = await openApp(browser, { stored: SEEN_TUTORIAL });
    await tabShowing(page, 'schedule');
    await expect.poll(() => toasts(page), START).toContain('Sincronización finalizada!');
    await tapCentre(page, 'ion-tab-button[tab="speakers"]');
    expect(await toasts(page)).toContain('Sincronización finalizada!');
    await tabShowing(page, 'speakers');
    await context.close();
  });
});
