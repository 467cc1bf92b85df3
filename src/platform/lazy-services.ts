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
  async exportEvents(events: readonly CalendarEvent[], fileName: string): Promise<void> {
    return (await this.impl()).exportEvents(events, fileName);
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

/** The names of a service's methods, each returning a promise. */
type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? true : never;
};

/**
 * A service of the later screens whose module (and plugin) loads the first time one of its methods
 * is called, not with the first screen. `methods` lists them all; the compiler asks for each.
 */
export function loadedOnFirstCall<T extends object>(load: () => Promise<T>, methods: AsyncMethods<T>): T {
  const impl = loadOnce(load);
  const service: Record<string, unknown> = {};
  for (const name of Object.keys(methods))
    service[name] = async (...args: unknown[]) => {
      const target = (await impl()) as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return target[name](...args);
    };
  return service as T;
}
