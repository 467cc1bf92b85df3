import { FIRST_SCREEN_FONTS_KEY } from '../attendee/storage-keys';

/** The toolkit's Material type, in its order; the early frame's styles start with the same. */
export const MATERIAL_FONTS = ['Roboto', "'Helvetica Neue'", 'sans-serif'] as const;

/** The browser's own families a missing one is told from: it draws in those instead. */
const BASES = ['monospace', 'serif'];
const SAMPLE = 'mmmmmmmmmmlli WQ@';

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

/** The Material type without the families the last start found missing; none when nothing usable is kept. */
export function earlyFontFamily(kept: string | null): string | undefined {
  const missing = Number(kept);
  if (!Number.isInteger(missing) || missing < 1 || missing >= MATERIAL_FONTS.length) return undefined;
  return MATERIAL_FONTS.slice(missing).join(', ');
}

/** Measures, in idle time, which Material families this device lacks, for the next start's early frame. */
export function keepMissingFonts(
  doc: Document = document,
  storage: Pick<Storage, 'setItem'> = localStorage,
): void {
  const context = doc.createElement('canvas').getContext('2d');
  if (!context) return;
  const missing = missingLeadingFonts((font) => {
    context.font = font;
    return context.measureText(SAMPLE).width;
  });
  try {
    storage.setItem(FIRST_SCREEN_FONTS_KEY, String(missing));
  } catch {
    // Only the next early frame's speed depends on it.
  }
}
