/*
 * Opens screens under a light and a dark system setting and compares the colours the browser
 * computes or paints. Named colours are driven by the CASES table and must equal a fixed value in
 * both schemes, while surfaces are judged by luminance, since only their lightness matters. open()
 * loads the app as usual, openWithTracks() alters the installed data and cuts off the server, and
 * openPageAlone() holds back scripts and styles so that the first frame stays on screen. Each
 * scheme gets a browser context of its own, so nothing carries over between them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { colorOfTrack } from '../src/ui/track-colors';
import {
  tap,
  useBrowser,
  openApp,
  SEEN_TUTORIAL,
  START,
  ANDROID,
  PHONE,
  TABLET,
  type PageOptions,
} from './support';

// The dark theme follows the system: the congress's named colours stay exactly as they are, the
// surfaces and their text turn dark, and the page is dark from its first frame.

const browser = useBrowser();

const NOW = '2019-07-11T10:30:00';
type Scheme = 'light' | 'dark';

/** "rgb(r, g, b)" of a #rrggbb colour, as computed styles give it. */
const rgb = (hex: string) => {
  // Two hex digits per channel: #446084 is shifted and masked into 0x44, 0x60 and 0x84, giving
  // rgb(68, 96, 132).
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** Relative luminance of a computed "rgb(…)" or "rgba(…)" colour, 0 black to 1 white. */
const luminance = (css: string) => {
  // Alpha is dropped, so a transparent rgba(0, 0, 0, 0) counts as black. Callers must therefore
  // pick an element that paints its own ground.
  const [r, g, b] = css
    .match(/[\d.]+/g)!
    .slice(0, 3)
    .map(Number);
  // Undoes the sRGB curve, since luminance is a sum of linear light: a mid grey of 128 becomes
  // about 0.216, not 0.5.
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  // The weights add up to 1, so white gives 1; green counts most because the eye is most sensitive
  // to it.
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};

async function open(colorScheme: Scheme, path: string, settle: string, extra: Partial<PageOptions> = {}) {
  // extra is spread last and replaces whole options: a caller that passes stored must include
  // SEEN_TUTORIAL itself.
  const app = await openApp(browser(), { stored: SEEN_TUTORIAL, now: NOW, colorScheme, path, ...extra });
  await app.page.locator(settle).first().waitFor(START);
  // Waits until no toast is in the DOM, so none lies over what is tapped or read next.
  await expect.poll(() => app.page.locator('ion-toast').count(), START).toBe(0);
  return app;
}

const TRACKED = '1D20190711T1000R020-166';
/**
 * The order matters: the row's dot takes its colour from the first track, and the chip case checks
 * the second.
 */
const TRACKS = ['Cirugía', 'Endodoncia'];

/** The installed programme with tracks on one session, and the server out of reach, so it stays so. */
async function openWithTracks(colorScheme: Scheme, path: string, settle: string) {
  const context = await browser().newContext({ viewport: PHONE, locale: 'es-MX', colorScheme });
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date(NOW));
  // Fetches the real file and changes a single session, so the rest of the programme stays as
  // installed. The routes are set before goto(), because the app may ask for the data as soon as
  // it starts. An id missing from the file makes the non-null access throw.
  await page.route('**/assets/data/data.json', async (route) => {
    const file = (await (await route.fetch()).json()) as {
      rows: { id: string; doc: { tracks?: string[] } }[];
    };
    file.rows.find((r) => r.id === TRACKED)!.doc.tracks = TRACKS;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(file) });
  });
  await page.route(`${inject('serverUrl')}/**`, (route) => route.abort());
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
  await page.goto(`${inject('appUrl')}/${path}`);
  await page.locator(settle).first().waitFor(START);
  return { page, context };
}

/** The page alone: neither the app's script nor any style file ever arrives. */
async function openPageAlone(
  colorScheme: Scheme,
  path: string,
  stored: Record<string, string>,
  viewport = TABLET,
) {
  const context = await browser().newContext({ viewport, locale: 'es-MX', colorScheme });
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date(NOW));
  // A handler that neither answers nor aborts leaves the request pending, so the page sees no load
  // and no error. The pattern wants .js or .css at the end of the path or before a query or hash,
  // so data.json is not caught.
  await page.route(/\/assets\/[^?#]*\.(?:js|css)(?:[?#].*)?$/, () => undefined);
  await context.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, stored);
  // With scripts and styles pending the load event would not come, so goto() returns as soon as
  // the response is committed.
  await page.goto(`${inject('appUrl')}/${path}`, { waitUntil: 'commit' });
  return { page, context };
}

/**
 * A custom property comes back as its declared text, such as #446084, while an ordinary colour
 * property comes back as rgb(…). Without a pseudo-element the second argument is undefined and the
 * element itself is read.
 */
const style = (page: Page, selector: string, property: string, pseudo?: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, [p, pe]) => getComputedStyle(el, pe).getPropertyValue(p), [property, pseudo] as const);

interface Case {
  what: string;
  path: string;
  settle: string;
  /** Opened with tracks on one session, from the installed programme alone. */
  tracks?: boolean;
  /** Brings up what is checked, once `settle` shows. */
  open?: (page: Page) => Promise<void>;
  selector: string;
  /** The selected element's pseudo-element that shows the colour ('::after'), if not the element. */
  pseudo?: string;
  /**
   * Decides the form of expected: hex text for a custom property such as --background, rgb() for a
   * real one such as color.
   */
  property: string;
  /** The colour it must have in light and dark alike. */
  expected: string | ((page: Page) => Promise<string>);
}

/**
 * Each entry leads from a path, through the element that shows the screen is ready, to one
 * property of one element. Where a selector matches several elements, the first is read.
 */
const CASES: Case[] = [
  {
    what: "the header bar, in the status bar's #446084",
    path: ANDROID,
    settle: 'schedule-page .schedule-row',
    selector: 'schedule-page ion-header ion-toolbar.ion-color-primary',
    property: '--ion-color-base',
    expected: '#446084',
  },
  {
    what: 'the inbox badge, "secondary"',
    path: `${ANDROID}#/Notifications`,
    settle: 'notifications-page ion-title',
    selector: 'ion-menu ion-badge.ion-color-secondary',
    property: 'background-color',
    expected: rgb('#1fa8a0'),
  },
  {
    what: 'the active menu entry\'s icon, "secondary"',
    path: `${ANDROID}#/Notifications`,
    settle: 'notifications-page ion-title',
    selector: 'ion-menu ion-icon.ion-color-secondary',
    property: 'color',
    expected: rgb('#1fa8a0'),
  },
  {
    what: 'the inbox\'s "Borrar", "danger"',
    path: `${ANDROID}#/Notifications`,
    settle: 'notifications-page .notification-row',
    selector: 'notifications-page ion-item-option.ion-color-danger',
    property: 'background-color',
    expected: rgb('#c62f3f'),
  },
  {
    what: '"Restablecer Filtros", "danger"',
    path: ANDROID,
    settle: 'schedule-page .schedule-row',
    // This button belongs to the filter page, which is not up until the schedule's filter button
    // has been tapped.
    open: (page) => tap(page, page.locator('.schedule-filter-button').first()),
    selector: 'schedule-filter-page ion-button.ion-color-danger',
    property: '--ion-color-base',
    expected: '#c62f3f',
  },
  {
    what: 'a break row of the free papers, #df5f40',
    path: `${ANDROID}#/FreePapersListviewPage`,
    settle: 'free-papers-listview-page .free-paper-break',
    selector: 'free-papers-listview-page .free-paper-break',
    property: '--background',
    expected: '#df5f40',
  },
  {
    what: 'the text of a break row, white',
    path: `${ANDROID}#/FreePapersListviewPage`,
    settle: 'free-papers-listview-page .free-paper-break',
    selector: 'free-papers-listview-page .free-paper-break .free-paper-info',
    property: 'color',
    expected: rgb('#ffffff'),
  },
  {
    what: "a schedule row's track dot, its first track's colour",
    path: ANDROID,
    tracks: true,
    settle: 'schedule-page .schedule-row-times.dotted',
    selector: 'schedule-page .schedule-row-times.dotted',
    pseudo: '::after',
    property: 'background-color',
    expected: rgb(colorOfTrack(TRACKS[0])!),
  },
  {
    what: "a session's track chips, each its track's colour",
    path: `${ANDROID}#/sessionDetail/${TRACKED}`,
    tracks: true,
    settle: 'session-detail-page ion-chip',
    selector: 'session-detail-page ion-chip >> nth=1',
    property: 'background-color',
    expected: rgb(colorOfTrack(TRACKS[1])!),
  },
];

describe('named colours in dark', () => {
  // The description is put in front of each case because %s takes the first element for the test's
  // title.
  it.each(CASES.map((c) => [c.what, c] as const))('%s: the same in light and dark', async (_, c) => {
    const seen: Record<Scheme, string> = { light: '', dark: '' };
    for (const scheme of ['light', 'dark'] as const) {
      const { page, context } = c.tracks
        ? await openWithTracks(scheme, c.path, c.settle)
        : await open(scheme, c.path, c.settle, {
            stored: {
              ...SEEN_TUTORIAL,
              notifications: JSON.stringify([
                { notificationID: 'd-1', title: 'Aviso', body: 'Texto del aviso', read: true },
              ]),
            },
          });
      await c.open?.(page);
      // Attached is enough, since computed colours can be read from hidden elements too: the
      // delete option lies behind its row until it is swiped, and the menu may be closed.
      await page
        .locator(c.selector)
        .first()
        .waitFor({ state: 'attached', ...START });
      // Custom properties can keep the spaces and letter case of their declaration, so both are
      // evened out before comparing.
      seen[scheme] = (await style(page, c.selector, c.property, c.pseudo)).trim().toLowerCase();
      const expected = typeof c.expected === 'string' ? c.expected : await c.expected(page);
      expect(seen[scheme], scheme).toBe(expected.toLowerCase());
      await context.close();
    }
    // expected may be a function asked anew on each page and could answer differently per scheme,
    // so the two readings are also compared directly.
    expect(seen.dark).toBe(seen.light);
  });

  it('the tracks of the cases above have colours of their own', () => {
    // Guards the table: a track without a colour would make those cases compare nothing.
    const colours = TRACKS.map((t) => colorOfTrack(t));
    // A track without a colour becomes an empty string here and fails the pattern.
    expect(colours.every((c) => /^#[0-9a-f]{6}$/i.test(c ?? ''))).toBe(true);
    // Two different colours are needed, or the chip case could pass with the first track's colour
    // on the second chip.
    expect(new Set(colours).size).toBe(2);
  });
});

/** Surfaces of a few screens: their ground and their text, as drawn. */
const SURFACES = [
  {
    name: 'schedule',
    path: ANDROID,
    settle: 'schedule-page .schedule-row',
    ground: 'schedule-page .schedule-row',
    text: 'schedule-page .schedule-row-name',
  },
  {
    name: 'speakers',
    path: `${ANDROID}#/speakerList`,
    settle: 'speaker-list-page .speaker-row',
    ground: 'speaker-list-page .speaker-row',
    text: 'speaker-list-page .speaker-row',
  },
  {
    name: 'session detail',
    path: `${ANDROID}#/sessionDetail/1D20190711T1000R020-166`,
    settle: 'session-detail-page .session-detail-name',
    ground: 'session-detail-page ion-content',
    text: 'session-detail-page .session-detail-name',
  },
  {
    name: 'workshops',
    path: `${ANDROID}#/workshopsPage`,
    settle: 'workshops-page .workshop-row',
    ground: 'workshops-page ion-content',
    text: 'workshops-page .workshop-name',
  },
];

describe("the free papers' information lines", () => {
  it('are grey in light and dark, and read on their ground', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const { page, context } = await open(
        scheme,
        `${ANDROID}#/FreePapersListviewPage`,
        'free-papers-listview-page .free-paper-info',
      );
      // Break rows are left out because their text is white in both schemes and would fail the
      // upper limit.
      const line = 'free-papers-listview-page ion-item:not(.free-paper-break) .free-paper-info';
      const colour = await style(page, line, 'color');
      const [r, g, b] = colour.match(/\d+/g)!.map(Number);
      // Grey: no hue to speak of, and neither black nor white.
      expect(Math.max(r, g, b) - Math.min(r, g, b), `${scheme} ${colour}`).toBeLessThanOrEqual(12);
      // Red alone is enough, as the check above keeps the other channels within 12 of it. For
      // example, rgb(120, 124, 130) has a spread of 10 and a red of 120, so it passes.
      expect(r, `${scheme} ${colour}`).toBeGreaterThan(60);
      expect(r, `${scheme} ${colour}`).toBeLessThan(200);
      await context.close();
    }
  });
});

describe('surfaces in dark', () => {
  // Both schemes are measured with the same selectors, so a rule that darkens the ground but
  // leaves the text dark, or changes the light theme too, fails.
  it.each(SURFACES.map((s) => [s.name, s] as const))(
    '%s: a dark ground with light text in dark, the other way round in light',
    async (_, s) => {
      for (const scheme of ['light', 'dark'] as const) {
        const { page, context } = await open(scheme, s.path, s.settle);
        // ion-content paints its ground through a variable of its own.
        const ground = s.ground.endsWith('ion-content')
          ? await page
              .locator(s.ground)
              .first()
              .evaluate((el) => {
                // The variable's raw text may be in any colour notation. Painting a probe with it
                // lets the browser turn it into rgb(…), which luminance() can read. The probe must
                // be in the document to have a computed style, and it is removed so the screen
                // stays as it was.
                const probe = document.createElement('div');
                probe.style.background = getComputedStyle(el).getPropertyValue('--background');
                el.append(probe);
                const colour = getComputedStyle(probe).backgroundColor;
                probe.remove();
                return colour;
              })
          : await style(page, s.ground, 'background-color');
        const text = await style(page, s.text, 'color');
        if (scheme === 'dark') {
          // In greys, 0.03 lets through at most rgb(48, 48, 48) as ground, and 0.3 asks for text
          // of at least rgb(149, 149, 149).
          expect(luminance(ground), `${scheme} ground ${ground}`).toBeLessThan(0.03);
          expect(luminance(text), `${scheme} text ${text}`).toBeGreaterThan(0.3);
        } else {
          // In greys, 0.9 asks for a ground of at least rgb(244, 244, 244), and 0.2 allows text up
          // to rgb(123, 123, 123).
          expect(luminance(ground), `${scheme} ground ${ground}`).toBeGreaterThan(0.9);
          expect(luminance(text), `${scheme} text ${text}`).toBeLessThan(0.2);
        }
        await context.close();
      }
    },
  );
});

/** The colour of the pixel at (x, y) of a screenshot, read back through a canvas. */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  const png = (await page.screenshot()).toString('base64');
  // The picture is decoded in a second page, so no canvas or script touches the one under test.
  const reader = await page.context().newPage();
  const colour = await reader.evaluate(
    async ([data, px, py]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      // The size and pixels are known only after decoding; without the wait the canvas could be
      // made empty.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // The picture comes from a data URL, which does not taint the canvas, so its pixels may be
      // read. The contexts used here keep the default scale of 1, so x and y are CSS pixels as
      // well.
      const [r, g, b] = ctx.getImageData(Number(px), Number(py), 1, 1).data;
      return `rgb(${r}, ${g}, ${b})`;
    },
    [png, x, y] as const,
  );
  await reader.close();
  return colour;
}

describe('the first frames in dark', () => {
  it.each([
    // A spot of bare ground beside a row's text, and below the bars.
    ['a returning start on a phone, with its early rows', PHONE, '#first-paint', [357, 700]],
    ['a deep link, which draws no early frame', TABLET, 'body', [1000, 740]],
  ] as const)("%s: dark before the app's styles, light in light", async (_, viewport, drawn, [x, y]) => {
    for (const scheme of ['light', 'dark'] as const) {
      // The hash path skips the early rows; the plain start address, with the tutorial already
      // seen, draws them.
      const path = drawn === 'body' ? '#/speakerList' : '';
      const { page, context } = await openPageAlone(scheme, path, SEEN_TUTORIAL, viewport);
      await page
        .locator(drawn)
        .first()
        .waitFor({ state: 'attached', ...START });
      // Nothing of the app has arrived: what shows is the page's own first style, the early
      // frame's when it draws one.
      expect(await page.locator('app-root').count()).toBe(0);
      // Style files still pending are not listed here. One sheet is the early frame's own; with
      // none, the dark ground of the deep link comes from no style sheet at all.
      expect(await page.evaluate(() => document.styleSheets.length)).toBe(drawn === 'body' ? 0 : 1);
      if (drawn === '#first-paint') {
        const ground = await style(page, '#first-paint', 'background-color');
        if (scheme === 'dark') expect(luminance(ground), ground).toBeLessThan(0.03);
        else expect(ground).toBe(rgb('#ffffff'));
      }
      // The painted pixel is what counts: body can compute as transparent while the browser's own
      // canvas behind it is dark or light.
      const seen = await pixel(page, x, y);
      if (scheme === 'dark') expect(luminance(seen), seen).toBeLessThan(0.03);
      else expect(luminance(seen), seen).toBeGreaterThan(0.9);
      await context.close();
    }
  });
});
