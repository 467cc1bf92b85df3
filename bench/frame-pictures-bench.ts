/*
 * Serves the app once and visits the listed screens one after another, adding up the bodies of the
 * image responses each one causes. Every screen gets a fresh browser context, so a picture cached
 * by an earlier screen is fetched and counted again. The results keep the order of the screen
 * list, and the formatter turns them into indented text lines.
 */
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { parseSettings } from '../src/config/settings';
import { launchChromium, serveApp, type ServedApp } from './served-app';

// The bytes of the pictures the free papers, contact, about and photo-frame screens load in the
// built app (a phone-sized Chromium at three device pixels per layout pixel), without the menu's.

export interface ScreenPictures {
  screen: string;
  bytes: number;
  files: string[];
}

const SCREENS: { screen: string; path: string; shown: string }[] = [
  { screen: 'free papers', path: '#/FreePapersListviewPage', shown: 'free-papers-listview-page .free-paper' },
  { screen: 'contact', path: '#/ContactPage', shown: 'contact-page .contact-block' },
  { screen: 'about', path: '#/AboutPage', shown: 'about-page .about-settings' },
  { screen: 'photo frame', path: '#/PhotosPage', shown: 'photos-page .photo-frame-card' },
];

/**
 * Compared whole with the address left after the app's own origin and slash are cut off, so
 * entries carry no leading slash.
 */
const SHELL_PICTURES = ['assets/img/logo_sidebar.png'];

export async function framePicturesBench(): Promise<ScreenPictures[]> {
  let app: ServedApp | undefined;
  let browser: Browser | undefined;
  try {
    // No programme server: these screens show no programme data.
    const settings = parseSettings(readFileSync('settings.example.json', 'utf8'));
    app = await serveApp(settings, { tmpPrefix: 'quellara-pictures-' });
    const appUrl = app.url;
    browser = await launchChromium();
    const out: ScreenPictures[] = [];
    for (const { screen, path, shown } of SCREENS) {
      const context = await browser.newContext({
        viewport: { width: 360, height: 740 },
        deviceScaleFactor: 3,
      });
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
      const page = await context.newPage();
      const bodies: Promise<[string, number]>[] = [];
      // Attached before the navigation, or pictures answered early would be missed. A body that
      // cannot be read resolves to 0 bytes instead of rejecting, so one failure does not end the
      // run.
      page.on('response', (res) => {
        if (res.request().resourceType() !== 'image') return;
        bodies.push(
          res.body().then(
            (b): [string, number] => [res.url().replace(`${appUrl}/`, ''), b.length],
            (): [string, number] => [res.url(), 0],
          ),
        );
      });
      await page.goto(`${appUrl}/${path}`);
      await page.waitForSelector(shown, { timeout: 30000 });
      // Every picture on the screen has arrived (or failed).
      await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, {
        timeout: 30000,
      });
      const files = (await Promise.all(bodies)).filter(([url]) => !SHELL_PICTURES.includes(url));
      out.push({ screen, bytes: files.reduce((n, [, b]) => n + b, 0), files: files.map(([url]) => url) });
      await context.close();
    }
    return out;
  } finally {
    // Closing the browser also ends a context left open by a failed wait. Either variable is still
    // undefined if its start threw.
    await browser?.close();
    await app?.close();
  }
}

export function formatPictures(list: readonly ScreenPictures[]): string {
  // Bodies of 1000 and 536 bytes add up to 1536 and print as 1.5 KB; a screen without pictures
  // prints 0.0 KB and no brackets.
  return list
    .map(
      (s) =>
        `  ${s.screen}: ${(s.bytes / 1024).toFixed(1)} KB${s.files.length ? ` (${s.files.join(', ')})` : ''}`,
    )
    .join('\n');
}
