import { readFileSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { inject } from 'vitest';
import { PHONE } from './support';

/**
 * The icon the picture of an element is drawn from, by name: "checkmark-circle" for
 * assets/icons/checkmark-circle.svg; null without one. A picture is the mask of its `::before`,
 * the file's or, once drawn, its bitmap's (named by its glyph class); or the element's own
 * background, bitmaps already tinted, named by its class ("mic-location" for two).
 */
export function glyphOf(glyph: Locator): Promise<string | null> {
  return glyph.evaluate((el) => {
    if (getComputedStyle(el).backgroundImage.startsWith('url("data:image/png'))
      return /\bglyph-tint-([\w-]+)/.exec(el.className)?.[1] ?? null;
    const style = getComputedStyle(el, '::before');
    if (style.content === 'none') return null;
    const mask = style.maskImage || style.getPropertyValue('-webkit-mask-image');
    const file = /icons\/([\w-]+)\.svg/.exec(mask)?.[1];
    if (file) return file;
    return mask.startsWith('url("data:image/png')
      ? (/\bglyph-before-([\w-]+)/.exec(el.className)?.[1] ?? null)
      : null;
  });
}

/**
 * What of the schedule does not fit at the page's text size now, one line each: a row's text
 * outside its row, a name cut inside a line (it shows whole lines, two at most at the default
 * text size), and a segment
 * label cut, shortened or running out of its button. Empty when everything fits.
 */
export function scheduleMisfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const text = (e: Element) => (e.textContent ?? '').trim().slice(0, 24);
    const viewport = document.documentElement.clientHeight;
    // Above the default text size the names are whole, however many lines they take.
    const maxLines = document.querySelector('schedule-page.text-grown') ? Infinity : 2;
    for (const row of document.querySelectorAll('schedule-page .schedule-row')) {
      const box = row.getBoundingClientRect();
      if (box.top >= viewport) continue;
      const parts = row.querySelectorAll(
        '.schedule-row-times, .schedule-row-name, .schedule-row-lines, .schedule-row-fav',
      );
      for (const part of parts) {
        const b = part.getBoundingClientRect();
        if (b.top < box.top - 0.5 || b.bottom > box.bottom + 0.5)
          out.push(
            `row "${text(row.querySelector('.schedule-row-name')!)}": "${text(part)}" outside its row`,
          );
      }
      const name = row.querySelector<HTMLElement>('.schedule-row-name')!;
      const lines = name.clientHeight / parseFloat(getComputedStyle(name).lineHeight);
      if (Math.abs(lines - Math.round(lines)) > 0.05 || Math.round(lines) > maxLines)
        out.push(`row "${text(name)}": name ${lines.toFixed(2)} lines high`);
    }
    for (const label of document.querySelectorAll<HTMLElement>(
      'schedule-page ion-segment-button ion-label',
    )) {
      const button = label.closest('ion-segment-button')!.getBoundingClientRect();
      const b = label.getBoundingClientRect();
      if (label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1)
        out.push(`label "${text(label)}" cut`);
      if (b.left < button.left - 0.5 || b.right > button.right + 0.5 || b.bottom > button.bottom + 0.5)
        out.push(`label "${text(label)}" outside its button`);
    }
    return out;
  });
}

/** The computed text size of what the selector shows first, in pixels. */
export const fontPx = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));

/** The shipped programme plus `extra` session documents, as the installed programme file. */
export function seedWith(extra: object[]): string {
  const file = JSON.parse(readFileSync('public/assets/data/data.json', 'utf8')) as { rows: object[] };
  for (const doc of extra) {
    const { _id } = doc as { _id: string };
    file.rows.push({ id: _id, key: _id, value: { rev: '1-0' }, doc: { _rev: '1-0', ...doc } });
  }
  return JSON.stringify({ ...file, total_rows: file.rows.length });
}

export function extraSession(n: number, fields: Record<string, unknown> = {}) {
  const time = `${String(8 + Math.floor(n / 400)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
  return {
    _id: `1D20190713T2${String(n).padStart(4, '0')}R090-${n}`,
    type: 'session',
    name: `Sesión de prueba ${n}`,
    date: '2019-07-13',
    timeStart: time,
    timeEnd: time,
    location: 'Salón 9',
    roomId: 'S9',
    roomOrder: 'R090',
    tracks: [],
    description: '',
    speakerIds: [],
    ...fields,
  };
}

/**
 * A phone on the last day's morning whose installed programme is the shipped one plus `extra`,
 * the server out of reach (the shared server stays as it is for other tests), opened at `path`.
 */
export async function openWithInstalled(browser: Browser, extra: object[], path: string) {
  const body = seedWith(extra);
  const context = await browser.newContext({ viewport: PHONE, locale: 'es-MX' });
  const page = await context.newPage();
  await page.route('**/assets/data/data.json', (route) =>
    route.fulfill({ body, contentType: 'application/json' }),
  );
  await page.route(`${inject('serverUrl')}/**`, (route) => route.abort());
  await page.clock.setFixedTime(new Date('2019-07-13T07:00:00'));
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.hasSeenTutorial', 'true'));
  await page.goto(`${inject('appUrl')}/${path}`);
  return { context, page };
}
