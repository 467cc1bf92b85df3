import type { ReminderPrefs } from '../attendee/reminder-prefs';
import type { UserData } from '../attendee/user-data';
import type { AppConfig } from '../config/app-config';
import type { Clock } from '../platform/clock';
import { log as appLog, type Log } from '../platform/log';
import { reminderId, type NotificationsService, type Reminder } from '../platform/notifications';
import type { DataService } from '../programme/data-service';
import { localDateTime } from '../programme/dates';
import type { Programme, Session } from '../programme/types';

const MINUTE_MS = 60_000;

/**
 * The reminders of the favourites: one `minutes` before each start, none whose time has come
 * (a session already started, or starting sooner than that).
 */
export function reminderPlan(
  favourites: readonly Session[],
  minutes: number,
  now: number,
  showRoomId: boolean,
): Reminder[] {
  const plan: Reminder[] = [];
  for (const s of favourites) {
    const at = localDateTime(s.date, s.timeStart).getTime() - minutes * MINUTE_MS;
    if (Number.isNaN(at) || at <= now) continue;
    const room = showRoomId ? `${s.location} (${s.roomId})` : s.location;
    plan.push({
      id: reminderId(s._id),
      title: s.name,
      body: `${s.timeStart} - ${s.timeEnd} · ${room}`,
      at: new Date(at),
      sessionId: s._id,
    });
  }
  return plan;
}

const signature = (r: Reminder) => `${r.at.getTime()}\n${r.title}\n${r.body}`;

export interface RemindersDeps {
  dataService: Pick<DataService, 'getData' | 'onChange' | 'pullDone'>;
  userData: Pick<UserData, 'hasFavorite' | 'getFavorites' | 'onFavoritesChange'>;
  prefs: ReminderPrefs;
  notifications: NotificationsService;
  clock: Clock;
  config: Pick<AppConfig, 'reminderMinutes' | 'showRoomId'>;
  log?: Log;
}

/**
 * Keeps the phone's scheduled reminders equal to the favourites' plan: after every change of the
 * favourites, of the programme (a pulled change may move a session) and of the attendee's switch.
 * The notification permission is asked the first time a favourite is added; a refusal is kept.
 */
export class Reminders {
  /** What this run scheduled, by id. */
  private readonly scheduled = new Map<number, string>();
  private earlierRead = false;
  private queue: Promise<void> = Promise.resolve();
  private readonly log: Log;

  private started = false;

  constructor(private readonly deps: RemindersDeps) {
    this.log = deps.log ?? appLog;
    // From the start: a favourite added before the reminders start still asks.
    deps.userData.onFavoritesChange(({ added }) => {
      if (added) this.queue = this.queue.then(() => this.askPermission());
      if (this.started) this.sync();
    });
  }

  /** Follows the favourites and the programme from now on; the plugin loads with it. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { userData, dataService, notifications } = this.deps;
    void userData.getFavorites().then(() => this.sync());
    dataService.onChange(() => this.sync());
    void dataService.pullDone.then(() => this.sync());
    notifications
      .onOpen((id) => this.opened(id))
      .catch((err: unknown) => this.log('reminder open error: ', err));
  }

  private readonly openListeners = new Set<(sessionId: string) => void>();

  /** Called with the session of a tapped reminder. */
  onOpen(listener: (sessionId: string) => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  private opened(sessionId: string): void {
    for (const listener of this.openListeners) listener(sessionId);
  }

  async isOn(): Promise<boolean> {
    return (await this.deps.prefs.get()).on;
  }

  /** The agenda's switch: on asks for the permission again, even after a refusal. */
  async setOn(on: boolean): Promise<void> {
    await this.deps.prefs.set(on ? { on, refused: false } : { on });
    if (on) await this.askPermission();
    if (this.started) this.sync();
    await this.queue;
  }

  /** Settles once every change so far has reached the phone. */
  settled(): Promise<void> {
    return this.queue;
  }

  private async askPermission(): Promise<void> {
    const { prefs, notifications } = this.deps;
    try {
      const choices = await prefs.get();
      if (!choices.on || choices.refused) return;
      const permission = await notifications.permission();
      if (permission === 'granted') return;
      const granted = permission === 'prompt' && (await notifications.requestPermission());
      if (!granted) await prefs.set({ refused: true });
    } catch (err) {
      this.log('reminder permission error: ', err);
    }
  }

  private sync(): void {
    this.queue = this.queue
      .then(() => this.apply())
      .catch((err: unknown) => this.log('reminders error: ', err));
  }

  private async apply(): Promise<void> {
    const { dataService, userData, prefs, notifications, clock, config } = this.deps;
    const [programme, choices] = await Promise.all([dataService.getData(), prefs.get()]);
    const allowed = choices.on && (await notifications.permission()) === 'granted';
    const plan = allowed
      ? reminderPlan(
          favouritesOf(programme, (id) => userData.hasFavorite(id)),
          config.reminderMinutes,
          clock.now().getTime(),
          config.showRoomId,
        )
      : [];
    const wanted = new Map(plan.map((r) => [r.id, r]));
    const known = new Set(this.scheduled.keys());
    // Those an earlier run left, once: a switch turned off, or a favourite removed, since.
    if (!this.earlierRead) {
      for (const id of await notifications.pending()) known.add(id);
      this.earlierRead = true;
    }
    const gone = [...known].filter((id) => !wanted.has(id));
    const changed = plan.filter((r) => this.scheduled.get(r.id) !== signature(r));
    if (gone.length > 0) await notifications.cancel(gone);
    for (const id of gone) this.scheduled.delete(id);
    if (changed.length > 0) await notifications.schedule(changed);
    for (const r of changed) this.scheduled.set(r.id, signature(r));
  }
}

function favouritesOf(programme: Programme, isFavourite: (id: string) => boolean): Session[] {
  return programme.sessions.flatMap((day) => day.filter((s) => isFavourite(s._id)));
}
