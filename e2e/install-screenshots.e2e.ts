/*
 * Takes pictures of the installed app at phone and tablet size. One test draws a splash screen by
 * hand from the web manifest, since a browser page has no launcher to show it. The other visits
 * the app once online, waits for its service worker, cuts the network and captures a second page
 * as it starts. The order in that second test is essential: without the online visit nothing would
 * be there to serve the offline start.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser, PHONE, SEEN_TUTORIAL, TABLET } from './support';

// `SCREENSHOTS=1 npm run test:e2e -- install-screenshots` writes to screenshots/ the installed app's
// splash as a phone composes it from the manifest (ground colour, icon, name, themed status bar),
// its icons under the launchers' masks, and the first frame and schedule of a start with no network.
const enabled = !!process.env.SCREENSHOTS;
const NOW = '2019-07-11T09:00:00';

/**
 * The same flag goes to the browser helper and to `skipIf`, so the two agree on whether this file
 * is to run.
 */
const browser = useBrowser(enabled);

describe.skipIf(!enabled)('installed app screenshots', () => {
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    it(`splash and icons at ${size} size`, async () => {
      mkdirSync('screenshots', { recursive: true });
      const context = await browser().newContext({ viewport });
      const page = await context.newPage();
      // Opening the manifest itself puts the page in its folder, so the relative fetch and the
      // icon paths below resolve as they would for the manifest.
      await page.goto(`${inject('appUrl')}/manifest.webmanifest`);
      await page.evaluate(async () => {
        const m = (await (await fetch('./manifest.webmanifest')).json()) as {
          name: string;
          theme_color: string;
          background_color: string;
          icons: { src: string; sizes: string; purpose: string }[];
        };
        // `at(-1)` takes the last icon listed for a purpose, so the choice depends on the
        // manifest's order and not on `sizes`. The match is exact: an icon marked "any maskable"
        // would be skipped.
        const any = m.icons.filter((i) => i.purpose === 'any').at(-1)!;
        const maskable = m.icons.filter((i) => i.purpose === 'maskable').at(-1)!;
        document.documentElement.innerHTML = `<body style="margin:0;height:100vh;display:flex;flex-direction:column;background:${m.background_color};font-family:'DejaVu Sans',sans-serif">
          <div style="height:24px;background:${m.theme_color}"></div>
          <div style="flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:24px">
            <img src="${any.src}" style="width:192px;height:192px">
            <div style="font-size:20px;color:#333">${m.name}</div>
            <div style="display:flex;gap:20px;margin-top:24px">
              <img src="${maskable.src}" style="width:72px;height:72px;border-radius:50%">
              <img src="${maskable.src}" style="width:72px;height:72px;border-radius:22px">
              <img src="${maskable.src}" style="width:72px;height:72px;clip-path:polygon(50% 0,100% 50%,50% 100%,0 50%)">
              <img src="${any.src}" style="width:72px;height:72px">
            </div>
          </div></body>`;
      });
      // Images written through `innerHTML` load later, so the screenshot waits until each has real
      // pixels.
      await expect
        .poll(() => page.evaluate(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0)))
        .toBe(true);
      await page.screenshot({ path: `screenshots/install-splash-${size}.png` });
      await context.close();
    });

    it(`first frame and schedule of an offline start at ${size} size`, async () => {
      const context = await browser().newContext({ viewport, locale: 'es-MX' });
      await context.addInitScript((values) => {
        for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
      }, SEEN_TUTORIAL);
      const page = await context.newPage();
      // Pins the date on both pages, so the schedule is drawn for the same moment whenever the
      // pictures are taken.
      await page.clock.setFixedTime(new Date(NOW));
      await page.goto(`${inject('appUrl')}/`);
      await page.evaluate(async () => {
        // `ready` resolves once there is an active worker, but that worker may still be
        // activating. Going offline before it is activated could interrupt its setup, so the state
        // change is awaited.
        const worker = (await navigator.serviceWorker.ready).active!;
        if (worker.state !== 'activated')
          await new Promise((ok) => worker.addEventListener('statechange', ok, { once: true }));
      });
      await context.setOffline(true);
      const next = await context.newPage();
      await next.clock.setFixedTime(new Date(NOW));
      // `commit` returns as soon as the response starts to arrive. Waiting for the full load could
      // miss the first frame, which is on screen only until the app draws its own schedule.
      await next.goto(`${inject('appUrl')}/`, { waitUntil: 'commit' });
      await next.waitForSelector('#first-paint .schedule-row');
      await next.screenshot({ path: `screenshots/install-first-frame-${size}.png` });
      await expect.poll(() => next.locator('schedule-page .schedule-row').count()).toBeGreaterThan(0);
      await next.waitForTimeout(800);
      await next.screenshot({ path: `screenshots/install-offline-schedule-${size}.png` });
      await context.close();
    });
  }
});
