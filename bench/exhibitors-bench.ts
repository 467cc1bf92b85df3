import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { testSettings } from '../server/test-server';
import { SHIPPED_DATES } from '../src/config/app-config';
import { exhibitor } from '../src/programme/test-fixtures';
import { measurePair, type PairOptions, type Row, type Stopwatch } from './harness';
import { allDocsText, scaledDocs, type ProgrammeDoc } from './scaled-programme';
import { launchChromium, serveApp, type ServedApp } from './served-app';
import { rowTiming } from './first-screen-bench';

// The built app's exhibitor list with 2,000 exhibitors against its schedule list with 2,000
// sessions in one day, both from the same installed programme, in Chromium with a 4× slower CPU:
// the first row on screen, and each keystroke of a search until the list has been redrawn. Then
// the floor map's paint of a 20-stand exhibitor against the plan alone.

const COUNT = 2000;
const TWENTY = '11-30';
const SERVER_PORT = 9;
const LOGO = readFileSync('public/assets/img/logo_brevik.png');

function seed(): string {
  const docs = scaledDocs({
    sessions: COUNT,
    speakers: 200,
    exhibitors: COUNT - 1,
    dates: [SHIPPED_DATES[0]],
  });
  // First by name, so the floor map is one tap away.
  const twenty = exhibitor({ _id: '3D1556999999999', name: 'Aaa Veinte Stands', stand: TWENTY });
  const all: ProgrammeDoc[] = [...docs, twenty].sort((a, b) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0));
  return allDocsText(all);
}

export interface ExhibitorBench {
  rows: Row[];
  /** Rows in the page once the first one showed, for both lists. */
  domRows: string;
}

export async function exhibitorBenches(opts: {
  open: PairOptions;
  typing: PairOptions;
  paint: PairOptions;
}): Promise<ExhibitorBench> {
  const settings = testSettings();
  // Nothing answers there, and every request to it is refused: the installed programme stays.
  settings.app.mainDbUrl = `http://localhost:${SERVER_PORT}/quellara_2019_main`;
  settings.app.ratingsDbUrl = `http://localhost:${SERVER_PORT}/quellara_2019_ratings`;
  let app: ServedApp | undefined;
  let browser: Browser | undefined;
  try {
    app = await serveApp(settings, { tmpPrefix: 'quellara-bench-exhibitors-' });
    const appUrl = app.url;
    const seedText = seed();
    browser = await launchChromium();

    type Until = 'exhibitor-row' | 'schedule-list-row';
    /** Opens the app at `hash` and answers when the first row of the list showed. */
    const open = async (
      hash: string,
      until: Until,
    ): Promise<{ context: BrowserContext; page: Page; ms: number }> => {
      const context = await browser!.newContext({ viewport: { width: 360, height: 740 }, locale: 'es-MX' });
      await context.addInitScript(rowTiming, ['', until, '']);
      const page = await context.newPage();
      await page.route('**/assets/data/data.json', (r) =>
        r.fulfill({ contentType: 'application/json', body: seedText }),
      );
      await page.route(`http://localhost:${SERVER_PORT}/**`, (r) => r.abort());
      await page.route('https://**', (r) => r.abort());
      // The exhibitors' logos load, as a real list's do (the later route is tried first). An
      // aborted one was swapped for the placeholder whenever its failure came back, and that put
      // the bench's own round trips into a keystroke's time (40 to 165 ms for the same key).
      await page.route(/^https:\/\/media\.quellara\.example\/expositores\//, (r) =>
        r.fulfill({ contentType: 'image/png', body: LOGO }),
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The day of the 2,000 sessions.
      await page.clock.setFixedTime(new Date('2019-07-11T08:00:00'));
      await page.goto(`${appUrl}/${hash}`);
      const painted = await page.waitForFunction(
        () => (window as unknown as { rowPaintedAt?: number }).rowPaintedAt,
        undefined,
        { timeout: 60000, polling: 50 },
      );
      return { context, page, ms: (await painted.jsonValue()) as number };
    };

    const lists = {
      exhibitors: {
        hash: '#/ExhibitorsPage',
        until: 'exhibitor-row' as const,
        rows: 'exhibitors-page .exhibitor-row',
      },
      schedule: { hash: '', until: 'schedule-list-row' as const, rows: 'schedule-page .schedule-row' },
    };
    const dom: Record<string, number> = {};
    const firstRow = (which: keyof typeof lists) => async (watch: Stopwatch) => {
      const list = lists[which];
      const { context, page, ms } = await open(list.hash, list.until);
      watch.elapsed = ms;
      dom[which] = await page.locator(list.rows).count();
      await context.close();
    };
    const shown = await measurePair(firstRow('exhibitors'), firstRow('schedule'), opts.open);

    /** Types `text` one key at a time; answers the summed time from each key to the list's next frame. */
    const typeTimed = (page: Page, input: string, list: string, text: string) =>
      page.evaluate(
        async ({ input, list, text }) => {
          const field = document.querySelector<HTMLInputElement>(input)!;
          const target = document.querySelector(list)!;
          let last = 0;
          const watcher = new MutationObserver(() =>
            requestAnimationFrame(() => {
              last = performance.now();
            }),
          );
          watcher.observe(target, { childList: true, subtree: true, characterData: true, attributes: true });
          let total = 0;
          for (const ch of text) {
            last = 0;
            const began = performance.now();
            field.value += ch;
            field.dispatchEvent(
              new InputEvent('input', { bubbles: true, data: ch, inputType: 'insertText' }),
            );
            let firstFrame = 0;
            requestAnimationFrame(() => (firstFrame = performance.now()));
            // The list has settled once nothing changed for a while; a keystroke whose answer
            // changes no row (a list patched in place) has settled at its first frame. (No named
            // helpers in here: the bundler would wrap them in a function the page does not have.)
            while (last ? performance.now() - last <= 400 : performance.now() - began < 3000)
              await new Promise((done) => setTimeout(done, 50));
            total += (last || firstFrame) - began;
          }
          watcher.disconnect();
          return total;
        },
        { input, list, text },
      );
    const typing = (which: keyof typeof lists) => async (watch: Stopwatch) => {
      const list = lists[which];
      const { context, page } = await open(list.hash, list.until);
      try {
        let input = 'exhibitors-page ion-searchbar input';
        let rows = 'exhibitors-page fixed-row-list';
        let text = 'dent';
        if (which === 'schedule') {
          await page.locator('schedule-page .schedule-search-button').click();
          input = 'schedule-page ion-searchbar input';
          rows = 'schedule-page fixed-row-list';
          text = 'endo';
        }
        await page.locator(input).waitFor();
        watch.elapsed = await typeTimed(page, input, rows, text);
        return text.length;
      } finally {
        await context.close();
      }
    };
    const keys = await measurePair(typing('exhibitors'), typing('schedule'), opts.typing);

    // The floor map: open it for the 20-stand exhibitor, then paint again and again, with those
    // stands and with none.
    const { context, page } = await open(lists.exhibitors.hash, lists.exhibitors.until);
    let paint: { subjectMs: number; baselineMs: number; runs: number };
    try {
      await page.locator('exhibitors-page .exhibitor-row').first().click();
      await page.locator('exhibitor-detail-page .exhibitor-detail-map-button').click();
      await page.waitForFunction(
        () => document.querySelector<HTMLCanvasElement>('ion-modal map-modal-page canvas')?.width,
      );
      const paintTimed = (stands: string | null) => async (watch: Stopwatch) => {
        watch.elapsed = await page.evaluate(async (stands) => {
          const map = document.querySelector('ion-modal map-modal-page') as unknown as {
            indexes: unknown[];
            standsToDraw?: string;
            paintCanvas(list?: string): void;
          } & HTMLElement;
          const canvas = map.querySelector('canvas')!;
          let total = 0;
          for (let i = 0; i < 10; i++) {
            map.indexes = [];
            map.standsToDraw = stands ?? undefined;
            const painted = new Promise<number>((done) =>
              map.addEventListener(
                'floor-map-painted',
                (e) => done((e as CustomEvent<{ ms: number }>).detail.ms),
                {
                  once: true,
                },
              ),
            );
            map.paintCanvas(stands ?? undefined);
            const drawing = await painted;
            // Reading a pixel back waits for the drawing itself, not only its commands.
            const began = performance.now();
            canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
            total += drawing + performance.now() - began;
          }
          return total;
        }, stands);
        return 10;
      };
      paint = await measurePair(paintTimed(TWENTY), paintTimed(null), opts.paint);
    } finally {
      await context.close();
    }

    return {
      rows: [
        {
          name: `exhibitor list ${COUNT}, first row, 4× CPU (vs schedule list ${COUNT})`,
          subjectMs: shown.subjectMs,
          baselineMs: shown.baselineMs,
          target: 1.25,
          runs: shown.runs,
        },
        {
          name: `exhibitor search per keystroke, 4× CPU (vs schedule search, ${COUNT} each)`,
          subjectMs: keys.subjectMs,
          baselineMs: keys.baselineMs,
          target: 1.5,
          runs: keys.runs,
        },
        {
          // A figure to watch: one paint per opening or choice, well inside a frame either way.
          name: 'floor map paint, 20 stands, 4× CPU (vs the plan alone)',
          subjectMs: paint.subjectMs,
          baselineMs: paint.baselineMs,
          runs: paint.runs,
        },
      ],
      domRows: `exhibitor list ${dom.exhibitors} of ${COUNT}, schedule list ${dom.schedule} of ${COUNT}`,
    };
  } finally {
    await browser?.close();
    await app?.close();
  }
}

/** The figures as `npm run bench` measures them; a failure becomes a row saying so. */
export async function exhibitorSection(): Promise<ExhibitorBench> {
  try {
    return await exhibitorBenches({
      open: { warmup: 1, runs: 7, minRuns: 3, budgetMs: 60000 },
      // Each run's first key builds the search and takes two to four times the others: more runs
      // than the rest for a steady median.
      typing: { warmup: 1, runs: 9, minRuns: 5, budgetMs: 90000 },
      paint: { warmup: 2, runs: 15, budgetMs: 20000 },
    });
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    return { rows: [{ name: 'exhibitor list and floor map', target: 1.25, error }], domRows: 'not measured' };
  }
}
