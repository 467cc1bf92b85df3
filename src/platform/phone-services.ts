import { Capacitor } from '@capacitor/core';
import { MeasurementAnalytics, NoAnalytics, type AnalyticsService } from './analytics';
import { NativeBackKey, WebBackKey, type BackKeyService } from './back-key';
import { NativeBrowser, WebBrowser, type BrowserService } from './browser';
import type { CalendarService } from './calendar';
import { nativeAppVersion, webAppVersion, type AppVersionService } from './app-version';
import { pluginCamera, type CameraService } from './camera';
import { systemClock, type Clock } from './clock';
import { CapacitorGeolocation, type GeolocationService } from './geolocation';
import { NativeKeyboard, WebKeyboard, type KeyboardService } from './keyboard';
import { CapacitorNetwork, type NetworkService } from './network';
import {
  choosePlatform,
  SimplePlatformInfo,
  testPlatformOfPage,
  type PlatformChoice,
  type PlatformInfo,
} from './platform';
import { LazyCalendar, LazySettingsOpener } from './lazy-services';
import { NativePush, NoPush, type PushService } from './push';
import { googleRoadMaps, type RoadMapLoaders } from './road-map-loader';
import type { SettingsOpener } from './settings-opener';
import { NativeShare, WebShare, type ShareService } from './share';
import { NativeSplashScreen, WebSplashScreen, type SplashScreenService } from './splash-screen';
import { NativeStatusBar, WebStatusBar, type StatusBarService } from './status-bar';
import { ThemeColorTaskSwitcher, type TaskSwitcherService } from './task-switcher';
import { createTestServices, type TestHookHost } from './test-platform';

/**
 * All phone services of one run, picked once by the composition root: the Capacitor adapters on
 * a phone, the web ones in a desktop browser, the recording fakes of test-platform.ts under the
 * test switch (platform.ts). Screens get them handed down, never by importing this module.
 */
export interface PhoneServices {
  platform: PlatformInfo;
  statusBar: StatusBarService;
  splashScreen: SplashScreenService;
  taskSwitcher: TaskSwitcherService;
  backKey: BackKeyService;
  analytics: AnalyticsService;
  browser: BrowserService;
  keyboard: KeyboardService;
  share: ShareService;
  settings: SettingsOpener;
  calendar: CalendarService;
  appVersion: AppVersionService;
  camera: CameraService;
  push: PushService;
  network: NetworkService;
  geolocation: GeolocationService;
  roadMaps: RoadMapLoaders;
}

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

export function pageChoice(): PlatformChoice {
  const test = typeof window === 'undefined' ? null : testPlatformOfPage(window);
  return choosePlatform(Capacitor, test);
}

export function createPhoneServices(options: PhoneServicesOptions = {}): PhoneServices {
  const choice = options.choice ?? pageChoice();
  switch (choice.kind) {
    case 'native':
      return nativeServices(choice.isIos, options);
    case 'test':
      return createTestServices(choice.isIos, options.testHost ?? window);
    case 'web':
      return webServices(options);
  }
}
