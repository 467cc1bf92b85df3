import type { Locator, Page } from 'playwright-core';

/**
 * Taps as a finger does: once the control shows, after a short human pause, at the centre of
 * its box, so whatever lies on top there (a toast, a backdrop) gets the tap instead.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  const box = await target.boundingBox();
  if (!box) throw new Error('tap: the control has no box on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The screen views the recording analytics fake received, in order. */
export function screenViews(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.quellaraTest?.calls ?? []).filter((c) => c.op === 'trackView').map((c) => String(c.args[0])),
  );
}
