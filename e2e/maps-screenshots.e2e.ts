/*
 * Captures the maps screens as PNG files, and is skipped unless SCREENSHOTS is a non-empty string.
 * A table of shots is crossed with two viewports; a run opens its own context, brings the screen
 * to the state its connection allows, and captures it once that state has been seen.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { layerShown, openDirections, openMaps, SOON, steps, type MapsOptions } from './maps-support';
import { useBrowser, PHONE, TABLET } from './support';

// `SCREENSHOTS=1 npm run test:e2e -- screenshots` also writes the maps hub and the directions map,
// offline and online with the fake road-map library, to screenshots/.
const enabled = !!process.env.SCREENSHOTS;

const browser = useBrowser(enabled);

const SHOTS: { name: string; opts: MapsOptions; directions?: 'offline' | 'online' }[] = [
  { name: 'maps-hub', opts: {} },
  { name: 'gmap-offline', opts: { hooks: { online: false } }, directions: 'offline' },
  { name: 'gmap-online', opts: {}, directions: 'online' },
];

describe.skipIf(!enabled)('maps screenshots', () => {
  // Three shots at two sizes give six tests and six files, such as maps-hub-phone.png.
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    it.each(SHOTS)(`$name at ${size} size`, async ({ name, opts, directions }) => {
      mkdirSync('screenshots', { recursive: true });
      const { page, context } = await openMaps(browser(), { ...opts, viewport });
      // Past the start-up toasts.
      await page.waitForTimeout(4500);
      if (directions) await openDirections(page);
      // The offline shot has no route to wait for, so the layer is its sign of readiness.
      if (directions === 'offline') await expect.poll(() => layerShown(page), SOON).toBe(true);
      if (directions === 'online') await expect.poll(() => steps(page), SOON).toBe(5);
      await page.waitForTimeout(800);
      await page.screenshot({ path: `screenshots/${name}-${size}.png` });
      await context.close();
    });
  }
});
