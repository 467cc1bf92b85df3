/*
 * Selects tabs by start address, menu entry and reload, and checks which tab shows and which
 * screen views are recorded. The table-driven test ends with a menu switch whose view marks the
 * end of the list, so a repeated view before it would show up. The last test taps a tab button
 * while a toast is in the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ANDROID,
  openApp,
  screenViews,
  SEEN_TUTORIAL,
  START,
  tabsShowing,
  tapCentre,
  tapMenu,
  toasts,
  useBrowser,
} from './support';

const browser = useBrowser();

/**
 * The views up to a switch to the other tab from the menu, whose own view comes after any copy of
 * the ones before.
 */
async function viewsUpToSwitch(page: Page, tab: 'schedule' | 'speakers'): Promise<string[]> {
  // Taken before the menu tap so that an earlier visit's view can't pass for the marker: in the
  // third case "-> Ponentes" is already recorded from the deep link.
  const before = (await screenViews(page)).length;
  await tapMenu(page, tab === 'schedule' ? 'Programa' : 'Ponentes');
  await tabsShowing(page, tab);
  const marker = tab === 'schedule' ? '-> Programa' : '-> Ponentes';
  await expect.poll(async () => (await screenViews(page)).slice(before).includes(marker), START).toBe(true);
  // The whole list since the start, not just the part after the switch, so a duplicate from an
  // earlier step is seen too.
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
      views: ['-> Mapas', '-> Ponentes', '-> Programa'],
    },
    {
      how: '"Programa" on a tab not opened yet',
      path: '#/speakerList',
      menu: ['Programa'],
      then: 'speakers' as const,
      views: ['-> Ponentes', '-> Programa', '-> Ponentes'],
    },
  ])('report one screen view each: $how', async ({ path, menu, then, views }) => {
    // The switch goes before the hash, as in "?testPlatform=android#/speakerList"; screenViews
    // reads what its fakes record.
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, path: `${ANDROID}${path}` });
    // The maps address opens a screen with no tabs to wait for, so that case waits for the page
    // itself in the main navigation.
    if (path === '#/speakerList') await tabsShowing(page, 'speakers');
    else await expect.poll(() => page.locator('ion-nav#main-content > maps-page').count(), START).toBe(1);
    for (const title of menu) {
      await tapMenu(page, title);
      await tabsShowing(page, title === 'Programa' ? 'schedule' : 'speakers');
    }
    // For the maps case, the address gives "-> Mapas", the menu "-> Ponentes" and this switch "->
    // Programa"; exact equality rejects any extra copy.
    expect(await viewsUpToSwitch(page, then)).toEqual(views);
    await context.close();
  });

  it('a reload of the speakers tab address opens the speakers tab again', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, path: '#/speakerList' });
    await tabsShowing(page, 'speakers');
    // The app must have rewritten the address first, or the reload would only repeat the deep
    // link.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/tabs-page/conference-speakers');
    await page.reload();
    await tabsShowing(page, 'speakers');
    await context.close();
  });

  it('a tap on "Ponentes" works while the start-up toast shows', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL });
    await tabsShowing(page, 'schedule');
    await expect.poll(() => toasts(page), START).toContain('Sincronización finalizada!');
    await tapCentre(page, 'ion-tab-button[tab="speakers"]');
    // Read right after the tap, before waiting for the tab, to show that the toast was still in
    // the page when the tap landed.
    expect(await toasts(page)).toContain('Sincronización finalizada!');
    await tabsShowing(page, 'speakers');
    await context.close();
  });
});
