import { log } from '../platform/log';
import { iconName, REGISTERED_ICONS } from './icons';
import { whenIdle } from './when-idle';
import './app-icon.css';

// Pictures drawn by the style as a mask of an icon file, in the text's colour: far cheaper per
// element than a toolkit icon. A class each, in one sheet of the page: elements that share a
// class share their computed style, which an inline style per element would prevent, and the
// sheet's addresses resolve against the page as the toolkit's do.
//
// Each picture is then drawn once into a bitmap that takes the file's place: the browser paints a
// vector mask anew, with a whole document's update, every time a row is painted, which during a
// fling was the larger part of each new row's paint. A bitmap mask is copied as it is.

/** Side of a glyph's bitmap: three device pixels a CSS pixel for the largest glyph (34 px), and then some. */
const BITMAP_PX = 128;

const made = new Set<string>();
let sheet: HTMLStyleElement | undefined;

/** The class that draws the app's icon `name` as a mask; its rule is added on first use. */
export function glyphMaskClass(name: string): string {
  return glyphClass(name, 'glyph-mask', '');
}

/**
 * The class that draws the app's icon `name` as the mask of its element's `::before` (its rule is
 * added on first use): a picture without an element of its own, for rows built by the hundred.
 */
export function glyphBeforeClass(name: string): string {
  return glyphClass(name, 'glyph-before', '::before');
}

function glyphClass(name: string, prefix: string, pseudo: string): string {
  const icon = iconName(name);
  const className = `${prefix}-${icon}`;
  if (made.has(className)) return className;
  made.add(className);
  const rules = (sheet ??= document.head.appendChild(document.createElement('style')));
  const rule = (url: string) =>
    `.${className}${pseudo}{-webkit-mask-image:url(${url});mask-image:url(${url})}\n`;
  const file = REGISTERED_ICONS[icon];
  rules.append(rule(file));
  // A later rule of the same selector wins: the file shows until its bitmap is ready.
  bitmapOf(file).then(
    (bitmap) => rules.append(rule(bitmap)),
    (err: unknown) => log('glyph bitmap error: ', err),
  );
  return className;
}

interface Tinted {
  className: string;
  files: readonly string[];
  /** The custom property whose value, where the glyphs are tinted, is their colour. */
  property: string;
  color?: string;
}

const tinted: Tinted[] = [];
const TINT_KEY = `quellara.glyph.${BITMAP_PX}.`;
const REDRAW_TIMEOUT_MS = 10000;

/**
 * The class that draws the app's icons `names` as its element's background images, each a bitmap
 * already in the colour the custom property `property` has where `tintGlyphs()` last looked. No
 * mask and no extra box: a row built by the hundred in a fling pays for neither, and its frame
 * has no effect node per picture to layerize. Placing them is the element's style's business.
 */
export function tintedGlyphsClass(names: readonly string[], property: string): string {
  const icons = names.map(iconName);
  const className = `glyph-tint-${icons.join('-')}`;
  if (!tinted.some((t) => t.className === className))
    tinted.push({ className, files: icons.map((icon) => REGISTERED_ICONS[icon]), property });
  return className;
}

/**
 * Gives the tinted glyphs the colours their properties have at `context` now: at once from the
 * bitmaps an earlier start kept, otherwise once they are drawn. Reads the context's style.
 */
export function tintGlyphs(context: Element): void {
  const style = getComputedStyle(context);
  for (const t of tinted) {
    const color = style.getPropertyValue(t.property).trim();
    if (!color || color === t.color) continue;
    t.color = color;
    const kept = t.files.map((file) => keptTint(file, color));
    const ready = kept.every((k): k is string => k !== null);
    if (ready) writeTint(t, kept);
    const draw = () =>
      Promise.all(t.files.map((file) => tintOf(file, color))).then(
        (bitmaps) => {
          if (t.color === color && bitmaps.some((b, i) => b !== kept[i])) writeTint(t, bitmaps);
        },
        (err: unknown) => log('glyph tint error: ', err),
      );
    // Kept ones are drawn again once the start is over: a new version may have changed a file.
    if (ready) whenIdle(() => void draw(), REDRAW_TIMEOUT_MS);
    else void draw();
  }
}

function writeTint(t: Tinted, bitmaps: readonly string[]): void {
  const rules = (sheet ??= document.head.appendChild(document.createElement('style')));
  rules.append(`.${t.className}{background-image:${bitmaps.map((b) => `url(${b})`).join(',')}}\n`);
}

function keptTint(file: string, color: string): string | null {
  try {
    return localStorage.getItem(`${TINT_KEY}${color}.${file}`);
  } catch {
    return null;
  }
}

const tints = new Map<string, Promise<string>>();

/** The picture at `file` drawn in `color` into a square bitmap, kept for the next start. */
function tintOf(file: string, color: string): Promise<string> {
  const key = `${TINT_KEY}${color}.${file}`;
  let tint = tints.get(key);
  if (!tint) {
    tint = drawBitmap(file, color).then((bitmap) => {
      try {
        // Most starts draw what they kept: no write then.
        if (localStorage.getItem(key) !== bitmap) localStorage.setItem(key, bitmap);
      } catch {
        // A full or closed storage only costs the next start a redraw.
      }
      return bitmap;
    });
    tints.set(key, tint);
  }
  return tint;
}

/** The classes of an element that shows the app's icon `name` laid out as the toolkit's icon is. */
export function appIconClass(name: string): string {
  return `app-icon ${glyphMaskClass(name)}`;
}

const bitmaps = new Map<string, Promise<string>>();

/** The picture at `file` drawn into a square bitmap, as a data address. */
function bitmapOf(file: string): Promise<string> {
  let bitmap = bitmaps.get(file);
  if (!bitmap) {
    bitmap = drawBitmap(file);
    bitmaps.set(file, bitmap);
  }
  return bitmap;
}

async function drawBitmap(file: string, color?: string): Promise<string> {
  const picture = new Image();
  picture.src = file;
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = BITMAP_PX;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  // The square is the picture's own view: its view box fits it centred, as the mask's `contain` does.
  context.drawImage(picture, 0, 0, BITMAP_PX, BITMAP_PX);
  if (color) {
    // The picture's own alpha, filled with the colour.
    context.globalCompositeOperation = 'source-in';
    context.fillStyle = color;
    context.fillRect(0, 0, BITMAP_PX, BITMAP_PX);
  }
  return canvas.toDataURL('image/png');
}
