import type { Plugin } from 'vite';

/** The browser-test build carries the recording fakes; e2e/global-setup.ts asks for it. */
export const TEST_BUILD_ENV = 'QUELLARA_TEST_BUILD';

export function isTestBuild(command: 'build' | 'serve', env = process.env): boolean {
  return command === 'serve' || env[TEST_BUILD_ENV] === '1';
}

/** Names only the test platform carries; none may reach a shipped build. */
export const TEST_HOOK_MARKERS = ['quellaraTest', 'testPlatform', 'injected failure'];

/** The hooks found in a build's files, as "file: marker". */
export function testHooksIn(files: Iterable<[string, string]>): string[] {
  const found: string[] = [];
  for (const [name, text] of files)
    for (const marker of TEST_HOOK_MARKERS) if (text.includes(marker)) found.push(`${name}: ${marker}`);
  return found;
}

/** Fails a shipped build that holds any of the test hooks. */
export function noTestHooks(): Plugin {
  return {
    name: 'quellara-no-test-hooks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files: [string, string][] = [];
      for (const [name, out] of Object.entries(bundle)) {
        if (name.endsWith('.map')) continue;
        if (out.type === 'chunk') files.push([name, out.code]);
        else if (typeof out.source === 'string') files.push([name, out.source]);
      }
      const found = testHooksIn(files);
      if (found.length > 0)
        this.error(`a shipped build must not hold the test hooks, found ${found.join(', ')}`);
    },
  };
}
