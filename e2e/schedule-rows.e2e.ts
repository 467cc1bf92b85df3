/*
 * Drives single schedule rows in the browser: their favourite button, their glyph bitmaps, the
 * return from a session's detail, and the early rows drawn before the app. Helpers find a row by
 * its name, take its id from the list element's items and read the favourites from storage, so a
 * click's effect is checked in the page and in what was stored. The last two tests compare two
 * states, before and after going back or early and real rows, so the first measurement must be
 * complete before the page moves on. Polling covers changes that come some time after an action.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  tap,
  ANDROID,
  holdAppBack,
  openApp,
  SEEN_TUTORIAL,
  START,
  stored,
  toasts,
  useBrowser,
} from './support';
import { glyphOf } from './schedule-support';

// A schedule row's own controls as a finger, a keyboard and a screen reader use them, and the
// way back to the list.

const browser = useBrowser();

const DAY1 = '2019-07-11T07:30:00';
const NAME = 'Implantes cortos: evidencia actual';

/**
 * Returns once a first row is attached and visible, so a test can look for rows at once.
 */
async function openSchedule() {
  const app = await openApp(browser(), { now: DAY1, stored: SEEN_TUTORIAL, path: ANDROID });
  await app.page.locator('schedule-page .schedule-row').first().waitFor(START);
  return app;
}

/**
 * Matches the whole name, with white space around it allowed. The name goes into a regular
 * expression as it is, so characters with a meaning there act as a pattern.
 */
function row(page: Page, name: string) {
  return page.locator('schedule-page .schedule-row', {
    has: page.locator('.schedule-row-name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }),
  });
}

/**
 * Reads the list element's items rather than the drawn rows, so the row need not be in view. It
 * takes the first session of that name and fails if there is none.
 */
const sessionId = (page: Page, name: string) =>
  page.evaluate(
    (n) =>
      (
        document.querySelector('schedule-page fixed-row-list') as unknown as {
          items: { _id: string; name: string }[];
        }
      ).items.find((s) => s.name === n)!._id,
    name,
  );

/**
 * Nothing stored yet counts as an empty list.
 */
const favourites = async (page: Page) => JSON.parse((await stored(page, 'favorites')) ?? '[]') as string[];
const detailShown = (page: Page) => page.locator('session-detail-page').count();
/**
 * The content scrolls in an inner element that it hands out by a promise, so the position is read
 * from that element and not from ion-content.
 */
const scrollTop = (page: Page) =>
  page
    .locator('schedule-page ion-content')
    .evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);

describe('a row favourite button', () => {
  it('toggles once at a finger tap, without opening the row; the row tap opens the detail', async () => {
    const { page, context } = await openSchedule();
    const id = await sessionId(page, NAME);
    const fav = row(page, NAME).locator('.schedule-row-fav');
    expect(await fav.getAttribute('aria-pressed')).toBe('false');
    // A first start draws the glyph's bitmap once the row is there.
    await expect.poll(() => glyphOf(fav)).toBe('add-circle-outline');

    await tap(page, fav);
    await expect.poll(() => fav.getAttribute('aria-pressed')).toBe('true');
    expect(await glyphOf(fav)).toBe('checkmark-circle');
    // Other toasts can show during a start, so only those beginning with "Favorito" are compared.
    // One entry in the result means one toggle was announced.
    const favToasts = async () => (await toasts(page)).filter((t) => t.startsWith('Favorito'));
    await expect.poll(favToasts).toEqual(['Favorito Agregado']);
    // A tap handled twice would add the favourite and take it away again, leaving an empty list
    // here.
    expect(await favourites(page)).toEqual([id]);
    expect(await detailShown(page)).toBe(0);

    // The toast gone, the row itself opens its session.
    await expect.poll(() => page.locator('ion-toast').count(), { timeout: 5000 }).toBe(0);
    await tap(page, row(page, NAME).locator('.schedule-row-open'));
    await expect
      .poll(() => page.locator('session-detail-page .session-detail-name').textContent(), START)
      .toContain(NAME);
    // Opening the row must leave the favourite as it was.
    expect(await favourites(page)).toEqual([id]);
    await context.close();
  });

  it('is reached with Tab from its row, toggles with Space and Enter, and is named with its state', async () => {
    const { page, context } = await openSchedule();
    const open = row(page, NAME).locator('.schedule-row-open');
    await open.focus();
    // Focus starts on the row's opening button, so a single Tab shows that the favourite button
    // comes right after it.
    await page.keyboard.press('Tab');
    const focused = () =>
      row(page, NAME)
        .locator('.schedule-row-fav')
        .evaluate((el) => el === document.activeElement);
    expect(await focused()).toBe(true);
    // Counts by role, exact name and pressed state together. The name stays "Favorita" in both
    // states; what changes is the pressed state.
    const named = (pressed: boolean) =>
      row(page, NAME).getByRole('button', { name: 'Favorita', exact: true, pressed }).count();
    expect(await named(false)).toBe(1);

    await page.keyboard.press('Space');
    await expect.poll(() => named(true)).toBe(1);
    expect(await favourites(page)).toHaveLength(1);
    // Focus has to stay on the button after the toggle, since the Enter below goes to whatever
    // holds it.
    expect(await focused()).toBe(true);

    await page.keyboard.press('Enter');
    await expect.poll(() => named(false)).toBe(1);
    expect(await favourites(page)).toEqual([]);
    expect(await detailShown(page)).toBe(0);
    // The row's own button is a button too, for the detail.
    expect(await row(page, NAME).getByRole('button').count()).toBe(2);
    await context.close();
  });
});

/** The colours of each fully opaque pixel of the element's background bitmaps, and its text's. */
const tints = (locator: Locator) =>
  locator.evaluate(async (el) => {
    const style = getComputedStyle(el);
    const colours = new Set<string>();
    // A background may list several pictures. The capture group takes the address inside each
    // url(...), so an element with two glyphs gives two entries and one without pictures gives
    // none.
    const urls = [...style.backgroundImage.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]);
    for (const url of urls) {
      const picture = new Image();
      picture.src = url;
      // Drawing before the picture is decoded would leave the canvas blank, and no colour would be
      // found.
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      // Pixels are four bytes: red, green, blue, alpha. Partly transparent edge pixels are
      // skipped, as their stored colours can be rounded. The bytes 142, 170, 208, 255 become
      // "rgb(142, 170, 208)", the form in which the computed text colour is written, so the two
      // compare as strings.
      for (let i = 0; i < data.length; i += 4)
        if (data[i + 3] === 255) colours.add(`rgb(${data[i]}, ${data[i + 1]}, ${data[i + 2]})`);
    }
    return { pictures: urls.length, colours: [...colours], text: style.color };
  });

describe("a row's glyphs", () => {
  it("are bitmaps in their text's colour that follow the theme, kept for a returning start's first frame and drawn again after it", async () => {
    const { page, context } = await openSchedule();
    // A row marked as spoken has two pictures beside its lines and a favourite button, which
    // covers both kinds of glyph.
    const talk = page.locator('schedule-page .schedule-row:has(.schedule-row-lines.spoken)').first();
    const cases = [
      { part: talk.locator('.schedule-row-lines'), pictures: 2 },
      { part: talk.locator('.schedule-row-fav'), pictures: 1 },
    ];
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const { part, pictures } of cases) {
        // Until its bitmaps are drawn a part yields no colour, so this waits for a single one
        // before the full comparison.
        await expect.poll(async () => (await tints(part)).colours).toHaveLength(1);
        const tint = await tints(part);
        expect(tint).toEqual({ pictures, colours: [tint.text], text: tint.text });
      }
    }
    // Dark lifts the favourite's blue from the congress blue.
    expect((await tints(cases[1].part)).text).toBe('rgb(142, 170, 208)');

    await page.emulateMedia({ colorScheme: 'light' });
    // Runs in the next document before its own scripts. The observer stops at the first favourite
    // button it sees and reads the background in the following animation frame, so the value kept
    // is an early one and not the settled one.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        const fav = document.querySelector('schedule-page .schedule-row-fav');
        if (!fav) return;
        seen.disconnect();
        requestAnimationFrame(() => {
          (window as unknown as { firstGlyph: string }).firstGlyph = getComputedStyle(fav).backgroundImage;
        });
      });
      seen.observe(document, { subtree: true, childList: true });
    });
    // Kept from this start: the next one needs neither the files nor the time to draw them.
    await page.route('**/assets/icons/**', (route) => route.abort());
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { firstGlyph?: string }).firstGlyph), START)
      .toMatch(/^url\("data:image\/png/);

    // A kept bitmap that is no longer its file's drawing (a new version changed the file) is
    // drawn again after the start.
    await page.unroute('**/assets/icons/**');
    await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 128;
      const context = canvas.getContext('2d')!;
      // The square is fully opaque, so tints reports it as the one colour rgb(255, 0, 0) for as
      // long as it is still shown.
      context.fillStyle = 'red';
      context.fillRect(0, 0, 128, 128);
      for (const key of Object.keys(localStorage))
        if (key.startsWith('quellara.glyph.')) localStorage.setItem(key, canvas.toDataURL());
    });
    await page.reload();
    for (const { part } of cases) {
      await part.waitFor(START);
      // Both sides are read anew in each try, so the bitmap is compared with the text colour of
      // that moment.
      await expect.poll(async () => (await tints(part)).colours).toEqual([(await tints(part)).text]);
    }
    await context.close();
  });
});

describe('back from a session detail', () => {
  // Both ways back go through the same steps; only the action passed as the second value differs.
  it.each([
    ['the back button', (page: Page) => tap(page, page.locator('session-detail-page ion-back-button'))],
    [
      'the back key',
      async (page: Page) => {
        expect(await page.evaluate(() => window.quellaraTest!.pressBack())).toBe(true);
      },
    ],
  ])('with %s returns to the same list at the same scroll position', async (_, back) => {
    const { page, context } = await openSchedule();
    const content = page.locator('schedule-page ion-content');
    const box = (await content.boundingBox())!;
    // The wheel scrolls what lies under the pointer, so the pointer is first moved to the middle
    // of the content.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 700);
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(600);
    const before = await scrollTop(page);
    // Counts only names within the visible band, since the list also keeps rows outside it. In a
    // window 740 high, a name is in when its bottom is below 120 and its top above 680.
    const drawn = () =>
      page.$$eval('schedule-page .schedule-row-name', (els) =>
        els
          .filter((e) => {
            const b = e.getBoundingClientRect();
            return b.bottom > 120 && b.top < innerHeight - 60;
          })
          .map((e) => e.textContent!.trim()),
      );
    const shownBefore = await drawn();
    expect(shownBefore.length).toBeGreaterThan(3);
    // The mark sits on this very element. A schedule page created anew would not carry it, which
    // is how the last checks tell the two apart.
    await page.locator('schedule-page').evaluate((el) => el.setAttribute('data-e2e-mark', ''));

    const talk = page.locator(
      'schedule-page .schedule-row:has(.schedule-row-lines.spoken) .schedule-row-open',
    );
    // Picks the first talk whose button lies wholly between 150 and 80 from the bottom, so the tap
    // needs no scrolling that would spoil the position being compared. Without a match the index
    // is -1 and the next check stops the test.
    const target = await talk.evaluateAll((els) =>
      els.findIndex((e) => {
        const b = e.getBoundingClientRect();
        return b.top > 150 && b.bottom < innerHeight - 80;
      }),
    );
    expect(target).toBeGreaterThanOrEqual(0);
    await tap(page, talk.nth(target));
    await page.locator('session-detail-page .session-detail-name').waitFor(START);
    // Once the detail has come in: a person sees it before going back.
    await expect
      .poll(() =>
        page.locator('session-detail-page').evaluate((el) => el.classList.contains('ion-page-invisible')),
      )
      .toBe(false);
    // The back key has to be registered before it is pressed, otherwise the press could come
    // before anything listens for it.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window.quellaraTest?.calls ?? []).some((c) => c.service === 'backKey' && c.op === 'register'),
        ),
      )
      .toBe(true);
    await back(page);
    // Detached, not just hidden: the detail must have left the page before the stack is counted.
    await page.locator('session-detail-page').waitFor({ state: 'detached', timeout: 10000 });

    // The same screen, not a new one, at the same place, and the tab's stack back to its root.
    expect(await page.locator('schedule-page[data-e2e-mark]').isVisible()).toBe(true);
    expect(await scrollTop(page)).toBe(before);
    expect(await drawn()).toEqual(shownBefore);
    expect(
      await page.evaluate(() =>
        document.querySelector<HTMLIonNavElement>('ion-tab[tab="schedule"] ion-nav')!.getLength(),
      ),
    ).toBe(1);
    await context.close();
  });
});

describe('the early rows at twice the text size', () => {
  /** Opens the schedule as a returning attendee whose page text is twice the default size. */
  async function openLarge(withoutApp: boolean) {
    // Both cases open without the app first, because the text size script can be added only once
    // the context exists. Lifting the routes and reloading then gives a start at the doubled size.
    const app = await openApp(browser(), { now: DAY1, stored: SEEN_TUTORIAL, withoutApp: true });
    // Set as soon as the root element exists, before the page's own scripts run.
    await app.context.addInitScript(() => {
      // Answers whether the root element was there to be styled, which tells the caller whether to
      // go on watching.
      const set = () => {
        const root = document.documentElement as HTMLElement | null;
        if (root) root.style.fontSize = '200%';
        return !!root;
      };
      if (!set())
        new MutationObserver((_, watch) => {
          if (set()) watch.disconnect();
        }).observe(document, { childList: true });
    });
    await app.page.unrouteAll();
    await app.page.reload();
    // Without the hold the caller gets the running app. The steps below are for the early rows
    // only.
    if (!withoutApp) return app;
    // The next start, after one that kept where its list stood at this size.
    await expect
      .poll(() => app.page.evaluate(() => localStorage.getItem('quellara.firstScreen') ?? ''), START)
      .toContain('insets');
    await holdAppBack(app.page);
    await app.page.reload();
    // The app is held back, so its rows cannot be waited for; the load event is the sign to go on.
    await app.page.waitForLoadState('load');
    return app;
  }

  /** Where the first rows' parts stand, by the selectors of one look. */
  const places = (page: Page, sel: { row: string; name: string; times: string; fav: string }) =>
    page.evaluate((s) => {
      // Gives x, y, width and height in that order, rounded to whole pixels. The comparisons at
      // the end pick from it by index.
      const at = (e: Element | null) => {
        const b = e!.getBoundingClientRect();
        return [Math.round(b.x), Math.round(b.y), Math.round(b.width), Math.round(b.height)];
      };
      // A "::background" selector: the element's background picture, which the element centres.
      const glyph = (r: Element, selector: string) => {
        // ".schedule-row-fav::background" splits into the element's selector and a second part
        // that asks for its picture. A selector without "::" measures the element itself, and a
        // missing element gives null.
        const [own, picture] = selector.split('::');
        const e = r.querySelector(own);
        if (!e || !picture) return e ? at(e) : null;
        const b = e.getBoundingClientRect();
        // Its size as the style says it, "min(…)" included, resolved by a box of that size.
        const probe = e.appendChild(document.createElement('i'));
        // A computed size such as "24px auto" is cut to "24px" to serve as a width. Being inside
        // the element, the probe resolves relative sizes against it.
        probe.style.cssText = `position:absolute;width:${getComputedStyle(e).backgroundSize.replace(/ auto$/, '')}`;
        const w = probe.getBoundingClientRect().width;
        const h = w;
        probe.remove();
        // Half of the space left goes on either side: a picture 24 wide in an element 48 wide at x
        // 300 starts at 312.
        const x = b.x + (b.width - w) / 2;
        const y = b.y + (b.height - h) / 2;
        return [Math.round(x), Math.round(y), Math.round(w), Math.round(h)];
      };
      const rows = [...document.querySelectorAll(s.row)].slice(0, 3);
      return {
        rows: rows.map((r) => ({
          row: at(r),
          name: at(r.querySelector(s.name)),
          times: at(r.querySelector(s.times)),
          fav: glyph(r, s.fav),
        })),
      };
    }, sel);

  it('stand where the app then draws its rows, and hand over to rows grown to their words', async () => {
    const before = await openLarge(true);
    const early = await places(before.page, {
      row: '#first-paint .schedule-row',
      name: '.schedule-row-name',
      times: '.schedule-row-times',
      fav: '.schedule-row-fav::background',
    });
    await before.context.close();
    // Twice the default height, as the app's rows will be.
    expect(early.rows.map((r) => r.row[3])).toEqual([166, 166, 166]);

    const after = await openLarge(false);
    const page = after.page;
    await page.locator('schedule-page .schedule-row').first().waitFor(START);
    // The early rows must be gone before the app's own are measured.
    await expect.poll(() => page.locator('#first-paint').count(), START).toBe(0);
    const real = await places(page, {
      row: 'schedule-page .schedule-row',
      name: '.schedule-row-name',
      times: '.schedule-row-times',
      fav: '.schedule-row-fav::background',
    });
    // The app's rows grow to the day's longest words, which the early rows do not know: each row
    // keeps its columns and only grows.
    real.rows.forEach((row, i) => {
      const was = early.rows[i];
      // Compares the left edges and the row's width. Vertical positions are left out, because a
      // row that grows pushes down those after it.
      expect([row.row[0], row.row[2], row.name[0], row.times[0], row.fav![0]]).toEqual([
        was.row[0],
        was.row[2],
        was.name[0],
        was.times[0],
        was.fav![0],
      ]);
      expect(row.row[3]).toBeGreaterThan(was.row[3]);
    });
    await after.context.close();
  });
});
