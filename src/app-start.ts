import { createAppConfig } from './config/app-config';
import { loadAppSettings } from './config/build-settings';
import { FetchAssetReader } from './platform/assets';
import { systemClock } from './platform/clock';
import { BrowserDatabaseFactory } from './platform/database-browser';
import { CapacitorDeviceId } from './platform/device-id';
import { PreferencesStore } from './platform/key-value-store';
import { phoneSqlite } from './platform/phone-databases';
import { createPhoneServices, pageChoice } from './platform/phone-services';
import { registerServiceWorker } from './platform/service-worker';
import { setUpToolkit } from './shell/ionic';
import { FIRST_CONTENT_EVENT } from './first-screen/constants';
import { createServices } from './shell/create-services';
import { loadLaterComponents } from './shell/later-parts';
import { nextTask } from './shell/next-task';
import { sideMenu } from './shell/side-menu';
import { AlertsService } from './ui/alerts-service';
import { whenIdle } from './ui/when-idle';
import { log } from './platform/log';

// The database client leaves some failed requests of a dropped connection unhandled; log them
// like every other failure instead of letting them reach the console as errors.
window.addEventListener('unhandledrejection', (event) => {
  log('unhandled rejection: ', event.reason);
  event.preventDefault();
});

const LATER_PARTS_MS = 3000;

/** Settles once the first screen shows its content and the page is idle, or after a while. */
function afterFirstScreen(): Promise<void> {
  return new Promise((resolve) => {
    document.addEventListener(FIRST_CONTENT_EVENT, () => whenIdle(resolve, 1000), { once: true });
    setTimeout(resolve, LATER_PARTS_MS);
  });
}

async function start(): Promise<void> {
  // What no first screen needs (the later toolkit parts, the replication) waits for it.
  const later = afterFirstScreen();
  // The app's shell is a part of its own, run in a task of its own: a finger's tap on the early
  // frame is answered between the parts rather than after all of the app's code.
  const shell = import('./shell/app-component');
  // Awaited below, once the services are set up; a failure is the start's failure then.
  shell.catch(() => undefined);
  // The toolkit before the services: a toast they ask for takes the toolkit's look.
  setUpToolkit();
  const settings = loadAppSettings();
  const config = createAppConfig(settings);
  const clock = systemClock;
  // A screen wide enough shows the menu beside the content from its first frame.
  const menu = sideMenu.beside ? sideMenu.load() : Promise.resolve();
  const choice = await pageChoice();
  // Only the ratings' sync and writes need it, and the sync waits for the first screen anyway: its
  // code loads then, not with the first screen.
  const device = new CapacitorDeviceId();
  const deviceId = { getId: () => later.then(() => device.getId()) };
  // The services first: the programme's database opens while the rest is set up.
  const services = createServices(config, settings, {
    clock,
    store: new PreferencesStore(),
    databases: new BrowserDatabaseFactory(later, phoneSqlite(choice)),
    deviceId,
    assets: new FetchAssetReader(),
    alerts: new AlertsService(),
    phone: await createPhoneServices({ clock, choice }),
  });
  await menu.catch((err: unknown) => log('menu load error: ', err));
  await shell;
  await nextTask();
  // Services first, then the element: it reads them as soon as it is connected.
  const root = document.createElement('app-root');
  root.services = services;
  document.body.appendChild(root);
  void later.then(loadLaterComponents).catch((err: unknown) => log('toolkit components error: ', err));
  // Its install downloads the whole app: not before the first screen is up.
  void later.then(() => registerServiceWorker(choice));
}

start().catch((err: unknown) => {
  // A build with bad settings says which field, instead of leaving a blank screen.
  log('start error: ', err);
  document.body.textContent = err instanceof Error ? err.message : String(err);
});
