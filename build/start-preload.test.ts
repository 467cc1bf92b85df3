/*
 * Checks which files the built page preloads and the exact link written for each. A small
 * hand-made bundle goes through startFiles, once for the full ordered list and once for what must
 * stay out of it; preloadLink is tested apart, on plain file records. Both bundle tests read the
 * same constant, so a chunk added there can change either result.
 */
import type { OutputBundle } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { preloadLink, startFiles } from './start-preload';

/** A built chunk as the bundle holds it: its module, what it imports, the sheets it brings. */
function chunk(
  fileName: string,
  module: string,
  imports: string[] = [],
  dynamicImports: string[] = [],
  css: string[] = [],
) {
  // An empty module leaves facadeModuleId empty, so such a chunk matches no start module or helper
  // pattern and is reached only through imports. The /app/ prefix supplies the slash those
  // patterns need before src.
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: module && `/app/${module}`,
    imports,
    dynamicImports,
    exports: module.includes('/p-') ? ['startTapClick'] : [],
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  };
}

/**
 * app-start.js imports the entry back, and runtime.js, shared.js and icons.js have several
 * importers, so the walk must skip what it has seen.
 */
const bundle = Object.fromEntries(
  [
    chunk('index.js', 'index.html', [], ['app-start.js']),
    chunk(
      'app-start.js',
      'src/app-start.ts',
      ['runtime.js', 'index.js'],
      ['app-component.js', 'app-services.js', 'gesture.js', 'ion-alert.js', 'later.js'],
    ),
    chunk('runtime.js', ''),
    chunk('gesture.js', 'node_modules/@ionic/core/components/p-Abc123.js', ['shared.js']),
    chunk('shared.js', ''),
    {
      ...chunk('status-tap.js', 'node_modules/@ionic/core/components/p-Ios456.js'),
      exports: ['startStatusTap'],
    },
    chunk('ion-alert.js', 'node_modules/@ionic/core/components/ion-alert.js'),
    chunk('later.js', 'src/shell/ionic-later.ts', ['shared.js']),
    chunk(
      'app-component.js',
      'src/shell/app-component.ts',
      ['runtime.js', 'icons.js'],
      ['welcome.js', 'detail.js'],
      ['app.css'],
    ),
    chunk('icons.js', ''),
    chunk('app-services.js', 'src/app-services.ts', ['runtime.js']),
    chunk('welcome.js', 'src/pages/welcome/welcome-page.ts', ['icons.js']),
    chunk('detail.js', 'src/pages/session-detail/session-detail-page.ts', [], [], ['detail.css']),
  ].map((c) => [c.fileName, c]),
) as unknown as OutputBundle;

// The order is depth first: app-component.js, its sheet app.css, then its import icons.js;
// welcome.js later adds no second icons.js.
describe("the start's files named in the page", () => {
  it('are every file the start, the shell, the services and the welcome import, each once, in order', () => {
    expect(startFiles(bundle, 'index.js').map((f) => f.file)).toEqual([
      'app-start.js',
      'runtime.js',
      'gesture.js',
      'shared.js',
      'app-component.js',
      'app.css',
      'icons.js',
      'app-services.js',
      'welcome.js',
    ]);
  });

  // detail.css stays out because a sheet is added only along with its chunk.
  it("leave out the entry, the later screens, the toolkit's components loaded on demand and its iOS-only helpers", () => {
    const files = startFiles(bundle, 'index.js').map((f) => f.file);
    for (const later of ['index.js', 'later.js', 'ion-alert.js', 'detail.js', 'detail.css', 'status-tap.js'])
      expect(files).not.toContain(later);
  });

  // The const assertions keep the literal types that PreloadFile requires.
  it.each([
    [
      { file: 'assets/a.js', as: 'script' as const },
      '<link rel="modulepreload" crossorigin href="./assets/a.js">',
    ],
    [
      { file: 'assets/a.css', as: 'style' as const },
      '<link rel="preload" as="style" crossorigin href="./assets/a.css">',
    ],
  ])('%o is asked for as %s', (file, link) => {
    expect(preloadLink(file)).toBe(link);
  });
});
