/*
 * Checks the script that is placed inside index.html: its escaping, what a real build of it
 * contains and how heavy it is, and the list of style sheets it draws on. The build test runs
 * esbuild on the project's own files, found relative to the working directory.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { parseSettings } from '../src/config/settings';
import { firstPaintScript, importedSheets, inlineScript } from './first-paint-build';

describe('the early-rows script in the page', () => {
  // The rows cover a closing tag, one in capitals whose case is kept, a comment opener, and plain
  // "<" and "&", which stay untouched. The doubled backslash in the expected column is a single
  // one in the text.
  it.each([
    ['x = "</script><img src=x>"', 'x = "<\\/script><img src=x>"'],
    ['x = "</SCRIPT >"', 'x = "<\\/SCRIPT >"'],
    ['x = "<!-- a"', 'x = "<\\!-- a"'],
    ['x = "a < b && c > d"', 'x = "a < b && c > d"'],
  ])('%s stands in the page as %s', (code, inline) => {
    expect(inlineScript(code)).toBe(inline);
    // Both escapes leave the string's value as it was.
    expect(eval(inline.replace(/^x = /, ''))).toBe(eval(code.replace(/^x = /, '')));
  });

  it("is built with the installed rows and the app's own styles, and cannot end the tag early", async () => {
    // The example settings let the test run without a settings.json.
    const settings = parseSettings(readFileSync('settings.example.json', 'utf8')).app;
    const script = await firstPaintScript(settings);
    expect(script).toContain('REGISTRO');
    expect(script).toContain('VIE 12/JUL');
    // The schedule's rules and the toolkit's global ones, its dark palette included.
    expect(script).toContain('.schedule-row-name');
    expect(script).toContain('--ion-default-font');
    expect(script).toMatch(/prefers-color-scheme: ?dark/);
    // A leftover import would mean a sheet was not bundled in, and the first frame would have to
    // wait for a file.
    expect(script).not.toMatch(/@import/);
    expect(script).not.toMatch(/<\/script/i);
    // The first rows only, never the whole programme (its weight is the bench's).
    expect(gzipSync(script).length).toBeLessThan(24_000);
  });

  it("takes the app's global sheets from the module that loads them, in its order", () => {
    // toEqual compares order too, which matters because later sheets override earlier ones of
    // equal specificity.
    expect(importedSheets('src/app-styles.ts')).toEqual([
      '@ionic/core/css/core.css',
      '@ionic/core/css/normalize.css',
      '@ionic/core/css/structure.css',
      '@ionic/core/css/typography.css',
      '@ionic/core/css/padding.css',
      '@ionic/core/css/text-alignment.css',
      './theme/variables.css',
    ]);
  });
});
