import { html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { customElement, state } from 'lit/decorators.js';
import type { StoredNotification } from '../../attendee/user-data';
import { log } from '../../platform/log';
import { pushPage } from '../../shell/navigation';
import { notifyInboxChanged, onInboxChanged } from '../../shell/inbox-events';
import { iconName } from '../../ui/icons';
import { LatestQuery } from '../../ui/latest-query';
import { PageElement } from '../page-element';
import { textOf } from './inbox-logic';
import './inbox.css';

/** The inbox: the stored push notifications, newest first, each removable by sliding its row. */
@customElement('notifications-page')
export class Notifications extends PageElement {
  protected override screenView = '-> Notificaciones';

  @state() notifications: StoredNotification[] = [];
  @state() countNotifications = 0;

  private readonly inbox = new LatestQuery<StoredNotification[]>(this, 'getNotification error: ');
  private stopWatch?: () => void;

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewWillEnter', this.onWillEnter);
    // Follows the inbox while shown: a message arriving or a row removed shows at once.
    this.stopWatch = onInboxChanged(() => this.loadNotifications());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewWillEnter', this.onWillEnter);
    this.stopWatch?.();
  }

  private readonly onWillEnter = (event: Event) => {
    if (event.target === this) this.loadNotifications();
  };

  override firstUpdated(): void {
    this.loadNotifications();
  }

  loadNotifications(): void {
    void this.inbox.run(
      () => this.services.userData.getNotification(),
      (list) => {
        // A copy: the held list changes in place.
        this.notifications = [...list];
        this.countNotifications = list.length;
      },
    );
  }

  goToNotification(notification: StoredNotification): void {
    pushPage(this, 'notifications-detail-page', { notification }).catch((err: unknown) =>
      log('goToNotification error: ', err),
    );
  }

  removeNotification(slidingItem: HTMLIonItemSlidingElement, notification: StoredNotification): void {
    this.services.userData.removeNotification(notification);
    slidingItem.close().catch((err: unknown) => log('removeNotification close error: ', err));
    notifyInboxChanged();
  }

  private renderRow(notification: StoredNotification) {
    return html`
      <ion-item-sliding class="notification-row">
        <ion-item button detail="false" @click=${() => this.goToNotification(notification)}>
          <ion-icon aria-hidden="true" slot="start" name=${iconName('text')} color="primary"></ion-icon>
          <ion-label class="ion-text-wrap">
            <h2 class="notification-title">${textOf(notification.title)}</h2>
            <p class="notification-body">${textOf(notification.body)}</p>
          </ion-label>
        </ion-item>
        <ion-item-options side="end">
          <ion-item-option
            color="danger"
            @click=${(e: Event) =>
              this.removeNotification(
                (e.currentTarget as Element).closest('ion-item-sliding')!,
                notification,
              )}
            >Borrar</ion-item-option
          >
        </ion-item-options>
      </ion-item-sliding>
    `;
  }

  override render() {
    // Nothing is said about an empty inbox before it has been read.
    const known = this.inbox.value !== undefined;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><app-menu-button></app-menu-button></ion-buttons>
          <ion-title>Notificaciones</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="notifications">
        <ion-list lines="full">
          ${
            known && this.countNotifications === 0
              ? html`<ion-item class="notifications-empty" lines="none">
                  <ion-label class="ion-text-wrap">No hay notificaciones nuevas</ion-label>
                </ion-item>`
              : nothing
          }
          ${repeat(
            this.notifications,
            (n) => n.notificationID,
            (n) => this.renderRow(n),
          )}
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'notifications-page': Notifications;
  }
}
