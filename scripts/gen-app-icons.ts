// Draws the installed app's icons (the tooth on the congress blue, as the menu's logo) and
// renders them to public/assets/img/app-icon/ with Debian's Chromium.
// Run: npx tsx scripts/gen-app-icons.ts
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_ICONS } from '../build/pwa-icons';
import { renderPicture, TOOTH_PATH, withPicturePage } from './svg-pictures';

const BRAND = '#446084';
const BRAND_DARK = '#2f4663';
const ACCENT = '#9fd3e6';

function tooth(cx: number, cy: number, size: number, fill: string): string {
  const x = cx - size / 2;
  const y = cy - size / 2;
  return `<path d='${TOOTH_PATH}' fill='${fill}' transform='translate(${x} ${y}) scale(${size / 512})'/>`;
}

/**
 * Drawn on a 512 grid. The plain icon is a rounded tile; the maskable one runs its ground to every
 * edge and keeps the mark inside the middle 80 % circle that every launcher's mask leaves visible.
 */
export function iconSvg(maskable: boolean): string {
  const ground = maskable
    ? `<rect width='512' height='512' fill='${BRAND}'/>`
    : `<rect x='16' y='16' width='480' height='480' rx='108' fill='${BRAND}'/>`;
  const r = maskable ? 150 : 176;
  const body =
    ground +
    `<circle cx='256' cy='256' r='${r + 14}' fill='${BRAND_DARK}' opacity='0.35'/>` +
    `<circle cx='256' cy='256' r='${r}' fill='#ffffff'/>` +
    tooth(256, 248, r * 1.15, BRAND) +
    `<rect x='${256 - r * 0.45}' y='${256 + r * 0.68}' width='${r * 0.9}' height='${r * 0.07}' rx='${r * 0.035}' fill='${ACCENT}'/>`;
  return `<svg xmlns='http://www.w3.org/2000/svg' width='512' height='512' viewBox='0 0 512 512'>${body}</svg>`;
}

async function main(): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  await withPicturePage(async (page) => {
    for (const icon of APP_ICONS) {
      const path = join(root, 'public', icon.src);
      mkdirSync(dirname(path), { recursive: true });
      const svg = iconSvg(icon.purpose === 'maskable').replace(
        "width='512' height='512'",
        `width='${icon.size}' height='${icon.size}'`,
      );
      await renderPicture(page, { width: icon.size, height: icon.size, svg }, path, {
        background: 'transparent',
        transparent: true,
      });
      console.log(`${icon.src}: ${icon.size}x${icon.size}, ${statSync(path).size} bytes`);
    }
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.log('gen-app-icons error: ', err);
    process.exitCode = 1;
  });
}
