import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { exhibitorList, FIXTURES, listed, openExhibitors, PLACEHOLDER } from './exhibition-support';
import { useBrowser } from './support';

// The exhibitor list's rows across keystrokes: a narrower search keeps the rows of those still
// listed and builds only the rest, and no row shows another exhibitor's name or logo.

const browser = useBrowser();

interface DrawnRow {
  name: string;
  src: string | null;
  kept: boolean;
}

/** The drawn rows in order; `kept` for a row element that was marked before. */
function rows(page: Page): Promise<DrawnRow[]> {
  return exhibitorList(page)
    .locator('.fixed-row')
    .evaluateAll((els) =>
      els
        .sort((a, b) => (a as HTMLElement).offsetTop - (b as HTMLElement).offsetTop)
        .map((r) => ({
          name: r.querySelector('.exhibitor-row-name')!.textContent!.trim(),
          src: r.querySelector('img')!.getAttribute('src'),
          kept: (r as unknown as { marked?: boolean }).marked === true,
        })),
    );
}

const mark = (page: Page) =>
  exhibitorList(page)
    .locator('.fixed-row')
    .evaluateAll((els) => els.forEach((r) => ((r as unknown as { marked: boolean }).marked = true)));

describe('exhibitor rows across keystrokes', () => {
  it('a narrower search keeps the rows still listed, each with its own name and logo', async () => {
    const { page, context } = await openExhibitors(browser());
    const field = exhibitorList(page).locator('ion-searchbar input');
    await field.fill('prueba');
    const all = [FIXTURES.none, FIXTURES.facebook, FIXTURES.full, FIXTURES.reversed, FIXTURES.ten]
      .map((f) => f.name)
      .sort((a, b) => a.localeCompare(b, 'es'));
    await expect
      .poll(() => listed(page).then((l) => [...l].sort((a, b) => a.localeCompare(b, 'es'))))
      .toEqual(all);
    await expect.poll(() => rows(page).then((r) => r.length)).toBe(all.length);
    // The broken logo has turned into the placeholder before the next keystroke.
    await expect
      .poll(async () => (await rows(page)).find((r) => r.name === FIXTURES.facebook.name)?.src)
      .toBe(PLACEHOLDER);
    const before = await rows(page);
    await mark(page);

    await field.press('End');
    await field.pressSequentially(' s');
    const kept = [FIXTURES.none.name, FIXTURES.facebook.name, FIXTURES.ten.name];
    await expect.poll(() => listed(page)).toEqual(kept);
    await expect.poll(() => rows(page).then((r) => r.map((x) => x.name))).toEqual(kept);
    const after = await rows(page);
    for (const row of after) {
      expect(row.kept, row.name).toBe(true);
      expect(row.src, row.name).toBe(before.find((b) => b.name === row.name)!.src);
    }

    // Back to everyone: the new rows are built with their own logos.
    await field.fill('');
    await expect.poll(() => rows(page).then((r) => r.length)).toBeGreaterThan(kept.length);
    const names = await listed(page);
    const drawn = await rows(page);
    expect(drawn.map((r) => r.name)).toEqual(names.slice(0, drawn.length));
    for (const row of drawn.filter((r) => r.kept))
      expect(row.src, row.name).toBe(before.find((b) => b.name === row.name)!.src);
    await context.close();
  });
});
