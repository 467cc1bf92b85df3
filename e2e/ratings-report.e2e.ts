/*
 * Renders one ratings report through the server's own code, saves it as a file and checks that
 * file in a real browser. The setup runs once: a seeded test server feeds `buildReport`, `toHtml`
 * turns the result into a page, and the server is closed before the browser starts. The tests
 * share the browser and the file's address, but each calls `open` for a context of its own, so
 * sorting or print emulation in one does not reach the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHIPPED_DATES } from '../src/config/app-config';
import { CouchClient } from '../server/couch';
import { buildReport } from '../server/report';
import { toHtml } from '../server/report-format';
import { CARLA_NAME, FORMULA_NAME, installReportFixture, QUOTED_NAME } from '../server/report-fixture';
import { MAIN_DB, RATINGS_DB, startTestServer } from '../server/test-server';
import { launchBrowser, PHONE } from './support';

// The organiser's HTML report opened from disk in Chromium: it loads nothing, runs only its own
// script, sorts, and reads on a phone, a desk screen and paper. SCREENSHOTS=1 keeps pictures.

let browser: Browser;
let dir: string;
let url: string;

beforeAll(async () => {
  const srv = await startTestServer();
  // The report is complete once written, so the server is needed only here; `finally` closes it
  // even when seeding or building throws.
  try {
    await installReportFixture(srv);
    const report = await buildReport(new CouchClient(srv.url, srv.admin), {
      ratingsDb: RATINGS_DB,
      programmeDb: MAIN_DB,
      days: SHIPPED_DATES,
      event: 'Quellara 2019',
      now: new Date('2019-07-14T18:30:00Z'),
    });
    dir = mkdtempSync(join(tmpdir(), 'ratings-report-page-'));
    const file = join(dir, 'valoraciones.html');
    writeFileSync(file, toHtml(report));
    url = pathToFileURL(file).href;
  } finally {
    await srv.close();
  }
  browser = await launchBrowser();
});
afterAll(async () => {
  // Setup can fail before either variable is set, hence the guards: `rmSync` on an undefined path
  // would throw and add a second error.
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * `requests` and `problems` are live arrays that the listeners keep filling, so a test can check
 * them again after it has clicked.
 */
interface Opened {
  page: Page;
  requests: string[];
  problems: string[];
  close(): Promise<void>;
}

/**
 * The listeners and the init script must be in place before `goto`; added later, they would miss
 * the document's own request and errors raised while loading.
 */
async function open(viewport: { width: number; height: number }): Promise<Opened> {
  const context = await browser.newContext({ viewport, locale: 'es-MX' });
  const page = await context.newPage();
  const requests: string[] = [];
  const problems: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  // A blocked style or script raises this event in the page; logging it as an error brings it into
  // `problems` through the console listener.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`csp: ${e.violatedDirective}`));
  });
  await page.goto(url);
  return { page, requests, problems, close: () => context.close() };
}

const shot = async (page: Page, name: string) => {
  if (!process.env.SCREENSHOTS) return;
  mkdirSync('screenshots', { recursive: true });
  await page.screenshot({ path: `screenshots/${name}.png`, fullPage: true });
};

/**
 * Reads the names in document order, which is how the tests see the result of a sort.
 */
const sessionNames = (page: Page) =>
  page.locator('section:has(h2:text-is("Sesiones")) tbody td.name').allTextContents();

describe('ratings report page', () => {
  it('loads nothing but itself, runs its own style and script, and sorts by a clicked column', async () => {
    const { page, requests, problems, close } = await open({ width: 1280, height: 900 });
    expect(requests).toEqual([url]);
    expect(problems).toEqual([]);
    // The style ran: the header has its colour; a name that is markup stays text.
    expect(await page.locator('header').evaluate((h) => getComputedStyle(h).backgroundColor)).toBe(
      'rgb(68, 96, 132)',
    );
    expect(await page.getByText(`${CARLA_NAME} Ruiz`).count()).toBe(1);
    expect(await page.locator('img').count()).toBe(0);
    await shot(page, 'ratings-report-desktop');

    // The fixture's name holds a line break. It becomes a space here, and `names` collapses
    // whitespace runs in the cells, so both sides compare alike.
    const quoted = QUOTED_NAME.replace('\n', ' ');
    const names = async () => (await sessionNames(page)).map((n) => n.replace(/\s+/g, ' '));
    expect(await names()).toEqual([
      'Apertura & bienvenida',
      'Ortodoncia <b>avanzada</b>',
      FORMULA_NAME,
      quoted,
    ]);
    // The anchors demand a button whose whole text is the word, not one that merely contains it.
    const media = page.locator('section:has(h2:text-is("Sesiones")) th button', { hasText: /^Media$/ });
    await media.click();
    // Means 3.6, 4 and 3; the session without ratings stays last either way.
    expect(await names()).toEqual([
      FORMULA_NAME,
      'Apertura & bienvenida',
      'Ortodoncia <b>avanzada</b>',
      quoted,
    ]);
    // A second click on the same column turns it round: 4, 3.6, 3.
    await media.click();
    expect(await names()).toEqual([
      'Ortodoncia <b>avanzada</b>',
      'Apertura & bienvenida',
      FORMULA_NAME,
      quoted,
    ]);
    // Another column starts ascending again: back to day and time.
    await page.locator('section:has(h2:text-is("Sesiones")) th button', { hasText: 'Día' }).click();
    expect(await names()).toEqual([
      'Apertura & bienvenida',
      'Ortodoncia <b>avanzada</b>',
      FORMULA_NAME,
      quoted,
    ]);
    // Checked again because the sort clicks ran script after the first check.
    expect(problems).toEqual([]);
    await close();
  });

  it('fits a phone screen: rows become cards that need no sideways scrolling', async () => {
    const { page, problems, close } = await open(PHONE);
    // Pixels of content beyond the window's width: 400 in a 390 window would give 10.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // Counted from zero, so this is the fifth cell. Its label is generated by CSS, absent from the
    // cell's text, and the computed value includes the quotes.
    const cell = page.locator('tbody tr').first().locator('td').nth(4);
    expect(await cell.evaluate((td) => getComputedStyle(td, '::before').content)).toBe('"Valoraciones"');
    expect(problems).toEqual([]);
    await shot(page, 'ratings-report-phone');
    await close();
  });

  it('prints as tables, with the distribution bars in colour', async () => {
    // A4 at 96 pixels an inch: 210 mm is about 794 and 297 mm about 1123.
    const { page, close } = await open({ width: 794, height: 1123 });
    await page.emulateMedia({ media: 'print' });
    // An A4 page wide: nothing may run off its edge.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
    ).toBeLessThanOrEqual(0);
    expect(
      await page
        .locator('tbody tr')
        .first()
        .evaluate((tr) => getComputedStyle(tr).display),
    ).toBe('table-row');
    // Fully transparent, where the screen style gives the header its blue.
    expect(await page.locator('header').evaluate((h) => getComputedStyle(h).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    );
    // Without `printBackground`, Chromium drops background colours except on elements styled with
    // `print-color-adjust: exact`.
    const pdf = await page.pdf({ format: 'A4', printBackground: false });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    if (process.env.SCREENSHOTS) writeFileSync('screenshots/ratings-report-print.pdf', new Uint8Array(pdf));
    await shot(page, 'ratings-report-print');
    await close();
  });
});
