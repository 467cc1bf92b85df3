// Draws the exhibition's pictures as SVG files under public/assets/img/: the floor plan, whose
// stands are the rectangles of public/assets/data/map.json at the plan's natural size; the marker
// drawn on a marked stand; and the logos of the exhibitors whose imageURL names a shipped file.
// Run after scripts/gen-data.ts: npx tsx scripts/gen-exhibition-images.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const BRAND = '#446084';
const BRAND_DARK = '#2f4663';
const FLOOR = '#f4f6f9';
const STAND = '#e3eaf3';
const STAND_EDGE = '#8fa3bd';
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

/** Natural size of the plan: the stand file's coordinates are in these pixels. */
export const PLAN_WIDTH = 960;
export const PLAN_HEIGHT = 720;

interface Rect {
  _id: string;
  _x: string;
  _y: string;
  _width: string;
  _height: string;
  _fill?: string;
}

const escapeXml = (s: string) =>
  s.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ${extra}>${escapeXml(content)}</text>`;
}

/**
 * The hall: walls, entrance, aisles' names and every stand of the file. The number sits in the
 * stand's top-left corner, so its middle stays plain colour and a marker reads clearly there.
 */
export function planSvg(rects: readonly Rect[]): string {
  const parts: string[] = [
    `<rect width="${PLAN_WIDTH}" height="${PLAN_HEIGHT}" fill="#ffffff"/>`,
    `<rect x="24" y="96" width="${PLAN_WIDTH - 48}" height="${PLAN_HEIGHT - 120}" rx="10" fill="${FLOOR}" stroke="${BRAND_DARK}" stroke-width="4"/>`,
    text(32, 46, 26, BRAND_DARK, 'Área comercial', 'font-weight="bold"'),
    text(32, 76, 15, '#5f6f86', 'Quellara 2019 · Planta baja del recinto'),
    // The entrance: a gap in the bottom wall.
    `<rect x="${PLAN_WIDTH / 2 - 60}" y="${PLAN_HEIGHT - 28}" width="120" height="8" fill="#ffffff"/>`,
    text(PLAN_WIDTH / 2, PLAN_HEIGHT - 6, 14, BRAND, 'ENTRADA', 'text-anchor="middle" font-weight="bold"'),
    `<path d="M${PLAN_WIDTH / 2} ${PLAN_HEIGHT - 54} l-9 12 h6 v14 h6 v-14 h6 z" fill="${BRAND}"/>`,
  ];
  // Aisles between the blocks, named along their length.
  for (const [x, name] of [
    [255.5, 'Pasillo A'],
    [485.8, 'Pasillo B'],
    [716, 'Pasillo C'],
  ] as const) {
    parts.push(
      text(
        x,
        455,
        13,
        '#8a97a8',
        name,
        `text-anchor="middle" transform="rotate(-90 ${x} 455)" letter-spacing="2"`,
      ),
    );
  }
  parts.push(
    text(PLAN_WIDTH / 2, 232, 13, '#8a97a8', 'Pasillo central', 'text-anchor="middle" letter-spacing="2"'),
  );
  for (const r of rects) {
    const [x, y, w, h] = [r._x, r._y, r._width, r._height].map(Number);
    const name = r._id.replace(/^stand/, '');
    const fill = r._fill ?? STAND;
    parts.push(
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="${fill}" stroke="${STAND_EDGE}" stroke-width="1.5"/>`,
      text(x + 6, y + 17, 14, r._fill ? '#ffffff' : BRAND_DARK, name, 'font-weight="bold"'),
    );
  }
  return svg(PLAN_WIDTH, PLAN_HEIGHT, parts.join(''));
}

/** The marker: a pin filling the middle of a stand-shaped box, dark, with a light eye. */
export function markerSvg(): string {
  const [w, h] = [72, 68];
  const body =
    `<path d="M36 6c-11.6 0-21 9.2-21 20.6C15 42 36 62 36 62s21-20 21-35.4C57 15.2 47.6 6 36 6z" fill="#1d3557" stroke="#ffffff" stroke-width="3"/>` +
    `<circle cx="36" cy="25" r="7" fill="#ffffff"/>`;
  return svg(w, h, body);
}

const LOGO_COLOURS = ['#446084', '#1fa8a0', '#b3994e', '#7a4fa3', '#d0643a', '#2f7d4f', '#3b6fb6', '#a33b5c'];

function initials(name: string): string {
  const words = name.split(/\s+/).filter((w) => /^[\p{L}]/u.test(w) && w.length > 2);
  return (words.length > 1 ? words[0][0] + words[1][0] : name.slice(0, 2)).toUpperCase();
}

/** A logo that reads inside a small circle: the initials on the company's colour. */
export function logoSvg(name: string, index: number): string {
  const size = 200;
  const colour = LOGO_COLOURS[index % LOGO_COLOURS.length];
  const body =
    `<rect width="${size}" height="${size}" fill="${colour}"/>` +
    `<circle cx="100" cy="100" r="78" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4"/>` +
    text(100, 124, 70, '#ffffff', initials(name), 'text-anchor="middle" font-weight="bold"');
  return svg(size, size, body);
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const img = join(root, 'public/assets/img');
  const rects = (
    JSON.parse(readFileSync(join(root, 'public/assets/data/map.json'), 'utf8')) as { rect: Rect[] }
  ).rect;
  const out: [string, string][] = [
    ['maps/mapa_exhibitors.svg', planSvg(rects)],
    ['maps/locator_icon.svg', markerSvg()],
  ];
  const seed = JSON.parse(readFileSync(join(root, 'public/assets/data/data.json'), 'utf8')) as {
    rows: { doc: { type?: string; name?: string; imageURL?: string } }[];
  };
  const shipped = seed.rows
    .map((r) => r.doc)
    .filter((d) => d.type === 'exhibitor' && d.imageURL?.startsWith('assets/img/exhibitors/'));
  shipped.forEach((d, i) => out.push([d.imageURL!.slice('assets/img/'.length), logoSvg(d.name ?? '', i)]));
  for (const [file, content] of out) {
    const path = join(img, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
    console.log(`${file}: ${content.length} bytes`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
