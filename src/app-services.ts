import { FetchAssetReader } from './platform/assets';
import { systemClock } from './platform/clock';
import { BrowserDatabaseFactory } from './platform/database-browser';
import { CapacitorDeviceId } from './platform/device-id';
import { PreferencesStore } from './platform/key-value-store';
import { phoneSqlite } from './platform/phone-databases';
import { createPhoneServices, pageChoice } from './platform/phone-services';
import type { PlatformChoice } from './platform/platform';
import type { Adapters } from './shell/create-services';
import { AlertsService } from './ui/alerts-service';

/**
 * The services' adapters, a part of the start of its own (the database client is most of it).
 * `later` settles once the first screen is up: what only the sync needs waits for it.
 */
export async function createAdapters(
  later: Promise<void>,
): Promise<{ adapters: Adapters; choice: PlatformChoice }> {
  const clock = systemClock;
  const choice = await pageChoice();
  // Only the ratings' sync and writes need it, and the sync waits for the first screen anyway: its
  // code loads then, not with the first screen.
  const device = new CapacitorDeviceId();
  const deviceId = { getId: () => later.then(() => device.getId()) };
  const adapters: Adapters = {
    clock,
    store: new PreferencesStore(),
    databases: new BrowserDatabaseFactory(later, phoneSqlite(choice)),
    deviceId,
    assets: new FetchAssetReader(),
    alerts: new AlertsService(),
    phone: await createPhoneServices({ clock, choice }),
  };
  return { adapters, choice };
}
