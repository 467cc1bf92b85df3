/*
 * Follows push messages from their arrival to the dialog, the stored list, the inbox rows and the
 * menu badge, and then through reading and removal. A test seeds local storage through inboxOf,
 * opens the app, and reaches the inbox through the menu or a delivered message. Where the app is
 * opened with the ANDROID path, window.quellaraTest delivers messages and records service calls;
 * delivery has to wait for intakeReady. Menu taps first wait for the start-up toasts, which the
 * module remembers per page. The last block reuses the same helpers to take screenshots when asked
 * to by the environment.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { PushPayload } from '../src/platform/push';
import {
  useBrowser,
  openApp,
  PHONE,
  SEEN_TUTORIAL,
  stored,
  TABLET,
  type PageOptions,
  ANDROID,
  START,
  menuOpen,
  tap,
} from './support';

const browser = useBrowser();

const EMPTY_LINE = 'No hay notificaciones nuevas';

type Note = PushPayload & { read?: boolean };
/**
 * The body defaults to a text made from the title: note('d-1', 'Guardada') has the body 'Texto de
 * Guardada'. Extra fields are spread last, so they win over the ones before.
 */
const note = (id: string, title: string, body = `Texto de ${title}`, extra: Partial<Note> = {}): Note => ({
  notificationID: id,
  title,
  body,
  ...extra,
});
/**
 * Builds the storage entries for a page that has seen the tutorial and already holds these notes.
 * The argument order is the order of the list, first one on top, and each note is stored as read.
 */
const inboxOf = (...notes: Note[]) => ({
  ...SEEN_TUTORIAL,
  notifications: JSON.stringify(notes.map((n) => ({ ...n, read: true }))),
});

/**
 * Lists the screens in the main navigation in DOM order, root first. One entry means the screen is
 * the root; 'notifications-page' followed by 'notifications-detail-page' means the detail lies
 * over the inbox.
 */
const mainStack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-nav#main-content > *')].map((el) => el.tagName.toLowerCase()),
  );
/**
 * Works only where the test hook exists. A desktop run has no window.quellaraTest, so this would
 * throw there.
 */
const calls = (page: Page) => page.evaluate(() => window.quellaraTest!.calls);
/**
 * Gives null, despite the cast, when nothing has been stored under the key. A removed last note
 * leaves an empty array instead, so the two cases can be told apart.
 */
const storedInbox = async (page: Page) =>
  JSON.parse((await stored(page, 'notifications')) ?? 'null') as Note[];
/** Titles of the inbox rows as drawn, top first. */
const rowTitles = (page: Page) =>
  page.locator('notifications-page ion-item-sliding .notification-title').allInnerTexts();
/**
 * isVisible answers at once and gives false for a missing element, so a caller expecting a change
 * has to poll.
 */
const emptyLineShown = (page: Page) =>
  page.locator('notifications-page .notifications-empty', { hasText: EMPTY_LINE }).isVisible();
/**
 * textContent does not need the element to be visible, so the badge can be read while a phone's
 * menu is closed. The result is text, hence comparisons with '2' and not 2.
 */
const badge = (page: Page) =>
  page.locator('ion-menu ion-item', { hasText: 'Notificaciones' }).locator('ion-badge').textContent();

/** The push intake has subscribed, so the fake can deliver. */
const intakeReady = (page: Page) =>
  expect
    .poll(async () => (await calls(page)).some((c) => c.service === 'push' && c.op === 'start'), START)
    .toBe(true);
/**
 * The note goes in as an argument because the callback runs in the page and cannot see the test's
 * variables. The hook's answer is passed back, which lets a test check that the message was
 * delivered.
 */
const receive = (page: Page, n: Note) => page.evaluate((p) => window.quellaraTest!.receivePush(p), n);
const open = (page: Page, n: Note) => page.evaluate((p) => window.quellaraTest!.openPush(p), n);

/** Slides a row to the left with the finger, as far as its button. */
async function slideLeft(page: Page, row: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so this wait backs the non-null
  // assertion below.
  await row.waitFor({ state: 'visible' });
  // The box is measured just once; a row still moving with its screen would leave the pointer in
  // the wrong place.
  await page.waitForTimeout(300);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 18 pixels make a drag of 180, seen as a movement and not as one jump. For a row
  // from 0 to 390 the pointer goes from 370 to 190.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 18, y);
  await page.mouse.up();
}

/**
 * The title is matched as part of the row's text, so it must fit a single row. The slide has to
 * come first, as it uncovers the button that is then tapped.
 */
async function removeRow(page: Page, title: string): Promise<void> {
  const row = page.locator('notifications-page ion-item-sliding', { hasText: title });
  await slideLeft(page, row);
  await tap(page, row.locator('ion-item-option', { hasText: 'Borrar' }));
}

/**
 * Reads the message property of each toast element, so it does not depend on how the toast draws
 * its text.
 */
const toasts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')].map((t) => String((t as HTMLIonToastElement).message)),
  );
/**
 * Pages whose closing sync toast has been seen. Without this memory a second menu tap on the same
 * page would wait for a toast that has already gone and fail after 20 seconds. Being weak, the set
 * does not keep closed pages alive.
 */
const synced = new WeakSet<Page>();

/** As an attendee waits for the start-up toasts, which cover the menu's last entries, to go. */
async function startUpToastsGone(page: Page): Promise<void> {
  // Waiting just for a count of zero could succeed before the first toast appears, so the final
  // message must be seen before its disappearance counts.
  if (!synced.has(page)) {
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('Sincronización finalizada!');
    synced.add(page);
  }
  await expect.poll(() => page.locator('ion-toast').count(), START).toBe(0);
}

/** Through the menu: opened by its button on a phone, beside the content on a tablet. */
async function tapMenu(page: Page, title: string): Promise<void> {
  await startUpToastsGone(page);
  // Allows a badge number after the title, so 'Notificaciones 3' matches, while the anchors keep
  // out entries that merely contain the word. The title goes into the pattern as it is, so it must
  // hold no characters special to a regular expression.
  const entry = page.locator('ion-menu ion-item', { hasText: new RegExp(`^\\s*${title}\\s*\\d*\\s*$`) });
  const besideContent = await page.evaluate(() =>
    document.querySelector('ion-split-pane')!.classList.contains('split-pane-visible'),
  );
  if (besideContent) return tap(page, entry);
  // Screens kept beneath the current one may have a menu button too, so only a visible one is
  // taken.
  await tap(page, page.locator('app-menu-button').filter({ visible: true }).first());
  await expect.poll(() => menuOpen(page)).toBe(true);
  await tap(page, entry);
  // Returns once the menu has closed, so that the caller's next tap does not land on it.
  await expect.poll(() => menuOpen(page)).toBe(false);
}

/**
 * Expects the app to start on the schedule. The inbox must be alone in the stack, since a menu
 * entry replaces the root and does not push over it.
 */
async function openInbox(page: Page): Promise<void> {
  await page.locator('tabs-page schedule-page').waitFor(START);
  await tapMenu(page, 'Notificaciones');
  await expect.poll(() => mainStack(page)).toEqual(['notifications-page']);
  await page.locator('notifications-page ion-title', { hasText: 'Notificaciones' }).waitFor();
}

describe('push intake', () => {
  it('a message received in the foreground and then tapped is stored once at the top, and the inbox becomes root', async () => {
    const earlier = note('old-1', 'Bienvenidos al congreso');
    const { page, context, logs } = await openApp(browser(), {
      stored: inboxOf(earlier),
      // Over a pushed detail screen, which the inbox replaces.
      path: `${ANDROID}#/sessionDetail/1D20190711T1000R020-166`,
      now: '2019-07-11T09:00:00',
    });
    // The detail has to be up before the message comes, or the later check of the stack would not
    // show that the inbox replaced it.
    await page.locator('session-detail-page .session-detail-name').waitFor(START);
    await intakeReady(page);
    const started = (await calls(page)).find((c) => c.service === 'push')!;
    expect(started.args).toEqual([
      { appId: '00000000-0000-0000-0000-000000000000', googleProjectNumber: '000000000000' },
    ]);

    const fresh = note('m-1', 'Cambio de sala', 'La conferencia magistral pasa al Salón 2.');
    expect(await receive(page, fresh)).toBe(true);
    // Shown in the app as a dialog, and counted at once.
    const alert = page.locator('ion-alert.push-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Cambio de sala');
    expect(await alert.locator('.alert-message').textContent()).toBe(fresh.body);
    // One stored note plus the new one gives 2. The stored note is already marked as read, so the
    // badge counts all notes and not just unread ones.
    await expect.poll(() => badge(page)).toBe('2');

    // Delivers the same notificationID a second time, now as a tap. The list must stay at two
    // rows: the id decides that it is the same message.
    expect(await open(page, fresh)).toBe(true);
    await expect.poll(() => mainStack(page)).toEqual(['notifications-page']);
    await expect.poll(() => rowTitles(page)).toEqual(['Cambio de sala', 'Bienvenidos al congreso']);
    await expect.poll(() => alert.count()).toBe(0);
    // Read after the rows have been drawn, so that storage is compared with the list the person
    // sees.
    const kept = await storedInbox(page);
    expect(kept.map((n) => n.notificationID)).toEqual(['m-1', 'old-1']);
    expect(kept[0]).toEqual({ ...fresh, read: true });
    await expect.poll(() => badge(page)).toBe('2');
    // Asks the navigation itself, so the inbox is shown to be a root with nothing to return to,
    // whichever elements are in the DOM.
    expect(
      await page.evaluate(() =>
        document.querySelector<HTMLIonNavElement>('ion-nav#main-content')!.canGoBack(),
      ),
    ).toBe(false);

    // Another one while the inbox shows: on top at once; "Cerrar" only closes the dialog.
    await receive(page, note('m-2', 'Receso ampliado'));
    // The locator is looked up anew at each use, so it now finds the second dialog. The first had
    // to be gone by then, or two buttons could match.
    await tap(page, alert.locator('button', { hasText: 'Cerrar' }));
    await expect.poll(() => alert.count()).toBe(0);
    // No polling here: the row must have been added while the dialog was open, and closing it must
    // change nothing.
    expect(await rowTitles(page)).toEqual(['Receso ampliado', 'Cambio de sala', 'Bienvenidos al congreso']);
    await expect.poll(() => badge(page)).toBe('3');
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('"Ver" on the dialog opens the inbox with the message at the top', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, path: ANDROID });
    await page.locator('tabs-page schedule-page').waitFor(START);
    await intakeReady(page);
    await receive(page, note('v-1', 'Foto grupal'));
    await tap(page, page.locator('ion-alert.push-alert button', { hasText: 'Ver' }));
    await expect.poll(() => mainStack(page)).toEqual(['notifications-page']);
    await expect.poll(() => rowTitles(page)).toEqual(['Foto grupal']);
    // The inbox began empty, so a second entry here would mean that the dialog's button stored the
    // message again.
    expect((await storedInbox(page)).map((n) => n.notificationID)).toEqual(['v-1']);
    await context.close();
  });

  // Opened without the ANDROID path, so the stored notes are the only source of rows.
  it('a desktop run starts no intake and shows what earlier runs stored', async () => {
    const { page, context } = await openApp(browser(), { stored: inboxOf(note('d-1', 'Guardada')) });
    await openInbox(page);
    await expect.poll(() => rowTitles(page)).toEqual(['Guardada']);
    // Checks the hook itself, since calls() would throw when it is absent.
    expect(await page.evaluate(() => window.quellaraTest)).toBeUndefined();
    await context.close();
  });
});

describe('notification inbox', () => {
  it('an empty inbox shows only the empty line', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, path: ANDROID });
    await openInbox(page);
    await expect.poll(() => emptyLineShown(page)).toBe(true);
    expect(await page.locator('notifications-page ion-item-sliding').count()).toBe(0);
    // Other screens may have recorded views of their own, so the entry is looked for among them
    // and the whole list is not compared.
    await expect
      .poll(async () => (await calls(page)).filter((c) => c.service === 'analytics' && c.op === 'trackView'))
      .toContainEqual({ service: 'analytics', op: 'trackView', args: ['-> Notificaciones'] });
    await context.close();
  });

  it('removing the only notification shows the empty line without leaving the screen; the badge follows', async () => {
    const { page, context } = await openApp(browser(), { stored: inboxOf(note('r-1', 'Única')) });
    await openInbox(page);
    await expect.poll(() => rowTitles(page)).toEqual(['Única']);
    // Can be asked once, because the row has been drawn by now and the two exclude each other.
    expect(await emptyLineShown(page)).toBe(false);
    await removeRow(page, 'Única');
    await expect.poll(() => emptyLineShown(page)).toBe(true);
    expect(await rowTitles(page)).toEqual([]);
    expect(await mainStack(page)).toEqual(['notifications-page']);
    // An empty array, not null: the removal was written to storage and the key was kept.
    expect(await storedInbox(page)).toEqual([]);
    // The badge stays in the menu and shows 0; if it were taken away, textContent would find no
    // element and the poll would fail.
    await expect.poll(() => badge(page)).toBe('0');
    await context.close();
  });

  it('removing one of several takes only that row, and it stays gone after leaving and re-entering', async () => {
    const { page, context } = await openApp(browser(), {
      stored: inboxOf(note('s-3', 'Tercera'), note('s-2', 'Segunda'), note('s-1', 'Primera')),
      viewport: TABLET,
    });
    await openInbox(page);
    await expect.poll(() => rowTitles(page)).toEqual(['Tercera', 'Segunda', 'Primera']);
    // The menu stays beside the content on a tablet: its badge must follow without a redraw of its own.
    await expect.poll(() => badge(page)).toBe('3');
    await removeRow(page, 'Segunda');
    await expect.poll(() => rowTitles(page)).toEqual(['Tercera', 'Primera']);
    await expect.poll(() => badge(page)).toBe('2');
    expect((await storedInbox(page)).map((n) => n.notificationID)).toEqual(['s-3', 's-1']);

    // Going to another root takes the inbox out of the stack, so the next visit has to build its
    // rows again.
    await tapMenu(page, 'Programa');
    await expect.poll(() => mainStack(page)).toEqual(['tabs-page']);
    await tapMenu(page, 'Notificaciones');
    await expect.poll(() => mainStack(page)).toEqual(['notifications-page']);
    await expect.poll(() => rowTitles(page)).toEqual(['Tercera', 'Primera']);

    // A reload drops everything held in memory, so the two rows afterwards come from storage. The
    // inbox is awaited directly, without the menu, because the address brings the app back to it.
    await page.reload();
    await page.locator('notifications-page ion-item-sliding').first().waitFor(START);
    expect(await rowTitles(page)).toEqual(['Tercera', 'Primera']);
    await context.close();
  });

  it('shows markup in a title and text as text, in the list, the detail and the dialog', async () => {
    // Parsed as HTML, this would create an image that fails to load and whose handler sets a
    // global. Shown as text, it leaves neither an element nor the global, and both are checked.
    const evil = '<img src=x onerror="window.__pwned=1">';
    const { page, context } = await openApp(browser(), {
      stored: inboxOf(note('x-1', `Hola ${evil}`, `Texto ${evil}\n<b>negrita</b>`)),
      path: ANDROID,
    });
    await openInbox(page);
    await intakeReady(page);
    const row = page.locator('notifications-page ion-item-sliding').first();
    await expect.poll(() => row.locator('.notification-title').textContent()).toBe(`Hola ${evil}`);
    // textContent returns the characters as they stand, so the tags and the line break must both
    // come through unchanged.
    expect(await row.locator('.notification-body').textContent()).toBe(`Texto ${evil}\n<b>negrita</b>`);
    expect(await page.locator('notifications-page img, notifications-page b').count()).toBe(0);

    await tap(page, row.locator('ion-item'));
    const card = page.locator('notifications-detail-page ion-card');
    await expect.poll(() => card.locator('.notification-card-title').textContent()).toBe(`Hola ${evil}`);
    expect(await card.locator('.notification-card-body').textContent()).toBe(`Texto ${evil}\n<b>negrita</b>`);
    expect(await card.locator('img, b').count()).toBe(0);

    await receive(page, note('x-2', `Alerta ${evil}`, `Cuerpo ${evil}`));
    const alert = page.locator('ion-alert.push-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(`Alerta ${evil}`);
    expect(await alert.locator('.alert-message').textContent()).toBe(`Cuerpo ${evil}`);
    expect(await alert.locator('img').count()).toBe(0);
    // Asked last, after the list, the detail and the dialog have each drawn the text, so one check
    // covers all three.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await context.close();
  });

  it('a tap on a row pushes its detail: the card with title, text and the picture only from an http(s) address', async () => {
    // A full address on the app's own server, so the picture can really load. The third note names
    // the same file by a relative path, which shows that the form of the address decides and not a
    // missing file.
    const picture = `${inject('appUrl')}/assets/img/logo_sidebar.png`;
    const { page, context } = await openApp(browser(), {
      stored: inboxOf(
        note('p-1', 'Con foto', 'Mira la foto.', { bigPicture: picture }),
        note('p-2', 'Sin foto', 'Solo texto.'),
        note('p-3', 'Foto local', 'No se carga.', { bigPicture: 'assets/img/logo_sidebar.png' }),
      ),
      path: ANDROID,
    });
    await openInbox(page);
    const cases = [
      { title: 'Con foto', body: 'Mira la foto.', src: picture },
      { title: 'Sin foto', body: 'Solo texto.', src: null },
      { title: 'Foto local', body: 'No se carga.', src: null },
    ];
    // Each pass ends back on the list, which the next one needs for its tap. The titles are chosen
    // so that none is part of another row's text.
    for (const { title, body, src } of cases) {
      await tap(page, page.locator('notifications-page ion-item', { hasText: title }));
      await expect.poll(() => mainStack(page)).toEqual(['notifications-page', 'notifications-detail-page']);
      const detail = page.locator('notifications-detail-page');
      await expect.poll(() => detail.locator('ion-title').textContent()).toBe('Detalles');
      expect(await detail.locator('.notification-card-title').textContent()).toBe(title);
      expect(await detail.locator('.notification-card-body').textContent()).toBe(body);
      const img = detail.locator('ion-card img');
      if (src) {
        await expect.poll(() => img.getAttribute('src')).toBe(src);
        // naturalWidth stays 0 until the picture has loaded, so this tells a drawn picture from an
        // element with the right address and nothing in it.
        await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth > 0)).toBe(true);
      } else {
        // The card's title and text are already there, so a picture would be too, and a single
        // count is enough.
        expect(await img.count()).toBe(0);
      }
      await tap(page, detail.locator('ion-back-button'));
      await expect.poll(() => mainStack(page)).toEqual(['notifications-page']);
    }
    // Three details opened, three views recorded: a missing or doubled one would change the
    // length.
    await expect
      .poll(async () =>
        (await calls(page)).filter(
          (c) => c.op === 'trackView' && c.args[0] === '-> Notificaciones - Detalle',
        ),
      )
      .toHaveLength(3);
    await context.close();
  });
});

/**
 * Any non-empty value turns the screenshots on, even '0'.
 */
const SHOTS_ON = !!process.env.SCREENSHOTS;
const TWO = inboxOf(
  note('a-2', 'Cambio de sala', 'La conferencia magistral de endodoncia pasa al Salón 2 a las 11:00.'),
  note(
    'a-1',
    'Bienvenidos a Quellara 2019',
    'Recoge tu gafete en el módulo de registro.\nTe esperamos en la inauguración a las 9:00.',
  ),
);
/**
 * The options must survive being written as JSON, since the address of the app is put in that way.
 * The optional step runs once the inbox is open and brings the page to the state to be pictured.
 */
const SHOTS: { name: string; opts: PageOptions; after?: (page: Page) => Promise<void> }[] = [
  { name: 'inbox-empty', opts: { stored: SEEN_TUTORIAL } },
  { name: 'inbox-two', opts: { stored: TWO } },
  {
    name: 'inbox-sliding',
    opts: { stored: TWO },
    after: (page) => slideLeft(page, page.locator('notifications-page ion-item-sliding').first()),
  },
  {
    name: 'notification-detail',
    opts: {
      stored: inboxOf(
        note(
          'b-1',
          'Foto oficial del congreso',
          'Gracias por acompañarnos.\nEsta es la foto oficial de la inauguración.',
          { bigPicture: '__APP__/assets/img/logo_sidebar.png' },
        ),
      ),
    },
    // The picture has to be visible before the shot, or the card could be taken without it.
    after: async (page) => {
      await tap(page, page.locator('notifications-page ion-item').first());
      await page.locator('notifications-detail-page ion-card img').waitFor();
    },
  },
  {
    name: 'push-alert',
    opts: { stored: TWO, path: ANDROID },
    after: async (page) => {
      await intakeReady(page);
      await receive(page, note('c-1', 'Receso ampliado', 'El receso de la tarde se amplía 15 minutos.'));
      await page.locator('ion-alert.push-alert .alert-title').waitFor();
    },
  },
];

// Five entries at two sizes give ten tests, each with a file of its own.
describe.skipIf(!SHOTS_ON)('inbox screenshots', () => {
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    it.each(SHOTS)(`$name at ${size} size`, async ({ name, opts, after }) => {
      mkdirSync('screenshots', { recursive: true });
      // The app's address is known only at run time, so the placeholder is replaced in the
      // serialised options. This also reaches the notifications, which are themselves a JSON
      // string inside them.
      const withApp = JSON.parse(JSON.stringify(opts).replaceAll('__APP__', inject('appUrl'))) as PageOptions;
      const { page, context } = await openApp(browser(), { ...withApp, viewport });
      await openInbox(page);
      await after?.(page);
      // Gives slides and fades time to finish, so that the picture shows the screen at rest.
      await page.waitForTimeout(600);
      await page.screenshot({ path: `screenshots/${name}-${size}.png` });
      await context.close();
    });
  }
});
