import { Capacitor } from '@capacitor/core';
import { MeasurementAnalytics, NoAnalytics } from './analytics';
import { NativeBackKey, WebBackKey } from './back-key';
import { NativeBrowser, WebBrowser } from './browser';
import { nativeAppVersion, webAppVersion } from './app-version';
import { pluginCamera } from './camera';
import { systemClock, type Clock } from './clock';
import { CapacitorGeolocation } from './geolocation';
import { NativeKeyboard, WebKeyboard } from './keyboard';
import { CapacitorNetwork } from './network';
import { choosePlatform, SimplePlatformInfo, type PlatformChoice } from './platform';
import { LazyCalendar, LazySettingsOpener } from './lazy-services';
import { NativePush, NoPush } from './push';
import { googleRoadMaps } from './road-map-loader';
import { NativeShare, WebShare } from './share';
import { NativeSplashScreen, WebSplashScreen } from './splash-screen';
import { NativeStatusBar, WebStatusBar } from './status-bar';
import { ThemeColorTaskSwitcher } from './task-switcher';
import type { PhoneServices } from './phone-service-types';
import type { TestHookHost } from './test-platform';

export type { PhoneServices } from './phone-service-types';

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

function nativeServices(isIos: boolean, options: PhoneServicesOptions): PhoneServices {
  return {
    platform: new SimplePlatformInfo(true, isIos),
    statusBar: new NativeStatusBar(),
    splashScreen: new NativeSplashScreen(),
    taskSwitcher: new ThemeColorTaskSwitcher(undefined, !isIos),
    backKey: new NativeBackKey(),
    analytics: new MeasurementAnalytics({ collectUrl: options.analyticsCollectUrl }),
    browser: new NativeBrowser(),
    keyboard: new NativeKeyboard(isIos),
    share: new NativeShare(),
    settings: new LazySettingsOpener('native'),
    calendar: new LazyCalendar('native', systemClock),
    appVersion: nativeAppVersion(),
    camera: pluginCamera(),
    push: new NativePush(),
    network: new CapacitorNetwork(),
    geolocation: new CapacitorGeolocation(),
    roadMaps: googleRoadMaps,
  };
}

function webServices(options: PhoneServicesOptions): PhoneServices {
  return {
    platform: new SimplePlatformInfo(false, false),
    statusBar: new WebStatusBar(),
    splashScreen: new WebSplashScreen(),
    taskSwitcher: new ThemeColorTaskSwitcher(),
    backKey: new WebBackKey(),
    analytics: new NoAnalytics(),
    browser: new WebBrowser(),
    keyboard: new WebKeyboard(),
    share: new WebShare(),
    settings: new LazySettingsOpener('web'),
    calendar: new LazyCalendar('web', options.clock ?? systemClock),
    appVersion: webAppVersion(),
    camera: pluginCamera(),
    push: new NoPush(),
    network: new CapacitorNetwork(),
    geolocation: new CapacitorGeolocation(),
    roadMaps: googleRoadMaps,
  };
}

export async function pageChoice(): Promise<PlatformChoice> {
  // Only a browser-test build knows the test switch; a shipped app never turns into a fake phone.
  const test =
    __TEST_BUILD__ && typeof window !== 'undefined'
      ? (await import('./test-platform')).testPlatformOfPage(window)
      : null;
  return choosePlatform(Capacitor, test);
}

export async function createPhoneServices(options: PhoneServicesOptions = {}): Promise<PhoneServices> {
  const choice = options.choice ?? (await pageChoice());
  switch (choice.kind) {
    case 'native':
      return nativeServices(choice.isIos, options);
    case 'test': {
      if (!__TEST_BUILD__) throw new Error('this build has no test platform');
      const { createTestServices } = await import('./test-platform');
      return createTestServices(choice.isIos, options.testHost ?? window);
    }
    case 'web':
      return webServices(options);
  }
}
