import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logoSrc } from '../src/pages/exhibitors/exhibitor-logic';
import { exhibitorList, FIXTURES, openExhibitors, PLACEHOLDER } from './exhibition-support';
import { useBrowser } from './support';

// The exhibitor list's rows across keystrokes: none of them shows another exhibitor's name or
// logo, nor a broken logo's placeholder.

const browser = useBrowser();

/** The app's own file that is not there. */
const BROKEN = new Set<string>([FIXTURES.facebook.imageURL]);

interface DrawnRow {
  name: string;
  src: string | null;
  expectedName: string;
  expectedSrc: string;
}

/** The drawn rows in order, each beside the exhibitor at its place in the list. */
async function rows(page: Page): Promise<DrawnRow[]> {
  const drawn = await exhibitorList(page)
    .locator('fixed-row-list')
    .evaluate((list) => {
      const items = (list as unknown as { items: { name: string; imageURL?: unknown }[] }).items;
      return [...list.querySelectorAll<HTMLElement>('.fixed-row')]
        .sort((a, b) => a.offsetTop - b.offsetTop)
        .map((r) => {
          const item = items[Math.round(r.offsetTop / r.offsetHeight)];
          return {
            name: r.querySelector('.exhibitor-row-name')!.textContent!.trim(),
            src: r.querySelector('img')!.getAttribute('src'),
            expectedName: item?.name ?? '(none)',
            imageURL: item?.imageURL,
          };
        });
    });
  return drawn.map(({ imageURL, ...row }) => {
    const logo = logoSrc(imageURL);
    // The web's logos cannot be reached here: they fail, and the placeholder shows, as it should.
    const fails = BROKEN.has(logo) || /^https?:/.test(logo);
    return { ...row, expectedSrc: fails && row.src === PLACEHOLDER ? PLACEHOLDER : logo };
  });
}

async function expectOwnRows(page: Page, count: number): Promise<void> {
  await expect.poll(() => rows(page).then((r) => r.length)).toBe(count);
  await expect
    .poll(async () => (await rows(page)).filter((r) => r.name !== r.expectedName || r.src !== r.expectedSrc))
    .toEqual([]);
}

describe('exhibitor rows across keystrokes', () => {
  it('shows each exhibitor with its own logo in its row, narrower and wider', async () => {
    const { page, context } = await openExhibitors(browser());
    const field = exhibitorList(page).locator('ion-searchbar input');
    await field.fill('prueba');
    // The one with a logo of its own, the broken one and three without.
    await expectOwnRows(page, 5);
    expect((await rows(page)).map((r) => r.src).sort()).toEqual([
      'assets/img/exhibitors/implantec.svg',
      PLACEHOLDER,
      PLACEHOLDER,
      PLACEHOLDER,
      PLACEHOLDER,
    ]);

    await field.press('End');
    await field.pressSequentially(' s');
    await expectOwnRows(page, 3);
    expect((await rows(page)).map((r) => r.name)).toEqual([
      FIXTURES.none.name,
      FIXTURES.facebook.name,
      FIXTURES.ten.name,
    ]);

    // Everyone again: the rows that showed the placeholder show the shipped logos.
    await field.fill('');
    const total = await exhibitorList(page)
      .locator('fixed-row-list')
      .evaluate((l) => (l as unknown as { items: unknown[] }).items.length);
    expect(total).toBeGreaterThan(10);
    await expect.poll(() => rows(page).then((r) => r.length)).toBeGreaterThan(5);
    await expect
      .poll(async () =>
        (await rows(page)).filter((r) => r.name !== r.expectedName || r.src !== r.expectedSrc),
      )
      .toEqual([]);
    await context.close();
  });
});
