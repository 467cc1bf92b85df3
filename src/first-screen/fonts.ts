import { FIRST_SCREEN_FONTS_KEY } from '../attendee/storage-keys';

/** The toolkit's Material type, in its order; the early frame's styles start with the same. */
export const MATERIAL_FONTS = ['Roboto', "'Helvetica Neue'", 'sans-serif'] as const;

/**
 * Families a browser's `sans-serif` commonly stands for, likeliest first. Asked for `sans-serif`,
 * Chromium on a desktop goes through its default families (six lookups on Linux) for each face;
 * asked for the family it ends on, one.
 */
export const SANS_FAMILIES = [
  "'DejaVu Sans'",
  "'Liberation Sans'",
  "'Noto Sans'",
  'Arial',
  'Helvetica',
  'Arimo',
  "'Segoe UI'",
  'Cantarell',
  'Ubuntu',
  "'Open Sans'",
  "'Droid Sans'",
  'FreeSans',
] as const;

/** The browser's own families a missing one is told from: it draws in those instead. */
const BASES = ['monospace', 'serif'];
const SAMPLE = 'mmmmmmmmmmlli WQ@';
/** The faces the early frame sets, drawn with the letters its rows show. */
const FACES = ['400', '500', '600'];
const PIXEL_SAMPLE = 'Áa 08:00 Salón Ñú mWQ@';

/**
 * How many of the Material type's first families this device lacks. The browser looks every one
 * of them up for each face and size the early frame sets, and that waits on its font service;
 * skipping the ones it will not find draws the same letters sooner. `width` measures `SAMPLE` in a
 * CSS font.
 */
export function missingLeadingFonts(width: (font: string) => number): number {
  let missing = 0;
  for (const family of MATERIAL_FONTS.slice(0, -1)) {
    const absent = BASES.every((base) => width(`72px ${family}, ${base}`) === width(`72px ${base}`));
    if (!absent) break;
    missing++;
  }
  return missing;
}

/**
 * Which of `SANS_FAMILIES` draws exactly what `sans-serif` draws, in every face; -1 for none.
 * `pixels` gives what a CSS font draws of `PIXEL_SAMPLE`, pixel for pixel: a family that only has
 * the same widths (some are made to) is not the same. Behind a missing family the browser draws
 * monospace, which is never the sans-serif's drawing.
 */
export function sansFamilyOf(pixels: (font: string) => string): number {
  const sans = FACES.map((face) => pixels(`${face} 40px sans-serif`));
  if (FACES.some((face, i) => pixels(`${face} 40px monospace`) === sans[i])) return -1;
  return SANS_FAMILIES.findIndex((family) =>
    FACES.every((face, i) => pixels(`${face} 40px ${family}, monospace`) === sans[i]),
  );
}

/** The Material type without the families the last start found missing; none when nothing usable is kept. */
export function earlyFontFamily(kept: string | null): string | undefined {
  const m = /^(\d)(?::(\d{1,2}))?$/.exec(kept ?? '');
  if (!m) return undefined;
  const missing = Number(m[1]);
  if (missing < 1 || missing >= MATERIAL_FONTS.length) return undefined;
  const rest = MATERIAL_FONTS.slice(missing).join(', ');
  // Only where the generic family is all that is left: a named one ahead of it is found at once.
  const sans = m[2] === undefined ? undefined : SANS_FAMILIES[Number(m[2])];
  return sans && missing === MATERIAL_FONTS.length - 1 ? `${sans}, ${rest}` : rest;
}

/** Draws `PIXEL_SAMPLE` in a CSS font and tells the drawing apart by a hash of its pixels. */
function pixelPrint(context: CanvasRenderingContext2D): (font: string) => string {
  const { width, height } = context.canvas;
  return (font) => {
    context.clearRect(0, 0, width, height);
    context.font = font;
    context.fillText(PIXEL_SAMPLE, 0, height * 0.75);
    const data = context.getImageData(0, 0, width, height).data;
    // FNV-1a over the letters' coverage; the text is black, so alpha is all there is.
    let hash = 0x811c9dc5;
    for (let i = 3; i < data.length; i += 4) hash = Math.imul(hash ^ data[i], 0x01000193);
    return `${context.measureText(PIXEL_SAMPLE).width} ${hash >>> 0}`;
  };
}

/** Measures, in idle time, which Material families this device lacks, for the next start's early frame. */
export function keepMissingFonts(
  doc: Document = document,
  storage: Pick<Storage, 'setItem'> = localStorage,
): void {
  const canvas = doc.createElement('canvas');
  canvas.width = 800;
  canvas.height = 64;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return;
  const missing = missingLeadingFonts((font) => {
    context.font = font;
    return context.measureText(SAMPLE).width;
  });
  const sans = missing === MATERIAL_FONTS.length - 1 ? sansFamilyOf(pixelPrint(context)) : -1;
  try {
    storage.setItem(FIRST_SCREEN_FONTS_KEY, sans < 0 ? String(missing) : `${missing}:${sans}`);
  } catch {
    // Only the next early frame's speed depends on it.
  }
}
