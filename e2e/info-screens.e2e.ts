/*
 * Drives the information screens of the running app in a browser and checks what a visitor sees,
 * touches and hears there, plus the analytics views that get sent. Tests start from a fresh
 * context, mostly through `open`, which loads a screen by its address and returns once that screen
 * is the only one on the main stack. Gestures then go through `tap` and `swipe`, while `rootWith`
 * swaps in the same screen with made-up data for cases the real content lacks. Results that arrive
 * after an animation or a load are polled, not read once. The browser is shared by the file, so a
 * test closes the context it opened.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { pictureText, POSTER_WORDS } from '../src/pages/info/picture-words';
import { PICTURE_SCREENS } from './picture-screens';
import {
  useBrowser,
  openApp,
  PHONE,
  SEEN_TUTORIAL,
  TABLET,
  ANDROID,
  START,
  menuOpen,
  screenViews as views,
  FINGER_PAUSE_MS,
  tap as fingerTap,
} from './support';

/**
 * This is a function that hands out the browser, so it is called inside the tests and helpers and
 * not while the file loads.
 */
const browser = useBrowser();

// The recording phone: analytics views are kept and the back key can be pressed.

const mainStack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-nav#main-content > *')].map((el) => el.tagName.toLowerCase()),
  );
/**
 * PhotoSwipe puts its whole viewer under one `.pswp` element, so the element's presence in the
 * page stands for an open viewer.
 */
const viewerOpen = (page: Page) => page.evaluate(() => !!document.querySelector('.pswp'));

/**
 * The exact match on `[tag]` means that the screen is the root with nothing above or below it,
 * which later stack checks build on. The caller owns the returned context and has to close it.
 */
async function open(path: string, tag: string, viewport = PHONE) {
  const app = await openApp(browser(), { stored: SEEN_TUTORIAL, path: `${ANDROID}#/${path}`, viewport });
  await expect.poll(() => mainStack(app.page), START).toEqual([tag]);
  await app.page.locator(`${tag} ion-content`).waitFor();
  return app;
}

/** The start-up toasts sit at the bottom, over the carousels' dots: a person waits for them to go. */
const noToast = (page: Page) => expect.poll(() => page.locator('ion-toast').count(), START).toBe(0);

/** A finger's tap on the first control the selector finds, once no toast is left to read. */
async function tap(page: Page, selector: string): Promise<void> {
  // A toast lying over the control would take the tap instead, so the wait has to come before the
  // finger goes down.
  await noToast(page);
  await fingerTap(page, page.locator(selector).first());
}

/** A sideways finger swipe across the selector's middle, in small pointer moves. */
async function swipe(page: Page, selector: string, direction: 'left' | 'right'): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the selector must match
  // something already drawn. Only the first match is used.
  const box = (await page.locator(selector).first().boundingBox())!;
  const y = box.y + box.height / 2;
  // The ends are fractions of the element's width, kept off its edges. On a box 400 px wide, a
  // left swipe runs from 320 to 80, which the 12 steps below cut into moves of 20 px.
  const [from, to] = direction === 'left' ? [0.8, 0.2] : [0.2, 0.8];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 12 });
  await page.mouse.up();
}

/** Replaces the main stack's root with a screen opened with these properties: a fixture. */
async function rootWith(page: Page, tag: string, props: Record<string, unknown>): Promise<void> {
  // `page.evaluate` takes a single serialisable argument, hence the pair, and hence properties
  // made of plain data only. The callback returns the promise of `setRoot`, so the call ends only
  // after the navigation has settled. That matters because callers replace a screen with another
  // of the same tag, which the check below cannot tell apart from the old one.
  await page.evaluate(
    ([t, p]) =>
      document.querySelector<HTMLIonNavElement>('ion-nav#main-content')!.setRoot(t as string, p as object),
    [tag, props] as const,
  );
  // Old and new root side by side would give the same tag twice and fail this match, so passing
  // means that just one is left.
  await expect.poll(() => mainStack(page)).toEqual([tag]);
}

/**
 * Reads the attribute as written, not the `src` property, which the browser would resolve to a
 * full address. The order is document order, so comparisons also check the order of the pictures.
 */
const imageSources = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));

describe('workshops', () => {
  it('list the workshops with 70px bordered thumbnails and no chip for an empty track', async () => {
    const { page, context } = await open('workshopsPage', 'workshops-page');
    // Waiting for the rows first gives the single reads below something to measure, and makes the
    // count of no chips meaningful.
    await expect.poll(() => page.locator('workshops-page .workshop-row').count()).toBe(2);
    const thumb = await page
      .locator('workshops-page .workshop-thumb')
      .first()
      .evaluate((img) => {
        // The measured width is that of the border box, so the 70 px include the 1 px border on
        // either side.
        const style = getComputedStyle(img);
        return { width: img.getBoundingClientRect().width, border: style.borderTopWidth };
      });
    expect(thumb).toEqual({ width: 70, border: '1px' });
    expect(await page.locator('workshops-page ion-chip').count()).toBe(0);
    await context.close();
  });

  it('a workshop with three posters shows the first as thumbnail and all three in order, and back sends the list view again', async () => {
    const { page, context } = await open('workshopsPage', 'workshops-page');
    // The third name climbs out of the workshops folder. The expected source is still the folder
    // followed by the name, `..` included, so the path is compared unresolved.
    const cartel = ['1207191000.jpeg', '1107191600.jpeg', '../paquetes/paqueteregular.jpeg'];
    await rootWith(page, 'workshops-page', {
      talleres: [{ sponsor: 'Biodent', name: 'Tres carteles', cartel, track: 'Medicina Interna' }],
    });
    expect(await imageSources(page, 'workshops-page .workshop-thumb')).toEqual([
      'assets/img/workshops/1207191000.jpeg',
    ]);
    // A track outside the colour table keeps the chip's own colour.
    await expect.poll(() => page.locator('workshops-page ion-chip').textContent()).toBe('Medicina Interna');
    // Accepts both a missing `style` attribute and an empty one.
    expect(await page.locator('workshops-page ion-chip').getAttribute('style')).toBeFalsy();
    await expect.poll(() => views(page)).toContain('-> Talleres');
    // Counted after the list's view has arrived, so that `slice(before)` further down leaves out
    // the views sent before the detail was opened. With one earlier view, `before` is 1 and the
    // slice starts at the second.
    const before = (await views(page)).length;

    await tap(page, 'workshops-page .workshop-row');
    // The list stays on the stack beneath the detail, which is why going back can activate it
    // again and send its view a second time.
    await expect.poll(() => mainStack(page)).toEqual(['workshops-page', 'workshop-detail-page']);
    await expect
      .poll(() => imageSources(page, 'workshop-detail-page ion-card img'))
      .toEqual(cartel.map((f) => `assets/img/workshops/${f}`));
    expect(await page.locator('workshop-detail-page ion-title').textContent()).toBe('Talleres');
    await expect.poll(() => views(page)).toContain('-> Talleres - Tres carteles');

    await tap(page, 'workshop-detail-page ion-back-button');
    await expect.poll(() => mainStack(page)).toEqual(['workshops-page']);
    // An exact match on the new entries: one view for the detail and one for the list, in that
    // order. A duplicate or a missing view fails it.
    await expect
      .poll(async () => (await views(page)).slice(before))
      .toEqual(['-> Talleres - Tres carteles', '-> Talleres']);
    await context.close();
  });

  it('a track in the colour table colours the chip by its key', async () => {
    const { page, context } = await open('workshopsPage', 'workshops-page');
    await rootWith(page, 'workshops-page', {
      talleres: [
        { sponsor: 'Dentalia', name: 'Colgajos', cartel: ['1107191600.jpeg'], track: 'Cirugía Bucal' },
      ],
    });
    // The computed colour comes back in `rgb()` form whatever notation the style uses, so it can
    // be compared as text.
    await expect
      .poll(() =>
        page.locator('workshops-page ion-chip').evaluate((chip) => getComputedStyle(chip).backgroundColor),
      )
      .toBe('rgb(135, 145, 24)');
    expect(
      await page.locator('workshops-page ion-chip').evaluate((chip) => getComputedStyle(chip).fontSize),
    ).toBe('10px');
    await context.close();
  });
});

describe('carousels', () => {
  it.each([
    { path: 'eventsPage', tag: 'events-page', headings: ['Jueves', 'Viernes'] },
    { path: 'costos', tag: 'costos-page', headings: ['Paquete "Super Premium"', 'Paquete "Regular"'] },
    { path: 'servicesPage', tag: 'services-page', headings: ['Guardería', 'Paquetería'] },
  ])('$tag swipes between exactly two slides and its dots follow', async ({ path, tag, headings }) => {
    const { page, context } = await open(path, tag);
    const carousel = `${tag} app-carousel`;
    // Dots and slide positions are read in one call, so they belong to the same moment. The dots
    // live in the carousel's shadow root, whereas the slides are its ordinary children.
    const state = () =>
      page.locator(carousel).evaluate((el) => {
        const dots = [...el.shadowRoot!.querySelectorAll('.dot')].map((d) => d.getAttribute('aria-current'));
        // With slides 400 px wide, resting on the second puts the left edges at -400 and 0 from
        // the carousel's, so `shown` is 1. Halfway through they are at -200 and 200, no slide is
        // within 2 px, and `shown` is -1, so the poll goes on until the slide has come to rest.
        const left = el.getBoundingClientRect().left;
        // The slide whose left edge sits at the carousel's: the one shown.
        const shown = [...el.children].findIndex((s) => Math.abs(s.getBoundingClientRect().left - left) < 2);
        return { dots, shown };
      });
    await expect.poll(state).toEqual({ dots: ['true', 'false'], shown: 0 });
    // Line breaks and runs of spaces are folded into one space before comparing. The whole list
    // has to match, so an extra card fails as well as a wrong heading.
    expect(
      await page
        .locator(`${carousel} .info-slide-card`)
        .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim())),
    ).toEqual(headings);

    await swipe(page, carousel, 'left');
    await expect.poll(state).toEqual({ dots: ['false', 'true'], shown: 1 });
    // There is no third slide.
    await swipe(page, carousel, 'left');
    // The state expected next is the one already there before the swipe, and a poll passes on its
    // first match. Without this pause it could pass before a wrong move had begun.
    await page.waitForTimeout(FINGER_PAUSE_MS);
    await expect.poll(state).toEqual({ dots: ['false', 'true'], shown: 1 });
    await swipe(page, carousel, 'right');
    await expect.poll(state).toEqual({ dots: ['true', 'false'], shown: 0 });
    await context.close();
  });

  it('a tap on a dot shows its slide', async () => {
    const { page, context } = await open('servicesPage', 'services-page');
    // A `DOMRect` keeps its numbers in getters that do not survive the trip out of the page, so
    // `toJSON` turns it into a plain object. Index 1 is the second dot.
    const dot = await page
      .locator('services-page app-carousel')
      .evaluate((el) => el.shadowRoot!.querySelectorAll('.dot')[1].getBoundingClientRect().toJSON());
    // The click below uses the raw mouse and not `tap`, so the wait for the toasts has to be made
    // here.
    await noToast(page);
    await page.waitForTimeout(FINGER_PAUSE_MS);
    await page.mouse.click(dot.x + dot.width / 2, dot.y + dot.height / 2);
    // `selected` is read from the carousel element itself and counts from zero, so the second dot
    // gives 1.
    await expect
      .poll(() =>
        page
          .locator('services-page app-carousel')
          .evaluate((el) => (el as unknown as { selected: number }).selected),
      )
      .toBe(1);
    await context.close();
  });
});

describe('picture viewer', () => {
  it('opens the tapped photo, swipes to the next, and the close button returns to the gallery', async () => {
    const { page, context } = await open('galleryPage', 'gallery-page');
    // `nth` counts from zero while the viewer's counter starts at one, so `nth=2` opens "3 de 11".
    // The `first()` inside `tap` then has just this one match to choose from.
    await tap(page, 'gallery-page .gallery-photo >> nth=2');
    await expect.poll(() => page.locator('.pswp__counter').textContent()).toBe('3 de 11');
    await expect.poll(() => page.locator('.pswp__item img.pswp__img').first().isVisible()).toBe(true);
    // Keeps the swipe apart from the tap that opened the viewer, so that the two are not taken
    // together as one gesture.
    await page.waitForTimeout(FINGER_PAUSE_MS);
    await swipe(page, '.pswp', 'left');
    await expect.poll(() => page.locator('.pswp__counter').textContent()).toBe('4 de 11');

    await tap(page, '.pswp__button--close');
    await expect.poll(() => viewerOpen(page)).toBe(false);
    expect(await mainStack(page)).toEqual(['gallery-page']);
    await expect.poll(() => page.locator('gallery-page .gallery-photo').first().isVisible()).toBe(true);
    // Leaving the viewer is not a new visit of the screen.
    expect((await views(page)).filter((v) => v === '-> Galería')).toHaveLength(1);
    await context.close();
  });

  it('zooms a picture with two fingers spread apart', async () => {
    const { page, context } = await open('galleryPage', 'gallery-page');
    await tap(page, 'gallery-page .gallery-photo');
    // The pinch must start on a viewer that has finished opening, so this waits for its
    // `data-shown` mark and not just for the element.
    await page.locator('.pswp[data-shown]').waitFor();
    const zoomed = () =>
      page.evaluate(() => document.querySelector('.pswp')!.classList.contains('pswp--zoomed-in'));
    expect(await zoomed()).toBe(false);
    // Playwright's own touchscreen only taps with one finger, so the two-finger gesture is sent as
    // raw touch events over the DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
    const [cx, cy] = [PHONE.width / 2, PHONE.height / 2];
    // Both fingers lie at the same distance from the centre of the screen, so the gap is twice
    // `spread`. The fixed ids let the browser follow each finger from one event to the next.
    const fingers = (spread: number) => [
      { x: cx - spread, y: cy, id: 1 },
      { x: cx + spread, y: cy, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    // Twelve moves widen the gap from the initial 40 px to 280 px, seven times as wide. The small
    // steps give the viewer a continuous spread to follow.
    for (let spread = 30; spread <= 140; spread += 10)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
    // The list names the fingers still on the glass, so an empty one lifts both.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(zoomed).toBe(true);
    await context.close();
  });

  it('closes with the back key, leaving the screen, the menu and the exit count alone', async () => {
    const { page, context } = await open('Patrocinadores', 'patrocinadores-page');
    // The back key is pressed through the test hook, so the test first waits until a `register`
    // call has been recorded there.
    await expect
      .poll(() => page.evaluate(() => window.quellaraTest!.calls.some((c) => c.op === 'register')), START)
      .toBe(true);
    await tap(page, 'patrocinadores-page .sponsor-logo >> nth=1');
    // Eight pictures fit the main logo plus the seven of the grid, so the viewer pages through all
    // of them together.
    await expect.poll(() => page.locator('.pswp__counter').textContent()).toBe('2 de 8');
    // The hook's answer is checked as well as the effect: this press must report true and close
    // the viewer.
    expect(await page.evaluate(() => window.quellaraTest!.pressBack())).toBe(true);
    await expect.poll(() => viewerOpen(page)).toBe(false);
    expect(await mainStack(page)).toEqual(['patrocinadores-page']);
    expect(await menuOpen(page)).toBe(false);
    // `tap` has already waited for the start-up toasts to go, so a toast found here would come
    // from the key press.
    expect(await page.locator('ion-toast').count()).toBe(0);
    // The shell has the key again.
    await page.evaluate(() => window.quellaraTest!.pressBack());
    // With the viewer gone, the same key opens the menu. This shows that the viewer held the key
    // only while it was open.
    await expect.poll(() => menuOpen(page)).toBe(true);
    await context.close();
  });

  it.each([
    { path: 'eventsPage', tag: 'events-page', count: 2 },
    { path: 'rafflePage', tag: 'raffle-page', count: 1 },
    { path: 'costos', tag: 'costos-page', count: 2 },
    { path: 'runningPage', tag: 'running-page', count: 1 },
    { path: 'servicesPage', tag: 'services-page', count: 2 },
  ])('opens every picture of $tag', async ({ path, tag, count }) => {
    const { page, context } = await open(path, tag);
    // The same `count` is used for the pictures on the screen and for the total in the viewer, so
    // a picture that is drawn but left out of the viewer is noticed.
    expect(await page.locator(`${tag} img.viewable`).count()).toBe(count);
    await tap(page, `${tag} img.viewable`);
    await expect.poll(() => page.locator('.pswp__counter').textContent()).toBe(`1 de ${count}`);
    // Escape is sent only once the viewer is marked as shown, so the key does not arrive in the
    // middle of its opening.
    await page.locator('.pswp[data-shown]').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => viewerOpen(page)).toBe(false);
    // A keyboard opens the picture too.
    await page.locator(`${tag} img.viewable`).first().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.pswp__counter').textContent()).toBe(`1 de ${count}`);
    await context.close();
  });
});

describe('sponsors and gallery', () => {
  it('show the thanks card, the main logo, and the seven logos two per line with the odd last one at the left', async () => {
    const { page, context } = await open('Patrocinadores', 'patrocinadores-page');
    // `\s+` lets the line break between the two parts of the heading count as a space, while the
    // anchors rule out other text in the card.
    expect(await page.locator('patrocinadores-page .info-heading-card').innerText()).toMatch(
      /^Agradecemos\s+a nuestros Patrocinadores$/,
    );
    await expect
      .poll(() => imageSources(page, 'patrocinadores-page .sponsors-grid img'))
      .toEqual([
        'assets/img/sponsors/1_dentalia.png',
        'assets/img/sponsors/2_orthoandina.png',
        'assets/img/sponsors/3_implantec.png',
        'assets/img/sponsors/4_sonrisa.png',
        'assets/img/sponsors/5_biodent.jpg',
        'assets/img/sponsors/6_radiovision.png',
        'assets/img/sponsors/7_esmaltec.jpg',
      ]);
    const boxes = await page
      .locator('patrocinadores-page .sponsor-cell')
      .evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().toJSON() as DOMRect));
    // Cells on one line share their top edge, so the number of different tops is the number of
    // lines. Rounding merges tops that differ by a fraction of a pixel. Seven cells at two per
    // line make 2 + 2 + 2 + 1, hence four.
    const lines = new Set(boxes.map((b) => Math.round(b.top)));
    expect(lines.size).toBe(4);
    expect(boxes[6].left).toBe(boxes[0].left);
    // The second cell must start where the first ends, on its right. The one pixel subtracted
    // allows for fractional widths.
    expect(boxes[1].left).toBeGreaterThan(boxes[0].right - 1);
    await context.close();
  });

  it('an empty sponsor list leaves the card and the main logo', async () => {
    const { page, context } = await open('Patrocinadores', 'patrocinadores-page');
    await rootWith(page, 'patrocinadores-page', { sponsors: [] });
    await expect.poll(() => page.locator('patrocinadores-page .info-heading-card').isVisible()).toBe(true);
    // The whole screen is searched here, not just the grid, so a leftover sponsor picture would
    // show up in the list.
    expect(await imageSources(page, 'patrocinadores-page img')).toEqual([
      'assets/img/sponsors/principal.png',
    ]);
    await context.close();
  });

  it('an empty gallery shows nothing and no message', async () => {
    const { page, context } = await open('galleryPage', 'gallery-page');
    await rootWith(page, 'gallery-page', { photos: [] });
    await expect.poll(() => page.locator('gallery-page ion-title').textContent()).toBe('Galería');
    expect(await page.locator('gallery-page ion-content img, gallery-page ion-content button').count()).toBe(
      0,
    );
    expect((await page.locator('gallery-page ion-content').innerText()).trim()).toBe('');
    await context.close();
  });
});

describe('every screen', () => {
  // Title and view are listed separately because they differ on some screens: the raffle is titled
  // "Rifa" but sends "-> Gana un auto", and the packages screen sends "-> Costos".
  const SCREENS = [
    { path: 'workshopsPage', tag: 'workshops-page', title: 'Talleres', view: '-> Talleres' },
    { path: 'eventsPage', tag: 'events-page', title: 'Eventos', view: '-> Eventos' },
    { path: 'rafflePage', tag: 'raffle-page', title: 'Rifa', view: '-> Gana un auto' },
    { path: 'costos', tag: 'costos-page', title: 'Paquetes', view: '-> Costos' },
    { path: 'runningPage', tag: 'running-page', title: 'Carrera', view: '-> Carrera' },
    { path: 'servicesPage', tag: 'services-page', title: 'Servicios', view: '-> Servicios' },
    {
      path: 'Patrocinadores',
      tag: 'patrocinadores-page',
      title: 'Patrocinadores',
      view: '-> Patrocinadores',
    },
    { path: 'galleryPage', tag: 'gallery-page', title: 'Galería', view: '-> Galería' },
  ];

  it.each(SCREENS)(
    '$tag has its title, sends $view on each activation, and has sized pictures sharp on a phone',
    async ({ path, tag, title, view }) => {
      const { page, context } = await open(path, tag);
      expect(await page.locator(`${tag} ion-title`).textContent()).toBe(title);
      // The full list is compared, so a view sent twice on opening fails just as a missing one
      // does.
      await expect.poll(() => views(page)).toEqual([view]);
      // Covered by another screen and shown again: a second activation (and the cover's own).
      await page.evaluate(
        (t) => document.querySelector<HTMLIonNavElement>('ion-nav#main-content')!.push(t),
        tag,
      );
      await expect.poll(() => views(page)).toEqual([view, view]);
      await page.evaluate(() => document.querySelector<HTMLIonNavElement>('ion-nav#main-content')!.pop());
      // The third view comes from the first screen, uncovered again by the pop. It shows that
      // views follow activation and not creation, since nothing new is built here.
      await expect.poll(() => views(page)).toEqual([view, view, view]);

      const images = await page.locator(`${tag} ion-content img`).evaluateAll((imgs) =>
        Promise.all(
          (imgs as HTMLImageElement[]).map(async (img) => {
            // An image has a natural width of 0 until it has loaded, which would spoil the density
            // below. `decode` waits for it, and rejects if the picture cannot be read, which fails
            // the test.
            await img.decode();
            return {
              src: img.getAttribute('src'),
              sized: img.hasAttribute('width') && img.hasAttribute('height'),
              // Picture pixels per layout pixel at its drawn size.
              density: img.naturalWidth / img.getBoundingClientRect().width,
            };
          }),
        ),
      );
      // Without this, a screen with no pictures would pass the loop below unchecked.
      expect(images.length).toBeGreaterThan(0);
      for (const img of images) {
        expect(img.sized, String(img.src)).toBe(true);
        // A picture 1125 px wide drawn at 375 px has a density of 3 and passes, while one of 1000
        // px gives about 2.67 and fails. The source is passed as the message so that a failure
        // names the picture.
        expect(img.density, String(img.src)).toBeGreaterThanOrEqual(2.75);
      }
      await context.close();
    },
  );

  it('reaches costs, race and services only by their addresses, not from the menu', async () => {
    const { page, context } = await open('workshopsPage', 'workshops-page');
    const entries = await page.locator('ion-menu ion-item').allInnerTexts();
    // Guards the loop below, since an empty or half-built menu would also contain none of the
    // titles.
    expect(entries.length).toBeGreaterThan(10);
    // `toContain` on an array compares whole entries, so a title is found only if it is the
    // complete trimmed text of a menu item.
    for (const title of ['Paquetes', 'Costos', 'Carrera', 'Servicios'])
      expect(entries.map((e) => e.trim())).not.toContain(title);
    await context.close();
  });
});

// `SCREENSHOTS=1 npm run test:e2e -- info-screens` writes PNGs of these screens to screenshots/.
describe.skipIf(!process.env.SCREENSHOTS)('screenshots', () => {
  // `prepare` is the optional step between opening a screen and taking its picture, for views that
  // have no entry of their own here, such as the detail and the viewer.
  const SHOTS: { name: string; path: string; tag: string; prepare?: (page: Page) => Promise<void> }[] = [
    { name: 'workshops', path: 'workshopsPage', tag: 'workshops-page' },
    {
      name: 'workshop-detail',
      path: 'workshopsPage',
      tag: 'workshops-page',
      prepare: (page) => tap(page, 'workshops-page .workshop-row'),
    },
    { name: 'events', path: 'eventsPage', tag: 'events-page' },
    { name: 'raffle', path: 'rafflePage', tag: 'raffle-page' },
    { name: 'costos', path: 'costos', tag: 'costos-page' },
    { name: 'running', path: 'runningPage', tag: 'running-page' },
    { name: 'services', path: 'servicesPage', tag: 'services-page' },
    { name: 'sponsors', path: 'Patrocinadores', tag: 'patrocinadores-page' },
    { name: 'gallery', path: 'galleryPage', tag: 'gallery-page' },
    {
      name: 'viewer',
      path: 'galleryPage',
      tag: 'gallery-page',
      prepare: async (page) => {
        await tap(page, 'gallery-page .gallery-photo');
        await page.locator('.pswp__counter').waitFor();
      },
    },
  ];
  // Ten shots at two sizes give twenty files. `as const` keeps each pair a tuple, so that `size`
  // and `viewport` have their own types.
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    // `${size}` is filled in when the loop runs, whereas `$name` is left in the text for Vitest to
    // replace from each row.
    it.each(SHOTS)(`$name at ${size} size`, async ({ name, path, tag, prepare }) => {
      mkdirSync('screenshots', { recursive: true });
      const { page, context } = await open(path, tag, viewport);
      await prepare?.(page);
      // Past the start-up toasts and the pictures' loading.
      await page.waitForTimeout(4500);
      await page.screenshot({ path: `screenshots/info-${name}-${size}.png` });
      await context.close();
    });
  }
});

describe('pictures that carry words', () => {
  it('a screen reader reads each picture by its words, on every information screen', async () => {
    const heard: string[] = [];
    for (const [path, tag] of PICTURE_SCREENS) {
      const { page, context } = await open(path, tag);
      await page.locator(`${tag} ion-content img`).first().waitFor();
      const sources = await imageSources(page, `${tag} ion-content img`);
      const names: string[] = [];
      for (const src of sources) {
        // Pictures without an entry in the word table fall back to their own `alt`. That lookup
        // needs the source to be unique on the screen, because Playwright refuses to read an
        // attribute from several matches.
        const words =
          pictureText(src!) ?? (await page.locator(`${tag} img[src="${src}"]`).getAttribute('alt'))!;
        // By accessible name, as a screen reader finds it: a picture to open is a button, else an image.
        const found = page
          .locator(`${tag} ion-content`)
          .getByRole(tag === 'workshops-page' ? 'img' : 'button', { name: words, exact: true });
        // The count is read at once, without retrying. More than one match is accepted, since two
        // pictures may carry the same words.
        expect(await found.count(), `${path}: ${src}`).toBeGreaterThan(0);
        names.push(words);
      }
      heard.push(`${path}: ${names.join(' | ')}`);
      await context.close();
    }
    // Every poster is read somewhere, with its prices, times and places.
    const all = heard.join('\n');
    // The loop above goes from the pictures on screen to their words; this goes the other way,
    // from the table to the screens, and finds posters that no longer appear anywhere.
    for (const src of Object.keys(POSTER_WORDS)) expect(all, src).toContain(pictureText(src)!);
    // The table supplies both the names searched for and the words expected, so a price dropped
    // from it would go unnoticed above. These literals do not depend on the table.
    for (const words of ['$ 6,500 MXN', '$ 3,200 MXN', 'Jueves 11 de julio · 16:00 h', 'Productos dentales'])
      expect(all).toContain(words);
    console.log(`screen reader, pictures:\n${all}`);
  });

  it('a picture that cannot be loaded is a quiet box with its words, not a broken picture', async () => {
    // `open` returns with the screen already loaded, too late to block one of its pictures. The
    // context is therefore built by hand, with the route in place before the first page exists.
    const context = await browser().newContext({ viewport: PHONE, locale: 'es-MX' });
    await context.route('**/assets/img/events/evento_jueves.jpeg', (route) =>
      route.abort('internetdisconnected'),
    );
    // An init script runs before the page's own scripts, so the app finds the stored values at its
    // first read. `CapacitorStorage.` is the prefix under which Capacitor's preferences keep their
    // keys in the browser.
    await context.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, SEEN_TUTORIAL);
    const page = await context.newPage();
    await page.goto(`${inject('appUrl')}/${ANDROID}#/eventsPage`);
    const missing = page.locator('events-page .picture-missing');
    await missing.waitFor(START);
    const words = pictureText('assets/img/events/evento_jueves.jpeg')!;
    expect(await missing.innerText()).toBe(words);
    // The label repeats the visible text, so sighted visitors and screen readers get the same
    // words.
    expect(await missing.getAttribute('aria-label')).toBe(words);
    expect(await missing.getAttribute('role')).toBe('img');
    // The slide keeps its place: the box has the picture's shape within the slide.
    const box = (await missing.boundingBox())!;
    expect(box.width).toBeGreaterThan(100);
    expect(box.height).toBeGreaterThan(100);
    // No broken picture left on the screen; the other evening's still shows.
    const broken = await page
      .locator('events-page img')
      .evaluateAll(
        (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).length,
      );
    // A failed image is `complete` with a natural width of 0. One still loading is not complete
    // yet, so it is not counted as broken.
    expect(broken).toBe(0);
    // The other poster may still be on its way, so its width is polled until it has pixels.
    await expect
      .poll(() =>
        page
          .locator('events-page img[src$="evento_viernes.jpeg"]')
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    await context.close();
  });
});
