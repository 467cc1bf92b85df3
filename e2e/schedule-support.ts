import type { Locator } from 'playwright-core';

/**
 * The icon file a row's picture is drawn from (its style's mask), by name: "checkmark-circle"
 * for assets/icons/checkmark-circle.svg; null without one.
 */
export function glyphOf(glyph: Locator): Promise<string | null> {
  return glyph.evaluate((el) => {
    const style = getComputedStyle(el);
    const mask = style.maskImage || style.getPropertyValue('-webkit-mask-image');
    return /icons\/([\w-]+)\.svg/.exec(mask)?.[1] ?? null;
  });
}
