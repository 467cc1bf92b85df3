import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { earlyFontFamily } from '../src/first-screen/fonts';
import {
  holdAppBack,
  openApp,
  type PageOptions,
  PHONE,
  SEEN_TUTORIAL,
  START,
  TABLET,
  tabsShowing,
  useBrowser,
} from './support';

// The rows the page draws by itself before the app's script has loaded, and their hand-over to
// the app's own list.

const browser = useBrowser();

const KEY = 'quellara.firstScreen';
const FRIDAY = '2019-07-12T09:30:00';

const early = (page: Page) => page.locator('#first-paint');
const earlyNames = (page: Page) =>
  page.$$eval('#first-paint .fp-name', (els) => els.map((e) => e.textContent!.trim()));
const appNames = (page: Page) =>
  page.$$eval('schedule-page .schedule-row-name', (els) => els.map((e) => e.textContent!.trim()));
/** The text colour of each label `selector` finds, in page order. */
const labelColours = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((e) => getComputedStyle(e).color));

async function withoutApp(opts: PageOptions) {
  const app = await openApp(browser(), { ...opts, withoutApp: true });
  await app.page.waitForLoadState('load');
  return app;
}

describe('rows drawn before the app has loaded', () => {
  it('shows a returning attendee the day of the clock, then hands over to the same rows of the app', async () => {
    const before = await withoutApp({ now: FRIDAY, stored: SEEN_TUTORIAL });
    expect(await early(before.page).isVisible()).toBe(true);
    expect(await before.page.locator('#first-paint .fp-days .fp-on').textContent()).toBe('VIE 12/JUL');
    expect(await before.page.locator('#first-paint .fp-segment .fp-on').textContent()).toBe('Todas');
    const drawn = await earlyNames(before.page);
    expect(drawn.length).toBeGreaterThanOrEqual(6);
    const earlyLabels = await labelColours(
      before.page,
      '#first-paint .fp-segment span, #first-paint .fp-days span',
    );
    // It is a picture only: nobody can tab into it or hear it read out (its taps are kept for
    // the app's screen: early-taps.e2e.ts).
    expect(await early(before.page).getAttribute('aria-hidden')).toBe('true');
    await before.page.keyboard.press('Tab');
    expect(await before.page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await before.context.close();

    const after = await openApp(browser(), { now: FRIDAY, stored: SEEN_TUTORIAL });
    await expect.poll(() => appNames(after.page)).not.toEqual([]);
    await expect.poll(() => early(after.page).count()).toBe(0);
    expect((await appNames(after.page)).slice(0, drawn.length)).toEqual(drawn);
    // "Todas", "Favoritas" and the days keep their colours when the app's bars take over.
    await expect
      .poll(() => labelColours(after.page, 'schedule-page ion-segment-button ion-label'))
      .toEqual(earlyLabels);
    await after.context.close();
  });

  it('draws the next start in the Material type less the families the device lacks, pixel for pixel the same', async () => {
    const FONTS_KEY = 'quellara.firstScreenFonts';
    const { page, context } = await openApp(browser(), { now: FRIDAY, stored: SEEN_TUTORIAL });
    const kept = () => page.evaluate((k) => localStorage.getItem(k), FONTS_KEY);
    // Written in idle time after the app's first screen (up to 5 s later): longer than a start.
    await expect.poll(kept, { timeout: 30_000 }).toMatch(/^[0-2](:\d+)?$/);
    const keptValue = await kept();
    // Each word's drawn width, the frame's own type and its picture, as the next start's early
    // frame draws them once its icons are in.
    const drawn = async () => {
      await page.reload();
      await early(page).locator('.fp-icon svg').first().waitFor();
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      return {
        picture: await page.screenshot(),
        ...(await page.evaluate(() => ({
          fonts: document.getElementById('first-paint')!.style.fontFamily,
          widths: [
            ...document.querySelectorAll(
              '#first-paint :is(.fp-name, .fp-line span, .fp-days span, .fp-segment span, .fp-tab span)',
            ),
          ].map((e) => {
            const range = document.createRange();
            range.selectNodeContents(e);
            return range.getBoundingClientRect().width;
          }),
        }))),
      };
    };
    await holdAppBack(page);
    const trimmed = await drawn();
    await page.evaluate((k) => localStorage.removeItem(k), FONTS_KEY);
    const whole = await drawn();
    expect(whole.fonts).toBe('');
    expect(trimmed.fonts.replace(/"/g, "'")).toBe(earlyFontFamily(keptValue) ?? '');
    expect(trimmed.widths.length).toBeGreaterThan(20);
    expect(trimmed.widths).toEqual(whole.widths);
    expect(trimmed.picture.equals(whole.picture)).toBe(true);
    await context.close();
  });

  it.each([
    ['a link to a session', { stored: SEEN_TUTORIAL, path: '#/sessionDetail/1D20190711T1000R020-166' }],
    ['the speakers tab', { stored: SEEN_TUTORIAL, path: '#/tabs-page/conference-speakers' }],
  ])('draws nothing for %s', async (_, opts: PageOptions) => {
    const { page, context } = await withoutApp({ now: FRIDAY, ...opts });
    expect(await early(page).count()).toBe(0);
    await context.close();
  });

  it.each([
    ['a phone', PHONE],
    ['a wide screen', TABLET],
  ])(
    'on a first start on %s draws the welcome screen, word for word and in place, and hands over',
    async (_, viewport) => {
      const texts = (page: Page, selectors: string[]) =>
        page.evaluate(
          (list) =>
            list.map((s) => {
              const e = document.querySelector<HTMLElement>(s)!;
              const box = e.getBoundingClientRect();
              return { text: e.innerText.trim().toLowerCase(), x: Math.round(box.x), y: Math.round(box.y) };
            }),
          selectors,
        );
      const before = await withoutApp({ now: FRIDAY, viewport });
      expect(await early(before.page).isVisible()).toBe(true);
      const drawn = await texts(before.page, [
        '#first-paint .fp-title',
        '#first-paint .fp-welcome-logo',
        '#first-paint .fp-welcome-title',
        '#first-paint .fp-welcome-text',
      ]);
      const button = await texts(before.page, ['#first-paint .fp-text-button']);
      await before.context.close();

      const after = await openApp(browser(), { now: FRIDAY, viewport });
      const title = after.page.locator('welcome-page ion-title');
      await expect.poll(() => title.isVisible(), START).toBe(true);
      await expect.poll(() => early(after.page).count()).toBe(0);
      // Once the real screen has settled, it stands where the early one stood.
      await expect
        .poll(() =>
          texts(after.page, [
            'welcome-page ion-title',
            'welcome-page .welcome-logo',
            'welcome-page .welcome-title',
            'welcome-page .welcome-text',
          ]),
        )
        .toEqual(drawn);
      // The button's words; the toolkit's button draws them a pixel or two off the plain text.
      expect(button[0].text).toBe((await texts(after.page, ['welcome-page ion-button']))[0].text);
      await after.context.close();
    },
  );

  it('on a first start keeps a tap on "Continuar" made before the app is up', async () => {
    const { page, context } = await openApp(browser(), { now: FRIDAY, cpuSlowdown: 4 });
    const button = page.locator('#first-paint .fp-text-button');
    await button.waitFor({ state: 'visible' });
    const box = (await button.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await tabsShowing(page, 'schedule');
    await context.close();
  });

  it('on a wide screen draws the menu beside the rows, and hands over to the same rows of the app', async () => {
    const before = await withoutApp({ now: FRIDAY, stored: SEEN_TUTORIAL, viewport: TABLET });
    const logo = before.page.locator('#first-paint .fp-menu img');
    await expect.poll(() => logo.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(240);
    const drawn = await earlyNames(before.page);
    expect(drawn.length).toBeGreaterThanOrEqual(6);
    // The rows start where the app's content starts: right of the menu.
    const earlyRow = await before.page.locator('#first-paint .fp-row').first().boundingBox();
    await before.context.close();

    const after = await openApp(browser(), { now: FRIDAY, stored: SEEN_TUTORIAL, viewport: TABLET });
    await expect.poll(() => appNames(after.page)).not.toEqual([]);
    await expect.poll(() => early(after.page).count()).toBe(0);
    expect((await appNames(after.page)).slice(0, drawn.length)).toEqual(drawn);
    const real = await after.page.locator('schedule-page .schedule-row').first().boundingBox();
    expect(Math.round(earlyRow!.x)).toBe(Math.round(real!.x));
    expect(Math.round(earlyRow!.y)).toBe(Math.round(real!.y));
    await after.context.close();
  });

  it('on the next start draws what the attendee last saw: favourites marked, breaks filtered out', async () => {
    const options = JSON.stringify({
      room: 'all',
      track: 'all',
      showBreak: false,
      showLibre: true,
      showFinished: true,
    });
    const first = await openApp(browser(), { now: FRIDAY, stored: { ...SEEN_TUTORIAL, options } });
    const page = first.page;
    const favourite = page
      .locator('schedule-page .schedule-row', { has: page.locator('.schedule-row-fav') })
      .first();
    await favourite.waitFor();
    const name = (await favourite.locator('.schedule-row-name').textContent())!.trim();
    await favourite.locator('.schedule-row-fav').click();
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k) ?? '', KEY))
      .toContain('ios-checkmark-circle');
    // The next start, the app's script held back.
    await holdAppBack(page);
    await page.reload();
    await page.waitForLoadState('load');
    const names = await earlyNames(page);
    expect(names).toContain(name);
    expect(names.some((n) => n.toLowerCase() === 'receso')).toBe(false);
    const marked = await page.$$eval('#first-paint .fp-row', (rows) =>
      rows
        .filter((r) => r.querySelector('.fp-added'))
        .map((r) => r.querySelector('.fp-name')!.textContent!.trim()),
    );
    expect(marked).toEqual([name]);
    await first.context.close();
  });

  it("selects no words where a finger presses a control, as the app's buttons do", async () => {
    const { page, context } = await withoutApp({ now: FRIDAY, stored: SEEN_TUTORIAL });
    // The row last: a tap on a row may open its detail over the rest.
    for (const control of ['.fp-segment span', '.fp-days span', '.fp-tab', '.fp-row .fp-name']) {
      const box = (await page.locator(`#first-paint ${control}`).first().boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      expect(await page.evaluate(() => getSelection()?.type), control).toBe('None');
      await page.mouse.up();
    }
    await context.close();
  });

  it('shows kept text as text', async () => {
    const hostile = '<img src=x onerror=window.__xss=1>';
    const row = {
      timeStart: '09:00',
      timeEnd: '10:00',
      isBreak: false,
      name: hostile,
      room: hostile,
      endsAt: 0,
    };
    const kept = {
      v: 2,
      dates: ['2019-07-11', '2019-07-12', '2019-07-13'],
      showFinished: true,
      days: { '2019-07-11': [], '2019-07-12': [{ ...row, speaker: hostile }], '2019-07-13': [] },
    };
    const { page, context } = await withoutApp({
      now: FRIDAY,
      stored: SEEN_TUTORIAL,
    });
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, JSON.stringify(kept)]);
    await page.reload();
    await page.waitForLoadState('load');
    expect(await earlyNames(page)).toEqual([hostile]);
    expect(await page.locator('#first-paint img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    await context.close();
  });
});
