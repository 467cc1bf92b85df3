/*
 * Compares the rows in `#first-paint`, read while the app is held back, with those the app later
 * draws in `schedule-page`. The two sides are linked by a text in localStorage: the tests wait for
 * the app to write it, or write it themselves, and then reload to see what is drawn from it. A
 * held-back page has no later moment that proves nothing more will come, so the tests wait for its
 * load event before they read or count. Each test opens its own browser context and closes it at
 * the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_VERSION } from '../src/first-screen/constants';
import {
  holdAppBack,
  IPHONE,
  openApp,
  type PageOptions,
  SEEN_TUTORIAL,
  START,
  TABLET,
  useBrowser,
} from './support';

// The rows the page draws by itself, from the list's own row template and styles, before the
// app's script has loaded, and their hand-over to the app's own list.

const browser = useBrowser();

const KEY = 'quellara.firstScreen';
/**
 * Has no zone, so JavaScript reads it as local time. Its day must stay among the dates of the
 * hand-made kept screen below, whose one row is filed under 2019-07-12.
 */
const FRIDAY = '2019-07-12T09:30:00';

const early = (page: Page) => page.locator('#first-paint');
/**
 * Does not wait: with no matching row it gives an empty list, so callers first wait for the load
 * event or poll.
 */
const names = (page: Page, within: string) =>
  page.$$eval(`${within} .schedule-row-name`, (els) => els.map((e) => e.textContent!.trim()));
/**
 * Tops are relative to the viewport and rounded to whole pixels: 143.6 and 144.2 both count as
 * 144, while a shift of a full pixel still shows.
 */
const tops = (page: Page, within: string) =>
  page.$$eval(`${within} .schedule-row`, (els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));

/** The app opened once (so it keeps its first screen), then the page again with the app held back. */
async function nextStart(opts: PageOptions) {
  const app = await openApp(browser(), { now: FRIDAY, stored: SEEN_TUTORIAL, ...opts });
  // A key not yet written reads as an empty string, which lacks `insets`, so the poll tries again
  // instead of failing on null. Reloading before this text is there would leave nothing kept to
  // draw from.
  await expect
    .poll(() => app.page.evaluate((k) => localStorage.getItem(k) ?? '', KEY), START)
    .toContain('insets');
  const drawn = {
    names: await names(app.page, 'schedule-page'),
    tops: await tops(app.page, 'schedule-page'),
  };
  // Comes after the first visit, which needs the app running to draw and keep its list; from here
  // it affects the reload.
  await holdAppBack(app.page);
  await app.page.reload();
  await app.page.waitForLoadState('load');
  return { ...app, drawn };
}

describe('rows drawn before the app has loaded', () => {
  it('shows a returning attendee the installed rows of the day of the clock, then the same rows of the app', async () => {
    const before = await openApp(browser(), { now: FRIDAY, stored: SEEN_TUTORIAL, withoutApp: true });
    await before.page.waitForLoadState('load');
    const drawn = await names(before.page, '#first-paint');
    expect(drawn.length).toBeGreaterThanOrEqual(6);
    // A picture only: nobody can tab into it or hear it read out (its taps go to the app: early-taps.e2e.ts).
    expect(await early(before.page).getAttribute('aria-hidden')).toBe('true');
    await before.page.keyboard.press('Tab');
    expect(await before.page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await before.context.close();

    const after = await openApp(browser(), { now: FRIDAY, stored: SEEN_TUTORIAL });
    await expect.poll(() => names(after.page, 'schedule-page'), START).not.toEqual([]);
    await expect.poll(() => early(after.page).count(), START).toBe(0);
    // The early frame may hold fewer rows than the app's list, so as many rows as it drew are
    // compared: 8 drawn rows are checked against the app's first 8.
    expect((await names(after.page, 'schedule-page')).slice(0, drawn.length)).toEqual(drawn);
    await after.context.close();
  });

  it.each([
    ['a phone in the Material look', {}],
    ['a tablet', { viewport: { width: 820, height: 1180 } }],
    ['the iOS look', { userAgent: IPHONE }],
  ])('on %s draws the next start where the app last drew its list', async (_, opts: PageOptions) => {
    const { page, context, drawn } = await nextStart(opts);
    const shown = await names(page, '#first-paint');
    expect(shown.length).toBeGreaterThanOrEqual(6);
    expect(shown).toEqual(drawn.names.slice(0, shown.length));
    // Rows of one height in rem under bars of the toolkit's: no font moves them.
    expect(await tops(page, '#first-paint')).toEqual(drawn.tops.slice(0, shown.length));
    await context.close();
  });

  it.each([
    ['a link to a session', { stored: SEEN_TUTORIAL, path: '#/sessionDetail/1D20190711T1000R020-166' }],
    ['the speakers tab', { stored: SEEN_TUTORIAL, path: '#/tabs-page/conference-speakers' }],
    ['a first start (the app draws the welcome)', {}],
    ['a screen with the menu beside the list', { stored: SEEN_TUTORIAL, viewport: TABLET }],
  ])('draws nothing for %s', async (_, opts: PageOptions) => {
    // No stored default here, unlike in `nextStart`: the empty case must start without the
    // tutorial flag, and the others bring their own.
    const { page, context } = await openApp(browser(), { now: FRIDAY, withoutApp: true, ...opts });
    await page.waitForLoadState('load');
    expect(await early(page).count()).toBe(0);
    await context.close();
  });

  it('on the next start draws what the attendee last saw: favourites marked, breaks filtered out', async () => {
    const options = JSON.stringify({
      room: 'all',
      track: 'all',
      showBreak: false,
      showLibre: true,
      showFinished: true,
    });
    const first = await openApp(browser(), { now: FRIDAY, stored: { ...SEEN_TUTORIAL, options } });
    const page = first.page;
    const favourite = page
      .locator('schedule-page .schedule-row', { has: page.locator('.schedule-row-fav') })
      .first();
    await favourite.waitFor();
    const name = (await favourite.locator('.schedule-row-name').textContent())!.trim();
    await favourite.locator('.schedule-row-fav').click();
    // The tap reaches the kept screen a little later, so the reload waits until the icon name of a
    // marked row appears in the stored text.
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k) ?? '', KEY))
      .toContain('ios-checkmark-circle');
    await holdAppBack(page);
    await page.reload();
    await page.waitForLoadState('load');
    const shown = await names(page, '#first-paint');
    expect(shown).toContain(name);
    expect(shown.some((n) => n.toLowerCase() === 'receso')).toBe(false);
    const marked = await page.$$eval('#first-paint .schedule-row', (rows) =>
      rows
        .filter((r) => r.querySelector('.schedule-row-fav[aria-pressed="true"]'))
        .map((r) => r.querySelector('.schedule-row-name')!.textContent!.trim()),
    );
    // The exact list also fails when a second row is marked.
    expect(marked).toEqual([name]);
    await first.context.close();
  });

  // The middle value is spread over the kept screen and can add or replace fields; the last is the
  // number of rows expected. The first case has no insets and still draws its row.
  it.each([
    ['shows kept text as text', { v: FIRST_SCREEN_VERSION }, 1],
    ['draws no kept screen of another version', { v: FIRST_SCREEN_VERSION - 1 }, 0],
    [
      'draws no kept screen that would stand it off the screen',
      { v: FIRST_SCREEN_VERSION, insets: { top: -500, bottom: 0 } },
      0,
    ],
  ])('%s', async (_, over, rows) => {
    // Parsed as markup, this would create an img whose failed load sets `window.__xss`; kept as
    // text, it comes back from the row's name unchanged. The checks at the end look for all three
    // signs.
    const hostile = '<img src=x onerror=window.__xss=1>';
    const row = {
      id: hostile,
      timeStart: '09:00',
      timeEnd: '10:00',
      isBreak: false,
      name: hostile,
      room: hostile,
      endsAt: 0,
    };
    const kept = {
      dates: ['2019-07-11', '2019-07-12', '2019-07-13'],
      showFinished: true,
      days: { '2019-07-11': [], '2019-07-12': [{ ...row, speaker: hostile }], '2019-07-13': [] },
      ...over,
    };
    // No tutorial flag: without a kept screen nothing is drawn.
    const { page, context } = await openApp(browser(), { now: FRIDAY, withoutApp: true });
    // localStorage belongs to the page's origin, so it is filled once the page is open, and the
    // reload then starts with it.
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, JSON.stringify(kept)]);
    await page.reload();
    await page.waitForLoadState('load');
    expect(await names(page, '#first-paint')).toEqual(rows ? [hostile] : []);
    expect(await page.locator('#first-paint img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    await context.close();
  });
});
