import { iconName, REGISTERED_ICONS } from './icons';

// Pictures drawn by the style as a mask of an icon file, in the text's colour: far cheaper per
// element than a toolkit icon. A class each, in one sheet of the page: elements that share a
// class share their computed style, which an inline style per element would prevent, and the
// sheet's addresses resolve against the page as the toolkit's do.

const made = new Map<string, string>();
let sheet: HTMLStyleElement | undefined;

/** The class that draws the app's icon `name` as a mask; its rule is added on first use. */
export function glyphMaskClass(name: string): string {
  const icon = iconName(name);
  let className = made.get(icon);
  if (className) return className;
  className = `glyph-mask-${icon}`;
  made.set(icon, className);
  sheet ??= document.head.appendChild(document.createElement('style'));
  const url = `url(${REGISTERED_ICONS[icon]})`;
  sheet.append(`.${className}{-webkit-mask-image:${url};mask-image:${url}}\n`);
  return className;
}

/**
 * The class that draws the app's icon `name` as the mask of its element's `::before`: a picture
 * without an element of its own, for rows built by the hundred.
 */
export function glyphBeforeClass(name: string): string {
  const icon = iconName(name);
  const key = `${icon}::before`;
  let className = made.get(key);
  if (className) return className;
  className = `glyph-before-${icon}`;
  made.set(key, className);
  sheet ??= document.head.appendChild(document.createElement('style'));
  const url = `url(${REGISTERED_ICONS[icon]})`;
  sheet.append(`.${className}::before{-webkit-mask-image:${url};mask-image:${url}}\n`);
  return className;
}
