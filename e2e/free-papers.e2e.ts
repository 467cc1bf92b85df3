/*
 * Drives the free papers screen in a real browser and reads back what it shows: the oral
 * programme, the poster list behind the second segment button, and the scroll position when
 * switching between them. Tests start from `open`, which returns once the ten oral rows are there.
 * After each switch they poll the row count, ten for oral and one for posters, before reading
 * further, because the reading helpers take the rows as they stand at that moment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tap, useBrowser, openApp, SEEN_TUTORIAL, START } from './support';

const browser = useBrowser();

const screen = (page: Page) => page.locator('free-papers-listview-page');
const rows = (page: Page) => screen(page).locator('ion-item.free-paper');

/**
 * One row as the attendee sees it, in plain values that can be passed out of the browser.
 * `location` and `university` count elements, so 0 means no such line is drawn; `time` and
 * `infoColor` are null when their element is absent.
 */
interface Row {
  name: string;
  timer: boolean;
  speakers: string[];
  location: number;
  university: number;
  time: string | null;
  background: string;
  color: string;
  infoColor: string | null;
}

/**
 * Reads all rows in one pass inside the page, so they belong to the same moment. The callback runs
 * in the browser and can't reach this file's variables, which is why its helper is defined within
 * it.
 */
function readRows(page: Page): Promise<Row[]> {
  return rows(page).evaluateAll((items) =>
    items.map((item) => {
      const text = (sel: string) =>
        [...item.querySelectorAll<HTMLElement>(sel)].map((e) => e.innerText.trim());
      const info = item.querySelector('.free-paper-info');
      // The two kinds of colour come back in different forms: the custom property `--background`
      // as it was written, such as `#df5f40`, and computed colours as `rgb(...)`. Expected values
      // must follow the same forms.
      const style = getComputedStyle(item);
      return {
        name: text('.free-paper-name')[0],
        timer: !!item.querySelector('.free-paper-name ion-icon[name="timer"]'),
        speakers: text('.free-paper-speaker'),
        location: item.querySelectorAll('.free-paper-location').length,
        university: item.querySelectorAll('.free-paper-university').length,
        time: text('.free-paper-time')[0] ?? null,
        background: style.getPropertyValue('--background').trim(),
        color: getComputedStyle(item.querySelector('.free-paper-name')!).color,
        infoColor: info ? getComputedStyle(info).color : null,
      };
    }),
  );
}

/**
 * `innerText` turns a rendered line break into a newline, which is why the expected captions
 * contain one.
 */
const caption = (page: Page) =>
  screen(page)
    .locator('.free-papers-caption')
    .evaluate((el) => ({
      text: (el as HTMLElement).innerText,
      bold: el.querySelector('b')?.textContent ?? null,
    }));

async function open(viewport?: { width: number; height: number }) {
  const app = await openApp(browser(), { stored: SEEN_TUTORIAL, path: '#/FreePapersListviewPage', viewport });
  // Ten is the seven talks and three breaks listed in the first test; a change to the programme
  // data changes this number too.
  await expect.poll(() => rows(app.page).count(), START).toBe(10);
  return app;
}

describe('free papers', () => {
  it('open on the oral programme: talks with their speaker and time, breaks highlighted with the timer', async () => {
    const { page, context } = await open();
    expect(await screen(page).locator('ion-title').textContent()).toBe('Trabajos Libres');
    expect(await caption(page)).toEqual({
      text: 'Programa de Trabajos Libres del Quellara 2019 - Presentación Oral.\n(Salón A303 | Jueves 11 Jul.)',
      bold: '(Salón A303 | Jueves 11 Jul.)',
    });
    const all = await readRows(page);
    const breaks = all.filter((r) => r.name === 'Receso');
    expect(breaks.map((r) => r.time)).toEqual(['9:45 - 10:00', '10:45 - 11:00', '11:45 - 12:00']);
    for (const r of breaks) {
      expect(r).toMatchObject({
        timer: true,
        speakers: [],
        background: '#df5f40',
        color: 'rgb(255, 255, 255)',
      });
      expect(r.infoColor).toBe('rgb(255, 255, 255)');
    }
    const talks = all.filter((r) => r.name !== 'Receso');
    expect(talks.map((r) => r.time)).toEqual([
      '9:00 - 9:20',
      '9:25 - 9:45',
      '10:00 - 10:20',
      '10:25 - 10:45',
      '11:00 - 11:20',
      '11:25 - 11:45',
      '12:00 - 12:20',
    ]);
    for (const r of talks) {
      expect(r.timer).toBe(false);
      expect(r.speakers).toHaveLength(1);
      expect(r.background).not.toBe('#df5f40');
      // Grey information lines, and none for the empty room and university.
      expect(r.infoColor).not.toBe('rgb(255, 255, 255)');
      expect(r.infoColor).not.toBe(r.color);
      expect([r.location, r.university]).toEqual([0, 0]);
    }
    await context.close();
  });

  it('"Carteles" shows the poster with its two speakers and no time, under the poster caption; a tap on a row does nothing', async () => {
    const { page, context } = await open();
    await tap(page, screen(page).locator('ion-segment-button[value="tab2"]'));
    await expect.poll(() => rows(page).count()).toBe(1);
    const [poster] = await readRows(page);
    expect(poster).toMatchObject({ timer: false, time: null, location: 0, university: 0 });
    expect(poster.speakers).toHaveLength(2);
    expect(await caption(page)).toEqual({
      text: 'Programa de Trabajos Libres del Quellara 2019 - Trabajos a Cartel\n( 11 al 13 de Julio de 2019)',
      bold: '( 11 al 13 de Julio de 2019)',
    });

    // Everything a tap on a row might alter within the screen, gathered so that before and after
    // can be compared as a whole.
    const shown = async () => ({
      rows: await readRows(page),
      caption: await caption(page),
      segment: await screen(page)
        .locator('ion-segment')
        .evaluate((el) => (el as HTMLIonSegmentElement).value),
    });
    const before = await shown();
    const url = page.url();
    // Tag names of the pages in the main navigation, in order: a page pushed on top would show
    // here even if the address stayed the same.
    const stack = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('ion-nav#main-content > *')].map((el) => el.tagName.toLowerCase()),
      );
    const stackBefore = await stack();
    await tap(page, rows(page).first());
    // That nothing happens can't be polled for, so a navigation gets 400 ms to begin before the
    // comparison.
    await page.waitForTimeout(400);
    expect(await shown()).toEqual(before);
    expect(page.url()).toBe(url);
    expect(await stack()).toEqual(stackBefore);

    await tap(page, screen(page).locator('ion-segment-button[value="tab1"]'));
    await expect.poll(() => rows(page).count()).toBe(10);
    await context.close();
  });

  it('after scrolling down and switching to "Carteles" and back, the oral list shows from its top', async () => {
    // Low enough that the poster list scrolls too, so its scrolled place could be carried over.
    const { page, context } = await open({ width: 360, height: 260 });
    const content = screen(page).locator('ion-content');
    // `ion-content` scrolls an inner element, handed out through a promise; the host's own
    // `scrollTop` would not tell the position.
    const scrollTop = () =>
      content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
    // A duration of 0 jumps without animation.
    const toBottom = () => content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await toBottom();
    // Proves the list really moved; without it, the later zero would also pass on a list that
    // never scrolled.
    await expect.poll(scrollTop).toBeGreaterThan(300);

    await tap(page, screen(page).locator('ion-segment-button[value="tab2"]'));
    await expect.poll(() => rows(page).count()).toBe(1);
    await expect.poll(scrollTop).toBe(0);
    await toBottom();
    // The single poster leaves little to scroll, hence the lower bar than the 300 above. This
    // offset must not carry over to the oral list.
    await expect.poll(scrollTop).toBeGreaterThan(10);
    await tap(page, screen(page).locator('ion-segment-button[value="tab1"]'));
    await expect.poll(() => rows(page).count()).toBe(10);
    await expect.poll(scrollTop).toBe(0);
    // Checks the place on screen as well as the scroll number: the first row must start within 2
    // pixels of the content's top, so a gap of 1 passes and a gap of 2 fails.
    const firstRow = await rows(page).first().boundingBox();
    const contentBox = await content.boundingBox();
    expect(Math.abs(firstRow!.y - contentBox!.y)).toBeLessThan(2);
    await context.close();
  });
});
