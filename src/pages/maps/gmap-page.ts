import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { log } from '../../platform/log';
import type { DirectionsScreen, MapsService } from '../../venue/maps-service';
import { venueLinks, type MapsTarget, type VenueLinks } from '../../venue/venue-links';
import { PageElement } from '../page-element';
import { VENUE_ADDRESS } from './venue';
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
  /** No map in this run (no key, or the library did not load): the address and the maps app. */
  @state() private fallback = false;

  get mapElement(): HTMLElement {
    return this.querySelector<HTMLElement>('.gmap-map')!;
  }

  get directionsPanel(): HTMLElement {
    return this.querySelector<HTMLElement>('.gmap-panel')!;
  }

  showOffline(shown: boolean): void {
    this.offline = shown;
  }

  showFallback(shown: boolean): void {
    this.fallback = shown;
    if (shown) this.waiting = false;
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

  private links(): VenueLinks | undefined {
    if (!this.maps) return undefined;
    const { isPhone, isIos } = this.services.phone.platform;
    const target: MapsTarget = !isPhone ? 'web' : isIos ? 'ios' : 'android';
    return venueLinks(target, this.maps.coordsRecinto, VENUE_ADDRESS[0]);
  }

  private openInMaps(which: keyof VenueLinks): void {
    const url = this.links()?.[which];
    if (url) void this.services.phone.browser.openMaps(url);
  }

  private renderFallback() {
    return html`<div class="gmap-fallback">
      <p class="gmap-fallback-note">El mapa no está disponible.</p>
      <p class="gmap-fallback-address">${VENUE_ADDRESS.join('\n')}</p>
      <ion-button class="gmap-open-place" expand="block" @click=${() => this.openInMaps('place')}>
        Abrir en Mapas
      </ion-button>
      <ion-button
        class="gmap-open-directions"
        expand="block"
        fill="outline"
        @click=${() => this.openInMaps('directions')}
      >
        Cómo llegar
      </ion-button>
    </div>`;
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
          ${this.fallback ? this.renderFallback() : nothing}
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
