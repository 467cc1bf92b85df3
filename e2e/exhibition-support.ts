import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import { exhibitor } from '../src/programme/test-fixtures';
import type { ExhibitorDoc } from '../src/programme/types';
import { ANDROID, PHONE, SEEN_TUTORIAL, tap, type AppPage, type PageOptions } from './support';

// Helpers of the exhibitor and floor-map specs: fixture exhibitors in the installed programme,
// finger taps, and what the floor map's surface shows at a stand.

export { tap };

export const NOW = '2019-07-11T09:00:00';
export const PHONE_APP = ANDROID;
export const PLACEHOLDER = 'assets/img/placeholder_exhibitor.png';

const blank = <F extends Partial<ExhibitorDoc> & { _id: string; name: string }>(fields: F) =>
  exhibitor({ stand: '', ...fields });

/** Exhibitors for the edge cases, added to the shipped ones. */
export const FIXTURES = {
  none: blank({ _id: '3D9000000000001', name: 'Prueba Sin Nada' }),
  facebook: blank({
    _id: '3D9000000000002',
    name: 'Prueba Solo Facebook',
    stand: '2,3',
    address2: 'Piso 3, local 12',
    facebook: 'Prueba.Face',
    // One of the app's own files that is not there: it fails, and the placeholder shows.
    imageURL: 'assets/img/exhibitors/no-existe.svg',
  }),
  full: blank({
    _id: '3D9000000000003',
    name: 'Prueba Completa',
    stand: '13-18',
    description: 'Todo lo que un expositor puede decir.\nEn dos líneas.',
    address1: 'Av. Siempre Viva 742',
    address2: 'Col. Centro, Guadalajara',
    phone: '+52 33 1234 5678',
    web: 'https://www.prueba.example',
    email: 'ventas@prueba.example',
    twitter: 'quellara/../evil',
    facebook: 'PruebaCompleta',
    instagram: 'prueba.completa',
    imageURL: 'assets/img/exhibitors/implantec.svg',
  }),
  reversed: blank({ _id: '3D9000000000004', name: 'Prueba Rango Inverso', stand: '18-13' }),
  ten: blank({ _id: '3D9000000000005', name: 'Prueba Stand Diez', stand: '10' }),
} as const;

const seedText = readFileSync('public/assets/data/data.json', 'utf8');

/** The installed programme with the fixtures added. */
export function seedWithFixtures(): string {
  const seed = JSON.parse(seedText) as { total_rows: number; rows: unknown[] };
  for (const doc of Object.values(FIXTURES))
    seed.rows.push({ id: doc._id, key: doc._id, value: { rev: '1-0' }, doc: { ...doc, _rev: '1-0' } });
  seed.total_rows = seed.rows.length;
  return JSON.stringify(seed);
}

/**
 * The app with the fixtures in its installed programme and the server out of reach, so that the
 * installed programme is the one shown; every toast the page makes is recorded with how it ended.
 */
export async function openWithFixtures(browser: Browser, opts: PageOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: opts.viewport ?? PHONE, locale: 'es-MX' });
  const page = await context.newPage();
  const logs = opts.logs ?? [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  await page.clock.setFixedTime(new Date(opts.now ?? NOW));
  const seed = seedWithFixtures();
  await page.route('**/assets/data/data.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: seed }),
  );
  await page.route(`${inject('serverUrl')}/**`, (route) => route.abort());
  await context.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    const seen = { made: [] as string[], ended: [] as { message: string; role?: string }[], paints: 0 };
    document.addEventListener('floor-map-painted', () => seen.paints++);
    (window as unknown as { exhibitionLog: typeof seen }).exhibitionLog = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST')
            queueMicrotask(() => seen.made.push(String((n as HTMLIonToastElement).message)));
    }).observe(document, { childList: true, subtree: true });
    document.addEventListener('ionToastDidDismiss', (e) => {
      const toast = e.target as HTMLIonToastElement;
      seen.ended.push({ message: String(toast.message), role: (e as CustomEvent).detail?.role });
    });
  }, opts.stored ?? SEEN_TUTORIAL);
  await page.goto(`${inject('appUrl')}/${opts.path ?? ''}`);
  return { context, page, logs };
}

export function toastsMade(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { exhibitionLog: { made: string[] } }).exhibitionLog.made);
}

export function toastsEnded(page: Page): Promise<{ message: string; role?: string }[]> {
  return page.evaluate(
    () =>
      (window as unknown as { exhibitionLog: { ended: { message: string; role?: string }[] } }).exhibitionLog
        .ended,
  );
}

export { screenViews } from './support';

export function opened(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.quellaraTest?.calls ?? [])
      .filter((c) => c.service === 'browser' && c.op === 'open')
      .map((c) => String(c.args[0])),
  );
}

export const exhibitorList = (page: Page) => page.locator('exhibitors-page');
export const exhibitorDetail = (page: Page) => page.locator('exhibitor-detail-page:not(.ion-page-hidden)');
export const floorMap = (page: Page) => page.locator('ion-modal map-modal-page');

/** Every exhibitor name the list holds, drawn or not. */
export function listed(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (
      (document.querySelector('exhibitors-page fixed-row-list') as unknown as { items: { name: string }[] })
        ?.items ?? []
    ).map((e) => e.name),
  );
}

export async function openExhibitors(browser: Browser, opts: PageOptions = {}): Promise<AppPage> {
  const app = await openWithFixtures(browser, { path: `${PHONE_APP}#/ExhibitorsPage`, ...opts });
  await app.page.waitForSelector('exhibitors-page .exhibitor-row');
  return app;
}

/** Opens an exhibitor's detail from the list, as a finger does: search, then tap its row. */
export async function openDetail(page: Page, name: string): Promise<void> {
  await exhibitorList(page).locator('ion-searchbar input').fill(name);
  const row = exhibitorList(page).locator('.exhibitor-row', { hasText: name });
  await row.first().waitFor();
  await tap(page, row.first());
  await exhibitorDetail(page).locator('.exhibitor-detail-name', { hasText: name }).waitFor();
}

export type StandLook = 'plan' | 'red' | 'marker' | 'other';

/**
 * What the floor map's surface shows at each stand: at its middle (where the marker sits) and
 * near its lower-left corner (red fill only). Read from the surface's own pixels.
 */
export async function standLooks(
  page: Page,
  stands: number[],
): Promise<Record<number, [StandLook, StandLook]>> {
  const map = JSON.parse(readFileSync('public/assets/data/map.json', 'utf8')) as {
    rect: { _id: string; _x: string; _y: string; _width: string; _height: string }[];
  };
  const boxes = stands.map((n) => {
    const r = map.rect.find((s) => s._id === `stand${n}`);
    // Stand 10 is not in the file: look where it would be, after stand 9 in the top row.
    const [x, y, w, h] = r ? [r._x, r._y, r._width, r._height].map(Number) : [833.59, 133.34, 71.38, 67.5];
    return { n, x, y, w, h };
  });
  return page.evaluate(async (boxes) => {
    const canvas = document.querySelector('ion-modal map-modal-page canvas') as HTMLCanvasElement;
    const plan = new Image();
    plan.src = 'assets/img/maps/mapa_exhibitors.svg';
    await plan.decode();
    const kx = canvas.width / plan.naturalWidth;
    const ky = canvas.height / plan.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    const look = (x: number, y: number) => {
      const [r, g, b] = ctx.getImageData(Math.round(x * kx), Math.round(y * ky), 1, 1).data;
      if (r > 200 && g > 200 && b > 200) return 'plan';
      if (r > 200 && g < 110 && b < 110) return 'red';
      if (r < 140 && g < 100 && b < 130) return 'marker';
      return 'other';
    };
    const out: Record<number, [string, string]> = {};
    for (const { n, x, y, w, h } of boxes)
      out[n] = [look(x + w / 2, y + h / 2), look(x + w * 0.12, y + h * 0.85)];
    return out;
  }, boxes) as Promise<Record<number, [StandLook, StandLook]>>;
}

/** How many times the surface has been painted since the page opened. */
export function paints(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { exhibitionLog: { paints: number } }).exhibitionLog.paints,
  );
}
