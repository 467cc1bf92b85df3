import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { log } from '../../platform/log';
import type { DirectionsScreen, MapsService } from '../../venue/maps-service';
import { PageElement } from '../page-element';
import './maps.css';

/**
 * The directions map: the road map on the venue with the driving route, its directions in a card
 * over the map, and a layer that asks for a connection while offline. The library draws into the
 * map area and the panel itself; this screen only hands them to MapsService.
 */
@customElement('gmap-page')
export class GmapPage extends PageElement implements DirectionsScreen {
  protected override screenView = '-> Google Map';

  @state() private offline = false;
  /** Until the map is drawn over it; not under the offline layer, which asks for a connection. */
  @state() private waiting = true;

  get mapElement(): HTMLElement {
    return this.querySelector<HTMLElement>('.gmap-map')!;
  }

  get directionsPanel(): HTMLElement {
    return this.querySelector<HTMLElement>('.gmap-panel')!;
  }

  showOffline(shown: boolean): void {
    this.offline = shown;
  }

  noMap(): void {
    this.waiting = false;
  }

  private maps?: MapsService;
  private closed = false;

  override firstUpdated(): void {
    this.services.venue().then(
      ({ mapsService }) => {
        if (this.closed) return;
        this.maps = mapsService;
        mapsService.init(this);
      },
      (err: unknown) => log('maps services error: ', err),
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.closed = true;
    this.maps?.release(this);
  }

  dismiss(): void {
    this.closest('ion-modal')
      ?.dismiss()
      .catch((err: unknown) => log('dismiss error: ', err));
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Google Map</ion-title>
          <ion-buttons slot="end">
            <ion-button class="gmap-close" @click=${() => this.dismiss()}>Cerrar</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="gmap-content" scroll-y="false">
        <div class="gmap-stage" slot="fixed">
          ${this.waiting && !this.offline ? html`<ion-spinner class="gmap-spinner"></ion-spinner>` : nothing}
          <div class="gmap-map"></div>
          <ion-card class="gmap-directions"><div class="gmap-panel"></div></ion-card>
          <div class="gmap-offline" role="status" ?hidden=${!this.offline}>
            <p>Por favor conéctate a Internet...</p>
          </div>
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'gmap-page': GmapPage;
  }
}
