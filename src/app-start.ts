import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import './theme/variables.css';
import { createAppConfig } from './config/app-config';
import { loadAppSettings } from './config/build-settings';
import { FetchAssetReader } from './platform/assets';
import { systemClock } from './platform/clock';
import { BrowserDatabaseFactory } from './platform/database-browser';
import { CapacitorDeviceId } from './platform/device-id';
import { PreferencesStore } from './platform/key-value-store';
import { createPhoneServices } from './platform/phone-services';
import { registerServiceWorker } from './platform/service-worker';
import { FIRST_CONTENT_EVENT } from './shell/first-paint';
import './shell/app-component';
import { createServices } from './shell/create-services';
import { setUpToolkit } from './shell/ionic';
import { loadLaterComponents } from './shell/later-parts';
import { AlertsService } from './ui/alerts-service';
import { registerIcons } from './ui/icons';

// The database client leaves some failed requests of a dropped connection unhandled; log them
// like every other failure instead of letting them reach the console as errors.
window.addEventListener('unhandledrejection', (event) => {
  console.log('unhandled rejection: ', event.reason);
  event.preventDefault();
});

const LATER_PARTS_MS = 3000;

/** Settles once the first screen shows its content and the page is idle, or after a while. */
function afterFirstScreen(): Promise<void> {
  const whenIdle = (fn: () => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 1000 }) : setTimeout(fn, 300);
  return new Promise((resolve) => {
    document.addEventListener(FIRST_CONTENT_EVENT, () => whenIdle(resolve), { once: true });
    setTimeout(resolve, LATER_PARTS_MS);
  });
}

function start(): void {
  // What no first screen needs (the later toolkit parts, the replication) waits for it.
  const later = afterFirstScreen();
  setUpToolkit();
  registerIcons();
  const settings = loadAppSettings();
  const config = createAppConfig(settings);
  const clock = systemClock;
  const services = createServices(config, settings, {
    clock,
    store: new PreferencesStore(),
    databases: new BrowserDatabaseFactory(later),
    deviceId: new CapacitorDeviceId(),
    assets: new FetchAssetReader(),
    alerts: new AlertsService(),
    phone: createPhoneServices({ clock }),
  });
  // Services first, then the element: it reads them as soon as it is connected.
  const root = document.createElement('app-root');
  root.services = services;
  document.body.appendChild(root);
  void later
    .then(loadLaterComponents)
    .catch((err: unknown) => console.log('toolkit components error: ', err));
  // Its install downloads the whole app: not before the first screen is up.
  void later.then(() => registerServiceWorker());
}

try {
  start();
} catch (err) {
  // A build with bad settings says which field, instead of leaving a blank screen.
  console.log('start error: ', err);
  document.body.textContent = err instanceof Error ? err.message : String(err);
}
