/*
 * Puts together the phone services of one run. createPhoneServices takes the platform choice from
 * its options or from pageChoice, then hands over to nativeServices, webServices or the test
 * fakes. The small factories wrap services in loadedOnFirstCall, so building a set creates their
 * wrappers but imports none of their modules; the first method call does that. The native and web
 * sets share these factories and differ mainly in the flags they pass.
 */
import { Capacitor } from '@capacitor/core';
import { MeasurementAnalytics, NoAnalytics } from './analytics';
import { NativeBackKey, WebBackKey } from './back-key';
import { pluginCamera } from './camera';
import { systemClock, type Clock } from './clock';
import { CapacitorNetwork } from './network';
import { choosePlatform, SimplePlatformInfo, type PlatformChoice } from './platform';
import { LazyCalendar, LazySettingsOpener, loadedOnFirstCall } from './lazy-services';
import type { AppVersionService } from './app-version';
import type { BrowserService } from './browser';
import type { GeolocationService } from './geolocation';
import type { KeyboardService } from './keyboard';
import type { NotificationsService } from './notifications';
import type { PushService } from './push';
import type { ShareService } from './share';
import { googleRoadMaps } from './road-map-loader';
import { NativeSplashScreen, WebSplashScreen } from './splash-screen';
import { NativeStatusBar, WebStatusBar } from './status-bar';
import { ThemeColorTaskSwitcher } from './task-switcher';
import type { PhoneServices } from './phone-service-types';
import type { TestHookHost } from './test-platform';

export type { PhoneServices } from './phone-service-types';

/**
 * Apart from `choice`, each option matters to one kind of run: `clock` to the web one,
 * `analyticsCollectUrl` to the native one and `testHost` to the test one. The others ignore it.
 */
export interface PhoneServicesOptions {
  /** Time of the .ics files written in a desktop run. */
  clock?: Clock;
  /** Where the phone's tracker sends its hits; the default is the tracker's public collector. */
  analyticsCollectUrl?: string;
  /** Decides the platform instead of Capacitor and the page's test switch. */
  choice?: PlatformChoice;
  /** Receives `quellaraTest` under the test switch; the page's window by default. */
  testHost?: TestHookHost;
}

// The facilities only later screens use load with their first call (lazy-services.ts).
const browserOf = (native: boolean): BrowserService =>
  loadedOnFirstCall(
    () => import('./browser').then((m) => (native ? new m.NativeBrowser() : new m.WebBrowser())),
    {
      open: true,
      openMaps: true,
    },
  );
/**
 * The names listed here are used at run time too: the wrapper gets exactly these keys as methods,
 * so a new method of the service must be added here as well. If the import fails, the call rejects
 * and the next call tries the load again.
 */
const shareOf = (native: boolean): ShareService =>
  loadedOnFirstCall(() => import('./share').then((m) => (native ? new m.NativeShare() : new m.WebShare())), {
    share: true,
    shareFile: true,
  });
/**
 * `isIos` has three states: undefined means a browser, while true and false both mean a phone.
 * keyboardOf(false) must give a NativeKeyboard, so the test is against undefined and not for a
 * falsy value.
 */
const keyboardOf = (isIos: boolean | undefined): KeyboardService =>
  loadedOnFirstCall(
    () =>
      import('./keyboard').then((m) =>
        isIos === undefined ? new m.WebKeyboard() : new m.NativeKeyboard(isIos),
      ),
    { hideAccessoryBar: true },
  );
/**
 * Calls made together before the module has arrived, such as all four at once, share a single
 * import.
 */
const appVersionOf = (native: boolean): AppVersionService =>
  loadedOnFirstCall(
    () => import('./app-version').then((m) => (native ? m.nativeAppVersion() : m.webAppVersion())),
    {
      getAppName: true,
      getPackageName: true,
      getVersionCode: true,
      getVersionNumber: true,
    },
  );
/**
 * Takes no flag, because a phone and a browser get the same class.
 */
const geolocation = (): GeolocationService =>
  loadedOnFirstCall(() => import('./geolocation').then((m) => new m.CapacitorGeolocation()), {
    currentPosition: true,
  });

// The reminders' plugin loads with their first call, after the first screen.
const notificationsOf = (native: boolean): NotificationsService =>
  loadedOnFirstCall(
    () =>
      native
        ? Promise.all([import('./notifications'), import('@capacitor/local-notifications')]).then(
            ([m, plugin]) => new m.NativeNotifications(plugin.LocalNotifications),
          )
        : import('./notifications').then((m) => new m.WebNotifications()),
    { permission: true, requestPermission: true, schedule: true, cancel: true, pending: true, onOpen: true },
  );

// Started by the push intake, which loads after the first screen, on a phone only.
const pushOf = (native: boolean): PushService =>
  loadedOnFirstCall(() => import('./push').then((m) => (native ? new m.NativePush() : new m.NoPush())), {
    start: true,
  });

/**
 * The network service is built directly: its `systemOnline` and `watch` answer at once, and
 * loadedOnFirstCall accepts only methods that return a promise.
 */
function nativeServices(isIos: boolean, options: PhoneServicesOptions): PhoneServices {
  return {
    platform: new SimplePlatformInfo(true, isIos),
    statusBar: new NativeStatusBar(),
    splashScreen: new NativeSplashScreen(),
    taskSwitcher: new ThemeColorTaskSwitcher(undefined, !isIos),
    backKey: new NativeBackKey(),
    analytics: new MeasurementAnalytics({ collectUrl: options.analyticsCollectUrl }),
    browser: browserOf(true),
    keyboard: keyboardOf(isIos),
    share: shareOf(true),
    settings: new LazySettingsOpener('native'),
    calendar: new LazyCalendar('native', systemClock),
    appVersion: appVersionOf(true),
    camera: pluginCamera(),
    push: pushOf(true),
    network: new CapacitorNetwork(),
    geolocation: geolocation(),
    roadMaps: googleRoadMaps,
    notifications: notificationsOf(true),
  };
}

/**
 * The clock goes to the web calendar, with the system clock when none is given. Analytics is the
 * NoAnalytics class here, so the collector address is not read.
 */
function webServices(options: PhoneServicesOptions): PhoneServices {
  return {
    platform: new SimplePlatformInfo(false, false),
    statusBar: new WebStatusBar(),
    splashScreen: new WebSplashScreen(),
    taskSwitcher: new ThemeColorTaskSwitcher(),
    backKey: new WebBackKey(),
    analytics: new NoAnalytics(),
    browser: browserOf(false),
    keyboard: keyboardOf(undefined),
    share: shareOf(false),
    settings: new LazySettingsOpener('web'),
    calendar: new LazyCalendar('web', options.clock ?? systemClock),
    appVersion: appVersionOf(false),
    camera: pluginCamera(),
    push: pushOf(false),
    network: new CapacitorNetwork(),
    geolocation: geolocation(),
    roadMaps: googleRoadMaps,
    notifications: notificationsOf(false),
  };
}

/**
 * The build flag is checked first, so without it neither the window is looked at nor the test
 * module imported. The window check lets the function also run where there is no page; `test` is
 * then null.
 */
export async function pageChoice(): Promise<PlatformChoice> {
  // Only a browser-test build knows the test switch; a shipped app never turns into a fake phone.
  const test =
    __TEST_BUILD__ && typeof window !== 'undefined'
      ? (await import('./test-platform')).testPlatformOfPage(window)
      : null;
  return choosePlatform(Capacitor, test);
}

export async function createPhoneServices(options: PhoneServicesOptions = {}): Promise<PhoneServices> {
  // A given choice skips pageChoice altogether, so neither Capacitor nor the page is asked.
  const choice = options.choice ?? (await pageChoice());
  switch (choice.kind) {
    case 'native':
      return nativeServices(choice.isIos, options);
    case 'test': {
      // Needed besides the check in pageChoice, because a "test" choice can also come in through
      // the options. The returned promise then rejects.
      if (!__TEST_BUILD__) throw new Error('this build has no test platform');
      const { createTestServices } = await import('./test-platform');
      // `window` is read only when no host was given, so a run without a page must pass
      // `testHost`.
      return createTestServices(choice.isIos, options.testHost ?? window);
    }
    case 'web':
      return webServices(options);
  }
}
