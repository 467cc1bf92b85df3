/*
 * Wires the app's services together from the config and a set of platform adapters, and hands them
 * back as one object. One `userData` and one `dataService` are shared by the queries and the
 * reminders, so both work on the same state. Building also has effects: toasts are subscribed and
 * the pull schedule is started before the function returns.
 */
import { LikesService } from '../attendee/likes-service';
import { TutorialFlag } from '../attendee/tutorial-flag';
import { UserData } from '../attendee/user-data';
import { PULL_AFTER_AWAY_MS, PULL_EVERY_MS, type AppConfig } from '../config/app-config';
import type { PhoneServices } from '../platform/phone-services';
import type { AssetReader } from '../platform/assets';
import type { Clock } from '../platform/clock';
import type { DatabaseFactory } from '../platform/database';
import type { DeviceIdSource } from '../platform/device-id';
import type { KeyValueStore } from '../platform/key-value-store';
import { ConfData } from '../queries/conf-data';
import { Reminders } from '../queries/reminders';
import { ReminderPrefs } from '../attendee/reminder-prefs';
import { DataService } from '../programme/data-service';
import { PullSchedule } from '../programme/pull-schedule';
import type { Alerts } from '../ui/alerts';
import { documentForeground } from '../platform/foreground';
import { loadOnce } from '../platform/load-once';
import { toastDataReports } from './data-toasts';
import type { Services } from './services';

export interface Adapters {
  clock: Clock;
  store: KeyValueStore;
  databases: DatabaseFactory;
  deviceId: DeviceIdSource;
  assets: AssetReader;
  alerts: Alerts;
  phone: PhoneServices;
}

/** Creates the long-lived services in their fixed order: attendee state, ratings, programme, queries. */
export function createServices(config: AppConfig, a: Adapters): Services {
  const userData = new UserData(a.store);
  const foreground = documentForeground();
  const likesService = new LikesService(config, {
    store: a.store,
    databases: a.databases,
    deviceId: a.deviceId,
    // The watch callback also runs on a change to hidden; the `||` then stops short, so `listener`
    // runs only while the app is visible.
    onForeground: (listener) => foreground.watch(() => foreground.hidden() || listener()),
  });
  const dataService = new DataService(config, { databases: a.databases, assets: a.assets });
  // Subscribed before the schedule below starts, so reports from its first pull find a listener.
  toastDataReports(dataService, a.alerts);
  const confData = new ConfData(dataService, userData, a.clock);
  new PullSchedule({
    pull: () => dataService.pull(),
    online: () => a.phone.network.systemOnline(),
    foreground,
    // Real time, not `a.clock`: a clock adapter set to another moment affects the queries and
    // reminders but not the spacing of pulls.
    now: () => Date.now(),
    everyMs: PULL_EVERY_MS,
    afterAwayMs: PULL_AFTER_AWAY_MS,
  }).start();
  const reminders = new Reminders({
    dataService,
    userData,
    prefs: new ReminderPrefs(a.store),
    notifications: a.phone.notifications,
    clock: a.clock,
    config,
  });
  // A function, not a service: the venue code is imported on the first call, so a start that never
  // calls it doesn't load it.
  const venue = loadOnce(() =>
    import('../venue/venue-services').then((m) => m.createVenueServices(config, a.phone)),
  );
  return {
    config,
    phone: a.phone,
    clock: a.clock,
    assets: a.assets,
    tutorial: new TutorialFlag(a.store),
    alerts: a.alerts,
    userData,
    likesService,
    dataService,
    confData,
    reminders,
    venue,
  };
}
