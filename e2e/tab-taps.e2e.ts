/*
 * Browser specs for switching tabs by touch: what the first frame after a tap shows, whether a tab
 * keeps its stack of screens, and which tab wins when taps outrun the loading of a screen's code.
 * The tests share one browser, but each opens its own context with the tutorial seen and the
 * recording fakes on, and waits for the schedule before tapping. Results are read inside the page,
 * from the tab elements, the recorded calls and a firstFrame property that the specs put on
 * window.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ANDROID,
  nextFrames,
  openApp,
  screenViews,
  SEEN_TUTORIAL,
  selectedTab,
  START,
  tabsShowing,
  tapCentre,
  useBrowser,
} from './support';

/**
 * A getter: the browser is launched in a beforeAll, so calling this outside a running test or hook
 * throws.
 */
const browser = useBrowser();

type Tab = 'schedule' | 'speakers';
const button = (tab: Tab) => `ion-tab-button[tab="${tab}"]`;

/** The tab whose button the bar shows selected. */
const barTab = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('ion-tab-bar') as unknown as { selectedTab?: string }).selectedTab,
  );

/** The back key is handled once the device steps have registered its handler. */
const backKeyReady = (page: Page) =>
  expect
    .poll(
      () =>
        page.evaluate(() =>
          (window.quellaraTest?.calls ?? []).some((c) => c.service === 'backKey' && c.op === 'register'),
        ),
      START,
    )
    .toBe(true);

/** Finger taps at the centre of each button, one right after the other. */
async function quickTaps(page: Page, tabs: Tab[]): Promise<void> {
  // All boxes are measured before the first click, so no lookup or wait for stillness comes
  // between clicks, as it would with tapCentre. This relies on the bar staying where it is.
  const boxes = await Promise.all(tabs.map((t) => page.locator(button(t)).boundingBox()));
  await new Promise((r) => setTimeout(r, 300));
  for (const box of boxes) await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

/** Records what the first frame after the next click shows of this tab: its button and its screen. */
function watchFirstFrame(page: Page, tab: Tab): Promise<void> {
  // Must be awaited before the tap it watches. Capturing on window runs ahead of the button's own
  // handlers, so this frame callback is queued before any they request and sees only what the
  // click itself changed.
  return page.evaluate((t) => {
    const w = window as unknown as { firstFrame?: { button: boolean; tab: boolean } };
    addEventListener(
      'click',
      () =>
        requestAnimationFrame(() => {
          w.firstFrame = {
            button: (document.querySelector(`ion-tab-button[tab="${t}"]`) as unknown as { selected: boolean })
              .selected,
            tab: (document.querySelector(`ion-tab[tab="${t}"]`) as unknown as { active: boolean }).active,
          };
        }),
      { capture: true, once: true },
    );
  }, tab);
}

/**
 * Undefined until a watched click has had its frame; after that it keeps the last recording until
 * the next watched click.
 */
const firstFrame = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstFrame?: unknown }).firstFrame);

describe('a finger tap on a tab button', () => {
  it('shows the button selected in the frame after the tap, a loaded tab with it, and one screen view', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, path: ANDROID });
    await tabsShowing(page, 'schedule');
    await watchFirstFrame(page, 'speakers');
    const before = (await screenViews(page)).length;
    await tapCentre(page, button('speakers'));
    await tabsShowing(page, 'speakers');
    // Its screen's code loads first.
    expect(await firstFrame(page)).toEqual({ button: true, tab: false });
    // Cutting at the earlier count drops the start's own views, so a second report of the same
    // switch would show up as an extra entry.
    await expect.poll(async () => (await screenViews(page)).slice(before)).toEqual(['-> Ponentes']);
    // A tap on the tab already shown changes nothing.
    await tapCentre(page, button('speakers'));
    await tabsShowing(page, 'speakers');
    expect((await screenViews(page)).slice(before)).toEqual(['-> Ponentes']);
    // Nothing waits for a frame before the schedule, loaded, shows again.
    await watchFirstFrame(page, 'schedule');
    await tapCentre(page, button('schedule'));
    await tabsShowing(page, 'schedule');
    expect(await firstFrame(page)).toEqual({ button: true, tab: true });
    await context.close();
  });

  it('keeps each tab’s stack, and the back key goes back in the tab shown', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, path: ANDROID });
    await tabsShowing(page, 'schedule');
    await tapCentre(page, button('speakers'));
    await tabsShowing(page, 'speakers');
    await page.locator('speaker-list-page .speaker-row').first().waitFor();
    const opened = (await screenViews(page)).length;
    await tapCentre(page, 'speaker-list-page .speaker-row >> nth=0');
    const detail = page.locator('ion-tab[tab="speakers"] speaker-detail-page');
    await expect.poll(() => detail.isVisible(), START).toBe(true);
    // The detail's own view must be in before the tab is left; arriving later, it could be counted
    // among those of the return below.
    await expect.poll(async () => (await screenViews(page)).length).toBe(opened + 1);

    await tapCentre(page, button('schedule'));
    await tabsShowing(page, 'schedule');
    expect(await detail.isVisible()).toBe(false);
    const before = (await screenViews(page)).length;
    await tapCentre(page, button('speakers'));
    await expect.poll(() => detail.isVisible(), START).toBe(true);
    expect(await selectedTab(page)).toBe('speakers');
    // The screen shown again reports its view.
    await expect
      .poll(async () => (await screenViews(page)).slice(before).map((v) => v.split(' - ')[0]))
      .toEqual(['-> Ponente']);

    await backKeyReady(page);
    expect(await page.evaluate(() => window.quellaraTest!.pressBack())).toBe(true);
    // Zero elements, not just a hidden one: going back removes the screen, while switching tabs
    // above only hid it.
    await expect.poll(() => detail.count()).toBe(0);
    await tabsShowing(page, 'speakers');
    await context.close();
  });

  // With whileLoading the speakers code arrives after the last tap. In the second case that late
  // arrival must not take the selection from the schedule; in the third it belongs to the tab that
  // was tapped last.
  it.each([
    { taps: ['speakers', 'schedule'] as Tab[], last: 'schedule' as const, whileLoading: false },
    { taps: ['speakers', 'schedule'] as Tab[], last: 'schedule' as const, whileLoading: true },
    { taps: ['speakers', 'schedule', 'speakers'] as Tab[], last: 'speakers' as const, whileLoading: true },
  ])(
    'in quick succession ends on the last: $taps, while the first still loads: $whileLoading',
    async ({ taps, last, whileLoading }) => {
      const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, path: ANDROID });
      await tabsShowing(page, 'schedule');
      // The speakers screen's code is held back until the later taps are in.
      let release = () => {};
      // A promise's executor runs at once, so release is the real resolver before anything can
      // call it; onAsked below works the same way.
      const held = new Promise<void>((r) => (release = r));
      let onAsked = () => {};
      const asked = new Promise<void>((r) => (onAsked = r));
      await page.route(/\/speaker-list-page-[^/]*\.js$/, async (route) => {
        onAsked();
        if (whileLoading) await held;
        await route.continue();
      });
      const [first, ...later] = taps;
      await tapCentre(page, button(first));
      // The request has reached the route and is held there, so the later taps surely fall within
      // the load.
      if (whileLoading) await asked;
      await quickTaps(page, later);
      release();
      // Waits for the late screen to be attached; without this the checks could pass before it had
      // any chance to take over.
      if (whileLoading)
        await page.locator('ion-tab[tab="speakers"] speaker-list-page').waitFor({ state: 'attached' });
      await tabsShowing(page, last);
      await nextFrames(page);
      // The tabs and the bar each keep a selection, and both must name the last tap. The two
      // frames before give a late change time to show.
      expect([await selectedTab(page), await barTab(page)]).toEqual([last, last]);
      await tabsShowing(page, last);
      await context.close();
    },
  );
});
