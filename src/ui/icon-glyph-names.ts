// The names of the app's own glyphs; their drawings (icon-glyphs.ts) are needed by the build only.

export const APP_GLYPH_NAMES = [
  'icon-beer',
  'icon-flip-chart',
  'icon-heavy-metal-concert',
  'icon-ticket',
  'icon-toothbrush',
  'icon-tooth',
  'icon-arc-de-triomphe',
  'icon-businesswoman',
  'icon-handshake',
  'icon-heart',
  'icon-heart-o',
  'icon-info',
  'icon-investments-conference',
] as const;

export type AppGlyphName = (typeof APP_GLYPH_NAMES)[number];
