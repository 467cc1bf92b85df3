import { describe, expect, it } from 'vitest';
import { earlyFontFamily, missingLeadingFonts, SANS_FAMILIES, sansFamilyOf } from './fonts';

/** A browser with these families, each drawing the sample at its own width; others fall back to the base. */
function widthWith(present: Record<string, number>) {
  const bases: Record<string, number> = { monospace: 600, serif: 480 };
  return (font: string) => {
    const families = font.replace(/^72px /, '').split(', ');
    const found = families.find((f) => f in present || f in bases)!;
    return present[found] ?? bases[found];
  };
}

/**
 * A browser whose sans-serif draws `sans` (a family's name, or a drawing per face) and whose present
 * families each draw as their name says; what it draws is told by the family's name and the face.
 */
function pixelsWith(sans: string | Record<string, string>, present: Record<string, string>) {
  const asked: string[] = [];
  const pixels = (font: string) => {
    asked.push(font);
    const [face, , ...rest] = font.split(' ');
    for (const family of rest.join(' ').split(', ')) {
      if (family === 'sans-serif') return typeof sans === 'string' ? `${sans} ${face}` : sans[face];
      if (family === 'monospace') return `mono ${face}`;
      if (present[family]) return `${present[family]} ${face}`;
    }
    throw new Error(`nothing draws ${font}`);
  };
  return { pixels, asked };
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
    ['2:0', "'DejaVu Sans', sans-serif"],
    ['2:3', 'Arial, sans-serif'],
    // A named family is only put ahead of the generic one when nothing else is left.
    ['1:0', "'Helvetica Neue', sans-serif"],
    ['0:0', undefined],
    // Never the whole stack away, nothing past the list, and nothing else than numbers.
    ['3', undefined],
    [`2:${SANS_FAMILIES.length}`, 'sans-serif'],
    ['2:-1', undefined],
    ['1.5', undefined],
    ['', undefined],
    ['2:0; color: red', undefined],
    ['x; color: red', undefined],
  ])('kept %j gives the early frame %j', (kept, family) => {
    expect(earlyFontFamily(kept)).toBe(family);
  });
});

describe('the family sans-serif stands for', () => {
  it.each([
    ['DejaVu Sans on Linux', 'DejaVu', { "'DejaVu Sans'": 'DejaVu', "'Noto Sans'": 'Noto' }, 0],
    ['Arial on Windows, behind families it lacks', 'Arial', { Arial: 'Arial', "'Segoe UI'": 'Segoe' }, 3],
    // Made to the same widths, but drawn otherwise: the same widths are not enough.
    ['a look-alike listed ahead of it', 'Arial', { "'Liberation Sans'": 'Liberation', Arial: 'Arial' }, 3],
    ['a family of its own, not listed', 'Mystery', { "'DejaVu Sans'": 'DejaVu' }, -1],
    // Its bold comes from elsewhere: the named family would draw that face otherwise.
    [
      'a listed family with the bold of another',
      { 400: 'DejaVu 400', 500: 'DejaVu 500', 600: 'Other 600' },
      { "'DejaVu Sans'": 'DejaVu' },
      -1,
    ],
  ])('%s', (_, sans: string | Record<string, string>, present: Record<string, string>, index) => {
    expect(sansFamilyOf(pixelsWith(sans, present).pixels)).toBe(index);
  });

  it('names none when sans-serif draws as monospace, which a missing family falls back to', () => {
    const { pixels, asked } = pixelsWith('mono', { "'DejaVu Sans'": 'DejaVu' });
    expect(sansFamilyOf(pixels)).toBe(-1);
    expect(asked.filter((f) => f.includes('DejaVu'))).toEqual([]);
  });
});
