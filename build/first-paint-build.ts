import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { createAppConfig } from '../src/config/app-config';
import type { AppSettings } from '../src/config/settings';
import { installedFirstScreen } from '../src/first-screen/rows';
import type { AllDocsFile } from '../src/programme/types';

// Build side: the early-rows script, with the installed programme's first screen and the styles
// the app itself loads for it, goes into index.html itself, so the first frame waits for no file.

const ENTRY = 'src/first-screen/boot.ts';
const SEED = 'public/assets/data/data.json';
const VIRTUAL = 'virtual:first-screen';
/** The app's global styles: the early rows take the same sheets, read from its imports. */
const GLOBAL_STYLES = 'src/app-styles.ts';
const ROW_STYLES = 'src/pages/schedule/schedule.css';

/** The style sheets a module imports, in its order, as it names them. */
export function importedSheets(module: string): string[] {
  return [...readFileSync(resolve(module), 'utf8').matchAll(/^import '([^']+\.css)';/gm)].map(
    ([, spec]) => spec,
  );
}

/** The sheets the early rows carry: the app's global ones, then the schedule's. */
export async function earlyStyles(): Promise<string> {
  const sheets = [...importedSheets(GLOBAL_STYLES), `./${relative(dirname(GLOBAL_STYLES), ROW_STYLES)}`];
  // Bundled, so a sheet's own imports (the dark palette's) come along as the app's build takes them.
  const out = await build({
    stdin: {
      contents: sheets.map((f) => `@import ${JSON.stringify(f)};`).join('\n'),
      loader: 'css',
      resolveDir: resolve(dirname(GLOBAL_STYLES)),
    },
    bundle: true,
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0].text.trim();
}

async function firstScreenModule(settings: AppSettings): Promise<string> {
  const config = createAppConfig(settings);
  const file = JSON.parse(readFileSync(resolve(SEED), 'utf8')) as AllDocsFile;
  return [
    `export const dates = ${JSON.stringify(config.dates.map(({ label, value }) => ({ label, value })))};`,
    `export const installed = ${JSON.stringify(installedFirstScreen(file.rows, config.dates, config.showRoomId))};`,
    `export const css = ${JSON.stringify(await earlyStyles())};`,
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
