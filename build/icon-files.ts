import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { APP_GLYPHS, APP_GLYPH_NAMES } from '../src/ui/icon-glyphs';
import { ICON_FOLDER, TOOLKIT_ICON_NAMES } from '../src/ui/icons';

// Build side: the SVG file behind every registered icon name, keyed by its path in the build.

function toolkitSvgFolder(): string {
  // The package exports no package.json; walk up from its entry to the folder that holds dist/svg.
  let dir = dirname(createRequire(import.meta.url).resolve('ionicons'));
  while (!existsSync(join(dir, 'dist', 'svg')) && dirname(dir) !== dir) dir = dirname(dir);
  return join(dir, 'dist', 'svg');
}

export function iconFiles(): Map<string, string> {
  const files = new Map<string, string>();
  const folder = toolkitSvgFolder();
  for (const name of TOOLKIT_ICON_NAMES) {
    files.set(`${ICON_FOLDER}${name}.svg`, readFileSync(join(folder, `${name}.svg`), 'utf8'));
  }
  for (const name of APP_GLYPH_NAMES) files.set(`${ICON_FOLDER}${name}.svg`, APP_GLYPHS[name]);
  return files;
}
