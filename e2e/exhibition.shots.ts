/*
 * Takes a full set of pictures at phone size and again at tablet size, one test for each pair of
 * shot and size. A test opens the exhibitor list afresh, lets the shot's optional preparation walk
 * to its screen, pauses, and saves the picture. The shot's name does double duty: it names the
 * picture and also picks the length of the last pause.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { exhibitorDetail, FIXTURES, openDetail, openExhibitors, PHONE_APP, tap } from './exhibition-support';
import { useBrowser, PHONE, TABLET } from './support';

// `npm run screenshots` also writes the exhibitor screens and the floor
// map to screenshots/, with the fixture exhibitors that show every section and none.
const browser = useBrowser();

/**
 * Playwright retries while the value is falsy, so a missing canvas or one of width 0 keeps this
 * waiting. It does not wait for the painting itself; the pause before the picture leaves time for
 * that.
 */
async function planFor(page: Page, name: string): Promise<void> {
  await openDetail(page, name);
  await tap(page, exhibitorDetail(page).locator('.exhibitor-detail-map-button'));
  await page.waitForFunction(
    () => document.querySelector<HTMLCanvasElement>('ion-modal map-modal-page canvas')?.width,
  );
}

const SHOTS: { name: string; prepare?: (page: Page) => Promise<void> }[] = [
  { name: 'exhibitors' },
  { name: 'exhibitor-detail-full', prepare: (page) => openDetail(page, FIXTURES.full.name) },
  { name: 'exhibitor-detail-none', prepare: (page) => openDetail(page, FIXTURES.none.name) },
  { name: 'exhibitor-detail-shipped', prepare: (page) => openDetail(page, 'Dentalia Suministros') },
  { name: 'floor-map-marked', prepare: (page) => planFor(page, FIXTURES.full.name) },
  {
    name: 'floor-map-hint',
    prepare: async (page) => {
      await planFor(page, FIXTURES.facebook.name);
      await page.locator('ion-toast.floor-map-toast').waitFor({ state: 'attached' });
    },
  },
  {
    name: 'floor-map-picker',
    prepare: async (page) => {
      await planFor(page, 'Ortho Andina');
      await tap(page, page.locator('ion-modal .floor-map-search'));
      await page.locator('ion-alert .alert-radio-group').waitFor();
    },
  },
];

describe('exhibition screenshots', () => {
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    it.each(SHOTS)(`$name at ${size} size`, async ({ name, prepare }) => {
      mkdirSync('screenshots', { recursive: true });
      const { page, context } = await openExhibitors(browser(), {
        viewport,
        path: `${PHONE_APP}#/ExhibitorsPage`,
      });
      // Past the start-up toasts, then the screen itself.
      await page.waitForTimeout(4500);
      await prepare?.(page);
      // The hint is tested first because its name also starts with "floor-map": it gets 200 ms,
      // the marked plan and the picker 2600, the other screens 800.
      if (name === 'floor-map-hint') await page.waitForTimeout(200);
      else await page.waitForTimeout(name.startsWith('floor-map') ? 2600 : 800);
      await page.screenshot({ path: `screenshots/${name}-${size}.png` });
      await context.close();
    });
  }
});
