import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { log } from './log';

/**
 * Reminders as the phone's local notifications: each one is shown at its time, also while the
 * app is closed, and a tap on it opens the app. On a phone `@capacitor/local-notifications` does
 * the work; in a desktop browser the browser's notifications while the page is open, or nothing
 * where it has none. The calls reject on failure.
 */
export interface Reminder {
  /** Numeric, as the phone's notifications want; one per session (`reminderId`). */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** The session the tap opens. */
  sessionId: string;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface NotificationsService {
  permission(): Promise<NotificationPermission>;
  /** Asks the attendee; answers whether it was granted. */
  requestPermission(): Promise<boolean>;
  /** Schedules each; one with the id of a pending one takes its place. */
  schedule(reminders: readonly Reminder[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /** The ids of the reminders still to come, from this run or an earlier one. */
  pending(): Promise<number[]>;
  /** Called with the session id of a reminder the attendee tapped. */
  onOpen(listener: (sessionId: string) => void): Promise<void>;
}

/** A session's reminder id: a positive 31-bit hash of its id, the same on every start. */
export function reminderId(sessionId: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < sessionId.length; i++) {
    h ^= sessionId.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 1 || 1;
}

type Plugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'getPending' | 'addListener'
>;

export class NativeNotifications implements NotificationsService {
  constructor(private readonly plugin: Plugin) {}

  async permission(): Promise<NotificationPermission> {
    const { display } = await this.plugin.checkPermissions();
    return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
  }

  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).display === 'granted';
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    if (reminders.length === 0) return;
    await this.plugin.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        schedule: { at: r.at, allowWhileIdle: true },
        extra: { sessionId: r.sessionId },
      })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length > 0) await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async pending(): Promise<number[]> {
    return (await this.plugin.getPending()).notifications.map((n) => n.id);
  }

  async onOpen(listener: (sessionId: string) => void): Promise<void> {
    await this.plugin.addListener('localNotificationActionPerformed', (action) => {
      const id = (action.notification.extra as { sessionId?: unknown } | undefined)?.sessionId;
      if (typeof id === 'string') listener(id);
    });
  }
}

/** The longest a timer can wait; a later reminder waits in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

interface WebNotificationApi {
  readonly permission: NotificationPermission | 'default';
  requestPermission(): Promise<NotificationPermission | 'default'>;
  new (title: string, options: { body: string; tag: string }): { onclick: (() => void) | null };
}

function pageNotifications(): WebNotificationApi | undefined {
  return typeof Notification === 'undefined' ? undefined : (Notification as unknown as WebNotificationApi);
}

/** The browser's notifications, shown by timers while the page is open; nothing without them. */
export class WebNotifications implements NotificationsService {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<(sessionId: string) => void>();

  constructor(
    private readonly api: () => WebNotificationApi | undefined = pageNotifications,
    private readonly now: () => number = Date.now,
    private readonly focus: () => void = () => window.focus(),
  ) {}

  async permission(): Promise<NotificationPermission> {
    const p = this.api()?.permission;
    return p === 'granted' ? 'granted' : p === 'denied' || p === undefined ? 'denied' : 'prompt';
  }

  async requestPermission(): Promise<boolean> {
    const api = this.api();
    return api ? (await api.requestPermission()) === 'granted' : false;
  }

  async schedule(reminders: readonly Reminder[]): Promise<void> {
    if (!this.api()) return;
    for (const r of reminders) this.arm(r);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      clearTimeout(this.timers.get(id));
      this.timers.delete(id);
    }
  }

  async pending(): Promise<number[]> {
    return [...this.timers.keys()];
  }

  async onOpen(listener: (sessionId: string) => void): Promise<void> {
    this.listeners.add(listener);
  }

  private arm(r: Reminder): void {
    clearTimeout(this.timers.get(r.id));
    const wait = r.at.getTime() - this.now();
    if (wait > MAX_TIMER_MS) {
      this.timers.set(
        r.id,
        setTimeout(() => this.arm(r), MAX_TIMER_MS),
      );
      return;
    }
    this.timers.set(
      r.id,
      setTimeout(() => this.show(r), Math.max(0, wait)),
    );
  }

  private show(r: Reminder): void {
    this.timers.delete(r.id);
    const api = this.api();
    if (!api || api.permission !== 'granted') return;
    try {
      const shown = new api(r.title, { body: r.body, tag: `reminder-${r.id}` });
      shown.onclick = () => {
        this.focus();
        for (const listener of this.listeners) listener(r.sessionId);
      };
    } catch (err) {
      log('notification error: ', err);
    }
  }
}
