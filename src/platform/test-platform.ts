import type { AnalyticsService } from './analytics';
import { BUILD_IDENTITY, type AppVersionService } from './app-version';
import type { CameraService } from './camera';
import { BackKeyHandlers, type BackKeyService } from './back-key';
import type { BrowserService } from './browser';
import type { CalendarEvent, CalendarService } from './calendar';
import type { GeolocationService, LatLng } from './geolocation';
import type { KeyboardService } from './keyboard';
import { loadOnce } from './load-once';
import type { NetworkService, NetworkStatus } from './network';
import type { NotificationPermission, NotificationsService, Reminder } from './notifications';
import type { PhoneServices } from './phone-service-types';
import { googleRoadMaps, type ImportLibrary, type RoadMapLoaders } from './road-map-loader';
import { SimplePlatformInfo } from './platform';
import type { PushHandlers, PushPayload, PushService } from './push';
import type { SettingsOpener } from './settings-opener';
import type { ShareContent, ShareFile, ShareService } from './share';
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
 * - `pressBack()` runs the newest registered back-key handler, as a phone does (answers whether
 *   there was one);
 * - `exited` turns true when the app calls `exitApp()`;
 * - `calendarGranted` (default true) answers the calendar's permission check and request;
 * - `failing` lists "service.op" names that fail: the calendar's calls, `analytics.start` and
 *   the app-version requests then reject, the other operations log the failure as their real
 *   adapters do;
 * - `held` lists "service.op" names whose calls wait until `answer(name, value)` (or
 *   `fail(name)`) settles the oldest waiting one; `camera.takePicture` always waits, so a test
 *   delivers each photo (base64 JPEG data) with `answer('camera.takePicture', data)`;
 * - `appVersion` holds the answers of the app-version requests, by operation name.
 * - `receivePush(payload)` and `openPush(payload)` deliver a push notification as received in the
 *   foreground or as tapped (answer false while the app has not started the push intake).
 * - `online` (default true) is the connection the network fake reports; `setOnline(v)` changes it
 *   and tells the watchers, as the phone's connect and disconnect events do;
 * - `position` (default `TEST_POSITION`) is the answer of the position fake; null refuses it;
 * - `roadMapScript`: a same-origin address that serves a fake of the road-map library's
 *   namespace (`window.google.maps` with `importLibrary`); set before the app starts, it stands in
 *   for the library when no key is configured. Without it (and without a key) there is no library.
 * - `notificationPermission` (default "prompt") is what the reminders' permission check answers;
 *   `notificationGrant` (default true) is the attendee's answer to the request, which then
 *   becomes the check's answer; `reminders` holds the scheduled ones by id (the phone's pending
 *   list); `openReminder(sessionId)` taps one (answers false while the app listens for none).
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
  held: string[];
  appVersion: Record<string, string>;
  pressBack(): boolean;
  /** Settles the oldest waiting call of "service.op" with a value; false when none waits. */
  answer(name: string, value: unknown): boolean;
  /** Makes the oldest waiting call of "service.op" reject; false when none waits. */
  fail(name: string): boolean;
  receivePush(payload: PushPayload): boolean;
  openPush(payload: PushPayload): boolean;
  online: boolean;
  position: LatLng | null;
  roadMapScript?: string;
  setOnline(online: boolean): void;
  notificationPermission: NotificationPermission;
  notificationGrant: boolean;
  reminders: Record<number, Reminder>;
  openReminder(sessionId: string): boolean;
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

/** Where the position fake says the phone is, unless a test says otherwise: the city's airport. */
export const TEST_POSITION: LatLng = { lat: 19.4361, lng: -99.0719 };

// The network fake's watchers, per run's hooks.
const networkWatchers = new WeakMap<TestHooks, Set<(status: NetworkStatus) => void>>();

function watchersOf(hooks: TestHooks): Set<(status: NetworkStatus) => void> {
  let watchers = networkWatchers.get(hooks);
  if (!watchers) networkWatchers.set(hooks, (watchers = new Set()));
  return watchers;
}

const networkStatus = (online: boolean): NetworkStatus => ({
  connected: online,
  connectionType: online ? 'wifi' : 'none',
});

/** Puts the hooks on the host (the window), keeping what a test set there beforehand. */
interface Waiting {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

export function installTestHooks(host: TestHookHost): {
  hooks: TestHooks;
  handlers: BackKeyHandlers;
  waiting: Map<string, Waiting[]>;
  push: Set<PushHandlers>;
  reminderListeners: Set<(sessionId: string) => void>;
} {
  const preset = host.quellaraTest ?? {};
  const handlers = new BackKeyHandlers();
  const waiting = new Map<string, Waiting[]>();
  const push = new Set<PushHandlers>();
  const reminderListeners = new Set<(sessionId: string) => void>();
  const settle = (name: string, run: (w: Waiting) => void) => {
    const next = waiting.get(name)?.shift();
    if (next) run(next);
    return next !== undefined;
  };
  const hooks: TestHooks = {
    calls: preset.calls ?? [],
    exited: preset.exited ?? false,
    calendarGranted: preset.calendarGranted ?? true,
    failing: preset.failing ?? [],
    held: preset.held ?? [],
    appVersion: preset.appVersion ?? {
      getAppName: BUILD_IDENTITY.name,
      getPackageName: BUILD_IDENTITY.id,
      getVersionCode: BUILD_IDENTITY.build,
      getVersionNumber: BUILD_IDENTITY.version,
    },
    answer: (name, value) => settle(name, (w) => w.resolve(value)),
    fail: (name) => settle(name, (w) => w.reject(new Error(`${name}: ${INJECTED_FAILURE}`))),
    online: preset.online ?? true,
    position: preset.position === undefined ? TEST_POSITION : preset.position,
    roadMapScript: preset.roadMapScript,
    notificationPermission: preset.notificationPermission ?? 'prompt',
    notificationGrant: preset.notificationGrant ?? true,
    reminders: preset.reminders ?? {},
    openReminder(sessionId) {
      for (const listener of reminderListeners) listener(sessionId);
      return reminderListeners.size > 0;
    },
    setOnline(online: boolean) {
      hooks.online = online;
      for (const watcher of [...watchersOf(hooks)]) watcher(networkStatus(online));
    },
    pressBack() {
      return handlers.press();
    },
    // A copy each, as a phone hands every subscriber its own record.
    receivePush(payload) {
      for (const h of push) h.received({ payload: structuredClone(payload) });
      return push.size > 0;
    },
    openPush(payload) {
      for (const h of push) h.opened({ notification: { payload: structuredClone(payload) } });
      return push.size > 0;
    },
  };
  host.quellaraTest = hooks;
  return { hooks, handlers, waiting, push, reminderListeners };
}

/** Loads a script of the page's own origin; anything else is refused. */
function loadSameOriginScript(src: string): Promise<void> {
  const url = new URL(src, location.href);
  if (url.origin !== location.origin)
    return Promise.reject(new Error(`roadMapScript: not same-origin: ${src}`));
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url.href;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`roadMapScript: could not load ${url.pathname}`));
    document.head.append(script);
  });
}

/** The fake library of the test's script, loaded once, through the same assembly as the real one. */
function scriptRoadMaps(hooks: TestHooks, rec: Recorder): RoadMapLoaders {
  return {
    forKey(key) {
      const script = hooks.roadMapScript;
      if (key.trim() || !script) return googleRoadMaps.forKey(key);
      const load = async () => {
        rec.call('roadMaps', 'load', [script]);
        await loadSameOriginScript(script);
        const ns = (window as unknown as { google?: { maps?: { importLibrary?: ImportLibrary } } }).google
          ?.maps;
        if (!ns?.importLibrary) throw new Error('roadMapScript: no google.maps.importLibrary');
        const { libraryFrom } = await import('./road-map-google');
        return libraryFrom(ns.importLibrary.bind(ns));
      };
      return { load: loadOnce(load) };
    },
  };
}

class Recorder {
  constructor(
    private readonly hooks: TestHooks,
    private readonly waiting: Map<string, Waiting[]>,
  ) {}

  /** Records the call; a held one waits for the test's answer, the others answer `value`. */
  async answer<T>(
    service: ServiceName,
    op: string,
    args: unknown[],
    value: () => T,
    held = false,
  ): Promise<T> {
    this.call(service, op, args);
    const name = `${service}.${op}`;
    if (!held && !this.hooks.held.includes(name)) return value();
    return new Promise<T>((resolve, reject) => {
      const list = this.waiting.get(name) ?? [];
      list.push({ resolve: (v) => resolve(v as T), reject });
      this.waiting.set(name, list);
    });
  }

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
  const { hooks, handlers, waiting, push: pushHandlers, reminderListeners } = installTestHooks(host);
  const rec = new Recorder(hooks, waiting);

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
      return handlers.add(handler).remove;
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
  const browser: BrowserService = {
    open: async (url) => rec.quiet('browser', 'open', [url]),
    openMaps: async (url) => rec.quiet('browser', 'openMaps', [url]),
  };
  const keyboard: KeyboardService = {
    hideAccessoryBar: async () => rec.quiet('keyboard', 'hideAccessoryBar', []),
  };
  const share: ShareService = {
    share: async (content: ShareContent) => rec.quiet('share', 'share', [{ ...content }]),
    shareFile: async (file: ShareFile) => rec.quiet('share', 'shareFile', [{ ...file }]),
  };
  const version = (op: keyof AppVersionService) => () =>
    rec.answer('appVersion', op, [], () => hooks.appVersion[op] ?? '');
  const appVersion: AppVersionService = {
    getAppName: version('getAppName'),
    getPackageName: version('getPackageName'),
    getVersionCode: version('getVersionCode'),
    getVersionNumber: version('getVersionNumber'),
  };
  const camera: CameraService = {
    takePicture: () => rec.answer('camera', 'takePicture', [], () => '', true).then(String),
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
    async exportEvents(events: readonly CalendarEvent[], fileName: string) {
      rec.call('calendar', 'exportEvents', [events.map((e) => ({ ...e })), fileName]);
    },
  };
  const push: PushService = {
    async start(setup, handlers) {
      rec.call('push', 'start', [{ ...setup }]);
      pushHandlers.add(handlers);
    },
  };

  const network: NetworkService = {
    async getStatus() {
      rec.call('network', 'getStatus', []);
      return networkStatus(hooks.online);
    },
    systemOnline: () => hooks.online,
    watch(listener) {
      rec.quiet('network', 'watch', []);
      watchersOf(hooks).add(listener);
      return () => {
        rec.quiet('network', 'unwatch', []);
        watchersOf(hooks).delete(listener);
      };
    },
  };
  const geolocation: GeolocationService = {
    async currentPosition() {
      rec.call('geolocation', 'currentPosition', []);
      if (!hooks.position) throw new Error('geolocation: position refused');
      return { ...hooks.position };
    },
  };

  const notifications: NotificationsService = {
    async permission() {
      rec.call('notifications', 'permission', []);
      return hooks.notificationPermission;
    },
    async requestPermission() {
      rec.call('notifications', 'requestPermission', []);
      hooks.notificationPermission = hooks.notificationGrant ? 'granted' : 'denied';
      return hooks.notificationGrant;
    },
    async schedule(reminders) {
      rec.call('notifications', 'schedule', [reminders.map((r) => ({ ...r }))]);
      for (const r of reminders) hooks.reminders[r.id] = { ...r };
    },
    async cancel(ids) {
      rec.call('notifications', 'cancel', [[...ids]]);
      for (const id of ids) delete hooks.reminders[id];
    },
    async pending() {
      rec.call('notifications', 'pending', []);
      return Object.keys(hooks.reminders).map(Number);
    },
    async onOpen(listener) {
      rec.call('notifications', 'onOpen', []);
      reminderListeners.add(listener);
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
    appVersion,
    camera,
    push,
    network,
    geolocation,
    roadMaps: scriptRoadMaps(hooks, rec),
    notifications,
  };
}
