/*
 * Checks that a long list survives a search typed while it is scrolled to its end, for speakers
 * and exhibitors alike. The test remembers the first rows, scrolls down, types a query that
 * matches nothing, then clears it and expects the same rows back. Page errors are collected in
 * `logs` from the start and looked at after both the shrinking and the regrowing of the list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tap } from './support';
import { nextFrames, openApp, SEEN_TUTORIAL, tabsShowing, tapMenu, useBrowser } from './support';

const browser = useBrowser();
const NOW = '2019-07-11T09:00:00';

/** Scrolls the screen's list to its end, as a thumb does, until the last row is in view. */
async function scrollToEnd(page: Page, screen: string): Promise<void> {
  const content = page.locator(`${screen} ion-content`);
  const box = (await content.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(
      async () => {
        // Each poll scrolls again before measuring, because the end can move away as more rows are
        // drawn. The 2 px allowance covers fractional scroll positions.
        await page.mouse.wheel(0, 1500);
        await nextFrames(page);
        // `ion-content` does not scroll itself; the element that does is inside it and has to be
        // asked for.
        return content.evaluate(async (el) => {
          const scroller = await (el as HTMLIonContentElement).getScrollElement();
          return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        });
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Types into the screen's search field as a keyboard does, one key at a time. */
async function type(page: Page, screen: string, text: string): Promise<void> {
  await tap(page, page.locator(`${screen} ion-searchbar input`));
  await page.keyboard.type(text, { delay: 60 });
}

const rowTexts = (page: Page, screen: string, row: string) =>
  page.locator(`${screen} ${row}`).evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText));

describe('searching a list scrolled to its end', () => {
  const SPEAKERS = {
    screen: 'speaker-list-page',
    row: '.speaker-row-name',
    line: 'No se encontraron ponentes',
  };
  const EXHIBITORS = {
    screen: 'exhibitors-page',
    row: '.exhibitor-row-name',
    line: 'No se encontraron expositores',
  };
  // "dra" is expected to find no speaker, just like "xyz", even though it looks like part of a
  // title or name.
  it.each([
    { ...SPEAKERS, query: 'dra' },
    { ...SPEAKERS, query: 'xyz' },
    { ...EXHIBITORS, query: 'xyz' },
  ])(
    '$screen, "$query": no error, a line says so, clearing brings the rows back',
    async ({ screen, row, line, query }) => {
      const { page, context, logs } = await openApp(browser(), { now: NOW, stored: SEEN_TUTORIAL });
      try {
        await tabsShowing(page, 'schedule');
        if (screen === 'speaker-list-page')
          await tap(page, page.locator('ion-tab-button', { hasText: 'Ponentes' }));
        else await tapMenu(page, 'Expositores');
        // More than three rows are required so that the comparison of the first three at the end
        // has something to compare.
        await expect.poll(() => rowTexts(page, screen, row).then((r) => r.length)).toBeGreaterThan(3);
        const before = await rowTexts(page, screen, row);
        await scrollToEnd(page, screen);
        await type(page, screen, query);
        await expect.poll(() => rowTexts(page, screen, row)).toEqual([]);
        // Lets the list redraw at its new length, so an error thrown during that redraw is in the
        // logs before they are read.
        await nextFrames(page);
        // The list shrank under rows drawn near its old end.
        expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
        const empty = page.locator(`${screen} .picture-list-empty`);
        await expect.poll(() => empty.isVisible()).toBe(true);
        expect((await empty.innerText()).trim()).toBe(line);
        await page.keyboard.press('Control+A');
        await page.keyboard.press('Backspace');
        // Only the top three rows are compared, as the number of rows drawn after clearing may
        // differ from before.
        await expect
          .poll(() => rowTexts(page, screen, row).then((r) => r.slice(0, 3)))
          .toEqual(before.slice(0, 3));
        expect(await empty.count()).toBe(0);
        expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
      } finally {
        // Runs after a failed check too, so a broken case does not leave its context open for the
        // next one.
        await context.close();
      }
    },
  );
});
