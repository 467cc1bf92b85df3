import { html, render } from 'lit/html.js';
import { FIRST_SCREEN_KEY, KEYS, WEB_STORE_PREFIX } from '../attendee/storage-keys';
import type { DayEntry } from '../config/app-config';
import { initialDay, localDate } from '../programme/dates';
import { scheduleRow } from '../pages/schedule/schedule-row';
import {
  FIRST_CONTENT_EVENT,
  FIRST_SCREEN_VERSION,
  LIST_INSETS,
  SCHEDULE_HASHES,
  SCHEDULE_ROW_REM,
  SPLIT_PANE_WIDTH,
  type FirstScreen,
  type FirstScreenRow,
  type ListInsets,
} from './constants';

// The schedule's first rows, drawn from the list's own row template and styles where the list will
// stand, while the toolkit and the database client are still loading; taken away once the real
// screen shows its content. The build puts this into the page itself: all the first frame waits for.

export interface FirstPaintInput {
  hash: string;
  width: number;
  height: number;
  /** The page's text size (a rem) in pixels; the rows' height follows it. 16 when left out. */
  textPx?: number;
  now: Date;
  dates: readonly DayEntry[];
  /** The installed programme's first screen. */
  installed: FirstScreen;
  read(key: string): string | null;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const optional = (v: unknown, test: (v: unknown) => boolean) => v === undefined || test(v);
const isColor = (v: unknown) => isString(v) && /^#[0-9a-f]{3,8}$/i.test(v);
const isFavorite = (v: unknown) => v === 'ios-checkmark-circle' || v === 'ios-add-circle-outline';
const isInset = (v: unknown) => typeof v === 'number' && v >= 0 && v < 1000;

function isRow(v: unknown): v is FirstScreenRow {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    isString(r.id) &&
    isString(r.timeStart) &&
    isString(r.timeEnd) &&
    isString(r.name) &&
    isString(r.room) &&
    typeof r.isBreak === 'boolean' &&
    typeof r.endsAt === 'number' &&
    optional(r.speaker, isString) &&
    optional(r.color, isColor) &&
    optional(r.favorite, isFavorite)
  );
}

/** A kept first screen, when it is whole and made for these days. */
export function parseFirstScreen(text: string | null, days: readonly string[]): FirstScreen | undefined {
  if (!text) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== 'object' || v === null) return undefined;
  const s = v as Partial<FirstScreen>;
  if (s.v !== FIRST_SCREEN_VERSION) return undefined;
  if (!Array.isArray(s.dates) || s.dates.join('\n') !== days.join('\n')) return undefined;
  if (typeof s.showFinished !== 'boolean' || typeof s.days !== 'object' || s.days === null) return undefined;
  if (s.insets !== undefined && !(isInset(s.insets.top) && isInset(s.insets.bottom))) return undefined;
  for (const day of days) {
    const rows: unknown = s.days[day];
    if (!Array.isArray(rows) || !rows.every(isRow)) return undefined;
  }
  return s as FirstScreen;
}

export interface FirstPaint {
  day: string;
  rows: FirstScreenRow[];
  /** Where the list stands, as the app last drew it. */
  insets: ListInsets;
}

/** The day and rows to draw before the app has loaded; none when the first screen is another. */
export function firstPaintRows(input: FirstPaintInput): FirstPaint | undefined {
  if (!SCHEDULE_HASHES.includes(input.hash)) return undefined;
  // With the menu beside the content the list stands elsewhere: the app draws it itself.
  if (input.width >= SPLIT_PANE_WIDTH) return undefined;
  const days = input.dates.map((d) => d.value);
  let shown = parseFirstScreen(input.read(FIRST_SCREEN_KEY), days);
  if (!shown) {
    // Without a kept screen only a returning attendee who has set nothing yet sees the
    // installed rows: that is exactly what the app answers first.
    const untouched =
      input.read(WEB_STORE_PREFIX + KEYS.hasSeenTutorial) === 'true' &&
      input.read(WEB_STORE_PREFIX + KEYS.options) === null &&
      input.read(WEB_STORE_PREFIX + KEYS.favorites) === null;
    if (!untouched) return undefined;
    shown = input.installed;
  }
  const day = initialDay(input.dates, localDate(input.now));
  const rows = shown.days[day];
  if (!rows) return undefined;
  const insets = shown.insets ?? LIST_INSETS;
  const now = input.now.getTime();
  // Only what the screen has room for: rows below it would cost the first frame for nothing.
  const rowHeight = SCHEDULE_ROW_REM * (input.textPx || 16);
  const room = Math.max(1, Math.ceil((input.height - insets.top - insets.bottom) / rowHeight));
  const shownRows = (shown.showFinished ? rows : rows.filter((r) => now < r.endsAt)).slice(0, room);
  return { day, rows: shownRows, insets };
}

/** The early frame, with the rows it shows: the schedule's list takes them as its own first rows. */
interface EarlyFrame extends HTMLElement {
  firstPaint?: FirstPaint;
}

/** What the early frame in the page shows, while it is up. */
export function earlyFrameRows(doc: Document): FirstPaint | undefined {
  return (doc.getElementById('first-paint') as EarlyFrame | null)?.firstPaint;
}

/** Whether the toolkit will draw its iOS look here: it decides by the same signs. */
export function looksLikeIos(win: Pick<Window, 'navigator' | 'matchMedia'>): boolean {
  const ua = win.navigator.userAgent;
  return (
    /iPhone|iPod|iPad/i.test(ua) || (/Macintosh/i.test(ua) && win.matchMedia('(any-pointer:coarse)').matches)
  );
}

/**
 * Draws the rows where the list will stand, with the app's global and schedule styles (`css`), in
 * the toolkit's look (`ios`), whose class it sets as the toolkit will; returns the frame.
 */
export function drawEarlyRows(
  doc: Document,
  found: FirstPaint,
  look: { css: string; ios: boolean },
): HTMLElement {
  doc.documentElement.classList.add(look.ios ? 'ios' : 'md');
  const root: EarlyFrame = doc.createElement('div');
  root.id = 'first-paint';
  root.firstPaint = found;
  // A picture of the list: nothing in it can be read out or focused. It does take taps
  // (removeWhenShown keeps them for the real one), so none reaches what lies beneath.
  root.setAttribute('aria-hidden', 'true');
  const { top, bottom } = found.insets;
  root.style.cssText =
    `position:fixed;left:0;right:0;top:${top}px;bottom:${bottom}px;overflow:hidden;z-index:100;` +
    `background:var(--ion-background-color,#fff);--schedule-row-height:${SCHEDULE_ROW_REM}rem`;
  render(
    html`<style>
        ${look.css}
      </style>
      ${found.rows.map((row) => scheduleRow(row, { timing: 'schedule-row' }))}`,
    root,
  );
  for (const button of root.querySelectorAll('button')) button.tabIndex = -1;
  doc.body.append(root);
  return root;
}

/** A finger that moved further than this between down and up was scrolling, not tapping. */
const TAP_SLOP_PX = 10;

/** Clicks what the page shows at a point under the early frame, down to a control inside a shadow root. */
function clickAt(win: Window, cover: HTMLElement, x: number, y: number): void {
  // The same hit test as a finger's: what is topmost there and takes pointer events.
  cover.style.pointerEvents = 'none';
  let target = win.document.elementFromPoint(x, y);
  for (let inner = target?.shadowRoot?.elementFromPoint(x, y); inner && inner !== target;) {
    target = inner;
    inner = target.shadowRoot?.elementFromPoint(x, y);
  }
  cover.style.pointerEvents = '';
  target?.dispatchEvent(
    new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      composed: true,
      clientX: x,
      clientY: y,
      view: win,
    }),
  );
}

/**
 * Takes the early frame away as soon as the real screen says its content is in place (the next
 * frame paints it uncovered), or after
 * `fallbackMs` whatever happens. Taps made on the frame are replayed, in their order, at their
 * points on the real screen just before it goes; a finger still down holds that until it lifts.
 */
export function removeWhenShown(win: Window, element: HTMLElement, fallbackMs: number): void {
  const taps: [number, number][] = [];
  let down: { id: number; x: number; y: number } | undefined;
  let due = false;
  let done = false;
  const remove = (force = false) => {
    due = true;
    if (done || (down && !force)) return;
    done = true;
    win.clearTimeout(timer);
    win.document.removeEventListener(FIRST_CONTENT_EVENT, soon);
    for (const [x, y] of taps) clickAt(win, element, x, y);
    element.remove();
  };
  element.addEventListener('pointerdown', (e) => {
    if (e.isPrimary) down = { id: e.pointerId, x: e.clientX, y: e.clientY };
  });
  const lift = (e: PointerEvent, tapped: boolean) => {
    if (!down || e.pointerId !== down.id) return;
    if (tapped && !done && Math.hypot(e.clientX - down.x, e.clientY - down.y) <= TAP_SLOP_PX)
      taps.push([e.clientX, e.clientY]);
    down = undefined;
    if (due) remove();
  };
  element.addEventListener('pointerup', (e) => lift(e, true));
  element.addEventListener('pointercancel', (e) => lift(e, false));
  // Waiting for a frame more cost up to 100 ms: the start's tasks keep the thread busy, and the
  // browser draws a frame only now and then between them.
  const soon = () => remove();
  const timer = win.setTimeout(() => remove(true), fallbackMs);
  win.document.addEventListener(FIRST_CONTENT_EVENT, soon);
}
