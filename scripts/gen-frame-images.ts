// Draws the pictures of the contact, about and photo-frame screens as SVG and renders them with
// Debian's Chromium into public/assets/img/: the organiser's logo (JPEG), the developer's logo and
// the "#viveZarvo" frame (PNG, clear in the middle where the photo shows).
// Run: npx tsx scripts/gen-frame-images.ts
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FONT, renderPicture, svg, tooth, withPicturePage } from './svg-pictures';

const BRAND = '#446084';
const BRAND_DARK = '#2f4663';
const ACCENT = '#9fd3e6';
const CORAL = '#df5f40';

interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
  /** JPEG quality; PNG when absent. */
  jpeg?: number;
}

// The organiser: a wordmark on white, as printed on the congress's stationery.
function organiserLogo(): Picture {
  const [width, height] = [600, 250];
  // Three arcs round one centre: the congress's colours.
  const [cx, cy] = [120, 168];
  const arcs = [62, 44, 26]
    .map(
      (r, i) =>
        `<path d='M${cx - r} ${cy}a${r} ${r} 0 0 1 ${2 * r} 0' fill='none' stroke='${[BRAND, ACCENT, CORAL][i]}' stroke-width='12' stroke-linecap='round'/>`,
    )
    .join('');
  const body =
    `<rect width='${width}' height='${height}' fill='#ffffff'/>` +
    arcs +
    `<text x='222' y='140' font-family="${FONT}" font-weight='bold' font-size='66' fill='${BRAND_DARK}' letter-spacing='5'>RAVOST</text>` +
    `<rect x='224' y='158' width='318' height='3' fill='${ACCENT}'/>` +
    `<text x='225' y='192' font-family="${FONT}" font-size='22' fill='${BRAND}' letter-spacing='2.6'>CONGRESOS Y EVENTOS</text>`;
  // Shown up to 300 layout pixels wide: sharp at three device pixels per layout pixel.
  const scale = 1.5;
  return {
    file: 'logo_ravost.jpg',
    width: width * scale,
    height: height * scale,
    svg: svg(width, height, body, scale),
    jpeg: 82,
  };
}

// The developer: a rounded app-style mark, drawn 72 px wide, so sharp at three times that.
function developerLogo(): Picture {
  const size = 216;
  const body =
    `<defs><linearGradient id='g' x1='0' y1='0' x2='1' y2='1'><stop offset='0' stop-color='#5b7aa3'/><stop offset='1' stop-color='${BRAND_DARK}'/></linearGradient></defs>` +
    `<rect width='${size}' height='${size}' rx='48' fill='url(#g)'/>` +
    `<path d='M82 42v100' stroke='${ACCENT}' stroke-width='16' stroke-linecap='round'/>` +
    `<circle cx='112' cy='112' r='30' fill='none' stroke='${ACCENT}' stroke-width='16'/>` +
    `<circle cx='156' cy='54' r='13' fill='${CORAL}'/>` +
    `<text x='108' y='190' text-anchor='middle' font-family="${FONT}" font-weight='bold' font-size='30' fill='#ffffff' letter-spacing='1'>brevik</text>`;
  return { file: 'logo_brevik.png', width: size, height: size, svg: svg(size, size, body) };
}

// The frame goes over photos of any proportion (stretched from 3:4 to 1:1 at worst), so its
// bands run along the edges and its words sit in the deeper top and bottom bands.
function frame(): Picture {
  const [width, height] = [720, 960];
  const [side, top, bottom] = [26, 92, 168];
  const window = `M${side} ${top + 24}a24 24 0 0 1 24-24H${width - side - 24}a24 24 0 0 1 24 24V${height - bottom - 24}a24 24 0 0 1-24 24H${side + 24}a24 24 0 0 1-24-24Z`;
  const body =
    `<defs><linearGradient id='band' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='${BRAND}'/><stop offset='1' stop-color='${BRAND_DARK}'/></linearGradient></defs>` +
    `<path fill-rule='evenodd' fill='url(#band)' d='M0 0H${width}V${height}H0Z${window}'/>` +
    `<path fill='none' stroke='${ACCENT}' stroke-width='4' d='${window}'/>` +
    `<text x='${width / 2}' y='64' text-anchor='middle' font-family="${FONT}" font-weight='bold' font-size='48' fill='#ffffff' letter-spacing='1'>#vive<tspan fill='${ACCENT}'>Zarvo</tspan></text>` +
    `<circle cx='92' cy='${height - 84}' r='46' fill='#ffffff'/>` +
    tooth(62, height - 114, 60, BRAND) +
    `<text x='160' y='${height - 88}' font-family="${FONT}" font-weight='bold' font-size='46' fill='#ffffff'>Quellara 2019</text>` +
    `<text x='162' y='${height - 46}' font-family="${FONT}" font-size='24' fill='${ACCENT}' letter-spacing='2'>11 · 12 · 13 DE JULIO</text>` +
    `<circle cx='${width - 78}' cy='${height - 84}' r='16' fill='${CORAL}'/>` +
    `<circle cx='${width - 78}' cy='${height - 84}' r='28' fill='none' stroke='${CORAL}' stroke-width='4' opacity='0.6'/>`;
  // Previewed 320 layout pixels wide, and drawn over the photo at the screen's full width.
  const scale = 4 / 3;
  return {
    file: 'viveZarvo.png',
    width: width * scale,
    height: height * scale,
    svg: svg(width, height, body, scale),
  };
}

/** Re-encodes a PNG with ImageMagick's strongest settings when that is smaller; skipped without it. */
function squeezePng(path: string): void {
  const out = `${path}.min.png`;
  try {
    execFileSync('convert', [
      path,
      '-strip',
      '-define',
      'png:compression-level=9',
      '-define',
      'png:compression-filter=5',
      out,
    ]);
    if (statSync(out).size < statSync(path).size) copyFileSync(out, path);
  } catch (err) {
    console.log('gen-frame-images: PNG left as drawn: ', err instanceof Error ? err.message : err);
  } finally {
    rmSync(out, { force: true });
  }
}

async function main(): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const outDir = join(root, 'public/assets/img');
  mkdirSync(outDir, { recursive: true });
  await withPicturePage(async (page) => {
    for (const picture of [organiserLogo(), developerLogo(), frame()]) {
      const path = join(outDir, picture.file);
      if (picture.jpeg)
        await renderPicture(page, picture, path, { background: 'transparent', jpegQuality: picture.jpeg });
      else {
        await renderPicture(page, picture, path, { background: 'transparent', transparent: true });
        squeezePng(path);
      }
      console.log(`${picture.file}: ${picture.width}x${picture.height}, ${statSync(path).size} bytes`);
    }
  });
}

main().catch((err: unknown) => {
  console.log('gen-frame-images error: ', err);
  process.exitCode = 1;
});
