import type { Browser, Page } from 'playwright-core';
import { testSettings } from '../server/test-server';
import { SHIPPED_PHOTOS } from '../src/config/app-config';
import { freePort } from '../src/test-support/local-tools';
import { measurePair, type PairOptions, type Row } from './harness';
import { launchChromium, serveApp, type ServedApp } from './served-app';

// The information screens' pictures: the bytes each screen loads, and the gallery's time until its
// last photo is painted in Chromium with a 4× slower CPU, against a static page with the same
// photos served by the same server.

const SCREENS: { name: string; path: string; tag: string; open?: (page: Page) => Promise<void> }[] = [
  { name: 'Talleres', path: 'workshopsPage', tag: 'workshops-page' },
  {
    name: 'Talleres - detalle',
    path: 'workshopsPage',
    tag: 'workshop-detail-page',
    open: (page) => page.locator('workshops-page ion-item').first().click(),
  },
  { name: 'Eventos', path: 'eventsPage', tag: 'events-page' },
  { name: 'Rifa', path: 'rafflePage', tag: 'raffle-page' },
  { name: 'Paquetes', path: 'costos', tag: 'costos-page' },
  { name: 'Carrera', path: 'runningPage', tag: 'running-page' },
  { name: 'Servicios', path: 'servicesPage', tag: 'services-page' },
  { name: 'Patrocinadores', path: 'Patrocinadores', tag: 'patrocinadores-page' },
  { name: 'Galería', path: 'galleryPage', tag: 'gallery-page' },
];

function staticGallery(): string {
  const imgs = SHIPPED_PHOTOS.map(
    (f) =>
      `<img src="assets/img/gallery/${f}" width="1080" height="720" elementtiming="gallery-photo" style="width:352px;max-width:100%;height:auto">`,
  ).join('\n');
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0"><header style="height:56px;background:#446084"></header>
<div style="display:flex;flex-wrap:wrap;justify-content:center;gap:8px;padding:8px">${imgs}</div></body></html>`;
}

export interface PictureFigures {
  rows: Row[];
  /** Bytes of the pictures each screen loaded, by screen name. */
  bytes: [string, number][];
}

export async function picturesBench(opts: PairOptions): Promise<PictureFigures> {
  const settings = testSettings();
  // No server: the screens show content of the app itself; the pull fails quietly offline.
  const deadPort = await freePort();
  settings.app.mainDbUrl = `http://localhost:${deadPort}/quellara_2019_main`;
  settings.app.ratingsDbUrl = `http://localhost:${deadPort}/quellara_2019_ratings`;
  let app: ServedApp | undefined;
  let browser: Browser | undefined;
  try {
    app = await serveApp(settings, {
      tmpPrefix: 'quellara-pictures-',
      extraFiles: { 'static-gallery.html': staticGallery() },
    });
    const appUrl = app.url;
    browser = await launchChromium();

    const newPage = async (height = 740) => {
      const context = await browser!.newContext({ viewport: { width: 360, height } });
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
      return { context, page: await context.newPage() };
    };

    // Bytes: every picture file the screen's own images name, as the network delivered it.
    const bytes: [string, number][] = [];
    for (const screen of SCREENS) {
      const { context, page } = await newPage();
      await page.goto(`${appUrl}/#/${screen.path}`);
      if (screen.open) {
        await page.locator('workshops-page ion-item').first().waitFor();
        await screen.open(page);
      }
      await page.locator(`${screen.tag} ion-content img`).first().waitFor();
      const total = await page.evaluate(async (tag) => {
        const imgs = [...document.querySelectorAll<HTMLImageElement>(`${tag} ion-content img`)];
        await Promise.all(imgs.map((img) => img.decode().catch(() => undefined)));
        const wanted = new Set(imgs.map((img) => img.currentSrc || img.src));
        return performance
          .getEntriesByType('resource')
          .filter((e) => wanted.has(e.name))
          .reduce((n, e) => n + (e as PerformanceResourceTiming).encodedBodySize, 0);
      }, screen.tag);
      bytes.push([screen.name, total]);
      await context.close();
    }

    // Time until the last gallery photo is painted, counted from the start of the navigation.
    const lastPhoto = async (url: string, watch: { elapsed: number }) => {
      // Only what is in the window is painted: a phone's width, tall enough for all the photos.
      const { context, page } = await newPage(3200);
      // A photo counts as painted at the frame after it was decoded in the page: Element Timing
      // here left some photos out of a run, at random, so the wait never ended.
      await context.addInitScript(() => {
        const seen = window as unknown as { photosPainted?: number[] };
        seen.photosPainted = [];
        const watched = new WeakSet<HTMLImageElement>();
        // No named function here: the runner's transform would name it with a helper the page lacks.
        new MutationObserver(() => {
          for (const img of document.querySelectorAll<HTMLImageElement>(
            'img[elementtiming="gallery-photo"]',
          )) {
            if (watched.has(img)) continue;
            watched.add(img);
            img.decode().then(
              () => requestAnimationFrame((at) => seen.photosPainted!.push(at)),
              () => undefined,
            );
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(url);
      const done = await page.waitForFunction(
        (count) => {
          const painted = (window as unknown as { photosPainted?: number[] }).photosPainted ?? [];
          return painted.length >= count ? Math.max(...painted) : 0;
        },
        SHIPPED_PHOTOS.length,
        { timeout: 60000, polling: 50 },
      );
      watch.elapsed = (await done.jsonValue()) as number;
      await context.close();
    };
    const gallery = await measurePair(
      (w) => lastPhoto(`${appUrl}/#/galleryPage`, w),
      (w) => lastPhoto(`${appUrl}/static-gallery.html`, w),
      opts,
    );
    return {
      rows: [
        {
          name: 'gallery, last of 11 photos painted, 4× CPU (app vs static page)',
          subjectMs: gallery.subjectMs,
          baselineMs: gallery.baselineMs,
          runs: gallery.runs,
          // For information, as the app's own schedule list: the app boots before any photo is asked for.
        },
      ],
      bytes,
    };
  } finally {
    await browser?.close();
    await app?.close();
  }
}
