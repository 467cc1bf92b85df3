/*
 * Bundles the early-rows script with esbuild and puts it at the start of the page's body. The
 * entry script gets its data from a virtual module, whose source firstScreenModule writes from the
 * settings, the seed programme, the icons and the minified stylesheet. The bundle stays in memory,
 * is escaped by inlineScript and is then inserted by the Vite plugin.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, transform } from 'esbuild';
import type { Plugin } from 'vite';
import { createAppConfig } from '../src/config/app-config';
import type { AppSettings } from '../src/config/settings';
import { FIRST_PAINT_ICONS } from '../src/first-screen/constants';
import { installedFirstScreen } from '../src/first-screen/rows';
import type { AllDocsFile } from '../src/programme/types';
import { ICON_FOLDER } from '../src/ui/icons';
import { iconFiles } from './icon-files';

// Build side: the early-rows script, with the installed programme's first screen, its look and
// its pictures, goes into index.html itself, so the first frame waits for no other file.

const ENTRY = 'src/first-screen/boot.ts';
const SEED = 'public/assets/data/data.json';
/**
 * The onResolve filter spells this name out again, so the two have to change together.
 */
const VIRTUAL = 'virtual:first-screen';

async function firstScreenModule(settings: AppSettings): Promise<string> {
  const config = createAppConfig(settings);
  const file = JSON.parse(readFileSync(resolve(SEED), 'utf8')) as AllDocsFile;
  const files = iconFiles();
  // An icon with no file becomes an empty string, so a missing picture doesn't stop the build.
  const icons = Object.fromEntries(
    Object.values(FIRST_PAINT_ICONS).map((name) => [name, files.get(`${ICON_FOLDER}${name}.svg`) ?? '']),
  );
  const css = await transform(readFileSync(resolve('src/first-screen/first-paint.css'), 'utf8'), {
    loader: 'css',
    minify: true,
  });
  // Each value is written as a JSON literal, so quotes and line breaks in the data can't break the
  // module's source.
  return [
    `export const dates = ${JSON.stringify(config.dates.map(({ label, value }) => ({ label, value })))};`,
    `export const installed = ${JSON.stringify(installedFirstScreen(file.rows, config.dates, config.showRoomId))};`,
    `export const icons = ${JSON.stringify(icons)};`,
    `export const css = ${JSON.stringify(css.code.trim())};`,
    `export const welcome = ${JSON.stringify({ name: config.nombreEvento, year: config.yearEvento })};`,
  ].join('\n');
}

/** The script as it can stand in the page: no "</script" or "<!--" can end it early. */
export function inlineScript(code: string): string {
  // Inside a string literal the added backslash doesn't change the value: "<\/script" still reads
  // as "</script". The captured word keeps its case.
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

export async function firstPaintScript(settings: AppSettings): Promise<string> {
  // With write off, the result comes back in outputFiles instead of going to disk.
  const out = await build({
    entryPoints: [resolve(ENTRY)],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2022',
    write: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'first-screen',
        setup(b) {
          b.onResolve({ filter: /^virtual:first-screen$/ }, () => ({
            path: VIRTUAL,
            namespace: 'first-screen',
          }));
          b.onLoad({ filter: /.*/, namespace: 'first-screen' }, async () => ({
            contents: await firstScreenModule(settings),
            loader: 'js',
          }));
        },
      },
    ],
  });
  return inlineScript(out.outputFiles[0].text.trim());
}

export function firstPaint(settings: () => AppSettings): Plugin {
  return {
    name: 'quellara-first-paint',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const script = await firstPaintScript(settings());
        // A replacement function keeps "$&" and similar sequences in the script from being
        // expanded. The match is exact: a body tag with attributes would get no script.
        return html.replace('<body>', () => `<body>\n    <script>${script}</script>`);
      },
    },
  };
}
