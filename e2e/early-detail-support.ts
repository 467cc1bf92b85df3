import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { openApp, PHONE, SEEN_TUTORIAL, START } from './support';

// Helpers for the early detail's specs: the app's script held until the test lets it go, a
// finger's tap on what the early frame shows, and the words and boxes of a screen's parts.

export const FIRST_SCREEN_KEY = 'quellara.firstScreen';

/** Holds the app's script back until `release()`; the page shows only what it draws itself till then. */
export async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/app-start-[^/]*\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

/** A finger's tap at the centre of the selector's `nth` element, after a person's pause. */
export async function fingerTap(page: Page, selector: string, nth = 0, pauseMs = 300): Promise<void> {
  const box = await page.locator(selector).nth(nth).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await new Promise((r) => setTimeout(r, pauseMs));
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

export interface Part {
  text: string;
  box: [number, number, number, number];
}

/** Each selector's elements, in order, with their shown words (lower-cased) and rounded boxes. */
export function parts(page: Page, selectors: string[]): Promise<Part[][]> {
  return page.evaluate(
    (list) =>
      list.map((s) =>
        [...document.querySelectorAll<HTMLElement>(s)].map((e) => {
          const b = e.getBoundingClientRect();
          return {
            text: e.innerText.replace(/\s+/g, ' ').trim().toLowerCase(),
            box: [b.x, b.y, b.width, b.height].map(Math.round) as [number, number, number, number],
          };
        }),
      ),
    selectors,
  );
}

/** The schedule tab's stack depth. */
export function stackLength(page: Page): Promise<number> {
  return page.evaluate(() =>
    document.querySelector<HTMLIonNavElement>('ion-tab[tab="schedule"] ion-nav')!.getLength(),
  );
}

export interface KeptStart {
  context: BrowserContext;
  page: Page;
  /** Lets the app's script come; a no-op unless the start held it. */
  release: () => void;
}

/**
 * A returning attendee's start with `kept` as the app's kept first screen: the page's clock at
 * `now`, the CPU `cpuSlowdown` times slower, the app's script held back when `hold` is set.
 */
export async function startWithKept(
  browser: Browser,
  kept: string,
  opts: {
    now: string;
    viewport?: { width: number; height: number };
    cpuSlowdown?: number;
    hold?: boolean;
    /** Another browser's name for itself: an iPhone's gets the toolkit's iOS look. */
    userAgent?: string;
  },
): Promise<KeptStart> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? PHONE,
    locale: 'es-MX',
    ...(opts.userAgent ? { userAgent: opts.userAgent } : {}),
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date(opts.now));
  await context.addInitScript(
    ([key, value]) => {
      // The first load only: a reload must see what the app itself wrote since.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true');
      localStorage.setItem(key, value);
    },
    [FIRST_SCREEN_KEY, kept],
  );
  const release = opts.hold ? await holdApp(page) : () => {};
  if (opts.cpuSlowdown) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuSlowdown });
  }
  await page.goto(`${inject('appUrl')}/`);
  return { context, page, release };
}

/** What the app keeps for the next start once its schedule has shown at `now` (its own write). */
export async function keptScreen(browser: Browser, now: string): Promise<string> {
  const { page, context } = await openApp(browser, { now, stored: SEEN_TUTORIAL });
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k) ?? '', FIRST_SCREEN_KEY), START)
    .toContain('"detail"');
  const kept = (await page.evaluate((k) => localStorage.getItem(k), FIRST_SCREEN_KEY))!;
  await context.close();
  return kept;
}
