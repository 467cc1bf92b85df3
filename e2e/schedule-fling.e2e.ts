import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tap, ANDROID, nextFrames, useBrowser } from './support';
import { extraSession, openWithInstalled } from './schedule-support';

// A long day's list as a fast finger and a keyboard scroll it: whatever rows the list keeps or
// builds on the way, each shows its own session and favourite, and a focused favourite stays
// the same session's.

const browser = useBrowser();

const EXTRA = 3000;
const ROW = 83;
/** The rows the list keeps drawn ahead of the visible part, in the direction of travel. */
const READY_AHEAD = 8;

/** The shipped programme plus 3,000 sessions on its last day, the server out of reach. */
async function openLongDay() {
  const extra = Array.from({ length: EXTRA }, (_, n) => extraSession(n));
  const { context, page } = await openWithInstalled(browser(), extra, ANDROID);
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (
              document.querySelector('schedule-page fixed-row-list') as unknown as {
                items?: unknown[];
              } | null
            )?.items?.length ?? 0,
        ),
      { timeout: 20000 },
    )
    .toBeGreaterThan(EXTRA);
  return { context, page };
}

interface DrawnRow {
  index: number;
  name: string;
  expected: string;
  pressed: boolean;
  favourite: boolean;
}

/**
 * Every drawn row beside the session at its place in the list, and the rows the visible part
 * needs that are not drawn.
 */
function drawn(page: Page): Promise<{ rows: DrawnRow[]; missing: number[] }> {
  return page.evaluate(async (rowPx) => {
    const list = document.querySelector('schedule-page fixed-row-list') as unknown as HTMLElement & {
      items: { _id: string; name: string }[];
    };
    const favourites: string[] = (
      document.querySelector('schedule-page') as unknown as {
        services: { userData: { favorites: string[] } };
      }
    ).services.userData.favorites;
    const scroller = await document
      .querySelector<HTMLIonContentElement>('schedule-page ion-content')!
      .getScrollElement();
    const rows = [...list.querySelectorAll<HTMLElement>('.fixed-row')].map((row) => {
      const index = Math.round(row.offsetTop / rowPx);
      const session = list.items[index];
      return {
        index,
        name: row.querySelector('.schedule-row-name')!.textContent!.trim(),
        expected: session?.name ?? '(none)',
        pressed: row.querySelector('.schedule-row-fav')?.getAttribute('aria-pressed') === 'true',
        favourite: !!session && favourites.includes(session._id),
      };
    });
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const first = Math.max(0, Math.floor(-listTop / rowPx));
    const end = Math.min(list.items.length, Math.ceil((scroller.clientHeight - listTop) / rowPx));
    const have = new Set(rows.map((r) => r.index));
    const missing: number[] = [];
    // A row drawn quick while the list flew past counts as missing until it is whole.
    for (const row of list.querySelectorAll<HTMLElement>('.fixed-row')) {
      if (!row.querySelector('.schedule-row-lines')) have.delete(Math.round(row.offsetTop / rowPx));
    }
    for (let i = first; i < end; i++) if (!have.has(i)) missing.push(i);
    return { rows, missing };
  }, ROW);
}

const scroller = (page: Page) =>
  page
    .locator('schedule-page ion-content')
    .evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());

type Scroller = Awaited<ReturnType<typeof scroller>>;

/**
 * Scrolls to `y` and reports, from the frame that follows (asked after the list's own frame
 * callback), how many rows are in the page and which visible ones are missing; and, a frame
 * later, which are missing of the visible ones and `ahead` more in the direction of travel.
 */
function scrollFrame(list: Scroller, y: number, direction: number, ahead = READY_AHEAD) {
  return list.evaluate(
    (el, [y, rowPx, direction, ahead]) =>
      new Promise<{ inFrame: number; gap: number[]; unready: number[] }>((done) => {
        const rowList = document.querySelector('schedule-page fixed-row-list') as HTMLElement;
        const drawnRows = () =>
          [...rowList.querySelectorAll<HTMLElement>('.fixed-row')].map((r) =>
            Math.round(r.offsetTop / rowPx),
          );
        const missing = (ahead: number) => {
          const have = new Set(drawnRows());
          const top =
            el.scrollTop -
            (rowList.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop);
          const first = Math.floor(top / rowPx) - (direction < 0 ? ahead : 0);
          const end = Math.ceil((top + el.clientHeight) / rowPx) + (direction > 0 ? ahead : 0);
          const out: number[] = [];
          for (let r = first; r < end; r++) if (!have.has(r)) out.push(r);
          return out;
        };
        el.addEventListener(
          'scroll',
          () =>
            requestAnimationFrame(() => {
              const inFrame = drawnRows().length;
              const gap = missing(0);
              requestAnimationFrame(() => done({ inFrame, gap, unready: missing(ahead) }));
            }),
          { once: true },
        );
        el.scrollTop = y;
      }),
    [y, ROW, direction, ahead] as const,
  );
}

describe('a long day flung through', () => {
  it('shows each session and its favourite in its own row at every step, after a toggle too', async () => {
    const { context, page } = await openLongDay();
    const list = await scroller(page);
    await list.evaluate((el, y) => (el.scrollTop = y), ROW * 1200);
    await expect.poll(async () => (await drawn(page)).missing).toEqual([]);
    await nextFrames(page);

    // A favourite toggled on a row in the middle of the screen.
    const target = page.locator('schedule-page .schedule-row', {
      has: page.locator('.schedule-row-name', { hasText: /^\s*Sesión de prueba 1180\s*$/ }),
    });
    await target.waitFor();
    const before = await drawn(page);
    const index = before.rows.find((r) => r.name === 'Sesión de prueba 1180')!.index;
    await tap(page, target.locator('.schedule-row-fav'));
    await expect.poll(() => target.locator('.schedule-row-fav').getAttribute('aria-pressed')).toBe('true');

    // Down fast, back up past it, down to it again: one jump per frame, as a fling moves.
    const steps = [40, 180, 600, 1400, 2600, 2200, 900, 300, -120, -400, 0, 6, 17, 3].map((d) => index + d);
    for (const at of steps) {
      await list.evaluate((el, y) => (el.scrollTop = y), ROW * at - 200);
      await nextFrames(page);
      // The visible rows are drawn within a frame or two of the scroll.
      await expect.poll(async () => (await drawn(page)).missing, { message: `row ${at}` }).toEqual([]);
      for (const row of (await drawn(page)).rows) {
        expect(row.name, `row ${row.index}`).toBe(row.expected);
        expect(row.pressed, `favourite of row ${row.index}`).toBe(row.favourite);
      }
    }
    const back = await drawn(page);
    expect(back.rows.filter((r) => r.pressed).map((r) => r.name)).toEqual(['Sesión de prueba 1180']);
    await context.close();
  });

  it('shows no gap in the frame after a scroll, and has the rows ahead drawn a frame later', async () => {
    const { context, page } = await openLongDay();
    const list = await scroller(page);
    await list.evaluate((el, y) => (el.scrollTop = y), ROW * 500);
    await expect.poll(async () => (await drawn(page)).missing).toEqual([]);
    // A steady scroll of a few rows a frame, with a jump now and then, down and then up.
    const down = Array.from({ length: 60 }, (_, i) => (i % 15 === 14 ? 14 : 2.5));
    const moves = [...down, ...down.map((d) => -d)];
    let at = 500;
    for (const [i, rows] of moves.entries()) {
      at += rows;
      const { gap, unready } = await scrollFrame(list, ROW * at, rows);
      expect({ gap, unready }, `step ${i}, row ${at}`).toEqual({ gap: [], unready: [] });
    }
    // Rows drawn quick on the way are whole once the list settles.
    await expect.poll(async () => (await drawn(page)).missing).toEqual([]);
    const { rows } = await drawn(page);
    for (const row of rows) expect(row.name, `row ${row.index}`).toBe(row.expected);
    await context.close();
  });

  it('builds only the rows in view in the frame of a jump past the drawn ones, the rows ahead a task later', async () => {
    const { context, page } = await openLongDay();
    const list = await scroller(page);
    await list.evaluate((el, y) => (el.scrollTop = y), ROW * 200);
    await expect.poll(async () => (await drawn(page)).missing).toEqual([]);
    await nextFrames(page);
    for (const [at, direction] of [
      [900, 1],
      [2400, 1],
      [1500, -1],
    ] as const) {
      const seen = await scrollFrame(list, ROW * at, direction);
      expect({ gap: seen.gap, unready: seen.unready }, `row ${at}`).toEqual({ gap: [], unready: [] });
      // 740 px of rows 83 px high: ten rows at most cross the visible part.
      expect(seen.inFrame, `row ${at}`).toBeLessThanOrEqual(10);
    }
    await context.close();
  });

  it('draws the rows it flies past as their times and name, and every row whole once it settles', async () => {
    const { context, page } = await openLongDay();
    const list = await scroller(page);
    await list.evaluate((el, y) => (el.scrollTop = y), ROW * 100);
    await expect.poll(async () => (await drawn(page)).missing).toEqual([]);
    await nextFrames(page);
    // Twenty rows a frame, a fast fling's pace, then a stop; what each frame shows.
    const frames = await list.evaluate(
      (el, rowPx) =>
        new Promise<{ rows: number; quick: number; named: number }[]>((done) => {
          const seen: { rows: number; quick: number; named: number }[] = [];
          const step = (n: number) => {
            const rows = [...document.querySelectorAll('schedule-page .fixed-row .schedule-row')];
            seen.push({
              rows: rows.length,
              quick: rows.filter((r) => !r.querySelector('.schedule-row-lines')).length,
              named: rows.filter((r) => r.querySelector('.schedule-row-name')?.textContent?.trim()).length,
            });
            if (n === 0) return done(seen);
            el.scrollTop += 20 * rowPx;
            requestAnimationFrame(() => step(n - 1));
          };
          requestAnimationFrame(() => step(30));
        }),
      ROW,
    );
    const flying = frames.slice(5);
    expect(flying.every((f) => f.named === f.rows)).toBe(true);
    expect(Math.max(...flying.map((f) => f.quick))).toBeGreaterThan(10);
    // A quick row has no favourite button, and keeps its room: its name wraps as it will.
    const quickRow = await page.evaluate(() => {
      const row = document.querySelector('schedule-page .schedule-row.flying');
      return (
        row && {
          fav: row.querySelectorAll('.schedule-row-fav').length,
          pad: getComputedStyle(row).paddingRight,
        }
      );
    });
    expect(quickRow).toEqual({ fav: 0, pad: '48px' });
    // Settled: each row has its lines and its favourite again, the session's own.
    await expect
      .poll(() => page.locator('schedule-page .schedule-row:not(:has(.schedule-row-lines))').count())
      .toBe(0);
    const { rows, missing } = await drawn(page);
    expect(missing).toEqual([]);
    for (const row of rows) {
      expect(row.name, `row ${row.index}`).toBe(row.expected);
      expect(row.pressed, `favourite of row ${row.index}`).toBe(row.favourite);
    }
    expect(await page.locator('schedule-page .schedule-row.flying').count()).toBe(0);
    expect(await page.locator('schedule-page .schedule-row-fav').count()).toBe(rows.length);
    await context.close();
  });

  it('keeps the focus on the same session\u2019s favourite while the keyboard scrolls the list', async () => {
    const { context, page } = await openLongDay();
    const list = await scroller(page);
    await list.evaluate((el, y) => (el.scrollTop = y), ROW * 600);
    const row = page.locator('schedule-page .schedule-row', {
      has: page.locator('.schedule-row-name', { hasText: /^\s*Sesión de prueba 580\s*$/ }),
    });
    await row.waitFor();
    await row.locator('.schedule-row-open').focus();
    await page.keyboard.press('Tab');
    const focusedName = () =>
      page.evaluate(
        () =>
          document.activeElement
            ?.closest('.schedule-row')
            ?.querySelector('.schedule-row-name')
            ?.textContent?.trim() ?? null,
      );
    const focusedIsFav = () =>
      page.evaluate(() => document.activeElement?.classList.contains('schedule-row-fav'));
    expect(await focusedIsFav()).toBe(true);
    expect(await focusedName()).toBe('Sesión de prueba 580');
    const top = await list.evaluate((el) => el.scrollTop);

    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('ArrowDown');
      await nextFrames(page);
    }
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(top);
    expect(await focusedIsFav()).toBe(true);
    expect(await focusedName()).toBe('Sesión de prueba 580');
    // The key acts on the focused row's session.
    await page.keyboard.press('Space');
    await expect.poll(() => row.locator('.schedule-row-fav').getAttribute('aria-pressed')).toBe('true');
    const marked = await page.evaluate(() => {
      const favourites: string[] = (
        document.querySelector('schedule-page') as unknown as {
          services: { userData: { favorites: string[] } };
        }
      ).services.userData.favorites;
      return (
        document.querySelector('schedule-page fixed-row-list') as unknown as {
          items: { _id: string; name: string }[];
        }
      ).items
        .filter((s) => favourites.includes(s._id))
        .map((s) => s.name);
    });
    expect(marked).toContain('Sesión de prueba 580');
    expect(marked.filter((n) => n.startsWith('Sesión de prueba'))).toEqual(['Sesión de prueba 580']);
    await context.close();
  });
});

describe('the pool of row elements', () => {
  /** Rows in the page's order are in list order, and each shows the session at its place. */
  async function expectInOrder(page: Page, at: string) {
    await expect.poll(async () => (await drawn(page)).missing, { message: at }).toEqual([]);
    const { rows } = await drawn(page);
    const indices = rows.map((r) => r.index);
    expect(indices, at).toEqual([...indices].sort((a, b) => a - b));
    expect(new Set(indices).size, at).toBe(indices.length);
    for (const row of rows) expect(row.name, `${at}, row ${row.index}`).toBe(row.expected);
    return rows;
  }

  it('keeps the page order the list order scrolling down, up and far, and a focused row its session', async () => {
    const { context, page } = await openLongDay();
    const list = await scroller(page);
    await list.evaluate((el, y) => (el.scrollTop = y), ROW * 300);
    const shown = await expectInOrder(page, 'at row 300');
    // A row in view: which rows beyond it are drawn depends on how the list got there.
    const name = shown.find((r) => r.index >= 300 && r.name.startsWith('Sesión de prueba'))!.name;
    const exactly = new RegExp(`^\\s*${name}\\s*$`);
    const focusedRow = page.locator('schedule-page .schedule-row', {
      has: page.locator('.schedule-row-name', { hasText: exactly }),
    });
    await focusedRow.locator('.schedule-row-open').focus();
    const focused = () =>
      page.evaluate(() => {
        const row = document.activeElement?.closest<HTMLElement>('.fixed-row');
        return row
          ? {
              name: row.querySelector('.schedule-row-name')!.textContent!.trim(),
              top: row.offsetTop,
            }
          : null;
      });
    const start = await focused();
    expect(start?.name).toBe(name);

    // Row by row down and up, as a fling draws its frames, then far away both ways and back.
    const steps = [
      ...Array.from({ length: 12 }, (_, i) => 300 + 3 * (i + 1)),
      ...Array.from({ length: 12 }, (_, i) => 336 - 4 * (i + 1)),
      2900,
      40,
      1700,
      300,
    ];
    for (const at of steps) {
      await list.evaluate((el, y) => (el.scrollTop = y), ROW * at);
      await nextFrames(page);
      await expectInOrder(page, `at row ${at}`);
      // Out of view or not, the focused element still shows its own session at its own place.
      expect(await focused(), `focus at row ${at}`).toEqual(start);
    }
    // Back in view, the focus acts on its own session.
    await page.keyboard.press('Enter');
    await expect
      .poll(() =>
        page
          .locator('session-detail-page .session-detail-name, session-detail-page h1')
          .first()
          .textContent(),
      )
      .toMatch(exactly);
    await context.close();
  });

  it('draws every row anew when a search replaces the rows', async () => {
    const { context, page } = await openLongDay();
    const list = await scroller(page);
    await list.evaluate((el, y) => (el.scrollTop = y), ROW * 40);
    await expectInOrder(page, 'before the search');
    await page.locator('.schedule-search-button').click();
    const input = page.locator('schedule-page ion-searchbar input');
    const count = () =>
      page.evaluate(
        () =>
          (document.querySelector('schedule-page fixed-row-list') as unknown as { items: unknown[] }).items
            .length,
      );
    let before = await count();
    for (const query of ['12', '7', '1234']) {
      await input.fill(query);
      await expect.poll(count, { message: query }).not.toBe(before);
      before = await count();
      await nextFrames(page);
      const rows = await expectInOrder(page, `searching "${query}"`);
      expect(rows.length).toBeGreaterThan(0);
    }
    await context.close();
  });
});
