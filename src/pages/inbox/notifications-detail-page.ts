/*
 * Shows the one notification handed over as a property, without reading the stored inbox itself.
 * Its fields pass through textOf and pictureSrc at each render, so a field of the wrong type ends
 * as empty text or no picture. A load error on the picture sets a flag that redraws the card
 * without it, and a newly assigned notification clears that flag.
 */
import { html, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { StoredNotification } from '../../attendee/user-data';
import { PageElement } from '../page-element';
import { pictureSrc, textOf } from './inbox-logic';
import './inbox.css';

/** One stored notification in a card: its title, its text and its picture, if it has one. */
@customElement('notifications-detail-page')
export class NotificationsDetail extends PageElement {
  protected override screenView = '-> Notificaciones - Detalle';

  /**
   * Taken as a property only, since an attribute could not carry the object. While it is undefined
   * the header is drawn above an empty content.
   */
  @property({ attribute: false }) notification?: StoredNotification;
  /** The picture could not be loaded: the card shows none rather than a broken one. */
  @state() private pictureFailed = false;

  /**
   * Runs before render, so the reset counts in the same update: a picture that failed for one
   * notification does not hide the picture of the next.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('notification')) this.pictureFailed = false;
  }

  private renderCard(notification: StoredNotification) {
    const src = pictureSrc(notification);
    return html`
      <ion-card class="notification-card">
        <ion-card-header>
          <ion-card-title class="notification-card-title">${textOf(notification.title)}</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <p class="notification-card-body">${textOf(notification.body)}</p>
          ${
            src && !this.pictureFailed
              ? html`<img
                  class="notification-card-picture"
                  src=${src}
                  alt=""
                  referrerpolicy="no-referrer"
                  @error=${() => (this.pictureFailed = true)}
                />`
              : nothing
          }
        </ion-card-content>
      </ion-card>
    `;
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-back-button aria-label="Atrás"></ion-back-button></ion-buttons>
          <ion-title>Detalles</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="notification-detail">
        ${this.notification ? this.renderCard(this.notification) : nothing}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'notifications-detail-page': NotificationsDetail;
  }
}
