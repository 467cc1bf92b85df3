/*
 * Exercises the speaker list with its search, and the speaker page with its biography, sessions
 * and rating, in the running app. openSpeakerTab enters through the tab bar and openSpeaker
 * through a direct address; both wait for content before handing over the page. The list is read
 * in two ways, as the items held by the virtual list and as the rows actually drawn. Server state
 * is checked, and in one test changed, through adminFetch.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  openApp,
  screenViews,
  SEEN_TUTORIAL,
  stored,
  toasts,
  useBrowser,
  ANDROID as PHONE_APP,
} from './support';

const browser = useBrowser();

const NOW = '2019-07-11T09:00:00';
const PLACEHOLDER = 'assets/img/placeholder_speaker.png';

// Speakers of the shipped programme.
const ALVARO = '2D1552228808002';
const VALERIA = '2D1553278977138'; // no biography
const INES = '2D1554907668845'; // in no session

const list = (page: Page) => page.locator('speaker-list-page');
/**
 * A speaker page stays in the document with this class once a session is opened over it, so the
 * filter picks the page on screen.
 */
const detail = (page: Page) => page.locator('speaker-detail-page:not(.ion-page-hidden)');

/**
 * Gives only the rows drawn at the moment, which may be fewer than the list holds. The text is as
 * shown, including a title after the comma.
 */
function rowNames(page: Page): Promise<string[]> {
  return list(page)
    .locator('.speaker-row-name')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText));
}

/** Every speaker the list holds, drawn or not. */
function listed(page: Page): Promise<string[]> {
  // A virtual list draws just the rows near the visible part, so its items property is read
  // instead. Names come without the title, and a list that is not there yet gives an empty array,
  // so polling can start early.
  return page.evaluate(() =>
    (
      (
        document.querySelector('speaker-list-page lit-virtualizer') as unknown as {
          items: { name: string; lastName: string }[];
        }
      )?.items ?? []
    ).map((s) => `${s.name} ${s.lastName}`),
  );
}

async function openSpeakerTab(path = '') {
  const app = await openApp(browser(), { now: NOW, stored: SEEN_TUTORIAL, path });
  await app.page.locator('ion-tab-button', { hasText: 'Ponentes' }).click();
  // A lower bound and not an exact count, so additional speakers, like the one the markup test
  // puts on the server, do not break it.
  await expect.poll(() => listed(app.page).then((l) => l.length)).toBeGreaterThanOrEqual(25);
  return app;
}

/**
 * fill replaces the whole text, so each search starts afresh and an empty string clears the
 * filter.
 */
async function search(page: Page, text: string): Promise<void> {
  await list(page).locator('ion-searchbar input').fill(text);
}

async function openSpeaker(id: string, path = '') {
  const app = await openApp(browser(), {
    now: NOW,
    stored: SEEN_TUTORIAL,
    path: `${path}#/speakerDetail/${id}`,
  });
  // An empty title is falsy, so this waits for the speaker's name and not just for the header.
  await expect.poll(() => detail(app.page).locator('ion-title').textContent()).toBeTruthy();
  return app;
}

function headings(page: Page): Promise<string[]> {
  return detail(page)
    .locator('.speaker-detail-heading')
    .evaluateAll((els) => els.map((e) => e.textContent!.trim()));
}

/**
 * The path is relative to the server root and has no leading slash. headers stands after the
 * spread of init, so headers passed by a caller would be replaced.
 */
function adminFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const { username, password } = inject('admin');
  return fetch(`${inject('serverUrl')}/${path}`, {
    ...init,
    headers: {
      Authorization: `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`,
      'Content-Type': 'application/json',
    },
  });
}

describe('speaker list', () => {
  it('lists every speaker by name, with photo, title after a comma, and reports its view', async () => {
    const { page, context } = await openSpeakerTab(PHONE_APP);
    expect(await list(page).locator('ion-title').textContent()).toBe('Ponentes');
    // Accented initials sort among the plain ones: Álvaro, Andrés, Ángela. Sorting by character
    // code would put every Á after Z.
    expect((await listed(page)).slice(0, 3)).toEqual([
      'Álvaro Ibáñez Ruiz',
      'Andrés Fuentes Araya',
      'Ángela Núñez Ortega',
    ]);
    // The list draws its rows a moment after it has them.
    await expect.poll(async () => (await rowNames(page))[0]).toBe('Álvaro Ibáñez Ruiz, Dr.');
    // A width above 0 shows that a picture was decoded, and the attribute shows that it is the
    // placeholder.
    await expect
      .poll(
        () =>
          list(page)
            .locator('.speaker-row-photo')
            .first()
            .evaluate((i) => [(i as HTMLImageElement).naturalWidth > 0, i.getAttribute('src')]),
        // A failed address may take a while to fail where no name resolves.
        { timeout: 10000 },
      )
      .toEqual([true, PLACEHOLDER]);
    await expect.poll(() => screenViews(page)).toContain('-> Ponentes');

    // A speaker without a title: no trailing comma.
    await search(page, 'sofia');
    await expect.poll(() => rowNames(page)).toEqual(['Sofía Guzmán Aranda']);
    await context.close();
  });

  it('searches names and last names on their own, folding acute accents only', async () => {
    const { page, context } = await openSpeakerTab();
    // Each query is lower-cased and loses its acute accents, as do the names, but ñ stays a letter
    // of its own. Ibáñez is thus found by "ibañez" and not by "ibanez". A match may lie anywhere
    // inside the name or the last name, yet cannot span both, so "Álvaro Ibáñez" finds nobody.
    for (const [query, found] of [
      ['angel', ['Ángela Núñez Ortega', 'José Ángel Ábrego Villarreal']],
      ['ÁNGELA', ['Ángela Núñez Ortega']],
      ['ibañez', ['Álvaro Ibáñez Ruiz']],
      // "ñ" is not folded.
      ['ibanez', []],
      ['NÚÑEZ', ['Ángela Núñez Ortega']],
      ['nuñez', ['Ángela Núñez Ortega']],
      // Inside a word.
      ['llarr', ['José Ángel Ábrego Villarreal']],
      // Name and last name together find nobody.
      ['Álvaro Ibáñez', []],
    ] as const) {
      await search(page, query);
      // The message names the query, since the same assertion runs for every row of the table.
      await expect.poll(() => listed(page), { message: query }).toEqual(found);
    }
    // Emptying the field shows everyone again.
    await search(page, '');
    await expect.poll(() => listed(page).then((l) => l.length)).toBeGreaterThanOrEqual(25);
    await context.close();
  });

  it('the clear control shows every speaker again', async () => {
    const { page, context } = await openSpeakerTab();
    await search(page, 'zúñiga');
    await expect.poll(() => listed(page)).toEqual(['Óscar Zúñiga Peña']);
    // Takes the search bar's own clear button, a different way from emptying the field by typing.
    await list(page).locator('ion-searchbar .searchbar-clear-button').click();
    await expect.poll(() => listed(page).then((l) => l.length)).toBeGreaterThanOrEqual(25);
    await context.close();
  });

  it('a row opens the speaker, and a session row of the speaker opens the session', async () => {
    const { page, context } = await openSpeakerTab(PHONE_APP);
    await list(page).locator('.speaker-row').first().click();
    const d = detail(page);
    await expect.poll(() => d.locator('ion-title').textContent()).toBe('Álvaro Ibáñez Ruiz');
    // The speaker opens inside the speakers tab, so the address keeps conference-speakers in
    // front, unlike the direct address used by openSpeaker.
    await expect.poll(() => page.url()).toMatch(/conference-speakers\/speakerDetail\/2D1552228808002$/);
    expect(await d.locator('.speaker-detail-photo img').getAttribute('alt')).toBe('Álvaro');
    expect(await headings(page)).toEqual(['Acerca de :', 'Conferencias:', 'Cómo calificas al ponente:']);
    const sessions = d.locator('.speaker-detail-sessions ion-item ion-label');
    // toEqual fixes the order of the sessions as well as their names.
    expect(await sessions.allInnerTexts()).toEqual([
      'Planificación digital 3D en implantología',
      'Carga inmediata en el sector anterior',
      'Implantes cortos frente a injertos verticales',
      'Cirugía guiada: precisión y errores frecuentes',
      'Implantes inmediatos postextracción',
      'Conferencia magistral: treinta años de implantología',
    ]);
    await expect.poll(() => screenViews(page)).toContain('-> Ponente - Álvaro Ibáñez Ruiz');

    // Index 3 is the fourth title in the list above, the same one expected on the session page.
    await sessions.nth(3).click();
    const session = page.locator('session-detail-page:not(.ion-page-hidden)');
    await expect
      .poll(() => session.locator('.session-detail-name').textContent())
      .toBe('Cirugía guiada: precisión y errores frecuentes');
    await context.close();
  });
});

describe('speaker detail', () => {
  it.each([
    [
      'without a biography shows no biography heading',
      VALERIA,
      ['Conferencias:', 'Cómo calificas al ponente:'],
    ],
    [
      'in no session shows the sessions heading over an empty list',
      INES,
      ['Acerca de :', 'Conferencias:', 'Cómo calificas al ponente:'],
    ],
  ])('a speaker %s', async (_what, id, expected) => {
    const { page, context } = await openSpeaker(id);
    expect(await headings(page)).toEqual(expected);
    // The sessions heading is present even for INES, so only the row count shows that nothing
    // stands under it.
    if (id === INES) expect(await detail(page).locator('.speaker-detail-sessions ion-item').count()).toBe(0);
    await context.close();
  });

  it('keeps a rating across a restart, sends it to the server, and shows 0 once cancelled', async () => {
    const { page, context } = await openSpeaker(ALVARO);
    const control = detail(page).locator('rating-control');
    const mark = (n: number) => control.getByRole('button', { name: `Calificar con ${n} corazones` });
    await mark(3).click();
    await expect.poll(() => toasts(page)).toContain('Gracias por tu calificación!!!');
    expect(JSON.parse((await stored(page, 'speakerLikes'))!)).toEqual([{ id: ALVARO, value: 3 }]);
    // Read once and used again after the reload, as the app keeps the same id across restarts.
    const deviceId = await page.evaluate(() => localStorage.getItem('_capuid'));
    // Gives undefined while the server has no readable document, so the poll goes on; after
    // cancelling, only a real empty list satisfies it.
    const ratings = async () => {
      const res = await adminFetch(`quellara_2019_ratings/${encodeURIComponent(deviceId!)}`);
      return res.ok ? ((await res.json()) as { speakersRating: unknown }).speakersRating : undefined;
    };
    await expect.poll(ratings, { timeout: 15000 }).toEqual([{ id: ALVARO, value: 3 }]);

    await page.reload();
    await expect.poll(() => mark(3).getAttribute('aria-pressed')).toBe('true');
    await control.getByRole('button', { name: 'Quitar calificación' }).click();
    await expect.poll(() => toasts(page)).toContain('Calificación anulada!!!');
    expect(JSON.parse((await stored(page, 'speakerLikes'))!)).toEqual([]);
    await expect.poll(ratings, { timeout: 15000 }).toEqual([]);

    await page.reload();
    // Waits until the rating control is drawn again. Without this, the count of pressed marks
    // could be 0 simply because the page is still empty.
    await expect.poll(() => detail(page).locator('rating-control').count()).toBe(1);
    expect(await control.locator('button[aria-pressed="true"]').count()).toBe(0);
    await context.close();
  });

  it('shows a biography holding markup as plain text, keeping its blank lines', async () => {
    const id = '2D9999000000001';
    // If this were parsed as HTML, the broken image would set __xss to 1, and running the photo
    // address below would set it to 2. The line breaks test that the text keeps its layout.
    const about = '<img src=x onerror=window.__xss=1>\n\nSegundo párrafo <b>sin negritas</b>\nÚltima línea';
    const doc = {
      _id: id,
      type: 'speaker',
      speaker_id: '',
      name: 'Prueba',
      lastName: 'Segura',
      title: '',
      imageURL: 'javascript:window.__xss=2',
      twitter: '',
      about,
      location: '',
      email: '',
      phone: '',
    };
    const put = await adminFetch(`${inject('mainDb')}/${id}`, { method: 'PUT', body: JSON.stringify(doc) });
    expect(put.ok).toBe(true);
    // The revision has to be kept, because the deletion at the end must name it.
    const { rev } = (await put.json()) as { rev: string };
    const { page, context } = await openApp(browser(), { now: NOW, stored: SEEN_TUTORIAL });
    try {
      // The first start shows the installed programme; once pulled, a restart opens the new speaker.
      await expect.poll(() => toasts(page), { timeout: 20000 }).toContain('Sincronización finalizada!');
      // replaceState changes the address without a hashchange event, so the running app does not
      // react; the reload then starts directly at the speaker.
      await page.evaluate((speakerId) => history.replaceState(null, '', `#/speakerDetail/${speakerId}`), id);
      await page.reload();
      await expect.poll(() => detail(page).locator('ion-title').textContent()).toBe('Prueba Segura');
      const bio = detail(page).locator('.speaker-detail-bio');
      expect(await bio.textContent()).toBe(about);
      // textContent gives the raw characters, while innerText follows the rendering and would lose
      // the line breaks if white space were collapsed. Both have to equal the source.
      expect(await bio.innerText()).toBe(about);
      expect(await bio.locator('*').count()).toBe(0);
      expect(await bio.evaluate((e) => getComputedStyle(e).whiteSpace)).toBe('pre-line');
      // The javascript: address must not reach the image, so the placeholder is expected in its
      // place.
      expect(await detail(page).locator('.speaker-detail-photo img').getAttribute('src')).toBe(PLACEHOLDER);
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    } finally {
      // Runs even when an expectation above fails, so the added speaker does not stay in the
      // database for other tests. The app is closed first and the document deleted afterwards.
      await context.close();
      await adminFetch(`${inject('mainDb')}/${id}?rev=${rev}`, { method: 'DELETE' });
    }
  });

  it('an address with an unknown speaker opens the schedule instead', async () => {
    const { page, context } = await openApp(browser(), {
      now: NOW,
      stored: SEEN_TUTORIAL,
      path: '#/speakerDetail/2D0000000000000',
    });
    await expect.poll(() => page.locator('schedule-page').count()).toBe(1);
    // Read after the schedule is there, so 0 means the speaker page was not kept and not that it
    // is still loading.
    expect(await page.locator('speaker-detail-page').count()).toBe(0);
    await context.close();
  });
});
