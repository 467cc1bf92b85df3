import { FIRST_SCREEN_KEY, KEYS, WEB_STORE_PREFIX } from '../attendee/storage-keys';
import type { DayEntry } from '../config/app-config';
import { initialDay, localDate } from '../programme/dates';
import {
  FIRST_CONTENT_EVENT,
  FIRST_PAINT_ICONS,
  HEADER_HEIGHT,
  SCHEDULE_HASHES,
  SCHEDULE_ROW_REM,
  SPLIT_PANE_WIDTH,
  WELCOME_HASHES,
  type FirstScreen,
  type FirstScreenRow,
  type WelcomeNames,
} from './constants';

// The schedule's first rows, drawn with plain DOM while the toolkit and the database client are
// still loading, and taken away once the real screen shows its content. This module stays tiny:
// the build puts it into the page itself, and it is all the script the first frame waits for.

export { FIRST_CONTENT_EVENT, FIRST_PAINT_ICONS, type FirstScreen, type FirstScreenRow };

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

function isRow(v: unknown): v is FirstScreenRow {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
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
  if (!Array.isArray(s.dates) || s.dates.join('\n') !== days.join('\n')) return undefined;
  if (typeof s.showFinished !== 'boolean' || typeof s.days !== 'object' || s.days === null) return undefined;
  for (const day of days) {
    const rows: unknown = s.days[day];
    if (!Array.isArray(rows) || !rows.every(isRow)) return undefined;
  }
  return s as FirstScreen;
}

export interface FirstPaint {
  day: string;
  rows: FirstScreenRow[];
  /** The menu shows beside the content. */
  split: boolean;
}

/** The day and rows to draw before the app has loaded; none when the first screen is another. */
export function firstPaintRows(input: FirstPaintInput): FirstPaint | undefined {
  if (!SCHEDULE_HASHES.includes(input.hash)) return undefined;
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
  const now = input.now.getTime();
  // Only what the screen has room for: rows below it would cost the first frame for nothing.
  const rowHeight = SCHEDULE_ROW_REM * (input.textPx || 16);
  const room = Math.max(1, Math.ceil((input.height - HEADER_HEIGHT) / rowHeight));
  const shownRows = (shown.showFinished ? rows : rows.filter((r) => now < r.endsAt)).slice(0, room);
  return { day, rows: shownRows, split: input.width >= SPLIT_PANE_WIDTH };
}

/**
 * Whether this start opens the welcome screen: the start address and nothing kept in the web
 * view's storage, neither the flag nor the schedule's rows (a phone keeps the flag in its own
 * storage, but the schedule it has shown once leaves its rows here).
 */
export function showsWelcome(input: Pick<FirstPaintInput, 'hash' | 'read'>): boolean {
  return (
    WELCOME_HASHES.includes(input.hash) &&
    !input.read(WEB_STORE_PREFIX + KEYS.hasSeenTutorial) &&
    input.read(FIRST_SCREEN_KEY) === null
  );
}

/** Whether the toolkit will draw its iOS look here: it decides by the same signs. */
export function looksLikeIos(win: Pick<Window, 'navigator' | 'matchMedia'>): boolean {
  const ua = win.navigator.userAgent;
  return (
    /iPhone|iPod|iPad/i.test(ua) || (/Macintosh/i.test(ua) && win.matchMedia('(any-pointer:coarse)').matches)
  );
}

function el(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const e = doc.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The app's own icon files, by name; the build puts them in, no data ever does. */
export type IconTexts = Readonly<Record<string, string>>;

// A picture's place is kept in the first frame and drawn in the next: the rows' text is what the
// attendee waits for, and three dozen inline pictures would double that frame's layout.
function icon(doc: Document, name: string, className = ''): HTMLElement {
  const e = el(doc, 'span', `fp-icon ${className}`);
  e.dataset.icon = name;
  return e;
}

/** Draws the pictures into the places the early rows kept for them. */
export function drawIcons(root: HTMLElement, icons: IconTexts): void {
  const doc = root.ownerDocument;
  const byName = new Map<string, HTMLTemplateElement>();
  for (const place of root.querySelectorAll<HTMLElement>('[data-icon]')) {
    const name = place.dataset.icon ?? '';
    let picture = byName.get(name);
    if (!picture) {
      picture = doc.createElement('template');
      picture.innerHTML = icons[name] ?? '';
      byName.set(name, picture);
    }
    place.append(picture.content.cloneNode(true));
  }
}

function rowElement(doc: Document, row: FirstScreenRow): HTMLElement {
  const r = el(doc, 'div', 'fp-row');
  if (row.color) r.style.setProperty('--fp-track', row.color);
  const times = el(doc, 'div', 'fp-times');
  times.append(el(doc, 'span', '', row.timeStart), el(doc, 'span', '', row.timeEnd));
  if (row.color) times.append(el(doc, 'span', 'fp-dot'));
  const body = el(doc, 'div', row.color ? 'fp-body fp-ruled' : 'fp-body');
  const name = el(doc, 'span', 'fp-name');
  name.setAttribute('elementtiming', 'schedule-row');
  if (row.isBreak) name.append(icon(doc, FIRST_PAINT_ICONS.break, 'fp-break'));
  name.append(row.name);
  body.append(name);
  const line = (text: string, picture: string) => {
    const l = el(doc, 'span', 'fp-line');
    l.append(icon(doc, picture), el(doc, 'span', '', text));
    body.append(l);
  };
  if (row.speaker) line(row.speaker, FIRST_PAINT_ICONS.speaker);
  line(row.room, FIRST_PAINT_ICONS.room);
  r.append(times, body);
  if (row.favorite) {
    const added = row.favorite === 'ios-checkmark-circle';
    r.append(
      icon(
        doc,
        added ? FIRST_PAINT_ICONS.added : FIRST_PAINT_ICONS.add,
        added ? 'fp-fav fp-added' : 'fp-fav',
      ),
    );
  }
  return r;
}

/** Draws the schedule screen with the given rows over the page; returns its element. */
export function drawFirstScreen(
  doc: Document,
  dates: readonly DayEntry[],
  day: string,
  rows: readonly FirstScreenRow[],
  look: { css: string; ios: boolean; split: boolean },
): HTMLElement {
  const { css } = look;
  const root = el(doc, 'div', look.ios ? 'fp fp-ios' : 'fp');
  root.id = 'first-paint';
  root.style.setProperty('--schedule-row-height', `${SCHEDULE_ROW_REM}rem`);
  // A picture of the screen: nothing in it can be focused or read out. It does take taps
  // (removeWhenShown keeps them for the real screen), so none reaches what lies beneath.
  root.setAttribute('aria-hidden', 'true');
  const style = doc.createElement('style');
  style.textContent = css;

  const bar = el(doc, 'div', 'fp-toolbar fp-primary');
  const segment = el(doc, 'div', 'fp-segment');
  segment.append(el(doc, 'span', 'fp-on', 'Todas'), el(doc, 'span', '', 'Favoritas'));
  // With the menu in view the toolkit hides the button that opens it.
  if (!look.split) bar.append(icon(doc, FIRST_PAINT_ICONS.menu, 'fp-button'));
  bar.append(
    segment,
    icon(doc, FIRST_PAINT_ICONS.search, 'fp-button'),
    icon(doc, FIRST_PAINT_ICONS.filter, 'fp-button'),
  );
  const dayBar = el(doc, 'div', 'fp-toolbar fp-days');
  const days = el(doc, 'div', 'fp-day-segment');
  for (const d of dates) days.append(el(doc, 'span', d.value === day ? 'fp-on' : '', d.label));
  dayBar.append(days);
  const header = el(doc, 'div', 'fp-header');
  header.append(bar, dayBar);

  const list = el(doc, 'div', 'fp-rows');
  for (const row of rows) list.append(rowElement(doc, row));

  const tabs = el(doc, 'div', 'fp-tabs');
  const tab = (label: string, picture: string, on: boolean) => {
    const t = el(doc, 'span', on ? 'fp-tab fp-on' : 'fp-tab');
    t.append(icon(doc, picture), el(doc, 'span', '', label));
    return t;
  };
  tabs.append(
    tab('Programa', FIRST_PAINT_ICONS.schedule, true),
    el(doc, 'span', 'fp-tab-gap'),
    tab('Ponentes', FIRST_PAINT_ICONS.speakers, false),
  );
  const fab = el(doc, 'span', 'fp-fab');
  fab.append(icon(doc, FIRST_PAINT_ICONS.now));

  const main = el(doc, 'div', 'fp-main');
  main.append(header, list, tabs, fab);
  root.append(style);
  if (look.split) {
    // The menu beside the content: its logo; its entries come a moment after the app's first screen.
    const menu = el(doc, 'div', 'fp-menu');
    const logo = el(doc, 'div', 'fp-menu-logo');
    const img = doc.createElement('img');
    img.src = 'assets/img/logo_sidebar.png';
    img.alt = '';
    logo.append(img);
    menu.append(logo);
    root.append(menu);
  }
  root.append(main);
  doc.body.append(root);
  return root;
}

/** The welcome screen's words; the browser specs hold them to the real screen's. */
const WELCOME = {
  title: 'Bienvenidos',
  button: 'Continuar',
  greeting: 'Bienvenidos a',
  text:
    ' es un congreso académico y exposición dental que busca brindar a odontólogos, técnicos dentales y ' +
    'asistentes dentales capacitación, actualización, nuevas técnicas, los productos más recientes e ' +
    'información de vanguardia a través de conferencias y un área comercial.',
};

/** Draws a first start's welcome screen over the page; returns its element. */
export function drawWelcome(
  doc: Document,
  names: WelcomeNames,
  look: { css: string; ios: boolean },
): HTMLElement {
  const root = el(doc, 'div', look.ios ? 'fp fp-welcome fp-ios' : 'fp fp-welcome');
  root.id = 'first-paint';
  root.setAttribute('aria-hidden', 'true');
  const style = doc.createElement('style');
  style.textContent = look.css;
  const header = el(doc, 'div', 'fp-header');
  const bar = el(doc, 'div', 'fp-toolbar fp-primary');
  bar.append(el(doc, 'span', 'fp-title', WELCOME.title), el(doc, 'span', 'fp-text-button', WELCOME.button));
  header.append(bar);
  const content = el(doc, 'div', 'fp-welcome-content');
  const logo = el(doc, 'div', 'fp-welcome-logo');
  const img = doc.createElement('img');
  img.src = 'assets/img/logo_welcome.png';
  img.alt = '';
  logo.append(img);
  const title = el(doc, 'h2', 'fp-welcome-title', WELCOME.greeting);
  title.append(doc.createElement('br'), el(doc, 'b', '', names.name), ` ${names.year}`);
  const text = el(doc, 'p', 'fp-welcome-text');
  text.append(el(doc, 'b', '', names.name), WELCOME.text);
  content.append(logo, title, text);
  const main = el(doc, 'div', 'fp-main');
  main.append(header, content);
  root.append(style, main);
  doc.body.append(root);
  return root;
}

/** A finger that moved further than this between down and up was scrolling, not tapping. */
const TAP_SLOP_PX = 10;

/** Replays taps, one per frame, on whatever the page now shows at their points. */
export function replayTaps(win: Window, taps: [number, number][]): void {
  const next = () => {
    const tap = taps.shift();
    if (!tap) return;
    const [x, y] = tap;
    // The same hit test as a finger's: what is topmost there and takes pointer events.
    win.document.elementFromPoint(x, y)?.dispatchEvent(
      new MouseEvent('click', {
        bubbles: true,
        cancelable: true,
        composed: true,
        clientX: x,
        clientY: y,
        view: win,
      }),
    );
    win.requestAnimationFrame(next);
  };
  next();
}

/**
 * Takes the early rows away once the real screen has drawn itself (two frames later, so its
 * pictures have had a moment), or after `fallbackMs` whatever happens. Taps on the early rows
 * are kept and replayed on the real screen once they are gone; a finger still down holds the
 * hand-over until it lifts, so a tap is never split between the two.
 */
export function removeWhenShown(win: Window, element: HTMLElement, fallbackMs: number): () => void {
  const taps: [number, number][] = [];
  let down: { id: number; x: number; y: number } | undefined;
  let due = false;
  let done = false;
  const remove = (force = false) => {
    due = true;
    if (done || (down && !force)) return;
    done = true;
    clearTimeout(timer);
    win.document.removeEventListener(FIRST_CONTENT_EVENT, soon);
    element.remove();
    replayTaps(win, taps);
  };
  element.addEventListener('pointerdown', (e) => {
    if (e.isPrimary) down = { id: e.pointerId, x: e.clientX, y: e.clientY };
  });
  const lift = (e: PointerEvent, tapped: boolean) => {
    if (!down || e.pointerId !== down.id) return;
    if (tapped && Math.hypot(e.clientX - down.x, e.clientY - down.y) <= TAP_SLOP_PX)
      taps.push([e.clientX, e.clientY]);
    down = undefined;
    if (due) remove();
  };
  element.addEventListener('pointerup', (e) => lift(e, true));
  element.addEventListener('pointercancel', (e) => lift(e, false));
  const soon = () => win.requestAnimationFrame(() => win.requestAnimationFrame(() => remove()));
  const timer = win.setTimeout(() => remove(true), fallbackMs);
  win.document.addEventListener(FIRST_CONTENT_EVENT, soon);
  return soon;
}
