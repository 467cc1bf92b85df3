import { log } from './log';
/**
 * PlatformInfo: whether the app runs on a phone and on iOS, and when the platform is ready.
 *
 * choosePlatform decides which adapters a run gets: "native" inside the Capacitor shell of a phone,
 * "web" in a desktop browser, and "test" when a desktop browser is told to act as a phone through
 * `?testPlatform=android|ios` in the page address or the localStorage key "quellara.testPlatform";
 * then the adapters are the recording fakes of test-platform.ts.
 */

export interface PlatformInfo {
  readonly isPhone: boolean;
  readonly isIos: boolean;
  /** Resolves once the page and the native bridge can be used; resolves at once when they can. */
  ready(): Promise<void>;
}

export type TestPlatformName = 'android' | 'ios';

export const TEST_PLATFORM_PARAM = 'testPlatform';
export const TEST_PLATFORM_KEY = 'quellara.testPlatform';

export type PlatformChoice =
  | { readonly kind: 'native'; readonly isIos: boolean }
  | { readonly kind: 'web' }
  | { readonly kind: 'test'; readonly isIos: boolean };

/** What choosePlatform needs of Capacitor. */
export interface NativeBridgeInfo {
  isNativePlatform(): boolean;
  getPlatform(): string;
}

function asTestPlatform(value: string | null | undefined): TestPlatformName | null {
  return value === 'android' || value === 'ios' ? value : null;
}

/** The test switch from the page's query string and the stored value; the address wins. */
export function readTestPlatform(search: string, stored: string | null): TestPlatformName | null {
  return asTestPlatform(new URLSearchParams(search).get(TEST_PLATFORM_PARAM)) ?? asTestPlatform(stored);
}

export function choosePlatform(
  bridge: NativeBridgeInfo,
  testPlatform: TestPlatformName | null,
): PlatformChoice {
  // A real phone never turns into a fake one, whatever is left in its storage.
  if (bridge.isNativePlatform()) return { kind: 'native', isIos: bridge.getPlatform() === 'ios' };
  if (testPlatform) return { kind: 'test', isIos: testPlatform === 'ios' };
  return { kind: 'web' };
}

/** Where the running page says which platform to act as; a storage that throws counts as empty. */
export function testPlatformOfPage(win: Pick<Window, 'location' | 'localStorage'>): TestPlatformName | null {
  let stored: string | null = null;
  try {
    stored = win.localStorage.getItem(TEST_PLATFORM_KEY);
  } catch (err) {
    log('testPlatform: storage unreadable: ', err);
  }
  return readTestPlatform(win.location.search, stored);
}

function documentReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

export class SimplePlatformInfo implements PlatformInfo {
  // One wait shared by every caller.
  private readyOnce: Promise<void> | null = null;

  constructor(
    readonly isPhone: boolean,
    readonly isIos: boolean,
  ) {}

  ready(): Promise<void> {
    // Capacitor injects its bridge before the app's scripts run, so the page being parsed is enough.
    this.readyOnce ??= documentReady();
    return this.readyOnce;
  }
}
