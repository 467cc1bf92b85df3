// The app's own glyphs, drawn on ionicons' 512 grid. Filled parts take the icon element's
// colour by inheritance and outlined parts say currentColor, so one colour tints the whole glyph.

import type { AppGlyphName } from './icon-glyph-names';

export { APP_GLYPH_NAMES, type AppGlyphName } from './icon-glyph-names';

/**
 * The drawing helpers return markup with single-quoted attributes, so path data passed to them
 * must not contain a single quote. No `fill` is written here: a fixed colour would stop the glyph
 * from taking the icon element's.
 */
function solid(d: string): string {
  return `<path d='${d}'/>`;
}

// Even-odd so that inner sub-paths cut holes without caring about their direction.
function holed(d: string): string {
  // All the outlines have to arrive in one `d`, because separate paths would paint over each other
  // instead of cutting. A point inside two outlines is a hole and inside three is filled again, so
  // holes must not overlap: in `icon-info` the dot ends at y 184 and the bar starts at y 216.
  return `<path fill-rule='evenodd' d='${d}'/>`;
}

/**
 * The stroke is centred on the path and its round caps reach half the width past each end: `M64
 * 72h384` at width 32 is inked from x 48 to 464. Leave that room to the edge of the grid.
 */
function line(d: string, width = 32): string {
  // Without `fill='none'` even an open path would be filled as if it were closed.
  return `<path d='${d}' fill='none' stroke='currentColor' stroke-width='${width}' stroke-linecap='round' stroke-linejoin='round'/>`;
}

/**
 * Turns the parts as one group about the grid's centre, so they can be laid out upright and keep
 * their places relative to each other. Negative degrees turn anticlockwise.
 */
function turned(degrees: number, ...parts: string[]): string {
  return `<g transform='rotate(${degrees} 256 256)'>${parts.join('')}</g>`;
}

function circle(cx: number, cy: number, r: number): string {
  // Two half circles from the leftmost point and back, since SVG drops an arc that ends where it
  // starts. `circle(256, 152, 32)` starts at 224, goes 64 right, then 64 left.
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

/**
 * `r` may be at most half the shorter side, or the straight parts turn negative and the outline
 * crosses itself. At exactly half the ends are round: 300 by 52 with `r` 26 leaves vertical sides
 * of length 0.
 */
function rect(x: number, y: number, w: number, h: number, r = 0): string {
  if (r === 0) return `M${x} ${y}h${w}v${h}h${-w}Z`;
  return (
    `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}` +
    `h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}Z`
  );
}

function svg(...parts: string[]): string {
  // The namespace is required for an SVG loaded as a file of its own. The icon tests compare this
  // opening tag character by character.
  return `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${parts.join('')}</svg>`;
}

// One outline serves both hearts, so the filled and the empty mark line up exactly.
const HEART =
  'M256 436C205 400 56 304 56 184c0-64 48-112 108-112 44 0 74 26 92 58 18-32 48-58 92-58 60 0 108 48 108 112 0 120-149 216-200 252Z';

/**
 * Mirrored about x 256, and drawn in relative curves: changing one moves all that follow, and the
 * last must still end at the start, 168 56.
 */
const TOOTH =
  'M168 56c-66 0-112 50-112 124 0 56 24 92 42 140 16 44 20 136 62 136 38 0 40-74 56-118 8-22 22-34 40-34s32 12 40 34c16 44 18 118 56 118 42 0 46-92 62-136 18-48 42-84 42-140 0-74-46-124-112-124-44 0-60 24-88 24s-44-24-88-24Z';

/**
 * The `Record` type makes a name without a drawing, or a drawing without a name, a compile error.
 * Within a glyph, later parts paint over earlier ones.
 */
export const APP_GLYPHS: Readonly<Record<AppGlyphName, string>> = {
  'icon-tooth': svg(solid(TOOTH)),

  'icon-heart': svg(solid(HEART)),

  'icon-heart-o': svg(line(HEART, 36)),

  'icon-toothbrush': svg(
    turned(
      -40,
      solid(rect(24, 296, 300, 52, 26)),
      solid(rect(296, 276, 192, 72, 28)),
      ...[316, 352, 388, 424, 460].map((x) => solid(rect(x - 2, 180, 26, 84, 10))),
    ),
  ),

  'icon-beer': svg(
    holed(
      `M104 176h240v232c0 26-22 48-48 48H152c-26 0-48-22-48-48Z${rect(160, 232, 28, 176, 14)}${rect(260, 232, 28, 176, 14)}`,
    ),
    line('M344 232h44c22 0 36 14 36 36v80c0 22-14 36-36 36h-44', 36),
    solid(
      'M112 160c-24 0-40-20-40-44s22-44 48-40c10-26 36-40 62-34 16-22 52-30 76-12 22-16 58-12 74 12 30-4 56 18 56 48 0 40-28 70-60 70Z',
    ),
  ),

  'icon-flip-chart': svg(
    line('M64 72h384'),
    line('M96 72v232c0 12 8 20 20 20h280c12 0 20-8 20-20V72'),
    line('M160 256l64-72 48 40 72-88', 28),
    line('M256 24v48M256 324v60M200 324l-64 160M312 324l64 160M256 384v100'),
  ),

  'icon-heavy-metal-concert': svg(
    holed(
      'M176 64c-20 0-36 16-36 36v196c-20-16-48-16-64 2-14 18-10 42 8 58l68 66c26 26 56 42 96 42h48c66 0 112-50 112-116V116c0-20-16-36-36-36s-36 16-36 36v132c-8-6-18-10-28-10-10 0-18 2-26 8-6-16-22-26-38-26-12 0-22 4-30 10V100c0-20-16-36-36-36Z' +
        'M236 272c14 0 20 10 20 22v30c0 12-10 22-22 22-8 0-16-4-20-10v-44c2-12 10-20 22-20Z' +
        'M304 272c12 0 20 8 20 20v34c0 12-8 20-20 20s-20-8-20-20v-34c0-12 8-20 20-20Z',
    ),
  ),

  'icon-ticket': svg(
    turned(
      -20,
      holed(
        'M64 160h384v64a32 32 0 0 0 0 64v64H64v-64a32 32 0 0 0 0-64Z' +
          [176, 212, 248, 284, 320].map((y) => rect(168, y, 20, 20, 6)).join('') +
          'M320 196l14 30 32 4-24 22 6 32-28-16-28 16 6-32-24-22 32-4Z',
      ),
    ),
  ),

  'icon-arc-de-triomphe': svg(
    holed(
      `${rect(64, 56, 384, 48, 8)}M96 120h320v328H312V304a56 56 0 0 0-112 0v144H96Z${rect(128, 152, 256, 20)}`,
    ),
    solid(rect(48, 448, 416, 24, 8)),
  ),

  'icon-businesswoman': svg(
    holed(
      'M256 40c-72 0-120 52-120 128v88c0 18 14 32 32 32h8c-8-20-12-42-12-64 0-62 40-108 92-108s92 46 92 108c0 22-4 44-12 64h8c18 0 32-14 32-32v-88c0-76-48-128-120-128Z',
    ),
    solid(circle(256, 184, 76)),
    holed('M80 472c0-88 60-152 144-160l32 64 32-64c84 8 144 72 144 160ZM256 400l-20-28 20-28 20 28Z'),
  ),

  'icon-handshake': svg(
    solid('M16 184l64-24 44 136-64 24Z'),
    solid('M496 184l-64-24-44 136 64 24Z'),
    solid(
      'M112 228l60-24 76-52c14-10 32-10 48-4l56 22c12 4 24 12 34 20l12 10-34 120-20-6-84-68c-12-10-28-10-40 0l-26 22c-14 12-36 10-48-4Z',
    ),
    line('M156 180l76-34', 32),
    ...[
      [176, 292],
      [218, 322],
      [262, 350],
      [308, 374],
    ].map(([x, y]) => line(`M${x} ${y}l40-40`, 30)),
  ),

  'icon-info': svg(holed(`${circle(256, 256, 216)}${circle(256, 152, 32)}${rect(224, 216, 64, 176, 20)}`)),

  'icon-investments-conference': svg(
    line('M64 56h384v200H64Z'),
    line('M120 208l72-64 48 32 96-80', 28),
    line('M304 96h32v32', 28),
    solid(circle(256, 316, 36)),
    solid('M152 376h208l-24 104H176Z'),
  ),
};
