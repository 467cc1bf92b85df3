/*
 * Checks that the early-rows script can stand inside a page's script tag: first the escaping
 * alone, then the whole script built from the example settings. The build reads project files by
 * relative path, so the tests need the project root as working directory.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { parseSettings } from '../src/config/settings';
import { firstPaintScript, inlineScript } from './first-paint-build';

describe('the early-rows script in the page', () => {
  it.each([
    ['x = "</script><img src=x>"', 'x = "<\\/script><img src=x>"'],
    ['x = "</SCRIPT >"', 'x = "<\\/SCRIPT >"'],
    ['x = "<!-- a"', 'x = "<\\!-- a"'],
    ['x = "a < b && c > d"', 'x = "a < b && c > d"'],
  ])('%s stands in the page as %s', (code, inline) => {
    // The last case has no closing tag or comment opener, so its "<" and "&&" must come through
    // unchanged.
    expect(inlineScript(code)).toBe(inline);
    // Both escapes leave the string's value as it was.
    expect(eval(inline.replace(/^x = /, ''))).toBe(eval(code.replace(/^x = /, '')));
  });

  it('is built with the installed rows, its look and its pictures, and cannot end the tag early', async () => {
    const settings = parseSettings(readFileSync('settings.example.json', 'utf8')).app;
    const script = await firstPaintScript(settings);
    expect(script).toContain('REGISTRO');
    expect(script).toContain('VIE 12/JUL');
    expect(script).toContain('.fp-row');
    expect(script).toContain('.fp-d-name');
    expect(script).toContain('<svg');
    // Looks at the finished bundle, since escaping is the last step after minifying.
    expect(script).not.toMatch(/<\/script/i);
    // The first rows and their details only, never the whole programme (its weight is the bench's).
    expect(gzipSync(script).length).toBeLessThan(16_000);
  });
});
