/*
 * Edits programme documents straight on a test server and checks that the app, opened in a browser
 * profile that has already pulled once, shows the new values. The server is started once and reset
 * before each test. Pulls are set off by a fresh page, by running the page's fake clock forward,
 * or by pause and resume events. A shared counter of change reads shows whether a pull was asked,
 * so tests note its value first and compare afterwards.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Doc } from '../server/load';
import { MAIN, startProgrammeServer, type ProgrammeServer } from './programme-server';
import { PHONE, SEEN_TUTORIAL, tapCentre, useBrowser } from './support';

// An organiser's edit on the server reaches the schedule a returning attendee has open: at the
// next start, and while the app stays open through the 10-minute pull.

const browser = useBrowser();
/**
 * Set in `beforeAll`; `doc` and `put` look it up at call time, so they must not be called while
 * the module loads.
 */
let server: ProgrammeServer;

beforeAll(async () => {
  server = await startProgrammeServer();
});
// Several tests edit the same documents, such as 1D20190711T0800R020-205, and look for their
// original names, so no edit may carry over.
beforeEach(() => server.reset());
afterAll(async () => {
  // Still undefined if the start failed; the optional call keeps that error from being followed by
  // a second one here.
  await server?.close();
});

const doc = (id: string) => server.doc(id);
/**
 * Callers spread a document they have read, which keeps its `_id` and `_rev`; a CouchDB-style
 * server takes the write as an update only with the current revision.
 */
const put = (d: Doc) => server.put(d);

/** Change reads asked of the server: a pull makes one or more. */
let pullsAsked = 0;

/** One attendee's browser profile; its pulls go to this spec's server, each answer a little late. */
async function profile(): Promise<BrowserContext> {
  // A new context has storage of its own, so nothing pulled in one test is there in the next.
  const context = await browser().newContext({ viewport: PHONE, locale: 'es-MX' });
  // Init scripts run on every page load. The marker makes the seeding happen once per profile, so
  // a second start keeps whatever the app has stored since.
  await context.addInitScript((values) => {
    if (localStorage.getItem('e2e-seeded')) return;
    localStorage.setItem('e2e-seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, SEEN_TUTORIAL);
  await server.serve(context, async (url) => {
    // The schedule asks first: a pull that lands after its first answer is the case that failed.
    if (url.includes('_changes')) {
      // Counted before the delay, so a test sees that a pull was asked without waiting for its
      // answer. The delay is a Node timer, which the page's fake clock does not touch.
      pullsAsked++;
      await new Promise((r) => setTimeout(r, 1500));
    }
  });
  return context;
}

/**
 * 'fixed' pins the date while timers run as usual, enough for tests that just start the app.
 * 'installed' replaces the timers too, which `runFor` needs to fire the periodic pull. Either is
 * set before `goto`, so the app's first reading of the time is already the faked one.
 */
async function start(context: BrowserContext, clock: 'fixed' | 'installed'): Promise<Page> {
  const page = await context.newPage();
  const at = new Date('2019-07-11T09:00:00');
  if (clock === 'fixed') await page.clock.setFixedTime(at);
  else await page.clock.install({ time: at });
  await page.goto(`${inject('appUrl')}/`);
  return page;
}

/** The schedule's rows in the page: name and room line. */
const rows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('schedule-page .schedule-row')].map((row) => ({
      name: row.querySelector('.schedule-row-name')?.textContent?.trim() ?? '',
      lines: row.querySelector('.schedule-row-lines')?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    })),
  );
const names = async (page: Page) => (await rows(page)).map((r) => r.name);

/**
 * Matches the whole text of one toast. It must be awaited before an edit, or the edit could arrive
 * with the first pull and prove nothing about a later one.
 */
const pulled = (page: Page) =>
  expect
    .poll(
      () => page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => String(t.message))),
      { timeout: 15_000 },
    )
    .toContain('Sincronización finalizada!');

describe('an organiser edit on the server', () => {
  it('shows at the start that pulls it, without a tap: rename, room change, one new, one deleted', async () => {
    const context = await profile();
    // A first visit pulls the programme: the profile is a returning attendee's from then on.
    let page = await start(context, 'fixed');
    await pulled(page);
    await expect.poll(() => names(page), { timeout: 15_000 }).toContain('REGISTRO');
    // Closes the page but not the context: the local database and storage stay for the next start.
    await page.close();

    // Read before any edit: the revisions are needed for the writes, and the old names for the
    // checks further down.
    const renamed = await doc('1D20190711T0800R020-205');
    const moved = await doc('1D20190711T0800R030-369');
    const deleted = await doc('1D20190711T0900R010-17');
    await put({ ...renamed, name: 'Aislamiento absoluto: curso renovado' });
    await put({ ...moved, location: 'Auditorio B' });
    await server.client.request('DELETE', `/${MAIN}/${deleted._id}?rev=${deleted._rev}`);
    // Without `_rev` and under a new `_id`, the copy is written as a new document. Its id has R010
    // where the renamed session's has R020, so it sorts ahead of it.
    const { _rev: _r, ...template } = renamed;
    await put({ ...template, _id: '1D20190711T0800R010-990', name: 'Bienvenida del comité' });

    page = await start(context, 'fixed');
    await pulled(page);
    // `arrayContaining` passes with extra rows and in any order, so it cannot show that old rows
    // are gone; the checks on `shown` do that.
    await expect
      .poll(() => rows(page), { timeout: 10_000 })
      .toEqual(
        expect.arrayContaining([
          expect.objectContaining({ name: 'Aislamiento absoluto: curso renovado' }),
          expect.objectContaining({ name: moved.name, lines: expect.stringContaining('Auditorio B') }),
          expect.objectContaining({ name: 'Bienvenida del comité' }),
        ]),
      );
    // One snapshot, taken once the edits are on screen, serves the checks for absence and for
    // order.
    const shown = await names(page);
    expect(shown).not.toContain(deleted.name);
    expect(shown).not.toContain(renamed.name);
    // In id order: the new session opens the day after the registration desk.
    expect(shown.slice(0, 2)).toEqual(['REGISTRO', 'Bienvenida del comité']);
    // What the next start draws before the app has loaded is the rebuilt programme too.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('quellara.firstScreen') ?? ''), { timeout: 5000 })
      .toContain('Aislamiento absoluto: curso renovado');
    await context.close();
  });

  it('reaches an open schedule with the 10-minute pull, keeping its day and scroll', async () => {
    const context = await profile();
    // The ten-minute pull hangs on a page timer, so this needs the clock that can be run forward.
    const page = await start(context, 'installed');
    await pulled(page);
    await expect.poll(() => names(page), { timeout: 15_000 }).toContain('REGISTRO');

    await tapCentre(page, 'schedule-page ion-segment-button[value="2019-07-12"]');
    // The day must have changed before scrolling, or the position would be set on the previous
    // day's list.
    await expect
      .poll(() => names(page), { timeout: 5000 })
      .toContain('Retratamiento endodóntico no quirúrgico');
    const scroller = async () =>
      page.evaluate(
        async () =>
          (
            await document
              .querySelector<HTMLIonContentElement>('schedule-page ion-content')!
              .getScrollElement()
          ).scrollTop,
      );
    await page.evaluate(() =>
      document
        .querySelector<HTMLIonContentElement>('schedule-page ion-content')!
        .scrollToPoint(0, 83 * 16, 0),
    );
    // 83 * 16 = 1328 pixels, checked here so that the comparison at the end starts from a known
    // position.
    await expect.poll(scroller).toBe(83 * 16);
    const target = await doc('1D20190712T1230R020-255');
    await expect.poll(() => names(page), { timeout: 5000 }).toContain(target.name);

    await put({ ...target, name: 'Tejidos blandos: sesión ampliada' });
    // Noted after the first pull, so later comparisons count new reads alone.
    const asked = pullsAsked;
    // Nine minutes: no pull yet.
    await page.clock.runFor(9 * 60_000);
    expect(pullsAsked).toBe(asked);
    expect(await names(page)).toContain(target.name);
    // 9 minutes plus 61 seconds makes 10 minutes and 1 second, just past the interval.
    await page.clock.runFor(60_000 + 1000);
    // Waits for the request first, then for the name, so a failure tells a pull that never started
    // from one that did not reach the screen.
    await expect.poll(() => pullsAsked).toBeGreaterThan(asked);
    await expect.poll(() => names(page), { timeout: 10_000 }).toContain('Tejidos blandos: sesión ampliada');
    expect(
      await page
        .locator('schedule-page ion-segment.schedule-day-bar')
        .evaluate((s) => (s as HTMLIonSegmentElement).value),
    ).toBe('2019-07-12');
    expect(await scroller()).toBe(83 * 16);
    await context.close();
  });

  it('reaches an open session detail and the speaker list with the 10-minute pull', async () => {
    const context = await profile();
    const page = await start(context, 'installed');
    await pulled(page);
    const session = await doc('1D20190711T0900R010-17');
    await expect.poll(() => names(page), { timeout: 15_000 }).toContain(session.name);
    // The speaker comes from the session itself, so a single pull has to refresh two linked
    // documents.
    const speaker = await doc((session.speakerIds as string[])[0]);

    // The speaker list is drawn once and stays in its tab; then a session's detail opens.
    await tapCentre(page, 'ion-tab-button[tab="speakers"]');
    const listed = async (text: string) =>
      (await page.locator('speaker-list-page .picture-row-name').allInnerTexts()).some((n) =>
        n.includes(text),
      );
    // Makes sure the list was drawn with the old name before leaving the tab; otherwise a first
    // drawing after the edit would pass too.
    await expect
      .poll(() => listed(`${String(speaker.name)} ${String(speaker.lastName)}`), { timeout: 5000 })
      .toBe(true);
    await tapCentre(page, 'ion-tab-button[tab="schedule"]');
    await expect.poll(() => page.locator('schedule-page').isVisible()).toBe(true);
    await tapCentre(page, `schedule-page .schedule-row-open:has-text("${String(session.name)}")`);
    const title = page.locator('session-detail-page .session-detail-name');
    await expect.poll(() => title.innerText(), { timeout: 5000 }).toBe(session.name);

    await put({ ...session, name: 'Endodoncia regenerativa: casos nuevos', timeEnd: '10:30' });
    await put({ ...speaker, lastName: 'Ábrego Editado' });
    // Runs with the detail open and the speakers tab in the background, so both a visible and a
    // hidden screen have to take the change.
    await page.clock.runFor(10 * 60_000 + 1000);
    await expect
      .poll(() => title.innerText(), { timeout: 10_000 })
      .toBe('Endodoncia regenerativa: casos nuevos');
    // Read once, without polling: the new title is already shown, and the time is expected to have
    // come with it.
    expect(await page.locator('session-detail-page .session-detail-time').innerText()).toBe('09:00 - 10:30');
    await tapCentre(page, 'ion-tab-button[tab="speakers"]');
    await expect.poll(() => listed(`${String(speaker.name)} Ábrego Editado`), { timeout: 5000 }).toBe(true);
    await context.close();
  });

  it('pulls on return to the foreground after 5 minutes away, not after 4, and not offline, keeping the search', async () => {
    const context = await profile();
    const page = await start(context, 'installed');
    await pulled(page);
    const session = await doc('1D20190711T0800R020-205');
    await expect.poll(() => names(page), { timeout: 15_000 }).toContain(session.name);
    // A search the attendee has open stays as it is.
    await tapCentre(page, 'schedule-page .schedule-search-button');
    await page.locator('schedule-page ion-searchbar input').fill('aislamiento');
    // An exact match: the search leaves this one row.
    await expect.poll(() => names(page)).toEqual([session.name]);
    // The new name still contains the searched word, so the row stays in the filtered list and can
    // be seen to change.
    await put({ ...session, name: 'Aislamiento absoluto: ahora a las 8' });
    // As a phone's web view reports the app going away and coming back.
    const away = async (minutes: number) => {
      // The clock runs between the two events, so on resume the app finds that many minutes gone.
      await page.evaluate(() => document.dispatchEvent(new Event('pause')));
      await page.clock.runFor(minutes * 60_000);
      await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    };
    const asked = pullsAsked;
    await away(4);
    expect(pullsAsked).toBe(asked);
    await context.setOffline(true);
    // Five minutes would be long enough online, so here the missing network is what holds the pull
    // back. With the 4 before, the clock has run 9 minutes, short of the periodic pull.
    await away(5);
    expect(pullsAsked).toBe(asked);
    await context.setOffline(false);
    await away(5);
    await expect.poll(() => pullsAsked).toBeGreaterThan(asked);
    await expect
      .poll(() => names(page), { timeout: 10_000 })
      .toContain('Aislamiento absoluto: ahora a las 8');
    await context.close();
  });

  it('reaches an open now screen and the exhibitor list with the 10-minute pull', async () => {
    const context = await profile();
    const page = await context.newPage();
    // Opened by hand because `start` sets 09:00, while this test needs a time ten minutes into the
    // 09:00 sessions.
    await page.clock.install({ time: new Date('2019-07-11T09:10:00') });
    await page.goto(`${inject('appUrl')}/`);
    await pulled(page);
    const running = await doc('1D20190711T0900R040-98');
    const exhibitor = await doc('3D1557245970787');
    await tapCentre(page, 'tabs-page .now-fab');
    const nowNames = () => page.locator('now-modal-page .now-row-name').allInnerTexts();
    await expect.poll(nowNames, { timeout: 5000 }).toContain(running.name);

    await put({ ...running, name: 'Conducta en odontopediatría: taller' });
    // The exhibitor list is not open yet, so this edit shows that it opens with pulled data; the
    // second edit below tests the list while open.
    await put({ ...exhibitor, name: 'Dentalia Suministros y Equipos' });
    await page.clock.runFor(10 * 60_000 + 1000);
    await expect.poll(nowNames, { timeout: 10_000 }).toContain('Conducta en odontopediatría: taller');

    // The modal lies over the page, so it goes before the menu is opened.
    await page.evaluate(() => document.querySelector('ion-modal')!.dismiss());
    await page.evaluate(() => document.querySelector('app-root')!.openMenu());
    await expect
      .poll(() => page.locator('ion-menu ion-item', { hasText: 'Expositores' }).isVisible())
      .toBe(true);
    await tapCentre(page, 'ion-menu ion-item:has-text("Expositores")');
    const exhibitors = () => page.locator('exhibitors-page .exhibitor-row-name').allInnerTexts();
    await expect.poll(exhibitors, { timeout: 5000 }).toContain('Dentalia Suministros y Equipos');
    // Read again because the first edit gave the document a new revision; the one held in
    // `exhibitor` is out of date.
    await put({ ...(await doc('3D1557245970787')), name: 'Dentalia' });
    await page.clock.runFor(10 * 60_000 + 1000);
    await expect.poll(exhibitors, { timeout: 10_000 }).toContain('Dentalia');
    await context.close();
  });
});
