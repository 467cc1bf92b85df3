import type { AnalyticsService } from './analytics';
import type { AppVersionService } from './app-version';
import type { BackKeyService } from './back-key';
import type { BrowserService } from './browser';
import type { CalendarService } from './calendar';
import type { CameraService } from './camera';
import type { GeolocationService } from './geolocation';
import type { KeyboardService } from './keyboard';
import type { NetworkService } from './network';
import type { NotificationsService } from './notifications';
import type { PlatformInfo } from './platform';
import type { PushService } from './push';
import type { RoadMapLoaders } from './road-map-loader';
import type { SettingsOpener } from './settings-opener';
import type { ShareService } from './share';
import type { SplashScreenService } from './splash-screen';
import type { StatusBarService } from './status-bar';
import type { TaskSwitcherService } from './task-switcher';

/**
 * All phone services of one run, picked once by the composition root: the Capacitor adapters on
 * a phone, the web ones in a desktop browser, the recording fakes of test-platform.ts under the
 * test switch, in a browser-test build only. Screens get them handed down, never by importing this module.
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
  notifications: NotificationsService;
}
