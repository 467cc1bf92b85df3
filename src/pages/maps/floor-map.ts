// The exhibition floor map's pure parts: the stand-list parser, the stand file, and where the
// plan and the marks go on the drawing surface.

/** One stand of the plan, as the stand file writes it: every value a JSON string. */
export interface StandRect {
  _id: string;
  _x: string;
  _y: string;
  _width: string;
  _height: string;
  _fill?: string;
}

/** A value of a parsed stand list: a stand number, or a stand named otherwise. */
export type StandValue = number | string;

// A typo such as "13-18000000" must not keep the phone busy for minutes; the plan has 49 stands.
const MAX_RANGE = 10000;

/**
 * Parses a stand text ("7", "23,28", "13-18", "18-13", "VIP") into its values, sorted by number.
 * Pieces are not trimmed; a piece that does not end in a digit or white space stays as text; a
 * range appends every whole number between its ends; anything else becomes a number, NaN when
 * it is none, which matches no stand.
 */
export function getNumbers(text: string): StandValue[] {
  const values: StandValue[] = [];
  for (const piece of text.split(',')) {
    const last = piece.slice(-1);
    if (!/[\d\s]/.test(last)) {
      values.push(piece);
      continue;
    }
    if (piece.includes('-')) {
      const parts = piece.split('-');
      let low = Number(parts[0]);
      let high = Number(parts[1]);
      if (Number.isNaN(low) || Number.isNaN(high)) continue;
      if (high < low) [low, high] = [high, low];
      if (high - low > MAX_RANGE) continue;
      for (let n = low; n <= high; n++) values.push(n);
      continue;
    }
    values.push(Number(piece));
  }
  // Text and NaN have no place among numbers; they go last, in their order, so the sort is total.
  return values.sort((a, b) => rank(a) - rank(b) || (rank(a) === 0 ? (a as number) - (b as number) : 0));
}

function rank(value: StandValue): number {
  if (typeof value === 'string') return 2;
  return Number.isNaN(value) ? 1 : 0;
}

/** The stand records to mark, in the values' order; values naming no stand are skipped. */
export function standsToMark(stands: readonly StandRect[], values: readonly StandValue[]): StandRect[] {
  const marked: StandRect[] = [];
  for (const value of values) {
    const id = `stand${typeof value === 'number' ? String(value) : value}`;
    const found = stands.find((s) => s._id === id);
    if (found) marked.push(found);
  }
  return marked;
}

/** The `rect` list of the stand file's text; records with a non-numeric coordinate are dropped. */
export function parseStandFile(text: string): StandRect[] {
  const file = JSON.parse(text) as { rect?: unknown };
  if (!Array.isArray(file?.rect)) throw new Error('stand file: no "rect" list');
  return file.rect.filter((r): r is StandRect => {
    if (typeof r !== 'object' || r === null) return false;
    const s = r as Record<string, unknown>;
    return (
      typeof s._id === 'string' &&
      (['_x', '_y', '_width', '_height'] as const).every(
        (k) => typeof s[k] === 'string' && Number.isFinite(Number(s[k])),
      )
    );
  });
}

export interface Surface {
  /** Pixels of the drawing surface. */
  width: number;
  height: number;
  /** Size it is displayed at, in display pixels. */
  displayWidth: number;
  displayHeight: number;
  /** Plan pixels per surface pixel. */
  sx: number;
  sy: number;
}

/** Space the header's shadow and the scroll bar take from the content's height. */
export const CONTENT_MARGIN = 41;

/**
 * The surface for a content area `contentHeight` high: the plan as high as the area less the
 * margin, as wide as its proportions demand, with twice as many pixels as it is displayed with.
 */
export function surfaceFor(contentHeight: number, naturalWidth: number, naturalHeight: number): Surface {
  const h = Math.max(1, contentHeight - CONTENT_MARGIN);
  const aspect = naturalWidth / naturalHeight;
  const width = Math.max(1, Math.round(2 * h * aspect));
  const height = Math.max(1, Math.round(2 * h));
  return {
    width,
    height,
    displayWidth: h * aspect,
    displayHeight: h,
    sx: naturalWidth / width,
    sy: naturalHeight / height,
  };
}

/** Where a stand lies on the surface. */
export function standBox(
  stand: StandRect,
  surface: Pick<Surface, 'sx' | 'sy'>,
): { x: number; y: number; width: number; height: number } {
  return {
    x: Number(stand._x) / surface.sx,
    y: Number(stand._y) / surface.sy,
    width: Number(stand._width) / surface.sx,
    height: Number(stand._height) / surface.sy,
  };
}

/**
 * How far to scroll sideways so that the marked stands sit in the middle of a view `viewWidth`
 * display pixels wide; 0 with nothing marked. The scroller itself keeps the offset in range.
 */
export function scrollToMarks(
  marked: readonly StandRect[],
  surface: Pick<Surface, 'sx' | 'width' | 'displayWidth'>,
  viewWidth: number,
): number {
  if (marked.length === 0) return 0;
  const left = Math.min(...marked.map((s) => Number(s._x)));
  const right = Math.max(...marked.map((s) => Number(s._x) + Number(s._width)));
  // Plan pixels to display pixels.
  const k = surface.displayWidth / (surface.width * surface.sx);
  return Math.max(0, Math.round(((left + right) / 2) * k - viewWidth / 2));
}
