import { mkdirSync } from 'node:fs';
import type { AppComponent } from '../src/shell/app-component';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { IPHONE, openApp, type PageOptions, PHONE, SEEN_TUTORIAL, TABLET, useBrowser } from './support';

// `npm run screenshots` writes PNGs of the main screens to screenshots/,
// at phone and tablet size, for a person to look at.
const browser = useBrowser();

/** The pull has ended, its toasts have gone and nothing moves: the picture shows the screen alone. */
function pastStartToasts(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => {
      // A shot of the early rows alone has no app.
      const app = document.querySelector<AppComponent>('app-root');
      const still = document.getAnimations().every((a) => a.playState !== 'running');
      if (!app) return still;
      return (
        still &&
        app.services.dataService.state === 'pulled' &&
        ![...document.querySelectorAll('ion-toast')].some((t) => /sincronización/i.test(String(t.message)))
      );
    },
    undefined,
    { timeout: 15_000 },
  );
}

const SHOTS: {
  name: string;
  opts: PageOptions;
  settle?: string;
  /** Steps after `settle` that bring up the screen to shoot. */
  prepare?: (page: Page) => Promise<void>;
  /** Shot while the start's toasts show. */
  withToasts?: boolean;
  /** Only at phone size: the page draws it below the width that puts the menu beside the content. */
  phoneOnly?: boolean;
}[] = [
  { name: 'welcome', opts: {}, settle: 'welcome-page ion-title' },
  { name: 'schedule', opts: { stored: SEEN_TUTORIAL, now: '2019-07-11T10:30:00' }, settle: 'tabs-page' },
  // What the page draws by itself before the app has loaded; it should match the one above.
  {
    name: 'schedule-early',
    opts: { stored: SEEN_TUTORIAL, now: '2019-07-11T10:30:00', withoutApp: true },
    settle: '#first-paint',
    phoneOnly: true,
  },
  {
    name: 'session-detail',
    opts: {
      stored: SEEN_TUTORIAL,
      now: '2019-07-11T09:00:00',
      path: '#/sessionDetail/1D20190711T1000R020-166',
    },
    settle: 'session-detail-page .session-detail-name',
  },
  {
    name: 'session-detail-special',
    opts: {
      stored: SEEN_TUTORIAL,
      now: '2019-07-12T18:00:00',
      path: '#/sessionDetail/1D20190712T1900R010-376',
    },
    settle: 'session-detail-page .session-detail-name',
  },
  {
    name: 'speaker-list',
    opts: { stored: SEEN_TUTORIAL, now: '2019-07-11T09:00:00' },
    settle: 'tabs-page ion-tab-button',
    prepare: async (page) => {
      await page.locator('ion-tab-button', { hasText: 'Ponentes' }).click();
      await page.waitForSelector('speaker-list-page .speaker-row');
    },
  },
  {
    name: 'speaker-detail',
    opts: { stored: SEEN_TUTORIAL, now: '2019-07-11T09:00:00', path: '#/speakerDetail/2D1552228808002' },
    settle: 'speaker-detail-page .speaker-detail-bio',
  },
  ...(['session-detail', 'speaker-detail'] as const).map((tag) => ({
    name: `${tag}-end`,
    opts: {
      stored: { ...SEEN_TUTORIAL, sessionLikes: '[{"id":"1D20190711T1000R020-166","value":3}]' },
      now: '2019-07-11T09:00:00',
      path:
        tag === 'session-detail'
          ? '#/sessionDetail/1D20190711T1000R020-166'
          : '#/speakerDetail/2D1552228808002',
    },
    settle: `${tag}-page rating-control`,
    prepare: async (page: Page) => {
      // The rating at the end of the screen, clear of the bars and the now button.
      await page.evaluate(
        (t) => document.querySelector<HTMLIonContentElement>(`${t}-page ion-content`)!.scrollToBottom(0),
        tag,
      );
    },
  })),
  ...[
    { name: 'now-during', now: '2019-07-12T10:15:00' },
    { name: 'now-before', now: '2019-07-01T09:00:00' },
    { name: 'now-after', now: '2019-07-20T20:00:00' },
  ].map(({ name, now }) => ({
    name,
    opts: { stored: SEEN_TUTORIAL, now },
    settle: 'tabs-page .now-fab',
    prepare: async (page: Page) => {
      // Past the start-up toasts; then the screen's own toast stays for the picture.
      await pastStartToasts(page);
      await page.evaluate(() => {
        const later = window.setTimeout;
        window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) =>
          ms === 2000 ? 0 : later(fn, ms, ...args)) as typeof window.setTimeout;
      });
      const presented = page.evaluate(
        () =>
          new Promise<void>((r) =>
            document.addEventListener('ionModalDidPresent', () => r(), { once: true }),
          ),
      );
      await page.locator('tabs-page .now-fab').click();
      await presented;
      await page.waitForSelector('ion-modal now-modal-page now-modal-page ion-title');
    },
  })),
  {
    name: 'menu-open',
    opts: { stored: SEEN_TUTORIAL, now: '2019-07-12T10:15:00' },
    settle: 'tabs-page',
    prepare: async (page: Page) => {
      await page.evaluate(() => document.querySelector('app-root')!.openMenu());
    },
  },
  {
    name: 'schedule-search',
    opts: { stored: SEEN_TUTORIAL, now: '2019-07-11T10:30:00' },
    settle: 'schedule-page .schedule-row',
    prepare: async (page: Page) => {
      await page.locator('schedule-page .schedule-search-button').click();
      await page.locator('schedule-page ion-searchbar input').fill('endodoncia');
    },
  },
  {
    name: 'schedule-favorites-empty',
    opts: { stored: SEEN_TUTORIAL, now: '2019-07-12T10:30:00' },
    settle: 'schedule-page .schedule-row',
    prepare: async (page: Page) => {
      await page.locator('schedule-page .schedule-segment ion-segment-button[value="favorites"]').click();
    },
  },
  {
    name: 'schedule-filter',
    opts: { stored: SEEN_TUTORIAL, now: '2019-07-12T10:30:00' },
    settle: 'schedule-page .schedule-row',
    prepare: async (page: Page) => {
      await page.locator('schedule-page .schedule-filter-button').click();
      await page.waitForSelector('ion-modal schedule-filter-page ion-title');
    },
  },
];

// The iOS look (an iPhone's browser) of the schedule, and of a first start's toasts.
const IOS_SHOTS = [
  {
    name: 'ios-schedule',
    opts: { stored: SEEN_TUTORIAL, now: '2019-07-11T10:30:00', userAgent: IPHONE },
    settle: 'schedule-page .schedule-segment ion-segment-button',
  },
  {
    name: 'ios-schedule-favorites',
    opts: { stored: SEEN_TUTORIAL, now: '2019-07-11T10:30:00', userAgent: IPHONE },
    settle: 'schedule-page .schedule-row',
    prepare: async (page: Page) => {
      await page.locator('schedule-page .schedule-segment ion-segment-button[value="favorites"]').click();
    },
  },
  {
    name: 'ios-start-toasts',
    opts: { userAgent: IPHONE },
    settle: 'ion-toast',
    withToasts: true,
  },
  { name: 'start-toasts', opts: {}, settle: 'ion-toast', withToasts: true },
];
SHOTS.push(...IOS_SHOTS);

describe('screenshots', () => {
  // The light pass, and the same screens as a phone set to dark shows them ("dark-" in front).
  for (const colorScheme of ['light', 'dark'] as const) {
    const prefix = colorScheme === 'dark' ? 'dark-' : '';
    for (const [size, viewport] of [
      ['phone', PHONE],
      ['tablet', TABLET],
    ] as const) {
      it.each(SHOTS.filter((shot) => size === 'phone' || !shot.phoneOnly))(
        `$name at ${size} size, ${colorScheme}`,
        async ({ name, opts, settle, prepare, withToasts }) => {
          mkdirSync('screenshots', { recursive: true });
          const { page, context } = await openApp(browser(), { ...opts, viewport, colorScheme });
          if (settle) await page.waitForSelector(settle);
          await prepare?.(page);
          if (withToasts) await page.waitForTimeout(600);
          else await pastStartToasts(page);
          await page.screenshot({ path: `screenshots/${prefix}${name}-${size}.png` });
          await context.close();
        },
      );
    }
  }
});
