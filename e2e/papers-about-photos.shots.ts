/*
 * Crosses a table of screens with two viewport sizes and writes one PNG for each pair. A test
 * opens the app, waits for the entry's selector, runs its optional step (a scroll, a tab change or
 * a photo) and then captures the page. For the photo entries, a picture drawn on a canvas answers
 * the app's camera call, so neither a camera nor an image file is needed. Nothing is asserted
 * about the images: a run fails when a step throws or times out.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { useBrowser, openApp, PHONE, SEEN_TUTORIAL, TABLET } from './support';

// `npm run screenshots` also writes the free papers, contact, about and
// photo-frame screens to screenshots/, at phone and tablet size.
const browser = useBrowser();

/** A camera photo of a sunny scene, as base64 JPEG data. */
function scene(page: Page, width: number, height: number): Promise<string> {
  // The callback runs in the browser and cannot see this function's variables, so the size is
  // passed in as a serialised argument.
  return page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      [c.width, c.height] = [w, h];
      const g = c.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, '#7ec8f0');
      sky.addColorStop(0.6, '#fbe3b5');
      sky.addColorStop(1, '#e9a86b');
      g.fillStyle = sky;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#fff3c4';
      g.beginPath();
      // Sized by the shorter side, so 900x1200 and 1200x900 both get a radius of 108.
      g.arc(w * 0.7, h * 0.35, Math.min(w, h) * 0.12, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#4f7a5a';
      g.beginPath();
      g.moveTo(0, h * 0.75);
      // Nine points from edge to edge; the ridge stays between 0.62 and 0.74 of the height.
      for (let x = 0; x <= w; x += w / 8) g.lineTo(x, h * (0.68 + 0.06 * Math.sin(x / (w / 5))));
      g.lineTo(w, h);
      g.lineTo(0, h);
      g.fill();
      // A data URL is a header, a comma and the base64 text, which has no comma itself, so part 1
      // is the whole payload.
      return c.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height],
  );
}

async function takePhoto(page: Page, width: number, height: number): Promise<void> {
  await page.locator('photos-page .photo-frame-take').click();
  const data = await scene(page, width, height);
  // Retried until `answer` returns something truthy, so the camera call need not be pending the
  // moment the click returns.
  await page.waitForFunction((d) => window.quellaraTest!.answer('camera.takePicture', d), data);
  await page.locator('photos-page .photo-frame-share').waitFor();
}

/**
 * `name` becomes part of the file name, so two entries sharing one would overwrite each other's
 * picture. `settle` must match an element before `prepare` runs.
 */
const SHOTS: { name: string; path: string; settle: string; prepare?: (page: Page) => Promise<void> }[] = [
  { name: 'free-papers', path: '#/FreePapersListviewPage', settle: 'free-papers-listview-page .free-paper' },
  {
    name: 'free-papers-breaks',
    path: '#/FreePapersListviewPage',
    settle: 'free-papers-listview-page .free-paper',
    // The last argument is the duration: 0 jumps there, so the capture cannot catch a scroll
    // halfway.
    prepare: async (page) => {
      await page
        .locator('free-papers-listview-page ion-content')
        .evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 420, 0));
    },
  },
  {
    name: 'free-papers-posters',
    path: '#/FreePapersListviewPage',
    settle: 'free-papers-listview-page .free-paper',
    prepare: async (page) => {
      await page.locator('free-papers-listview-page ion-segment-button[value="tab2"]').click();
    },
  },
  { name: 'contact', path: '#/ContactPage', settle: 'contact-page .contact-block' },
  {
    name: 'contact-end',
    path: '#/ContactPage',
    settle: 'contact-page .contact-block',
    prepare: async (page) => {
      await page
        .locator('contact-page ion-content')
        .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    },
  },
  { name: 'about', path: '#/AboutPage', settle: 'about-page .about-settings' },
  { name: 'photos', path: '?testPlatform=android#/PhotosPage', settle: 'photos-page .photo-frame-card' },
  {
    name: 'photos-framed',
    path: '?testPlatform=android#/PhotosPage',
    settle: 'photos-page .photo-frame-card',
    prepare: (page) => takePhoto(page, 900, 1200),
  },
  {
    name: 'photos-framed-landscape',
    path: '?testPlatform=android#/PhotosPage',
    settle: 'photos-page .photo-frame-card',
    prepare: (page) => takePhoto(page, 1200, 900),
  },
  {
    name: 'photos-framed-end',
    path: '?testPlatform=android#/PhotosPage',
    settle: 'photos-page .photo-frame-card',
    // Photo first, then scroll: the bottom is that of the content as it stands at the call.
    prepare: async (page) => {
      await takePhoto(page, 900, 1200);
      await page
        .locator('photos-page ion-content')
        .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    },
  },
];

describe('screenshots of free papers, contact, about and photo frame', () => {
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    it.each(SHOTS)(`$name at ${size} size`, async ({ name, path, settle, prepare }) => {
      mkdirSync('screenshots', { recursive: true });
      const { page, context } = await openApp(browser(), { stored: SEEN_TUTORIAL, path, viewport });
      await page.waitForSelector(settle);
      // Past the start-up toasts.
      await page.waitForTimeout(4500);
      await prepare?.(page);
      // Leaves time for what `prepare` changed to be drawn.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `screenshots/${name}-${size}.png` });
      await context.close();
    });
  }
});
