/*
 * Runs the app in a browser page and checks its contact, about and photo frame screens, while
 * window.quellaraTest records the calls the app makes to the device and lets a test answer or fail
 * them. A test opens a page with openApp, waits for its screen, taps, then polls the screen or the
 * recorded calls until they match. Values read without polling rely on an earlier wait. Photos are
 * painted in the page by jpeg, handed over by deliver and judged by the size and colours of the
 * canvas they end up on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenViews, tap, useBrowser, openApp, SEEN_TUTORIAL, ANDROID, START, menuOpen } from './support';

const browser = useBrowser();

/**
 * Gives one argument list per recorded call, in call order, so [[]] means a single call without
 * arguments. It matches on the operation alone, not on the service it belongs to.
 */
const calls = (page: Page, op: string) =>
  page.evaluate((o) => window.quellaraTest!.calls.filter((c) => c.op === o).map((c) => c.args), op);

/** Opens the menu and taps the entry with exactly this title, as a finger does. */
async function tapMenu(page: Page, title: string): Promise<void> {
  // Opens the menu through the root element's own method, so the way in does not depend on which
  // screen shows a menu button.
  await page.evaluate(() => document.querySelector('app-root')!.openMenu());
  await expect.poll(() => menuOpen(page)).toBe(true);
  // The anchors stop a title from matching a longer one, while \d* lets a number follow it:
  // "Contacto 3" matches, "Contacto web" does not. The title becomes part of the pattern
  // unescaped, so it must hold no special characters.
  const entry = page.locator('ion-menu ion-item', { hasText: new RegExp(`^\\s*${title}\\s*\\d*\\s*$`) });
  await tap(page, entry);
  // Waits for the menu to be gone, so that the caller's next tap cannot land on it.
  await expect.poll(() => menuOpen(page)).toBe(false);
}

describe('screen views', () => {
  it('the photo frame reports none; free papers, contact and about report theirs on every activation', async () => {
    const { page, context } = await openApp(browser(), {
      stored: SEEN_TUTORIAL,
      path: `${ANDROID}#/PhotosPage`,
    });
    await page.locator('photos-page .photo-frame-card').waitFor(START);
    const round = [
      ['Contacto', '-> Contacto', 'contact-page'],
      ['Trabajos Libres', '-> Trabajos Libres', 'free-papers-listview-page'],
      ['Acerca de la App', '-> Acerca de la App', 'about-page'],
    ];
    const expected: string[] = [];
    // Going round twice gives six activations, and the second visit to a screen must report again.
    // The whole list is compared after each step, so a missing, repeated or extra view fails at
    // the step that caused it.
    for (const [title, view, tag] of [...round, ...round]) {
      await tapMenu(page, title);
      await page.locator(`${tag} ion-title`).waitFor();
      expected.push(view);
      // Nothing else: the photo frame, shown first, sent no view of its own.
      await expect.poll(() => screenViews(page)).toEqual(expected);
    }
    await context.close();
  });
});

describe('contact', () => {
  it('a mail address opens the composer addressed to it; an office number is plain text', async () => {
    const { page, context } = await openApp(browser(), {
      stored: SEEN_TUTORIAL,
      path: `${ANDROID}#/ContactPage`,
    });
    const screen = page.locator('contact-page');
    // The count and the texts below are read at once, without waiting, so the blocks have to be on
    // the screen first.
    await screen.locator('.contact-block').first().waitFor(START);
    expect(await screen.locator('.contact-block').count()).toBe(3);
    expect(await screen.locator('.contact-role').allInnerTexts()).toEqual([
      'Director General',
      'Información general',
      'Comercialización de stands',
      'Comercialización de stands',
    ]);
    const logo = screen.locator('.contact-logo');
    // The natural width stays 0 until the picture has loaded, and also when it fails to load, so a
    // value above 0 proves the file is really there.
    await expect
      .poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    const mails = await screen.locator('.contact-mail a').allInnerTexts();
    await tap(page, screen.locator('.contact-mail a').nth(1));
    await expect.poll(() => calls(page, 'open')).toEqual([[`mailto:${mails[1]}`]]);
    // The page itself did not go anywhere.
    expect(page.url()).toMatch(/#\/ContactPage$/);

    const office = screen.locator('.contact-office b').first();
    expect(await office.innerText()).toMatch(/\d/);
    expect(await office.evaluate((b) => b.closest('a'))).toBeNull();
    await tap(page, office);
    // That nothing happens cannot be polled for, so a fixed pause gives a wrong call time to
    // appear. The one call still counted below is the mail address from before.
    await page.waitForTimeout(300);
    expect(await calls(page, 'open')).toHaveLength(1);
    await context.close();
  });
});

describe('about', () => {
  const line = (page: Page, cls: string) => page.locator(`about-page .${cls}`).innerText();
  // Reads the four lines one after another, not as one snapshot, so compare them only when no
  // answer is still on its way.
  const texts = async (page: Page) => ({
    name: await line(page, 'about-app-name'),
    pkg: await line(page, 'about-package'),
    number: await line(page, 'about-version-number'),
    code: await line(page, 'about-version-code'),
  });

  it('shows each app-version answer as it arrives, in any order, and keeps the label of a failed one', async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, path: ANDROID });
    await page.locator('schedule-page ion-content').waitFor(START);
    // The four answers must be held before the about screen opens. Otherwise they could arrive
    // before the test has seen the bare labels.
    await page.evaluate(() =>
      window.quellaraTest!.held.push(
        'appVersion.getAppName',
        'appVersion.getPackageName',
        'appVersion.getVersionNumber',
        'appVersion.getVersionCode',
      ),
    );
    await tapMenu(page, 'Acerca de la App');
    await page.locator('about-page ion-title').waitFor();
    expect(await page.locator('about-page ion-title').innerText()).toBe('App Info');
    await expect.poll(async () => (await calls(page, 'getVersionCode')).length).toBe(1);
    expect(await texts(page)).toEqual({
      name: '',
      pkg: 'Versión:',
      number: 'Número de versión:',
      code: 'Código de versión:',
    });
    // Leaving out the value makes the held call fail: answer('getVersionCode') rejects it,
    // answer('getVersionNumber', '2.3.1') resolves it. The result tells whether the hook accepted
    // this.
    const answer = (op: string, value?: string) =>
      page.evaluate(
        ([o, v]) => (v === undefined ? window.quellaraTest!.fail(o) : window.quellaraTest!.answer(o, v)),
        [`appVersion.${op}`, value] as const,
      );
    expect(await answer('getVersionNumber', '2.3.1')).toBe(true);
    await expect.poll(() => line(page, 'about-version-number')).toBe('Número de versión: 2.3.1');
    expect((await texts(page)).name).toBe('');
    // The failure comes between two successful answers, so the checks after it also show that one
    // failed call does not keep the later lines from filling in.
    expect(await answer('getVersionCode')).toBe(true);
    expect(await answer('getAppName', 'Quellara 2019')).toBe(true);
    await expect.poll(() => line(page, 'about-app-name')).toBe('Quellara 2019');
    expect(await answer('getPackageName', 'com.quellara.congreso2019')).toBe(true);
    await expect.poll(() => line(page, 'about-package')).toBe('Versión: com.quellara.congreso2019');
    expect(await texts(page)).toEqual({
      name: 'Quellara 2019',
      pkg: 'Versión: com.quellara.congreso2019',
      number: 'Número de versión: 2.3.1',
      code: 'Código de versión:',
    });
    await context.close();
  });

  it('"Abrir ajustes" opens the app\'s settings page; the developer\'s logo, 72 wide, opens its website', async () => {
    const { page, context } = await openApp(browser(), {
      stored: SEEN_TUTORIAL,
      path: `${ANDROID}#/AboutPage`,
    });
    await page.locator('about-page .about-settings').waitFor(START);
    await tap(page, page.locator('about-page .about-settings'));
    await expect.poll(() => calls(page, 'openAppSettings')).toEqual([[]]);
    const logo = page.locator('about-page .about-developer img');
    expect((await logo.boundingBox())!.width).toBe(72);
    await tap(page, logo);
    // Only the https scheme is checked, so the website can change without touching this test. The
    // exact outer list still demands a single call with a single argument.
    await expect.poll(() => calls(page, 'open')).toEqual([[expect.stringMatching(/^https:\/\//)]]);
    expect(page.url()).toMatch(/#\/AboutPage$/);
    await context.close();
  });

  it("a desktop run shows the build's own name, package id, version and build number", async () => {
    const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, path: '#/AboutPage' });
    // Without the ANDROID part in the path the app runs as on a desktop, and no answer is held or
    // given here. The first poll uses START because it also spans the app's start.
    await expect.poll(() => line(page, 'about-version-code'), START).toBe('Código de versión: 1');
    expect(await texts(page)).toEqual({
      name: 'Quellara 2019',
      pkg: 'Versión: com.quellara.congreso2019',
      number: 'Número de versión: 1.0.0',
      code: 'Código de versión: 1',
    });
    await context.close();
  });
});

// A JPEG painted in vertical bands, as base64 data without its data-URL prefix.
type Bands = [fromFraction: number, colour: string][];
function jpeg(page: Page, width: number, height: number, bands: Bands): Promise<string> {
  return page.evaluate(
    ([w, h, b]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      for (const [from, colour] of b) {
        g.fillStyle = colour;
        // A band is painted from its start past the right edge, and the next one covers the rest,
        // so bands must be listed from left to right, beginning at 0. With 300 columns, red at 0
        // and green at 0.1 leave red in columns 0 to 29 and green from 30 on.
        g.fillRect(Math.round(from * w), 0, w, h);
      }
      return c.toDataURL('image/jpeg', 0.95).split(',')[1];
    },
    [width, height, bands] as const,
  );
}

const frame = (page: Page) => page.locator('photos-page .photo-frame-canvas');
/**
 * This is the size of the canvas bitmap, which is the size of the composed picture, not the space
 * it takes up on the screen.
 */
const canvasSize = (page: Page) =>
  frame(page).evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height]);

/** The colour of the framed picture at (x, y), by its strongest channel. */
function colourAt(page: Page, x: number, y: number): Promise<string> {
  return frame(page).evaluate(
    (c, [px, py]) => {
      const [r, g, b] = (c as HTMLCanvasElement).getContext('2d')!.getImageData(px, py, 1, 1).data;
      const max = Math.max(r, g, b);
      // Comparing channels instead of exact values allows for JPEG's colour shifts. For #1a9c3a
      // the channels are 26, 156 and 58: the largest is above 120 and is green. Equal channels
      // count as red first, then green, so use clearly coloured bands.
      if (max < 120) return 'dark';
      return r === max ? 'red' : g === max ? 'green' : 'blue';
    },
    [x, y],
  );
}

const deliver = (page: Page, data: string) =>
  page.evaluate((d) => window.quellaraTest!.answer('camera.takePicture', d), data);

/**
 * Returns once the card is up, which is the state before any photo. The default path runs as
 * Android, where deliver supplies the picture; the desktop test passes its own path.
 */
async function openFrame(path = `${ANDROID}#/PhotosPage`) {
  const app = await openApp(browser(), { stored: SEEN_TUTORIAL, path });
  await app.page.locator('photos-page .photo-frame-card').waitFor(START);
  return app;
}

const shareButton = (page: Page) => page.locator('photos-page .photo-frame-share ion-button');
const camera = (page: Page) => page.locator('photos-page .photo-frame-take');

describe('photo frame', () => {
  it('before a photo: the card with its text and the frame preview, no share button; a cancelled camera changes nothing', async () => {
    const { page, context } = await openFrame();
    const card = page.locator('photos-page .photo-frame-card');
    expect(await card.innerText()).toContain(
      'Comparte la experiencia Zarvo con el hashtag #viveZarvo y nuestro filtro del congreso.',
    );
    const preview = card.locator('img.photo-frame-preview');
    expect(await preview.getAttribute('src')).toBe('assets/img/viveZarvo.png');
    await expect.poll(() => preview.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator('photos-page ion-title').innerText()).toBe('#viveZarvo');
    expect(await shareButton(page).count()).toBe(0);
    // The canvas exists before any photo but has no size, so a width above 0 can serve as the sign
    // that something was drawn.
    expect(await canvasSize(page)).toEqual([0, 0]);

    // A cancelled camera changes nothing.
    await tap(page, camera(page));
    await expect.poll(async () => (await calls(page, 'takePicture')).length).toBe(1);
    expect(await page.evaluate(() => window.quellaraTest!.fail('camera.takePicture'))).toBe(true);
    await page.waitForTimeout(300);
    expect(await card.count()).toBe(1);
    expect(await shareButton(page).count()).toBe(0);
    await context.close();
  });

  it('frames each photo W wide and W × R high: portrait and landscape 360 × 480, square 360 × 360', async () => {
    const { page, context } = await openFrame();
    // This width is the W of the test's title. The height follows from the ratio: 360 × 4/3 = 480
    // for portrait and landscape alike, 360 × 1 = 360 for a square.
    expect(await page.locator('photos-page .photo-frame-container').evaluate((e) => e.clientWidth)).toBe(360);
    for (const [w, h, size] of [
      [300, 400, [360, 480]],
      [400, 300, [360, 480]],
      [500, 500, [360, 360]],
    ] as const) {
      await tap(page, camera(page));
      const photo = await jpeg(page, w, h, [[0, '#1a9c3a']]);
      // Repeats the delivery until the hook reports true, which bridges the time between the tap
      // and the app's request for a picture.
      await expect.poll(() => deliver(page, photo)).toBe(true);
      await expect.poll(() => canvasSize(page)).toEqual(size);
      expect(await colourAt(page, 180, Math.round(size[1] / 2))).toBe('green');
    }
    expect(await page.locator('photos-page .photo-frame-card').count()).toBe(0);
    await context.close();
  });

  it('draws a portrait photo whole and crops a landscape one around its middle instead of stretching it', async () => {
    const { page, context } = await openFrame();
    // Portrait: a red band down the left tenth must reach the left edge of the picture.
    await tap(page, camera(page));
    await deliver(
      page,
      await jpeg(page, 300, 400, [
        [0, '#d01010'],
        [0.1, '#1a9c3a'],
      ]),
    );
    await expect.poll(() => canvasSize(page)).toEqual([360, 480]);
    // The band is 30 of 300 columns, so about 36 of 360 once scaled by 1.2. Column 20 lies inside
    // it, and would not be red if the left edge had been cut off.
    expect(await colourAt(page, 20, 240)).toBe('red');
    expect(await colourAt(page, 340, 240)).toBe('green');

    // Landscape 400 × 300: its outer 80 columns each side (red, blue) fall outside the 3:4 middle.
    await tap(page, camera(page));
    await deliver(
      page,
      await jpeg(page, 400, 300, [
        [0, '#d01010'],
        [0.2, '#1a9c3a'],
        [0.8, '#1030d0'],
      ]),
    );
    // The size cannot announce the new drawing, as both photos give 360 × 480, but column 20 was
    // red until now. The 3:4 middle of 400 × 300 is 225 wide, about columns 88 to 312, all green;
    // a stretched photo would show column 22, which is red.
    await expect.poll(() => colourAt(page, 20, 240)).toBe('green');
    expect(await canvasSize(page)).toEqual([360, 480]);
    expect(await colourAt(page, 340, 240)).toBe('green');
    expect(await colourAt(page, 20, 100)).toBe('green');
    expect(await colourAt(page, 340, 380)).toBe('green');
    await context.close();
  });

  it('"Compartir" shows only once the first composition is drawn, and shares the framed PNG alone', async () => {
    const { page, context } = await openFrame();
    // Notes, as the screen changes, whether the share button came before the drawing.
    await page.evaluate(() => {
      const seen = ((window as unknown as { seen: string[] }).seen = [] as string[]);
      const screen = document.querySelector('photos-page')!;
      // The observer runs after the script that made the changes, so it notes the state a batch
      // leaves behind. Watching attributes matters because sizing the canvas changes its width
      // attribute without adding or removing an element.
      new MutationObserver(() => {
        const canvas = screen.querySelector('canvas')!;
        const state = [
          screen.querySelector('.photo-frame-card') ? 'card' : 'no card',
          screen.querySelector('.photo-frame-share') ? 'button' : 'no button',
          canvas.width > 0 ? 'drawn' : 'empty',
        ].join(', ');
        if (seen.at(-1) !== state) seen.push(state);
      }).observe(screen, { childList: true, subtree: true, attributes: true });
    });
    await tap(page, camera(page));
    // A large photo takes a while to decode, so the screen shows its state in between.
    await deliver(page, await jpeg(page, 2400, 3200, [[0, '#1a9c3a']]));
    await shareButton(page).waitFor();
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // The photo replaced the card at once; the button came only with the drawing.
    expect(seen).toContain('no card, no button, empty');
    // The comma in the filter keeps "no button" out, since that state reads ", no button". One
    // match means that no state ever had the button beside an empty canvas.
    expect(seen.filter((s) => s.includes(', button'))).toEqual(['no card, button, drawn']);
    expect(seen.at(-1)).toBe('no card, button, drawn');

    await tap(page, shareButton(page));
    await expect.poll(async () => (await calls(page, 'shareFile')).length).toBe(1);
    const [[file]] = (await calls(page, 'shareFile')) as [{ dataUrl: string; fileName: string }][];
    expect(Object.keys(file).sort()).toEqual(['dataUrl', 'fileName']);
    expect(file.fileName).toBe('viveZarvo.png');
    // Encoding the same canvas again must give the same data, which proves that the shared file is
    // the picture on the screen, frame included.
    expect(file.dataUrl).toBe(
      await frame(page).evaluate((c) => (c as HTMLCanvasElement).toDataURL('image/png')),
    );
    expect(await calls(page, 'share')).toEqual([]);
    await context.close();
  });

  it('two photos in quick succession leave only the newest composition on the screen and in the share', async () => {
    const { page, context } = await openFrame();
    // The two photos differ in both shape and colour, 360 × 480 red against 360 × 360 green, so
    // either check reveals which of them is showing.
    const first = await jpeg(page, 300, 400, [[0, '#d01010']]);
    const second = await jpeg(page, 500, 500, [[0, '#1a9c3a']]);
    // The first photo is slow to decode: it finishes only when the test lets it.
    await page.evaluate((slow) => {
      const decode = HTMLImageElement.prototype.decode;
      const w = window as unknown as { releaseSlowPhoto: () => void };
      const gate = new Promise<void>((r) => (w.releaseSlowPhoto = r));
      // A plain function is needed here, because this has to be the image being decoded. Real
      // decoding still takes place; only the image whose data URL ends in the first photo's data
      // then waits for the gate, and others pass straight through.
      HTMLImageElement.prototype.decode = function () {
        const done = decode.call(this);
        return this.src.endsWith(slow) ? done.then(() => gate) : done;
      };
    }, first);
    await tap(page, camera(page));
    await deliver(page, first);
    await tap(page, camera(page));
    await deliver(page, second);
    await expect.poll(() => canvasSize(page)).toEqual([360, 360]);
    expect(await colourAt(page, 180, 180)).toBe('green');

    // The first photo's composition ends after the second's and must change nothing.
    await page.evaluate(async () => {
      (window as unknown as { releaseSlowPhoto: () => void }).releaseSlowPhoto();
      // Five animation frames give the late composition time to finish and draw. Checking right
      // after the release could pass before it had its chance.
      for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r));
    });
    expect(await canvasSize(page)).toEqual([360, 360]);
    expect(await colourAt(page, 180, 180)).toBe('green');
    await tap(page, shareButton(page));
    await expect.poll(async () => (await calls(page, 'shareFile')).length).toBe(1);
    const shared = await page.evaluate(async () => {
      const [{ dataUrl }] = window.quellaraTest!.calls.find((c) => c.op === 'shareFile')!.args as {
        dataUrl: string;
      }[];
      const img = new Image();
      img.src = dataUrl;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    expect(shared).toEqual([360, 360]);
    await context.close();
  });

  it('a desktop run takes the photo through the file picker', async () => {
    const { page, context } = await openFrame('#/PhotosPage');
    const data = await jpeg(page, 300, 400, [[0, '#1a9c3a']]);
    // Starts listening before the tap, as the chooser event could otherwise fire unheard. It is
    // awaited only after the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await tap(page, camera(page));
    await (
      await chooser
    ).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(data, 'base64') });
    await expect.poll(() => canvasSize(page), START).toEqual([360, 480]);
    await shareButton(page).waitFor();
    await context.close();
  });
});
