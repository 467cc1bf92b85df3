import { log } from './log';

/** The message of a push notification, with every field the service delivered. */
export interface PushPayload {
  notificationID: string;
  title?: string;
  body?: string;
  bigPicture?: string;
  [field: string]: unknown;
}

/** A notification as the service hands it over. */
export interface PushNotification {
  payload: PushPayload;
}

/** The report of a notification the attendee tapped. */
export interface PushOpenedResult {
  notification: PushNotification;
}

export interface PushSetup {
  appId: string;
  googleProjectNumber: string;
}

export interface PushHandlers {
  /** A notification that arrived while the app is in the foreground; the app presents it itself. */
  received(notification: PushNotification): void;
  opened(result: PushOpenedResult): void;
}

/**
 * The push service client: initialisation, in-app display of messages arriving in the foreground,
 * and the received and opened streams, subscribed for the rest of the run.
 */
export interface PushService {
  start(setup: PushSetup, handlers: PushHandlers): Promise<void>;
}

/** Off a phone there is no push service. */
export class NoPush implements PushService {
  async start(): Promise<void> {}
}

/** What the client plugin's notification record holds; its methods are not part of the payload. */
export interface ServiceNotification {
  notificationId?: unknown;
  [field: string]: unknown;
}

/**
 * The payload as the inbox keeps it: the service's own fields, its id under `notificationID`.
 * Nothing without an id can be kept (no later removal could find it).
 */
export function toPushPayload(notification: ServiceNotification): PushPayload | undefined {
  const { notificationId, ...fields } = notification;
  if (typeof notificationId !== 'string' || notificationId === '') return undefined;
  const payload: PushPayload = { ...fields, notificationID: notificationId };
  for (const key of Object.keys(payload)) if (typeof payload[key] === 'function') delete payload[key];
  return payload;
}

// The slice of the client plugin that the app uses.
interface WillDisplayEvent {
  preventDefault(discard?: boolean): void;
  getNotification(): ServiceNotification;
}
interface ClickEvent {
  notification: ServiceNotification;
}
export interface PushClient {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(event: 'foregroundWillDisplay', listener: (event: WillDisplayEvent) => void): void;
    addEventListener(event: 'click', listener: (event: ClickEvent) => void): void;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
}

async function loadClient(): Promise<PushClient> {
  const mod = await import('onesignal-cordova-plugin');
  // The phone's own copy of the plugin, injected by the native shell, holds the bridge callbacks.
  return (window.plugins?.OneSignal ?? mod.default) as unknown as PushClient;
}

/**
 * Through the push service's client plugin on a phone; the plugin loads only here. The service
 * reaches Android phones through the sender configured at the service itself, so the current
 * client takes the app id alone.
 */
export class NativePush implements PushService {
  constructor(private readonly load: () => Promise<PushClient> = loadClient) {}

  async start(setup: PushSetup, handlers: PushHandlers): Promise<void> {
    const client = await this.load();
    client.initialize(setup.appId);
    client.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      // Kept out of the tray: the app shows it as an alert of its own.
      event.preventDefault();
      const payload = toPushPayload(event.getNotification());
      if (payload) handlers.received({ payload });
      else log('push received: notification without id, ignored');
    });
    client.Notifications.addEventListener('click', (event) => {
      const payload = toPushPayload(event.notification);
      if (payload) handlers.opened({ notification: { payload } });
      else log('push opened: notification without id, ignored');
    });
    client.Notifications.requestPermission(false).catch((err: unknown) =>
      log('push permission error: ', err),
    );
  }
}
