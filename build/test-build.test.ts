/*
 * Pins down which commands and environment values make a test build, and how the scan of built
 * files reports the hooks it meets.
 */
import { describe, expect, it } from 'vitest';
import { isTestBuild, testHooksIn } from './test-build';

describe('the test build and the shipped one', () => {
  it.each([
    ['build', {}, false],
    ['build', { QUELLARA_TEST_BUILD: '1' }, true],
    ['build', { QUELLARA_TEST_BUILD: 'yes' }, false],
    ['serve', {}, true],
  ] as const)('%s with %j is a test build: %s', (command, env, expected) => {
    expect(isTestBuild(command, env)).toBe(expected);
  });

  it('names each file and hook it finds', () => {
    const files: [string, string][] = [
      ['assets/a.js', 'window.quellaraTest={calls:[]}'],
      ['assets/b.js', 'new URLSearchParams(s).get("testPlatform")'],
      ['index.html', '<body></body>'],
    ];
    // The result follows the order of the files, and the page without a marker adds no line.
    expect(testHooksIn(files)).toEqual(['assets/a.js: quellaraTest', 'assets/b.js: testPlatform']);
  });
});
