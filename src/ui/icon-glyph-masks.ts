import { iconName, REGISTERED_ICONS } from './icons';
import './app-icon.css';

// Pictures drawn by the style as a mask of an icon file, in the text's colour: far cheaper per
// element than a toolkit icon. A class each, in one sheet of the page: elements that share a
// class share their computed style, which an inline style per element would prevent, and the
// sheet's addresses resolve against the page as the toolkit's do.

const made = new Set<string>();
let sheet: HTMLStyleElement | undefined;

/** The class that draws the app's icon `name` as a mask; its rule is added on first use. */
export function glyphMaskClass(name: string): string {
  return glyphClass(name, 'glyph-mask', '');
}

/**
 * The class that draws the app's icon `name` as the mask of its element's `::before`: a picture
 * without an element of its own, for rows built by the hundred.
 */
export function glyphBeforeClass(name: string): string {
  return glyphClass(name, 'glyph-before', '::before');
}

function glyphClass(name: string, prefix: string, pseudo: string): string {
  const icon = iconName(name);
  const className = `${prefix}-${icon}`;
  if (made.has(className)) return className;
  made.add(className);
  sheet ??= document.head.appendChild(document.createElement('style'));
  const url = `url(${REGISTERED_ICONS[icon]})`;
  sheet.append(`.${className}${pseudo}{-webkit-mask-image:${url};mask-image:${url}}\n`);
  return className;
}

/** The classes of an element that shows the app's icon `name` laid out as the toolkit's icon is. */
export function appIconClass(name: string): string {
  return `app-icon ${glyphMaskClass(name)}`;
}
