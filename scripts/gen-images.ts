// Draws the app's own pictures (logos and placeholders) as SVG and renders them to the PNG
// files shipped under public/assets/img/, with Debian's Chromium (CHROME_PATH, else
// `chromium` on PATH).
// Run: npx tsx scripts/gen-images.ts
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FONT, renderPicture, svg, tooth, withPicturePage } from './svg-pictures';

const BRAND = '#446084';
const BRAND_DARK = '#2f4663';
const BRAND_LIGHT = '#dde4ee';
const ACCENT = '#9fd3e6';

interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
}

// Side-menu header: on the menu's own colour, so it reads the same whatever the header paints.
function sidebarLogo(): Picture {
  const [width, height] = [240, 80];
  const body =
    `<rect width='${width}' height='${height}' fill='${BRAND}'/>` +
    `<circle cx='42' cy='40' r='28' fill='#ffffff'/>` +
    tooth(25, 23, 34, BRAND) +
    `<text x='82' y='44' font-family="${FONT}" font-weight='bold' font-size='29' fill='#ffffff' letter-spacing='0.5'>Quellara</text>` +
    `<text x='83' y='64' font-family="${FONT}" font-size='14' fill='${ACCENT}' letter-spacing='4.5'>2019</text>` +
    `<rect x='142' y='58' width='82' height='2' rx='1' fill='${ACCENT}' opacity='0.6'/>`;
  return { file: 'logo_sidebar.png', width, height, svg: svg(width, height, body) };
}

// Welcome logo: shown clipped to a small circle, so everything that matters sits in the
// middle and the background runs to every edge.
function welcomeLogo(): Picture {
  const [width, height] = [600, 400];
  const [cx, cy] = [300, 200];
  const body =
    `<rect width='${width}' height='${height}' fill='${BRAND_DARK}'/>` +
    `<circle cx='${cx}' cy='${cy}' r='188' fill='${BRAND}'/>` +
    `<circle cx='${cx}' cy='${cy}' r='172' fill='none' stroke='#ffffff' stroke-opacity='0.2' stroke-width='3'/>` +
    `<circle cx='${cx}' cy='${cy - 62}' r='58' fill='#ffffff'/>` +
    tooth(cx - 38, cy - 100, 76, BRAND) +
    `<text x='${cx}' y='${cy + 48}' text-anchor='middle' font-family="${FONT}" font-weight='bold' font-size='50' fill='#ffffff'>Quellara</text>` +
    `<rect x='${cx - 70}' y='${cy + 66}' width='140' height='3' rx='1.5' fill='${ACCENT}'/>` +
    `<text x='${cx + 4}' y='${cy + 104}' text-anchor='middle' font-family="${FONT}" font-size='28' fill='${ACCENT}' letter-spacing='8'>2019</text>`;
  return { file: 'logo_welcome.png', width, height, svg: svg(width, height, body) };
}

// Placeholders show as circles in lists: a soft brand-tinted ground, a quiet mark.
function speakerPlaceholder(): Picture {
  const size = 200;
  const body =
    `<rect width='${size}' height='${size}' fill='${BRAND_LIGHT}'/>` +
    `<circle cx='100' cy='78' r='36' fill='#9aabc2'/>` +
    `<path d='M34 200c0-46 30-78 66-78s66 32 66 78Z' fill='#9aabc2'/>`;
  return { file: 'placeholder_speaker.png', width: size, height: size, svg: svg(size, size, body) };
}

function exhibitorPlaceholder(): Picture {
  const size = 200;
  const mark = '#9aabc2';
  const windows = [72, 96, 120]
    .flatMap((y) => [74, 94, 114].map((x) => `<rect x='${x}' y='${y}' width='12' height='14' rx='2'/>`))
    .join('');
  const body =
    `<rect width='${size}' height='${size}' fill='${BRAND_LIGHT}'/>` +
    `<g transform='translate(-12 -8)'><g fill='${mark}'>` +
    `<path d='M60 156V58a6 6 0 0 1 6-6h68a6 6 0 0 1 6 6v98Z'/>` +
    `<path d='M140 156V92h20a4 4 0 0 1 4 4v60Z'/>` +
    `<rect x='46' y='156' width='128' height='8' rx='3'/>` +
    `</g>` +
    `<g fill='${BRAND_LIGHT}'>${windows}<rect x='90' y='140' width='20' height='16' rx='2'/>` +
    `<rect x='148' y='104' width='8' height='10' rx='1.5'/><rect x='148' y='124' width='8' height='10' rx='1.5'/></g></g>`;
  return { file: 'placeholder_exhibitor.png', width: size, height: size, svg: svg(size, size, body) };
}

/**
 * Flat drawings take a palette without a visible change, at a quarter of the bytes: the welcome's
 * logo is part of a first start's download. Needs Debian's `pngquant`; without it, full colour.
 */
function quantize(path: string): void {
  const run = spawnSync('pngquant', [
    '--quality=85-98',
    '--speed',
    '1',
    '--strip',
    '-f',
    '--ext',
    '.png',
    path,
  ]);
  if (run.error) console.log(`${path}: left in full colour (pngquant: ${run.error.message})`);
}

async function main(): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const outDir = join(root, 'public/assets/img');
  mkdirSync(outDir, { recursive: true });
  await withPicturePage(async (page) => {
    for (const picture of [sidebarLogo(), welcomeLogo(), speakerPlaceholder(), exhibitorPlaceholder()]) {
      const path = join(outDir, picture.file);
      await renderPicture(page, picture, path, { background: 'transparent', transparent: true });
      quantize(path);
      console.log(`${picture.file}: ${picture.width}x${picture.height}, ${statSync(path).size} bytes`);
    }
  });
}

main().catch((err: unknown) => {
  console.log('gen-images error: ', err);
  process.exitCode = 1;
});
