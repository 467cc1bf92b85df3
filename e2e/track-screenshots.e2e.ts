/*
 * Takes pictures of the schedule and of the filter's category list, on a phone and a tablet, for a
 * programme whose talks carry tracks. The setup exports the server's programme as CSV, fills in
 * the track column and imports the file again; each test then opens a page served by that server.
 * The list's entries are checked along the way. Unless SCREENSHOTS is set, neither server nor
 * browser starts and the suite is skipped.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startProgrammeServer, type ProgrammeServer } from './programme-server';
import { PHONE, SEEN_TUTORIAL, TABLET, tapCentre, useBrowser } from './support';

// `SCREENSHOTS=1 npm run test:e2e -- track-screenshots`: a programme imported from a spreadsheet
// with tracks, as the filter's "Categoría" list and a schedule day with track colours show it,
// written to screenshots/ for a person to look at.
const enabled = !!process.env.SCREENSHOTS;
const browser = useBrowser(enabled);
let server: ProgrammeServer;
let dir: string;

/**
 * The row formula counts modulo 6, so a change in the number of tracks must be made there too. The
 * list check expects each of these names to have reached the programme.
 */
const TRACKS = ['Odontología', 'Cirugía', 'Taller', 'Urgencias', 'Quellara', 'Trabajos libres'];

beforeAll(async () => {
  if (!enabled) return;
  server = await startProgrammeServer();
  dir = mkdtempSync(join(tmpdir(), 'quellara-tracks-'));
  const lines: string[] = [];
  expect(await server.cli(['export', '--out', dir], lines)).toBe(0);
  // The organiser's sheet: a track on every talk of the first day, two on some.
  const file = join(dir, 'sessions.csv');
  // trimEnd keeps a final line break from becoming an empty last row.
  const [head, ...rows] = readFileSync(file, 'utf8').trimEnd().split('\r\n');
  const track = head.split(',').indexOf('track');
  const edited = rows.map((row, i) => {
    // Other days and breaks stay as they are. So do rows with quotes, because a quoted comma would
    // split into two cells and shift the track column.
    if (!row.startsWith('1D20190711') || /,(RECESO|LIBRE|REGISTRO),/.test(row) || row.includes('"'))
      return row;
    const cells = row.split(',');
    // Row 0 gets "Odontología; Cirugía", row 5 wraps round to "Trabajos libres; Odontología", and
    // row 7 gets "Cirugía" alone. The index counts the skipped rows too.
    cells[track] = i % 5 === 0 ? `${TRACKS[i % 6]}; ${TRACKS[(i + 1) % 6]}` : TRACKS[i % 6];
    return cells.join(',');
  });
  writeFileSync(file, [head, ...edited].join('\r\n'));
  expect(await server.cli(['import', file], lines)).toBe(0);
  // The last line must report at least one update: "10 updated" matches, "0 updated" does not.
  expect(lines.at(-1)).toMatch(/[1-9]\d* updated/);
});
afterAll(async () => {
  // Either may be unset, when the suite is disabled or the setup failed early.
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function open(
  viewport: { width: number; height: number },
  colorScheme: 'light' | 'dark',
): Promise<Page> {
  const context = await browser().newContext({ viewport, locale: 'es-MX', colorScheme });
  await context.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, SEEN_TUTORIAL);
  await server.serve(context);
  const page = await context.newPage();
  // The day whose rows were given tracks, so the schedule has colours to show. Only the date
  // stands still; timers go on running.
  await page.clock.setFixedTime(new Date('2019-07-11T08:30:00'));
  await page.goto(`${inject('appUrl')}/`);
  await expect
    .poll(() => page.locator('schedule-page .schedule-row .dotted').count(), { timeout: 20_000 })
    .toBeGreaterThan(0);
  // The pull's toasts gone, nothing moving.
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('ion-toast')].some((t) => /sincroniz/i.test(String(t.message))) &&
      document.getAnimations().every((a) => a.playState !== 'running'),
    undefined,
    { timeout: 15_000 },
  );
  // The caller closes the page's context; the browser stays open for the next case.
  return page;
}

describe.skipIf(!enabled)('an imported spreadsheet with tracks', () => {
  it.each([
    ['phone', PHONE, 'light'],
    ['phone', PHONE, 'dark'],
    ['tablet', TABLET, 'light'],
  ] as const)('shows its track colours and its "Categoría" list (%s, %s)', async (size, viewport, scheme) => {
    mkdirSync('screenshots', { recursive: true });
    const page = await open(viewport, scheme);
    await page.screenshot({ path: `screenshots/tracks-schedule-${size}-${scheme}.png` });
    await tapCentre(page, 'schedule-page .schedule-filter-button');
    await page.locator('schedule-filter-page ion-select.filter-track').waitFor();
    await new Promise((r) => setTimeout(r, 600));
    await tapCentre(page, 'schedule-filter-page ion-select.filter-track');
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    // "Todas" comes first, then the tracks in Spanish alphabetical order, sorted in a copy because
    // the order of TRACKS decides which row gets which.
    await expect
      .poll(() => alert.locator('.alert-radio-label').allInnerTexts())
      .toEqual(['Todas', ...[...TRACKS].sort((a, b) => a.localeCompare(b, 'es'))]);
    await new Promise((r) => setTimeout(r, 600));
    await page.screenshot({ path: `screenshots/tracks-categoria-${size}-${scheme}.png` });
    await page.context().close();
  });
});
