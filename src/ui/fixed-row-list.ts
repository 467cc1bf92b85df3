import { html, LitElement, render, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { log } from '../platform/log';
import { nextTask } from '../platform/next-task';

/** The root element's text size in pixels, which a rem is. */
export function rootFontPx(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/** Fired when the text size changed the rows' height. */
export const TEXT_SIZE_EVENT = 'row-text-size';

/** Rows drawn beyond each edge of the visible part, so a quick flick never shows a gap. */
const MARGIN_ROWS = 8;

/**
 * Past this speed a row crosses the screen too fast to be read, and the rows that come into view
 * are drawn quick (`renderItem`'s `flying`); a fling at 4× CPU built its rows slower than the
 * browser drew frames.
 */
export const FLYING_ROWS_PER_SECOND = 60;
/** A list that has not moved for this long has settled, and its quick rows are drawn in full. */
export const SETTLED_MS = 120;
/** Quick rows drawn in full in one task once the list has settled, the visible ones first. */
const FILLED_PER_TASK = 4;

export interface RowRange {
  first: number;
  end: number;
}

/**
 * How far a window of rows reaches: rows ahead of the travel, rows behind it, and the rows that
 * must stay drawn ahead of the visible part before a new window is drawn.
 */
export interface Reach {
  ahead: number;
  behind: number;
  spare: number;
}

/**
 * A fling's window: most rows ahead, and a new one asked for while eight rows are still ahead, so
 * that rows drawn between frames are in place a few frames before they show.
 */
export const FLING_REACH: Reach = { ahead: 14, behind: 4, spare: 8 };

/**
 * The rows to draw while scrolling: the drawn ones as long as they cover the visible part and
 * still reach `spare` rows ahead of it, otherwise a new window reaching far ahead in the direction of travel.
 * Most frames of a fling then change nothing in the page.
 */
export function nextRowWindow(
  drawn: RowRange,
  count: number,
  rowHeight: number,
  offset: number,
  viewport: number,
  direction: number,
  reach: Reach = FLING_REACH,
): RowRange {
  if (count === 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, offset);
  const shown = Math.min(count - 1, Math.floor(top / rowHeight));
  const shownEnd = Math.min(count, Math.max(shown + 1, Math.ceil((top + Math.max(0, viewport)) / rowHeight)));
  const up = direction < 0;
  const needFirst = Math.max(0, shown - (up ? reach.spare : 0));
  const needEnd = Math.min(count, shownEnd + (up ? 0 : reach.spare));
  if (drawn.first <= needFirst && drawn.end >= needEnd && drawn.end <= count && drawn.end > drawn.first)
    return drawn;
  const first = Math.max(0, shown - (up ? reach.ahead : reach.behind));
  const end = Math.min(count, shownEnd + (up ? reach.behind : reach.ahead));
  return { first, end: Math.max(first, end) };
}

/** Which rows to draw for a scroll position: the visible ones and a margin on either side. */
export function rowWindow(
  count: number,
  rowHeight: number,
  offset: number,
  viewport: number,
  margin = MARGIN_ROWS,
): { first: number; end: number } {
  if (count === 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, offset);
  const first = Math.max(0, Math.min(count - 1, Math.floor(top / rowHeight)) - margin);
  const end = Math.min(count, Math.ceil((top + Math.max(0, viewport)) / rowHeight) + margin);
  return { first, end: Math.max(first, end) };
}

/**
 * Which of `positions` (an element's place among its siblings now, -1 for one not there) stay
 * where they are: the longest run that already stands in order, so the fewest elements move.
 */
export function staying(positions: readonly number[]): boolean[] {
  const stays = positions.map(() => false);
  // tails[k]: the entry ending the best run of length k + 1 found so far; before[i]: the entry before i in its run.
  const tails: number[] = [];
  const before: number[] = positions.map(() => -1);
  positions.forEach((at, i) => {
    if (at < 0) return;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (positions[tails[mid]] < at) lo = mid + 1;
      else hi = mid;
    }
    before[i] = lo > 0 ? tails[lo - 1] : -1;
    tails[lo] = i;
  });
  for (let i = tails.length ? tails[tails.length - 1] : -1; i >= 0; i = before[i]) stays[i] = true;
  return stays;
}

/** A drawn row: its element, kept across scrolls, and the row it shows now. */
interface Slot {
  element: HTMLElement;
  key: unknown;
  index: number;
  /** Drawn quick, while the list flew past it. */
  quick: boolean;
}

// The app has two list virtualisers on purpose: this one for the schedule, whose rows have one
// height and whose first screen must cost as little as possible; @lit-labs/virtualizer for the
// speaker list and the now screen, whose rows grow with their text and whose group headers (the
// now screen's stuck header follows the first visible item) have another height.

/**
 * A list of rows that all have one height, inside the screen's content scroller: only the rows
 * near the visible part are in the page, each placed where it belongs, so a day of thousands of
 * sessions scrolls like a day of forty. Renders into the page's light DOM, so the screen's own
 * styles reach the rows.
 *
 * The row elements are a pool: when the window moves, the rows that leave it at one end are moved
 * to the other and show the rows coming in, their template updated in place, so a fling builds no
 * element. The page keeps the rows in their list order (what Tab and a screen reader follow), and
 * the row holding the focus keeps its own session, drawn at its place, while scrolled away.
 */
@customElement('fixed-row-list')
export class FixedRowList<T = unknown> extends LitElement {
  @property({ attribute: false }) items: readonly T[] = [];
  /**
   * A row's template; `flying` when the list moves too fast for it to be read, for a cheaper form
   * of the row that is drawn again in full once the list settles.
   */
  @property({ attribute: false }) renderItem: (item: T, index: number, flying: boolean) => unknown = () => '';
  /**
   * What names a row across scrolls and new lists, so a row that stays keeps its elements and
   * only the rows that come into view are built; by position when the screen sets none.
   */
  @property({ attribute: false }) keyOf?: (item: T, index: number) => unknown;
  /**
   * Height of a row in rem, so rows grow with the attendee's text size; set by the screen, none
   * drawn until it is.
   */
  @property({ type: Number }) rowRem = 0;
  /** A row's height in pixels at the text size now. */
  @state() private rowHeight = 0;
  @state() private range = { first: 0, end: 0 };

  private scroller?: HTMLElement;
  private frame = 0;
  /** The drawn rows, in their list order, which is also their order in the page. */
  private slots: Slot[] = [];
  /** Row elements out of the page, ready to show the next rows that come into view. */
  private spare: HTMLElement[] = [];
  private pool?: HTMLElement;
  /** The scroller's height, kept from its resizes so that a scroll's frame reads no layout. */
  private viewport = 0;
  private readonly resize = new ResizeObserver(() => {
    this.viewport = this.scroller?.clientHeight ?? 0;
    this.measure();
  });
  // A row-high box that follows the root's text size: a new size re-places the rows.
  private readonly textSize = new ResizeObserver((entries) => {
    const height = entries[entries.length - 1]?.contentRect.height ?? 0;
    if (height > 0 && height !== this.rowHeight) this.rowHeight = height;
    const textPx = this.rowRem > 0 ? height / this.rowRem : 0;
    if (textPx > 0 && Math.abs(textPx - this.textPx) > 0.01) {
      this.textPx = textPx;
      // The screen may fit its rows to the new size.
      this.dispatchEvent(new Event(TEXT_SIZE_EVENT));
    }
  });
  /** The text size in pixels as the rows last saw it; the event above tells a change from the default's. */
  textPx = 16;
  /** A new window waits for the task after this frame. */
  private staged = false;
  /** The last way the list moved, for a window drawn between frames. */
  private direction = 0;
  /** When the last scroll frame ran, for the list's speed. */
  private lastFollowAt = 0;
  /** Moving too fast for a row to be read: new rows are drawn quick. */
  private flying = false;
  private settleTimer?: ReturnType<typeof setTimeout>;
  private filling = false;
  private readonly settle = () => {
    this.settleTimer = undefined;
    this.flying = false;
    this.fillQuickRows();
  };
  private readonly drawStaged = () => {
    this.staged = false;
    if (!this.scroller || !this.isConnected) return;
    const next = nextRowWindow(
      this.range,
      this.items.length,
      this.rowHeight,
      this.offsetNow(false),
      this.viewport,
      this.direction,
    );
    if (next === this.range) return;
    this.range = next;
    // Style and layout in this task, so the next frame only paints the new rows.
    void this.updateComplete.then(() => this.pool?.getBoundingClientRect());
  };
  private readonly onScroll = () => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.follow();
    });
  };

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.style.display = 'block';
    this.style.position = 'relative';
    // The list places its rows itself: the browser must not move the scroll to follow a row that
    // is swapped for another.
    this.style.overflowAnchor = 'none';
    this.watchTextSize();
    void this.attachScroller();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resize.disconnect();
    this.textSize.disconnect();
    this.probe = undefined;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    this.flying = false;
    this.scroller = undefined;
  }

  private async attachScroller(): Promise<void> {
    const content = this.closest('ion-content');
    let scroller: HTMLElement | undefined;
    try {
      scroller = content ? await content.getScrollElement() : undefined;
    } catch (err) {
      log('list scroller error: ', err);
    }
    if (!this.isConnected) return;
    const target = scroller ?? document.documentElement;
    this.scroller = target;
    target.addEventListener('scroll', this.onScroll, { passive: true });
    this.resize.observe(target);
    this.viewport = target.clientHeight;
    this.measure();
  }

  /** Where the list starts inside the scroller's content, read from layout when it may have moved. */
  private listOffset = 0;
  /** The last offset seen, which tells a scroll's direction. */
  private lastOffset = 0;

  /** How far the scroller has moved past the list's own top. */
  private offsetNow(fromLayout: boolean): number {
    const scroller = this.scroller!;
    const scrolled = scroller.scrollTop;
    if (fromLayout)
      this.listOffset = this.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scrolled;
    return scrolled - this.listOffset;
  }

  /** The rows for the scroller's position and size now; a screenful from the top before it is known. */
  private windowNow(margin = MARGIN_ROWS): RowRange {
    const scroller = this.scroller;
    if (!scroller) return rowWindow(this.items.length, this.rowHeight, 0, window.innerHeight, margin);
    const offset = this.offsetNow(true);
    this.lastOffset = offset;
    return rowWindow(this.items.length, this.rowHeight, offset, scroller.clientHeight, margin);
  }

  private measure(): void {
    const next = this.windowNow();
    if (next.first !== this.range.first || next.end !== this.range.end) this.range = next;
  }

  /** A scroll's frame: the scroll position is the one thing read, and the layout is never forced. */
  private follow(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const offset = this.offsetNow(false);
    const direction = offset - this.lastOffset;
    this.lastOffset = offset;
    if (direction) this.direction = direction;
    this.trackSpeed(direction);
    const next = nextRowWindow(
      this.range,
      this.items.length,
      this.rowHeight,
      offset,
      this.viewport,
      direction,
    );
    if (next === this.range) return;
    // While the drawn rows still cover the view, the new ones are built and laid out between
    // frames: a frame that also did that would miss its vsync, and the next frame only paints them.
    // A list outrun by the scroll builds only the rows in view in this frame: a whole window
    // would make the frame so long that the next one is outrun again, and so on through a fling.
    const top = Math.max(0, offset);
    const { first, end } = this.range;
    if (first * this.rowHeight > top || end * this.rowHeight < top + this.viewport)
      this.range = rowWindow(this.items.length, this.rowHeight, offset, this.viewport, 0);
    if (!this.staged) {
      this.staged = true;
      setTimeout(this.drawStaged, 0);
    }
  }

  /**
   * Flying from a fast scroll frame until no frame has been fast for a while: a frame that moved
   * little in between (the input's own rhythm) would otherwise fill rows the next one replaces.
   * A row that holds the focus keeps the list whole (a keyboard's scroll is never that fast).
   */
  private trackSpeed(moved: number): void {
    const now = performance.now();
    const elapsed = now - this.lastFollowAt;
    this.lastFollowAt = now;
    const fast =
      elapsed > 0 &&
      elapsed < SETTLED_MS &&
      (Math.abs(moved) / elapsed) * 1000 > FLYING_ROWS_PER_SECOND * this.rowHeight;
    if (!fast || this.contains(document.activeElement)) return;
    this.flying = true;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(this.settle, SETTLED_MS);
  }

  /** Draws the quick rows in full, a few per task, nearest the visible part first. */
  private fillQuickRows(): void {
    if (this.filling || this.flying || !this.scroller) return;
    const quick = this.slots.filter((s) => s.quick);
    if (!quick.length) return;
    const middle = (this.offsetNow(false) + this.viewport / 2) / Math.max(1, this.rowHeight);
    quick.sort((a, b) => Math.abs(a.index + 0.5 - middle) - Math.abs(b.index + 0.5 - middle));
    const { items } = this;
    for (const slot of quick.slice(0, FILLED_PER_TASK)) {
      slot.quick = false;
      if (slot.index < items.length)
        render(this.renderItem(items[slot.index], slot.index, false), slot.element);
    }
    if (quick.length <= FILLED_PER_TASK) return;
    this.filling = true;
    setTimeout(() => {
      this.filling = false;
      if (this.isConnected) this.fillQuickRows();
    }, 0);
  }

  protected override willUpdate(changed: PropertyValues): void {
    if (changed.has('rowRem')) this.rowHeight = this.rowRem * rootFontPx();
    if (changed.has('items') || changed.has('rowHeight')) {
      // Into an empty list only the visible rows first (a start's first rows are one long task
      // less), the margin rows a task later.
      const empty = this.range.end === 0;
      this.range = this.windowNow(empty ? 0 : MARGIN_ROWS);
      if (empty && this.range.end > 0) void nextTask().then(() => this.measure());
    }
  }

  protected override updated(): void {
    this.watchTextSize();
  }

  private probe?: HTMLElement;

  private watchTextSize(): void {
    const probe = this.querySelector<HTMLElement>(':scope > .fixed-row-probe') ?? undefined;
    if (!probe || probe === this.probe) return;
    this.probe = probe;
    this.textSize.disconnect();
    this.textSize.observe(probe);
  }

  override render() {
    this.style.height = `${this.items.length * this.rowHeight}px`;
    // The rows' box is never drawn again by the template: the list places its rows in it itself.
    return html`<div
        class="fixed-row-probe"
        aria-hidden="true"
        style="position: absolute; top: 0; width: 0; visibility: hidden; height: ${this.rowRem}rem"
      ></div>
      <div class="fixed-row-pool"></div>`;
  }

  protected override update(changed: PropertyValues): void {
    super.update(changed);
    // A new window alone draws only the rows that come into it; anything else (new rows, a new
    // size, the screen asking for a redraw after a favourite changed) redraws every drawn row.
    const windowOnly = changed.size === 1 && changed.has('range');
    this.placeRows(!windowOnly);
  }

  private placeRows(all: boolean): void {
    const pool = (this.pool ??= this.querySelector<HTMLElement>(':scope > .fixed-row-pool') ?? undefined);
    if (!pool) return;
    const { items, keyOf, rowHeight } = this;
    // A new list or size is drawn whole, however fast the list moves.
    const quick = this.flying && !all;
    const { first, end } = this.range;
    const keyAt = (i: number) => (keyOf ? keyOf(items[i], i) : i);
    const wanted = new Map<unknown, number>();
    for (let i = first; i < end; i++) wanted.set(keyAt(i), i);
    // The focused row stays in the page with its own session, where that session now stands.
    const active = document.activeElement;
    const focused = active ? this.slots.find((s) => s.element.contains(active)) : undefined;
    if (focused && !wanted.has(focused.key)) {
      let at = focused.index < items.length && keyAt(focused.index) === focused.key ? focused.index : -1;
      if (at < 0 && all) at = items.findIndex((item, i) => (keyOf ? keyOf(item, i) : i) === focused.key);
      if (at >= 0) wanted.set(focused.key, at);
    }
    const byKey = new Map<unknown, Slot>();
    const free: Slot[] = [];
    for (const slot of this.slots) {
      if (wanted.has(slot.key) && !byKey.has(slot.key)) byKey.set(slot.key, slot);
      else free.push(slot);
    }
    // The rows leaving are taken out first: what stays keeps its order, and a focused element
    // never moves (moving it would drop the focus).
    for (const slot of free) slot.element.remove();
    this.spare.push(...free.map((s) => s.element));
    const order = [...wanted].sort((a, b) => a[1] - b[1]);
    const next: Slot[] = [];
    for (const [key, index] of order) {
      const kept = byKey.get(key);
      const slot = kept ?? {
        element: this.spare.pop() ?? this.newRowElement(),
        key,
        index: -1,
        quick: false,
      };
      if (!kept || all || slot.index !== index) {
        slot.key = key;
        slot.index = index;
        slot.quick = quick;
        slot.element.style.top = `${index * rowHeight}px`;
        slot.element.style.height = `${rowHeight}px`;
        render(this.renderItem(items[index], index, quick), slot.element);
      }
      next.push(slot);
    }
    this.slots = next;
    const places = new Map<Element, number>();
    Array.prototype.forEach.call(pool.children, (child: Element, i: number) => places.set(child, i));
    const stays = staying(next.map((s) => places.get(s.element) ?? -1));
    let after: HTMLElement | null = null;
    for (let i = next.length - 1; i >= 0; i--) {
      const { element } = next[i];
      if (!stays[i]) pool.insertBefore(element, after);
      after = element;
    }
    // A few spare rows are enough for the next window; the rest may go.
    if (this.spare.length > next.length) this.spare.length = next.length;
  }

  private newRowElement(): HTMLElement {
    const element = document.createElement('div');
    element.className = 'fixed-row';
    element.style.cssText = 'position: absolute; left: 0; right: 0';
    return element;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'fixed-row-list': FixedRowList;
  }
}
