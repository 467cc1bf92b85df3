/*
 * Drives the maps hub and the directions map in a real browser and checks what the user sees
 * against what the app asked of its platform. A test opens its own context through openMaps, then
 * reads three records: the platform calls, the fake library's maps, markers and routes, and the
 * console lines. States that arrive late are polled, and one-shot reads follow only after such a
 * poll. Where the 2000 ms reconnect delay matters, the page's clock is paused before the
 * connection changes, so the delay can be measured to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import {
  callCount,
  calls,
  closeDirections,
  fakeRecord,
  layerShown,
  openDirections,
  openMaps,
  pauseClock,
  setOnline,
  SOON,
  steps,
  tap,
  VENUE,
} from './maps-support';
import { useBrowser } from './support';

// The maps hub and the directions map, on the test platform: its fakes let the page go offline and
// online and grant or refuse the position; the road-map library is a small fake served by the test.

const browser = useBrowser();

describe('maps hub', () => {
  it('shows the venue with its address and leads to the floor map and the directions map', async () => {
    const { page, context, logs } = await openMaps(browser(), { noLibrary: true });
    await expect.poll(() => callCount(page, 'analytics', 'trackView'), SOON).toBeGreaterThan(0);
    expect((await calls(page)).filter((c) => c.op === 'trackView').map((c) => c.args[0])).toContain(
      '-> Mapas',
    );
    expect(await page.locator('maps-page ion-title').innerText()).toBe('Mapas');
    const logo = page.locator('maps-page .maps-venue-logo');
    // The natural width stays 0 until the image has loaded, and a broken image keeps it at 0, so
    // this checks the file as well as the element.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth), SOON)
      .toBeGreaterThan(0);
    // Five lines come out of the split: index 3 is the blank line that sets the last one, about
    // the airport, apart from those above.
    const text = (await page.locator('maps-page .maps-venue-text').innerText()).split('\n');
    expect(text).toHaveLength(5);
    expect(text[3]).toBe('');
    expect(text[4]).toMatch(/aeropuerto/i);
    expect(await page.locator('maps-page ion-item ion-label').allInnerTexts()).toEqual([
      'Mapa de área comercial',
      'Google Maps - Recinto',
    ]);
    expect(await page.locator('maps-page ion-item ion-icon[name="map"]').count()).toBe(2);

    await tap(page, page.locator('maps-page .maps-entry-floor'));
    await page.waitForSelector('ion-modal map-modal-page');
    // Dismissed through the modal element itself; the count must fall to 0 before the hub's next
    // entry can be tapped.
    await page.evaluate(() => document.querySelector('ion-modal')!.dismiss());
    await expect.poll(() => page.locator('ion-modal').count(), SOON).toBe(0);

    await openDirections(page);
    expect(await page.locator('gmap-page ion-title').innerText()).toBe('Google Map');
    await expect
      .poll(
        async () => (await calls(page)).some((c) => c.op === 'trackView' && c.args[0] === '-> Google Map'),
        SOON,
      )
      .toBe(true);
    await closeDirections(page);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});

describe('directions map', () => {
  it('online: the layer shows while the library loads, then the map on the venue, its marker and the route; a second opening loads nothing again', async () => {
    // With the answer held back, the loading state lasts as long as the test needs to look at it.
    // The route handler counts a request before it waits, so the count reaches 1 while the script
    // is still held.
    const run = await openMaps(browser(), { holdScript: true });
    const { page } = run;
    await openDirections(page);
    await expect.poll(() => run.scriptRequests(), SOON).toBe(1);
    expect(await layerShown(page)).toBe(true);
    expect(await page.locator('gmap-page .gmap-offline').innerText()).toBe(
      'Por favor conéctate a Internet...',
    );
    run.releaseScript();
    // The five steps depend on the route's answer, so waiting for them lets the single reads below
    // see a finished load.
    await expect.poll(() => steps(page), SOON).toBe(5);
    expect(await layerShown(page)).toBe(false);
    const first = await fakeRecord(page);
    expect(first.maps).toEqual([{ center: VENUE, zoom: 15, mapTypeId: 'roadmap' }]);
    expect(first.markers).toEqual([VENUE]);
    expect(first.routes).toEqual([
      { origin: { lat: 19.4361, lng: -99.0719 }, destination: VENUE, travelMode: 'DRIVING' },
    ]);
    expect(await page.locator('gmap-page .gmap-map .fake-map').isVisible()).toBe(true);
    expect(await page.locator('gmap-page .gmap-directions').isVisible()).toBe(true);
    // At most 100 px high; the rest of the directions scrolls inside the card.
    const card = await page
      .locator('gmap-page .gmap-directions')
      .evaluate((el) => ({ height: el.clientHeight, scrolls: el.scrollHeight > el.clientHeight }));
    // The inner height is exactly 100 px and the content is taller than that, which proves the
    // panel scrolls instead of growing.
    expect(card).toEqual({ height: 100, scrolls: true });

    await closeDirections(page);
    // Leaving stopped both connection watches.
    expect(await callCount(page, 'network', 'unwatch')).toBe(2);
    await openDirections(page);
    await expect.poll(() => steps(page), SOON).toBe(5);
    const second = await fakeRecord(page);
    // The fake's record adds up over both openings: one map, marker and route from the first and
    // one more of each from the second make 2. The script is still requested once, because the
    // loaded library stays in the page.
    expect([second.maps.length, second.markers.length, second.routes.length]).toEqual([2, 2, 2]);
    expect(run.scriptRequests()).toBe(1);
    expect(await callCount(page, 'roadMaps', 'load')).toBe(1);
    expect(await layerShown(page)).toBe(false);
    await run.context.close();
  });

  it('offline: the layer and no fetch; a connect shows the map 2000 ms later; a disconnect and a connect within 2000 ms', async () => {
    const run = await openMaps(browser(), { hooks: { online: false } });
    const { page } = run;
    await openDirections(page);
    await expect.poll(() => layerShown(page), SOON).toBe(true);
    // A fetch that must not happen cannot be polled for, so half a second is left in which a wrong
    // one would show up in the counts.
    await page.waitForTimeout(500);
    expect(run.scriptRequests()).toBe(0);
    expect(await callCount(page, 'roadMaps', 'load')).toBe(0);

    // Pausing has to come before the connect: the delay then starts on a stopped clock, and 1999
    // ms plus 1 ms lands exactly on 2000.
    await pauseClock(page);
    await setOnline(page, true);
    await page.clock.runFor(1999);
    expect([run.scriptRequests(), await layerShown(page)]).toEqual([0, true]);
    await page.clock.runFor(1);
    // The page's clock stands still, but the request itself travels in real time and still needs a
    // poll.
    await expect.poll(() => run.scriptRequests(), SOON).toBe(1);
    // Timers in the page run again from here, so whatever the load and the drawing schedule can
    // finish.
    await page.clock.resume();
    await expect.poll(() => steps(page), SOON).toBe(5);
    expect(await layerShown(page)).toBe(false);
    expect((await fakeRecord(page)).markers).toEqual([VENUE]);

    await pauseClock(page);
    await setOnline(page, false);
    // No clock time has passed since the disconnect, so the layer must show at once, without the
    // delay a connect has.
    expect(await layerShown(page)).toBe(true);
    await page.clock.runFor(500);
    await setOnline(page, true);
    // The delay counts from the connect, not from the disconnect. The disconnect came 500 ms
    // earlier, so the layer is still up 2499 ms after it and goes at 2500.
    await page.clock.runFor(1999);
    expect(await layerShown(page)).toBe(true);
    await page.clock.runFor(1);
    await expect.poll(() => layerShown(page), SOON).toBe(false);
    // The map built before shows again.
    expect((await fakeRecord(page)).maps).toHaveLength(1);
    expect(await steps(page)).toBe(5);
    await page.clock.resume();
    await run.context.close();
  });

  it('position refused: map and marker, an empty directions panel, the failure only logged', async () => {
    const run = await openMaps(browser(), { hooks: { position: null } });
    const { page, logs } = run;
    await openDirections(page);
    await expect.poll(() => page.locator('gmap-page .fake-marker').count(), SOON).toBe(1);
    // The log line is the sign that the position request has ended; before it, the zero steps and
    // the empty route list below would prove nothing.
    await expect.poll(() => logs.some((l) => l.startsWith('startNavigating: no position:')), SOON).toBe(true);
    expect(await steps(page)).toBe(0);
    expect((await fakeRecord(page)).routes).toEqual([]);
    expect(await page.locator('gmap-page .gmap-directions').isVisible()).toBe(false);
    expect(await layerShown(page)).toBe(false);
    await run.context.close();
  });

  it('route refused: map and marker, no route, the status logged', async () => {
    const run = await openMaps(browser());
    const { page, logs } = run;
    // The record is put in place before the screen opens, because opening is what loads the fake's
    // script. Its routeStatus makes the route request end in ZERO_RESULTS, while the map and the
    // marker are still drawn.
    await page.evaluate(() => {
      (window as unknown as { fakeRoadMap: object }).fakeRoadMap = {
        maps: [],
        markers: [],
        routes: [],
        routeStatus: 'ZERO_RESULTS',
      };
    });
    await openDirections(page);
    await expect
      .poll(() => logs.some((l) => l.includes('directions refused') && l.includes('ZERO_RESULTS')), SOON)
      .toBe(true);
    // The refusal has been logged by now, so a single read of the marker and the steps is enough.
    expect(await page.locator('gmap-page .fake-marker').count()).toBe(1);
    expect(await steps(page)).toBe(0);
    await run.context.close();
  });

  it.each([true, false])(
    'with no key configured (online %s) the screen opens, fetches nothing and breaks nothing',
    async (online) => {
      const run = await openMaps(browser(), { noLibrary: true, hooks: { online } });
      const { page, logs } = run;
      await openDirections(page);
      // Without a library there is no map to wait for; the spinner's absence marks the screen as
      // settled.
      await expect.poll(() => page.locator('gmap-page ion-spinner').count(), SOON).toBe(0);
      // The layer follows the connection alone: hidden when the run starts online, shown when it
      // starts offline.
      expect(await layerShown(page)).toBe(!online);
      await setOnline(page, !online);
      // After the flip the layer's state equals the starting value. A run that began offline has
      // just connected, and its layer goes after 2000 ms, well inside the 5000 ms allowed.
      await expect.poll(() => layerShown(page), { timeout: 5000 }).toBe(online);
      expect(run.scriptRequests()).toBe(0);
      expect(await callCount(page, 'roadMaps', 'load')).toBe(0);
      await closeDirections(page);
      // Stricter than looking for page errors: a console line with "error" in it, in capitals or
      // not, fails the test too.
      expect(logs.filter((l) => l.startsWith('pageerror') || /error/i.test(l))).toEqual([]);
      await run.context.close();
    },
  );

  // Two different causes must lead to the same fallback: no script configured at all, and a script
  // request answered with 503.
  it.each([
    ['no key configured', { noLibrary: true }],
    ['a library that cannot load', { failScript: true }],
  ] as const)(
    'with %s the screen says so and opens the venue or the route in the maps app',
    async (_why, opts) => {
      const run = await openMaps(browser(), opts);
      const { page } = run;
      await openDirections(page);
      const fallback = page.locator('gmap-page .gmap-fallback');
      await fallback.waitFor({ state: 'visible', ...SOON });
      // Material buttons show their words in capitals; the words are the template's.
      expect(
        (await fallback.innerText())
          .split('\n')
          .filter(Boolean)
          .map((l) => l.toLowerCase()),
      ).toEqual(
        [
          'El mapa no está disponible.',
          'Paseo de la Reforma 450, esq. Sevilla',
          'Col. Juárez, C.P. 06600, Cuauhtémoc',
          'Ciudad de México',
          'Abrir en Mapas',
          'Cómo llegar',
        ].map((l) => l.toLowerCase()),
      );
      expect(await layerShown(page)).toBe(false);
      expect(await page.locator('gmap-page ion-spinner').count()).toBe(0);
      await tap(page, page.locator('gmap-page .gmap-open-place'));
      await tap(page, page.locator('gmap-page .gmap-open-directions'));
      // Latitude comes first in both addresses. In the geo address the label is percent-encoded,
      // so a space becomes %20 and a comma %2C, while the brackets round it stay as they are.
      const at = `${VENUE.lat},${VENUE.lng}`;
      // Comparing the whole list checks the order of the two taps and that neither opened the maps
      // app twice.
      await expect
        .poll(async () => (await calls(page)).filter((c) => c.op === 'openMaps').map((c) => c.args[0]), SOON)
        .toEqual([
          `geo:${at}?q=${at}(Paseo%20de%20la%20Reforma%20450%2C%20esq.%20Sevilla)`,
          `https://www.google.com/maps/dir/?api=1&destination=${at}&travelmode=driving`,
        ]);
      // Offline, the layer asks for a connection over it, as with a map.
      await setOnline(page, false);
      await expect.poll(() => layerShown(page), SOON).toBe(true);
      await run.context.close();
    },
  );

  it('a desktop run follows the browser going offline and online, and opens offline once the hub has shown', async () => {
    const run = await openMaps(browser(), { desktop: true, noLibrary: true });
    const { page, context, logs } = run;
    // No test platform is installed here, so the call helpers, which read window.quellaraTest,
    // cannot be used; the connection is switched through the browser context instead.
    expect(await page.evaluate(() => window.quellaraTest)).toBeUndefined();
    // The hub has the directions map's code at hand before the connection goes.
    await expect.poll(() => page.evaluate(() => !!customElements.get('gmap-page')), SOON).toBe(true);
    await page.waitForTimeout(500);
    await context.setOffline(true);
    await openDirections(page);
    await expect.poll(() => layerShown(page), SOON).toBe(true);
    // Paused while still offline, for the same 1999 ms plus 1 ms measurement, this time started by
    // the browser's own online event.
    await pauseClock(page);
    await context.setOffline(false);
    await page.clock.runFor(1999);
    expect(await layerShown(page)).toBe(true);
    await page.clock.runFor(1);
    await expect.poll(() => layerShown(page), SOON).toBe(false);
    await page.clock.resume();
    // A second disconnect shows that the watch is still listening after a full round of offline
    // and online.
    await context.setOffline(true);
    await expect.poll(() => layerShown(page), SOON).toBe(true);
    expect(await page.locator('gmap-page ion-spinner').count()).toBe(0);
    expect(logs.filter((l) => l.startsWith('pageerror') || /error/i.test(l))).toEqual([]);
    await context.close();
  });
});
