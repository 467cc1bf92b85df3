/*
 * Opens the floor map as a visitor would, from an exhibitor's detail or from the exhibitors' list,
 * and checks what was painted on its canvas. A canvas has no elements to query, so the tests lean
 * on two readings from the support helpers: how many times the plan was painted, and how given
 * stands look. The paint count comes first, because a look read before the expected paint would
 * describe the old picture. Toast records show whether the scroll hint was made and how it ended.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  exhibitorDetail,
  FIXTURES,
  floorMap,
  openDetail,
  openExhibitors,
  paints,
  screenViews,
  standLooks,
  tap,
  toastsEnded,
  toastsMade,
} from './exhibition-support';
import { useBrowser, TABLET } from './support';

const browser = useBrowser();

/**
 * Compared as a whole string, so other toasts on the page do not count as hints.
 */
const HINT = '<= Scroll =>';
/**
 * What `standLooks` reports for a stand that is marked; `PLAIN` is the same pair for one left as
 * the plan draws it.
 */
const MARKED = ['marker', 'red'];
const PLAIN = ['plan', 'plan'];

/** The plan opened from an exhibitor's detail, painted once. */
async function openPlanFor(name: string, opts: { viewport?: { width: number; height: number } } = {}) {
  // Waiting for exactly one paint means callers can read stands straight away, and gives later
  // checks a known start: a second paint brings the count to 2. The caller closes the context.
  const app = await openExhibitors(browser(), opts);
  await openDetail(app.page, name);
  await tap(app.page, exhibitorDetail(app.page).locator('.exhibitor-detail-map-button'));
  await expect.poll(() => paints(app.page)).toBe(1);
  return app;
}

/** Picks an exhibitor in the picker by its name (none when null), then taps "Ok". */
async function pick(page: Page, name: string | null): Promise<void> {
  // Returns only once the alert has left the page, so the next tap does not meet it. `hasText`
  // matches part of a label, so a name must occur in one label alone; the locator refuses to act
  // on two matches.
  await tap(page, floorMap(page).locator('.floor-map-search'));
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-radio-group').waitFor();
  if (name) await tap(page, alert.locator('button.alert-radio-button', { hasText: name }));
  await tap(page, alert.locator('button.alert-button', { hasText: 'Ok' }));
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

/** The scroll hints made since the page opened. */
async function hints(page: Page): Promise<string[]> {
  return (await toastsMade(page)).filter((m) => m === HINT);
}

/**
 * Puts the looks in the order asked for and the stand's number in front, so a failure names the
 * stand. For `[2, 3]` with both marked the result is `[[2, 'marker', 'red'], [3, 'marker',
 * 'red']]`.
 */
function looks(page: Page, stands: number[]) {
  return standLooks(page, stands).then((byStand) => stands.map((n) => [n, ...byStand[n]]));
}

/**
 * Builds the expected value in the shape `looks` returns, with one look for the whole list of
 * stands.
 */
const marked = (stands: number[], how: string[]) => stands.map((n) => [n, ...how]);

describe('floor map', () => {
  it('for "2,3" marks stands 2 and 3 red with the marker, and nothing else; the hint shows', async () => {
    const { page, context } = await openPlanFor(FIXTURES.facebook.name);
    expect(await looks(page, [2, 3])).toEqual(marked([2, 3], MARKED));
    // Stands 1 and 4 sit on either side of the marked pair in number, so a list "2,3" stretched by
    // one at either end would show here.
    expect(await looks(page, [1, 4, 13, 18, 41])).toEqual(marked([1, 4, 13, 18, 41], PLAIN));
    await expect.poll(() => hints(page)).toEqual([HINT]);
    const toast = page.locator('ion-toast.floor-map-toast');
    expect(await toast.evaluate((t) => (t as HTMLIonToastElement).position)).toBe('middle');
    expect(await toast.evaluate((t) => (t as HTMLIonToastElement).duration)).toBe(1500);
    await expect.poll(() => screenViews(page)).toContain('-> Mapa Área Comercial');

    const m = floorMap(page);
    expect(await m.locator('ion-title').textContent()).toBe('Área comercial');
    // The plan fills the content's height less 41 px, at twice the density, wider than the phone.
    const size = await m.evaluate((el) => {
      const content = el.querySelector('ion-content')!;
      const canvas = el.querySelector('canvas')!;
      return {
        content: content.clientHeight,
        shown: canvas.getBoundingClientRect().height,
        shownWidth: canvas.getBoundingClientRect().width,
        pixels: canvas.height,
        screen: innerWidth,
      };
    });
    // With 0 digits `toBeCloseTo` accepts a difference under half a pixel. For a content height of
    // 600, the canvas shows 559 pixels high and holds 1118 rows.
    expect(size.shown).toBeCloseTo(size.content - 41, 0);
    expect(size.pixels).toBe(Math.round(2 * (size.content - 41)));
    expect(size.shownWidth).toBeGreaterThan(size.screen);
    // Sideways scrolling reaches the right-hand end of the plan.
    const scrolled = await m.evaluate(async (el) => {
      const scroller = await el.querySelector('ion-content')!.getScrollElement();
      // The browser cuts `scrollLeft` down to the furthest place it can reach, so reading it back
      // gives the real end. It would stay 0 if the plan did not overflow.
      scroller.scrollLeft = 10000;
      return scroller.scrollLeft;
    });
    expect(scrolled).toBeGreaterThan(0);
    await context.close();
  });

  it.each<[string, string]>([
    [FIXTURES.full.name, '13-18'],
    [FIXTURES.reversed.name, '18-13'],
  ])('for %s (%s) marks stands 13 to 18 alone', async (name) => {
    const { page, context } = await openPlanFor(name);
    const range = [13, 14, 15, 16, 17, 18];
    expect(await looks(page, range)).toEqual(marked(range, MARKED));
    // The two numbers next to each end of the range, which catch a range read one stand too long.
    // The same expectations serve "18-13", so the order of its ends must not matter.
    expect(await looks(page, [11, 12, 19, 20])).toEqual(marked([11, 12, 19, 20], PLAIN));
    // The right-hand block is off a phone's screen at first: the plan scrolls it into view.
    const onScreen = await floorMap(page).evaluate(async (el) => {
      const canvas = el.querySelector('canvas')!;
      const plan = new Image();
      plan.src = 'assets/img/maps/mapa_exhibitors.svg';
      await plan.decode();
      // `k` turns the plan's own units into display pixels. If the plan were 1000 wide and shown
      // at 1500, `k` would be 1.5 and 757.26 would lie about 1136 pixels from the canvas's left
      // edge. That edge is measured from the window, so it already includes any sideways
      // scrolling.
      const k = canvas.getBoundingClientRect().width / plan.naturalWidth;
      const left = canvas.getBoundingClientRect().left;
      // Stands 13 to 18 lie between 757.26 and 904.97 on the plan.
      return [left + 757.26 * k, left + 904.97 * k].map((x) => x >= 0 && x <= innerWidth);
    });
    expect(onScreen).toEqual([true, true]);
    await context.close();
  });

  it('for stand 10, which the plan lacks, marks nothing; an empty stand marks nothing too', async () => {
    const { page, context } = await openPlanFor(FIXTURES.ten.name);
    // Stand 1 is read too, in case "10" were matched by its first digit, and 9 and 11 in case a
    // neighbour were marked in its place.
    expect(await looks(page, [10, 1, 9, 11])).toEqual(marked([10, 1, 9, 11], PLAIN));
    // The exhibitor was given, so the hint shows even with nothing to mark.
    await expect.poll(() => hints(page)).toEqual([HINT]);
    await context.close();
  });

  it('picking another exhibitor replaces the marks; "Ok" without a choice keeps them', async () => {
    const { page, context } = await openPlanFor(FIXTURES.full.name);
    expect(await looks(page, [13, 2])).toEqual([
      [13, ...MARKED],
      [2, ...PLAIN],
    ]);

    await pick(page, FIXTURES.facebook.name);
    // The new choice causes one more paint. The old range is then sampled at both ends and in the
    // middle to show that its marks went.
    await expect.poll(() => paints(page)).toBe(2);
    expect(await looks(page, [2, 3, 13, 15, 18])).toEqual([
      [2, ...MARKED],
      [3, ...MARKED],
      [13, ...PLAIN],
      [15, ...PLAIN],
      [18, ...PLAIN],
    ]);
    await expect.poll(() => hints(page)).toEqual([HINT, HINT]);
    // The first hint went when the picker came up, so no choice lay under it.
    expect((await toastsEnded(page)).find((t) => t.message === HINT)?.role).not.toBe('timeout');

    await pick(page, null);
    // An unchanged count shows that "Ok" without a choice did not even repaint, which the looks
    // alone could not tell from a repaint with the same marks.
    expect(await paints(page)).toBe(2);
    expect(await looks(page, [2, 3, 13])).toEqual([
      [2, ...MARKED],
      [3, ...MARKED],
      [13, ...PLAIN],
    ]);
    expect(await hints(page)).toEqual([HINT, HINT]);

    // "Cancel" after a choice changes nothing either.
    await tap(page, floorMap(page).locator('.floor-map-search'));
    const alert = page.locator('ion-alert');
    await tap(page, alert.locator('button.alert-radio-button', { hasText: 'Águila Dental' }));
    await tap(page, alert.locator('button.alert-button', { hasText: 'Cancel' }));
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await paints(page)).toBe(2);
    await context.close();
  });

  it('the picker lists every exhibitor by name, none chosen, under its title', async () => {
    const { page, context } = await openPlanFor(FIXTURES.none.name);
    await tap(page, floorMap(page).locator('.floor-map-search'));
    const alert = page.locator('ion-alert');
    // `allTextContents` reads at once without waiting, so the list has to be up before the names
    // are taken.
    await alert.locator('.alert-radio-group').waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('Selecciona un expositor');
    const names = await alert.locator('.alert-radio-label').allTextContents();
    // "Águila" comes before "Atlas", so accents must not push a name back: by plain character
    // codes "Á" sorts after "Z".
    expect(names.map((n) => n.trim()).slice(0, 2)).toEqual(['Águila Dental', 'Atlas Mobiliario Clínico']);
    expect(names).toHaveLength(47);
    expect(await alert.locator('button.alert-radio-button[aria-checked="true"]').count()).toBe(0);
    expect(await alert.locator('button.alert-button').allTextContents()).toEqual(['Cancel', 'Ok']);
    await context.close();
  });

  it('a stand file that cannot be read leaves the surface blank and is logged', async () => {
    const logs: string[] = [];
    // Starts from the list and not through `openPlanFor`, which waits for a first paint that does
    // not come when the stand file fails.
    const app = await openExhibitors(browser(), { logs });
    const { page, context } = app;
    // Set before the map is opened, so the request for the stands meets the 404.
    await page.route('**/assets/data/map.json', (route) => route.fulfill({ status: 404, body: '' }));
    await tap(page, page.locator('exhibitors-page .exhibitors-map-button'));
    await expect.poll(() => logs.some((l) => l.startsWith('map.json error: '))).toBe(true);
    const blank = await floorMap(page).evaluate((el) => {
      const canvas = el.querySelector('canvas')!;
      // Four bytes per pixel, red, green, blue and alpha. A canvas nobody has drawn on is
      // transparent black, so a single non-zero byte means something was painted.
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      return data.every((v) => v === 0);
    });
    expect(blank).toBe(true);
    expect(await paints(page)).toBe(0);
    await context.close();
  });

  it('closing the plan takes its hint away at once', async () => {
    const { page, context } = await openPlanFor(FIXTURES.full.name);
    // The hint must be there before the plan is closed; otherwise there would be nothing for the
    // closing to take away.
    await page.locator('ion-toast.floor-map-toast').waitFor({ state: 'attached' });
    await tap(page, floorMap(page).locator('.floor-map-close'));
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    const ended = async () => (await toastsEnded(page)).filter((t) => t.message === HINT);
    await expect.poll(ended).toHaveLength(1);
    // Dismissed by the screen, not by running out its time.
    expect((await ended())[0].role).not.toBe('timeout');
    await context.close();
  });

  it('on a tablet the plan fits the height and its marks stay on the stands', async () => {
    const { page, context } = await openPlanFor(FIXTURES.facebook.name, { viewport: TABLET });
    expect(await looks(page, [2, 3, 4])).toEqual([
      [2, ...MARKED],
      [3, ...MARKED],
      [4, ...PLAIN],
    ]);
    expect(await fit(page)).toEqual({ gap: 41, density: 2 });
    await context.close();
  });

  it('a turned phone draws the plan again at its new height, with the same marks', async () => {
    const { page, context } = await openPlanFor(FIXTURES.facebook.name);
    await page.setViewportSize({ width: 740, height: 360 });
    // The resize is followed by a second paint, and both the fit and the marks are read only after
    // it, so they describe the new height.
    await expect.poll(() => paints(page)).toBe(2);
    expect(await fit(page)).toEqual({ gap: 41, density: 2 });
    expect(await looks(page, [2, 3, 4])).toEqual([
      [2, ...MARKED],
      [3, ...MARKED],
      [4, ...PLAIN],
    ]);
    // Drawn again, not marked again: still one hint.
    expect(await hints(page)).toEqual([HINT]);
    await context.close();
  });
});

/** How the plan sits in the content: the height left over, and surface pixels per display pixel. */
function fit(page: Page): Promise<{ gap: number; density: number }> {
  // The gap is rounded to whole pixels and the density to two decimals. With a content height of
  // 360 and a canvas shown at 319 with 638 rows, the result is `{ gap: 41, density: 2 }`.
  return floorMap(page).evaluate((el) => {
    const content = el.querySelector('ion-content')!;
    const canvas = el.querySelector('canvas')!;
    const shown = canvas.getBoundingClientRect().height;
    return {
      gap: Math.round(content.clientHeight - shown),
      density: Math.round((canvas.height / shown) * 100) / 100,
    };
  });
}
