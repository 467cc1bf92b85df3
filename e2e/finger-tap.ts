import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Taps as a finger does: at the centre of the control's box after a short human pause, once the
 * control is in view and nothing (a toast, a backdrop) covers that point, as a person waits for a
 * toast to go before tapping what it hides. A control that stays covered fails the test.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  const centre = async () => {
    const box = await target.boundingBox();
    if (!box) throw new Error('tap: the control has no box on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const uncovered = async () => {
    const { x, y } = await centre();
    return target.evaluate(
      (el, [px, py]) => {
        const hit = document.elementFromPoint(px, py);
        return !!hit && (el === hit || el.contains(hit));
      },
      [x, y],
    );
  };
  await expect.poll(uncovered, { timeout: 5000 }).toBe(true);
  await page.waitForTimeout(300);
  const { x, y } = await centre();
  await page.mouse.click(x, y);
}

export { screenViews } from './support';
