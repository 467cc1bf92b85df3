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
import { rowAfterRemoval, textOf } from './inbox-logic';
import './inbox.css';

/**
 * The inbox: the stored push notifications, newest first, each removable by sliding its row, or,
 * from a keyboard or a screen reader, by the row's own "Borrar" button (next in the Tab order) or
 * the Delete key on the row.
 */
@customElement('notifications-page')
export class Notifications extends PageElement {
  protected override screenView = '-> Notificaciones';

  @state() notifications: StoredNotification[] = [];
  @state() countNotifications = 0;
  /** What a screen reader is told after a removal. */
  @state() announcement = '';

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

  /** The same removal from the keyboard: the focus moves to a neighbouring row, never to the page. */
  private removeFromKeyboard(row: Element, notification: StoredNotification): void {
    const next = rowAfterRemoval(
      this.notifications.map((n) => n.notificationID),
      notification.notificationID,
    );
    this.removeNotification(row.closest('ion-item-sliding')!, notification);
    this.announce(`Notificación borrada: ${textOf(notification.title)}`).catch((err: unknown) =>
      log('removeNotification announce error: ', err),
    );
    this.focusAfterRemoval(notification.notificationID, next).catch((err: unknown) =>
      log('removeNotification focus error: ', err),
    );
  }

  /** Emptied first, so that the same words after a second removal are read out again. */
  private async announce(text: string): Promise<void> {
    this.announcement = '';
    await this.updateComplete;
    this.announcement = text;
  }

  private async focusAfterRemoval(removedID: string, nextID: string | undefined): Promise<void> {
    const rows = () => [...this.querySelectorAll<HTMLElement>('.notification-row')];
    // The list follows the inbox a moment later; the focus waits for the row to have gone.
    for (let frames = 0; frames < 60 && rows().some((row) => row.dataset.id === removedID); frames++) {
      await new Promise((r) => requestAnimationFrame(r));
    }
    await this.updateComplete;
    const target =
      nextID === undefined
        ? this.querySelector<HTMLElement>('.notifications-empty')
        : rows()
            .find((row) => row.dataset.id === nextID)
            ?.querySelector<HTMLElement>('ion-item');
    // A row's focus is its inner button's, as a Tab gives it.
    (target?.shadowRoot?.querySelector<HTMLElement>('button') ?? target)?.focus();
  }

  private readonly onRowKey = (event: KeyboardEvent, notification: StoredNotification) => {
    if (event.key !== 'Delete' || event.defaultPrevented) return;
    event.preventDefault();
    this.removeFromKeyboard(event.currentTarget as Element, notification);
  };

  private renderRow(notification: StoredNotification) {
    return html`
      <ion-item-sliding class="notification-row" role="listitem" data-id=${notification.notificationID}>
        <ion-item
          button
          lines="full"
          detail="false"
          aria-keyshortcuts="Delete"
          @click=${() => this.goToNotification(notification)}
          @keydown=${(e: KeyboardEvent) => this.onRowKey(e, notification)}
        >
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
        <button
          class="notification-delete"
          type="button"
          aria-label=${`Borrar ${textOf(notification.title)}`.trim()}
          @click=${(e: Event) => this.removeFromKeyboard(e.currentTarget as Element, notification)}
        >
          Borrar
        </button>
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
        ${
          known && this.countNotifications === 0
            ? html`<ion-item class="notifications-empty" lines="none" tabindex="-1">
                <ion-label class="ion-text-wrap">No hay notificaciones nuevas</ion-label>
              </ion-item>`
            : nothing
        }
        ${
          this.notifications.length > 0
            ? // A list of its own: each entry holds the row and its keyboard "Borrar", which the
              // toolkit's list would not allow beside its items.
              html`<div class="notifications-list" role="list">
                ${repeat(
                  this.notifications,
                  (n) => n.notificationID,
                  (n) => this.renderRow(n),
                )}
              </div>`
            : nothing
        }
        <div class="notifications-announcement" role="status">${this.announcement}</div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'notifications-page': Notifications;
  }
}
