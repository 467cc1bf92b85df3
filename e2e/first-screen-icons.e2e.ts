import type { Page, Response } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { FIRST_CONTENT_EVENT } from '../src/first-screen/constants';
import {
  ANDROID,
  holdAppBack,
  IPHONE,
  openApp,
  PHONE,
  SEEN_TUTORIAL,
  TABLET,
  tabsShowing,
  useBrowser,
} from './support';

const browser = useBrowser();

// The first screen draws its icons as masks and its now button as a plain button; the toolkit's
// icon component (and with it the icon package's own component runtime) and floating button load
// later, with what draws them.

/** Both copies of the icon component keep their names under this global. */
const ICON_COMPONENT = 'Ionicons';
const FLOATING_BUTTON = 'ion-fab';
const CONTENT_MARK = 'e2e-first-content';

/** A returning attendee's start as this browser; with `early`, the page's own frame alone. */
async function start(userAgent: string | undefined, early: boolean, onResponse?: (r: Response) => void) {
  const context = await browser().newContext({ viewport: PHONE, locale: 'es-MX', userAgent });
  await context.addInitScript(
    ([event, mark]) => {
      localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true');
      // When the first screen's content showed, on the page's own clock.
      document.addEventListener(event, () => performance.mark(mark), { once: true, capture: true });
    },
    [FIRST_CONTENT_EVENT, CONTENT_MARK],
  );
  const page = await context.newPage();
  if (early) await holdAppBack(page);
  if (onResponse) page.on('response', onResponse);
  await page.goto(`${inject('appUrl')}/${ANDROID}`);
  return { context, page };
}

describe('the first screen', () => {
  it('loads no icon component and no floating button; the later parts bring ion-icon', async () => {
    const bodies = new Map<string, Promise<string>>();
    const { page, context } = await start(undefined, false, (r) => {
      if (r.ok() && new URL(r.url()).pathname.endsWith('.js')) bodies.set(r.url(), r.text());
    });
    // The later parts load once the first screen's content has shown; they define ion-icon.
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark, 'mark').length > 0 && customElements.get('ion-icon'),
      CONTENT_MARK,
    );
    const { before, after } = await page.evaluate((event) => {
      const shownAt = performance.getEntriesByName(event, 'mark')[0]?.startTime ?? -1;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'));
      return {
        before: scripts.filter((e) => e.startTime < shownAt).map((e) => e.name),
        after: scripts.filter((e) => e.startTime >= shownAt).map((e) => e.name),
      };
    }, CONTENT_MARK);
    const holding = async (urls: string[], word: string) => {
      const found: string[] = [];
      for (const url of urls) if ((await bodies.get(url))?.includes(word)) found.push(url);
      return found;
    };
    expect(before.length).toBeGreaterThan(3);
    expect(before.every((url) => bodies.has(url))).toBe(true);
    expect(await holding(before, ICON_COMPONENT)).toEqual([]);
    expect(await holding(before, FLOATING_BUTTON)).toEqual([]);
    // The marker is the component's: a script loaded after the first screen holds it.
    expect((await holding(after, ICON_COMPONENT)).length).toBeGreaterThan(0);
    expect(
      await page.evaluate(
        () =>
          document.querySelectorAll(
            'ion-tab-bar ion-icon, .now-fab ion-icon, schedule-page ion-header ion-icon',
          ).length,
      ),
    ).toBe(0);
    await context.close();
  });
});

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * For each control of the first screen: the box of its glyph and label, then the same with the
 * toolkit's ion-icon of that name in the glyph's place, drawn by the control as the toolkit draws it.
 */
function glyphsAndIcons(page: Page): Promise<Record<string, { glyph: Box[]; icon: Box[] }>> {
  return page.evaluate(async () => {
    const CONTROLS: Record<string, [string, string]> = {
      search: ['ion-tab[tab="schedule"] .schedule-search-button', 'search'],
      filter: ['ion-tab[tab="schedule"] .schedule-filter-button', 'funnel'],
      menu: ['ion-tab[tab="schedule"] app-menu-button button', 'menu'],
      programme: ['ion-tab-button[tab="schedule"]', 'calendar'],
      speakers: ['ion-tab-button[tab="speakers"]', 'people'],
    };
    const box = (e: Element | null | undefined): Box => {
      const r = e!.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    };
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const out: Record<string, { glyph: Box[]; icon: Box[] }> = {};
    const swapped: [Element, HTMLElement][] = [];
    for (const [key, [selector, name]] of Object.entries(CONTROLS)) {
      const host = document.querySelector(selector)!;
      const glyph = host.querySelector<HTMLElement>('.app-icon')!;
      out[key] = { glyph: [box(glyph), box(host.querySelector('ion-label') ?? glyph)], icon: [] };
      const icon = document.createElement('ion-icon');
      icon.setAttribute('name', name);
      icon.setAttribute('aria-hidden', 'true');
      if (glyph.slot) icon.slot = glyph.slot;
      glyph.before(icon);
      glyph.style.display = 'none';
      swapped.push([host, icon]);
    }
    // The tab buttons style their label by whether they hold an icon element: draw them again.
    for (const b of document.querySelectorAll<HTMLIonTabButtonElement>('ion-tab-bar ion-tab-button')) {
      b.download = 'x';
      await frames();
      b.download = undefined;
    }
    await frames();
    await Promise.all(swapped.map(([, icon]) => (icon as HTMLIonIconElement).componentOnReady?.()));
    await frames();
    for (const [key, [selector]] of Object.entries(CONTROLS)) {
      const host = document.querySelector(selector)!;
      const icon = host.querySelector('ion-icon');
      out[key].icon = [box(icon), box(host.querySelector('ion-label') ?? icon)];
    }
    return out;
  });
}

describe("the first screen's glyphs", () => {
  it.each([
    { look: 'Material', path: ANDROID, viewport: PHONE, text: '100%' },
    { look: 'iOS', path: `${ANDROID}&ionic:mode=ios`, viewport: PHONE, text: '100%' },
    { look: 'Material', path: ANDROID, viewport: PHONE, text: '200%' },
    { look: 'iOS', path: `${ANDROID}&ionic:mode=ios`, viewport: TABLET, text: '200%' },
  ])(
    "sit and measure as the toolkit's icons would: $look at $text text",
    async ({ path, viewport, text }) => {
      const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, path, viewport });
      await tabsShowing(page, 'schedule');
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), text);
      await page.waitForFunction(() => customElements.get('ion-icon') !== undefined);
      // The menu button hides where the menu shows beside the content.
      const shown = await page.locator('ion-tab[tab="schedule"] app-menu-button').isVisible();
      const boxes = await glyphsAndIcons(page);
      for (const [control, { glyph, icon }] of Object.entries(boxes)) {
        if (control === 'menu' && !shown) continue;
        const round = (bs: Box[]) => bs.map((b) => [b.x, b.y, b.w, b.h].map((v) => Math.round(v * 10) / 10));
        expect({ control, boxes: round(glyph) }).toEqual({ control, boxes: round(icon) });
      }
      await context.close();
    },
  );
});

describe('the now button', () => {
  it.each([
    { look: 'Material', userAgent: undefined },
    { look: 'iOS', userAgent: IPHONE },
  ])('stands where the early frame drew it, with its glyph and shadow: $look', async ({ userAgent }) => {
    const where = (page: Page, button: string, glyph: string) =>
      page.evaluate(
        ([b, g]) =>
          [document.querySelector(b)!, document.querySelector(`${b} ${g}`)!].map((e) => {
            const r = e.getBoundingClientRect();
            return [r.x, r.y, r.width, r.height, getComputedStyle(e).boxShadow];
          }),
        [button, glyph],
      );
    const early = await start(userAgent, true);
    await early.page.locator('#first-paint .fp-fab').waitFor();
    const drawn = await where(early.page, '#first-paint .fp-fab', '.fp-icon');
    await early.context.close();
    const { page, context } = await start(userAgent, false);
    await tabsShowing(page, 'schedule');
    await page.locator('#first-paint').waitFor({ state: 'detached' });
    const shown = await where(page, 'tabs-page .now-fab-face', '.app-icon');
    expect(shown.map((b) => b.slice(0, 4))).toEqual(drawn.map((b) => b.slice(0, 4)));
    expect(shown[0][4]).toBe(drawn[0][4]);
    await context.close();
  });
});
