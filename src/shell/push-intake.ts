import { alertController } from '@ionic/core/components';
import type { OpenedNotification, UserData } from '../attendee/user-data';
import { log } from '../platform/log';
import type { PushNotification, PushPayload, PushService, PushSetup } from '../platform/push';
import { notifyInboxChanged } from './inbox-events';
import { loadAlerts } from './later-parts';

/** A dialog the app put up for a message; it goes when that message is tapped elsewhere. */
export interface InAppAlert {
  dismiss(): Promise<unknown>;
  /** Settles when the dialog has gone, however it went. */
  onDidDismiss(): Promise<unknown>;
}

export interface PushIntakeDeps {
  push: PushService;
  setup: PushSetup;
  userData: Pick<UserData, 'getNotification' | 'handleNotificationOpen' | 'getUnreadNotificationCount'>;
  /** The menu's badge. */
  setBadge(count: number): void;
  /** Makes the inbox the root of the main stack. */
  showInbox(): Promise<unknown>;
  /** Shows a message that arrived in the foreground; `view` is run when the attendee asks to see it. */
  presentAlert(payload: PushPayload, view: () => void): Promise<InAppAlert>;
}

/**
 * Stores every notification that reaches the app, once, after the stored inbox has been read
 * (an entry put into the still-empty list would replace the stored inbox when written), and in
 * the order the service reported them.
 */
export class PushIntake {
  private queue: Promise<void> = Promise.resolve();
  private readonly alerts = new Map<string, InAppAlert>();

  constructor(private readonly deps: PushIntakeDeps) {}

  start(): Promise<void> {
    return this.deps.push.start(this.deps.setup, {
      received: (notification) => this.enqueue('received', () => this.onReceived(notification)),
      opened: (result) => this.enqueue('opened', () => this.onOpened(result.notification)),
    });
  }

  /** Resolves once everything delivered so far has been handled. */
  settled(): Promise<void> {
    return this.queue;
  }

  private enqueue(what: string, step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((err: unknown) => log(`push ${what} error: `, err));
  }

  private async store(notification: PushNotification): Promise<void> {
    const { userData } = this.deps;
    await userData.getNotification();
    userData.handleNotificationOpen(notification as OpenedNotification);
    notifyInboxChanged();
  }

  private async onReceived(notification: PushNotification): Promise<void> {
    await this.store(notification);
    this.deps.setBadge(this.deps.userData.getUnreadNotificationCount());
    const { payload } = notification;
    const id = payload.notificationID;
    await this.alerts.get(id)?.dismiss();
    const alert = await this.deps.presentAlert(payload, () =>
      this.enqueue('opened', () => this.onOpened(notification)),
    );
    this.alerts.set(id, alert);
    alert.onDidDismiss().then(
      () => {
        if (this.alerts.get(id) === alert) this.alerts.delete(id);
      },
      (err: unknown) => log('push alert error: ', err),
    );
  }

  private async onOpened(notification: PushNotification): Promise<void> {
    await this.store(notification);
    const id = notification.payload.notificationID;
    const alert = this.alerts.get(id);
    this.alerts.delete(id);
    await alert?.dismiss();
    await this.deps.showInbox();
  }
}

/** The toolkit's dialog for a message that arrived in the foreground: its title and text, as text. */
export async function presentPushAlert(payload: PushPayload, view: () => void): Promise<InAppAlert> {
  await loadAlerts();
  const alert = await alertController.create({
    header: typeof payload.title === 'string' ? payload.title : '',
    message: typeof payload.body === 'string' ? payload.body : '',
    cssClass: 'push-alert',
    buttons: [
      { text: 'Cerrar', role: 'cancel' },
      { text: 'Ver', handler: () => view() },
    ],
  });
  await alert.present();
  return alert;
}
