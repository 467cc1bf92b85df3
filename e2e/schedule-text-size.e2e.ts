import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nextFrames, openApp, SEEN_TUTORIAL, START, tabsShowing, useBrowser } from './support';

const browser = useBrowser();

const NOW = '2019-07-11T09:00:00';

/** The drawn rows' words that their boxes cut (a clipped name, speaker or room line). */
function cutWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const row of document.querySelectorAll('schedule-page .schedule-row')) {
      for (const el of row.querySelectorAll<HTMLElement>('.schedule-row-name, .schedule-row-lines'))
        if (el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight) cut.push(el.innerText);
      const body = row.querySelector<HTMLElement>('.schedule-row-body')!;
      // The whole text inside the row's own height.
      if (body.getBoundingClientRect().bottom > row.getBoundingClientRect().bottom + 0.5)
        cut.push(body.innerText);
    }
    return cut;
  });
}

const rowHeight = (page: Page) =>
  page
    .locator('schedule-page .schedule-row')
    .first()
    .evaluate((el) => el.getBoundingClientRect().height);

describe('the schedule at a larger text size', () => {
  it.each(['150%', '200%'])('at %s its rows grow to show every title and speaker whole', async (size) => {
    const { page, context } = await openApp(browser(), { now: NOW, stored: SEEN_TUTORIAL });
    await tabsShowing(page, 'schedule');
    await expect
      .poll(() => page.locator('schedule-page .schedule-row-fav').count(), START)
      .toBeGreaterThan(3);
    const before = await rowHeight(page);
    // At the default size the rows keep their two-line names: some of this day's are cut.
    expect((await cutWords(page)).length).toBeGreaterThan(0);

    await page.evaluate((s) => (document.documentElement.style.fontSize = s), size);
    await expect.poll(() => rowHeight(page)).toBeGreaterThan((before * parseFloat(size)) / 100);
    await nextFrames(page);
    await expect.poll(() => cutWords(page)).toEqual([]);
    // Further down the day too.
    await page
      .locator('schedule-page ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect.poll(() => page.locator('schedule-page .schedule-row-fav').count()).toBeGreaterThan(0);
    await nextFrames(page);
    await expect.poll(() => cutWords(page)).toEqual([]);

    // Back at the default size, the default rows.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await expect.poll(() => rowHeight(page)).toBe(before);
    await context.close();
  });
});
