import { log } from '../platform/log';
import { iconName, REGISTERED_ICONS } from './icons';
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

async function drawBitmap(file: string): Promise<string> {
  const picture = new Image();
  picture.src = file;
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = BITMAP_PX;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  // The square is the picture's own view: its view box fits it centred, as the mask's `contain` does.
  context.drawImage(picture, 0, 0, BITMAP_PX, BITMAP_PX);
  return canvas.toDataURL('image/png');
}
