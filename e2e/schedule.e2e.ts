/*
 * Drives the schedule screen in a browser: which day it opens on, its rows, search, favourites,
 * filter, and its handling of 3,000 extra sessions. Two readings are kept apart: listed gives what
 * the list element holds, drawnNames gives the rows in the page, and on a long list the second is
 * just a part of the first. Some tests replace getTimeline on the page's own services to count,
 * delay or fail queries; such a replacement lasts until the page is reloaded. Since queries answer
 * later than the clicks that cause them, results are polled for before anything is concluded from
 * them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SchedulePage } from '../src/pages/schedule/schedule-page';
import {
  nextFrames,
  openApp,
  screenViews,
  SEEN_TUTORIAL,
  stored,
  tapCentre,
  toasts,
  useBrowser,
  ANDROID as PHONE_APP,
} from './support';
import { extraSession, glyphOf, openWithInstalled } from './schedule-support';

const browser = useBrowser();

const DAY1 = '2019-07-11T07:30:00';
/**
 * The filter options as they are stored after a reset. Tests compare the whole stored object with
 * it, so a new option has to be added here too.
 */
const DEFAULTS = { room: 'all', track: 'all', showBreak: true, showLibre: true, showFinished: true };

interface ListedSession {
  _id: string;
  name: string;
  date: string;
  roomOrder: string;
}

/** What the list holds: the last query's sessions, drawn or not. */
function listed(page: Page): Promise<ListedSession[]> {
  // Before the list element exists the answer is an empty array, so a poll can start early. Only
  // plain fields are copied out, as the result has to be passed from the page to the test.
  return page.evaluate(() =>
    (
      (document.querySelector('schedule-page fixed-row-list') as unknown as { items: ListedSession[] })
        ?.items ?? []
    ).map(({ _id, name, date, roomOrder }) => ({ _id, name, date, roomOrder })),
  );
}

async function listedNames(page: Page): Promise<string[]> {
  return (await listed(page)).map((s) => s.name);
}

/** Names of the rows drawn in the page. */
function drawnNames(page: Page): Promise<string[]> {
  // Limited to the rows in the page at this moment, so on a long list the result changes with the
  // scroll position.
  return page.$$eval('schedule-page .schedule-row-name', (els) => els.map((e) => e.textContent!.trim()));
}

/** Counts the schedule's queries from now on. */
async function countQueries(page: Page): Promise<void> {
  await page.evaluate(() => {
    const confData = (document.querySelector('schedule-page') as SchedulePage).services.confData;
    const w = window as unknown as { queries: number };
    w.queries = 0;
    // Bound to the service, as the method is later called without it. The wrapper passes the query
    // on unchanged, so counting does not alter what the list shows. Call this once per page load:
    // a second call would wrap the wrapper and count each query twice.
    const original = confData.getTimeline.bind(confData);
    confData.getTimeline = (...args) => {
      w.queries++;
      return original(...args);
    };
  });
}

function queries(page: Page): Promise<number> {
  // Meaningful only after countQueries, which creates the counter; a reload removes both.
  return page.evaluate(() => (window as unknown as { queries: number }).queries);
}

/**
 * Entries given by the test are laid over those that mark the tutorial as seen. It returns once a
 * row is drawn, so the first query has answered by then.
 */
async function openSchedule(now: string, stored: Record<string, string> = {}) {
  const app = await openApp(browser(), { now, stored: { ...SEEN_TUTORIAL, ...stored }, path: PHONE_APP });
  await expect.poll(() => app.page.locator('schedule-page .schedule-row').count()).toBeGreaterThan(0);
  return app;
}

/**
 * The anchors make the whole name count: asking for "RECESO" must not find "RECESO Y CAFÉ".
 */
function row(page: Page, name: string) {
  return page.locator('schedule-page .schedule-row', {
    has: page.locator('.schedule-row-name', { hasText: new RegExp(`^\\s*${name}\\s*$`) }),
  });
}

describe('schedule day and rows', () => {
  // A start on one of the congress days opens on that day, also in the evening. Dates before and
  // after the congress, here 1 June and 14 July, both open on the first day.
  it.each([
    ['2019-07-12T10:00:00', 'VIE 12/JUL', '2019-07-12'],
    ['2019-07-13T18:00:00', 'SÁB 13/JUL', '2019-07-13'],
    ['2019-06-01T10:00:00', 'JUE 11/JUL', '2019-07-11'],
    ['2019-07-14T09:00:00', 'JUE 11/JUL', '2019-07-11'],
  ])('at %s opens on %s, with that day in the list', async (now, label, date) => {
    const { page, context } = await openSchedule(now);
    await expect
      .poll(() => page.locator('schedule-page .schedule-day-bar .segment-button-checked').textContent())
      .toBe(label);
    const days = await page.locator('schedule-page .schedule-day-bar ion-segment-button').allTextContents();
    expect(days).toEqual(['JUE 11/JUL', 'VIE 12/JUL', 'SÁB 13/JUL']);
    const sessions = await listed(page);
    // The set folds the sessions' dates into one value, so a single session of another day would
    // add a second, and an empty list would give none.
    expect(new Set(sessions.map((s) => s.date))).toEqual(new Set([date]));
    // Sent once the screen's entry has finished, which may come after its rows.
    await expect.poll(() => screenViews(page)).toEqual(['-> Programa']);
    await context.close();
  });

  it('changes day on the day bar; rows are 83 high, one column, and a break has no speaker or favourite', async () => {
    const { page, context } = await openSchedule(DAY1);
    await page.locator('schedule-page .schedule-day-bar ion-segment-button[value="2019-07-13"]').click();
    // Waits until the list holds the new day alone; counting its sessions earlier could count
    // those of the day before.
    await expect
      .poll(async () => new Set((await listed(page)).map((s) => s.date)))
      .toEqual(new Set(['2019-07-13']));
    expect((await listed(page)).length).toBe(25);

    const boxes = await page.$$eval('schedule-page .schedule-row', (els) =>
      els.slice(0, 3).map((e) => e.getBoundingClientRect()),
    );
    expect(boxes.map((b) => b.height)).toEqual([83, 83, 83]);
    // The distance between two tops equals the height, so there is no gap between rows. The scroll
    // positions further down, written as multiples of 83, rest on this.
    expect(boxes[1].top - boxes[0].top).toBe(83);
    expect(boxes[0].left).toBe(boxes[1].left);

    // The 08:00 row: the first speaker only, with title, name and surname.
    const first = page.locator('schedule-page .schedule-row').first();
    const lines = first.locator('.schedule-row-lines');
    expect((await lines.innerText()).split('\n').map((l) => l.trim())).toEqual([
      expect.stringMatching(/^\S+\.? \S+ \S+/),
      'Salón 1',
    ]);
    await expect.poll(() => glyphOf(lines)).toBe('mic-location');
    expect(await first.locator('.schedule-row-fav').count()).toBe(1);

    await page.locator('.schedule-search-button').click();
    await page.locator('schedule-page ion-searchbar input').fill('receso');
    // Few enough rows match to be drawn together, so the drawn names are the whole answer here.
    await expect.poll(() => drawnNames(page)).toEqual(['RECESO', 'RECESO', 'RECESO', 'RECESO']);
    const receso = row(page, 'RECESO').first();
    expect(await glyphOf(receso.locator('.schedule-row-name'))).toBe('timer');
    // One line means the room alone, where a talk has its speaker above it.
    expect((await receso.locator('.schedule-row-lines').innerText()).split('\n').length).toBe(1);
    expect(await glyphOf(receso.locator('.schedule-row-lines'))).toBe('location');
    expect(await receso.locator('.schedule-row-fav').count()).toBe(0);

    await page.locator('schedule-page ion-searchbar input').fill('libre');
    await expect.poll(() => drawnNames(page)).toEqual(['LIBRE']);
    expect(await row(page, 'LIBRE').locator('.schedule-row-fav').count()).toBe(0);
    // A free slot has no glyph at its name, unlike a break with its timer.
    expect(await glyphOf(row(page, 'LIBRE').locator('.schedule-row-name'))).toBe(null);
    await context.close();
  });

  it('a tap on a row opens its detail in the tab with the record; coming back reports the view again', async () => {
    const { page, context } = await openSchedule(DAY1);
    // Takes the whole listed record, since the row is found by its name and the opened detail is
    // then recognised by its id.
    const target = (await listed(page))[4];
    await row(page, target.name).locator('.schedule-row-open').click();
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (document.querySelector('session-detail-page') as unknown as { session?: { _id: string } })
              ?.session?._id,
        ),
      )
      .toBe(target._id);
    // Pushed inside the schedule's tab, with the tab bar still there.
    expect(await page.locator('ion-tab[tab="schedule"] session-detail-page').count()).toBe(1);
    // Goes back through the tab's own navigation, so this test does not depend on a back button.
    await page.evaluate(() =>
      document.querySelector<HTMLIonNavElement>('ion-tab[tab="schedule"] ion-nav')!.pop(),
    );
    // One report for the first entry and one for the return.
    await expect
      .poll(async () => (await screenViews(page)).filter((v) => v === '-> Programa').length)
      .toBe(2);
    await context.close();
  });
});

describe('schedule queries', () => {
  it('shows the answer of the last query when an earlier one answers later', async () => {
    const { page, context } = await openSchedule(DAY1);
    await page.evaluate(() => {
      const confData = (document.querySelector('schedule-page') as SchedulePage).services.confData;
      const original = confData.getTimeline.bind(confData);
      // The real answer is fetched first and then held, so the late answer is a genuine one for
      // the older text. The second argument is the search text.
      confData.getTimeline = async (...args) => {
        const answer = await original(...args);
        // The search for "implantes" answers long after the one for "niños".
        if (args[1] === 'implantes') {
          await new Promise((ok) => setTimeout(ok, 600));
          // The timer starts just before the late answer is handed over and fires 100 ms after,
          // leaving the page time to handle that answer before the flag is set.
          setTimeout(() => ((window as unknown as { staleAnswered: boolean }).staleAnswered = true), 100);
        }
        return answer;
      };
    });
    await page.locator('.schedule-search-button').click();
    const input = page.locator('schedule-page ion-searchbar input');
    await input.fill('implantes');
    // Typed without waiting for the first answer, so that the two queries overlap.
    await input.fill('niños');
    await expect.poll(() => listedNames(page)).toEqual(['Ortodoncia interceptiva en NIÑOS']);
    // Without this wait the last check would pass simply because the older answer had not come
    // yet. The flag also proves that "implantes" was really queried.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { staleAnswered?: boolean }).staleAnswered))
      .toBe(true);
    expect(await listedNames(page)).toEqual(['Ortodoncia interceptiva en NIÑOS']);
    await context.close();
  });

  it('leaves the list, the count and the message as they were when a query fails', async () => {
    const { page, context } = await openSchedule(DAY1);
    const before = await listedNames(page);
    await page.evaluate(() => {
      const confData = (document.querySelector('schedule-page') as SchedulePage).services.confData;
      // Rejects from here on, so both the day change and the segment change below meet a failing
      // query.
      confData.getTimeline = () => Promise.reject(new Error('injected failure'));
    });
    await page.locator('schedule-page .schedule-day-bar ion-segment-button[value="2019-07-12"]').click();
    await page.locator('schedule-page .schedule-segment ion-segment-button[value="favorites"]').click();
    // The segment itself does change. Waiting for it shows that the click was taken before the
    // list is checked for having stayed the same.
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('schedule-page') as SchedulePage).segment))
      .toBe('favorites');
    expect(await listedNames(page)).toEqual(before);
    // Only a first part of the 45 rows is drawn, so the list is cut to the same length before
    // comparing.
    expect(await drawnNames(page)).toEqual(before.slice(0, (await drawnNames(page)).length));
    expect(await page.locator('schedule-page .schedule-empty').count()).toBe(0);
    expect(
      await page.evaluate(() => (document.querySelector('schedule-page') as SchedulePage).shownSessions),
    ).toBe(45);
    await context.close();
  });
});

describe('schedule search', () => {
  it('opens focused with room for the keyboard, matches any word without accents, and closes cleared', async () => {
    const { page, context } = await openSchedule(DAY1);
    const all = await listedNames(page);
    expect(all.length).toBe(45);
    // Counting starts before the search opens, so the one query found below is the one that
    // opening causes.
    await countQueries(page);

    await page.locator('.schedule-search-button').click();
    const input = page.locator('schedule-page ion-searchbar input');
    expect(await input.getAttribute('placeholder')).toBe('Búsqueda');
    expect(await page.locator('schedule-page ion-searchbar').getAttribute('cancel-button-text')).toBe(
      'Cancelar',
    );
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    // A function, because the value is read again after focus has left. A custom property can come
    // with white space around it, hence the trim.
    const padding = () =>
      page
        .locator('schedule-page ion-content')
        .evaluate((el) => getComputedStyle(el).getPropertyValue('--padding-bottom').trim());
    expect(await padding()).toBe('200px');
    expect(
      await page.evaluate(() => window.quellaraTest!.calls.filter((c) => c.op === 'hideAccessoryBar').length),
    ).toBe(1);
    // Opening the search queries once, with nothing typed yet.
    expect(await queries(page)).toBe(1);

    // Each case is the text, the day and the names expected in order. "Endodoncia, 3D" finds names
    // with either word, so the planning talk is there for "3D" alone. "rehabilitacion" finds
    // "REHABILITACIÓN", yet "ninos" does not find "NIÑOS": an accent may be left out, but ñ is not
    // taken for n. "niño" on the second day shows that the search stays within the chosen day.
    const cases: [string, string, string[]][] = [
      [
        'Endodoncia, 3D',
        '2019-07-11',
        [
          'Endodoncia regenerativa en dientes inmaduros',
          'ENDODONCIA MECANIZADA: RECIPROCACIÓN O ROTACIÓN CONTINUA',
          'Planificación digital 3D en implantología',
          'Tomografía de haz cónico en endodoncia',
          'Mesa redonda: el diente con pronóstico reservado, ¿endodoncia o implante?',
        ],
      ],
      ['niño', '2019-07-11', ['Ortodoncia interceptiva en NIÑOS']],
      ['ninos', '2019-07-11', []],
      [
        'rehabilitacion',
        '2019-07-12',
        [
          'REHABILITACIÓN PROTÉSICA DEL PACIENTE EDÉNTULO TOTAL',
          'Rehabilitación oral adhesiva en desgaste severo',
        ],
      ],
      ['niño', '2019-07-12', []],
    ];
    for (const [text, day, expected] of cases) {
      // The day changes while the previous text is still in the field, so a result between the two
      // steps is possible; the polls below wait for the final one.
      await page.locator(`schedule-page .schedule-day-bar ion-segment-button[value="${day}"]`).click();
      await input.fill(text);
      await expect.poll(() => listedNames(page), { message: `${text} on ${day}` }).toEqual(expected);
      await expect.poll(() => drawnNames(page)).toEqual(expected);
      // The message for an empty result must appear with no sessions and be absent otherwise.
      expect(await page.locator('schedule-page .schedule-empty').count()).toBe(expected.length ? 0 : 1);
    }

    // Focus leaving the field takes the keyboard room away.
    await page.locator('schedule-page ion-title, schedule-page .schedule-days').first().click();
    await expect.poll(padding).not.toBe('200px');

    await page.locator('schedule-page ion-searchbar .searchbar-cancel-button').click();
    // The field leaves the page altogether, so the search opened next is a new one and has to take
    // the focus again.
    await expect.poll(() => page.locator('schedule-page ion-searchbar').count()).toBe(0);
    await expect.poll(async () => (await listedNames(page)).length).toBe(45);
    await page.locator('.schedule-search-button').click();
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    // The text typed before closing must not return, and the full day must be listed.
    expect(await input.inputValue()).toBe('');
    expect((await listedNames(page)).length).toBe(45);
    await context.close();
  });
});

describe('schedule favourites', () => {
  it('adds and removes with toasts, stores them, and never opens the row', async () => {
    const { page, context } = await openSchedule(DAY1);
    const name = 'Implantes cortos: evidencia actual';
    const id = (await listed(page)).find((s) => s.name === name)!._id;
    const fav = row(page, name).locator('.schedule-row-fav');
    // A first start draws the glyph's bitmap once the row is there.
    await expect.poll(() => glyphOf(fav)).toBe('add-circle-outline');
    // The start's own queries are over by now, so any that is counted comes from the favourite
    // button.
    await countQueries(page);

    await fav.click();
    await expect.poll(() => toasts(page)).toContain('Favorito Agregado');
    await expect.poll(() => glyphOf(fav)).toBe('checkmark-circle');
    expect(JSON.parse((await stored(page, 'favorites'))!)).toEqual([id]);
    expect(await page.locator('session-detail-page').count()).toBe(0);
    // Marking a favourite does not query the list again. That is also why a row removed under
    // "Favoritas" stays further down.
    expect(await queries(page)).toBe(0);

    await page.locator('schedule-page .schedule-segment ion-segment-button[value="favorites"]').click();
    await expect.poll(() => listedNames(page)).toEqual([name]);

    // Removed while "Favoritas" shows: the row stays, with its icon changed, until the next query.
    await fav.click();
    await expect.poll(() => toasts(page)).toContain('Favorito Removido');
    await expect.poll(() => glyphOf(fav)).toBe('add-circle-outline');
    expect(await listedNames(page)).toEqual([name]);
    expect(JSON.parse((await stored(page, 'favorites'))!)).toEqual([]);
    expect(await page.locator('session-detail-page').count()).toBe(0);

    // Going by way of "Todas", and waiting for its 45 sessions, makes the return to "Favoritas" a
    // new query, which now finds nothing.
    await page.locator('schedule-page .schedule-segment ion-segment-button[value="all"]').click();
    await expect.poll(async () => (await listedNames(page)).length).toBe(45);
    await page.locator('schedule-page .schedule-segment ion-segment-button[value="favorites"]').click();
    await expect.poll(() => listedNames(page)).toEqual([]);
    expect(await page.locator('schedule-page .schedule-empty span').allTextContents()).toEqual([
      'No se encontraton resultados',
      'para este día con los criterios',
      'especificados',
    ]);
    await context.close();
  });

  it('shows stored favourites under "Favoritas" with the added mark', async () => {
    const ids = ['1D20190711T0900R020-167', '1D20190711T1000R010-222'];
    // The ids are stored before the start, in the same form the app writes them.
    const { page, context } = await openSchedule(DAY1, { favorites: JSON.stringify(ids) });
    const all = await listed(page);
    const names = ids.map((i) => all.find((s) => s._id === i)?.name);
    // Makes sure that both ids belong to sessions of this day; a missing one would otherwise show
    // up below as a wrong filter.
    expect(names.every(Boolean)).toBe(true);
    await page.locator('schedule-page .schedule-segment ion-segment-button[value="favorites"]').click();
    // Sorted on both sides, as the order of the rows is not the matter here.
    await expect.poll(async () => (await listed(page)).map((s) => s._id).sort()).toEqual([...ids].sort());
    const favs = page.locator('schedule-page .schedule-row-fav');
    const icons = await Promise.all((await favs.all()).map((f) => glyphOf(f)));
    expect(icons).toEqual(['checkmark-circle', 'checkmark-circle']);
    expect(await favs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')))).toEqual([
      'true',
      'true',
    ]);
    await context.close();
  });
});

async function openFilter(page: Page): Promise<void> {
  await page.locator('.schedule-filter-button').click();
  // The title is waited for because the modal's content may come after the click.
  await expect
    .poll(() => page.locator('ion-modal schedule-filter-page ion-title').textContent())
    .toBe('Filtros');
}

async function closeFilter(page: Page, button: 'Listo' | 'Cancelar'): Promise<void> {
  await page
    .locator(`schedule-filter-page ion-button.${button === 'Listo' ? 'filter-apply' : 'filter-cancel'}`)
    .click();
  // Waits until the modal has left the page, so that the next opening cannot find the switches of
  // the one just closed.
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
}

/**
 * The order is that of the screen: breaks, free slots, finished sessions. [false, true, true]
 * therefore means that breaks alone are hidden.
 */
function switches(page: Page): Promise<boolean[]> {
  return page
    .locator('schedule-filter-page ion-toggle')
    .evaluateAll((els) => els.map((e) => (e as HTMLIonToggleElement).checked));
}

describe('schedule filter', () => {
  it('"Listo" applies and saves for the next start, "Cancelar" changes nothing, "Restablecer Filtros" resets', async () => {
    const { page, context } = await openSchedule(DAY1);
    await openFilter(page);
    expect(await page.locator('schedule-filter-page ion-list-header').allTextContents()).toEqual([
      'Filtro por Salas',
      'Filtro por Categoría',
      'Mostrar',
    ]);
    expect(await page.locator('schedule-filter-page ion-toggle').allTextContents()).toEqual([
      'Recesos:',
      'Libre:',
      'Finalizadas:',
    ]);
    expect(await switches(page)).toEqual([true, true, true]);
    await expect.poll(() => screenViews(page)).toEqual(['-> Programa', '-> Programa - Filtro']);

    // Room choices, and the shipped programme's only category.
    await page.locator('schedule-filter-page ion-select.filter-room').click();
    await expect
      .poll(() => page.locator('ion-alert .alert-radio-label').allTextContents())
      .toEqual(['Todas', 'Salón 1', 'Salón 2', 'Salón 3', 'Salón 4']);
    expect(await page.locator('ion-alert .alert-button').allTextContents()).toContain('Cancelar');
    await page.locator('ion-alert .alert-radio-label', { hasText: 'Salón 2' }).click();
    // The confirming button is told apart by not having the cancel role, so its label does not
    // matter.
    await page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await page.locator('schedule-filter-page ion-select.filter-track').click();
    await expect
      .poll(() => page.locator('ion-alert .alert-radio-label').allTextContents())
      .toEqual(['Todas']);
    await page.locator('ion-alert .alert-button-role-cancel').click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

    await page.locator('schedule-filter-page ion-toggle.filter-break').click();
    expect(await switches(page)).toEqual([false, true, true]);
    await closeFilter(page, 'Listo');
    // One value in the set shows that the list has been narrowed to the chosen room.
    await expect
      .poll(async () => new Set((await listed(page)).map((s) => s.roomOrder)))
      .toEqual(new Set(['R020']));
    const names = await listedNames(page);
    // Hiding breaks removes "RECESO" but leaves "RECESO Y CAFÉ", so a name that merely begins with
    // the word is not enough to be hidden.
    expect(names).not.toContain('RECESO');
    expect(names).toContain('RECESO Y CAFÉ');
    // The room is stored by its order code R020, not by the label "Salón 2" chosen in the alert.
    const saved = { ...DEFAULTS, room: 'R020', showBreak: false };
    expect(JSON.parse((await stored(page, 'options'))!)).toEqual(saved);

    // The next start filters the same way, and the screen shows the saved values.
    await page.reload();
    await expect.poll(() => page.locator('schedule-page .schedule-row').count()).toBeGreaterThan(0);
    await expect.poll(() => listedNames(page)).toEqual(names);
    await openFilter(page);
    await expect.poll(() => switches(page)).toEqual([false, true, true]);
    await expect
      .poll(() =>
        page
          .locator('schedule-filter-page ion-select.filter-room')
          .evaluate((e) => (e as HTMLIonSelectElement).value),
      )
      .toBe('R020');

    // Edits then "Cancelar": nothing saved, nothing queried.
    await countQueries(page);
    await page.locator('schedule-filter-page ion-toggle.filter-libre').click();
    await page.locator('schedule-filter-page .filter-reset').click();
    // The reset has moved the switches, including the saved one for breaks, but so far only on
    // this screen.
    expect(await switches(page)).toEqual([true, true, true]);
    await closeFilter(page, 'Cancelar');
    // The modal is gone by now, and neither the edits nor closing it has caused a query.
    expect(await queries(page)).toBe(0);
    expect(await listedNames(page)).toEqual(names);
    expect(JSON.parse((await stored(page, 'options'))!)).toEqual(saved);

    // Reopened, it shows the saved values again, not the lost edits; reset and "Listo" saves the defaults.
    await openFilter(page);
    await expect.poll(() => switches(page)).toEqual([false, true, true]);
    await page.locator('schedule-filter-page .filter-reset').click();
    await closeFilter(page, 'Listo');
    await expect.poll(async () => (await listedNames(page)).length).toBe(45);
    // The counter has run since before the cancelled edits, so 1 is the query of this "Listo"
    // alone.
    expect(await queries(page)).toBe(1);
    expect(JSON.parse((await stored(page, 'options'))!)).toEqual(DEFAULTS);

    // "Listo" with no change still saves and queries.
    await openFilter(page);
    await closeFilter(page, 'Listo');
    await expect.poll(() => queries(page)).toBe(2);
    await context.close();
  });

  it('hides finished sessions when "Finalizadas:" is off', async () => {
    const { page, context } = await openSchedule('2019-07-11T12:30:00');
    await openFilter(page);
    await page.locator('schedule-filter-page ion-toggle.filter-finished').click();
    await closeFilter(page, 'Listo');
    // Sessions ending 12:30 or earlier are gone; the 12:30-13:30 ones are the first left.
    await expect.poll(async () => (await listed(page)).length).toBe(45 - 20);
    expect((await drawnNames(page))[0]).toBe('Tomografía de haz cónico en endodoncia');
    await context.close();
  });
});

describe('schedule with a large, hostile programme', () => {
  // The app's own requests are answered here: the installed programme carries the extra sessions
  // and the server cannot be reached, so the shared server stays as it is for other specs.
  /** The schedule on a phone with the installed programme and 3,000 extra sessions, the server out of reach. */
  async function openWithExtra(extra: ReturnType<typeof extraSession>[]) {
    const { context, page } = await openWithInstalled(browser(), extra, PHONE_APP);
    // The clock stands on the last day, whose 25 shipped sessions come together with the 3,000
    // added ones. The longer limit gives so large a programme time to load.
    await expect.poll(async () => (await listed(page)).length, { timeout: 20000 }).toBe(25 + 3000);
    return { context, page };
  }

  it('keeps about a screenful of rows in the page for 3,000 sessions and shows data as text', async () => {
    const extra = Array.from({ length: 3000 }, (_, i) => extraSession(i));
    // Markup as a name: taken as HTML it would create an image whose failed load sets a value on
    // the window. It is also the only added session with a track.
    extra[0] = extraSession(0, { name: '<img src=x onerror=window.__xss=1>', tracks: ['Endodoncia'] });
    const { context, page } = await openWithExtra(extra);
    // A screenful plus the list's margin of about 1000 px on either side: some 30 rows.
    const MAX_ROWS = 35;
    const rowsInPage = () => page.locator('schedule-page .schedule-row').count();
    expect(await rowsInPage()).toBeLessThanOrEqual(MAX_ROWS);

    // Scrolling the content's own scroller moves the window of rows.
    const scroller = await page
      .locator('schedule-page ion-content')
      .evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
    // The 25 shipped sessions come first, so row 1525 of the list is the added session 1500, at 83
    // pixels a row.
    await scroller.evaluate((el) => (el.scrollTop = 83 * 1525));
    await expect.poll(() => drawnNames(page)).toContain('Sesión de prueba 1500');
    expect(await rowsInPage()).toBeLessThanOrEqual(MAX_ROWS);
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => drawnNames(page)).toContain('Sesión de prueba 2999');
    expect(await rowsInPage()).toBeLessThanOrEqual(MAX_ROWS);

    // Row 25 is the first added session, the one with the markup in its name.
    await scroller.evaluate((el) => (el.scrollTop = 83 * 25));
    const hostile = row(page, '<img src=x onerror=window.__xss=1>');
    await expect.poll(() => hostile.count()).toBe(1);
    // An image element in a row would mean that the name had been parsed. The row found above
    // already shows it as text.
    expect(await page.locator('schedule-page .schedule-row img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    // Its track colours the dot and the rule; the other rows have neither.
    expect(
      await hostile
        .locator('.schedule-row-times')
        .evaluate((e) => getComputedStyle(e, '::after').backgroundColor),
    ).toBe('rgb(211, 69, 69)');
    expect(
      await hostile.locator('.schedule-row-body').evaluate((e) => getComputedStyle(e).borderLeftColor),
    ).toBe('rgb(211, 69, 69)');
    // A pseudo-element that is not made has "none" as its content, so what remains are the rows
    // that have a dot.
    const dots = await page.$$eval('schedule-page .schedule-row-times', (times) =>
      times.filter((t) => getComputedStyle(t, '::after').content !== 'none'),
    );
    expect(dots.length).toBe(1);
    await context.close();
  });

  it('keeps the rows that stay in view as it scrolls, and shows another day from its top', async () => {
    const { context, page } = await openWithExtra(Array.from({ length: 3000 }, (_, i) => extraSession(i)));

    const scroller = await page
      .locator('schedule-page ion-content')
      .evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
    // Row 1025 is added session 1000, far enough from both ends for rows to come and go on either
    // side.
    await scroller.evaluate((el) => (el.scrollTop = 83 * 1025));
    await expect.poll(() => drawnNames(page)).toContain('Sesión de prueba 1000');
    await nextFrames(page);
    // Each drawn row remembers the name it showed.
    const marked = await page.$$eval('schedule-page .fixed-row', (rows) =>
      rows.map(
        (r) =>
          ((r as unknown as { shown: string }).shown = r
            .querySelector('.schedule-row-name')!
            .textContent!.trim()).length,
      ),
    );
    // Single steps come first and then three rows at once; the limits below grow with the step.
    for (const step of [1, 1, 3]) {
      await scroller.evaluate((el, by) => (el.scrollTop += 83 * by), step);
      await nextFrames(page);
      await nextFrames(page);
      const rows = await page.$$eval('schedule-page .fixed-row', (els) =>
        els.map((r) => ({
          shown: (r as unknown as { shown?: string }).shown,
          now: r.querySelector('.schedule-row-name')!.textContent!.trim(),
        })),
      );
      // A row that stays is the same element showing the same session; only those coming into
      // view are new.
      for (const r of rows.filter((r) => r.shown)) expect(r.now).toBe(r.shown);
      // With a step of 3, at most 4 rows may be new, one more than the step for a row partly in
      // view.
      expect(rows.filter((r) => !r.shown).length).toBeLessThanOrEqual(step + 1);
      // If 30 rows were marked at first, a step of 3 must leave more than 25 of them in place.
      // This catches a list that draws everything anew, where the comparison of names would have
      // nothing to compare.
      expect(rows.filter((r) => r.shown).length).toBeGreaterThan(marked.length - step - 2);
      // Marks the rows again, the new ones included, so the next step is measured from this state.
      await page.$$eval('schedule-page .fixed-row', (els) => {
        for (const r of els)
          (r as unknown as { shown: string }).shown = r
            .querySelector('.schedule-row-name')!
            .textContent!.trim();
      });
    }

    await tapCentre(page, 'schedule-page .schedule-day-bar ion-segment-button[value="2019-07-12"]');
    // The list can be empty between the two days, so the first entry may be missing while polling.
    await expect.poll(async () => (await listed(page))[0]?.date).toBe('2019-07-12');
    await nextFrames(page);
    // The scroll position of the long day must not carry over to the next one.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
    const firstOfDay = (await listedNames(page)).slice(0, 3);
    // The rows drawn must be the new day's first ones too, not just the list behind them.
    expect((await drawnNames(page)).slice(0, 3)).toEqual(firstOfDay);
    await context.close();
  });
});
