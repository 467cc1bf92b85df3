import type { KeyValueStore } from '../platform/key-value-store';
import { defaultOptions, normalizeOptions, type FilterOptions } from '../programme/filter-options';
import { KEYS } from './storage-keys';
import { listOf, readJson, writeJson } from './stored-json';
import { log as appLog, type Log } from '../platform/log';

export interface StoredNotification {
  notificationID: string;
  read: boolean;
  title?: string;
  body?: string;
  bigPicture?: string;
  [field: string]: unknown;
}

/** A notification as the push service hands it over; `payload` is what is kept. */
export interface OpenedNotification {
  payload: Omit<StoredNotification, 'read'> & { read?: boolean };
}

const favoriteArray = listOf(
  (x): x is string => typeof x === 'string',
  (id) => id,
);
const notificationArray = listOf(
  (n): n is StoredNotification =>
    typeof n === 'object' && n !== null && typeof (n as StoredNotification).notificationID === 'string',
);

function optionsRecord(v: unknown): FilterOptions | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? normalizeOptions(v) : undefined;
}

/** What changed in the favourites: one added or removed, or neither when the stored list arrived. */
export interface FavoriteChange {
  added?: string;
  removed?: string;
}

/** Favourites, filter options and the notification inbox of this phone. */
export class UserData {
  favorites: string[] = [];
  notifications: StoredNotification[] = [];
  options: FilterOptions | Record<string, never> = {};

  private readonly optionsRead: Promise<void>;
  private readonly favoritesRead: Promise<void>;
  private readonly favoriteListeners = new Set<(change: FavoriteChange) => void>();
  private readonly notificationsRead: Promise<void>;
  private favoritesLoaded = false;
  // Asked for every session of a day on each timeline query; the list keeps the order added.
  private favoriteIds = new Set<string>();
  private notificationsLoaded = false;
  private readonly log: Log;

  constructor(
    private readonly store: KeyValueStore,
    log: Log = appLog,
  ) {
    this.log = log;
    this.favoritesRead = readJson(store, KEYS.favorites, [] as string[], favoriteArray, log).then(
      ({ value }) => {
        // Favourites added before the read finished are kept after the stored ones.
        const early = this.favorites.filter((id) => !value.includes(id));
        this.favorites = [...value, ...early];
        this.favoriteIds = new Set(this.favorites);
        this.favoritesLoaded = true;
        if (early.length > 0) this.writeFavorites();
        this.favoritesChanged({});
      },
    );
    this.notificationsRead = readJson(
      store,
      KEYS.notifications,
      [] as StoredNotification[],
      notificationArray,
      log,
    ).then(({ value }) => {
      const early = this.notifications.filter(
        (n) => !value.some((v) => v.notificationID === n.notificationID),
      );
      this.notifications = [...early, ...value];
      this.notificationsLoaded = true;
      if (early.length > 0) this.writeNotifications();
    });
    this.optionsRead = readJson(store, KEYS.options, defaultOptions(), optionsRecord, log).then(
      ({ value, unreadable }) => {
        this.options = value;
        if (!unreadable) writeJson(store, KEYS.options, value, log);
      },
    );
  }

  /** Waits for the stored options, so a screen never filters with an empty record. */
  async getOptions(): Promise<FilterOptions> {
    await this.optionsRead;
    return this.options as FilterOptions;
  }

  saveOptions(options: FilterOptions): void {
    this.options = options;
    writeJson(this.store, KEYS.options, options, this.log);
  }

  hasFavorite(id: string): boolean {
    return this.favoriteIds.has(id);
  }

  addFavorite(id: string): void {
    this.favorites.push(id);
    this.favoriteIds.add(id);
    if (this.favoritesLoaded) this.writeFavorites();
    this.favoritesChanged({ added: id });
  }

  /** The favourites once the stored ones have been read. */
  async getFavorites(): Promise<readonly string[]> {
    await this.favoritesRead;
    return this.favorites;
  }

  /** Called after every change of the favourites, the stored list's arrival included. */
  onFavoritesChange(listener: (change: FavoriteChange) => void): () => void {
    this.favoriteListeners.add(listener);
    return () => this.favoriteListeners.delete(listener);
  }

  removeFavorite(id: string): void {
    const i = this.favorites.indexOf(id);
    if (i < 0) return;
    this.favorites.splice(i, 1);
    // The list may hold the id twice if a caller added it twice; the set follows the list.
    if (!this.favorites.includes(id)) this.favoriteIds.delete(id);
    if (this.favoritesLoaded) this.writeFavorites();
    this.favoritesChanged({ removed: id });
  }

  private favoritesChanged(change: FavoriteChange): void {
    for (const listener of [...this.favoriteListeners]) {
      try {
        listener(change);
      } catch (err) {
        this.log('favorites listener error: ', err);
      }
    }
  }

  handleNotificationOpen(notification: OpenedNotification): void {
    const id = notification.payload.notificationID;
    if (!this.notifications.some((n) => n.notificationID === id)) this.saveNotification(notification);
  }

  saveNotification(notification: OpenedNotification): void {
    const payload = notification.payload as StoredNotification;
    payload.read = true;
    this.notifications.unshift(payload);
    if (this.notificationsLoaded) this.writeNotifications();
  }

  /** Delivers the inbox once it has been read from the store. */
  async getNotification(): Promise<StoredNotification[]> {
    await this.notificationsRead;
    return this.notifications;
  }

  removeNotification(notification: Pick<StoredNotification, 'notificationID'>): void {
    const i = this.notifications.findIndex((n) => n.notificationID === notification.notificationID);
    if (i < 0) return;
    this.notifications.splice(i, 1);
    if (this.notificationsLoaded) this.writeNotifications();
  }

  /** Entries whose `read` is true; every stored entry has it, so this is the inbox's length. */
  getUnreadNotificationCount(): number {
    return this.notifications.filter((n) => n.read === true).length;
  }

  private writeFavorites(): void {
    writeJson(this.store, KEYS.favorites, this.favorites, this.log);
  }

  private writeNotifications(): void {
    writeJson(this.store, KEYS.notifications, this.notifications, this.log);
  }
}
