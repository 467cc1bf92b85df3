import { FIRST_SCREEN_KEY, KEYS, WEB_STORE_PREFIX } from '../attendee/storage-keys';
import type { DayEntry } from '../config/app-config';
import { initialDay, localDate } from '../programme/dates';
import {
  EARLY_STEP_EVENT,
  FIRST_CONTENT_EVENT,
  FIRST_PAINT_ICONS,
  FIRST_SCREEN_VERSION,
  HEADER_HEIGHT,
  SCHEDULE_HASHES,
  SCHEDULE_ROW_REM,
  SPLIT_PANE_WIDTH,
  WELCOME_HASHES,
  type EarlyDetail,
  type EarlyStep,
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
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const listOf = (v: unknown, test: (v: Record<string, unknown>) => boolean) =>
  Array.isArray(v) && v.every((e) => isObject(e) && test(e));
// Only the pictures the detail screen itself would load: a web address or the placeholder.
const isPhoto = (v: unknown) => isString(v) && (/^https?:\/\/\S/i.test(v) || v === PLACEHOLDER_PHOTO);

/** The speaker photo shown when one cannot be loaded. */
export const PLACEHOLDER_PHOTO = 'assets/img/placeholder_speaker.png';

function isDetail(v: unknown): v is EarlyDetail {
  if (!isObject(v)) return false;
  const talk = v.speakers !== undefined;
  return (
    isString(v.id) &&
    isString(v.date) &&
    isString(v.place) &&
    optional(v.description, isString) &&
    optional(v.favorite, (f) => typeof f === 'boolean') &&
    // Rating and chips come with the speakers, never alone.
    (talk
      ? listOf(v.speakers, (s) => isString(s.line) && isPhoto(s.photo)) &&
        typeof v.rating === 'number' &&
        optional(v.chips, (c) =>
          listOf(c, (x) => isString(x.label) && optional(x.color, isColor) && optional(x.text, isColor)),
        )
      : v.rating === undefined && v.chips === undefined)
  );
}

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
    optional(r.favorite, isFavorite) &&
    optional(r.detail, isDetail)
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

/** A new element at the end of `parent`. */
function add(parent: HTMLElement, tag: string, className: string, text?: string): HTMLElement {
  return parent.appendChild(el(parent.ownerDocument, tag, className, text));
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

/** The early frame's look: its styles, the toolkit's iOS or Material look, and its type. */
export interface EarlyLook {
  css: string;
  ios: boolean;
  /** The Material type without the families the device lacks (`earlyFontFamily`), when known. */
  fonts?: string;
}

function typeFaces(root: HTMLElement, look: EarlyLook): void {
  if (look.fonts && !look.ios) root.style.fontFamily = look.fonts;
}

/** Draws the schedule screen with the given rows over the page; returns its element. */
export function drawFirstScreen(
  doc: Document,
  dates: readonly DayEntry[],
  day: string,
  rows: readonly FirstScreenRow[],
  look: EarlyLook & { split: boolean },
): HTMLElement {
  const { css } = look;
  const root = el(doc, 'div', look.ios ? 'fp fp-ios' : 'fp');
  typeFaces(root, look);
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
    const img = add(add(add(root, 'div', 'fp-menu'), 'div', 'fp-menu-logo'), 'img', '') as HTMLImageElement;
    img.src = 'assets/img/logo_sidebar.png';
    img.alt = '';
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
export function drawWelcome(doc: Document, names: WelcomeNames, look: EarlyLook): HTMLElement {
  const root = el(doc, 'div', look.ios ? 'fp fp-welcome fp-ios' : 'fp fp-welcome');
  typeFaces(root, look);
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
  const img = add(logo, 'img', '') as HTMLImageElement;
  img.src = 'assets/img/logo_welcome.png';
  img.alt = '';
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

const RATING_MARKS = 5;

/** One of the app's icon files, drawn in the text's colour; it loads while the words show. */
function mask(parent: HTMLElement, file: string): void {
  add(parent, 'span', 'fp-mask').style.setProperty('--fp-mask', `url(assets/icons/${file}.svg)`);
}

/**
 * Draws a session's detail screen, word for word as the app will show it (the browser specs hold
 * the two side by side), for the early frame's place for it.
 */
export function drawDetail(
  doc: Document,
  row: FirstScreenRow,
  detail: EarlyDetail,
  ios: boolean,
): HTMLElement {
  const root = el(doc, 'div', 'fp-detail');
  const bar = add(add(root, 'div', 'fp-header'), 'div', 'fp-toolbar fp-primary');
  const back = add(bar, 'span', 'fp-back');
  mask(back, ios ? 'chevron-back' : 'arrow-back-sharp');
  add(back, 'span', '', 'Atrás');
  add(bar, 'span', 'fp-title', 'Conferencia');
  mask(add(bar, 'span', 'fp-button'), 'share-social');

  const content = add(root, 'div', 'fp-d-content');
  const heading = (text: string, parent = content) => add(parent, 'h3', 'fp-d-heading', text);
  add(content, 'h1', 'fp-d-name', row.name);
  const facts = add(content, 'div', 'fp-d-facts');
  const fact = (caption: string, value: string) => {
    const f = add(facts, 'div', '');
    add(f, 'span', 'fp-d-caption', caption);
    add(f, 'span', 'fp-d-value', value);
  };
  fact('Fecha', detail.date);
  fact('Horario', `${row.timeStart} - ${row.timeEnd}`);
  fact('Recinto:', detail.place);
  if (detail.description) {
    heading('Detalle:');
    add(content, 'p', 'fp-d-description', detail.description);
  }
  if (detail.speakers) {
    heading('Ponentes:');
    for (const s of detail.speakers) {
      const item = add(content, 'div', 'fp-d-speaker');
      const photo = add(add(item, 'span', 'fp-d-avatar'), 'img', '') as HTMLImageElement;
      photo.alt = '';
      photo.width = photo.height = 46;
      // As the screen does: the placeholder once, so a missing one cannot loop.
      photo.onerror = () => {
        if (photo.getAttribute('src') !== PLACEHOLDER_PHOTO) photo.src = PLACEHOLDER_PHOTO;
      };
      photo.src = s.photo;
      add(item, 'span', 'fp-d-line', s.line);
    }
    const rating = add(content, 'section', 'fp-d-rating');
    heading('Cómo calificas esta conferencia:', rating);
    const marks = add(rating, 'div', 'fp-d-marks');
    const shown = Math.round(detail.rating ?? 0);
    for (let n = 1; n <= RATING_MARKS; n++) mask(marks, n <= shown ? 'icon-heart' : 'icon-heart-o');
    mask(marks, 'icon-toothbrush');
    if (detail.chips) {
      heading('Categorias:');
      const chips = add(content, 'div', '');
      for (const c of detail.chips) {
        const chip = add(chips, 'span', 'fp-d-chip', c.label);
        if (c.color && c.text) chip.style.cssText = `--chip-color:${c.color};--chip-text:${c.text}`;
      }
    }
  }
  if (detail.favorite !== undefined) {
    const buttons = add(add(root, 'div', 'fp-d-actions'), 'div', 'fp-d-row');
    const favorite = add(buttons, 'span', 'fp-d-button');
    mask(favorite, detail.favorite ? 'bookmark' : 'bookmark-outline');
    favorite.append(detail.favorite ? 'Quitar Favorito' : 'Agregar Favorito');
    const calendar = add(buttons, 'span', 'fp-d-button fp-d-calendar');
    const lines = add(calendar, 'span', 'fp-d-lines');
    add(lines, 'span', '', 'Agregar');
    add(lines, 'span', '', 'al Calendario');
    mask(calendar, 'calendar');
  }
  return root;
}

/** Every place of the detail whose words have a face or size of their own. */
const DETAIL_TYPE = [
  'fp-title',
  'fp-back',
  'fp-d-name',
  'fp-d-caption',
  'fp-d-value',
  'fp-d-heading',
  'fp-d-description',
  'fp-d-line',
  'fp-d-chip',
  'fp-d-button',
];

/**
 * Lays out a word in each of the detail's faces and sizes, unseen, and takes it away: a tap that
 * opens a detail then finds them known to the page (looking one up waits on the browser's font
 * service) and only lays out its own words.
 */
export function warmDetailType(root: HTMLElement): void {
  const sample = el(root.ownerDocument, 'div', 'fp-detail fp-unseen');
  for (const place of DETAIL_TYPE) add(sample, 'span', place, 'Áa');
  root.append(sample);
  sample.getBoundingClientRect();
  sample.remove();
}

/** What a tap on the early frame asks of the app: a tap at its point, which may open a session; or back. */
type Step = { at: [number, number]; open?: string } | { back: true };

/**
 * Makes the early rows' main tap live: a tap on a row whose detail is kept shows that detail at
 * once; its back button shows the rows again. Returns, for each tap, the session it opened, true
 * for back, or nothing when the tap is only to be replayed at its point.
 */
export function earlyDetails(
  root: HTMLElement,
  rows: readonly FirstScreenRow[],
  ios: boolean,
): (target: Element) => string | true | undefined {
  const doc = root.ownerDocument;
  let open: HTMLElement | undefined;
  return (target) => {
    if (open) {
      if (!target.closest('.fp-back')) return undefined;
      open.remove();
      open = undefined;
      root.classList.remove('fp-open');
      return true;
    }
    const rowElement = target.closest('.fp-row');
    if (!rowElement || target.closest('.fp-fav')) return undefined;
    const row = rows[[...rowElement.parentElement!.children].indexOf(rowElement)];
    if (!row?.detail) return undefined;
    open = drawDetail(doc, row, row.detail, ios);
    root.querySelector('.fp-tabs')!.before(open);
    root.classList.add('fp-open');
    return row.detail.id;
  };
}

/** A finger that moved further than this between down and up was scrolling, not tapping. */
const TAP_SLOP_PX = 10;
/** How long the app may take to show one step before the next one is taken anyway. */
const STEP_LIMIT_MS = 5000;

/** Clicks what the page shows at a point under the early frame, down to a control inside a shadow root. */
function clickAt(win: Window, cover: HTMLElement, x: number, y: number): void {
  // The same hit test as a finger's: what is topmost there and takes pointer events.
  cover.style.pointerEvents = 'none';
  let target = win.document.elementFromPoint(x, y);
  for (let inner = target?.shadowRoot?.elementFromPoint(x, y); inner && inner !== target;) {
    target = inner;
    inner = target.shadowRoot?.elementFromPoint(x, y);
  }
  // Only now: a shadow root's hit test, too, sees the whole page.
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

const frame = (win: Window) => new Promise<void>((r) => win.requestAnimationFrame(() => r()));

/** Asks the app to take a step of its stack; false when nobody took it. */
function askApp(win: Window, step: Omit<EarlyStep, 'done'>): Promise<boolean> {
  return new Promise((resolve) => {
    // A promise settles once: whichever of the app, the limit or nobody answers first counts.
    win.setTimeout(() => resolve(true), STEP_LIMIT_MS);
    const event = new CustomEvent<EarlyStep>(EARLY_STEP_EVENT, {
      cancelable: true,
      detail: { ...step, done: () => resolve(true) },
    });
    if (win.document.dispatchEvent(event)) resolve(false);
  });
}

/**
 * Takes the early frame away once the real screen has drawn itself (two frames later, so its
 * pictures have had a moment), or after `fallbackMs` whatever happens. Taps on the frame are kept
 * and, while it still covers the page, taken on the real screen in their order: a detail opened
 * early is opened by the app without its slide, a tap is replayed at its point. A finger still
 * down holds the hand-over until it lifts, so a tap is never split between the two.
 */
export function removeWhenShown(
  win: Window,
  element: HTMLElement,
  fallbackMs: number,
  live?: (target: Element) => string | true | undefined,
): () => void {
  const steps: Step[] = [];
  let down: { id: number; x: number; y: number } | undefined;
  let due = false;
  let running = false;
  let done = false;
  const run = async () => {
    running = true;
    for (let step = steps.shift(); step; step = steps.shift()) {
      if ('back' in step) await askApp(win, { back: true });
      else if (!step.open || !(await askApp(win, { open: step.open }))) {
        clickAt(win, element, ...step.at);
        await frame(win);
      }
    }
    running = false;
    if (down) return;
    done = true;
    element.remove();
  };
  const remove = (force = false) => {
    due = true;
    if (done || running || (down && !force)) return;
    clearTimeout(timer);
    win.document.removeEventListener(FIRST_CONTENT_EVENT, soon);
    void run();
  };
  element.addEventListener('pointerdown', (e) => {
    if (e.isPrimary) down = { id: e.pointerId, x: e.clientX, y: e.clientY };
  });
  const lift = (e: PointerEvent, tapped: boolean) => {
    if (!down || e.pointerId !== down.id) return;
    if (tapped && Math.hypot(e.clientX - down.x, e.clientY - down.y) <= TAP_SLOP_PX && !done) {
      const opened = e.target instanceof Element ? live?.(e.target) : undefined;
      const last = steps[steps.length - 1];
      // Back from a detail the app has not opened yet: neither needs taking.
      if (opened === true && last && !('back' in last) && last.open) steps.pop();
      else steps.push(opened === true ? { back: true } : { at: [e.clientX, e.clientY], open: opened });
    }
    down = undefined;
    if (due && !running) remove();
  };
  element.addEventListener('pointerup', (e) => lift(e, true));
  element.addEventListener('pointercancel', (e) => lift(e, false));
  const soon = () => win.requestAnimationFrame(() => win.requestAnimationFrame(() => remove()));
  const timer = win.setTimeout(() => remove(true), fallbackMs);
  win.document.addEventListener(FIRST_CONTENT_EVENT, soon);
  return soon;
}
