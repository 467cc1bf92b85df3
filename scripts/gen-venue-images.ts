// Draws the venue's logo for the maps hub as SVG and renders it to the PNG shipped under
// public/assets/img/, with Debian's Chromium (CHROME_PATH, else `chromium` on PATH).
// Run: npx tsx scripts/gen-venue-images.ts
import { statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FONT, renderPicture, svg, withPicturePage } from './svg-pictures';

const BRAND = '#446084';
const BRAND_DARK = '#2f4663';
const ACCENT = '#9fd3e6';

// A congress hall: a pediment on six columns, on a band with the hall's name; white behind it so it
// sits on the hub's white page without a box.
function venueLogo(): { width: number; height: number; svg: string } {
  const [width, height] = [480, 240];
  const cx = width / 2;
  const columns = [0, 1, 2, 3, 4, 5]
    .map((i) => `<rect x='${cx - 78 + i * 28}' y='70' width='16' height='66' rx='2'/>`)
    .join('');
  const body =
    `<rect width='${width}' height='${height}' fill='#ffffff'/>` +
    `<g fill='${BRAND}'>` +
    `<path d='M${cx - 100} 60 L${cx} 18 L${cx + 100} 60 Z'/>` +
    `<rect x='${cx - 96}' y='60' width='192' height='8' rx='2'/>` +
    columns +
    `<rect x='${cx - 100}' y='136' width='200' height='8' rx='2'/>` +
    `<rect x='${cx - 110}' y='146' width='220' height='8' rx='2'/>` +
    `</g>` +
    `<circle cx='${cx}' cy='44' r='9' fill='${ACCENT}'/>` +
    `<text x='${cx}' y='190' text-anchor='middle' font-family="${FONT}" font-weight='bold' font-size='30' fill='${BRAND_DARK}' letter-spacing='1'>Centro de Congresos</text>` +
    `<rect x='${cx - 60}' y='204' width='120' height='3' rx='1.5' fill='${ACCENT}'/>` +
    `<text x='${cx}' y='230' text-anchor='middle' font-family="${FONT}" font-size='17' fill='${BRAND}' letter-spacing='5'>QUELLARA 2019</text>`;
  return { width, height, svg: svg(width, height, body) };
}

async function main(): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const path = join(root, 'public/assets/img/logo_recinto.png');
  await withPicturePage(async (page) => {
    const logo = venueLogo();
    await renderPicture(page, logo, path);
    console.log(`logo_recinto.png: ${logo.width}x${logo.height}, ${statSync(path).size} bytes`);
  });
}

main().catch((err: unknown) => {
  console.log('gen-venue-images error: ', err);
  process.exitCode = 1;
});
