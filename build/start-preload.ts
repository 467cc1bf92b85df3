import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

// The start imports its parts one after another (each in a task of its own); on a slow network
// every step of that chain would wait a round trip for its files. The page names them all up
// front, so the browser fetches them side by side while it parses, and runs each when asked.

/** What every start runs before its first screen: the start, the shell, the services, the welcome. */
export const START_MODULES: readonly RegExp[] = [
  /\/src\/app-start\.ts$/,
  /\/src\/shell\/app-component\.ts$/,
  /\/src\/app-services\.ts$/,
  /\/src\/pages\/welcome\/welcome-page\.ts$/,
];

/** The toolkit's own helpers that it imports on demand as it starts (gestures, keyboard, focus…). */
const TOOLKIT_HELPER = /\/@ionic\/core\/components\/p-[^/]+\.js$/;
/** Those only the iOS look imports: the other look's starts would fetch them for nothing. */
const IOS_ONLY = ['iosTransitionAnimation', 'startStatusTap', 'startInputShims'];

const isSharedHelper = (chunk: OutputChunk | undefined) =>
  !!chunk?.facadeModuleId &&
  TOOLKIT_HELPER.test(chunk.facadeModuleId) &&
  !chunk.exports.some((name) => IOS_ONLY.includes(name));

export interface PreloadFile {
  file: string;
  as: 'script' | 'style';
}

/** The chunks and style sheets of the start's path, in the order they are first needed. */
export function startFiles(bundle: OutputBundle, entry: string): PreloadFile[] {
  const chunks = new Map<string, OutputChunk>();
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
  // The page's own script tag loads the entry already.
  const seen = new Set([entry]);
  const files: PreloadFile[] = [];
  const add = (chunk: OutputChunk | undefined) => {
    if (!chunk || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    files.push({ file: chunk.fileName, as: 'script' });
    for (const css of chunk.viteMetadata?.importedCss ?? []) {
      if (!seen.has(css)) files.push({ file: css, as: 'style' });
      seen.add(css);
    }
    chunk.imports.forEach((name) => add(chunks.get(name)));
    chunk.dynamicImports
      .map((name) => chunks.get(name))
      .filter(isSharedHelper)
      .forEach(add);
  };
  const byModule = (module: RegExp) =>
    [...chunks.values()].find((c) => c.facadeModuleId && module.test(c.facadeModuleId));
  for (const module of START_MODULES) add(byModule(module));
  return files;
}

/** Each asked for as the app's loader asks for it later (CORS mode), or it is fetched twice. */
export function preloadLink({ file, as }: PreloadFile): string {
  return as === 'script'
    ? `<link rel="modulepreload" crossorigin href="./${file}">`
    : `<link rel="preload" as="style" crossorigin href="./${file}">`;
}

export function startPreload(): Plugin {
  return {
    name: 'quellara-start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        const files = startFiles(ctx.bundle as unknown as OutputBundle, ctx.chunk.fileName);
        const links = files.map(preloadLink);
        return html.replace('</head>', () => `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}
