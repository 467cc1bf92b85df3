import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { chromiumPath } from '../src/test-support/local-tools';

// Helpers for browser specs: Debian's Chromium (never a downloaded one), a phone-sized page,
// a fixed clock, and stored values as the app's key-value store keeps them.

export const PHONE = { width: 360, height: 740 };
export const TABLET = { width: 1024, height: 768 };
/** An iPhone's browser: the toolkit takes its iOS look from it. */
export const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** One browser for the test file that calls this, launched before its tests and closed after. */
export function useBrowser(enabled = true): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    if (enabled) browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('no browser: this spec file runs none');
    return browser;
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
}

export interface PageOptions {
  /** Local date-time the page's clock shows, e.g. "2019-07-12T10:00:00". */
  now?: string;
  /** Values of the key-value store, by key. */
  stored?: Record<string, string>;
  /** Start address after the app's root, e.g. "#/sessionDetail/1D…" or "?testPlatform=android". */
  path?: string;
  viewport?: { width: number; height: number };
  /** Console lines are collected here. */
  logs?: string[];
  /** Holds the app's script back (its request never ends): the page shows only what it draws itself. */
  withoutApp?: boolean;
  /** The page's CPU runs this many times slower (a phone's), from before the first request. */
  cpuSlowdown?: number;
  /** The system's light or dark setting, from the first frame on. */
  colorScheme?: 'light' | 'dark';
  /** Runs on the new context before the app's first request (routes, say). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** The browser's user agent: `IPHONE` gives the toolkit's iOS look. */
  userAgent?: string;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  logs: string[];
}

export async function openApp(browser: Browser, opts: PageOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? PHONE,
    locale: 'es-MX',
    colorScheme: opts.colorScheme ?? 'light',
    userAgent: opts.userAgent,
  });
  const page = await context.newPage();
  const logs = opts.logs ?? [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  if (opts.now) await page.clock.setFixedTime(new Date(opts.now));
  if (opts.stored) {
    await context.addInitScript((values) => {
      // The first load only: a reload must see what the app itself wrote since.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, opts.stored);
  }
  await opts.prepare?.(context);
  if (opts.withoutApp) await holdAppBack(page);
  if (opts.cpuSlowdown) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuSlowdown });
  }
  await page.goto(`${inject('appUrl')}/${opts.path ?? ''}`);
  return { context, page, logs };
}

/** From now on the app's script never arrives. */
export async function holdAppBack(page: Page): Promise<void> {
  await page.route(/\/assets\/app-start-[^/]*\.js$/, () => undefined);
}

/** What the app's key-value store holds under a key. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

export const SEEN_TUTORIAL = { hasSeenTutorial: 'true' };

/** Messages of the toasts in the page, shown or on their way out. */
export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => String(t.message)));
}

/** The screen views sent so far, in order (the recording fakes of a test platform). */
export function screenViews(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.quellaraTest?.calls ?? []).filter((c) => c.op === 'trackView').map((c) => String(c.args[0])),
  );
}

/** The selected tab of the tabs screen; undefined while no tabs show. */
export function selectedTab(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.querySelector('ion-tabs')?.getSelected());
}

/** A person's pause before a tap. */
export const FINGER_PAUSE_MS = 300;

/**
 * Taps as a finger does: once the control is in view, has stopped moving and nothing (a toast, a
 * backdrop) covers its centre, as a person waits for a toast to go before tapping what it hides;
 * then a short pause and a touch at its centre. A control that stays covered fails the test.
 */
export async function tap(page: Page, control: Locator | string): Promise<void> {
  const target = typeof control === 'string' ? page.locator(control) : control;
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  const centre = async () => {
    const box = await target.boundingBox();
    if (!box) throw new Error('tap: the control has no box on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  // Still: a modal's or a screen's slide has ended.
  let last = await centre();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(50);
    const now = await centre();
    if (now.x === last.x && now.y === last.y) break;
    last = now;
  }
  const uncovered = async () => {
    const { x, y } = await centre();
    return target.evaluate(
      (el, [px, py]) => {
        // Into shadow roots (the page's own answer for a control drawn there is its host), then
        // out again through each root's host: the control or something inside it is hit.
        let hit = document.elementFromPoint(px, py);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(px, py);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        for (let n: Node | null = hit; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) {
          if (n === el) return true;
        }
        return false;
      },
      [x, y],
    );
  };
  await expect.poll(uncovered, { timeout: 5000 }).toBe(true);
  await page.waitForTimeout(FINGER_PAUSE_MS);
  const { x, y } = await centre();
  await page.mouse.click(x, y);
}

/** A finger's tap on what the selector shows. */
export const tapCentre = (page: Page, selector: string) => tap(page, selector);

/** Whether the side menu is open; a menu whose code has not loaded yet is closed. */
export const menuOpen = (page: Page) =>
  page.evaluate(
    () => Boolean(customElements.get('ion-menu')) && document.querySelector('ion-menu')!.isOpen(),
  );

/** Opens the menu, taps the entry with exactly this title, and waits for the menu to close. */
export async function tapMenu(page: Page, title: string): Promise<void> {
  await page.evaluate(() => document.querySelector('app-root')!.openMenu());
  await expect.poll(() => menuOpen(page)).toBe(true);
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^\\s*${title}\\s*\\d*\\s*$`) }).click();
  await expect.poll(() => menuOpen(page)).toBe(false);
}

/** Two of the page's frames: what a scroll or a state change draws is drawn by then. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** The start switch that makes the page act as an Android phone with the recording fakes. */
export const ANDROID = '?testPlatform=android';
/** Starting up reads the installed programme and the tutorial flag first. */
export const START = { timeout: 15_000 };

/** Waits until the tabs show with this tab selected and its root screen in view. */
export async function tabsShowing(page: Page, tab: 'schedule' | 'speakers'): Promise<void> {
  await expect.poll(() => selectedTab(page), START).toBe(tab);
  const root = tab === 'schedule' ? 'schedule-page' : 'speaker-list-page';
  await expect.poll(() => page.locator(`ion-tab[tab="${tab}"] ${root}`).isVisible(), START).toBe(true);
}
