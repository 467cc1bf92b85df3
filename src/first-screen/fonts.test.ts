import { describe, expect, it } from 'vitest';
import { earlyFontFamily, missingLeadingFonts } from './fonts';

/** A browser with these families, each drawing the sample at its own width; others fall back to the base. */
function widthWith(present: Record<string, number>) {
  const bases: Record<string, number> = { monospace: 600, serif: 480 };
  return (font: string) => {
    const families = font.replace(/^72px /, '').split(', ');
    const found = families.find((f) => f in present || f in bases)!;
    return present[found] ?? bases[found];
  };
}

describe('the Material families a device lacks', () => {
  it.each([
    ['both there', { Roboto: 510, "'Helvetica Neue'": 500 }, 0],
    ['Roboto only', { Roboto: 510 }, 0],
    ['Helvetica Neue only', { "'Helvetica Neue'": 500 }, 1],
    ['neither', {}, 2],
    // A family as wide as one base is still told from the other.
    ['Roboto as wide as monospace', { Roboto: 600 }, 0],
  ])('%s: %i missing ahead of the rest', (_, present: Record<string, number>, missing) => {
    expect(missingLeadingFonts(widthWith(present))).toBe(missing);
  });

  it.each([
    [null, undefined],
    ['0', undefined],
    ['1', "'Helvetica Neue', sans-serif"],
    ['2', 'sans-serif'],
    // Never the whole stack away, and nothing else than a count.
    ['3', undefined],
    ['1.5', undefined],
    ['', undefined],
    ['x; color: red', undefined],
  ])('kept %j gives the early frame %j', (kept, family) => {
    expect(earlyFontFamily(kept)).toBe(family);
  });
});
