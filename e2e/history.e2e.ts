/*
 * Drives the built app in a browser and checks that the address, the visible screen and the
 * screens kept in the DOM agree as the history moves. Each test starts from openSchedule, so the
 * schedule is the settled entry that Back has to reach. It then opens a screen by tap, menu or
 * hash, and steps through the history from there. Changes that follow navigation are polled,
 * because the address and the screen need not change at the same moment. Each test closes the
 * context it was given.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, SEEN_TUTORIAL, START, tabsShowing, tapCentre, tapMenu, useBrowser } from './support';

const browser = useBrowser();

const NOW = '2019-07-11T09:00:00';
/**
 * The end anchor matters: a session detail's address begins with the schedule's, so without it the
 * check after Back would pass while still on the detail.
 */
const SCHEDULE = /#\/tabs-page\/conference-schedule$/;
const SPEAKERS = /#\/tabs-page\/conference-speakers$/;
/**
 * Needs one non-empty segment after sessionDetail, so any session matches; a test that must land
 * on the same session compares the whole address instead.
 */
const SESSION = /#\/tabs-page\/conference-schedule\/sessionDetail\/[^/]+$/;
const SPEAKER = /#\/tabs-page\/conference-speakers\/speakerDetail\/[^/]+$/;

/** A detail pushed over its tab's root, its slide over: the root is hidden beneath it. */
const shownDetail = async (page: Page, tag: string, under: string) =>
  (await page.locator(`${tag}:not(.ion-page-hidden) ion-title`).isVisible()) &&
  (await page.locator(`${under}.ion-page-hidden`).count()) === 1;
/** The screen a person sees: the visible screens' titles. */
const visibleTitles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-title')]
      .filter((t) => {
        // A title under display: none measures 0 by 0, and one slid aside lies outside the window.
        // With innerWidth 390, a title whose left edge is at 390 is left out.
        const r = t.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth;
      })
      .map((t) => t.textContent!.trim()),
  );

/**
 * Waits for both the tab and its address, so that a later goBack has a finished schedule entry to
 * return to. The caller closes the returned context.
 */
async function openSchedule() {
  const app = await openApp(browser(), { now: NOW, stored: SEEN_TUTORIAL });
  await tabsShowing(app.page, 'schedule');
  await expect.poll(() => app.page.url(), START).toMatch(SCHEDULE);
  return app;
}

describe('browser history', () => {
  it('Back from a session detail shows the schedule again, Forward the detail, and Back at the root leaves the app', async () => {
    const { page, context } = await openSchedule();
    const rows = page.locator('schedule-page .schedule-row-open');
    await expect.poll(() => rows.count(), START).toBeGreaterThan(2);
    await tapCentre(page, 'schedule-page .schedule-row-open >> nth=1');
    await expect.poll(() => shownDetail(page, 'session-detail-page', 'schedule-page')).toBe(true);
    await expect.poll(() => page.url()).toMatch(SESSION);
    const detailUrl = page.url();

    await page.goBack();
    await expect.poll(() => page.url()).toMatch(SCHEDULE);
    // The detail must be gone from the DOM, not just hidden; a leftover copy would also confuse
    // the check after Forward.
    await expect.poll(() => page.locator('session-detail-page').count()).toBe(0);
    await expect.poll(() => rows.nth(1).isVisible()).toBe(true);

    await page.goForward();
    await expect.poll(() => page.url()).toBe(detailUrl);
    await expect.poll(() => shownDetail(page, 'session-detail-page', 'schedule-page')).toBe(true);

    // The detail's own back button goes back in the history too: Back after it leaves the app.
    await tapCentre(page, 'session-detail-page ion-back-button');
    await expect.poll(() => page.url()).toMatch(SCHEDULE);
    await expect.poll(() => page.locator('session-detail-page').count()).toBe(0);
    await page.goBack();
    // A new page starts at about:blank, so the history is blank, schedule, detail. The back button
    // moves to the second entry and goBack to the first; had the button added another schedule
    // entry, this would still show the schedule.
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it('Back from a menu screen shows the tabs again and Forward the menu screen', async () => {
    const { page, context } = await openSchedule();
    await tapMenu(page, 'Mapas');
    await expect.poll(() => page.url()).toMatch(/#\/mapsPage$/);
    await expect.poll(() => visibleTitles(page)).toContain('Mapas');

    await page.goBack();
    await tabsShowing(page, 'schedule');
    await expect.poll(() => page.url()).toMatch(SCHEDULE);
    expect(await page.locator('maps-page').count()).toBe(0);

    await page.goForward();
    await expect.poll(() => visibleTitles(page), START).toContain('Mapas');
    await expect.poll(() => page.url()).toMatch(/#\/mapsPage$/);
    await context.close();
  });

  it('Back from a speaker detail shows the speaker list again, and Forward the speaker', async () => {
    const { page, context } = await openSchedule();
    await tapCentre(page, 'ion-tab-button[tab="speakers"]');
    await tabsShowing(page, 'speakers');
    await expect.poll(() => page.url()).toMatch(SPEAKERS);
    await expect.poll(() => page.locator('speaker-list-page .picture-row').count(), START).toBeGreaterThan(2);
    await tapCentre(page, 'speaker-list-page .picture-row >> nth=0');
    await expect.poll(() => shownDetail(page, 'speaker-detail-page', 'speaker-list-page')).toBe(true);
    await expect.poll(() => page.url()).toMatch(SPEAKER);
    // Read once the detail is shown, since SPEAKER fits any speaker and only the name tells that
    // Forward brought back the same one.
    const name = await page.locator('speaker-detail-page ion-title').textContent();

    await page.goBack();
    await expect.poll(() => page.url()).toMatch(SPEAKERS);
    await expect.poll(() => page.locator('speaker-detail-page').count()).toBe(0);
    await tabsShowing(page, 'speakers');

    await page.goForward();
    await expect.poll(() => shownDetail(page, 'speaker-detail-page', 'speaker-list-page')).toBe(true);
    expect(await page.locator('speaker-detail-page ion-title').textContent()).toBe(name);
    await context.close();
  });

  it('an address set in the open app opens its screen, and Back returns to the one before', async () => {
    const { page, context } = await openSchedule();
    // Setting the hash adds a history entry without reloading, so the running app itself has to
    // react.
    await page.evaluate(() => (location.hash = '#/runningPage'));
    await expect.poll(() => visibleTitles(page)).toContain('Carrera');
    await expect.poll(() => page.locator('tabs-page').count()).toBe(0);

    await page.goBack();
    await tabsShowing(page, 'schedule');
    expect(await page.locator('running-page').count()).toBe(0);
    // An address the app does not know leaves the screen as it is.
    await page.evaluate(() => (location.hash = '#/nowhere'));
    // The browser takes the unknown hash at once, so this polls until the app has put the
    // schedule's address back.
    await expect.poll(() => page.url()).toMatch(SCHEDULE);
    await tabsShowing(page, 'schedule');
    await context.close();
  });
});
