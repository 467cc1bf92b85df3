import type { AnalyticsService } from './analytics';
import type { BackKeyHandler, BackKeyService } from './back-key';
import type { BrowserService } from './browser';
import type { CalendarEvent, CalendarService } from './calendar';
import type { KeyboardService } from './keyboard';
import type { PhoneServices } from './phone-service-types';
import { SimplePlatformInfo } from './platform';
import type { SettingsOpener } from './settings-opener';
import type { ShareContent, ShareService } from './share';
import type { SplashScreenService } from './splash-screen';
import type { StatusBarService } from './status-bar';
import type { TaskSwitcherService } from './task-switcher';
import { log } from './log';

// Built into the browser-test build only (the __TEST_BUILD__ flag, set by e2e/global-setup.ts);
// a new phone facility gets its fake in createTestServices below, which the compiler asks for.

/**
 * Recording fakes of every phone service, used when a desktop browser is told to act as a phone
 * through `?testPlatform=android|ios` in the page address or the localStorage key
 * "quellara.testPlatform". Each call is appended to `window.quellaraTest.calls`, e.g.
 * `{ service: 'analytics', op: 'trackView', args: ['-> Programa'] }`, so browser tests can see
 * the device steps, screen views, shares and calendar exports.
 *
 * `window.quellaraTest` also lets a test drive the phone:
 * - `pressBack()` runs the registered back-key handlers (answers whether there was one);
 * - `exited` turns true when the app calls `exitApp()`;
 * - `calendarGranted` (default true) answers the calendar's permission check and request;
 * - `failing` lists "service.op" names that fail: the calendar's calls and `analytics.start`
 *   then reject, the other operations log the failure as their real adapters do.
 * Values a test sets on `window.quellaraTest` before the app starts are kept.
 */

export type TestPlatformName = 'android' | 'ios';

export const TEST_PLATFORM_PARAM = 'testPlatform';
export const TEST_PLATFORM_KEY = 'quellara.testPlatform';

function asTestPlatform(value: string | null | undefined): TestPlatformName | null {
  return value === 'android' || value === 'ios' ? value : null;
}

/** The test switch from the page's query string and the stored value; the address wins. */
export function readTestPlatform(search: string, stored: string | null): TestPlatformName | null {
  return asTestPlatform(new URLSearchParams(search).get(TEST_PLATFORM_PARAM)) ?? asTestPlatform(stored);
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

export type ServiceName = Exclude<keyof PhoneServices, 'platform'>;

export interface RecordedCall {
  service: ServiceName;
  op: string;
  args: unknown[];
}

export interface TestHooks {
  calls: RecordedCall[];
  exited: boolean;
  calendarGranted: boolean;
  failing: string[];
  pressBack(): boolean;
}

export interface TestHookHost {
  quellaraTest?: Partial<TestHooks>;
}

declare global {
  interface Window {
    quellaraTest?: TestHooks;
  }
}

export const INJECTED_FAILURE = 'injected failure';

/** Puts the hooks on the host (the window), keeping what a test set there beforehand. */
export function installTestHooks(host: TestHookHost): { hooks: TestHooks; handlers: Set<BackKeyHandler> } {
  const preset = host.quellaraTest ?? {};
  const handlers = new Set<BackKeyHandler>();
  const hooks: TestHooks = {
    calls: preset.calls ?? [],
    exited: preset.exited ?? false,
    calendarGranted: preset.calendarGranted ?? true,
    failing: preset.failing ?? [],
    pressBack() {
      // A copy: a handler may remove itself or register another.
      const current = [...handlers];
      for (const handler of current) handler();
      return current.length > 0;
    },
  };
  host.quellaraTest = hooks;
  return { hooks, handlers };
}

class Recorder {
  constructor(private readonly hooks: TestHooks) {}

  /** Records the call; throws when the test made this operation fail. */
  call(service: ServiceName, op: string, args: unknown[]): void {
    this.hooks.calls.push({ service, op, args });
    if (this.hooks.failing.includes(`${service}.${op}`))
      throw new Error(`${service}.${op}: ${INJECTED_FAILURE}`);
  }

  /** As `call`, for the services whose failures are only logged. */
  quiet(service: ServiceName, op: string, args: unknown[]): void {
    try {
      this.call(service, op, args);
    } catch (err) {
      log(`${service} ${op} error: `, err);
    }
  }
}

export function createTestServices(isIos: boolean, host: TestHookHost): PhoneServices {
  const { hooks, handlers } = installTestHooks(host);
  const rec = new Recorder(hooks);

  const statusBar: StatusBarService = {
    show: async () => rec.quiet('statusBar', 'show', []),
    setOverlaysWebView: async (overlay) => rec.quiet('statusBar', 'setOverlaysWebView', [overlay]),
    setBackgroundColor: async (color) => rec.quiet('statusBar', 'setBackgroundColor', [color]),
  };
  const splashScreen: SplashScreenService = { hide: async () => rec.quiet('splashScreen', 'hide', []) };
  const taskSwitcher: TaskSwitcherService = {
    setHeaderColor: async (color) => rec.quiet('taskSwitcher', 'setHeaderColor', [color]),
  };
  const backKey: BackKeyService = {
    register(handler) {
      rec.quiet('backKey', 'register', []);
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    async exitApp() {
      rec.quiet('backKey', 'exitApp', []);
      hooks.exited = true;
    },
  };
  const analytics: AnalyticsService = {
    start: async (trackingId) => rec.call('analytics', 'start', [trackingId]),
    trackView: async (name) => rec.quiet('analytics', 'trackView', [name]),
  };
  const browser: BrowserService = { open: async (url) => rec.quiet('browser', 'open', [url]) };
  const keyboard: KeyboardService = {
    hideAccessoryBar: async () => rec.quiet('keyboard', 'hideAccessoryBar', []),
  };
  const share: ShareService = {
    share: async (content: ShareContent) => rec.quiet('share', 'share', [{ ...content }]),
  };
  const settings: SettingsOpener = {
    openAppSettings: async () => rec.quiet('settings', 'openAppSettings', []),
  };
  const calendar: CalendarService = {
    async hasPermission() {
      rec.call('calendar', 'hasPermission', []);
      return hooks.calendarGranted;
    },
    async requestPermission() {
      rec.call('calendar', 'requestPermission', []);
      return hooks.calendarGranted;
    },
    async createEvent(event: CalendarEvent) {
      rec.call('calendar', 'createEvent', [{ ...event }]);
    },
  };

  return {
    platform: new SimplePlatformInfo(true, isIos),
    statusBar,
    splashScreen,
    taskSwitcher,
    backKey,
    analytics,
    browser,
    keyboard,
    share,
    settings,
    calendar,
  };
}
