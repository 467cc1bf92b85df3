/*
 * Drives the app in a browser and checks the page of a single programme session: what it shows for
 * different kinds of slot, and what its favourite, rating, calendar, share and speaker controls
 * do. Most tests start through openDetail, which opens the app straight at a session's address
 * under a set clock and waits until the page is drawn. They then act on the visible page and read
 * the outcome from toasts, stored lists, the service calls recorded in window.quellaraTest, or the
 * ratings document on the server. Expected texts come from the shipped data file or are written
 * out here.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openApp, SEEN_TUTORIAL, stored, toasts, useBrowser, ANDROID as PHONE_APP } from './support';

const browser = useBrowser();

/**
 * Reads as one hour before TALK's 10:00 start on the same day.
 */
const NOW = '2019-07-11T09:00:00';
const PLACEHOLDER = 'assets/img/placeholder_speaker.png';

// Sessions of the shipped programme.
const TALK = {
  id: '1D20190711T1000R020-166',
  name: 'Planificación digital 3D en implantología',
  speakers: ['C.D. Óscar Zúñiga Peña', 'Dr. Álvaro Ibáñez Ruiz'],
};
const RECESO = '1D20190711T1100R010-139';
const LIBRE = '1D20190711T0800R040-75';
const REGISTRO = '1D20190711T0800R010-313';
const INAUGURACION = '1D20190711T1900R010-284';
const MUSIC_NIGHT = '1D20190712T1900R010-376';
const CLAUSURA = '1D20190713T1900R010-298';

/**
 * The fields of a programme record that the tests compare. The cast below checks nothing at run
 * time, so a renamed field would show up as undefined in a comparison.
 */
interface SessionDoc {
  _id: string;
  name: string;
  date: string;
  timeStart: string;
  timeEnd: string;
  location: string;
  description: string;
}

/**
 * Keyed by _id, so a test can look up the expected texts by the id it opens. The path is relative
 * to the working directory, and the file is read while this module loads, so a missing file stops
 * the whole module and not just one test.
 */
const shipped = new Map<string, SessionDoc>(
  (JSON.parse(readFileSync('public/assets/data/data.json', 'utf8')).rows as { doc: SessionDoc }[]).map(
    (r) => [r.doc._id, r.doc],
  ),
);

/**
 * Ionic keeps covered pages in the document with the class ion-page-hidden, so they are left out
 * here. A locator is looked up afresh at each use, so it may be taken before the page exists.
 */
const detail = (page: Page) => page.locator('session-detail-page:not(.ion-page-hidden)');

/**
 * Compared as whole strings, so they have to follow the app's wording to the letter; a toast that
 * differs is dropped by the filter below.
 */
const CALENDAR_TOASTS = [
  'Error. No fue posible crear el evento',
  'Accede a los ajustes de tu telefono para dar acceso al calendario',
  'No se tiene acceso al calendario!!!',
];

// The start-up's sync toast may show at any time; only the calendar's own count here.
async function calendarToasts(page: Page): Promise<string[]> {
  // The filter keeps repeats and order, so comparing the result with a one-element list also rules
  // out a second calendar toast among those reported.
  return (await toasts(page)).filter((t) => CALENDAR_TOASTS.includes(t));
}

/**
 * The function runs inside the page and cannot see this module's variables, so service and op
 * travel as its argument. Without op, the calls of every operation of the service come back in
 * recorded order. Each is cut down to op and args, so that toEqual compares nothing else.
 */
function calls(page: Page, service: string, op?: string) {
  return page.evaluate(
    ([s, o]) =>
      (window.quellaraTest?.calls ?? [])
        .filter((c) => c.service === s && (!o || c.op === o))
        .map((c) => ({ op: c.op, args: c.args })),
    [service, op] as const,
  );
}

/**
 * The parameter stored hides the imported helper of that name in here. Its entries are spread
 * last, so they win over SEEN_TUTORIAL. The path goes before the hash, which holds the route.
 */
async function openDetail(id: string, path = '', stored: Record<string, string> = {}) {
  const app = await openApp(browser(), {
    now: NOW,
    stored: { ...SEEN_TUTORIAL, ...stored },
    path: `${path}#/sessionDetail/${id}`,
  });
  await expect.poll(() => detail(app.page).locator('.session-detail-name').textContent()).toBeTruthy();
  // The speakers, the rating and the action bar come in the task after the title's first frame.
  await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  return app;
}

/**
 * evaluateAll does not wait for elements and gives an empty list when there are none, so call this
 * only once the page is drawn, as it is after openDetail.
 */
function headings(page: Page): Promise<string[]> {
  return detail(page)
    .locator('.session-detail-heading')
    .evaluateAll((els) => els.map((e) => e.textContent!.trim()));
}

/** The phone's ratings document on the server. */
async function serverRatings(
  page: Page,
): Promise<{ sessionsRating?: unknown[]; speakersRating?: unknown[] }> {
  // The app's device id names the document, and is encoded below because it becomes one segment of
  // the address.
  const deviceId = await page.evaluate(() => localStorage.getItem('_capuid'));
  const { username, password } = inject('admin');
  // The request is sent from the test process with the admin account, not from the page, so it
  // does not depend on what the app itself may read.
  const res = await fetch(`${inject('serverUrl')}/quellara_2019_ratings/${encodeURIComponent(deviceId!)}`, {
    headers: { Authorization: `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}` },
  });
  // An answer such as 404, before the first upload, becomes an empty object. Its sessionsRating is
  // then undefined, which lets a poll go on until the document exists.
  return res.ok ? res.json() : {};
}

describe('session detail', () => {
  // id, participation block (speakers, rating), action bar
  it.each([
    ['RECESO', RECESO, false, false],
    ['LIBRE', LIBRE, false, false],
    ['REGISTRO', REGISTRO, false, false],
    ['INAUGURACIÓN (Zona Comercial)', INAUGURACION, false, true],
    ['NOCHE DE MÚSICA EN VIVO, written with a combining accent', MUSIC_NIGHT, false, true],
    ['an ordinary talk', TALK.id, true, true],
  ])('%s: shows what a slot of its kind shows', async (_what, id, participation, actions) => {
    const { page, context } = await openDetail(id);
    const s = shipped.get(id)!;
    const d = detail(page);
    expect(await d.locator('ion-title').textContent()).toBe('Conferencia');
    expect(await d.locator('.session-detail-name').textContent()).toBe(s.name);
    expect(await d.locator('.session-detail-date').textContent()).toBe(s.date);
    expect(await d.locator('.session-detail-time').textContent()).toBe(`${s.timeStart} - ${s.timeEnd}`);
    // The shipped edition shows no room codes.
    expect(await d.locator('.session-detail-place').textContent()).toBe(s.location);
    // Built in the order the page shows them: a talk with a description gives all three headings,
    // a slot with neither part gives an empty list.
    const expected = [
      ...(s.description ? ['Detalle:'] : []),
      ...(participation ? ['Ponentes:', 'Cómo calificas esta conferencia:'] : []),
    ];
    expect(await headings(page)).toEqual(expected);
    // Looked up only when there is a description, since textContent would otherwise wait for a
    // missing paragraph until it timed out. The headings above already cover the absence.
    if (s.description)
      expect(await d.locator('.session-detail-description p').textContent()).toBe(s.description);
    // count() answers at once, so a 0 means something here only because openDetail has waited for
    // the parts that are drawn later.
    expect(await d.locator('rating-control').count()).toBe(participation ? 1 : 0);
    expect(await d.locator('ion-footer').count()).toBe(actions ? 1 : 0);
    if (actions) {
      // innerText keeps rendered line breaks, so the pattern accepts a break as well as a space
      // after the first word.
      expect(await d.locator('.session-detail-calendar').innerText()).toMatch(/^Agregar\s+al Calendario$/);
    }
    await context.close();
  });

  it('lists the speakers with their photos falling back to the placeholder, and opens one', async () => {
    const { page, context } = await openDetail(TALK.id, PHONE_APP);
    const rows = detail(page).locator('.session-detail-speakers ion-item');
    expect(await rows.locator('ion-label').allInnerTexts()).toEqual(TALK.speakers);
    // The shipped photo addresses cannot be reached from here.
    await expect
      .poll(
        () =>
          rows
            .locator('img')
            .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.complete && i.naturalWidth > 0)),
        // A failed address may take a while to fail where no name resolves.
        { timeout: 10000 },
      )
      .toEqual([true, true]);
    // A loaded picture alone does not show which one it is. The attribute is read because the src
    // property would give the full address.
    expect(await rows.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual([
      PLACEHOLDER,
      PLACEHOLDER,
    ]);

    await rows.nth(1).click();
    const speaker = page.locator('speaker-detail-page:not(.ion-page-hidden)');
    // The title leaves out the "Dr." that the row in the list carries.
    await expect.poll(() => speaker.locator('ion-title').textContent()).toBe('Álvaro Ibáñez Ruiz');
    await expect.poll(() => page.url()).toContain('/speakerDetail/2D1552228808002');
    const views = (await calls(page, 'analytics', 'trackView')).map((c) => c.args[0]);
    // Other screen views may have been sent too, and the order does not matter here.
    expect(views).toEqual(
      expect.arrayContaining([`-> Conferencia - ${TALK.name}`, '-> Ponente - Álvaro Ibáñez Ruiz']),
    );

    // Back: the session's screen view is sent again.
    await speaker.locator('ion-back-button').click();
    await expect
      .poll(async () =>
        (await calls(page, 'analytics', 'trackView')).filter(
          (c) => c.args[0] === `-> Conferencia - ${TALK.name}`,
        ),
      )
      .toHaveLength(2);
    await context.close();
  });

  it('shows the speakers heading over an empty list and no description for a talk without either', async () => {
    const { page, context } = await openDetail(CLAUSURA);
    expect(await headings(page)).toEqual(['Ponentes:', 'Cómo calificas esta conferencia:']);
    expect(await detail(page).locator('.session-detail-speakers ion-item').count()).toBe(0);
    await context.close();
  });

  it('toggles the favourite with its label, toast and stored list', async () => {
    // The talk starts out as a favourite, so the first click removes it and the second adds it
    // again.
    const { page, context } = await openDetail(TALK.id, '', { favorites: JSON.stringify([TALK.id]) });
    const button = detail(page).locator('.session-detail-favorite');
    await expect.poll(() => button.textContent()).toContain('Quitar Favorito');

    await button.click();
    await expect.poll(() => toasts(page)).toContain('Favorito Removido');
    expect(await button.textContent()).toContain('Agregar Favorito');
    // Removing the last favourite has to leave an empty list in storage: a deleted key would parse
    // to null and fail here.
    expect(JSON.parse((await stored(page, 'favorites'))!)).toEqual([]);

    await button.click();
    await expect.poll(() => toasts(page)).toContain('Favorito Agregado');
    expect(await button.textContent()).toContain('Quitar Favorito');
    expect(JSON.parse((await stored(page, 'favorites'))!)).toEqual([TALK.id]);
    await context.close();
  });

  it('keeps a rating across a restart, sends it to the server, and cancels it', async () => {
    const { page, context } = await openDetail(TALK.id);
    const control = detail(page).locator('rating-control');
    const mark = (n: number) => control.getByRole('button', { name: `Calificar con ${n} corazones` });
    // Never rated: no mark is the current one.
    expect(await control.locator('button[aria-pressed="true"]').count()).toBe(0);

    await mark(4).click();
    await expect.poll(() => toasts(page)).toContain('Gracias por tu calificación!!!');
    expect(JSON.parse((await stored(page, 'sessionLikes'))!)).toEqual([{ id: TALK.id, value: 4 }]);
    // The upload is not tied to the toast, so the server is asked repeatedly for up to 15 seconds.
    await expect
      .poll(async () => (await serverRatings(page)).sessionsRating, { timeout: 15000 })
      .toEqual([{ id: TALK.id, value: 4 }]);

    // A reload drops everything the app held in memory but keeps the browser's storage, so the
    // mark below has to come from what was saved.
    await page.reload();
    await expect.poll(() => mark(4).getAttribute('aria-pressed')).toBe('true');

    await control.getByRole('button', { name: 'Quitar calificación' }).click();
    await expect.poll(() => toasts(page)).toContain('Calificación anulada!!!');
    expect(JSON.parse((await stored(page, 'sessionLikes'))!)).toEqual([]);
    // Cancelling removes the entry rather than storing a zero. The expected empty list also
    // differs from undefined, which a missing document would give.
    await expect.poll(async () => (await serverRatings(page)).sessionsRating, { timeout: 15000 }).toEqual([]);
    await context.close();
  });

  it('downloads the session as an .ics file on a desktop', async () => {
    const { page, context } = await openDetail(TALK.id);
    // The wait is set up before the click, since a download that began earlier would go unnoticed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      detail(page).locator('.session-detail-calendar').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.ics$/);
    // The calendar format folds long lines with a line break and a space; they are joined again so
    // that whole lines can be searched for.
    const ics = readFileSync((await download.path())!, 'utf8').replace(/\r\n /g, '');
    expect(ics).toContain(`SUMMARY:Conferencia "${TALK.name}"\r\n`);
    // The room and the venue; the congress's 10:00 in Mexico City, UTC−5 in July 2019.
    expect(ics).toContain('LOCATION:Salón 2\\, Paseo de la Reforma 450');
    expect(ics).toContain('DESCRIPTION:Quellara 2019\r\n');
    expect(ics).toContain('DTSTART:20190711T150000Z\r\n');
    // The talk ends at 11:00 in Mexico City, and five hours more make 16:00 UTC.
    expect(ics).toContain('DTEND:20190711T160000Z\r\n');
    expect(await calendarToasts(page)).toEqual([]);
    await context.close();
  });

  describe('calendar on a phone', () => {
    const editor = ['hasPermission', 'createEvent'];
    // After a refusal the editor is still tried, so createEvent follows whether or not access was
    // given. Only a request that itself fails ends the sequence earlier.
    const asked = ['hasPermission', 'requestPermission', 'createEvent'];
    // Columns: name, whether access is granted, the calls made to fail as "service.operation", the
    // calendar operations expected in order, and the toast, or null for none.
    it.each([
      ['access granted: straight to the editor', true, [], editor, null],
      ['access refused but the editor opens', false, [], asked, null],
      [
        'access refused and the editor fails',
        false,
        ['calendar.createEvent'],
        asked,
        'Accede a los ajustes de tu telefono para dar acceso al calendario',
      ],
      [
        'the request fails',
        false,
        ['calendar.requestPermission'],
        ['hasPermission', 'requestPermission'],
        'No se tiene acceso al calendario!!!',
      ],
      [
        'granted but the editor fails',
        true,
        ['calendar.createEvent'],
        editor,
        'Error. No fue posible crear el evento',
      ],
    ])('%s', async (_what, granted, failing, ops, toast) => {
      const { page, context } = await openDetail(TALK.id, PHONE_APP);
      // Set after the page has opened and before the click. Object.assign changes the existing
      // object, so its recorded calls stay in place.
      await page.evaluate(
        ([g, f]) => Object.assign(window.quellaraTest!, { calendarGranted: g, failing: f }),
        [granted, failing] as const,
      );
      await detail(page).locator('.session-detail-calendar').click();
      await expect.poll(async () => (await calls(page, 'calendar')).map((c) => c.op)).toEqual(ops);
      if (ops.includes('createEvent')) {
        // The dates are taken apart inside the page, so the hours are read in the page's own time
        // zone and compared as plain numbers.
        const event = await page.evaluate(() => {
          const e = window.quellaraTest!.calls.find((c) => c.op === 'createEvent')!.args[0] as {
            title: string;
            location: string;
            notes: string;
            startDate: Date;
            endDate: Date;
          };
          // getMonth counts from zero, so July's 6 becomes 7.
          const at = (d: Date) => [
            d.getFullYear(),
            d.getMonth() + 1,
            d.getDate(),
            d.getHours(),
            d.getMinutes(),
          ];
          return { ...e, startDate: at(e.startDate), endDate: at(e.endDate) };
        });
        expect(event).toEqual({
          title: `Conferencia "${TALK.name}"`,
          location: 'Salón 2',
          notes: 'Quellara 2019',
          startDate: [2019, 7, 11, 10, 0],
          endDate: [2019, 7, 11, 11, 0],
          // For a desktop's file; the phone's editor is handed the five fields above.
          timeZone: 'America/Mexico_City',
          address:
            'Paseo de la Reforma 450, esq. Sevilla, Col. Juárez, C.P. 06600, Cuauhtémoc, Ciudad de México',
          alarmMinutes: 10,
        });
      }
      await expect.poll(() => calendarToasts(page)).toEqual(toast ? [toast] : []);
      // Only the toast that points to the settings comes with a dialog. A null toast leaves prompt
      // undefined, which expects no dialog.
      const prompt = toast?.startsWith('Accede');
      await expect.poll(() => page.locator('ion-alert').count()).toBe(prompt ? 1 : 0);
      await context.close();
    });

    it('the settings prompt opens the phone settings with "Ajustes" and does nothing with "Cancelar"', async () => {
      const { page, context } = await openDetail(TALK.id, PHONE_APP);
      await page.evaluate(() =>
        Object.assign(window.quellaraTest!, { calendarGranted: false, failing: ['calendar.createEvent'] }),
      );
      const alert = page.locator('ion-alert');
      for (const choice of ['Cancelar', 'Ajustes']) {
        await detail(page).locator('.session-detail-calendar').click();
        await expect
          .poll(() => alert.locator('.alert-title').textContent())
          .toBe('Acceso al calendario no permitido');
        expect(await alert.locator('.alert-message').textContent()).toBe(
          'Habilita el acceso al calendario en los ajustes de tu dispositivo',
        );
        await alert.locator('button', { hasText: choice }).click();
        // The dialog has to be gone before the next round, or it would cover the calendar button.
        await expect.poll(() => alert.count()).toBe(0);
      }
      // One call after both rounds: a "Cancelar" that also opened the settings would make it two.
      expect(await calls(page, 'settings')).toEqual([{ op: 'openAppSettings', args: [] }]);
      await context.close();
    });
  });

  it('shares the session with the congress address', async () => {
    const { page, context } = await openDetail(MUSIC_NIGHT, PHONE_APP);
    await detail(page).locator('.session-detail-share').click();
    await expect
      .poll(() => calls(page, 'share'))
      .toEqual([
        {
          op: 'share',
          args: [
            {
              title: 'Quellara 2019.',
              text: 'Asistiendo a la conferencia NOCHE DE MU\u0301SICA EN VIVO en Quellara 2019.',
              url: 'https://www.quellara.example/',
            },
          ],
        },
      ]);
    await context.close();
  });

  it('an address with an unknown session opens the schedule instead', async () => {
    // The id is TALK's with 000 in place of 166, so it has the usual form. openDetail is not used
    // because it would wait for a session name.
    const { page, context } = await openApp(browser(), {
      now: NOW,
      stored: SEEN_TUTORIAL,
      path: '#/sessionDetail/1D20190711T1000R020-000',
    });
    await expect.poll(() => page.locator('schedule-page').count()).toBe(1);
    await expect.poll(() => page.url()).toMatch(/#\/tabs-page\/conference-schedule$/);
    expect(await page.locator('session-detail-page').count()).toBe(0);
    await context.close();
  });
});
