/*
 * Checks the now screen and the button that opens it, with the page's date set to chosen moments
 * of the congress. The first group covers dates outside it and its exact bounds, the second the
 * slots listed during it, the detail view and the stuck header, and the third ways of pressing the
 * button. Most reads go through the inner copy of the screen, since an outer element of the same
 * name wraps it. The list draws its rows on demand, so the full order is gathered by scrolling
 * rather than by one query.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  tap,
  ANDROID,
  nextFrames,
  openApp,
  PHONE,
  SEEN_TUTORIAL,
  START,
  tabsShowing,
  toasts,
  useBrowser,
} from './support';

const browser = useBrowser();

// The screen proper is the copy at the root of the modal's own stack.
const SCREEN = 'ion-modal now-modal-page now-modal-page';
const BUTTON = 'tabs-page .now-fab';

/**
 * Whether the toolkit's press handling listens yet: its app element starts it in idle time once
 * loaded, from a file of its own, and a press before that shows nothing.
 */
async function pressesHandled(page: Page): Promise<boolean> {
  // Page script has no way to list the listeners on a node, so the browser is asked over its
  // debugging protocol, which Playwright offers for Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The result is a handle to the document, not a copy of it; the listener query needs that
    // handle's id.
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return listeners.some((l) => l.type === 'ionGestureCaptured');
  } finally {
    // Detached even when a query throws, because this function is polled and opens a new session
    // on each call.
    await cdp.detach();
  }
}

async function openNow(page: Page): Promise<void> {
  await page.locator(BUTTON).click();
  // The modal comes in after the click, so callers go on only once the inner screen has its title.
  await page.locator(`${SCREEN} ion-title`).waitFor();
}

/** Headers ("# …") and row names in screen order, scrolling the whole list through. */
async function listed(page: Page): Promise<string[]> {
  // A row is told apart by its whole text (the four breaks of a slot differ by room).
  const order: { key: string; text: string }[] = [];
  // The cap of 40 steps at 300 px covers about 12,000 px of list and keeps a list whose end is not
  // reached from looping forever.
  for (let step = 0; step < 40; step++) {
    const { entries, atEnd } = await page.evaluate((screen) => {
      const scroller = document
        .querySelector(`${screen} ion-content`)!
        .shadowRoot!.querySelector('.inner-scroll')!;
      // Elements are sorted by their position on screen, since a virtual list need not keep its
      // children in visual order in the document.
      const entries = [...document.querySelectorAll(`${screen} lit-virtualizer > *`)]
        .map((el) => ({
          y: el.getBoundingClientRect().top,
          key: el.textContent!.replace(/\s+/g, ' ').trim(),
          text: el.classList.contains('now-header')
            ? `# ${el.textContent!.trim()}`
            : el.querySelector('.now-row-name')!.textContent!.trim(),
        }))
        .sort((a, b) => a.y - b.y);
      // Measured before the scroll below, with 1 px of slack for fractional heights. A 600 px view
      // of 1500 px of content is at its end when scrollTop is 900, so positions 0, 300, 600 and
      // 900 are read in four passes.
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      scroller.scrollTop += 300;
      return { entries, atEnd };
    }, SCREEN);
    // Scrolling down, entries not met before come after those met before.
    for (const e of entries) if (!order.some((o) => o.key === e.key)) order.push(e);
    // The check comes after the entries are merged, so the last view's rows are not lost.
    if (atEnd) break;
    await nextFrames(page);
  }
  return order.map((o) => o.text);
}

/**
 * Compared with the page's text as it stands, letter for letter.
 */
const EMPTY = 'No se encontraton resultados';

describe('now screen outside the congress', () => {
  // The first two dates give whole numbers of days: 1 July 09:00 to 11 July 09:00 is 10, and 13
  // July 20:00 to 20 July 20:00 is 7. The exact start and end count as inside the congress, so no
  // toast shows there, though the list is still empty.
  it.each([
    {
      when: 'before the congress',
      now: '2019-07-01T09:00:00',
      toast: 'Quellara comenzará dentro de 10 días',
    },
    {
      when: 'after the congress',
      now: '2019-07-20T20:00:00',
      toast: 'Quellara 2019 concluyó hace 7 días. Nos vemos en la edición 2020.',
    },
    { when: 'at the exact start of the congress', now: '2019-07-11T09:00:00', toast: undefined },
    { when: 'at the exact end of the congress', now: '2019-07-13T20:00:00', toast: undefined },
  ])('$when: the toast, if any, over an empty list with the message', async ({ now, toast }) => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, now });
    await openNow(page);
    await expect.poll(() => page.locator(`${SCREEN} .now-empty`).textContent()).toBe(EMPTY);
    if (toast) await expect.poll(() => toasts(page)).toContain(toast);
    else {
      // A toast asked for with the screen's entry would be in the page by now.
      await page.waitForFunction(() => customElements.get('ion-toast') !== undefined);
      await nextFrames(page);
      // Other toasts may be showing at this point; just the two kinds about the congress dates
      // must be absent.
      expect((await toasts(page)).filter((t) => /comenzará|concluyó/.test(t))).toEqual([]);
    }
    expect(await page.locator(`${SCREEN} .now-row`).count()).toBe(0);
    await context.close();
  });
});

describe('now screen during the congress', () => {
  // The talks of the 10:00 slot, shared by two cases below: as the current group at 10:15 and as
  // the following one at 09:30.
  const TEN = [
    'Diagnóstico por imagen 3D de la articulación temporomandibular',
    'Implantes cortos frente a injertos verticales',
    'Carillas de mínimo desgaste',
    'Odontología para pacientes con necesidades especiales',
  ];

  // The expected groups fit the slots that hold the present moment and the moment an hour later,
  // with both ends of a slot left out. At 09:30 those are 09:00 and 10:00, the latter through
  // 10:30. At 10:00 sharp, both 10:00 and 11:00 fall on a boundary, so nothing is listed.
  it.each([
    {
      when: 'during a talk, with a break an hour from now',
      now: '2019-07-12T10:15:00',
      expected: [
        '# Viernes 12 - 10:00 hrs.',
        ...TEN,
        '# Viernes 12 - 11:00 hrs. (A continuación ...)',
        ...['RECESO', 'RECESO', 'RECESO', 'RECESO'],
      ],
    },
    {
      when: 'at a start instant: neither the ending nor the starting talks, nor those an hour on',
      now: '2019-07-12T10:00:00',
      expected: [],
    },
    {
      when: 'half-way through a slot: this slot and the next',
      now: '2019-07-12T09:30:00',
      expected: [
        '# Viernes 12 - 09:00 hrs.',
        'Cirugía endodóntica con microscopio',
        'Regeneración ósea guiada: membranas y biomateriales',
        'REHABILITACIÓN PROTÉSICA DEL PACIENTE EDÉNTULO TOTAL',
        'Pulpotomía en molares temporales: MTA o biocerámicos',
        '# Viernes 12 - 10:00 hrs. (A continuación ...)',
        ...TEN,
      ],
    },
  ])('$when', async ({ now, expected }) => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, now });
    await openNow(page);
    if (expected.length === 0) {
      await expect.poll(() => page.locator(`${SCREEN} .now-empty`).textContent()).toBe(EMPTY);
      expect(await page.locator(`${SCREEN} .now-row`).count()).toBe(0);
    } else {
      // A row is awaited first; before the list is drawn, a missing empty message would say
      // nothing.
      await page.locator(`${SCREEN} .now-row`).first().waitFor();
      expect(await page.locator(`${SCREEN} .now-empty`).count()).toBe(0);
      expect(await listed(page)).toEqual(expected);
    }
    expect((await toasts(page)).filter((t) => /comenzará|concluyó/.test(t))).toEqual([]);
    await context.close();
  });

  it('shows a row fully, opens its detail inside the modal and comes back to a fresh list; "Cerrar" closes', async () => {
    const { page, context } = await openApp(browser(), {
      stored: SEEN_TUTORIAL,
      now: '2019-07-12T10:15:00',
      path: '?testPlatform=android',
    });
    await openNow(page);
    const row = page.locator(`${SCREEN} .now-row`, { hasText: 'Implantes cortos frente a injertos' });
    await row.waitFor();
    // The two times sit in separate pieces of the row, so the pattern accepts whatever white space
    // falls between them.
    expect(await row.locator('.now-row-times').innerText()).toMatch(/^10:00\s+11:00$/);
    // Every speaker, by title and given name; no surname, no favourite button, no track colour.
    expect(await row.locator('.now-row-speaker').allInnerTexts()).toEqual(['Dr. Federico', 'Dr. Álvaro']);
    expect(await row.locator('.now-row-room').innerText()).toBe('Salón 2');
    expect(await page.locator(`${SCREEN} ion-button`).allTextContents()).toEqual(['Cerrar']);
    // "RECESO" is not the exact name "Receso": no timer mark.
    const pause = page.locator(`${SCREEN} .now-row`, { hasText: 'RECESO' }).first();
    await pause.scrollIntoViewIfNeeded();
    expect(await pause.locator('.now-row-name ion-icon').count()).toBe(0);

    const scrollTop = () =>
      page.evaluate(
        (screen) =>
          document.querySelector(`${screen} ion-content`)!.shadowRoot!.querySelector('.inner-scroll')!
            .scrollTop,
        SCREEN,
      );
    // A row far down the list is chosen so that the scroll position is above 0, which gives the
    // later return to 0 something to prove.
    const last = page.locator(`${SCREEN} .now-row`, { hasText: 'Salón 4' }).last();
    await last.scrollIntoViewIfNeeded();
    expect(await scrollTop()).toBeGreaterThan(0);
    await last.click();
    const detail = page.locator('ion-modal session-detail-page');
    await expect.poll(() => detail.isVisible()).toBe(true);
    // The main stack must not have the detail as well: it opens in the modal's own stack, so going
    // back leads to the now screen.
    expect(await page.locator('ion-nav#main-content session-detail-page').count()).toBe(0);

    // Time moves on while the detail shows: coming back reads the list anew, from its top.
    await page.clock.setFixedTime(new Date('2019-07-12T10:45:00'));
    await page.locator('ion-modal session-detail-page ion-back-button').click();
    await expect.poll(() => page.locator('ion-modal session-detail-page').count()).toBe(0);
    // At 10:45 the current slot is still 10:00, but an hour later is 11:45, past the 11:00 break,
    // so the second group changes to 11:30. Headers left over from 10:15 would fail here.
    await expect
      .poll(() => page.locator(`${SCREEN} .now-header`).allTextContents())
      .toEqual(['Viernes 12 - 10:00 hrs.', 'Viernes 12 - 11:30 hrs. (A continuación ...)']);
    expect(await scrollTop()).toBe(0);
    // Counts the recorded views of this screen by name, since the detail may record views of its
    // own.
    const views = () =>
      page.evaluate(
        () =>
          window.quellaraTest!.calls.filter((c) => c.op === 'trackView' && c.args[0] === '-> En este momento')
            .length,
      );
    // Once on opening, once more on coming back.
    await expect.poll(views).toBe(2);

    await page.locator(`${SCREEN} ion-button`, { hasText: 'Cerrar' }).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    expect(await page.locator('tabs-page').isVisible()).toBe(true);
    await context.close();
  });

  it('keeps the header of the group at the top stuck there while the group scrolls under it', async () => {
    // A phone held sideways: the next group is taller than the screen.
    const { page, context } = await openApp(browser(), {
      stored: SEEN_TUTORIAL,
      now: '2019-07-12T09:30:00',
      viewport: { width: 740, height: 360 },
    });
    await openNow(page);
    await page.locator(`${SCREEN} .now-row`).first().waitFor();
    const stuck = () => page.locator(`${SCREEN} .now-stuck`).textContent();
    const scrollTo = (y: number) =>
      page.evaluate(
        ([screen, top]) =>
          document.querySelector<HTMLIonContentElement>(`${screen} ion-content`)!.scrollToPoint(0, top),
        [SCREEN, y] as const,
      );
    // At 150 px the first group is still the one at the top, so its header is the stuck one.
    await scrollTo(150);
    await expect.poll(stuck).toBe('Viernes 12 - 09:00 hrs.');
    // Far more than the list's height; the browser stops at the end, where the second group fills
    // the screen and its header takes over.
    await scrollTo(10_000);
    await expect.poll(stuck).toBe('Viernes 12 - 10:00 hrs. (A continuación ...)');
    await scrollTo(0);
    await expect.poll(stuck).toBe('Viernes 12 - 09:00 hrs.');
    await context.close();
  });
});

/** Takes the keyboard's focus backwards from the page's end to this control; false if it never gets there. */
async function tabBackTo(page: Page, selector: string): Promise<boolean> {
  // Ten presses bound the search. Focus is checked after each one, so the loop stops as soon as
  // the control has it and does not step past it.
  for (let presses = 0; presses < 10; presses++) {
    await page.keyboard.press('Shift+Tab');
    if (await page.evaluate((sel) => document.activeElement === document.querySelector(sel), selector))
      return true;
  }
  return false;
}

/** Whether the button's ripple has a wave in it now. */
const rippling = (page: Page) =>
  page.evaluate(
    (sel) =>
      (document.querySelector(`${sel} ion-ripple-effect`)?.shadowRoot?.querySelectorAll('.ripple-effect')
        .length ?? 0) > 0,
    BUTTON,
  );

describe('the now button', () => {
  it.each([
    { how: 'a finger at its centre', key: undefined },
    { how: 'Enter once the keyboard has focused it', key: 'Enter' },
    { how: 'Space once the keyboard has focused it', key: ' ' },
  ])('opens the now screen once, by $how', async ({ key }) => {
    const { page, context } = await openApp(browser(), {
      stored: SEEN_TUTORIAL,
      now: '2019-07-12T10:15:00',
      path: ANDROID,
    });
    await tabsShowing(page, 'schedule');
    const button = page.locator(BUTTON);
    // A native button element is what makes Enter and Space act as a click without key handling of
    // its own.
    expect(await button.evaluate((b) => [b.tagName, b.getAttribute('aria-label')])).toEqual([
      'BUTTON',
      'Ahora',
    ]);
    // One child is kept from screen readers, so the label "Ahora" is what they announce.
    expect(await button.locator('[aria-hidden="true"]').count()).toBe(1);
    if (key) {
      expect(await tabBackTo(page, BUTTON)).toBe(true);
      // The keyboard's focus shows as a ring round it.
      expect(await button.evaluate((b) => getComputedStyle(b).outlineStyle)).toBe('solid');
      // The key goes to whatever has focus, so this depends on the backwards tabbing above having
      // reached the button.
      await page.keyboard.press(key);
    } else {
      await tap(page, button);
    }
    await page.locator(`${SCREEN} ion-title`).waitFor();
    await page.locator(`${SCREEN} .now-row`).first().waitFor();
    // Counted after the rows have been drawn, when a second modal opened by the same press would
    // have had time to appear.
    expect(await page.locator('ion-modal').count()).toBe(1);
    await context.close();
  });

  it.each([
    { motion: 'no-preference', ripple: true },
    { motion: 'reduce', ripple: false },
  ] as const)(
    'a press ripples in the Material look unless less motion is asked for ($motion)',
    async ({ motion, ripple }) => {
      // Reduced motion is a setting of the browser context and has to be given when the context is
      // made. The tutorial flag is stored by an init script, so it is there before the app's own
      // code reads it.
      const context = await browser().newContext({ viewport: PHONE, locale: 'es-MX', reducedMotion: motion });
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
      const page = await context.newPage();
      await page.goto(`${inject('appUrl')}/${ANDROID}`);
      await tabsShowing(page, 'schedule');
      // Pressed on the early frame, the finger would press that frame's picture of the button.
      await page.locator('#first-paint').waitFor({ state: 'detached' });
      // The mouse goes down just once below, so a press made before the listener exists would be
      // lost and no later poll could recover it.
      await expect.poll(() => pressesHandled(page), START).toBe(true);
      const box = (await page.locator(BUTTON).boundingBox())!;
      // Move, down and up are sent separately instead of as one click, which holds the press for
      // as long as its look is being read.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Pressed: the deeper shadow of the toolkit's floating button, with or without motion.
      await expect
        .poll(() => page.locator(BUTTON).evaluate((b) => b.classList.contains('ion-activated')))
        .toBe(true);
      if (ripple) await expect.poll(() => rippling(page)).toBe(true);
      else {
        // The pressed state has already been seen, so a wave due for this press would appear
        // within these frames.
        await nextFrames(page);
        expect(await rippling(page)).toBe(false);
      }
      // Letting go completes the click, and the screen must open with either motion setting.
      await page.mouse.up();
      await page.locator(`${SCREEN} ion-title`).waitFor();
      await context.close();
    },
  );
});
