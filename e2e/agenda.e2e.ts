/*
 * Checks the attendee's agenda and its reminders in a running app: favourites stored up front or
 * tapped on the schedule must show up in the agenda, in storage and among the reminders the phone
 * holds. Tests fix the clock with now, open the app, act through taps, and poll small readers such
 * as agendaDays, favourites and pending until they match. Reminder tests go through
 * window.quellaraTest, whose call log belongs to the loaded page and so starts afresh on a reload.
 * The last test also writes a session to the server through adminFetch and removes it again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { tap } from './support';
import {
  ANDROID,
  openApp,
  screenViews,
  SEEN_TUTORIAL,
  START,
  tabsShowing,
  tapMenu,
  toasts,
  useBrowser,
} from './support';

const browser = useBrowser();

// Sessions of the shipped programme.
const ENDO = { id: '1D20190711T0900R010-17', name: 'Endodoncia regenerativa en dientes inmaduros' }; // 09:00 Salón 1
/**
 * Starts together with ENDO in another room, which makes these two the clashing pair.
 */
const IMPLANTES = { id: '1D20190711T0900R020-167', name: 'Implantes cortos: evidencia actual' }; // 09:00 Salón 2
const MECANIZADA = {
  id: '1D20190711T1000R010-222',
  name: 'ENDODONCIA MECANIZADA: RECIPROCACIÓN O ROTACIÓN CONTINUA',
}; // 10:00
/**
 * Has the same hour and room as ENDO but falls on the next day, so it gives the agenda a second
 * label and must not count as a clash.
 */
const CIRUGIA = { id: '1D20190712T0900R010-245', name: 'Cirugía endodóntica con microscopio' }; // 12 July 09:00

const agenda = (page: Page) => page.locator('agenda-page');

/** The agenda as the attendee reads it: each day's label with its rows' names and clash marks. */
function agendaDays(page: Page): Promise<[string, string[]][]> {
  // Does not wait for rows: an agenda that is not drawn yet reads as an empty list, so callers
  // poll it. A row with a clash mark comes out as "name [SE CRUZA]", which lets one comparison
  // cover order, names and marks.
  return agenda(page)
    .locator('.agenda-day')
    .evaluateAll((days) =>
      days.map((d) => [
        d.querySelector('.agenda-day-label')!.textContent!.trim(),
        [...d.querySelectorAll('.schedule-row')].map(
          (r) =>
            r.querySelector('.schedule-row-name')!.textContent!.trim() +
            (r.querySelector('.schedule-row-clash') ? ' [SE CRUZA]' : ''),
        ),
      ]),
    ) as Promise<[string, string[]][]>;
}

/**
 * Gives a locator, which looks the row up anew at each use and so survives a redrawn list. The
 * text match ignores case and accepts parts of a name, so pass the full name: a tap fails if two
 * rows match.
 */
function scheduleRow(page: Page, name: string) {
  return page.locator('schedule-page .schedule-row', {
    has: page.locator('.schedule-row-name', { hasText: name }),
  });
}

function agendaRow(page: Page, name: string) {
  return agenda(page).locator('.schedule-row', {
    has: page.locator('.schedule-row-name', { hasText: name }),
  });
}

/** The name on the session detail in view; none while no detail shows. */
const detailName = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector('session-detail-page:not(.ion-page-hidden) .session-detail-name')?.textContent,
  );

/**
 * Reads what is stored, not what is shown. The ids come in the order they were added, and a
 * missing entry counts as no favourites.
 */
const favourites = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.favorites') ?? '[]') as string[]);

/**
 * Returns only when the agenda has settled, so a following tap meets the finished screen. Use
 * tapMenu alone where a test needs to act during the transition.
 */
async function openAgenda(page: Page): Promise<void> {
  await tapMenu(page, 'Mi agenda');
  await expect.poll(() => agenda(page).locator('.agenda-tools').isVisible(), START).toBe(true);
  // Shown once its way in has ended and the address names it: an entering screen is drawn unseen.
  await expect
    .poll(
      () => page.evaluate(() => !document.querySelector('agenda-page.ion-page-invisible') && location.hash),
      START,
    )
    .toBe('#/agendaPage');
}

describe('Mi agenda', () => {
  it('lists the favourites of two days under their labels and follows removals and additions both ways, across a reload', async () => {
    // The favourites are stored with the later day first, so the expected order below shows that
    // the agenda sorts them itself.
    const { page, context } = await openApp(browser(), {
      now: '2019-07-11T08:00:00',
      stored: { ...SEEN_TUTORIAL, favorites: JSON.stringify([CIRUGIA.id, ENDO.id]) },
      path: ANDROID,
    });
    // The finally block closes the context even when a check fails, so a failed test leaves no
    // page open.
    try {
      await tabsShowing(page, 'schedule');
      await openAgenda(page);
      await expect
        .poll(() => agendaDays(page))
        .toEqual([
          ['JUE 11/JUL', [ENDO.name]],
          ['VIE 12/JUL', [CIRUGIA.name]],
        ]);
      await expect.poll(() => screenViews(page)).toContain('-> Mi agenda');

      // Removed from the agenda: gone from it at once, and unmarked on the schedule.
      await tap(page, agendaRow(page, ENDO.name).locator('.schedule-row-fav'));
      // ENDO was the only favourite of its day, so the day's label has to go along with the row.
      await expect.poll(() => agendaDays(page)).toEqual([['VIE 12/JUL', [CIRUGIA.name]]]);
      await expect.poll(() => toasts(page)).toContain('Favorito Removido');
      await tapMenu(page, 'Programa');
      await tabsShowing(page, 'schedule');
      const endo = scheduleRow(page, ENDO.name).locator('.schedule-row-fav');
      await expect.poll(() => endo.getAttribute('aria-pressed')).toBe('false');

      // Added on the schedule: in the agenda, in time order.
      await tap(page, scheduleRow(page, MECANIZADA.name).locator('.schedule-row-fav'));
      // Storage keeps the order of adding, with the session of the 12th first, while the agenda
      // below must put the 11th first.
      await expect.poll(() => favourites(page)).toEqual([CIRUGIA.id, MECANIZADA.id]);
      await openAgenda(page);
      await expect
        .poll(() => agendaDays(page))
        .toEqual([
          ['JUE 11/JUL', [MECANIZADA.name]],
          ['VIE 12/JUL', [CIRUGIA.name]],
        ]);

      // A reload opens the agenda from its address with the same favourites.
      await page.reload();
      await expect
        .poll(() => agendaDays(page), START)
        .toEqual([
          ['JUE 11/JUL', [MECANIZADA.name]],
          ['VIE 12/JUL', [CIRUGIA.name]],
        ]);

      // Tapping a row opens its detail.
      await tap(page, agendaRow(page, CIRUGIA.name).locator('.schedule-row-open'));
      await expect.poll(() => detailName(page)).toBe(CIRUGIA.name);
    } finally {
      await context.close();
    }
  });

  it('says how to add a favourite when there is none', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, path: '#/agendaPage' });
    try {
      const empty = agenda(page).locator('.agenda-empty');
      await expect.poll(() => empty.isVisible(), START).toBe(true);
      // The text spans several blocks, which innerText separates with line breaks, so runs of
      // white space are reduced to one space before comparing.
      expect((await empty.innerText()).replace(/\s+/g, ' ').trim()).toBe(
        'Aún no tienes sesiones en tu agenda Toca el botón + de una sesión del Programa para agregarla.',
      );
    } finally {
      await context.close();
    }
  });

  it('a favourite added at the time of another says so, naming it, and both lists mark the two', async () => {
    const { page, context } = await openApp(browser(), {
      now: '2019-07-11T08:00:00',
      stored: { ...SEEN_TUTORIAL, favorites: JSON.stringify([ENDO.id, CIRUGIA.id]) },
    });
    try {
      await tabsShowing(page, 'schedule');
      await tap(page, scheduleRow(page, IMPLANTES.name).locator('.schedule-row-fav'));
      await expect.poll(() => toasts(page)).toContain(`Favorito Agregado — se cruza con «${ENDO.name}»`);
      // Nothing is refused.
      await expect.poll(() => favourites(page)).toEqual([ENDO.id, CIRUGIA.id, IMPLANTES.id]);

      await tap(page, page.locator('schedule-page .schedule-segment ion-segment-button[value="favorites"]'));
      // A function rather than a value, so that each poll reads the marked rows again while the
      // segment is still changing.
      const marked = () =>
        page
          .locator('schedule-page .schedule-row.clash .schedule-row-name')
          .evaluateAll((els) => els.map((e) => e.textContent!.trim()));
      await expect.poll(marked).toEqual([ENDO.name, IMPLANTES.name]);
      // Upper and lower case are both accepted because innerText returns the text as styled,
      // including capitals that come from the style sheet.
      expect(await page.locator('schedule-page .schedule-row-clash').first().innerText()).toMatch(
        /se cruza/i,
      );

      await openAgenda(page);
      await expect
        .poll(() => agendaDays(page))
        .toEqual([
          ['JUE 11/JUL', [`${ENDO.name} [SE CRUZA]`, `${IMPLANTES.name} [SE CRUZA]`]],
          ['VIE 12/JUL', [CIRUGIA.name]],
        ]);
    } finally {
      await context.close();
    }
  });
});

/** The phone has granted notifications before the app starts (a reload with the fake preset). */
async function grantNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only in documents loaded from now on.
  // The reload is what makes it count, and callers have to wait for the app to start again.
  await page.context().addInitScript(() => {
    (window as unknown as { quellaraTest: object }).quellaraTest = { notificationPermission: 'granted' };
  });
  await page.reload();
}

type Call = { service: string; op: string; args: unknown[] };
type Scheduled = { sessionId: string; title: string; body: string; at: string };

/**
 * The JSON round trip leaves plain data that can leave the page: a function among the arguments
 * turns into null, a date into text. Before the hook exists the list is empty.
 */
function notificationCalls(page: Page): Promise<Call[]> {
  return page.evaluate(() =>
    JSON.parse(
      JSON.stringify((window.quellaraTest?.calls ?? []).filter((c) => c.service === 'notifications')),
    ),
  );
}

/** The reminders the phone holds now, by session, as "HH:MM title — body". */
function pending(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const r of Object.values(window.quellaraTest?.reminders ?? {})) {
      const at = new Date(r.at);
      // Uses the page's local time and pads both parts, so 9:05 reads "09:05" and compares as
      // plain text.
      const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
      out[r.sessionId] = `${hhmm} ${r.title} — ${r.body}`;
    }
    return out;
  });
}

describe('reminders', () => {
  it('asks once when the first favourite is added, follows additions and removals, none for a session already started', async () => {
    const { page, context } = await openApp(browser(), {
      now: '2019-07-11T09:30:00',
      stored: SEEN_TUTORIAL,
      path: ANDROID,
    });
    try {
      await tabsShowing(page, 'schedule');
      await tap(page, scheduleRow(page, MECANIZADA.name).locator('.schedule-row-fav'));
      // The reminder comes ten minutes ahead of the start: 10:00 gives 09:50, which is still to
      // come at the fixed 09:30.
      await expect
        .poll(() => pending(page), START)
        .toEqual({ [MECANIZADA.id]: `09:50 ${MECANIZADA.name} — 10:00 - 11:00 · Salón 1` });
      // Started at 09:00: no reminder.
      await tap(page, scheduleRow(page, IMPLANTES.name).locator('.schedule-row-fav'));
      await expect.poll(() => favourites(page)).toEqual([MECANIZADA.id, IMPLANTES.id]);
      await tap(page, scheduleRow(page, MECANIZADA.name).locator('.schedule-row-fav'));
      await expect.poll(() => pending(page)).toEqual({});
      // pending shows only what is held now, so the log is needed to prove that the session
      // already begun was not scheduled even for a moment. It also shows one permission request
      // for two additions.
      const calls = await notificationCalls(page);
      expect(calls.filter((c) => c.op === 'requestPermission')).toHaveLength(1);
      expect(
        calls
          .filter((c) => c.op === 'schedule')
          .flatMap((c) => (c.args[0] as Scheduled[]).map((r) => r.sessionId)),
      ).toEqual([MECANIZADA.id]);
    } finally {
      await context.close();
    }
  });

  // Tapped once the agenda shows, and while the menu still closes and the agenda is not yet the root.
  it.each([
    ['once the agenda shows', openAgenda],
    ['while a menu entry opens its screen', (page: Page) => tapMenu(page, 'Mi agenda')],
  ])('a reminder tapped %s opens its session over that screen', async (_when, before) => {
    const { page, context } = await openApp(browser(), {
      now: '2019-07-11T08:00:00',
      stored: { ...SEEN_TUTORIAL, favorites: JSON.stringify([ENDO.id]) },
      path: ANDROID,
    });
    try {
      await tabsShowing(page, 'schedule');
      await expect
        // The reminders start once the first screen is up, in idle time.
        .poll(async () => (await notificationCalls(page)).some((c) => c.op === 'onOpen'), { timeout: 20000 })
        .toBe(true);
      await before(page);
      // Acts as the phone does when a reminder is tapped. The app must have registered through
      // onOpen by then, which is why the log was polled for it first.
      await page.evaluate((id) => window.quellaraTest!.openReminder(id), ENDO.id);

      await expect.poll(() => detailName(page), START).toBe(ENDO.name);
      await expect.poll(() => page.evaluate(() => location.hash)).toContain('sessionDetail');
    } finally {
      await context.close();
    }
  });

  it('the switch in the agenda cancels them and brings them back', async () => {
    const { page, context } = await openApp(browser(), {
      now: '2019-07-11T08:00:00',
      stored: { ...SEEN_TUTORIAL, favorites: JSON.stringify([ENDO.id]) },
      path: ANDROID,
    });
    try {
      // With permission granted beforehand, the stored favourite gets its reminder at the start
      // without any tap on the schedule.
      await grantNotifications(page);
      await tabsShowing(page, 'schedule');
      await tapMenu(page, 'Mi agenda');
      await expect
        .poll(() => pending(page), START)
        .toEqual({ [ENDO.id]: `08:50 ${ENDO.name} — 09:00 - 10:00 · Salón 1` });
      const toggle = agenda(page).locator('ion-toggle.agenda-reminders');
      await tap(page, toggle);
      await expect.poll(() => pending(page)).toEqual({});
      await tap(page, toggle);
      await expect.poll(async () => Object.keys(await pending(page))).toEqual([ENDO.id]);
    } finally {
      await context.close();
    }
  });

  it('a refusal is remembered: no second request, also after a restart', async () => {
    const { page, context } = await openApp(browser(), {
      now: '2019-07-11T08:00:00',
      stored: SEEN_TUTORIAL,
      path: ANDROID,
    });
    try {
      // The script stays in force for the context, so the second reload below also meets a phone
      // that refuses.
      await page.context().addInitScript(() => {
        (window as unknown as { quellaraTest: object }).quellaraTest = { notificationGrant: false };
      });
      await page.reload();
      await tabsShowing(page, 'schedule');
      const requests = async () =>
        (await notificationCalls(page)).filter((c) => c.op === 'requestPermission').length;
      await tap(page, scheduleRow(page, ENDO.name).locator('.schedule-row-fav'));
      await expect.poll(requests).toBe(1);
      await tap(page, scheduleRow(page, MECANIZADA.name).locator('.schedule-row-fav'));
      // Waits until the favourite is stored, since a reload straight after the tap could come
      // before it is saved.
      await expect.poll(() => favourites(page)).toEqual([ENDO.id, MECANIZADA.id]);
      await page.reload();
      await tabsShowing(page, 'schedule');
      await tap(page, scheduleRow(page, IMPLANTES.name).locator('.schedule-row-fav'));
      await expect.poll(() => favourites(page)).toEqual([ENDO.id, MECANIZADA.id, IMPLANTES.id]);
      // The reminders start late, so a count of zero means something only after onOpen shows that
      // they are running.
      await expect
        .poll(async () => (await notificationCalls(page)).some((c) => c.op === 'onOpen'), { timeout: 20000 })
        .toBe(true);
      // Expects 0 and not 1, because the reload began a new log: the request made before the
      // restart is no longer in it.
      expect(await requests()).toBe(0);
      expect(await pending(page)).toEqual({});
    } finally {
      await context.close();
    }
  });

  it('moves with a pulled change of its session', async () => {
    const id = '1D20190713T2130R010-e2e';
    const doc = {
      _id: id,
      type: 'session',
      name: 'Sesión de prueba de recordatorio',
      date: '2019-07-13',
      startToEnd: { timeStart: '21:30', timeEnd: '22:00' },
      timeStart: '21:30',
      timeEnd: '22:00',
      location: 'Salón 1',
      roomId: 'B301D',
      roomOrder: 'R010',
      sponsor: '',
      tracks: [],
      description: '',
      speakerIds: [],
    };
    // Keeps the revision from the server's reply. A later change must carry it as _rev and the
    // deletion as rev, so it is replaced after each write.
    let rev = (await (await adminFetch(id, { method: 'PUT', body: JSON.stringify(doc) })).json()) as {
      rev: string;
    };
    const { page, context } = await openApp(browser(), {
      now: '2019-07-11T08:00:00',
      stored: { ...SEEN_TUTORIAL, favorites: JSON.stringify([id]), reminders: '{"on":true,"refused":false}' },
      path: ANDROID,
    });
    try {
      await grantNotifications(page);
      // The first start has the programme once pulled.
      await expect.poll(() => toasts(page), { timeout: 20000 }).toContain('Sincronización finalizada!');
      await expect
        .poll(() => pending(page), START)
        .toEqual({ [id]: `21:20 ${doc.name} — 21:30 - 22:00 · Salón 1` });

      // The organisers move it; the next start's pull brings the change.
      const moved = {
        ...doc,
        _rev: rev.rev,
        timeStart: '20:30',
        timeEnd: '21:00',
        startToEnd: { timeStart: '20:30', timeEnd: '21:00' },
      };
      rev = (await (await adminFetch(id, { method: 'PUT', body: JSON.stringify(moved) })).json()) as {
        rev: string;
      };
      await page.reload();
      await grantNotifications(page);
      // The start moved from 21:30 to 20:30, so the time must go from 21:20 to 20:20. Comparing
      // the whole object also rules out a leftover reminder for another session.
      await expect
        .poll(() => pending(page), { timeout: 20000 })
        .toEqual({ [id]: `20:20 ${doc.name} — 20:30 - 21:00 · Salón 1` });
    } finally {
      await context.close();
      // Deletes with the newest revision, whichever step the test reached. A document left behind
      // would make the first write of the next run conflict, as that one carries no revision.
      await adminFetch(`${id}?rev=${rev.rev}`, { method: 'DELETE' });
    }
  });
});

/**
 * Takes a path relative to the main database, with any query included, and signs in with the
 * credentials the test setup provides. The headers are set after init is spread, so headers passed
 * by a caller are replaced.
 */
function adminFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const { username, password } = inject('admin');
  return fetch(`${inject('serverUrl')}/${inject('mainDb')}/${path}`, {
    ...init,
    headers: {
      Authorization: `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`,
      'Content-Type': 'application/json',
    },
  });
}
