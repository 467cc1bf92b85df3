/**
 * PlatformInfo: whether the app runs on a phone and on iOS, and when the platform is ready.
 *
 * choosePlatform decides which adapters a run gets: "native" inside the Capacitor shell of a phone,
 * "web" in a desktop browser, and "test" when a browser-test build is told to act as a phone
 * (test-platform.ts); then the adapters are the recording fakes.
 */

export interface PlatformInfo {
  readonly isPhone: boolean;
  readonly isIos: boolean;
  /** Resolves once the page and the native bridge can be used; resolves at once when they can. */
  ready(): Promise<void>;
}

export type PlatformChoice =
  | { readonly kind: 'native'; readonly isIos: boolean }
  | { readonly kind: 'web' }
  | { readonly kind: 'test'; readonly isIos: boolean };

/** What choosePlatform needs of Capacitor. */
export interface NativeBridgeInfo {
  isNativePlatform(): boolean;
  getPlatform(): string;
}

export function choosePlatform(
  bridge: NativeBridgeInfo,
  testPlatform: 'android' | 'ios' | null,
): PlatformChoice {
  // A real phone never turns into a fake one, whatever is left in its storage.
  if (bridge.isNativePlatform()) return { kind: 'native', isIos: bridge.getPlatform() === 'ios' };
  if (testPlatform) return { kind: 'test', isIos: testPlatform === 'ios' };
  return { kind: 'web' };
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
