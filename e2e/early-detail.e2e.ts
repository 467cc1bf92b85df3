/*
 * Checks that a session detail drawn by the page before the app's script runs matches, and hands
 * over to, the one the app draws. An unheld run of the app supplies the kept screen as a JSON
 * string, which later starts seed into storage, sometimes after a test has altered a field.
 * Holding the script isolates what the page draws alone; letting it go exercises the hand-over, so
 * taps meant for the early frame must come before the release. Several tests share one cached kept
 * screen per clock time, while each opens its own browser context and closes it at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { IPHONE, openApp, PHONE, SEEN_TUTORIAL, START, stored, TABLET, toasts, useBrowser } from './support';
import {
  FIRST_SCREEN_KEY,
  fingerTap,
  keptScreen as keptScreenAt,
  parts,
  stackLength,
  startWithKept,
} from './early-detail-support';

// A returning attendee taps a row of the early frame: the session's detail shows at once, drawn
// by the page itself, and the app takes over with the same detail on its stack.

const browser = useBrowser();

/**
 * The page's clock is fixed at these times, and the kept screen is keyed by day, so the
 * '2019-07-12' lookups further down have to change together with FRIDAY.
 */
const FRIDAY = '2019-07-12T07:30:00';
const THURSDAY = '2019-07-11T07:30:00';
const EARLY_DETAIL = '#first-paint .fp-detail';
const REAL_DETAIL = 'ion-tab[tab="schedule"] session-detail-page';

/**
 * The browser is asked for inside the function, so nothing needs it while the file is still
 * loading and the tests are only being collected.
 */
const keptScreen = (now: string) => keptScreenAt(browser(), now);

/** The parts of the detail the early frame draws, and the same parts of the app's screen. */
const PAIRS: [string, string][] = [
  ['#first-paint .fp-title', `${REAL_DETAIL} ion-title`],
  ['#first-paint .fp-d-name', `${REAL_DETAIL} .session-detail-name`],
  ['#first-paint .fp-d-facts', `${REAL_DETAIL} .session-detail-facts`],
  ['#first-paint .fp-d-caption', `${REAL_DETAIL} .session-detail-caption`],
  ['#first-paint .fp-d-value', `${REAL_DETAIL} .session-detail-facts span:not(.session-detail-caption)`],
  ['#first-paint .fp-d-heading', `${REAL_DETAIL} .session-detail-heading`],
  ['#first-paint .fp-d-description', `${REAL_DETAIL} .session-detail-description p`],
  ['#first-paint .fp-d-avatar', `${REAL_DETAIL} ion-avatar`],
  ['#first-paint .fp-d-line', `${REAL_DETAIL} .session-detail-speakers ion-label`],
  ['#first-paint .fp-d-marks', `${REAL_DETAIL} rating-control`],
  ['#first-paint .fp-d-button', `${REAL_DETAIL} .session-detail-action-row ion-button`],
];
/** Drawn by the toolkit inside its own elements: their boxes only. */
const BOXES: [string, string][] = [
  ['#first-paint .fp-back', `${REAL_DETAIL} ion-back-button`],
  ['#first-paint .fp-detail .fp-button', `${REAL_DETAIL} .session-detail-share`],
  ['#first-paint .fp-d-actions', `${REAL_DETAIL} ion-footer`],
];

/**
 * Rows count from 1 here because of nth-child, while fingerTap's `nth` and the kept screen's
 * arrays count from 0: early row 2 is index 1 in both.
 */
const earlyRow = (n: number) => `#first-paint .fp-row:nth-child(${n}) .fp-name`;
/**
 * Does nothing unless SCREENSHOTS is set. It waits for the images first, since a picture still
 * loading would be missing from the shot; `complete` is also true for an image that failed, so a
 * broken one does not block it.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.SCREENSHOTS) return;
  await page.waitForFunction(() => [...document.querySelectorAll('img')].every((i) => i.complete));
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/** The app's detail has ended its entry: in view, no slide or fade running. */
const detailSettled = (page: Page) =>
  expect
    .poll(
      () =>
        page.evaluate((selector) => {
          // The selector comes in as an argument because this function runs in the page, where the
          // file's constants do not exist. A missing detail gives false, so the poll tries again
          // rather than throwing.
          const detail = document.querySelector(selector);
          if (!detail || detail.classList.contains('ion-page-invisible')) return false;
          const style = getComputedStyle(detail);
          // Animations are counted over the whole document, not just the detail, so one that never
          // ends anywhere on the page would keep this false until the poll times out.
          return document.getAnimations().length === 0 && style.opacity === '1' && style.transform === 'none';
        }, REAL_DETAIL),
      START,
    )
    .toBe(true);

/** Waits until the app has taken over: the early frame gone. */
const handedOver = (page: Page) => expect.poll(() => page.locator('#first-paint').count(), START).toBe(0);

describe('a tap on an early row', () => {
  // The row number counts from 1. The last column names the screenshots and also picks the
  // iPhone's user agent, so renaming 'iphone' would quietly turn that case into a second plain
  // phone.
  it.each([
    ['a talk on a phone', FRIDAY, PHONE, 2, 'phone'],
    ['a talk on a tablet', FRIDAY, TABLET, 2, 'tablet'],
    ['the registration desk, with its description, on a phone', THURSDAY, PHONE, 1, 'registro-phone'],
    ['a talk on an iPhone', FRIDAY, PHONE, 2, 'iphone'],
  ] as const)('shows %s word for word and in place, at once', async (_, now, viewport, row, name) => {
    const kept = await keptScreen(now);
    const userAgent = name === 'iphone' ? IPHONE : undefined;
    // Never released: the script stays back until the context closes, so whatever is measured here
    // was drawn by the page itself.
    const early = await startWithKept(browser(), kept, { now, viewport, hold: true, userAgent });
    await early.page.locator(earlyRow(row)).waitFor({ state: 'visible' });
    const title = (await early.page.locator(earlyRow(row)).textContent())!.trim();
    await fingerTap(early.page, earlyRow(row));
    await expect.poll(() => early.page.locator(`${EARLY_DETAIL} .fp-d-name`).textContent()).toBe(title);
    // The result has one list per selector in the order of PAIRS, so taking the other half of the
    // same pairs later lines both screens up part by part.
    const drawn = await parts(
      early.page,
      PAIRS.map(([e]) => e),
    );
    const drawnBoxes = (
      await parts(
        early.page,
        BOXES.map(([e]) => e),
      )
    ).map((l) => l.map((p) => p.box));
    await shot(early.page, `early-detail-${name}`);
    await early.context.close();

    const real = await startWithKept(browser(), kept, { now, viewport, userAgent });
    await real.page.locator('schedule-page .schedule-row').first().waitFor();
    // fingerTap clicks at coordinates, so whatever lies on top gets the click. The early frame has
    // to be gone before the app's own row can be tapped.
    await handedOver(real.page);
    await fingerTap(real.page, 'schedule-page .schedule-row-name', row - 1);
    // Once the pushed screen has settled, it stands where the early one stood.
    await detailSettled(real.page);
    // Text, number of elements and boxes must all be equal. Boxes are rounded, so x at 15.6 and
    // 16.4 both read 16 and match, while 16.4 and 16.6 read 16 and 17 and fail.
    expect(
      await parts(
        real.page,
        PAIRS.map(([, r]) => r),
      ),
    ).toEqual(drawn);
    const realBoxes = (
      await parts(
        real.page,
        BOXES.map(([, r]) => r),
      )
    ).map((l) => l.map((p) => p.box));
    expect(realBoxes).toEqual(drawnBoxes);
    await shot(real.page, `real-detail-${name}`);
    await real.context.close();
  });
});

const kepts = new Map<string, Promise<string>>();
/** The kept screen of a start at `now`, written once by the app itself for every test. */
const keptAt = (now: string) => {
  let kept = kepts.get(now);
  // The promise is stored before it settles, so callers asking for the same time share one run of
  // the app. A failed run stays stored too, and fails every later test that asks for that time.
  if (!kept) kepts.set(now, (kept = keptScreen(now)));
  return kept;
};

/** The id of the session on the `row`th early row of the kept screen's day. */
function keptId(kept: string, day: string, row: number): string {
  const screen = JSON.parse(kept) as { days: Record<string, { detail?: { id: string } }[]> };
  return screen.days[day][row - 1].detail!.id;
}

/** A held start with the early detail of the `row`th row open. */
async function earlyDetailOpen(now: string, row = 2, cpuSlowdown = 4) {
  // The start comes back still held: the caller decides when to call `release`, and has to close
  // the context.
  const start = await startWithKept(browser(), await keptAt(now), { now, hold: true, cpuSlowdown });
  await start.page.locator(earlyRow(row)).waitFor({ state: 'visible' });
  const title = (await start.page.locator(earlyRow(row)).textContent())!.trim();
  await fingerTap(start.page, earlyRow(row));
  await expect.poll(() => start.page.locator(`${EARLY_DETAIL} .fp-d-name`).textContent()).toBe(title);
  return { ...start, title };
}

describe('a detail opened from an early row', () => {
  it.each([
    ['a talk', FRIDAY, 2, undefined],
    ['the registration desk', THURSDAY, 1, undefined],
    ['a talk on an iPhone', FRIDAY, 2, IPHONE],
  ] as const)(
    'finds every face and size of %s already known to the page: the tap looks none up',
    async (_, now, row, userAgent) => {
      const start = await startWithKept(browser(), await keptAt(now), { now, hold: true, userAgent });
      const { page, context } = start;
      // The early frame's pictures come with the task before the type is laid out; a moment
      // after them both have been.
      await page.locator('#first-paint .fp-tabs svg').first().waitFor();
      await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
      const title = (await page.locator(earlyRow(row)).textContent())!.trim();
      // Tracing begins only now, after the frame has settled and the title has been read, so
      // lookups made while the page started are not counted. The tap below has no pause, which
      // keeps the traced stretch short.
      await browser().startTracing(page, { categories: ['fonts'] });
      await fingerTap(page, earlyRow(row), 0, 0);
      await expect.poll(() => page.locator(`${EARLY_DETAIL} .fp-d-name`).textContent()).toBe(title);
      // The first callback runs before its frame is painted and the second in the frame after, so
      // by then the detail has been laid out and painted and any lookup it caused is in the trace.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const trace = JSON.parse((await browser().stopTracing()).toString()) as {
        traceEvents: { name: string }[];
      };
      const lookups = trace.traceEvents.filter((e) => e.name === 'FontCache::GetFontPlatformData');
      expect(lookups.length).toBe(0);
      expect(await page.locator('#first-paint .fp-detail').count()).toBe(1);
      await context.close();
    },
  );
});

describe('the hand-over from an early detail, on a phone four times slower', () => {
  it('ends on the same detail pushed over the schedule, without a slide; its back returns to the schedule', async () => {
    const { page, context, release, title } = await earlyDetailOpen(FRIDAY);
    // What shows under the early frame the moment it goes.
    await page.evaluate((selector) => {
      const seen = window as unknown as { underEarly?: object };
      // Has to be in place before `release()`. The callback runs right after the removal, before
      // the browser paints again, which polling from the test could not promise. Only direct
      // children of the body are watched; changes made while the early frame is still there are
      // ignored, and disconnecting keeps the first snapshot.
      new MutationObserver((_, observer) => {
        if (document.getElementById('first-paint')) return;
        observer.disconnect();
        const detail = document.querySelector(selector);
        seen.underEarly = {
          name: detail?.querySelector('.session-detail-name')?.textContent?.trim(),
          x: detail?.getBoundingClientRect().x,
          sliding: detail?.getAnimations({ subtree: true }).length,
        };
      }).observe(document.body, { childList: true });
    }, REAL_DETAIL);
    release();
    await handedOver(page);
    expect(await page.evaluate(() => (window as unknown as { underEarly?: object }).underEarly)).toEqual({
      name: title,
      x: 0,
      sliding: 0,
    });
    // Two entries are the schedule and one detail; a detail pushed twice would give three. The
    // back button then has to bring it down to one.
    expect(await stackLength(page)).toBe(2);
    await fingerTap(page, `${REAL_DETAIL} ion-back-button`);
    await expect.poll(() => stackLength(page), START).toBe(1);
    await expect.poll(() => page.locator('ion-tab[tab="schedule"] schedule-page').isVisible()).toBe(true);
    await context.close();
  });

  it('goes back to the early rows at once from the early back button, and the app ends on the schedule', async () => {
    const { page, context, release } = await earlyDetailOpen(FRIDAY);
    // The app's script is still held, so the page alone has to answer this tap. Only after the
    // rows are seen again is the app let in.
    await fingerTap(page, '#first-paint .fp-back');
    await expect.poll(() => page.locator(EARLY_DETAIL).count()).toBe(0);
    expect(await page.locator('#first-paint .fp-rows').isVisible()).toBe(true);
    release();
    await handedOver(page);
    await expect
      .poll(() => page.locator('ion-tab[tab="schedule"] schedule-page').isVisible(), START)
      .toBe(true);
    expect(await stackLength(page)).toBe(1);
    expect(await page.locator('session-detail-page').count()).toBe(0);
    await context.close();
  });

  it('keeps the taps on the early favourite and rating, and the app takes each once', async () => {
    const kept = await keptAt(FRIDAY);
    // Row 2 of the early frame is index 1 of that day. earlyDetailOpen seeds the same cached
    // screen, so this id belongs to the row it taps.
    const id = keptId(kept, '2019-07-12', 2);
    const { page, context, release } = await earlyDetailOpen(FRIDAY);
    await fingerTap(page, '#first-paint .fp-d-button');
    // Index 2 is the third mark, hence the rating of 3 expected from the app below. Both taps land
    // before the release, so the app can only learn of them from the page.
    await fingerTap(page, '#first-paint .fp-d-marks .fp-mask', 2);
    release();
    await handedOver(page);
    const favourite = page.locator(`${REAL_DETAIL} .session-detail-favorite`);
    await expect.poll(() => favourite.innerText()).toBe('Quitar Favorito');
    expect(JSON.parse((await stored(page, 'favorites'))!)).toEqual([id]);
    await expect
      .poll(() =>
        page.evaluate(
          (s) => document.querySelector<HTMLElement & { value: number }>(s)?.value,
          `${REAL_DETAIL} rating-control`,
        ),
      )
      .toBe(3);
    expect(await stored(page, 'sessionLikes')).toContain(`"value":3`);
    const shown = await toasts(page);
    // Other messages may be among the toasts; filtering by text and asking for exactly one shows
    // the tap was neither lost nor applied twice.
    expect(shown.filter((t) => t === 'Favorito Agregado')).toHaveLength(1);
    expect(shown.filter((t) => t === 'Gracias por tu calificación!!!')).toHaveLength(1);
    expect(await stackLength(page)).toBe(2);
    await context.close();
  });
});

describe('what the next start keeps', () => {
  it('holds a favourite and a rating given on a detail once the app is hidden, before a return to the schedule', async () => {
    const { page, context } = await openApp(browser(), { now: FRIDAY, stored: SEEN_TUTORIAL });
    // An absent entry reads as an empty string, so the poll below has text to search until the
    // app's first write.
    const kept = () => page.evaluate((k) => localStorage.getItem(k) ?? '', FIRST_SCREEN_KEY);
    await expect.poll(kept, START).toContain('"detail"');
    await handedOver(page);
    await fingerTap(page, 'schedule-page .schedule-row-name', 1);
    await detailSettled(page);
    await fingerTap(page, `${REAL_DETAIL} .session-detail-favorite`);
    // Index 3 is the fourth button, so the rating expected below is 4.
    await fingerTap(page, `${REAL_DETAIL} rating-control button`, 3);
    // The phone sends the app to the background (and may end it there).
    await page.evaluate(() => {
      // An own property on the document hides the browser's getter. Changing it fires nothing, so
      // the event is dispatched by hand, after the value, for listeners that read the state.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Storage is read again on each poll, as the write may come later than the event. This local
    // `talk` hides the helper of the same name further down, which takes an already parsed screen.
    const talk = async () =>
      (JSON.parse(await kept()) as Kept).days['2019-07-12'][1].detail as {
        favorite?: boolean;
        rating?: number;
      };
    await expect.poll(talk).toMatchObject({ favorite: true, rating: 4 });
    await context.close();
  });
});

type Kept = {
  v: number;
  days: Record<string, { detail?: Record<string, unknown> & { speakers?: Record<string, unknown>[] } }[]>;
};
/**
 * Works on a freshly parsed copy, so the cached string that other tests share stays as the app
 * wrote it.
 */
const spoilt = (kept: string, spoil: (screen: Kept) => void) => {
  const screen = JSON.parse(kept) as Kept;
  spoil(screen);
  return JSON.stringify(screen);
};
/**
 * Returns the object inside the screen, not a copy, so changes made through it end up in the
 * string `spoilt` returns. It is the talk on early row 2.
 */
const talk = (screen: Kept) => screen.days['2019-07-12'][1].detail!;

describe('a kept screen that cannot be trusted', () => {
  // Each case alters one thing in a screen the app itself wrote, so a refusal can be put down to
  // that field. The `void` only drops the value of the assignment or delete.
  it.each([
    ['of an earlier version', (s: Kept) => void (s.v = 1)],
    ['with a rating that is not a number', (s: Kept) => void (talk(s).rating = '3')],
    [
      'with a photo that is no web address',
      (s: Kept) => void (talk(s).speakers![0].photo = 'javascript:alert(1)'),
    ],
    [
      'with a chip whose colour is no colour',
      (s: Kept) => void (talk(s).chips = [{ label: 'x', color: 'red;x:y', text: '#fff' }]),
    ],
    ['with a rating but no speakers', (s: Kept) => void delete talk(s).speakers],
  ])('%s draws no early detail', async (_, spoil) => {
    const kept = spoilt(await keptAt(FRIDAY), spoil);
    const { page, context } = await startWithKept(browser(), kept, { now: FRIDAY, hold: true });
    await page.waitForLoadState('load');
    // At most the installed rows, which open no early detail: the tap waits for the app.
    if (await page.locator(earlyRow(2)).count()) await fingerTap(page, earlyRow(2), 0, 0);
    // Gives the page a frame to react to the tap; the count after it is read once, not polled,
    // because nothing is expected to appear.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(await page.locator(EARLY_DETAIL).count()).toBe(0);
    await context.close();
  });

  it('shows kept words as words', async () => {
    const hostile = '<img src=x onerror=window.__xss=1>';
    // Unlike the cases above, these values are still plain strings, so the row is expected to open
    // its detail and show them.
    const kept = spoilt(await keptAt(FRIDAY), (s) => {
      Object.assign(talk(s), { description: hostile, place: hostile });
      talk(s).speakers![0].line = hostile;
    });
    const { page, context } = await startWithKept(browser(), kept, { now: FRIDAY, hold: true });
    await page.locator(earlyRow(2)).waitFor({ state: 'visible' });
    await fingerTap(page, earlyRow(2), 0, 0);
    // Parsed as markup, the string would become an element without text and textContent would be
    // empty. Getting the whole string back shows it was put in as text.
    await expect.poll(() => page.locator(`${EARLY_DETAIL} .fp-d-description`).textContent()).toBe(hostile);
    expect(await page.locator(`${EARLY_DETAIL} .fp-d-line`).textContent()).toBe(hostile);
    // The speaker's photo is the only picture.
    expect(await page.locator(`${EARLY_DETAIL} img`).count()).toBe(1);
    // Had the image been created, its failed load would have set this to 1.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    await context.close();
  });
});
