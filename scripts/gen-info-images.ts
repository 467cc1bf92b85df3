// Draws the pictures of the information screens (workshop posters, events, raffle, packages,
// race, services, sponsor logos and the gallery's scenes) as SVG, renders them with Debian's
// Chromium (CHROME_PATH, else `chromium` on PATH) to JPEG or PNG under public/assets/img/, and
// writes their sizes to src/pages/info/picture-sizes.ts, so every image has its width and height.
// Run: npx tsx scripts/gen-info-images.ts
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SHIPPED_PHOTOS, SHIPPED_SPONSORS } from '../src/config/app-config';
import { MAIN_SPONSOR_LOGO, TALLERES } from '../src/pages/info/info-content';
import {
  MAIN_SPONSOR_WORDS,
  POSTER_WORDS,
  SPONSOR_LINE,
  type PosterWords,
} from '../src/pages/info/picture-words';
import { mulberry32 } from '../src/test-support/seeded-random';
import { FONT, renderPicture, svg, tooth, withPicturePage } from './svg-pictures';

const SERIF = "'DejaVu Serif', Georgia, serif";
const BRAND = '#446084';
const BRAND_DARK = '#2f4663';
const ACCENT = '#9fd3e6';

// Posters fill a phone's width: 1080 pixels are sharp at three device pixels per layout pixel.
const POSTER = { width: 1080, height: 1350 };
// Gallery cells are 360 layout pixels wide at most, drawn from three times as many pixels.
const PHOTO = { width: 1080, height: 720 };
const LOGO = { width: 600, height: 300 };
const MAIN_LOGO = { width: 1080, height: 400 };

/**
 * One drawing ready to render, as built by poster, sponsorLogo, mainSponsorLogo and galleryPhoto.
 * main uses width and height twice, for rendering and for the size table, so they have to match
 * the SVG's own size.
 */
interface Picture {
  /** Path under public/, as the screens name it ("assets/img/…"). */
  path: string;
  width: number;
  height: number;
  svg: string;
}

/**
 * The ampersand goes first: replaced last, it would also hit the one in a fresh "&lt;" and turn
 * "<" into "&amp;lt;". Quotes stay as they are, so the result suits element content, not attribute
 * values.
 */
function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Here y is the text's baseline, not its top. The content is escaped, while the options go into
 * the attributes unchanged.
 */
function text(
  x: number,
  y: number,
  size: number,
  content: string,
  { fill = '#ffffff', weight = 'normal', anchor = 'middle', family = FONT, spacing = 0, opacity = 1 } = {},
): string {
  // The font-family value stands in double quotes because SERIF contains single quotes, which
  // would end the attribute early.
  return `<text x='${x}' y='${y}' text-anchor='${anchor}' font-family="${family}" font-weight='${weight}' font-size='${size}' fill='${fill}' letter-spacing='${spacing}' opacity='${opacity}'>${esc(content)}</text>`;
}

/**
 * Stops are spread evenly, so three colours land at 0, 0.5 and 1. It needs at least two: a single
 * one would divide 0 by 0 and write NaN as its offset. The id must be unique within one drawing,
 * where fill='url(#id)' looks it up.
 */
function linear(id: string, stops: string[], vertical = true): string {
  const s = stops.map((c, i) => `<stop offset='${i / (stops.length - 1)}' stop-color='${c}'/>`).join('');
  return `<linearGradient id='${id}' x1='0' y1='0' x2='${vertical ? 0 : 1}' y2='${vertical ? 1 : 0}'>${s}</linearGradient>`;
}

/**
 * Pairs of colour and opacity, spread evenly from the centre outwards. A last opacity of 0 lets a
 * glow fade into what lies behind it.
 */
function radial(id: string, stops: [string, number][]): string {
  const s = stops
    .map(([c, o], i) => `<stop offset='${i / (stops.length - 1)}' stop-color='${c}' stop-opacity='${o}'/>`)
    .join('');
  return `<radialGradient id='${id}'>${s}</radialGradient>`;
}

/** A soft ridge line across the picture: a sum of two sines, filled down to the bottom. */
function ridge(
  w: number,
  h: number,
  base: number,
  amp: number,
  freq: number,
  phase: number,
  fill: string,
): string {
  const points: string[] = [];
  // Steps of 20 reach the right edge exactly when the width is a multiple of 20, as 1080 is (55
  // points). Otherwise the line would stop short and slope from there to the bottom corner.
  for (let x = 0; x <= w; x += 20) {
    // SVG's y grows downwards, so base is the distance from the top. A freq of 2 gives one full
    // wave across the width; the second sine is 3.1 times as fast and 40 % as high, so the line
    // stays within 1.4 × amp of base. For base 302 and amp 86 that is about 181 to 423.
    const y =
      base +
      amp * Math.sin((x / w) * freq * Math.PI + phase) +
      (amp / 2.5) * Math.sin((x / w) * freq * 3.1 * Math.PI + phase * 2);
    points.push(`${x},${y.toFixed(1)}`);
  }
  // The shape is filled down to the bottom edge and hides what was drawn there before, so scenes
  // draw their ridges from the farthest to the nearest.
  return `<path d='M0,${h} L${points.join(' L')} L${w},${h} Z' fill='${fill}'/>`;
}

// ---- gallery scenes ----

type Scene = (w: number, h: number, rnd: () => number) => string;

/**
 * The order matters: galleryPhoto picks a scene by the photo's index, so inserting or moving one
 * changes the pictures of existing files. In scenes that use rnd, an added or removed call shifts
 * the numbers for everything drawn after it.
 */
const scenes: Scene[] = [
  // Sunset over the sea.
  (w, h) =>
    `<defs>${linear('s', ['#2b2f77', '#d9667b', '#ffb36b'])}${linear('sea', ['#f09a6a', '#39406f'])}${radial(
      'sun',
      [
        ['#fff3c4', 1],
        ['#ffd27a', 0.6],
        ['#ffb36b', 0],
      ],
    )}</defs>` +
    `<rect width='${w}' height='${h * 0.62}' fill='url(#s)'/><circle cx='${w * 0.5}' cy='${h * 0.6}' r='${h * 0.3}' fill='url(#sun)'/>` +
    `<circle cx='${w * 0.5}' cy='${h * 0.6}' r='${h * 0.09}' fill='#fff1c9'/>` +
    `<rect y='${h * 0.62}' width='${w}' height='${h * 0.38}' fill='url(#sea)'/>` +
    [0, 1, 2, 3, 4, 5]
      .map(
        (i) =>
          `<rect x='${w * (0.5 - 0.12 + i * 0.01)}' y='${h * (0.65 + i * 0.05)}' width='${w * (0.24 - i * 0.02)}' height='4' rx='2' fill='#ffe3a6' opacity='${0.7 - i * 0.1}'/>`,
      )
      .join(''),
  // Mountains and a lake at dawn.
  (w, h) =>
    `<defs>${linear('s', ['#8fb8de', '#f6d9c2'])}${linear('l', ['#7aa7c9', '#2f5b7a'])}</defs><rect width='${w}' height='${h}' fill='url(#s)'/>` +
    ridge(w, h, h * 0.42, h * 0.12, 2, 0.3, '#8795b8') +
    ridge(w, h, h * 0.52, h * 0.1, 3, 1.4, '#5d6f96') +
    ridge(w, h, h * 0.6, h * 0.06, 4, 2.2, '#3e5377') +
    `<rect y='${h * 0.66}' width='${w}' height='${h * 0.34}' fill='url(#l)'/>` +
    ridge(w, h, h * 0.9, h * 0.04, 5, 0.8, '#274158'),
  // City skyline at dusk.
  (w, h, rnd) => {
    let body = `<defs>${linear('s', ['#1b2350', '#5b3f7c', '#e3859a'])}</defs><rect width='${w}' height='${h}' fill='url(#s)'/>`;
    let x = 0;
    // Buildings are 50 to 140 wide with gaps of 4. The last one may run past the right edge, where
    // the picture cuts it off.
    while (x < w) {
      const bw = 50 + rnd() * 90;
      // Between 25 % and 70 % of the height, so 180 to 504 pixels in a picture 720 high.
      const bh = h * (0.25 + rnd() * 0.45);
      body += `<rect x='${x.toFixed(0)}' y='${(h - bh).toFixed(0)}' width='${bw.toFixed(0)}' height='${bh.toFixed(0)}' fill='#1a1c33'/>`;
      // Window rows start 16 below the roof and stop 20 above the ground. A number is drawn for
      // each window position, lit or not, and about 35 % come out lit.
      for (let wy = h - bh + 16; wy < h - 20; wy += 34)
        for (let wx = x + 10; wx < x + bw - 16; wx += 24)
          if (rnd() < 0.35)
            body += `<rect x='${wx.toFixed(0)}' y='${wy.toFixed(0)}' width='10' height='14' fill='#ffd98a' opacity='0.85'/>`;
      x += bw + 4;
    }
    return body;
  },
  // Desert dunes under a pale sky.
  (w, h) =>
    `<defs>${linear('s', ['#9fd0ea', '#fbe7c6'])}</defs><rect width='${w}' height='${h}' fill='url(#s)'/>` +
    `<circle cx='${w * 0.78}' cy='${h * 0.22}' r='46' fill='#fff7dd'/>` +
    ridge(w, h, h * 0.55, h * 0.08, 1.6, 0.5, '#e9b777') +
    ridge(w, h, h * 0.68, h * 0.07, 2.3, 2.1, '#d99a57') +
    ridge(w, h, h * 0.82, h * 0.05, 3.1, 3.6, '#c07d3e'),
  // Night sky with an aurora over pines.
  (w, h, rnd) => {
    let body = `<defs>${linear('s', ['#071a2e', '#123a4f', '#1f5b5a'])}${linear('a', ['#5cf2b0', '#3ca7d8', '#6a4fd6'], false)}</defs><rect width='${w}' height='${h}' fill='url(#s)'/>`;
    // Stars keep to the upper 55 % of the sky; the aurora comes next, so it veils those behind it.
    for (let i = 0; i < 70; i++)
      body += `<circle cx='${(rnd() * w).toFixed(0)}' cy='${(rnd() * h * 0.55).toFixed(0)}' r='${(1 + rnd() * 2).toFixed(1)}' fill='#ffffff' opacity='${(0.4 + rnd() * 0.6).toFixed(2)}'/>`;
    body += `<path d='M0,${h * 0.42} C${w * 0.25},${h * 0.1} ${w * 0.55},${h * 0.55} ${w},${h * 0.2} L${w},${h * 0.32} C${w * 0.6},${h * 0.62} ${w * 0.3},${h * 0.25} 0,${h * 0.55} Z' fill='url(#a)' opacity='0.55'/>`;
    body += ridge(w, h, h * 0.8, h * 0.03, 3, 1, '#0b1f24');
    // Pines are 36 to 66 apart and 44 wide, so close neighbours overlap into a wood. Their feet
    // stand at 84 % of the height, exactly where the ground rectangle added last begins.
    for (let x = 10; x < w; x += 36 + rnd() * 30) {
      const th = h * (0.12 + rnd() * 0.12);
      const base = h * 0.84;
      body += `<path d='M${x},${base - th} L${x - 22},${base} L${x + 22},${base} Z' fill='#07151a'/>`;
    }
    return body + `<rect y='${h * 0.84}' width='${w}' height='${h * 0.16}' fill='#07151a'/>`;
  },
  // A beach with a palm tree.
  (w, h) =>
    `<defs>${linear('s', ['#55b6e6', '#c8ecf7'])}${linear('sea', ['#2aa3b8', '#7fd6d2'])}</defs><rect width='${w}' height='${h}' fill='url(#s)'/>` +
    `<rect y='${h * 0.55}' width='${w}' height='${h * 0.2}' fill='url(#sea)'/>` +
    ridge(w, h, h * 0.78, h * 0.02, 1.5, 0.2, '#f3dfae') +
    `<path d='M${w * 0.72},${h * 0.86} C${w * 0.7},${h * 0.6} ${w * 0.69},${h * 0.45} ${w * 0.74},${h * 0.3}' stroke='#7b5a36' stroke-width='16' fill='none' stroke-linecap='round'/>` +
    [-150, -110, -60, -20, 20, 60]
      .map(
        (a) =>
          `<path d='M0,0 Q90,-40 180,20 Q90,-10 0,0 Z' fill='#2f8a4c' transform='translate(${w * 0.74} ${h * 0.3}) rotate(${a})'/>`,
      )
      .join('') +
    `<circle cx='${w * 0.16}' cy='${h * 0.18}' r='50' fill='#fff8d8'/>`,
  // A mosaic of triangles in the congress's blues.
  (w, h, rnd) => {
    const palette = ['#446084', '#577091', '#2f4663', '#9fd3e6', '#6c8db3', '#1fa8a0', '#dde4ee'];
    // The photo's size divides evenly by 120: 9 columns by 6 rows make 54 squares, or 108
    // triangles, with none cut at the edge.
    const size = 120;
    let body = '';
    for (let y = 0; y < h; y += size)
      for (let x = 0; x < w; x += size) {
        // The two halves of a square draw their colours independently, so now and then both match
        // and the diagonal between them disappears.
        const c1 = palette[Math.floor(rnd() * palette.length)];
        const c2 = palette[Math.floor(rnd() * palette.length)];
        body += `<path d='M${x},${y} L${x + size},${y} L${x},${y + size} Z' fill='${c1}'/><path d='M${x + size},${y} L${x + size},${y + size} L${x},${y + size} Z' fill='${c2}'/>`;
      }
    return body;
  },
  // Lights of a congress hall, out of focus.
  (w, h, rnd) => {
    let body = `<defs>${linear('s', ['#241a3a', '#3b2559', '#1a2446'])}${radial('b', [
      ['#ffffff', 0.9],
      ['#ffffff', 0],
    ])}</defs><rect width='${w}' height='${h}' fill='url(#s)'/>`;
    const colors = ['#ffcf6e', '#ff8fb1', '#8fd8ff', '#b8a6ff', '#ffffff'];
    // Colours go round by index instead of by rnd, so the five stay balanced: 42 discs use each 8
    // or 9 times. Place, radius (20 to 90) and opacity are random.
    for (let i = 0; i < 42; i++) {
      const r = 20 + rnd() * 70;
      body += `<circle cx='${(rnd() * w).toFixed(0)}' cy='${(rnd() * h).toFixed(0)}' r='${r.toFixed(0)}' fill='${colors[i % colors.length]}' opacity='${(0.15 + rnd() * 0.35).toFixed(2)}'/>`;
    }
    return body;
  },
  // Rolling green hills with a path.
  (w, h) =>
    `<defs>${linear('s', ['#a7d8f5', '#eaf6fb'])}</defs><rect width='${w}' height='${h}' fill='url(#s)'/>` +
    `<ellipse cx='${w * 0.25}' cy='${h * 0.2}' rx='110' ry='34' fill='#ffffff' opacity='0.9'/><ellipse cx='${w * 0.3}' cy='${h * 0.17}' rx='70' ry='30' fill='#ffffff'/>` +
    ridge(w, h, h * 0.5, h * 0.06, 1.8, 0.9, '#8cc46a') +
    ridge(w, h, h * 0.63, h * 0.07, 2.4, 2.7, '#6aae4f') +
    ridge(w, h, h * 0.78, h * 0.05, 2.9, 4.2, '#4f933c') +
    `<path d='M${w * 0.45},${h} C${w * 0.5},${h * 0.85} ${w * 0.6},${h * 0.8} ${w * 0.58},${h * 0.66}' stroke='#e8d6a4' stroke-width='28' fill='none' stroke-linecap='round'/>`,
  // Concentric waves, as ripples on water.
  (w, h) => {
    let body = `<rect width='${w}' height='${h}' fill='#0f5e78'/>`;
    // Counts down because the discs are filled: the largest, of radius 770, must be painted first
    // or it would cover the smaller ones. Odd and even steps alternate the two tints.
    for (let i = 14; i > 0; i--)
      body += `<circle cx='${w * 0.35}' cy='${h * 0.55}' r='${i * 55}' fill='${i % 2 ? '#1a7d96' : '#2397a9'}'/>`;
    // These rings have no fill, so the waves beneath show through and their order would not
    // matter.
    for (let i = 8; i > 0; i--)
      body += `<circle cx='${w * 0.82}' cy='${h * 0.2}' r='${i * 38}' fill='none' stroke='#9fe3ea' stroke-width='3' opacity='0.5'/>`;
    return body;
  },
  // A field of flowers.
  (w, h, rnd) => {
    let body =
      `<defs>${linear('s', ['#f7c9a9', '#fbead5'])}</defs><rect width='${w}' height='${h}' fill='url(#s)'/>` +
      ridge(w, h, h * 0.45, h * 0.03, 2, 0.4, '#76a85a');
    const colors = ['#e4506d', '#f29a3a', '#f5d04c', '#b45ad0', '#ffffff'];
    for (let i = 0; i < 160; i++) {
      const y = h * 0.48 + rnd() * h * 0.52;
      // Flowers grow towards the viewer: at the top of the field (y 345.6 of 720) the radius is
      // about 4.9, at the bottom edge 20.
      const r = 4 + ((y - h * 0.45) / (h * 0.55)) * 16;
      body += `<circle cx='${(rnd() * w).toFixed(0)}' cy='${y.toFixed(0)}' r='${r.toFixed(1)}' fill='${colors[Math.floor(rnd() * colors.length)]}'/>`;
    }
    return body;
  },
];

/**
 * The seed depends on the index, so a new run draws the same picture. With 11 scenes, photos 2 and
 * 13 both get the skyline, but seeds 102 and 113 give them different buildings; a scene that
 * ignores rnd repeats exactly.
 */
function galleryPhoto(file: string, index: number): Picture {
  const { width, height } = PHOTO;
  const scene = scenes[index % scenes.length];
  return {
    path: `assets/img/gallery/${file}`,
    width,
    height,
    svg: svg(width, height, scene(width, height, mulberry32(100 + index))),
  };
}

// ---- posters ----

interface PosterLook {
  /**
   * Top and bottom colour of the ground.
   */
  colors: [string, string];
  /**
   * Returns SVG painted over the ground and under the words, so it may cross the text area without
   * hiding any text.
   */
  motif: (w: number, h: number) => string;
}

// The words are the screens' own (picture-words.ts), so the alternative text says what is drawn.
function poster(path: string, look: PosterLook): Picture {
  // The path is also the key of the words. Spreading a missing entry adds nothing, so a path
  // without words fails below at p.kicker.toUpperCase().
  const p: PosterWords & PosterLook = { ...POSTER_WORDS[path], ...look };
  const { width: w, height: h } = POSTER;
  let body = `<defs>${linear('g', p.colors)}</defs><rect width='${w}' height='${h}' fill='url(#g)'/>`;
  body += p.motif(w, h);
  // The upper part stays quiet: the screens lay their heading card over it.
  body += text(w / 2, 430, 44, p.kicker.toUpperCase(), { fill: ACCENT, weight: 'bold', spacing: 8 });
  p.title.forEach(
    (line, i) => (body += text(w / 2, 530 + i * 96, 84, line, { weight: 'bold', family: SERIF })),
  );
  // Everything below the title moves down by 96 for each title line. With two lines their
  // baselines are 530 and 626, the bar sits at 752 and the text starts at 842. At 62 a line, six
  // lines fit above the footer strip at 1210; nothing wraps or shrinks a longer text.
  const y0 = 560 + p.title.length * 96;
  body += `<rect x='${w / 2 - 120}' y='${y0}' width='240' height='6' rx='3' fill='${ACCENT}'/>`;
  p.lines.forEach((line, i) => (body += text(w / 2, y0 + 90 + i * 62, 42, line, { opacity: 0.95 })));
  body += `<rect y='${h - 140}' width='${w}' height='140' fill='#000000' opacity='0.25'/>`;
  body +=
    `<circle cx='${w / 2 - 150}' cy='${h - 70}' r='36' fill='#ffffff'/>` +
    tooth(w / 2 - 176, h - 96, 52, BRAND);
  body += text(w / 2 - 96, h - 56, 44, 'Quellara 2019', { anchor: 'start', weight: 'bold' });
  return { path, width: w, height: h, svg: svg(w, h, body) };
}

/**
 * Returns a motif for the given colour. The centres scale with the poster, but the radii are fixed
 * pixels.
 */
const circles = (color: string) => (w: number, h: number) =>
  `<circle cx='${w * 0.85}' cy='${h * 0.12}' r='260' fill='${color}' opacity='0.18'/><circle cx='${w * 0.1}' cy='${h * 0.3}' r='180' fill='${color}' opacity='0.12'/>`;

/**
 * The nine bars begin above and left of the poster and run on past its bottom and right edges,
 * which leaves room for the 20 degree turn about its centre.
 */
const stripes = (color: string) => (w: number, h: number) =>
  Array.from(
    { length: 9 },
    (_, i) =>
      `<rect x='${-200 + i * 180}' y='-100' width='70' height='${h + 200}' fill='${color}' opacity='0.07' transform='rotate(20 ${w / 2} ${h / 2})'/>`,
  ).join('');

const confetti = (w: number) => {
  // A generator of its own with a fixed seed: both posters that use the confetti, directly or
  // through screenMotif, get the same pattern on every run. The vertical bands are fixed pixels
  // chosen for a height of 1350, so a change to POSTER needs new ones.
  const rnd = mulberry32(7);
  const colors = ['#ffd45c', '#ff7aa2', '#7fe0ff', '#b3ff8a'];
  // Above and below the texts, never over them.
  const y = () => (rnd() < 0.5 ? rnd() * 330 : 1000 + rnd() * 190);
  return Array.from({ length: 60 }, (_, i) => {
    // The rounded strings are kept because the rotation below needs the same point: each piece
    // turns about its own top-left corner. Without that centre it would swing round the poster's
    // origin and land elsewhere.
    const [x, top] = [rnd() * w, y()].map((v) => v.toFixed(0));
    return `<rect x='${x}' y='${top}' width='18' height='8' rx='3' fill='${colors[i % 4]}' opacity='0.7' transform='rotate(${(rnd() * 180).toFixed(0)} ${x} ${top})'/>`;
  }).join('');
};

/**
 * Confetti comes first, so it falls behind the screen. The group shrinks to 75 % about the bottom
 * middle of the screen, then moves up 16: the 500 by 300 body becomes 375 by 225, from y 939 to
 * 1164, and its foot ends above the footer strip at 1210.
 */
function screenMotif(w: number, h: number): string {
  return (
    confetti(w) +
    `<g transform='translate(0 -16) scale(0.75)' transform-origin='${w / 2} ${h - 170}'>` +
    `<rect x='${w / 2 - 250}' y='${h - 470}' width='500' height='300' rx='18' fill='#101828'/>` +
    `<rect x='${w / 2 - 232}' y='${h - 452}' width='464' height='264' rx='8' fill='#3d8bd9'/>` +
    `<path d='M${w / 2 - 232},${h - 250} L${w / 2 - 90},${h - 360} L${w / 2 + 20},${h - 280} L${w / 2 + 110},${h - 340} L${w / 2 + 232},${h - 260} L${w / 2 + 232},${h - 188} L${w / 2 - 232},${h - 188} Z' fill='#2a6aa8'/>` +
    `<rect x='${w / 2 - 60}' y='${h - 170}' width='120' height='22' fill='#101828'/></g>`
  );
}

/**
 * The figure has small coordinates of its own, enlarged 1.5 times and moved to (450, 930). Its
 * lower foot at (70, 200) lands at (555, 1230), just inside the footer strip, which is painted
 * later and shades it.
 */
function runnerMotif(w: number, h: number): string {
  return (
    stripes('#ffffff')(w, h) +
    `<g transform='translate(${w / 2 - 90} ${h - 420}) scale(1.5)' fill='none' stroke='#ffffff' stroke-width='14' stroke-linecap='round' stroke-linejoin='round' opacity='0.9'>` +
    `<circle cx='70' cy='10' r='16' fill='#ffffff' stroke='none'/><path d='M60 40 L40 110 L80 150 L70 200'/><path d='M40 110 L0 160'/><path d='M58 50 L100 80 L130 60'/><path d='M58 50 L20 70 L0 50'/></g>`
  );
}

function posters(): Picture[] {
  // The first two workshops supply their posters' file names, so a renamed file is followed here;
  // a third workshop would get no poster. The paths of the other posters are written out and must
  // match their keys in POSTER_WORDS.
  const [first, second] = TALLERES;
  const looks: [string, PosterLook][] = [
    [
      `assets/img/workshops/${first.cartel[0]}`,
      { colors: ['#1d3557', '#446084'], motif: circles('#9fd3e6') },
    ],
    [
      `assets/img/workshops/${second.cartel[0]}`,
      { colors: ['#0f5e5a', '#1fa8a0'], motif: stripes('#ffffff') },
    ],
    ['assets/img/events/evento_jueves.jpeg', { colors: ['#3b1d4f', '#8a3b6c'], motif: confetti }],
    ['assets/img/events/evento_viernes.jpeg', { colors: ['#1a1a2e', '#4b3b1c'], motif: circles('#ffd27a') }],
    ['assets/img/rifa.jpeg', { colors: ['#7a1f2b', '#d8573a'], motif: screenMotif }],
    [
      'assets/img/paquetes/paquetesuperpremium.jpeg',
      { colors: ['#4a2c00', '#b07b1e'], motif: circles('#ffe3a6') },
    ],
    [
      'assets/img/paquetes/paqueteregular.jpeg',
      { colors: ['#233a57', '#577091'], motif: stripes('#ffffff') },
    ],
    ['assets/img/running/carrera.jpg', { colors: ['#0d4d2c', '#2e9a5a'], motif: runnerMotif }],
    ['assets/img/services/kinder.jpg', { colors: ['#6a3d9a', '#e07bb0'], motif: circles('#fff2a8') }],
    ['assets/img/services/luggage.jpg', { colors: ['#38414f', '#6d7f99'], motif: stripes('#ffffff') }],
  ];
  return looks.map(([path, look]) => poster(path, look));
}

// ---- logos ----

const LOGO_STYLES: { color: string; mark: (x: number, y: number, s: number, c: string) => string }[] = [
  { color: '#1f6fb2', mark: (x, y, s, c) => tooth(x, y, s, c) },
  {
    color: '#1fa8a0',
    // For all marks, x and y are the top-left corner of a square box of side s, and c is the
    // colour.
    mark: (x, y, s, c) => `<path d='M${x} ${y + s} L${x + s / 2} ${y} L${x + s} ${y + s} Z' fill='${c}'/>`,
  },
  {
    color: '#5b4bb7',
    // An implant: a crown over a threaded post.
    mark: (x, y, s, c) =>
      `<rect x='${x + s * 0.22}' y='${y}' width='${s * 0.56}' height='${s * 0.26}' rx='${s * 0.1}' fill='${c}'/>` +
      [0.34, 0.52, 0.7]
        .map(
          (f, i) =>
            `<rect x='${x + s * (0.3 + i * 0.05)}' y='${y + s * f}' width='${s * (0.4 - i * 0.1)}' height='${s * 0.1}' rx='3' fill='${c}'/>`,
        )
        .join('') +
      `<path d='M${x + s * 0.42} ${y + s * 0.86} L${x + s * 0.58} ${y + s * 0.86} L${x + s / 2} ${y + s} Z' fill='${c}'/>`,
  },
  {
    color: '#e0663a',
    // The mouth's control point lies at 1.1 s, but a quadratic curve goes half the way to it, so
    // its lowest point is at 0.775 s, within the box.
    mark: (x, y, s, c) =>
      `<path d='M${x} ${y + s * 0.45} Q${x + s / 2} ${y + s * 1.1} ${x + s} ${y + s * 0.45}' stroke='${c}' stroke-width='${s * 0.14}' fill='none' stroke-linecap='round'/><circle cx='${x + s * 0.28}' cy='${y + s * 0.2}' r='${s * 0.08}' fill='${c}'/><circle cx='${x + s * 0.72}' cy='${y + s * 0.2}' r='${s * 0.08}' fill='${c}'/>`,
  },
  {
    color: '#3f9142',
    // The control points reach 0.1 s beyond the box on both sides, yet the curve itself stays
    // inside it.
    mark: (x, y, s, c) =>
      `<path d='M${x + s / 2} ${y} C${x + s * 1.1} ${y + s * 0.3} ${x + s * 0.8} ${y + s} ${x + s / 2} ${y + s} C${x + s * 0.2} ${y + s} ${x - s * 0.1} ${y + s * 0.3} ${x + s / 2} ${y} Z' fill='${c}'/>`,
  },
  {
    color: '#2d3e50',
    // The ring's stroke is centred on its radius, so it spreads 5 % of s beyond the box: 3.6
    // pixels at the size of 72 used by sponsorLogo, still well inside the disc of radius 62.
    mark: (x, y, s, c) =>
      `<circle cx='${x + s / 2}' cy='${y + s / 2}' r='${s / 2}' fill='none' stroke='${c}' stroke-width='${s * 0.1}'/><circle cx='${x + s / 2}' cy='${y + s / 2}' r='${s * 0.2}' fill='${c}'/>`,
  },
  {
    color: '#b8316a',
    mark: (x, y, s, c) =>
      `<path d='M${x + s / 2} ${y} L${x + s} ${y + s / 2} L${x + s / 2} ${y + s} L${x} ${y + s / 2} Z' fill='${c}'/>`,
  },
];

/**
 * The style follows the sponsor's place in the list: with seven styles, sponsor 7 looks like
 * sponsor 0 again. The mark's box of 72 is centred on the disc at (300, 106), and its corners, 51
 * from the centre, stay inside the radius of 62.
 */
function sponsorLogo(file: string, name: string, index: number): Picture {
  const { width: w, height: h } = LOGO;
  const style = LOGO_STYLES[index % LOGO_STYLES.length];
  // A name of up to 11 characters is set at 50, a longer one at 40. There is no further step, so a
  // very long name would run off the sides.
  const size = name.length > 11 ? 40 : 50;
  const body =
    `<rect width='${w}' height='${h}' fill='#ffffff'/>` +
    `<circle cx='${w / 2}' cy='106' r='62' fill='${style.color}'/>` +
    style.mark(w / 2 - 36, 70, 72, '#ffffff') +
    text(w / 2, 222, size, name, { fill: style.color, weight: 'bold' }) +
    text(w / 2, 262, 22, SPONSOR_LINE.toUpperCase(), { fill: '#6b7280', spacing: 5 });
  return { path: `assets/img/sponsors/${file}`, width: w, height: h, svg: svg(w, h, body) };
}

/**
 * Name and line are anchored at their start, at 360 and 364, so a longer name grows to the right,
 * away from the disc that ends at 320.
 */
function mainSponsorLogo(): Picture {
  const { width: w, height: h } = MAIN_LOGO;
  const body =
    // Flat colours: a gradient would make the PNG ten times larger.
    `<rect width='${w}' height='${h}' fill='${BRAND}'/><rect y='${h - 24}' width='${w}' height='24' fill='${BRAND_DARK}'/>` +
    `<circle cx='200' cy='200' r='120' fill='#ffffff'/>` +
    tooth(130, 130, 140, BRAND) +
    text(360, 200, 96, MAIN_SPONSOR_WORDS.name, { anchor: 'start', weight: 'bold' }) +
    text(364, 262, 34, MAIN_SPONSOR_WORDS.line.toUpperCase(), { anchor: 'start', fill: ACCENT, spacing: 6 });
  return { path: `assets/img/sponsors/${MAIN_SPONSOR_LOGO}`, width: w, height: h, svg: svg(w, h, body) };
}

// ---- rendering ----

const JPEG_QUALITY = 72;

/**
 * Draws all pictures as strings first, renders them one after another in a single page, then
 * writes the size table. If a rendering fails, the table keeps its old content, although the files
 * rendered before it are already replaced.
 */
async function main(): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  // The index chooses the logo's style or the photo's scene and seed, so reordering either list
  // redraws its pictures.
  const pictures = [
    ...posters(),
    ...SHIPPED_SPONSORS.map((s, i) => sponsorLogo(s.logoURL, s.name, i)),
    mainSponsorLogo(),
    ...SHIPPED_PHOTOS.map((file, i) => galleryPhoto(file, i)),
  ];
  let total = 0;
  await withPicturePage(async (page) => {
    for (const picture of pictures) {
      const path = join(root, 'public', picture.path);
      mkdirSync(dirname(path), { recursive: true });
      // The file name alone decides the format. The test beside this script checks the same
      // pattern against the file's first bytes, so both must change together. It is
      // case-sensitive: a name ending in ".JPG" would count as PNG.
      const jpeg = /\.jpe?g$/.test(path);
      // For a PNG the jpegQuality key is left out altogether rather than passed as undefined.
      await renderPicture(page, picture, path, {
        background: '#ffffff',
        ...(jpeg ? { jpegQuality: JPEG_QUALITY } : {}),
      });
      const bytes = statSync(path).size;
      total += bytes;
      console.log(`${picture.path}: ${picture.width}x${picture.height}, ${bytes} bytes`);
    }
  });
  console.log(`total: ${total} bytes`);
  // Paths go between single quotes as they are, so a file name must not contain one.
  const sizes = pictures.map((p) => `  '${p.path}': [${p.width}, ${p.height}],`).join('\n');
  // The table is replaced as a whole, but pictures that have left the lists are not deleted from
  // disk. The test then fails for a leftover in one of the folders it reads, until the file is
  // removed by hand.
  writeFileSync(
    join(root, 'src/pages/info/picture-sizes.ts'),
    `// Written by scripts/gen-info-images.ts: the pixel size of each picture of the information screens.\n` +
      `export const PICTURE_SIZES: Readonly<Record<string, readonly [number, number]>> = {\n${sizes}\n};\n`,
  );
}

// Runs on import as well, since nothing checks whether the script was started directly. Setting
// exitCode instead of calling exit lets pending output finish.
main().catch((err: unknown) => {
  console.log('gen-info-images error: ', err);
  process.exitCode = 1;
});
