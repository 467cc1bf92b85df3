import { mkdirSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { exhibitorDetail, openWithFixtures, openDetail } from './exhibition-support';
import {
  tap,
  useBrowser,
  openApp,
  SEEN_TUTORIAL,
  type PageOptions,
  ANDROID,
  START,
  PHONE,
  TABLET,
} from './support';
import { PAGE_REGISTRY } from '../src/shell/page-registry';
import { fontPx, scheduleMisfits } from './schedule-support';

// Every screen scanned by axe-core once it shows its content: no serious or critical finding.

const browser = useBrowser();

const NOW = '2019-07-11T10:30:00';
/**
 * Stored values are strings, so the inbox goes in as JSON text. The title is also what the
 * "notification detail" entry looks for when it taps its row.
 */
const INBOX = {
  ...SEEN_TUTORIAL,
  notifications: JSON.stringify([
    { notificationID: 'n-1', title: 'Bienvenidos', body: 'Texto de la bienvenida', read: false },
  ]),
};

/**
 * One row of the scan table. `settle` is awaited first in every case; `open` and `shown` belong
 * together, since `openScreen` waits for `shown` as soon as there is an `open`.
 */
interface Screen {
  name: string;
  /** Start address after the app's root. */
  path?: string;
  /**
   * Left out, it means `SEEN_TUTORIAL`. An empty object is kept as it is, which is how the welcome
   * entry starts with nothing stored.
   */
  stored?: Record<string, string>;
  /** Opened with fixture exhibitors and the server out of reach. */
  fixtures?: boolean;
  /** Shown once this is visible. */
  settle: string;
  /** Steps after `settle` that bring up the screen to scan; it is up once `shown` is visible. */
  open?: (page: Page) => Promise<void>;
  /**
   * Must be set whenever `open` is: it is read with a non-null assertion there. It also names the
   * element whose page has to be fully opaque before the scan.
   */
  shown?: string;
}

/**
 * `extra` is spread last, so an entry can replace the name taken from the segment. Screens reached
 * by a tap need that: "schedule filter" and "now" both start at `tabs-page`.
 */
const at = (segment: string, settle: string, extra: Partial<Screen> = {}): Screen => ({
  name: segment,
  path: `${ANDROID}#/${segment}`,
  settle,
  ...extra,
});

const SCREENS: Screen[] = [
  { name: 'welcome', path: ANDROID, stored: {}, settle: 'welcome-page ion-title' },
  at('tabs-page', 'schedule-page .schedule-row'),
  at('schedule', 'schedule-page .schedule-row'),
  at('speakerList', 'speaker-list-page .speaker-row'),
  at('sessionDetail/1D20190711T1000R020-166', 'session-detail-page .session-detail-name'),
  at('speakerDetail/2D1552228808002', 'speaker-detail-page .speaker-detail-bio'),
  at('workshopsPage', 'workshops-page .workshop-row'),
  at('mapsPage', 'maps-page .maps-entry-gmap'),
  at('galleryPage', 'gallery-page .gallery-photo'),
  at('WelcomePage', 'welcome-page ion-title'),
  at('ExhibitorsPage', 'exhibitors-page .exhibitor-row', { fixtures: true }),
  at('Patrocinadores', 'patrocinadores-page ion-content img'),
  at('ContactPage', 'contact-page ion-content'),
  at('Notifications', 'notifications-page ion-item', { stored: INBOX }),
  at('AboutPage', 'about-page ion-content'),
  at('rafflePage', 'raffle-page ion-content'),
  at('PhotosPage', 'photos-page ion-content'),
  at('FreePapersListviewPage', 'free-papers-listview-page ion-content'),
  at('costos', 'costos-page ion-content'),
  at('eventsPage', 'events-page ion-content'),
  at('runningPage', 'running-page ion-content'),
  at('servicesPage', 'services-page ion-content'),
  at('agendaPage', 'agenda-page .schedule-row.clash', {
    stored: {
      ...SEEN_TUTORIAL,
      favorites: JSON.stringify([
        '1D20190711T0900R010-17',
        '1D20190711T0900R020-167',
        '1D20190712T0900R010-245',
      ]),
    },
  }),
  at('agendaPage', 'agenda-page .agenda-empty', { name: 'agenda, empty' }),
  at('tabs-page', 'schedule-page .schedule-row', {
    name: 'schedule filter',
    open: (page) => tap(page, page.locator('.schedule-filter-button').first()),
    shown: 'ion-modal schedule-filter-page ion-toggle',
  }),
  at('tabs-page', 'schedule-page .schedule-row', {
    name: 'now',
    open: (page) => tap(page, page.locator('tabs-page .now-fab')),
    shown: 'ion-modal now-modal-page now-modal-page ion-title',
  }),
  at('ExhibitorsPage', 'exhibitors-page .exhibitor-row', {
    name: 'exhibitor detail',
    fixtures: true,
    open: (page) => openDetail(page, 'Prueba Sin Nada'),
    shown: 'exhibitor-detail-page .exhibitor-detail-name',
  }),
  at('ExhibitorsPage', 'exhibitors-page .exhibitor-row', {
    name: 'floor map',
    fixtures: true,
    open: async (page) => {
      await openDetail(page, 'Prueba Sin Nada');
      await tap(page, exhibitorDetail(page).locator('.exhibitor-detail-map-button'));
    },
    shown: 'ion-modal map-modal-page canvas',
  }),
  at('mapsPage', 'maps-page .maps-entry-gmap', {
    name: 'directions map',
    open: (page) => tap(page, page.locator('maps-page .maps-entry-gmap')),
    shown: 'ion-modal gmap-page ion-title',
  }),
  at('Notifications', 'notifications-page ion-item', {
    name: 'notification detail',
    stored: INBOX,
    open: (page) => tap(page, page.locator('notifications-page ion-item', { hasText: 'Bienvenidos' })),
    shown: 'notifications-detail-page ion-content',
  }),
  at('workshopsPage', 'workshops-page .workshop-row', {
    name: 'workshop detail',
    open: (page) => tap(page, page.locator('workshops-page .workshop-row').first()),
    shown: 'workshop-detail-page ion-card',
  }),
  at('galleryPage', 'gallery-page .gallery-photo', {
    name: 'picture viewer',
    open: (page) => tap(page, page.locator('gallery-page .gallery-photo').nth(2)),
    shown: '.pswp[data-shown] .pswp__item img.pswp__img',
  }),
];

/**
 * Brings one table entry to rest and hands back the open app; the caller closes its context. The
 * order matters: content first, then the toasts gone, then the entry's own steps, then stillness.
 */
async function openScreen(screen: Screen, look: Pick<PageOptions, 'colorScheme' | 'viewport'> = {}) {
  // `look` comes last and adds the colour scheme or viewport a test asks for to the entry's own
  // settings.
  const opts: PageOptions = { stored: screen.stored ?? SEEN_TUTORIAL, now: NOW, path: screen.path, ...look };
  const app = screen.fixtures ? await openWithFixtures(browser(), opts) : await openApp(browser(), opts);
  // The fixtures' page has a context of its own, made without the system's setting.
  if (look.colorScheme) await app.page.emulateMedia({ colorScheme: look.colorScheme });
  await app.page.locator(screen.settle).first().waitFor(START);
  // A person waits for the start-up toasts to go before tapping what they cover.
  await expect.poll(() => app.page.locator('ion-toast').count(), START).toBe(0);
  // The steps run only after the start-up toasts have gone, as a toast could take the tap meant
  // for a button beneath it.
  if (screen.open) {
    await screen.open(app.page);
    await app.page.locator(screen.shown!).first().waitFor(START);
  }
  // Screens and modals slide in; the scan reads colours, so it waits for them to stand still: the
  // shown screen fully opaque (its transition may start a moment after it is in the page), and no
  // animation running.
  await app.page.waitForFunction((shown) => {
    // The page around the shown element, or null when it sits in no `.ion-page`; then the running
    // animations alone decide.
    const page = (shown && document.querySelector(shown)?.closest('.ion-page')) || null;
    if (page && (page.classList.contains('ion-page-invisible') || getComputedStyle(page).opacity !== '1'))
      return false;
    // An endless animation, such as a spinner's, has an infinite end time and would never stop, so
    // it does not hold up the wait. Finite ones have to finish.
    return document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity);
  }, screen.shown ?? screen.settle);
  return app;
}

/** Serious and critical findings, one line each: rule, what it says, and where. */
async function findings(page: Page): Promise<string[]> {
  const scan = async () => {
    // A toast fades in and out over the screen while the scan reads colours: it is left out.
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
      .exclude('ion-toast')
      .analyze();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((n) => `${v.id}: ${n.failureSummary?.split('\n')[1]?.trim()} @ ${n.target.join(' ')}`),
      );
  };
  const first = await scan();
  if (first.length === 0) return first;
  // A control's colours can still be on their way (a toolkit button's short colour transition, in
  // its shadow root, on a loaded machine): what a person sees is what holds half a second later.
  await page.waitForTimeout(500);
  return scan();
}

describe('accessibility scan', () => {
  // Fails when a page is registered without an entry in `SCREENS`, so a new page cannot slip past
  // the scans. It looks in that one direction; extra entries do no harm.
  it('covers every registered screen', () => {
    // Turns start addresses back into registry segments: "…#/speakerDetail/2D1552228808002" first
    // becomes "speakerDetail/2D1552228808002", then "speakerDetail/:_id". Addresses without an id
    // keep their segment unchanged.
    const scanned = SCREENS.map((s) => s.path?.replace(/^.*#\//, '').replace(/\/[^/]+$/, '/:_id'));
    expect(PAGE_REGISTRY.map((p) => p.segment).filter((seg) => !scanned.includes(seg))).toEqual([]);
  });

  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s has no serious or critical finding',
    async (_, screen) => {
      const { page, context } = await openScreen(screen);
      // Comparing with an empty list, rather than counting, prints the offending rules and
      // elements when the test fails.
      expect(await findings(page)).toEqual([]);
      await context.close();
    },
  );
});

describe('accessibility scan in the dark theme', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))(
    '%s has no serious or critical finding in dark',
    async (name, screen) => {
      const { page, context } = await openScreen(screen, { colorScheme: 'dark' });
      // Guards the test itself: if the dark setting did not reach the page, the scan would quietly
      // repeat the light one and pass.
      expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
      expect(await findings(page)).toEqual([]);
      await context.close();
      // What the attendee sees in dark, at both sizes, for a person to look at.
      if (process.env.SCREENSHOTS) {
        mkdirSync('screenshots', { recursive: true });
        for (const [size, viewport] of [
          ['phone', PHONE],
          ['tablet', TABLET],
        ] as const) {
          // Each size gets a freshly opened app, so the layout starts at that viewport instead of
          // being resized into it.
          const shot = await openScreen(screen, { colorScheme: 'dark', viewport });
          // A modal may begin to slide in only after the scan's wait: the picture waits it out.
          await shot.page.waitForTimeout(800);
          await shot.page.waitForFunction(() =>
            document
              .getAnimations()
              .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
          );
          // Runs of characters other than letters, digits and underscores become one hyphen, which
          // also keeps the slash of a detail address out of the path: "schedule filter" on a phone
          // gives `dark-schedule-filter-phone.png`.
          await shot.page.screenshot({ path: `screenshots/dark-${name.replace(/\W+/g, '-')}-${size}.png` });
          await shot.context.close();
        }
      }
    },
  );
});

/** Lists whose rows open a detail: the row, and what shows once it has opened. */
const LISTS = [
  {
    name: 'schedule',
    segment: 'tabs-page',
    row: 'schedule-page .schedule-row-open',
    opened: 'session-detail-page .session-detail-name',
  },
  {
    name: 'speakers',
    segment: 'speakerList',
    row: '.speaker-row',
    opened: 'speaker-detail-page .speaker-detail-bio',
  },
  {
    name: 'exhibitors',
    segment: 'ExhibitorsPage',
    row: '.exhibitor-row',
    opened: 'exhibitor-detail-page .exhibitor-detail-name',
  },
  {
    name: 'workshops',
    segment: 'workshopsPage',
    row: '.workshop-row',
    opened: 'workshop-detail-page ion-card',
  },
  {
    name: 'inbox',
    segment: 'Notifications',
    row: 'notifications-page ion-item',
    opened: 'notifications-detail-page ion-content',
  },
];

describe('keyboard', () => {
  it.each(LISTS.map((l) => [l.name, l] as const))(
    '%s: Tab reaches the first row and Enter opens it',
    async (_, list) => {
      // Every list starts with the stored inbox, although just the inbox test needs it; that keeps
      // one set-up for the whole table.
      const { page, context } = await openApp(browser(), {
        stored: INBOX,
        now: NOW,
        path: `${ANDROID}#/${list.segment}`,
      });
      await page.locator(list.row).first().waitFor(START);
      await expect.poll(() => page.locator('ion-toast').count(), START).toBe(0);
      // Focus inside a component's shadow root shows up in the document as its host element, so
      // `closest` finds the row even when the focused button is internal to it.
      const onRow = () => page.evaluate((sel) => !!document.activeElement?.closest(sel), list.row);
      let presses = 0;
      // Stops after 30 presses at the latest, so a row that cannot take focus ends in the failed
      // expectation below instead of an endless loop.
      while (!(await onRow()) && presses++ < 30) await page.keyboard.press('Tab');
      expect(await onRow()).toBe(true);
      await page.keyboard.press('Enter');
      await page.locator(list.opened).first().waitFor(START);
      await context.close();
    },
  );
});

describe('less motion', () => {
  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)(
    'with %s, opening the filter and a session detail animates: %s',
    async (reducedMotion, animates) => {
      // Opened once to get a context; the measured run is the reload further down, because an init
      // script takes effect from the next page load on.
      const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, now: NOW });
      // Every animation the page starts, with its length, including the toolkit's inside shadow roots.
      await context.addInitScript(() => {
        const lengths: number[] = [];
        (window as unknown as { animationLengths: number[] }).animationLengths = lengths;
        const animate = Element.prototype.animate;
        Element.prototype.animate = function (this: Element, ...args: Parameters<typeof animate>) {
          // The original method still runs with the same element and arguments, so the page
          // behaves as before and only the length is noted.
          const made = animate.apply(this, args);
          // No effect, or a duration that is not a number, counts as 0 and so never as motion.
          lengths.push(Number(made.effect?.getComputedTiming().duration) || 0);
          return made;
        };
      });
      // Set before the reload, so the app already starts under the preference instead of meeting a
      // change halfway.
      await page.emulateMedia({ reducedMotion });
      await page.reload();
      await page.locator('schedule-page .schedule-row').first().waitFor(START);
      await expect.poll(() => page.locator('ion-toast').count(), START).toBe(0);
      await tap(page, page.locator('.schedule-filter-button'));
      await page.locator('ion-modal schedule-filter-page ion-toggle').first().waitFor(START);
      await tap(page, page.locator('schedule-filter-page ion-button.filter-cancel'));
      // The modal has to be out of the page before the next tap, or it could still cover the row.
      await expect.poll(() => page.locator('ion-modal').count(), START).toBe(0);
      await tap(page, page.locator('schedule-page .schedule-row-open').first());
      await page.locator('session-detail-page .session-detail-name').waitFor(START);
      const lengths = await page.evaluate(
        () => (window as unknown as { animationLengths: number[] }).animationLengths,
      );
      // Lengths up to 1 ms pass as no motion, as a transition may still run with a token duration.
      // With no preference, one longer animation is enough; with "reduce", not a single one may be
      // longer.
      expect(lengths.some((ms) => ms > 1)).toBe(animates);
      await context.close();
    },
  );
});

// The floor map scrolls sideways by design; the picture viewer is a picture.
const SIDEWAYS = ['floor map', 'picture viewer', 'directions map'];

describe('200 % text', () => {
  it.each(SCREENS.filter((s) => !SIDEWAYS.includes(s.name)).map((s) => [s.name, s] as const))(
    '%s: nothing runs out sideways',
    async (name, screen) => {
      const { page, context } = await openScreen(screen);
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      if (process.env.SCREENSHOTS) {
        mkdirSync('screenshots', { recursive: true });
        await page.screenshot({ path: `screenshots/text200-${name.replace(/\W+/g, '-')}.png` });
      }
      // Every scrolling area of a shown screen, and the page itself, is no wider than its box.
      const wide = await page.evaluate(() => {
        const areas = [...document.querySelectorAll('ion-content')]
          .filter((c) => c.getBoundingClientRect().width > 0)
          .map((c) => c.shadowRoot?.querySelector<HTMLElement>('.inner-scroll'))
          .filter((el): el is HTMLElement => !!el);
        return [document.documentElement, ...areas]
          .filter((el) => el.scrollWidth > el.clientWidth + 1)
          .map(
            (el) =>
              `${(el.getRootNode() as ShadowRoot).host?.className ?? 'page'}: ${el.scrollWidth} > ${el.clientWidth}`,
          );
      });
      expect(wide).toEqual([]);
      await context.close();
    },
  );
  it('schedule: rows grow with the text and hold it, and the segment labels are whole and larger', async () => {
    const { page, context } = await openScreen(SCREENS.find((s) => s.name === 'schedule')!);
    const labels = ['schedule-page .schedule-segment ion-label', 'schedule-page .schedule-day-bar ion-label'];
    const before = await Promise.all(labels.map((l) => fontPx(page, l)));
    const rowHeight = () =>
      page
        .locator('schedule-page .schedule-row')
        .first()
        .evaluate((r) => r.getBoundingClientRect().height);
    expect(await rowHeight()).toBe(83);
    expect(await scheduleMisfits(page)).toEqual([]);

    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    // The list re-places its rows when the text size changes: at least twice as tall, as tall
    // as the day's longest words need, one after another. The screen fits its rows to the day's longest words once the list reports the new size;
    // until then the rows are only twice the old height.
    await page.waitForSelector('schedule-page.text-grown', { state: 'attached' });
    const firstThree = () =>
      page.$$eval('schedule-page .fixed-row', (rows) =>
        rows.slice(0, 3).map((r) => [r.getBoundingClientRect().height, (r as HTMLElement).offsetTop]),
      );
    const grown = await rowHeight();
    expect(grown).toBeGreaterThanOrEqual(166);
    expect(await firstThree()).toEqual([
      [grown, 0],
      [grown, grown],
      [grown, 2 * grown],
    ]);
    expect(await scheduleMisfits(page)).toEqual([]);
    // A label too long for its button at this size wraps or takes smaller letters, never an ellipsis.
    const after = await Promise.all(labels.map((l) => fontPx(page, l)));
    expect(after[0]).toBeGreaterThan(before[0] * 1.25);
    expect(after[1]).toBe(before[1] * 2);
    await context.close();
  });
});
