import type { CalendarEvent, CalendarService } from './calendar';
import type { Clock } from './clock';
import { loadOnce } from './load-once';
import type { SettingsOpener } from './settings-opener';
import { log } from './log';

// The calendar and the settings opener are used from one screen only; their code (and their
// plugins) loads the first time one is called, not with the first screen.

export class LazyCalendar implements CalendarService {
  private readonly impl: () => Promise<CalendarService>;
  constructor(kind: 'native' | 'web', clock: Clock) {
    this.impl = loadOnce(() =>
      import('./calendar').then((m) =>
        kind === 'native' ? new m.NativeCalendar() : new m.WebCalendar(clock),
      ),
    );
  }
  async hasPermission(): Promise<boolean> {
    return (await this.impl()).hasPermission();
  }
  async requestPermission(): Promise<boolean> {
    return (await this.impl()).requestPermission();
  }
  async createEvent(event: CalendarEvent): Promise<void> {
    return (await this.impl()).createEvent(event);
  }
}

export class LazySettingsOpener implements SettingsOpener {
  private readonly impl: () => Promise<SettingsOpener>;
  constructor(kind: 'native' | 'web') {
    this.impl = loadOnce(() =>
      import('./settings-opener').then((m) =>
        kind === 'native' ? new m.NativeSettingsOpener() : new m.WebSettingsOpener(),
      ),
    );
  }
  async openAppSettings(): Promise<void> {
    try {
      await (await this.impl()).openAppSettings();
    } catch (err) {
      // Never rejects, as the opener itself.
      log('settings error: ', err);
    }
  }
}
