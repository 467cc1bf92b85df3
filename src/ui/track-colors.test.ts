/*
 * Pins how a track's text becomes a key, which colours the table holds and what the lookups answer
 * for odd input. Contrast is worked out here from the hex digits, so the readability limits do not
 * lean on the module under test. The congress colours are checked for exact values and left out of
 * the contrast test on white.
 */
import { describe, expect, it } from 'vitest';
import {
  chipTextColor,
  colorOfTrack,
  firstTrackKey,
  trackColor,
  trackKey,
  TRACK_COLORS,
} from './track-colors';

const CONGRESS_COLORS: ReadonlyArray<readonly [string, string]> = [
  ['general', '#211d50'],
  ['todas', '#2dff00'],
  ['odontología', '#82ff91'],
  ['cirugía', '#468ae6'],
  ['taller', '#25a429'],
  ['trabajos-libres', '#b1b132'],
  ['varios', '#ffa327'],
  ['urgencias', '#29f498'],
  ['quellara', '#cf5c01'],
];

// WCAG relative luminance and contrast ratio.
function luminance(hex: string): number {
  // Reads two hex digits: channel 1 of '#cf5c01' is '5c', 92 of 255 or about 0.36, which is then
  // made linear.
  const channel = (i: number) => {
    const v = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}
function contrast(a: string, b: string): number {
  // Lighter first, so the order of the arguments does not matter; black and white give 1.05 / 0.05
  // = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
const contrastWithWhite = (hex: string) => contrast(hex, '#ffffff');

describe('trackKey', () => {
  // Each space becomes a hyphen of its own, even at the ends; a tab and the accents stay.
  it.each([
    ['Trabajos Libres', 'trabajos-libres'],
    ['General', 'general'],
    ['CIRUGÍA', 'cirugía'],
    ['Odontología', 'odontología'],
    ['Salud  Pública', 'salud--pública'],
    [' Taller ', '-taller-'],
    ['Prótesis\tFija', 'prótesis\tfija'],
    ['', ''],
  ])('%j → %j', (track, key) => {
    expect(trackKey(track)).toBe(key);
  });

  it('keeps a decomposed accent as it is written', () => {
    expect(trackKey('CIRUGI\u0301A')).toBe('cirugi\u0301a');
    expect(trackKey('CIRUGI\u0301A')).not.toBe('cirugía');
  });
});

describe('TRACK_COLORS', () => {
  it('holds 87 keys', () => {
    expect(Object.keys(TRACK_COLORS)).toHaveLength(87);
  });

  it.each(CONGRESS_COLORS)('colours %s %s', (key, color) => {
    expect(TRACK_COLORS[key]).toBe(color);
  });

  it('holds only keys that a track text can produce, each with a #rrggbb colour', () => {
    for (const [key, color] of Object.entries(TRACK_COLORS)) {
      // A key that `trackKey` would change could never be reached from a track's text. The second
      // argument names the key in a failure.
      expect(trackKey(key), key).toBe(key);
      expect(key, key).not.toContain(' ');
      expect(color, key).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it('gives every key of its own palette a colour that stands out on white', () => {
    const congress = new Set(CONGRESS_COLORS.map(([key]) => key));
    const own = Object.entries(TRACK_COLORS).filter(([key]) => !congress.has(key));
    // The 87 keys less the nine of the congress.
    expect(own).toHaveLength(78);
    for (const [key, color] of own) expect(contrastWithWhite(color), key).toBeGreaterThanOrEqual(3);
  });
});

describe('chipTextColor', () => {
  it('gives every colour of the table a chip text of at least 4.5:1, the congress colours included', () => {
    for (const [key, color] of Object.entries(TRACK_COLORS))
      expect(contrast(color, chipTextColor(color)), key).toBeGreaterThanOrEqual(4.5);
  });
});

describe('trackColor and firstTrackKey', () => {
  // The first track alone decides: an empty one gives no key though 'General' follows.
  // 'constructor' gets a key but no colour, so a name inherited from Object.prototype must not
  // pass for an entry.
  it.each([
    [['Trabajos Libres'], 'trabajos-libres', '#b1b132'],
    [['QUELLARA', 'General'], 'quellara', '#cf5c01'],
    [['Cirugía Bucal'], 'cirugía-bucal', TRACK_COLORS['cirugía-bucal']],
    [['Sin Color Conocido', 'General'], 'sin-color-conocido', undefined],
    [['Trabajos  Libres'], 'trabajos--libres', undefined],
    [['constructor'], 'constructor', undefined],
    [['', 'General'], undefined, undefined],
    [[], undefined, undefined],
  ])('tracks %j: key %j, colour %j', (tracks, key, color) => {
    expect(firstTrackKey({ tracks })).toBe(key);
    expect(trackColor({ tracks })).toBe(color);
  });

  it('gives no key to a session without a track list', () => {
    expect(firstTrackKey({})).toBeUndefined();
    expect(trackColor({})).toBeUndefined();
  });
});

describe('colorOfTrack', () => {
  it.each([
    ['Urgencias', '#29f498'],
    ['toString', undefined],
    ['', undefined],
  ])('%j → %j', (track, color) => {
    expect(colorOfTrack(track)).toBe(color);
  });
});
