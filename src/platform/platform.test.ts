/*
 * Checks how a run's platform is decided, step by step: reading the test switch from the query and
 * the stored value, weighing it against the Capacitor bridge, and reading both sources from a page
 * whose storage may throw. The last test covers the ready promise of the platform info.
 */
import { describe, expect, it } from 'vitest';
import { choosePlatform, SimplePlatformInfo } from './platform';
import { readTestPlatform, testPlatformOfPage } from './test-platform';
import { logSink } from '../test-support/log-sink';

const bridge = (native: boolean, platform: string) => ({
  isNativePlatform: () => native,
  getPlatform: () => platform,
});

describe('readTestPlatform', () => {
  // A valid query value beats the stored one, and an unknown one such as windows falls back to it.
  // Key and value are case-sensitive, so Android and testplatform count as absent.
  it.each([
    ['', null, null],
    ['?testPlatform=android', null, 'android'],
    ['?x=1&testPlatform=ios', null, 'ios'],
    ['', 'ios', 'ios'],
    ['?testPlatform=ios', 'android', 'ios'],
    ['?testPlatform=windows', 'android', 'android'],
    ['?testPlatform=Android', null, null],
    ['?testplatform=android', null, null],
    ['', 'true', null],
  ] as const)('query %j, stored %j: %j', (search, stored, expected) => {
    expect(readTestPlatform(search, stored)).toBe(expected);
  });
});

describe('choosePlatform', () => {
  // The third row fixes the precedence: on a real phone the test switch is ignored, and 'android'
  // does not turn an iPhone into anything else.
  it.each([
    [bridge(true, 'android'), null, { kind: 'native', isIos: false }],
    [bridge(true, 'ios'), null, { kind: 'native', isIos: true }],
    [bridge(true, 'ios'), 'android', { kind: 'native', isIos: true }],
    [bridge(false, 'web'), null, { kind: 'web' }],
    [bridge(false, 'web'), 'android', { kind: 'test', isIos: false }],
    [bridge(false, 'web'), 'ios', { kind: 'test', isIos: true }],
  ] as const)('%#: %j', (b, test, expected) => {
    expect(choosePlatform(b, test)).toEqual(expected);
  });
});

describe('testPlatformOfPage', () => {
  it('reads the address and the stored switch, and takes a storage that throws as empty', () => {
    const log = logSink();
    const page = (search: string, getItem: (key: string) => string | null) =>
      ({ location: { search }, localStorage: { getItem } }) as unknown as Window;
    expect(testPlatformOfPage(page('', (k) => (k === 'quellara.testPlatform' ? 'ios' : null)))).toBe('ios');
    // Throws as a browser does when it blocks storage. The query must still work, and without one
    // the answer is null instead of an error.
    const blocked = () => {
      throw new Error('SecurityError');
    };
    expect(testPlatformOfPage(page('?testPlatform=android', blocked))).toBe('android');
    expect(testPlatformOfPage(page('', blocked))).toBeNull();
    expect(log).toHaveBeenCalledWith('testPlatform: storage unreadable: ', expect.any(Error));
  });
});

describe('SimplePlatformInfo', () => {
  it('is ready at once where there is no page to wait for, and answers one shared promise', async () => {
    const info = new SimplePlatformInfo(true, false);
    // toBe compares identity, so both calls must hand out the very same promise.
    expect(info.ready()).toBe(info.ready());
    await expect(info.ready()).resolves.toBeUndefined();
  });
});
